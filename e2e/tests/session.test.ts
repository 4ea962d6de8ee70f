/*
 * Plants a token that the service refuses and checks how the app reacts in two cases: one screen
 * leads to login with the token kept, the other also removes it. `withStoredToken` must run before
 * the app screen is opened, so that the app finds the token when it starts.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, journeyEnvironment } from '../src/harness.ts'
import { expectAccessible } from '../src/axe.ts'

const env = journeyEnvironment()

async function withStoredToken(page: Page, token: string) {
  // any page of the origin will do to reach its storage
  await page.goto(env.service.url + '/dev')
  await page.evaluate((t) => {
    localStorage.setItem('byt:Token', JSON.stringify(t))
    // A second stored value next to the token; the callback case uses it to show that the rest of
    // the storage survives.
    localStorage.setItem('byt:tupian', JSON.stringify(1))
  }, token)
}

/**
 * Returns the raw JSON text or null, so the stored number 1 reads back as '1'.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('byt:' + k), key)
const path = (page: Page) => new URL(page.url()).pathname

describe('a token the service refuses', () => {
  it('on a promise-style call: "请前往登录!" and the screen is replaced by login; the token is kept', async () => {
    const { context, page } = await phone(env.browser)
    await withStoredToken(page, 'f'.repeat(64))
    await page.goto(env.service.url + '/pages/tabbar/tab4')
    await page.getByText('请前往登录!').waitFor()
    await expect.poll(() => path(page)).toBe('/pageLogin/login/login')
    expect(await stored(page, 'Token')).not.toBeNull()
    await expectAccessible(page, 'the login screen over the self-check tab')
    await context.close()
  })

  it('on a callback call: every screen closes, login opens alone, only the token is removed', async () => {
    const { context, page } = await phone(env.browser)
    await withStoredToken(page, 'e'.repeat(64))
    await page.goto(env.service.url + '/pages/tabbar/tab3')
    await expect.poll(() => path(page)).toBe('/pageLogin/login/login')
    await expect.poll(() => stored(page, 'Token')).toBeNull()
    expect(await stored(page, 'tupian')).toBe('1')
    // login stands alone: no screen of the app stays mounted behind it
    await expect.poll(() => page.locator('.bt-page').count()).toBe(1)
    await context.close()
  })
})
