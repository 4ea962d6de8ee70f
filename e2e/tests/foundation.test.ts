/*
 * Checks the frame the other screens live in: tabs that stay alive, pushed screens that close with
 * the browser's back button, deep links, and the account cycle of registering, logging out and
 * logging in. Most steps act through the page and confirm the result by the path in the address.
 * The stored token links the page to the service: it is read from local storage after a login and
 * then sent by hand to show whether the service still accepts it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, phone, shot, smsCode, journeyEnvironment } from '../src/harness.ts'
import { expectAccessible } from '../src/axe.ts'

const env = journeyEnvironment()

const tabBar = (page: Page) => page.locator('.bt-tabbar')
/**
 * Hidden pages can stay in the document beside the one on view, so the class alone may match
 * several; :visible narrows it to the current one.
 */
const visiblePage = (page: Page) => page.locator('.bt-page:visible')
const storedToken = (page: Page) =>
  page.evaluate(() => {
    // The value is stored as JSON, so a token sits there in quotes and has to be parsed. Without
    // an entry the result is null, meaning that nobody is logged in.
    const raw = localStorage.getItem('byt:Token')
    return raw === null ? null : (JSON.parse(raw) as string)
  })

describe('a new user finds their way around', () => {
  it('opens on the home tab, keeps a tab alive across switches, and leaves pushed screens with the back button', async () => {
    const { context, page } = await phone(env.browser)
    await page.goto(env.service.url + '/')
    await expect.poll(() => page.title()).toBe('柏颐堂')
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/tabbar/tab1')
    await tabBar(page).getByText('首页').waitFor()
    await shot(page, 'home-tab')
    await expectAccessible(page, 'the home tab')

    // Mark the live knowledge tab; a tab page that was re-created would lose the mark.
    await tabBar(page).getByText('知识').click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/tabbar/tab2')
    // the tab's screen loads on first use: mark it once it is the page on view
    await page.locator('.bt-page[data-route="/pages/tabbar/tab2"]:visible').waitFor()
    // The attribute lives on this DOM element alone and no code renders it, so finding it after
    // two tab switches proves that the same element came back.
    await visiblePage(page).evaluate((el) => el.setAttribute('data-mark', 'kept'))
    await expectAccessible(page, 'the knowledge tab')
    await tabBar(page).getByText('首页').click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/tabbar/tab1')
    await tabBar(page).getByText('知识').click()
    await expect.poll(() => visiblePage(page).getAttribute('data-mark')).toBe('kept')
    // the me tab needs a login: a guest is sent to the login screen
    await tabBar(page).getByText('我的').click()
    await page.getByText('请前往登录!').waitFor()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pageLogin/login/login')

    // A pushed screen keeps the one below it, and the browser's back button closes it.
    await page.goto(env.service.url + '/pageLogin/login/login')
    // The number is not submitted here; it is left in the field to show, after the way back, that
    // this screen was kept and not built again.
    await page.locator('[data-test="mobile"]:visible').fill('13912345678')
    await expectAccessible(page, 'the login screen')
    await page.getByText('忘记密码', { exact: true }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pageLogin/login/forgetPass')
    await page.getByPlaceholder('请输入新密码').waitFor()
    await expectAccessible(page, 'the password reset')
    await page.goBack()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pageLogin/login/login')
    await expect.poll(() => page.locator('[data-test="mobile"]:visible').inputValue()).toBe('13912345678')
    await context.close()
  })

  it('opens a deep link, and back from it lands on the home tab', async () => {
    const { context, page } = await phone(env.browser)
    // The test opens no other screen first, so the home tab that back leads to has to be supplied
    // by the app.
    await page.goto(env.service.url + '/pageAgreement/tab5about/userAgreement')
    await expect.poll(() => page.title()).toBe('用户协议')
    await page.getByText('用户协议', { exact: false }).first().waitFor()
    // The title alone would satisfy the checks above; more than 100 characters shows that the body
    // of the agreement has arrived.
    await expect.poll(async () => (await visiblePage(page).innerText()).length).toBeGreaterThan(100)
    await expectAccessible(page, 'the user agreement')
    await page.goBack()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/tabbar/tab1')
    await tabBar(page).getByText('首页').waitFor()
    await context.close()
  })
})

describe('accounts', () => {
  it('registers with an SMS code, logs out and logs in again with the password', async () => {
    const { context, page } = await phone(env.browser)
    const mobile = '13700001234'
    const password = 'moxa2026ok'
    await page.goto(env.service.url + '/pageLogin/login/login')
    await page.getByText('新用户注册').click()
    await page.locator('[data-test="mobile"]:visible').fill(mobile)
    await page.getByText('获取验证码').click()
    await page.getByText('秒后重试').waitFor()
    // The countdown text is awaited first, because there is no code to look up until one has been
    // requested.
    const code = await smsCode(env.service, mobile)
    await page.locator('[data-test="code"]:visible').fill(code)
    await page.locator('[data-test="password"]:visible').fill(password)
    await page.locator('[data-test="agree"]:visible').click()
    await shot(page, 'login-register-mode')
    await expectAccessible(page, 'the registration form')
    await page.getByText('确认', { exact: true }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/tabbar/tab1')
    const token = await storedToken(page)
    // 64 lowercase hex digits, so an empty value, null or an error text stored in its place fails
    // here.
    expect(token).toMatch(/^[0-9a-f]{64}$/)

    // Logging out ends the session on the service; the old token no longer works.
    const out = await page.evaluate(async (t) => {
      // The request goes out from inside the page, where the relative path resolves to the app's
      // own origin. No button is involved, so the stored token has to be removed by hand;
      // otherwise the next page load would still find it.
      const r = await fetch('/addons/shopro/user/logout', { method: 'POST', headers: { token: t!, 'content-type': 'application/json' }, body: '{}' })
      localStorage.removeItem('byt:Token')
      return r.json()
    }, token)
    expect(out.code).toBe(1)
    // Sent from the test process with the old token in the header, so the answer depends on the
    // service and not on what the browser has forgotten.
    const stale = await fetch(env.service.url + '/addons/shopro/user', { method: 'POST', headers: { token: token! } })
    expect(stale.status).toBe(401)

    await page.goto(env.service.url + '/pageLogin/login/login')
    // The screen was loaded afresh, so the agreement is ticked again before logging in.
    await page.locator('[data-test="agree"]:visible').click()
    await page.locator('[data-test="mobile"]:visible').fill(mobile)
    await page.locator('[data-test="password"]:visible').fill(password)
    // The exact text can match more than one element on this screen, and a click needs a single
    // one; the last match is the one that submits.
    await page.getByText('登录', { exact: true }).last().click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/tabbar/tab1')
    const again = await storedToken(page)
    expect(again).toMatch(/^[0-9a-f]{64}$/)
    // A login has to open a new session: getting the old token back would mean that the ended one
    // had been revived.
    expect(again).not.toBe(token)
    await context.close()
  })

  it('shows the login screen as on a phone', async () => {
    const { context, page } = await phone(env.browser)
    await page.goto(env.service.url + '/pageLogin/login/login')
    await page.getByPlaceholder('请输入手机号').waitFor()
    // Waits for the requests to settle, so that the picture is not taken with parts of the screen
    // still loading.
    await page.waitForLoadState('networkidle')
    await shot(page, 'login')
    // the demo account logs in
    await page.locator('[data-test="agree"]:visible').click()
    await page.locator('[data-test="mobile"]:visible').fill(DEMO.mobile)
    await page.locator('[data-test="password"]:visible').fill(DEMO.password)
    await page.getByText('登录', { exact: true }).last().click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/tabbar/tab1')
    await context.close()
  })
})
