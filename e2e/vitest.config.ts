import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    testTimeout: 90_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
    globalSetup: ['./src/global-setup.ts'],
    // the journeys' own dates are read on the calendar the service and the phones keep
    env: { TZ: 'Asia/Shanghai' },
  },
})
