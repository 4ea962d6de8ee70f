/*
 * Drives the built app in a phone-sized browser through what a user does with an account: filling
 * in the profile, reading messages, exporting or deleting the data, logging out, applying for
 * membership and switching on the elder mode. The tests share one service and one browser, started
 * before the first and closed after the last, and keep apart by each registering an account and
 * opening a browser context of its own. Steps go through the screens where a user would take them;
 * outcomes a screen does not show are read from the service with the account's token or from the
 * page's storage.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { journeyEnvironment, shot, smsCode } from '../src/harness.ts'
import { expectAccessible } from '../src/axe.ts'
import { elderFindings } from '../src/elder.ts'
import { loginToken, newAccount, onScreen, pathOf, signedInPhone } from '../src/session.ts'

/**
 * Empty until the beforeAll hook inside has run, so env.service and env.browser may be read only
 * within tests and the helpers they call, not while the module loads.
 */
const env = journeyEnvironment()

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Whether a body is given picks the method: none makes a GET, and even an empty object makes a
 * POST of {}. The path comes without a leading slash. A refusal is returned rather than thrown, so
 * callers look at code themselves.
 */
async function service(path: string, token: string, body?: Record<string, unknown>) {
  const r = await fetch(env.service.url + '/' + path, {
    method: body ? 'POST' : 'GET',
    headers: { token, 'content-type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await r.json()) as { code: number; msg: string; data: any }
}

/** The app's keys in the phone's storage (without their prefix). */
const storedKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('byt:')).map((k) => k.slice(4)).sort())

/** What may stay on the phone once nobody is logged in: the notices seen, the update declined, the elder mode. */
const PHONE_KEYS = ['elder_mode', 'tupian', 'tupianTp', 'tupianTx', 'update_ignore']

/**
 * Loads the "me" tab afresh and taps through to the settings, returning once the user card is
 * visible. From then on the page has the app's origin, so callers can write to its localStorage.
 */
async function openSettings(page: Page) {
  await page.goto(env.service.url + '/pages/tabbar/tab5')
  await onScreen(page, '[data-test="grid"] [data-id="8"]').click()
  await onScreen(page, '[data-test="settings"] [data-test="user-card"]').waitFor()
}

/** Answers the kit's confirmation dialog. */
async function confirmDialog(page: Page, text: string) {
  // Picked by its text, so that a different dialog open at the same time is not answered by
  // mistake.
  const dialog = page.getByRole('dialog').filter({ hasText: text })
  await dialog.waitFor()
  // Checked between opening and answering, since the tap that follows is meant to close the
  // dialog.
  await expectAccessible(page, `the dialog "${text}"`)
  await dialog.getByRole('button', { name: '确定' }).click()
}

describe('the profile', () => {
  it('comes with the house picture and the registered number, asks for the name, takes an uploaded picture, fills the age from the birthday and saves', async () => {
    const account = await newAccount(env.service)
    const page = await signedInPhone(env.browser, account.token)
    await openSettings(page)
    await shot(page, 'settings')
    await expectAccessible(page, 'the settings')
    await onScreen(page, '[data-test="settings"] [data-test="user-card"]').click()
    const form = onScreen(page, '[data-test="profile"]')
    await form.waitFor()
    // a new account need not re-enter what the service knows: its picture and number are there
    expect(await onScreen(page, '[placeholder="请输入手机号"]').inputValue()).toBe(account.mobile)
    expect(await onScreen(page, '[data-test="avatar"] img').getAttribute('src')).toMatch(/\/images\/avatar-default\.png$/)
    // Saving with the name still empty must be refused with a message. This tap also counts
    // towards the limit on the button, which the long wait before the second save allows for.
    await onScreen(page, '[data-test="save"]').click()
    await page.getByText('请输入真实姓名！').waitFor()

    // The wait is set up before the tap, because an event fired before anyone listens is lost. The
    // promise is awaited only after the tap that opens the chooser.
    const chooser = page.waitForEvent('filechooser')
    await onScreen(page, '[data-test="avatar"]').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await page.getByText('上传成功！').waitFor()
    // Polled rather than read once, as the message on the screen does not prove that the flag has
    // already been written.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('byt:tupianTx'))).toBe('1')

    await onScreen(page, '[placeholder="请输入姓名"]').fill('王芳')
    await onScreen(page, '[data-test="female"]').click()
    await onScreen(page, '[data-test="birthday"]').click()
    const picker = page.locator('[data-test="date-picker"]')
    await picker.waitFor()
    // a tap on a year of the wheel turns it there
    await picker.locator('.van-picker-column__item').filter({ hasText: /^1958年$/ }).evaluate((el: HTMLElement) => el.click())
    // Gives the wheel time to come to rest on the year; confirming while it still turns could take
    // another one.
    await page.waitForTimeout(600)
    await picker.getByRole('button', { name: '确认' }).click()
    const birthday = await onScreen(page, '[data-test="birthday-value"]').innerText()
    expect(birthday).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // The age counts the year of birth as the first, and month and day play no part: a birthday in
    // 1958 looked at in 2026 gives 2026 - 1958 + 1 = 69. The year comes from the date shown on the
    // form, so the two fields are checked against each other.
    const age = new Date().getFullYear() - Number(birthday.slice(0, 4)) + 1
    expect(await onScreen(page, '[placeholder="请输入年龄"]').inputValue()).toBe(String(age))
    await onScreen(page, '[placeholder="请输入身高"]').fill('160')
    await onScreen(page, '[placeholder="请输入体重"]').fill('55')
    // Waits for the upload message to go, to keep it out of the screenshot and the accessibility
    // check.
    await page.getByText('上传成功！').waitFor({ state: 'hidden' })
    await shot(page, 'profile')
    await expectAccessible(page, 'the profile')
    // "保存" takes one tap in three seconds: the first one asked for the name
    await page.waitForTimeout(3000)
    await onScreen(page, '[data-test="save"]').click()
    await page.getByText('提交成功！').waitFor()
    await expect.poll(() => pathOf(page)).toBe('/pagesMy/tab5about/setUp')

    // Read back from the service without a body, hence by GET, to show that the values were stored
    // and not merely displayed.
    const saved = (await service('addons/shopro/user/userExam', account.token)).data
    // The stored name is 32 hexadecimal digits, so nothing of the uploaded name me.png survives in
    // it.
    expect(saved.info.avatar).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
    // Height, weight and age were text in the form but must come back as numbers, and the choice
    // of female as gender 0.
    expect(saved.exam).toMatchObject({ real_name: '王芳', gender: 0, birthday, age, height: 160, weight: 55, mobile: account.mobile })
    // Each phone has its own context in the shared browser. Closing it ends its storage and
    // session; after a failed step it stays open until the browser itself is closed.
    await page.context().close()
  })
})

describe('messages', () => {
  it('reads a message; back on the list it is no longer marked unread', async () => {
    const account = await newAccount(env.service)
    const page = await signedInPhone(env.browser, account.token)
    await page.goto(env.service.url + '/pages/tabbar/tab5')
    await onScreen(page, '[data-test="news"]').click()
    const list = onScreen(page, '[data-test="message"]')
    await list.first().waitFor()
    // count() does not wait for anything, which is why the first message is awaited before it.
    const unread = await onScreen(page, '[data-test="unread"]').count()
    // A new account starts with five unread messages; the export test below relies on the same
    // five.
    expect(unread).toBe(5)
    await expectAccessible(page, 'the message list')
    await list.first().click()
    await onScreen(page, '[data-test="message-detail"] h2').getByText('每日签到领积分').waitFor()
    await expectAccessible(page, 'a message')
    await page.goBack()
    // Exactly one mark may go, from 5 to 4. The check after it makes sure it is the opened message
    // that lost its mark, not a neighbour.
    await expect.poll(() => onScreen(page, '[data-test="unread"]').count()).toBe(unread - 1)
    expect(await list.first().locator('[data-test="unread"]').count()).toBe(0)
    await page.context().close()
  })
})

describe('personal data', () => {
  it('exports everything held about the user as one JSON file', async () => {
    const account = await newAccount(env.service)
    const page = await signedInPhone(env.browser, account.token)
    await openSettings(page)
    // Listening starts before the tap, as with the file chooser, so a quick download is not
    // missed.
    const download = page.waitForEvent('download')
    await onScreen(page, '[data-test="export"]').click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^柏颐堂-我的数据-\d{8}\.json$/)
    // path() resolves only when the download has finished, so the file is complete when it is
    // parsed.
    const data = JSON.parse(readFileSync((await file.path()), 'utf8'))
    expect(data.sections.profile.records[0]).toMatchObject({ mobile: account.mobile })
    expect(data.sections.messages.records).toHaveLength(5)
    // Matching against an array also compares its length: the welcome gift of 100 must be the one
    // and only wallet entry.
    expect(data.sections.wallet_logs.records).toMatchObject([{ memo: '新用户注册赠送', amount: 100 }])
    // Searching the whole text finds the field at whatever depth or section it might appear.
    expect(JSON.stringify(data)).not.toContain('password_hash')
    await page.getByText('已导出我的数据').waitFor()
    await page.context().close()
  })

  it('deletes the account: what goes is stated, the phone keeps nothing of the user, and the account no longer logs in', async () => {
    const account = await newAccount(env.service)
    const page = await signedInPhone(env.browser, account.token)
    await openSettings(page)
    // Puts two records of the user and one notice flag on the phone. The records must be gone
    // after the deletion, while byt:tupianTp is among PHONE_KEYS and may stay.
    await page.evaluate(() => {
      localStorage.setItem('byt:equipment_data', JSON.stringify({ id: 3 }))
      localStorage.setItem('byt:ai_data', JSON.stringify({ id: 7, name: '王芳' }))
      localStorage.setItem('byt:tupianTp', '1')
    })
    await expect.poll(() => onScreen(page, '[data-test="delete-note"]').innerText()).toContain('健康档案')
    await onScreen(page, '[data-test="delete"]').click()
    await confirmDialog(page, '您确定要注销账户吗？')
    // then a fresh code to the account's own number (registered a moment ago: let its minute between codes pass)
    await env.service.app.ctx.db.deleteFrom('sms_throttle').where('mobile', '=', account.mobile).execute()
    const popup = page.getByRole('dialog', { name: '验证手机号' })
    await popup.waitFor()
    await expectAccessible(page, 'the code step of account deletion')
    await popup.locator('[data-test="send-code"]').click()
    // smsCode looks into the inbox once and takes the newest entry. Reading it before the new code
    // has arrived could return the one already used for registering, so the countdown is awaited
    // first.
    await popup.locator('[data-test="countdown"]').waitFor()
    await popup.locator('[data-test="code"]').fill(await smsCode(env.service, account.mobile))
    await popup.locator('[data-test="delete-confirm"]').click()
    await page.getByText('账户已注销').waitFor()
    await expect.poll(() => pathOf(page)).toBe('/pageLogin/login/login')
    // Comparing the leftovers with an empty list makes a failure name the offending keys. The
    // token is not planted again on a page load, as long as the mark signedInPhone left in
    // sessionStorage stands.
    expect((await storedKeys(page)).filter((k) => !PHONE_KEYS.includes(k))).toEqual([])
    expect(await page.evaluate(() => sessionStorage.getItem('byt:flow'))).toBeNull()

    // The same number and password that registered the account are now answered like wrong ones,
    // and the login screen stays.
    await page.getByPlaceholder('请输入手机号').fill(account.mobile)
    await page.getByPlaceholder('请输入密码').fill(account.password)
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByText('账号或密码错误').waitFor()
    expect(pathOf(page)).toBe('/pageLogin/login/login')
    await page.context().close()
  })

  it('logs out: the token and the user\'s records leave the phone', async () => {
    const account = await newAccount(env.service)
    const page = await signedInPhone(env.browser, account.token)
    await openSettings(page)
    await page.evaluate(() => localStorage.setItem('byt:ai_jcdata', JSON.stringify({ id: 9 })))
    await onScreen(page, '[data-test="logout"]').click()
    await confirmDialog(page, '您确定要退出登录吗？')
    await page.getByText('退出登录！').waitFor()
    await expect.poll(() => pathOf(page)).toBe('/pageLogin/login/login')
    expect((await storedKeys(page)).filter((k) => !PHONE_KEYS.includes(k))).toEqual([])
    // The test still holds the old token, so a 401 shows that the service ended the session and
    // not just that the phone forgot it. The empty object makes this a POST.
    expect((await service('addons/shopro/user', account.token, {})).code).toBe(401)
    await page.context().close()
  })
})

