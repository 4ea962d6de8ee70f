/*
 * Follows value from one person to another: a friend registers with an inviter's code and buys,
 * the inviter's screens show the commission, and a withdrawal asked for on the phone is paid out
 * in the console. A last test covers the poster and the support popup of the me tab. All of them
 * sign in the demo account on one shared service, so its totals are compared with figures read
 * before the action. Direct API calls prepare data or fetch the numbers that the screens are then
 * held against.
 */
import { describe, expect, it } from 'vitest'
import { DEMO, journeyEnvironment, phone, shot, smsCode } from '../src/harness.ts'
import { expectAccessible } from '../src/axe.ts'
import { loginToken, onScreen, pathOf, signedInPhone } from '../src/session.ts'
import { desk as deskPage, signIn, staffAccount } from '../src/console.ts'

const env = journeyEnvironment()

/**
 * The body decides the method: with one, even an empty object, the call is a POST, and without one
 * a GET. The HTTP status is not looked at, so callers judge by the code, msg or data of the reply.
 */
async function api(path: string, token: string, body?: Record<string, unknown>) {
  const r = await fetch(env.service.url + '/' + path, {
    method: body ? 'POST' : 'GET',
    headers: { token, 'content-type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await r.json()) as { code: number; msg: string; data: any }
}

describe('the referral programme', () => {
  it('a friend registers with the inviter\'s code and buys; the inviter sees the invitee and the commission', async () => {
    const mobile = '13712345678'
    const password = 'Moxa-2026-home'

    // the friend registers on the login screen with the demo account's invitation code
    const { context, page } = await phone(env.browser)
    await page.goto(env.service.url + '/pageLogin/login/login')
    await page.getByText('新用户注册').click()
    await page.getByPlaceholder('请输入手机号').fill(mobile)
    await page.getByText('获取验证码').click()
    await page.getByText('验证码发送成功！').waitFor()
    // The code is fetched only after the success message, since there is none to read until the
    // service has sent it.
    await page.getByPlaceholder('请输入验证码').fill(await smsCode(env.service, mobile))
    // The first part of the invitation code is the inviter's user id, here 1, which is why the new
    // account's parent_user_id must be 1 further down.
    await page.getByPlaceholder('请输入邀请码').fill('1.1.0.4.2')
    await page.getByPlaceholder('请输入密码').fill(password)
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => pathOf(page)).toBe('/pages/tabbar/tab1')
    // The token is stored as JSON, so parsing takes its quotes off. A missing key falls back to
    // '""', which parses to an empty string.
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('byt:Token'))) ?? '""') as string
    const friend = (await api('addons/shopro/user', token, {})).data
    expect(friend.parent_user_id).toBe(1)

    const demoToken = await loginToken(env.service, DEMO.mobile, DEMO.password)
    // Taken before the purchase, so the partner screen can later be checked for this one
    // commission on top. api() returns the whole reply, and this reply nests a second data inside
    // the first.
    const incomeBefore = Number((await api('addons/shopro/commission.my/info', demoToken)).data.data.info.total_income)

    // the friend buys filters in the mall and pays in the simulated checkout
    const address = await api('addons/shopro/address/edit', token, {
      id: 0, consignee: '周敏', phone: mobile, area_text: '湖北省-武汉市-武昌区', address: '中南路99号',
      address_code: '420106', is_default: '1', latitude: '', longitude: '',
    })
    expect(address.code, address.msg).toBe(1)
    await page.goto(env.service.url + '/pages/tab1about/shopDetail?id=2')
    await onScreen(page, '[data-test="buy"]').click()
    const groups = onScreen(page, '.spec [data-test="group"]')
    await groups.first().waitFor()
    // Every option group needs a choice before the form is submitted. Taking the first option of
    // each works for any number of groups.
    for (let g = 0; g < (await groups.count()); g++) await groups.nth(g).locator('[data-test="option"]').first().click()
    await onScreen(page, '[data-test="spec-submit"]').click()
    await expect.poll(() => pathOf(page)).toBe('/pages/tab1about/ConfirmOrder')
    await onScreen(page, '[data-test="submit"]').click()
    const sheet = page.locator('.pf-pay[aria-label="模拟支付"]')
    await sheet.locator('button', { hasText: '支付成功' }).click()
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/pages/tab5about/MyOrder')
    const order = (await api('addons/shopro/order/index?type=all&page=1&total=0', token)).data.data[0]
    // The order must already be paid and waiting to be sent, as the commission checked below rests
    // on that payment.
    expect(order).toMatchObject({ status_code: 'nosend' })
    // the demo account is a level-1 member: 5% of what an invitee pays
    const commission = (Math.floor(Math.round(Number(order.total_fee) * 100) * 5 / 100) / 100).toFixed(2)
    await context.close()

    // the inviter opens the me tab, the team and the invitations
    const demo = await signedInPhone(env.browser, demoToken)
    await demo.goto(env.service.url + '/pages/tabbar/tab5')
    await onScreen(demo, '[data-test="referral"]').waitFor()
    await onScreen(demo, '[data-test="referral"]').getByText('我的团队').click()
    // Both filters must match the same row: the article bought and the friend, whose shown name
    // ends in the last four digits of the mobile number.
    const reward = onScreen(demo, '[data-test="row"]').filter({ hasText: '智能艾灸仪专用滤芯' }).filter({ hasText: '用户5678' })
    await reward.waitFor()
    await expect.poll(() => reward.innerText()).toContain(`￥${commission}`)
    await shot(demo, 'team')
    await expectAccessible(demo, 'the team screen')
    await onScreen(demo, '[data-test="tab"]').filter({ hasText: '团队用户列表' }).click()
    await onScreen(demo, '[data-test="row"]').filter({ hasText: '用户5678' }).waitFor()

    // Goes back to the me tab, because the next entry is opened from its referral block.
    await demo.goBack()
    await onScreen(demo, '[data-test="referral"]').getByText('我的邀请').click()
    await onScreen(demo, '[data-test="row"]').filter({ hasText: '用户5678' }).filter({ hasText: '137****5678' }).waitFor()
    await expectAccessible(demo, 'the invitations screen')
    await demo.goBack()
    await onScreen(demo, '[data-test="referral"]').getByText('合伙人/总监').click()
    // The new total must be the old one plus exactly this commission: 120.50 and 9.99 make
    // "130.49". The sum is made in cents and formatted with two decimals, because it is compared
    // as text.
    await expect.poll(() => onScreen(demo, '[data-test="total_income"]').innerText()).toBe(((incomeBefore * 100 + Number(commission) * 100) / 100).toFixed(2))
    await expectAccessible(demo, 'the partner screen')
    await demo.context().close()
  })
})

