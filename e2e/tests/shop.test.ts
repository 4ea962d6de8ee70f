/*
 * Plays shop journeys on a phone-sized page: browsing, buying with money or points, adding an
 * address, handling orders and sharing a poster. Most tests sign in with the demo account and lean
 * on the goods, points and orders it holds, while the address test starts from an empty account.
 * Actions go through the screens, and their results are often read back from the service with the
 * same token, so a toast alone does not count as proof. Tests that change the account compare
 * before with after or look at the newest entry.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, shot, journeyEnvironment } from '../src/harness.ts'
import { expectAccessible } from '../src/axe.ts'
import { answerDialog, loginToken, newAccount, onScreen, pathOf, signedInPhone } from '../src/session.ts'

const env = journeyEnvironment()

/**
 * Retries for up to 15 seconds, since screens here may be reached only after a payment or a save
 * has been answered.
 */
async function at(page: Page, path: string) {
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe(path)
}

/** The toast on view, once it says `text`. */
async function toastSays(page: Page, text: string) {
  await page.locator('.van-toast:visible', { hasText: text }).first().waitFor({ timeout: 10_000 })
}

/**
 * Returns the `data` part of the service's answer. For the order list that part is itself a page
 * with another `data` inside, so callers there unwrap once more, while addresses come as a plain
 * array. Query values are turned to strings and escaped by `searchParams`.
 */
async function api(path: string, token: string, query: Record<string, string | number> = {}) {
  const url = new URL(env.service.url + '/' + path)
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, String(v))
  const r = await fetch(url, { headers: { token } })
  return ((await r.json()) as { data: any }).data
}

/**
 * The token belongs to the account signed in on the page, so a test can do something on the screen
 * and check it through `api`.
 */
async function demoPhone() {
  const token = await loginToken(env.service, DEMO.mobile, DEMO.password)
  return { token, page: await signedInPhone(env.browser, token) }
}

