/*
 * Runs the order desk end to end in a browser: shipping, a full refund, a refund of one line, and
 * a refund refused for lack of rights. A journey makes its own buyer, paid order and staff
 * account, signs in at a console page and works through the dialogs there. Effects that reach
 * beyond the console are read back elsewhere, in the buyer's or referrer's app, in the exported
 * file or from the console API. The journeys share one environment, so rows are found by the order
 * number or mobile of the journey's own buyer, not by position in the list.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, journeyEnvironment } from '../src/harness.ts'
import { expectAccessible } from '../src/axe.ts'
import { loginToken, onScreen, signedInPhone } from '../src/session.ts'
import { buyer, consoleCall, desk, deskShot, onConsoleScreen, paidOrder, signIn, staffAccount } from '../src/console.ts'

const env = journeyEnvironment()

/** the dialog of that title, once it has opened */
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title })

describe('orders in the console', () => {
  it('an operator ships a paid order and the buyer sees the parcel in the app', async () => {
    // Balances are given in fen: 10_000 is ¥100.00, the figure the refund journey below reads back
    // in the app.
    const who = await buyer(env.service, 10_000)
    const order = await paidOrder(env.service, who)
    const ops = await staffAccount(env.service, 'ops')
    const page = await desk(env.browser)
    await signIn(page, env.service, ops, '/admin/orders')
    await onConsoleScreen(page, '订单')
    // 运营 runs orders, the catalogue, users, memberships, messages and the devices; money and staff are not offered
    expect(await page.getByRole('navigation', { name: '主菜单' }).getByRole('link').allInnerTexts()).toEqual(['数据概览', '订单', '商品', '商品分类', '用户', '会员申请', '系统消息', '设备管理'])

    // The list may also hold orders of the other journeys, so it is narrowed to this buyer before
    // rows are counted.
    await page.getByLabel('买家手机').fill(who.mobile)
    await page.getByRole('button', { name: '查询' }).click()
    await page.getByRole('link', { name: order.order_sn }).waitFor()
    // The link can already be visible in the unfiltered list, so its presence does not show that
    // the search has run. Polling for a single row does.
    await expect.poll(() => page.locator('.el-table__body .el-table__row').count(), { timeout: 10_000 }).toBe(1)
    // The filter has to be in the address as well, because the finance journey opens the list with
    // its filters in the query string.
    expect(new URL(page.url()).searchParams.get('mobile')).toBe(who.mobile)
    await page.getByRole('link', { name: order.order_sn }).click()
    await onConsoleScreen(page, '订单详情')
    // A locator that matches several elements makes waitFor throw, hence first() for a status text
    // that may appear more than once on the page.
    await page.getByText('待发货').first().waitFor()
    await deskShot(page, 'order-detail')
    await expectAccessible(page, 'the order page')
    // shipping is 运营's, refunds 财务's
    expect(await page.getByRole('button', { name: '退款' }).count()).toBe(0)

    await page.getByRole('button', { name: '发货' }).click()
    const ship = dialog(page, '订单发货')
    // Confirming with no carrier chosen must leave the dialog open with its reason; the steps
    // below go on in the same dialog.
    await ship.getByRole('button', { name: '确认发货' }).click()
    await ship.getByRole('alert').getByText('请选择快递公司').waitFor()
    await ship.getByLabel('快递公司').click()
    // Element's select puts its options outside the dialog by default, so they are sought on the
    // whole page, and :visible passes over the options of lists that are closed.
    const carrier = page.locator('.el-select-dropdown__item:visible').first()
    // The name is read before the click: the locator is evaluated afresh at each use, and once the
    // list closes its option is no longer visible.
    const carrierName = (await carrier.innerText()).trim()
    await carrier.click()
    await ship.getByLabel('快递单号').fill('SF1234567890123')
    await deskShot(page, 'order-ship')
    await expectAccessible(page, 'the ship dialog')
    await ship.getByRole('button', { name: '确认发货' }).click()
    await ship.getByText(`已由${carrierName}发出，单号 SF1234567890123`).waitFor()
    await expectAccessible(page, 'the ship result')
    await ship.getByRole('button', { name: '完成' }).click()
    // With the dialog closed, the order page itself must show the new status, the parcel and a row
    // for the shipping, without a reload by the test.
    await page.locator('.el-tag').getByText('待收货').waitFor()
    await page.getByText(`${carrierName} SF1234567890123`).waitFor()
    await page.locator('.el-table__row').filter({ hasText: '订单发货' }).waitFor()

    const phone = await signedInPhone(env.browser, who.token)
    await phone.goto(`${env.service.url}/pages/tab5about/logistics?order_id=${order.id}`)
    // The app loads the parcel after the page opens, so the text is polled until the number typed
    // in the console arrives.
    await expect.poll(() => onScreen(phone, '[data-test="express-no"]').innerText(), { timeout: 10_000 }).toBe('SF1234567890123')
    await phone.context().close()
    await page.context().close()
  })

  it("a finance officer refunds a balance-paid order: the buyer's balance and the referrer's commission show it", async () => {
    // the demo account invited the buyer and, as a level-1 member, earns 5% of what the buyer pays
    const who = await buyer(env.service, 10_000, 1)
    // This order comes to ¥78.00, the sum refunded below, so the referrer's 5% is 78.00 × 0.05 =
    // ¥3.90, the amount looked for in the commission row.
    const order = await paidOrder(env.service, who, 2)
    const demoToken = await loginToken(env.service, DEMO.mobile, DEMO.password)
    // Asks the service for the referrer's total, which arrives as a string in yuan. It is called
    // before and after the refund, so the test compares a difference and does not depend on what
    // the demo account earned earlier.
    const income = async () => {
      const r = await fetch(`${env.service.url}/addons/shopro/commission.my/info`, { headers: { token: demoToken } })
      return Number(((await r.json()) as { data: { data: { info: { total_income: string } } } }).data.data.info.total_income)
    }
    // Must be read after the order is paid and before it is refunded: this figure already contains
    // the ¥3.90 that the refund takes away.
    const incomeBefore = await income()

    const finance = await staffAccount(env.service, 'finance')
    const page = await desk(env.browser)
    await signIn(page, env.service, finance, `/admin/orders/${order.id}`)
    await onConsoleScreen(page, '订单详情')
    // Chained filters must hold for the same row, so this finds the ¥3.90 commission in its
    // credited state and not two unrelated rows.
    await page.locator('.el-table__row').filter({ hasText: '¥3.90' }).filter({ hasText: '已入账' }).waitFor()
    expect(await page.getByRole('button', { name: '发货' }).count()).toBe(0)

    await page.getByRole('button', { name: '退款' }).click()
    const refund = dialog(page, '订单退款')
    await refund.getByText('整单的实付金额将原路退回买家的余额').waitFor()
    await refund.getByLabel('退款原因').fill('买家收货前取消')
    await deskShot(page, 'order-refund')
    await expectAccessible(page, 'the refund dialog')
    await refund.getByRole('button', { name: '确认退款' }).click()
    await refund.getByText('已退回¥78.00到买家的余额').waitFor()
    await refund.getByRole('button', { name: '完成' }).click()
    await page.locator('.el-tag').getByText('已退款').first().waitFor()
    // The commission row stays on the page and changes its state to withdrawn; it is not removed.
    await page.locator('.el-table__row').filter({ hasText: '¥3.90' }).filter({ hasText: '已撤回' }).waitFor()
    await deskShot(page, 'order-refunded')
    await expectAccessible(page, 'the refunded order')

    // the buyer's balance is whole again; the referrer's income lost the commission on it
    const phone = await signedInPhone(env.browser, who.token)
    await phone.goto(`${env.service.url}/pagesMy/tab5about/balance`)
    // ¥100.00 less ¥78.00 paid plus ¥78.00 refunded gives the opening balance again.
    await expect.poll(() => onScreen(phone, '[data-test="balance"] [data-test="figure"]').innerText(), { timeout: 10_000 }).toBe('100.00')
    await phone.context().close()
    const demo = await signedInPhone(env.browser, demoToken)
    await demo.goto(`${env.service.url}/pagesDistribution/tab5about/partner`)
    // The subtraction is done in fen and formatted to two places as the app shows it: 12.50 before
    // would give (1250 - 390) / 100, shown as 8.60.
    await expect.poll(() => onScreen(demo, '[data-test="total_income"]').innerText(), { timeout: 10_000 }).toBe(((incomeBefore * 100 - 390) / 100).toFixed(2))
    await demo.context().close()
    // Subtracting 3.9 in floating point can leave a tiny remainder, so the numbers need only agree
    // to within half a fen.
    expect(await income()).toBeCloseTo(incomeBefore - 3.9, 2)

    // the list opened from an address keeps its filters, and exports what they select
    const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
    // The sv-SE locale writes dates as YYYY-MM-DD, the form put in the address. The day is taken
    // in Shanghai time whatever the machine's zone: at 20:00 UTC it is already the next day there.
    await page.goto(`${env.service.url}/admin/orders?mobile=${who.mobile}&day_from=${today}&day_to=${today}`)
    await page.getByRole('link', { name: order.order_sn }).waitFor()
    expect(await page.getByLabel('买家手机').inputValue()).toBe(who.mobile)
    // The wait for the download starts together with the click, since an event fired before anyone
    // listens would be missed.
    const [file] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '导出当前筛选' }).click()])
    const csv = readFileSync((await file.path()), 'utf8')
    // The file starts with a byte order mark, by which spreadsheet programs recognise UTF-8 and
    // show the Chinese text properly.
    expect(csv.startsWith('\uFEFF')).toBe(true)
    expect(csv.split('\n').filter((l) => l.includes(order.order_sn))).toHaveLength(1)
    expect(csv).not.toContain('13800138000')
    await page.context().close()
  })

  it('a finance officer refunds one line of an order and the rest of it stands', async () => {
    const who = await buyer(env.service, 10_000)
    // This order has two lines and comes to ¥68.00: ¥29.00 is refunded below and ¥39.00 stays
    // refundable.
    const order = await paidOrder(env.service, who, 1, 1)
    const page = await desk(env.browser)
    await signIn(page, env.service, await staffAccount(env.service, 'finance'), `/admin/orders/${order.id}`)
    await onConsoleScreen(page, '订单详情')
    await page.getByRole('button', { name: '退款' }).click()
    const refund = dialog(page, '订单退款')
    await refund.locator('label.el-radio').filter({ hasText: '部分商品' }).click()
    // A partial refund with no line ticked must be stopped in the dialog, with the reason shown
    // there.
    await refund.getByRole('button', { name: '确认退款' }).click()
    await refund.getByRole('alert').getByText('请选择要退款的商品').waitFor()
    // the second line, the moxa cones
    await refund.locator('label.el-checkbox').nth(1).click()
    await refund.getByLabel('退款原因').fill('其中一件缺货')
    await expectAccessible(page, 'the refund of some lines')
    await refund.getByRole('button', { name: '确认退款' }).click()
    await refund.getByText('已退回¥29.00到买家的余额').waitFor()
    await refund.getByRole('button', { name: '完成' }).click()
    // The figures are refreshed after the refund, so the first one is polled: 68.00 - 29.00 =
    // 39.00. The \s+ allows for the line break or tab that innerText may put between a label and
    // its value.
    await expect.poll(() => page.locator('.el-descriptions').innerText(), { timeout: 10_000 }).toMatch(/可退\s+¥39\.00/)
    expect(await page.locator('.el-descriptions').innerText()).toMatch(/已退\s+¥29\.00/)
    // The selector covers every table on the page, so the two rows counted need not both be order
    // lines.
    expect(await page.locator('.el-table__row').filter({ hasText: '已退款' }).count()).toBe(2)
    // Refunding one line leaves the order waiting to be shipped.
    await page.locator('.el-tag').getByText('待发货').waitFor()
    await page.context().close()
  })

  it('a customer-service officer reads orders but cannot refund one: the service refuses it, not only the screen', async () => {
    const who = await buyer(env.service, 10_000)
    const order = await paidOrder(env.service, who)
    const support = await staffAccount(env.service, 'support')
    const page = await desk(env.browser)
    await signIn(page, env.service, support, `/admin/orders/${order.id}`)
    await onConsoleScreen(page, '订单详情')
    expect(await page.getByRole('navigation', { name: '主菜单' }).getByRole('link').allInnerTexts()).toEqual(['数据概览', '订单', '用户', '会员申请', '系统消息'])
    expect(await page.getByRole('button', { name: '退款' }).count()).toBe(0)
    expect(await page.getByRole('button', { name: '发货' }).count()).toBe(0)

    // The screen offers no button to press, so the request is sent directly from the support
    // officer's page to show that the service checks the role itself.
    const refused = await consoleCall(page, 'POST', '/admin/api/orders/refund', { order_id: order.id, item_ids: [], reason: '试图退款' })
    expect(refused).toEqual({ status: 403, body: { code: 403, msg: '没有权限执行此操作' } })
    // The 403 says only what was answered. Reading the order back shows that no money was returned
    // and no refund recorded.
    const after = (await consoleCall(page, 'GET', `/admin/api/orders/detail?order_id=${order.id}`)).body as unknown as { data: { refund_fee: string; refunds: unknown[] } }
    expect([after.data.refund_fee, after.data.refunds]).toEqual(['0.00', []])

    // a screen of another role, opened by its address, says so
    await page.goto(env.service.url + '/admin/withdrawals')
    await page.getByText('当前角色（客服）不能打开这个页面').waitFor()
    await deskShot(page, 'forbidden')
    await expectAccessible(page, 'the console 403 page')
    await page.context().close()
  })
})
