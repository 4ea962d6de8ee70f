import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { buildService } from '../../service/src/app.ts'

const here = dirname(fileURLToPath(import.meta.url))
export const appDist = resolve(here, '../../app/dist')
export const adminDist = resolve(here, '../../admin/dist')
export const shotsDir = resolve(here, '../screenshots')

/** Chromium from CHROME_PATH or PATH; the journeys cannot run without one. */
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv) {
    if (existsSync(fromEnv)) return fromEnv
    throw new Error(`CHROME_PATH is set to ${fromEnv}, but no file is there.`)
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    'The browser journeys need Chromium, and none was found on PATH or in CHROME_PATH.\n' +
      'On Debian or Ubuntu: sudo apt-get install chromium fonts-noto-cjk\n' +
      'Elsewhere: install Chromium or Chrome and set CHROME_PATH to its executable.',
  )
}

export interface Running {
  app: Awaited<ReturnType<typeof buildService>>
  url: string
  close(): Promise<void>
}

/**
 * A real local service on a fresh database with demo data, serving the built
 * app: a SQLite file, or with E2E_DATABASE_URL=postgres://… a schema of its
 * own on that PostgreSQL, dropped afterwards.
 */
export async function startService(options: { yin?: number; databaseUrl?: string; devMode?: boolean } = {}): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), 'byt-e2e-'))
  const databaseUrl = options.databaseUrl ?? (process.env.E2E_DATABASE_URL || undefined)
  const databaseSchema = databaseUrl ? `e2e_${process.pid}_${Math.random().toString(36).slice(2, 10)}` : undefined
  const app = await buildService({
    dbPath: join(dir, 'e2e.db'),
    devMode: true,
    appDir: appDist,
    adminDir: adminDist,
    scryptN: 2 ** 12,
    // the journeys register, send codes and log in many times from one address
    limits: { accountRoutePerMinute: 0, smsPerAddressPerDay: 0, loginFreeTriesPerAddress: 0 },
    ...options,
    databaseUrl,
    databaseSchema,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    async close() {
      if (databaseSchema) await app.ctx.db.schema.dropSchema(databaseSchema).cascade().execute()
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** A 375 px phone, set to China's time like the phones the app is made for (the service counts days there too). */
export async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  // every violation of the service's content policy is kept, for policyViolations
  await context.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __policyViolations: string[] }).__policyViolations = [])
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`))
  })
  const page = await context.newPage()
  const consoleViolations: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) consoleViolations.push(m.text())
  })
  policyConsole.set(page, consoleViolations)
  return { context, page }
}

const policyConsole = new WeakMap<Page, string[]>()

/** Nothing the page did so far was blocked by the content policy the service sends. */
export async function policyViolations(page: Page): Promise<string[]> {
  const inPage = await page.evaluate(() => (window as unknown as { __policyViolations?: string[] }).__policyViolations ?? []).catch(() => [])
  return [...inPage, ...(policyConsole.get(page) ?? [])]
}

/** The code on the label of a device nobody has bound yet: number and bind secret, as its QR code carries it. */
export async function freeDeviceLabel(running: Running): Promise<string> {
  const db = running.app.ctx.db
  const free = await db
    .selectFrom('devices as d')
    .select('d.device_imei')
    .where('d.is_lock', '=', 0)
    .where('d.online', '=', 1)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('device_users as u').select('u.id').whereRef('u.device_id', '=', 'd.id'))))
    .orderBy('d.id')
    .limit(1)
    .executeTakeFirstOrThrow()
  const labels = await db.selectFrom('settings').select('value').where('key', '=', 'device_labels').executeTakeFirstOrThrow()
  return (JSON.parse(labels.value) as Record<string, string>)[free.device_imei]!
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(shotsDir, { recursive: true })
  // let the launch screen finish fading out, and pictures finish loading
  await page.waitForFunction(() => !document.querySelector('#launch:not(.launch--gone)'), null, { timeout: 5000 }).catch(() => undefined)
  await page.waitForTimeout(300)
  await page.screenshot({ path: join(shotsDir, `${name}.png`) })
}

/** The newest SMS code sent to a number, read from the dev inbox. */
export async function smsCode(running: Running, mobile: string): Promise<string> {
  const res = await fetch(`${running.url}/dev/sms.json?mobile=${encodeURIComponent(mobile)}`)
  const list = (await res.json()) as { code: string }[] | { data?: { code: string }[] }
  const items = Array.isArray(list) ? list : (list.data ?? [])
  const first = items[0]
  if (!first) throw new Error(`no SMS code was sent to ${mobile}`)
  return first.code
}

export const DEMO = { mobile: '13800138000', password: 'baiyitang123' }

/** One service and one browser for the journeys of a file, closed after them. */
export function journeyEnvironment(options: { yin?: number; databaseUrl?: string; devMode?: boolean } = {}): { service: Running; browser: Browser } {
  const env = {} as { service: Running; browser: Browser }
  beforeAll(async () => {
    env.service = await startService(options)
    env.browser = await launchBrowser()
  })
  afterAll(async () => {
    await env.browser?.close()
    await env.service?.close()
  })
  return env
}
