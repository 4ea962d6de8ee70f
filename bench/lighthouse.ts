/**
 * Lighthouse with its mobile defaults (a mid-range phone, throttled network
 * and CPU) on sixteen screens of the app, served the way `npm start` serves it
 * (the built app and the service on one port, on a fresh database with demo
 * data): the home tab, the login screen, a self-check screen (the friends to
 * test for), and the other tabs and the screens most visits pass through
 * (SIGNED_IN), those with the demo account's session. Beside them, in the same run,
 * the reference page of bench/reference/ (Vue 3 and three of the kit's
 * controls, built by the same Vite, served compressed too). Each page is
 * measured five times, in turn with the others, from a cold cache; the medians
 * are reported.
 *
 * Then the first push into a screen: on a phone-sized page with the CPU
 * slowed four times, from the tap to the next paint with the new screen on
 * it, in the app (the self-check tab's "帮好友检测" into the friends screen) and
 * in the reference page (its button into its second view), five times each.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import type { AddressInfo } from 'node:net'
import * as chromeLauncher from 'chrome-launcher'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import compress from '@fastify/compress'
import lighthouse from 'lighthouse'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { startServiceProcess } from '@baiyitang/service/src/serviceProcess.ts'
import { DEMO_ACCOUNT } from '@baiyitang/service/src/seed/account.ts'
import { median } from './stats.ts'

const here = dirname(fileURLToPath(import.meta.url))
const root = resolve(here, '..')
/** BENCH_LH_RUNS lowers it for a quick look; the medians of five are the figures to compare. */
const RUNS = Math.max(1, Number(process.env.BENCH_LH_RUNS) || 5)
/**
 * The goals: the largest content within 1.3× the reference page's, a score of
 * 95, nothing shifting, and the pictures of the mall and the home tab in
 * 100 KB on a 375 px phone at twice its density.
 */
export const GOALS = { lcpRatio: 1.3, score: 95, cls: 0.05, pictureBytes: 100 * 1024 }
/** The screens whose picture bytes have a goal of their own. */
const PICTURE_BUDGET = new Set(['home tab', 'mall'])
/** Beside the first three, the screens measured signed in: the tabs and the screens most visits pass through. */
const SIGNED_IN: [string, string][] = [
  ['knowledge tab', '/pages/tabbar/tab2'],
  ['device tab', '/pages/tabbar/tab3'],
  ['self-check tab', '/pages/tabbar/tab4'],
  ['me tab', '/pages/tabbar/tab5'],
  ['mall', '/pages/tab1about/craneMall'],
  ['product', '/pages/tab1about/shopDetail?id=1'],
  // an article opens with its kind, as every link to one carries it
  ['article', '/pageKnowledge/tab2about/ArticleDetails?id=13&type=3'],
  ['course', '/pageKnowledge/tab2about/curriculumDetail?id=8'],
  ['acupoint atlas', '/pagesMy/tab5about/meridianPoint'],
  ['order list', '/pages/tab5about/MyOrder'],
  ['tongue capture', '/pagesExamine/tab4about/tongueDiagnosis'],
  ['self-check report', '/pagesExamine/tab4about/examiningReport?friend_id=0&nums=1'],
  ['wallet', '/pagesMy/tab5about/balance'],
]
const PHONE = { width: 375, height: 812, deviceScaleFactor: 2, isMobile: true, hasTouch: true }

export interface PageFigures {
  label: string
  score: number
  /** ms */
  fcp: number
  lcp: number
  /** cumulative layout shift */
  cls: number
  requests: number
  /** bytes over the network */
  transferred: number
  /** bytes of pictures over the network */
  pictures: number
}

export interface LighthouseReport {
  pages: PageFigures[]
  reference: PageFigures
  /** ms from the tap to the paint with the new screen, medians */
  push: { app: number; reference: number }
  /** gzip bytes of the reference page's start-up */
  referenceStartup: { js: number; css: number }
}

interface Target {
  label: string
  url: string
  /** the session the page is opened with */
  token?: string
}