describe('the wallet', () => {
  it('withdraws part of the balance to a new Alipay account, paid out in the console', async () => {
    const page = await signedInPhone(env.browser, await loginToken(env.service, DEMO.mobile, DEMO.password))
    await page.goto(env.service.url + '/pages/tabbar/tab5')
    await onScreen(page, '[data-test="money"]').click()
    await onScreen(page, '[data-test="balance"] [data-test="figure"]').waitFor()
    // Kept as a number for the comparison after the withdrawal.
    const before = Number(await onScreen(page, '[data-test="balance"] [data-test="figure"]').innerText())
    await shot(page, 'balance')
    await expectAccessible(page, 'the balance screen')

    await onScreen(page, '[data-test="to-withdraw"]').click()
    await onScreen(page, '[data-test="withdrawal"] [data-test="figure"]').waitFor()
    // The method is chosen first, since the name and account fields waited for next belong to it.
    await onScreen(page, '[data-method="alipay"]').click()
    await onScreen(page, '[placeholder="请输入收款人名称"]').waitFor()
    await onScreen(page, '[placeholder="请输入收款人名称"]').fill('王芳')
    await onScreen(page, '[placeholder="请输入收款人账号"]').fill('13700002222')
    await onScreen(page, '[placeholder="请输入金额"]').fill('50')
    await shot(page, 'withdrawal')
    await expectAccessible(page, 'the withdrawal screen')
    await onScreen(page, '[data-test="submit"]').click()
    await page.getByText('提现成功！').waitFor()
    // The balance falls as soon as the withdrawal is requested, before anyone pays it out.
    // toBeCloseTo with 2 digits accepts a difference under 0.005, enough to absorb floating-point
    // error in the subtraction.
    await expect.poll(async () => Number(await onScreen(page, '[data-test="withdrawal"] [data-test="figure"]').innerText())).toBeCloseTo(before - 50, 2)
    // the account is bound now: the fields are gone
    await expect.poll(() => onScreen(page, '[placeholder="请输入收款人名称"]').count()).toBe(0)
    await onScreen(page, '[data-test="alipay-bound"]').waitFor()

    // a finance officer pays it out in the console
    const desk = await deskPage(env.browser)
    await signIn(desk, env.service, await staffAccount(env.service, 'finance'), '/admin/withdrawals')
    // Amount and account together pick out this withdrawal. If two rows matched, the click would
    // fail instead of approving an arbitrary one.
    const row = desk.locator('.el-table__row').filter({ hasText: '¥50.00' }).filter({ hasText: '13700002222' })
    await row.getByRole('button', { name: '通过' }).click()
    const payout = desk.getByRole('dialog', { name: '确认打款' })
    await payout.getByLabel('打款流水号').fill('ALI20260103004521')
    await payout.getByRole('button', { name: '确认已打款' }).click()
    // The console is closed only after it confirms the payout, because the phone looks for the
    // resulting notice next.
    await payout.getByText('已标记为已打款').waitFor()
    await desk.context().close()

    // The phone page stayed open on the withdrawal screen during the payout, so one step back
    // leads to the balance and its log.
    await page.goBack()
    await onScreen(page, '[data-test="tab"]').filter({ hasText: '支出' }).click()
    await onScreen(page, '[data-test="log-entry"]').filter({ hasText: '提现到支付宝' }).filter({ hasText: '￥-50.00' }).waitFor()
    await page.goBack()
    await onScreen(page, '[data-test="news"]').click()
    // The notice must be in the first message of the list; finding it further down is not enough.
    await onScreen(page, '[data-test="message"]').first().getByText('【提现到账通知】').waitFor()
    await page.context().close()
  })
})

