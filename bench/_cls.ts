/*
 * Measures how much each app path given on the command line shifts while loading, and when its
 * largest content paints. It starts the service on a temporary database, signs in the demo
 * account, and gives each path a new tab with the token stored, observers installed and the
 * processor slowed four times. Shifts, paint candidates and image and style requests are printed,
 * and a screenshot is saved.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import puppeteer from 'puppeteer-core'
import { startServiceProcess } from '@baiyitang/service/src/serviceProcess.ts'
import { DEMO_ACCOUNT } from '@baiyitang/service/src/db/seed/account.ts'

const dir = mkdtempSync(join(tmpdir(), 'byt-cls-'))
const service = await startServiceProcess({ DB_PATH: join(dir, 'b.db'), UPLOADS_DIR: join(dir, 'up') })
const res = await fetch(`${service.url}/addons/shopro/user/accountLogin`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ account: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password }) })
const token = ((await res.json()) as { data: { token: string } }).data.token
const browser = await puppeteer.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox', '--headless=new'] })
for (const path of process.argv.slice(2)) {
  const page = await browser.newPage()
  await page.setViewport({ width: 375, height: 812, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  // localStorage belongs to an origin, so a page of the service must be open before the token can
  // be written.
  await page.goto(`${service.url}/api/index/yin`)
  // Stringified twice: the inner call makes the stored value JSON, the outer one turns that into a
  // string literal for the evaluated script.
  await page.evaluate(`localStorage.setItem('byt:Token', ${JSON.stringify(JSON.stringify(token))})`)
  // Registered for the next navigation and run before the page's own scripts, so the observers
  // miss nothing from the start.
  await page.evaluateOnNewDocument(`
    window.__shifts = [];
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__shifts.push({ v: e.value, t: Math.round(e.startTime), s: e.sources.map((s) => (s.node ? (s.node.className || s.node.nodeName) + ' ' + JSON.stringify(s.previousRect) + '->' + JSON.stringify(s.currentRect) : '?')) }) }).observe({ type: 'layout-shift', buffered: true });
    window.__lcp = [];
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp.push({ t: Math.round(e.startTime), el: e.element ? (e.element.className || e.element.nodeName) + ' ' + (e.url || '').slice(-60) : '?', size: e.size }) }).observe({ type: 'largest-contentful-paint', buffered: true });
  `)
  const cdp = await page.createCDPSession()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(`${service.url}${path}`, { waitUntil: 'networkidle0' })
  // Leaves time for shifts that come after the network has gone quiet.
  await new Promise((r) => setTimeout(r, 1500))
  console.log(path, JSON.stringify(await page.evaluate('window.__shifts'), null, 0))
  console.log('  LCP', JSON.stringify(await page.evaluate('window.__lcp')))
  console.log('  IMG', JSON.stringify(await page.evaluate(`performance.getEntriesByType('resource').filter((e) => e.initiatorType === 'img' || e.initiatorType === 'link' || e.initiatorType === 'css' || /images|uploads/.test(e.name)).map((e) => [e.name.replace(/^https?:..[^/]+/, ''), e.transferSize, e.initiatorType])`)))
  // '/pages/tabbar/tab1' is saved as 'pic-shot-_pages_tabbar_tab1.png'.
  await page.screenshot({ path: `/tmp/pic-shot-${path.replace(/[^a-z0-9]+/gi, '_')}.png` })
  await page.close()
}
await browser.close()
await service.stop()
