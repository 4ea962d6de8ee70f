import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phone, startService, type Running } from '../src/harness.ts'

let service: Running
let browser: Browser

beforeAll(async () => {
  service = await startService()
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await service?.close()
})

async function withStoredToken(page: Page, token: string) {
  // any page of the origin will do to reach its storage
  await page.goto(service.url + '/dev')
  await page.evaluate((t) => {
    localStorage.setItem('byt:Token', JSON.stringify(t))
    localStorage.setItem('byt:tupian', JSON.stringify(1))
  }, token)
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('byt:' + k), key)
const path = (page: Page) => new URL(page.url()).pathname

describe('a token the service refuses', () => {
  it('on a promise-style call: "请前往登录!" and the screen is replaced by login; the token is kept', async () => {
    const { context, page } = await phone(browser)
    await withStoredToken(page, 'f'.repeat(64))
    await page.goto(service.url + '/pages/tabbar/tab4')
    await page.getByText('请前往登录!').waitFor()
    await expect.poll(() => path(page)).toBe('/pageLogin/login/login')
    expect(await stored(page, 'Token')).not.toBeNull()
    await context.close()
  })

  it('on a callback call: every screen closes, login opens alone, only the token is removed', async () => {
    const { context, page } = await phone(browser)
    await withStoredToken(page, 'e'.repeat(64))
    await page.goto(service.url + '/pages/tabbar/tab3')
    await expect.poll(() => path(page)).toBe('/pageLogin/login/login')
    await expect.poll(() => stored(page, 'Token')).toBeNull()
    expect(await stored(page, 'tupian')).toBe('1')
    // login stands alone: no screen of the app stays mounted behind it
    await expect.poll(() => page.locator('.bt-page').count()).toBe(1)
    await context.close()
  })
})