describe('the me tab', () => {
  it('composes the invitation poster and shows the customer-service popup', async () => {
    const page = await signedInPhone(env.browser, await loginToken(env.service, DEMO.mobile, DEMO.password))
    await page.goto(env.service.url + '/pages/tabbar/tab5')
    await onScreen(page, '[data-test="grid"]').waitFor()
    // the flag offers the referral programme: six entries, no membership entry
    expect(await onScreen(page, '[data-test="entry"]').allInnerTexts()).toEqual(['我的订单', '积分兑换', '自检记录', '我的收藏', '联系客服', '设置'])
    await shot(page, 'me-tab')
    await expectAccessible(page, 'the me tab')

    await onScreen(page, '[data-test="invite-banner"]').click()
    const poster = page.getByRole('dialog', { name: '我的邀请海报' })
    await poster.waitFor()
    // naturalWidth stays 0 until the image has loaded, so a visible dialog with an empty picture
    // does not pass.
    await expect.poll(() => poster.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await shot(page, 'me-tab-poster')
    await expectAccessible(page, 'the invitation poster')
    await page.mouse.click(10, 10)
    // isVisible is false for a dialog that is hidden as well as for one that is gone, so either
    // way of closing passes. The support popup below is checked by count and has to leave the
    // page.
    await expect.poll(() => poster.isVisible()).toBe(false)

    await onScreen(page, '[data-test="entry"]').filter({ hasText: '联系客服' }).click()
    const kefu = onScreen(page, '[data-test="kefu"]')
    await kefu.getByText('扫码添加客服微信').waitFor()
    await expectAccessible(page, 'the customer-service popup')
    await kefu.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => kefu.count()).toBe(0)
    await page.context().close()
  })
})
