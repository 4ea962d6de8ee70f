/*
 * Follows changes made in the operator console to where a shopper meets them. A staff member edits
 * the price, stock and pictures of one product at a desk browser, then a phone opens the product
 * screen and orders are placed through the service's own routes. Both tests work on goods 8 in one
 * shared database, so what the first saves is still there for the second, which therefore does not
 * rely on a price.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PICTURE_WIDTHS } from '../../contract/src/pictures.ts'
import { journeyEnvironment, shot } from '../src/harness.ts'
import { expectAccessible } from '../src/axe.ts'
import { onScreen, signedInPhone } from '../src/session.ts'
import { buyer, desk, deskShot, onConsoleScreen, signIn, staffAccount, type Buyer } from '../src/console.ts'

const env = journeyEnvironment()

/**
 * Without a body this is a GET, with one a POST, as JSON unless form is set. Form bodies must be
 * flat: a nested list such as goods_list would be flattened to useless text by URLSearchParams.
 * Refusals are returned, not thrown.
 */
async function app(path: string, token: string, body?: Record<string, unknown>, form = false) {
  const r = await fetch(`${env.service.url}/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { token, 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
    body: body ? (form ? new URLSearchParams(body as Record<string, string>).toString() : JSON.stringify(body)) : undefined,
  })
  return (await r.json()) as { code: number; msg: string; data: any }
}

/** An order of one box of moxa cones (goods 8, combination 801) at the total the app shows, left unpaid. */
async function orderCones(who: Buyer, total: string) {
  // The buyer must already have an address, since the first one is used. The total goes along as
  // the price the shopper saw, and the service's answer, refusal included, is left to the caller
  // to judge.
  const addresses = await app('addons/shopro/address', who.token)
  return app('addons/shopro/order/createOrder', who.token, {
    remark: '',
    address_id: addresses.data[0].id,
    order_type: 'goods',
    goods_list: [{ goods_id: 8, sku_price_id: 801, goods_num: 1, goods_price: total }],
  })
}

async function openGoods(page: Page, title: string) {
  await page.getByRole('link', { name: title }).click()
  await page.getByRole('button', { name: '保存' }).waitFor()
  // Waits until the placeholder is gone, so that callers read and fill loaded fields. It passes at
  // once if no placeholder is there.
  await page.locator('.el-skeleton').waitFor({ state: 'hidden' })
}

describe('the catalogue in the console', () => {
  it("an operator's new price reaches the app's product screen and new orders, while an unpaid order keeps its own", async () => {
    const ops = await staffAccount(env.service, 'ops')
    const shopper = await buyer(env.service, 0)
    // Placed before the console is touched; this unpaid order is the one that must still cost
    // 29.00 at the end.
    const before = await orderCones(shopper, '29.00')
    // The service's message is passed along so that a failure shows the reason for the refusal.
    expect(before.code, before.msg).toBe(1)

    const page = await desk(env.browser)
    await signIn(page, env.service, ops, '/admin/goods?keywords=艾炷')
    await onConsoleScreen(page, '商品')
    await page.locator('.el-table__row').filter({ hasText: '艾炷' }).first().waitFor()
    await deskShot(page, 'catalogue-goods')
    await expectAccessible(page, 'the goods list')

    await openGoods(page, '纯艾炷 · 随身灸适用')
    // Each price field's label ends in the same words after the name of its combination; the first
    // one is edited.
    const price = page.getByLabel(/^.+ 售价（元）$/).first()
    // Holds only on a fresh database: this test saves 26.80 below, so it cannot run twice against
    // the same service.
    expect(await price.inputValue()).toBe('29.00')
    await deskShot(page, 'catalogue-goods-edit')
    await expectAccessible(page, 'the goods editor')

    // a price with three decimals is refused with the reason, and nothing changes
    await price.fill('26.805')
    await page.getByRole('button', { name: '保存' }).click()
    await page.getByText(/的售价最多两位小数/).waitFor()
    // Asked of the service, as the refused 26.805 still stands in the console's field and says
    // nothing about what is stored.
    expect((await app('addons/shopro/goods/detail?id=8', shopper.token)).data.price).toBe('29.00')

    await price.fill('26.8')
    await page.getByRole('button', { name: '保存' }).click()
    await page.getByText('已保存，新下的订单按新价格计算，已下的订单不变').waitFor()
    // The field shows the price as money once saved: 26.8 was typed and 26.80 comes back.
    await expect.poll(() => price.inputValue()).toBe('26.80')

    // the stock is changed by an adjustment with a reason
    await page.getByRole('button', { name: '调整' }).first().click()
    const dialog = page.getByRole('dialog', { name: '调整库存' })
    // The number is a change and not the new total: 20 on a stock of 50 would make 70.
    await dialog.getByLabel('调整数量（正数增加，负数减少）').fill('20')
    await dialog.getByLabel('调整原因').fill('盘点入库')
    await expectAccessible(page, 'the stock adjustment')
    await dialog.getByRole('button', { name: '确认调整' }).click()
    // Any resulting number is accepted, so the test does not depend on the stock the demo data
    // starts with.
    await dialog.getByText(/的库存已调整为 \d+/).waitFor()
    await dialog.getByRole('button', { name: '完成' }).click()

    // the phone's product screen shows the new price
    const phone = await signedInPhone(env.browser, shopper.token)
    await phone.goto(env.service.url + '/pages/tab1about/shopDetail?id=8')
    await onScreen(phone, '[data-test="buy"]').waitFor()
    await expect.poll(() => onScreen(phone, '.prices__main [data-test="price"]').first().innerText()).toContain('26.80')
    await shot(phone, 'catalogue-new-price')

    // a new order is made at it; the one placed before still asks the old price
    const after = await orderCones(shopper, '26.80')
    expect(after.code, after.msg).toBe(1)
    // The very request that was accepted before the change is now refused, because the price sent
    // no longer matches the current one.
    expect((await orderCones(shopper, '29.00')).msg).toBe('商品价格有变动，请返回重新下单')
    // Reads the total back from the stored order, so both orders are compared as the service keeps
    // them.
    const totals = async (id: number) => (await app(`addons/shopro/order/detail?id=${id}`, shopper.token)).data.total_fee
    expect(await totals(before.data.id)).toBe('29.00')
    expect(await totals(after.data.id)).toBe('26.80')
    await phone.context().close()
  })

  it("a product picture uploaded in the console reaches the app's product screen as WebP at the width it is drawn", async () => {
    const ops = await staffAccount(env.service, 'ops')
    const shopper = await buyer(env.service, 0)
    const page = await desk(env.browser)
    await signIn(page, env.service, ops, '/admin/goods?keywords=艾炷')
    await onConsoleScreen(page, '商品')
    await openGoods(page, '纯艾炷 · 随身灸适用')

    const picture = readFileSync(resolve(import.meta.dirname, '../../app/public/static/images/shoppingMall.png'))
    // The files are set on the inputs directly, without opening a chooser. The same picture serves
    // as main picture and first slide, and the slide is the one followed to the phone.
    await page.getByLabel('上传商品主图').setInputFiles({ name: 'cones.png', mimeType: 'image/png', buffer: picture })
    await page.getByLabel('上传轮播图1').setInputFiles({ name: 'cones.png', mimeType: 'image/png', buffer: picture })
    // Both pictures must show their uploaded address before saving; a save made earlier could
    // still carry the old ones.
    await expect.poll(() => page.getByRole('img', { name: '商品主图' }).getAttribute('src')).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const slide = page.getByRole('img', { name: '轮播图1' })
    await expect.poll(() => slide.getAttribute('src')).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const uploaded = (await slide.getAttribute('src')) ?? ''
    await page.getByRole('button', { name: '保存' }).click()
    await page.getByText('已保存，新下的订单按新价格计算，已下的订单不变').waitFor()

    const phone = await signedInPhone(env.browser, shopper.token)
    await phone.goto(env.service.url + '/pages/tab1about/shopDetail?id=8')
    await onScreen(phone, '[data-test="buy"]').waitFor()
    const first = phone.locator('.swipe img').first()
    // Only part of the address is compared, as the phone's may carry more than the upload's path.
    await expect.poll(() => first.getAttribute('src')).toContain(uploaded)
    // complete is also true for a picture that failed to load, so a natural width above zero is
    // needed as well.
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // the phone took the variant for the width it draws, not the upload itself
    const { currentSrc, needed, natural } = await first.evaluate((img: HTMLImageElement) => ({ currentSrc: img.currentSrc, needed: img.getBoundingClientRect().width * devicePixelRatio, natural: img.naturalWidth }))
    // Without a w parameter in the address this becomes NaN, which matches no width, so the next
    // check fails.
    const width = Number(/[?&]w=(\d+)/.exec(currentSrc)?.[1])
    // Expects the first listed width that covers the drawn one in device pixels, or the last if
    // none does. A slide across the whole 375 px phone at a scale of 2 needs 750, so the first
    // width of at least 750 is due.
    expect(width).toBe(PICTURE_WIDTHS.find((w) => w >= needed) ?? PICTURE_WIDTHS.at(-1))
    // Fetched again outside the img element, so the accept header has to say that WebP is welcome.
    const variant = await phone.request.get(currentSrc, { headers: { accept: 'image/webp,image/*;q=0.8' } })
    expect(variant.headers()['content-type']).toBe('image/webp')
    expect(natural).toBeLessThanOrEqual(width)
    await shot(phone, 'catalogue-new-picture')
    await phone.context().close()

    // the category tree is the operator's too
    await page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: '商品分类' }).click()
    // Continues at the desk page with the operator's session from the start of the test, reaching
    // the screen through the main menu.
    await onConsoleScreen(page, '商品分类')
    await page.getByText('艾条艾柱').waitFor()
    await deskShot(page, 'catalogue-categories')
    await expectAccessible(page, 'the categories screen')
  })
})
