import { defineConfig } from 'vitest/config'

// Every test file runs on SQLite; with TEST_DATABASE_URL set, once more on PostgreSQL.
const projects = [{ extends: true, test: { name: 'sqlite' } }]
if (process.env.TEST_DATABASE_URL) {
  projects.push({ extends: true, test: { name: 'postgres', env: { SERVICE_TEST_ENGINE: 'postgres' } } } as (typeof projects)[number])
}

export default defineConfig({ test: { include: ['test/**/*.test.ts'], testTimeout: 20000, hookTimeout: 60000, projects } })