/** The reference page, built and served from this process: its files compressed per request, as the service's replies are. */
async function serveReference(): Promise<{ url: string; close(): Promise<void>; startup: { js: number; css: number } }> {
  const vite = resolve(root, 'node_modules/vite/bin/vite.js')
  const built = spawnSync(process.execPath, [vite, 'build', '--config', join(here, 'reference/vite.config.ts')], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0) throw new Error('building the reference page failed')
  const dist = join(here, 'reference/dist')
  // everything its first view loads: the entry's script and style (the second view is a chunk of its own)
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const files = readdirSync(join(dist, 'assets')).filter((f) => html.includes(`/assets/${f}`))
  const gz = (ext: string) => files.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gzipSync(readFileSync(join(dist, 'assets', f))).length, 0)
  const app = Fastify()
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] })
  await app.register(fastifyStatic, { root: dist, prefix: '/' })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}/`, close: () => app.close(), startup: { js: gz('.js'), css: gz('.css') } }
}

/** A session of the demo account, logged in as the login screen does it. */
async function demoToken(serviceUrl: string): Promise<string> {
  const res = await fetch(`${serviceUrl}/addons/shopro/user/accountLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password }),
  })
  const body = (await res.json()) as { code: number; msg: string; data?: { token: string } }
  if (body.code !== 1 || !body.data) throw new Error(`the demo account could not log in: ${body.msg}`)
  return body.data.token
}

/** Empties the browser's cache and the origin's storage, then puts the session in, as the app keeps it. */
async function coldStart(browser: Browser, target: Target): Promise<void> {
  const page = await browser.newPage()
  try {
    const cdp = await page.createCDPSession()
    const origin = new URL(target.url).origin
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
    if (target.token) {
      // any answer of the origin gives a document to write its storage from
      await page.goto(`${origin}/api/index/yin`)
      await page.evaluate(`localStorage.setItem('byt:Token', ${JSON.stringify(JSON.stringify(target.token))})`)
    }
    await cdp.send('Network.clearBrowserCache')
  } finally {
    await page.close()
  }
}

async function measure(browser: Browser, port: number, target: Target): Promise<PageFigures> {
  await coldStart(browser, target)
  const result = await lighthouse(target.url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // the session written by coldStart stays; the cache was emptied there
    disableStorageReset: true,
    // the phone the goals are set for: 375 px wide at twice its density
    screenEmulation: { mobile: true, width: PHONE.width, height: PHONE.height, deviceScaleFactor: PHONE.deviceScaleFactor, disabled: false },
  })
  if (!result) throw new Error('Lighthouse returned no result')
  const { lhr } = result
  // a run Lighthouse could not measure says why, rather than leaving blank figures
  const failed = lhr.runtimeError?.message ?? ['first-contentful-paint', 'largest-contentful-paint'].map((a) => lhr.audits[a]?.errorMessage).find(Boolean)
  if (failed) console.warn(`${target.label}: ${failed}`)
  const items = (lhr.audits['network-requests']?.details as { items?: { resourceType?: string; transferSize?: number }[] } | undefined)?.items
  const pictures = (items ?? []).filter((i) => i.resourceType === 'Image').reduce((n, i) => n + (i.transferSize ?? 0), 0)
  return {
    label: target.label,
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: lhr.audits['first-contentful-paint']?.numericValue ?? NaN,
    lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
    requests: items?.length ?? NaN,
    transferred: lhr.audits['total-byte-weight']?.numericValue ?? NaN,
    pictures,
  }
}

/** The medians of a page's runs; a run Lighthouse could not record (said above) is left out of them. */
function medianOf(all: PageFigures[]): PageFigures {
  const recorded = all.filter((r) => Number.isFinite(r.lcp) && Number.isFinite(r.fcp))
  const runs = recorded.length ? recorded : all
  return {
    label: runs[0]!.label,
    score: median(runs.map((r) => r.score)),
    fcp: median(runs.map((r) => r.fcp)),
    lcp: median(runs.map((r) => r.lcp)),
    cls: median(runs.map((r) => r.cls)),
    requests: median(runs.map((r) => r.requests)),
    transferred: median(runs.map((r) => r.transferred)),
    pictures: median(runs.map((r) => r.pictures)),
  }
}