describe('membership', () => {
  it('applies with a name only, and the membership page then shows the application under review', async () => {
    const account = await newAccount(env.service)
    const page = await signedInPhone(env.browser, account.token)
    await page.goto(env.service.url + '/pages/tabbar/tab5')
    await onScreen(page, '[data-test="grid"]').waitFor()
    await page.goto(env.service.url + '/pagesMy/tab5about/openMember')
    const badge = onScreen(page, '[data-test="badge"]')
    // The badge picture tells the state: member1.png before applying, member2.png once the
    // application is in.
    await expect.poll(() => badge.getAttribute('src')).toMatch(/member1\.png$/)
    await shot(page, 'membership')
    await expectAccessible(page, 'the membership page')
    await onScreen(page, '[data-test="apply"]').click()
    await onScreen(page, '[data-test="apply-member"]').waitFor()
    // Submitted without a name first, to see the form's own error before anything is sent in full.
    await onScreen(page, '[data-test="submit"]').click()
    await onScreen(page, '.van-field__error-message').getByText('请输入姓名').waitFor()
    await expectAccessible(page, 'the membership application')
    await onScreen(page, '[placeholder="请输入真实姓名"]').fill(' 王芳 ')
    // one tap in two seconds
    await page.waitForTimeout(2000)
    await onScreen(page, '[data-test="submit"]').click()
    await page.getByText('申请成功，请耐心等待审核结果！').waitFor()
    // Allows up to five seconds for the app to go back to the membership page by itself after the
    // message.
    await expect.poll(() => pathOf(page), { timeout: 5000 }).toBe('/pagesMy/tab5about/openMember')
    await expect.poll(() => badge.getAttribute('src')).toMatch(/member2\.png$/)
    expect(await onScreen(page, '[data-test="apply"]').count()).toBe(0)

    await onScreen(page, '[aria-label="返回"]').click()
    await page.goto(env.service.url + '/pagesDistribution/tab5about/memberLevel')
    await expect.poll(() => onScreen(page, '[data-test="level"]').count()).toBe(3)
    await expectAccessible(page, 'the member levels')
    await page.context().close()
  })
})