describe('the shop', () => {
  it('shows the product screen, a category, the mall and the points mall', async () => {
    const { page } = await demoPhone()
    await page.goto(env.service.url + '/pages/tab1about/product')
    await onScreen(page, '[data-test="category"]').first().waitFor()
    await expectAccessible(page, 'the product screen')
    // Picks the second category, so the goods awaited next belong to a choice made by tapping and
    // not to the one the screen opened with.
    await onScreen(page, '[data-test="category"] [role="button"]').nth(1).click()
    await onScreen(page, '[data-test="goods"]').first().waitFor()
    await shot(page, 'shop-product')
    await onScreen(page, '[data-test="more"]').click()
    await at(page, '/pages/tab1about/productCategory')
    await onScreen(page, '[data-test="goods"]').first().waitFor()
    await expectAccessible(page, 'the category screen')

    await page.goto(env.service.url + '/pages/tab1about/craneMall')
    await onScreen(page, '[data-test="goods"]').first().waitFor()
    await page.waitForTimeout(500)
    await shot(page, 'shop-mall')
    await expectAccessible(page, 'the mall')
    await onScreen(page, '[data-test="price-arrow"]').click()
    // Changing the price order may empty the list while it reloads, so the count is polled until
    // goods are back; the order itself is not compared.
    await expect.poll(async () => (await onScreen(page, '[data-test="goods"]').count()) > 0).toBe(true)

    await page.goto(env.service.url + '/pages/tab1about/integral')
    await onScreen(page, '[data-test="goods"]').first().waitFor()
    // Matches the demo account's starting points. The exchange test below takes 500 off, which
    // would leave 700, so this one has to see the account before that.
    await expect.poll(() => onScreen(page, '[data-test="my-points"]').innerText()).toContain('1200')
    await expectAccessible(page, 'the points mall')
  })

  it('buys a product with chosen options, two of them, paid through the simulated checkout', async () => {
    const { token, page } = await demoPhone()
    await page.goto(env.service.url + '/pages/tab1about/shopDetail?id=5')
    await onScreen(page, '[data-test="buy"]').waitFor()
    await page.waitForTimeout(600)
    await shot(page, 'shop-detail')
    await expectAccessible(page, 'the product detail')

    await onScreen(page, '[data-test="buy"]').click()
    // Limited to the `.spec` popup. The groups are counted only after the first is there, since
    // `count` does not wait and an early 0 would skip the loop and choose nothing.
    const groups = onScreen(page, '.spec [data-test="group"]')
    await groups.first().waitFor()
    await expectAccessible(page, 'the options popup')
    const count = await groups.count()
    // One option in each group, whatever their number, so the product is fully specified before it
    // is submitted.
    for (let g = 0; g < count; g++) await groups.nth(g).locator('[data-test="option"]').first().click()
    await onScreen(page, '.spec .van-stepper__plus').click()
    // One tap on plus raises the quantity from 1 to 2, so the total is 2 × 39.00 = 78.00. Waiting
    // for it also makes sure the new quantity has been taken in before submitting.
    await expect.poll(() => onScreen(page, '[data-test="spec-total"]').innerText()).toContain('78.00')
    await onScreen(page, '[data-test="spec-submit"]').click()

    await at(page, '/pages/tab1about/ConfirmOrder')
    // Compared whole, unlike the popup's total, so a delivery fee or discount added on the way
    // would show up here.
    await expect.poll(() => onScreen(page, '[data-test="total"]').innerText()).toBe('￥78.00')
    // The address is filled in without a tap, so the demo account must have one to offer.
    await expect.poll(() => onScreen(page, '[data-test="address"]').innerText()).toContain('李静')
    await shot(page, 'shop-confirm-order')
    await expectAccessible(page, 'order confirmation')
    await onScreen(page, '[data-test="submit"]').click()

    // The checkout is a sheet laid over the page. Its amount is compared before paying, so the sum
    // carried from popup to order to payment is followed all the way.
    const sheet = page.locator('.pf-pay[aria-label="模拟支付"]')
    await sheet.waitFor()
    await expect.poll(() => sheet.innerText()).toContain('78.00')
    await sheet.locator('button', { hasText: '支付成功' }).click()
    await toastSays(page, '支付成功！')
    await at(page, '/pages/tab5about/MyOrder')
    await onScreen(page, '[data-test="order"]').first().waitFor()
    await expect.poll(() => onScreen(page, '[data-test="order"]').first().innerText()).toContain('待发货')
    await expectAccessible(page, 'the order list')
    const newest = (await api('addons/shopro/order/index', token, { type: 'all', page: 1, total: 0 })).data[0]
    // Extra fields are ignored, but the `item` array must have exactly one entry: two pieces are
    // one line with `goods_num` 2, not two lines.
    expect(newest).toMatchObject({ status_code: 'nosend', total_fee: '78.00', item: [{ goods_num: 2 }] })
  })

  it('exchanges a points product and shows no pay types', async () => {
    const { token, page } = await demoPhone()
    // Read before anything is spent, so the check at the end is on the difference of 500 and not
    // on a fixed balance.
    const before = Number((await api('addons/shopro/user', token)).score)
    await page.goto(env.service.url + '/pages/tab1about/shopDetail?id=17')
    await onScreen(page, '[data-test="buy"]').click()
    // Submitted with no option chosen and the quantity untouched, so this product must be
    // orderable as the popup opens.
    await onScreen(page, '[data-test="spec-submit"]').click()
    await at(page, '/pages/tab1about/ConfirmOrder')
    await expect.poll(() => onScreen(page, '[data-test="total"]').innerText()).toBe('500积分')
    // Absence is tested once the total is on view, because `count` would also give 0 on a screen
    // not yet drawn.
    expect(await onScreen(page, '.pay-types').count()).toBe(0)
    await expectAccessible(page, 'order confirmation of a points goods')
    await onScreen(page, '[data-test="submit"]').click()
    // The toast follows the submit directly: no checkout sheet appears between them, as points are
    // taken from the account.
    await toastSays(page, '兑换成功！')
    await at(page, '/pages/tab5about/MyOrder')
    expect(Number((await api('addons/shopro/user', token)).score)).toBe(before - 500)
  })

  it('adds an address with the region picker and makes it the default', async () => {
    // An account with no addresses makes the final comparison exact, as that array must have one
    // entry.
    const { token } = await newAccount(env.service)
    const page = await signedInPhone(env.browser, token)
    await page.goto(env.service.url + '/pages/tab1about/choiceAddress')
    await onScreen(page, '[data-test="add"]').click()
    await at(page, '/pages/tab5about/addAddress')
    await onScreen(page, '[data-test="consignee"] input').fill('陈晓')
    await onScreen(page, '[data-test="phone"] input').fill('13912345678')
    await onScreen(page, '[data-test="region"]').click()
    const picker = page.locator('[data-test="region-picker"]:visible')
    await picker.waitFor()
    await expectAccessible(page, 'the region picker')
    for (const [column, name] of [
      [0, '湖北省'],
      [1, '武汉市'],
      [2, '武昌区'],
    ] as const) {
      // Columns are set from left to right because the cities depend on the province and the
      // districts on the city. The pause lets the wheel settle and the next column fill; without
      // it a tap could hit a list about to be replaced.
      await picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: name }).click()
      await page.waitForTimeout(400)
    }
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => onScreen(page, '[data-test="region"]').innerText()).toContain('湖北省-武汉市-武昌区')
    await onScreen(page, '[data-test="street"] textarea').fill('中南路99号3栋2单元501')
    await onScreen(page, '[data-test="default-switch"]').click()
    await shot(page, 'shop-address-form')
    await expectAccessible(page, 'the address form')
    await onScreen(page, '[data-test="save"]').click()
    await toastSays(page, '地址添加成功！')
    await at(page, '/pages/tab1about/choiceAddress')
    await onScreen(page, '[data-test="default-badge"]').waitFor()
    await expectAccessible(page, 'the address list')
    // The three names picked are stored as one district code together with the city name, and the
    // switch as the string '1', so this covers the form's translation as well as its saving.
    expect(await api('addons/shopro/address', token)).toMatchObject([{ consignee: '陈晓', address_code: '420106', is_default: '1', city_name: '武汉市' }])
  })

  it('cancels an unpaid order, traces a parcel and confirms its receipt', async () => {
    const { token, page } = await demoPhone()
    await page.goto(env.service.url + '/pages/tab5about/MyOrder?type=nopay')
    // Looked up anew at each use, so after the cancellation it would mean whichever order is then
    // first. It is not used past that point.
    const card = onScreen(page, '[data-test="order"]').first()
    await card.waitFor()
    await shot(page, 'shop-order-list')
    await card.locator('[data-test="action-cancel"]').click()
    await page.locator('.van-dialog:visible', { hasText: '确订取消订单？' }).locator('.van-dialog__confirm').click()
    await toastSays(page, '取消成功！')

    // Tabs are counted from zero, so this is the fourth, where orders on their way are listed.
    await onScreen(page, '[data-test="state-tab"]', ).nth(3).click()
    const shipped = onScreen(page, '[data-test="order"]').first()
    await shipped.waitFor()
    await shipped.locator('[data-test="action-logistics"]').click()
    await at(page, '/pages/tab5about/logistics')
    await onScreen(page, '[data-test="step"]').first().waitFor()
    // Capital letters followed by exactly twelve digits, for example AB123456789012.
    expect(await onScreen(page, '[data-test="express-no"]').innerText()).toMatch(/^[A-Z]+\d{12}$/)
    await shot(page, 'shop-logistics')
    await expectAccessible(page, 'the logistics trace')
    await page.goBack()
    await at(page, '/pages/tab5about/MyOrder')

    // Going back must return to the same tab, since the first order there has to offer the confirm
    // button.
    const order = onScreen(page, '[data-test="order"]').first()
    await order.locator('[data-test="action-confirm"]').click()
    await page.getByRole('dialog').filter({ hasText: '确认收货后订单将完成' }).waitFor()
    await expectAccessible(page, 'the receipt confirmation')
    await answerDialog(page, '确认收货后订单将完成', '确认收货')
    await toastSays(page, '收货成功！')
    // Every state is asked for at once, so both actions show in one answer: the cancelled order is
    // kept under its new state, and no order is left waiting for receipt. The latter holds only
    // while the account starts with a single shipped order.
    const all = (await api('addons/shopro/order/index', token, { type: 'all', page: 1, total: 0 })).data as { status_code: string }[]
    expect(all.map((o) => o.status_code)).toContain('cancel')
    expect(all.filter((o) => o.status_code === 'noget')).toHaveLength(0)

    await onScreen(page, '[data-test="state-tab"]').nth(4).click()
    await onScreen(page, '[data-test="order"]').first().click()
    await at(page, '/pages/tab5about/orderDetail')
    await onScreen(page, '[data-test="facts"]').waitFor()
    await expectAccessible(page, 'the order detail')
  })

  it('composes the share poster with the product QR code', async () => {
    const { page } = await demoPhone()
    await page.goto(env.service.url + '/pages/tab1about/shopDetail?id=1')
    await onScreen(page, '[data-test="share"]').click()
    const img = page.locator('.poster-overlay__img:visible')
    await img.waitFor({ timeout: 20_000 })
    // `naturalWidth` is the width of the image itself, not the size it is shown at, and stays 0
    // until it is loaded, hence the polling.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(1080)
    await page.waitForTimeout(300)
    await shot(page, 'shop-poster')
    await expectAccessible(page, 'the share poster')
  })
})
