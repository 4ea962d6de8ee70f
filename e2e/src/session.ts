import type { Browser, Page } from 'playwright-core'
import { phone, smsCode, type Running } from './harness.ts'

async function post(running: Running, path: string, body: Record<string, string>) {
  const r = await fetch(running.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(body),
  })
  return (await r.json()) as { code: number; msg: string; data: any }
}

let seq = 0

/** A newly registered user, registered through the service the way the login screen does it. */
export async function newAccount(running: Running): Promise<{ mobile: string; password: string; token: string }> {
  const mobile = `136${String(Date.now() + ++seq).slice(-8)}`
  const password = 'moxa2026ok'
  await post(running, '/addons/shopro/sms/send', { event: 'register', mobile })
  const code = await smsCode(running, mobile)
  const reg = await post(running, '/addons/shopro/user/register', { mobile, password, code, spm: '' })
  if (reg.code !== 1) throw new Error(`registration refused: ${reg.msg}`)
  return { mobile, password, token: reg.data.token as string }
}

export async function loginToken(running: Running, mobile: string, password: string): Promise<string> {
  const r = await post(running, '/addons/shopro/user/accountLogin', { account: mobile, password })
  if (r.code !== 1) throw new Error(`login refused: ${r.msg}`)
  return r.data.token as string
}

/** A phone whose app already holds a session token (as after logging in). */
export async function signedInPhone(browser: Browser, token: string): Promise<Page> {
  const { context, page } = await phone(browser)
  await context.addInitScript((t) => {
    if (!sessionStorage.getItem('e2e-token-set')) {
      localStorage.setItem('byt:Token', JSON.stringify(t))
      sessionStorage.setItem('e2e-token-set', '1')
    }
  }, token)
  return page
}

export const pathOf = (page: Page) => new URL(page.url()).pathname
/** Elements of the screen on view (pages below the top stay mounted but hidden). */
export const onScreen = (page: Page, selector: string) => page.locator(`${selector}:visible`)

/** Answers the kit's confirmation dialog that says `text` with its `button`. */
export async function answerDialog(page: Page, text: string, button: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: text })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: button }).click()
}