describe('the elder mode', () => {
  it('is switched on in the settings, is remembered, and meets the elder-friendly sizes on every tab', async () => {
    const account = await newAccount(env.service)
    // Uses the token of a fresh password login instead of the one that came with the registration.
    const page = await signedInPhone(env.browser, await loginToken(env.service, account.mobile, account.password))
    await openSettings(page)
    await onScreen(page, '[data-test="elder-mode"]').click()
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('bt-large'))).toBe(true)
    await expectAccessible(page, 'the settings in the elder mode')
    // remembered on the phone: a new start of the app comes up in it
    await page.goto(env.service.url + '/pages/tabbar/tab1')
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('bt-large'))).toBe(true)

    for (const [name, route] of [
      ['首页', '/pages/tabbar/tab1'],
      ['知识', '/pages/tabbar/tab2'],
      ['设备', '/pages/tabbar/tab3'],
      ['自检', '/pages/tabbar/tab4'],
      ['我的', '/pages/tabbar/tab5'],
    ] as const) {
      // Tabs are changed by tapping the bar, so the app keeps running and the mode has to hold
      // from screen to screen without a reload.
      await page.locator('.bt-tabbar').getByRole('tab', { name }).click()
      await expect.poll(() => pathOf(page)).toBe(route)
      // The route changes before the new screen has necessarily finished loading and moving, and
      // sizes are only worth measuring on a settled one.
      await page.waitForTimeout(1200)
      // The tab's name is passed as the message, to tell which turn of the loop failed.
      expect(await elderFindings(page), name).toEqual([])
      await expectAccessible(page, `the ${name} tab in the elder mode`)
    }
    await shot(page, 'me-tab-elder')
    await page.context().close()
  })
})
