/*
 * Runs Lighthouse's performance audit on each path given on the command line, as a signed-in phone
 * user with an empty cache. Puppeteer and Lighthouse share one Chrome through its debugging port:
 * the first stores the token in a tab and closes it, the second then audits the path. Paint times,
 * details of the largest paint and every network request are printed.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { startServiceProcess } from '@baiyitang/service/src/serviceProcess.ts'
import { DEMO_ACCOUNT } from '@baiyitang/service/src/db/seed/account.ts'

const dir = mkdtempSync(join(tmpdir(), 'byt-lhx-'))
/**
 * BENCH_APP_DIR, when set, is handed to the service as APP_DIR.
 */
const service = await startServiceProcess({ DB_PATH: join(dir, 'b.db'), UPLOADS_DIR: join(dir, 'up'), ...(process.env.BENCH_APP_DIR ? { APP_DIR: process.env.BENCH_APP_DIR } : {}) })
const res = await fetch(`${service.url}/addons/shopro/user/accountLogin`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ account: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password }) })
const token = ((await res.json()) as { data: { token: string } }).data.token
const chrome = await chromeLauncher.launch({ chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'] })
const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
for (const path of process.argv.slice(2)) {
  const page = await browser.newPage()
  const cdp = await page.createCDPSession()
  // Wipes what the previous path left at this origin; the token must be written after this, or it
  // would go too.
  await cdp.send('Storage.clearDataForOrigin', { origin: service.url, storageTypes: 'all' })
  await page.goto(`${service.url}/api/index/yin`)
  await page.evaluate(`localStorage.setItem('byt:Token', ${JSON.stringify(JSON.stringify(token))})`)
  // Drops what the set-up page loaded; the token in localStorage is not part of this cache and
  // stays.
  await cdp.send('Network.clearBrowserCache')
  await page.close()
  // Without `disableStorageReset` Lighthouse would clear the origin's storage first, and the token
  // with it.
  const r = await lighthouse(`${service.url}${path}`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true, screenEmulation: { mobile: true, width: 375, height: 812, deviceScaleFactor: 2, disabled: false } })
  const lhr = r!.lhr
  console.log(path, 'FCP', Math.round(lhr.audits['first-contentful-paint']!.numericValue!), 'LCP', Math.round(lhr.audits['largest-contentful-paint']!.numericValue!))
  console.log(JSON.stringify((lhr.audits['largest-contentful-paint-element']?.details as any)?.items ?? lhr.audits['lcp-breakdown-insight'] ?? null).slice(0, 1500))
  const items = (lhr.audits['network-requests']!.details as any).items as any[]
  for (const i of items) console.log('  ', Math.round(i.networkRequestTime), Math.round(i.networkEndTime), i.resourceType, i.priority, Math.round(i.transferSize / 1024) + 'K', i.url.replace(service.url, '').slice(0, 90))
}
// Disconnecting only detaches Puppeteer; Chrome itself ends with the kill.
await browser.disconnect()
await chrome.kill()
await service.stop()