/**
 * Opens `url` on a phone-sized page with the CPU slowed four times, runs
 * `prepare`, then taps `tap` and answers the milliseconds until the paint
 * after `shown` is in the document.
 */
async function pushTime(browser: Browser, target: Target, prepare: (page: Page) => Promise<void>, tap: string, shown: string): Promise<number> {
  await coldStart(browser, target)
  const page = await browser.newPage()
  try {
    await page.setViewport(PHONE)
    const cdp = await page.createCDPSession()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(target.url, { waitUntil: 'networkidle0' })
    await prepare(page)
    await page.waitForSelector(tap, { visible: true })
    // what the page fetches ahead once it is up has come by the time a user taps
    await page.waitForNetworkIdle({ idleTime: 500 })
    // as text: the loader that runs this file renames functions in ways the page does not know
    const measureTap = `new Promise((done) => {
      const t0 = performance.now()
      const paintAfter = () => requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - t0)))
      const observer = new MutationObserver(() => {
        if (!document.querySelector(${JSON.stringify(shown)})) return
        observer.disconnect()
        paintAfter()
      })
      observer.observe(document.body, { childList: true, subtree: true, attributes: true })
      document.querySelector(${JSON.stringify(tap)}).click()
    })`
    return (await page.evaluate(measureTap)) as number
  } finally {
    await page.close()
  }
}

