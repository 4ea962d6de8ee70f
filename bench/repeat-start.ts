/**
 * The start of the installed app again: the home tab opened on a throttled
 * phone (Lighthouse's mobile figures: 150 ms round trips, 1.6 Mbit/s down,
 * the CPU slowed four times), first from a cold cache, then again once the
 * service worker has kept the start-up, each five times; the medians of the
 * first contentful paint are reported.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { startServiceProcess } from '@baiyitang/service/src/serviceProcess.ts'
import { median } from './stats.ts'

const RUNS = 5
const PHONE = { width: 375, height: 812, deviceScaleFactor: 2, isMobile: true, hasTouch: true }

export interface RepeatStart {
  /** first contentful paint from a cold cache, ms */
  first: number
  /** the same with the worker's copies in place, ms */
  again: number
}

/** A new tab; Chrome may refuse one while a worker of the last tab's page is being let go, and gives it a moment later. */
async function newTab(browser: Browser): Promise<Page> {
  for (let tries = 1; ; tries++) {
    try {
      return await browser.newPage()
    } catch (err) {
      if (tries >= 10) throw err
      await new Promise((r) => setTimeout(r, 200))
    }
  }
}

async function throttled(browser: Browser): Promise<Page> {
  const page = await newTab(browser)
  await page.setViewport(PHONE)
  const cdp = await page.createCDPSession()
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return page
}

async function paintOf(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'load' })
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        const seen = performance.getEntriesByName('first-contentful-paint')[0]
        if (seen) return done(seen.startTime)
        new PerformanceObserver((list) => done(list.getEntries()[0]!.startTime)).observe({ type: 'paint', buffered: true })
      }),
  )
}

export async function benchRepeatStart(): Promise<RepeatStart> {
  const dir = mkdtempSync(join(tmpdir(), 'byt-repeat-'))
  const service = await startServiceProcess({ DB_PATH: join(dir, 'bench.db') })
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || undefined,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
  const url = `${service.url}/pages/tabbar/tab1`
  try {
    const first: number[] = []
    const again: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const page = await throttled(browser)
      const cdp = await page.createCDPSession()
      await cdp.send('Storage.clearDataForOrigin', { origin: service.url, storageTypes: 'all' })
      await cdp.send('Network.clearBrowserCache')
      first.push(await paintOf(page, url))
      // the worker has taken the page over once it has kept the start-up
      await page.waitForFunction(() => !!navigator.serviceWorker?.controller, { timeout: 60_000 })
      await page.close()
      const next = await throttled(browser)
      again.push(await paintOf(next, url))
      await next.close()
    }
    return { first: median(first), again: median(again) }
  } finally {
    await browser.disconnect()
    await chrome.kill()
    await service.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

export const repeatLines = (r: RepeatStart) => [
  `home tab, first start: FCP ${Math.round(r.first)} ms`,
  `home tab, started again from the worker's copies: FCP ${Math.round(r.again)} ms`,
]

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) {
  for (const line of repeatLines(await benchRepeatStart())) console.log(line)
}
