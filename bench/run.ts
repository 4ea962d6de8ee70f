import { existsSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { reportSizes } from './sizes.ts'

const here = dirname(fileURLToPath(import.meta.url))

console.log('== Bundle sizes (gzip) ==')
for (const line of reportSizes()) console.log(line)

if (existsSync(resolve(here, 'device-poll.ts'))) {
  console.log('\n== Device polling: users per service process at p99 < 50 ms ==')
  const { benchDevicePoll } = (await import('./device-poll.ts')) as {
    benchDevicePoll: () => Promise<{ users: number; rps: number; p99: number }>
  }
  const r = await benchDevicePoll()
  console.log(`${r.users} polling users (${Math.round(r.rps)} requests/s), p99 ${r.p99.toFixed(1)} ms`)
}