export async function benchLighthouse(): Promise<LighthouseReport> {
  const dir = mkdtempSync(join(tmpdir(), 'byt-lh-'))
  // BENCH_APP_DIR: another build of the app (the one before a change) on the same service
  const service = await startServiceProcess({ DB_PATH: join(dir, 'bench.db'), UPLOADS_DIR: join(dir, 'uploads'), ...(process.env.BENCH_APP_DIR ? { APP_DIR: process.env.BENCH_APP_DIR } : {}) })
  const reference = await serveReference()
  // CHROME_PATH, else the Chrome or Chromium on PATH (chromium on Debian)
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || undefined,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
  try {
    const token = await demoToken(service.url)
    const targets: Target[] = [
      { label: 'home tab', url: `${service.url}/pages/tabbar/tab1` },
      { label: 'login screen', url: `${service.url}/pageLogin/login/login` },
      { label: 'self-check screen (friends, signed in)', url: `${service.url}/pagesExamine/tab4about/friendList`, token },
      // and the screens most visits pass through, signed in
      ...SIGNED_IN.map(([label, path]) => ({ label, url: `${service.url}${path}`, token })),
      { label: 'reference page', url: reference.url },
    ]
    // BENCH_LH_ONLY="mall,product": those screens and the reference only, for a look at one change
    const only = process.env.BENCH_LH_ONLY?.split(',').map((l) => l.trim())
    if (only) targets.splice(0, targets.length, ...targets.filter((t) => only.includes(t.label) || t.label === 'reference page'))
    const runs = new Map<string, PageFigures[]>(targets.map((t) => [t.label, []]))
    // in turn, so a change in what else the machine does falls on every page
    for (let i = 0; i < RUNS; i++) for (const t of targets) runs.get(t.label)!.push(await measure(browser, chrome.port, t))
    const figures = targets.map((t) => medianOf(runs.get(t.label)!))

    const appPush: number[] = []
    const referencePush: number[] = []
    for (let i = 0; i < RUNS; i++) {
      appPush.push(
        await pushTime(
          browser,
          { label: 'app', url: `${service.url}/pages/tabbar/tab4`, token },
          async (page) => {
            await page.waitForSelector('[data-test="entry-test"]', { visible: true })
            await page.click('[data-test="entry-test"]')
          },
          '[data-test="test-friend"]',
          'section[data-route="/pagesExamine/tab4about/friendList"] .friend-page',
        ),
      )
      referencePush.push(await pushTime(browser, { label: 'reference', url: reference.url }, async () => undefined, '[data-test="push"]', '[data-test="second"]'))
    }
    return {
      pages: figures.slice(0, -1),
      reference: figures[figures.length - 1]!,
      push: { app: median(appPush), reference: median(referencePush) },
      referenceStartup: reference.startup,
    }
  } finally {
    await browser.disconnect()
    await chrome.kill()
    await reference.close()
    await service.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

export const worstLcp = (r: LighthouseReport) => r.pages.reduce((a, b) => (b.lcp > a.lcp ? b : a))
export const worstCls = (r: LighthouseReport) => r.pages.reduce((a, b) => (b.cls > a.cls ? b : a))

/** Each screen's figures beside the goals: met or not, one by one. */
export interface GoalCheck {
  label: string
  lcpRatio: number
  met: { lcp: boolean; score: boolean; cls: boolean; pictures: boolean | undefined }
}

export function goalChecks(r: LighthouseReport): GoalCheck[] {
  return r.pages.map((p) => {
    const lcpRatio = p.lcp / r.reference.lcp
    return {
      label: p.label,
      lcpRatio,
      met: {
        lcp: lcpRatio <= GOALS.lcpRatio,
        score: p.score >= GOALS.score,
        cls: p.cls < GOALS.cls,
        pictures: PICTURE_BUDGET.has(p.label) ? p.pictures <= GOALS.pictureBytes : undefined,
      },
    }
  })
}

const allMet = (c: GoalCheck) => c.met.lcp && c.met.score && c.met.cls && c.met.pictures !== false

export function lighthouseLines(r: LighthouseReport): string[] {
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`
  const mark = (ok: boolean | undefined) => (ok === undefined ? '' : ok ? ' ✓' : ' ✗')
  const checks = new Map(goalChecks(r).map((c) => [c.label, c]))
  const line = (p: PageFigures) => {
    const c = checks.get(p.label)
    return (
      `${p.label}: performance ${p.score}${mark(c?.met.score)}, FCP ${Math.round(p.fcp)} ms, LCP ${Math.round(p.lcp)} ms (${(p.lcp / r.reference.lcp).toFixed(2)}× the reference${mark(c?.met.lcp)}), ` +
      `CLS ${p.cls.toFixed(3)}${mark(c?.met.cls)}, pictures ${kb(p.pictures)}${mark(c?.met.pictures)}, ${p.requests} requests, ${kb(p.transferred)} transferred`
    )
  }
  const home = r.pages.find((p) => p.label === 'home tab')
  const missed = [...checks.values()].filter((c) => !allMet(c))
  return [
    `goals per screen: LCP ≤ ${GOALS.lcpRatio}× the reference, score ≥ ${GOALS.score}, CLS < ${GOALS.cls}, pictures ≤ ${kb(GOALS.pictureBytes)} on ${[...PICTURE_BUDGET].join(' and ')} (375 px, 2×)`,
    ...r.pages.map(line),
    line(r.reference),
    ...(home ? [`home tab FCP / reference FCP: ${(home.fcp / r.reference.fcp).toFixed(2)}×`] : []),
    `slowest LCP: ${worstLcp(r).label}, ${(worstLcp(r).lcp / r.reference.lcp).toFixed(2)}× the reference; largest CLS: ${worstCls(r).label}, ${worstCls(r).cls.toFixed(3)}; lowest score: ${Math.min(...r.pages.map((p) => p.score))}`,
    missed.length ? `goals not met on ${missed.length} of ${r.pages.length} screens: ${missed.map((c) => c.label).join(', ')}` : `goals met on all ${r.pages.length} screens`,
    `first push into a self-check screen, CPU 4× slower: ${Math.round(r.push.app)} ms; reference: ${Math.round(r.push.reference)} ms (${(r.push.app / r.push.reference).toFixed(2)}×)`,
    `reference start-up (gzip): JS ${(r.referenceStartup.js / 1024).toFixed(1)} KB, CSS ${(r.referenceStartup.css / 1024).toFixed(1)} KB`,
  ]
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) {
  for (const line of lighthouseLines(await benchLighthouse())) console.log(line)
}
