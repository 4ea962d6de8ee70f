/** The operator console in the journeys: staff accounts, a desk-sized browser, signing in, and the app-side purchases the console then works on. */
import { expect } from 'vitest'
import { generate } from 'otplib'
import type { Browser, Page } from 'playwright-core'
import type { Role } from '../../contract/src/admin/roles.ts'
import { createStaff } from '../../service/src/domain/staff.ts'
import { transaction } from '../../service/src/db/index.ts'
import { changeMoney } from '../../service/src/domain/wallet.ts'
import { shot, type Running } from './harness.ts'
import { newAccount } from './session.ts'

export interface StaffAccount {
  login: string
  password: string
  secret: string
  role: Role
}

let seq = 0

/**
 * A staff member of `role` with an authenticator enrolled, as `npm run admin --
 * create-admin` makes one; or, `enrolled: false`, as the staff screen makes one,
 * to enrol at the first sign-in (no secret yet).
 */
export async function staffAccount(running: Running, role: Role, { enrolled = true } = {}): Promise<StaffAccount> {
  const login = `${role}${process.pid}x${++seq}`
  const password = 'Moxa-Ledger-4417'
  const made = await createStaff(running.app.ctx, running.app.ctx.db, { login, password, role, withTotp: enrolled })
  return { login, password, role, secret: made.totp?.secret ?? '' }
}

/** The six digits the staff member's authenticator shows now. */
export const totpNow = (secret: string): Promise<string> => generate({ secret, epoch: Math.floor(Date.now() / 1000) })

/** A 1280 px desk browser in China's time, keeping what the content policy blocked (see policyViolations). */
export async function desk(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  await context.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __policyViolations: string[] }).__policyViolations = [])
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`))
  })
  return context.newPage()
}

/** Signs in on the console's sign-in screen with password and the authenticator's code; lands on `path`. */
export async function signIn(page: Page, running: Running, who: StaffAccount, path = '/admin/'): Promise<void> {
  await page.goto(running.url + path)
  await page.getByLabel('登录名', { exact: true }).fill(who.login)
  await page.getByLabel('密码', { exact: true }).fill(who.password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByLabel('动态验证码或恢复码').fill(await totpNow(who.secret))
  await page.getByRole('button', { name: '验证并登录' }).click()
  await page.locator('.layout__who').getByText(who.login).waitFor()
}

/** The console's page heading, once the screen of that title is up. */
export async function onConsoleScreen(page: Page, title: string): Promise<void> {
  await page.getByRole('heading', { level: 1, name: title }).waitFor()
  await page.locator('.el-loading-mask').first().waitFor({ state: 'hidden' }).catch(() => undefined)
}

export const deskShot = (page: Page, name: string) => shot(page, `admin-${name}`)

async function app(running: Running, path: string, token: string, body?: Record<string, unknown>, form = false) {
  const r = await fetch(`${running.url}/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { token, 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
    body: body ? (form ? new URLSearchParams(body as Record<string, string>).toString() : JSON.stringify(body)) : undefined,
  })
  return (await r.json()) as { code: number; msg: string; data: any }
}

export interface Buyer {
  id: number
  mobile: string
  password: string
  token: string
}

/** A newly registered app user with `fen` in their balance and, when given, the referrer who invited them. */
export async function buyer(running: Running, fen: number, referrerId?: number): Promise<Buyer> {
  const account = await newAccount(running)
  const me = await app(running, 'addons/shopro/user', account.token)
  const id = Number(me.data.id)
  await transaction(running.app.ctx.db, async (trx) => {
    if (fen) await changeMoney(trx, { userId: id, amount: fen, memo: '充值', kind: 'test' })
    if (referrerId) await trx.updateTable('users').set({ parent_user_id: referrerId }).where('id', '=', id).execute()
  })
  const address = await app(running, 'addons/shopro/address/edit', account.token, { id: 0, consignee: '周敏', phone: account.mobile, area_text: '湖北省-武汉市-武昌区', address: '中南路99号', address_code: '420106', is_default: '1', latitude: '', longitude: '' }, true)
  expect(address.code, address.msg).toBe(1)
  return { id, ...account }
}

/**
 * Moxa sticks, ¥39.00 each (and, when asked, moxa cones at ¥29.00), bought in
 * the app and paid from the balance: an order waiting to be shipped.
 */
export async function paidOrder(running: Running, who: Buyer, sticks = 1, cones = 0): Promise<{ id: number; order_sn: string }> {
  const addresses = await app(running, 'addons/shopro/address', who.token)
  const line = (goods_id: number, sku_price_id: number, fen: number, n: number) => ({ goods_id, sku_price_id, goods_num: n, goods_price: ((fen * n) / 100).toFixed(2), dispatch_type: 'express' })
  const goods_list = [line(5, 501, 3900, sticks), ...(cones ? [line(8, 801, 2900, cones)] : [])]
  const made = await app(running, 'addons/shopro/order/createOrder', who.token, { remark: '', address_id: addresses.data[0].id, from: 'goods', coupons_id: 0, order_type: 'goods', buy_type: 'alone', groupon_id: 0, invoice: {}, goods_list })
  expect(made.code, made.msg).toBe(1)
  const paid = await app(running, 'addons/shopro/pay/prepay', who.token, { order_sn: made.data.order_sn, payment: 'wallet' }, true)
  expect(paid.code, paid.msg).toBe(1)
  return made.data
}

/** The signed-in console's own call of an endpoint, as its screens send it: to see what the service itself answers a role. */
export async function consoleCall(page: Page, method: 'GET' | 'POST', path: string, body: Record<string, unknown> = {}): Promise<{ status: number; body: { code: number; msg: string } }> {
  return page.evaluate(
    async ({ method, path, body }) => {
      const me = await (await fetch('/admin/api/auth/me')).json()
      const res = await fetch(path, {
        method,
        headers: { 'content-type': 'application/json', 'x-csrf-token': me.data?.csrf_token ?? '', 'x-request-key': crypto.randomUUID() },
        body: method === 'POST' ? JSON.stringify(body) : undefined,
      })
      return { status: res.status, body: await res.json() }
    },
    { method, path, body },
  )
}
