/**
 * Lighthouse with its mobile defaults (a mid-range phone, throttled network
 * and CPU) on the home tab, served the way `npm start` serves it: the built
 * app and the service on one port, on a fresh database with demo data.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { startServiceProcess } from '@baiyitang/service/src/serviceProcess.ts'

export interface HomeLighthouse {
  performance: number
  metrics: Record<string, string>
}

const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']

export async function lighthouseHome(): Promise<HomeLighthouse> {
  const dir = mkdtempSync(join(tmpdir(), 'byt-lh-'))
  const service = await startServiceProcess({ DB_PATH: join(dir, 'bench.db') })
  // CHROME_PATH, else the Chrome or Chromium on PATH (chromium on Debian)
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || undefined,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  })
  try {
    const result = await lighthouse(`${service.url}/pages/tabbar/tab1`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    })
    if (!result) throw new Error('Lighthouse returned no result')
    const { lhr } = result
    const metrics: Record<string, string> = {}
    for (const id of METRICS) metrics[id] = lhr.audits[id]?.displayValue ?? '?'
    return { performance: Math.round((lhr.categories.performance?.score ?? 0) * 100), metrics }
  } finally {
    await chrome.kill()
    await service.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}
