import { existsSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { reportSizes } from './sizes.ts'

const here = dirname(fileURLToPath(import.meta.url))

console.log('== Bundle sizes (gzip) ==')
for (const line of reportSizes()) console.log(line)

console.log('\n== Acupoint search: round trip one search after another ==')
{
  const { benchAcupointSearch, searchSummary } = await import('./acupoint-search.ts')
  for (const r of await benchAcupointSearch()) console.log(searchSummary(r))
}

console.log('\n== Lighthouse, mobile defaults: the home tab ==')
{
  const { lighthouseHome } = await import('./lighthouse.ts')
  const { performance, metrics } = await lighthouseHome()
  console.log(`performance ${performance}`)
  for (const [name, value] of Object.entries(metrics)) console.log(`  ${name}: ${value}`)
}

if (existsSync(resolve(here, 'device-poll.ts'))) {
  console.log('\n== Device polling: users held at p99 < 50 ms ==')
  const { benchDevicePoll, summary } = await import('./device-poll.ts')
  const results = await benchDevicePoll()
  console.log('')
  for (const r of results) console.log(summary(r))
}
