/*
 * Follows a purchase through product detail and order confirmation, on a fake service and a fake
 * phone platform. Product detail passes the choice on as JSON in the data query of the URL it
 * pushes, which handedOver decodes; confirmWith mounts the confirmation page with data of the same
 * shape, so the two pages are tested apart but share that contract. Prices travel as strings
 * throughout. Requests are let through with flushPromises, while delayed moves need the faked
 * clock to be advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeService } from '../fakeService'
import { answerModals, mountPage, navLog, toastTexts, uiLog } from '../harness'
import { removeToken, setToken } from '@/api/session'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { webPlatform } from '@/platform/web'
import ShopDetail from '@/pages/tab1about/shopDetail.vue'
import ConfirmOrder from '@/pages/tab1about/ConfirmOrder.vue'

const DETAIL = 'addons/shopro/goods/detail'
const CREATE = 'addons/shopro/order/createOrder'
const PREPAY = 'addons/shopro/pay/prepay'
const ADDRESSES = 'addons/shopro/address'

/**
 * ids names the options that make up the combination, one per group and in group order. They are
 * strings here but numbers in the groups, so matching has to bridge the two types.
 */
const sku = (id: number, ids: string[], price: string, score = 0) => ({ id, goods_sku_id_arr: ids, goods_sku_text: '', price, score, stock: 9, image: `/sku${id}.png` })

/** two groups; 五年 + 礼盒 is not sold */
const STICKS = {
  id: 5,
  title: '蕲艾陈年艾条',
  subtitle: '',
  images: ['/a.png'],
  image: '/cover.png',
  price: '12.50',
  original_price: '15.00',
  original_score: 0,
  sales: 0,
  content: '<p>手工卷制</p>',
  service: [{ id: 1, name: '正品保障', description: '官方直营' }],
  app_type: '',
  sku: [
    { name: '年份', content: [{ id: 511, name: '三年陈' }, { id: 512, name: '五年陈' }] },
    { name: '包装', content: [{ id: 521, name: '10支装' }, { id: 522, name: '礼盒' }] },
  ],
  sku_price: [sku(501, ['511', '521'], '12.50'), sku(502, ['512', '521'], '0.10'), sku(503, ['511', '522'], '30.00')],
}
/**
 * Keeps the goods price 12.50 of STICKS while its single combination costs 1299.00, so a test can
 * tell which of the two was used. Lease combinations live apart under rental, with their own ids
 * and days.
 */
const DEVICE = {
  ...STICKS,
  id: 1,
  app_type: 'rental',
  sku: [],
  sku_price: [sku(101, [], '1299.00')],
  rental: { sku: [{ name: '租期', content: [{ id: 151, name: '7天' }, { id: 152, name: '30天' }] }], sku_price: [{ ...sku(151, ['151'], '849.00'), days: 7 }, { ...sku(152, ['152'], '929.00'), days: 30 }] },
}
/**
 * For points goods price and original_price differ in unit from the combination: price '500' is
 * points, and the combination has money 0.00 and score 500.
 */
const PATCH = { ...STICKS, id: 17, app_type: 'score', price: '500', original_score: 800, sku: [], sku_price: [sku(1701, [], '0.00', 500)] }

/**
 * The string '1' in is_default is what makes confirmation pick this address; tests override it
 * with '0'.
 */
const HOME = { id: 3, consignee: '李静', phone: '13800138000', province_name: '北京市', city_name: '北京市', area_name: '东城区', address: '朝阳门北大街8号', address_code: '110101', is_default: '1', latitude: null, longitude: null }

let phone: FakePlatform
beforeEach(() => {
  fakeService.reset()
  // Cleared before the token is set, so the session made next is left alone.
  localStorage.clear()
  setToken('tok')
  // Only these three are faked. flushPromises has to go on resolving without the clock being
  // advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  phone = createFakePlatform({ payResult: 'ok', providers: ['wxpay', 'alipay'] })
  setPlatform(phone)
  // Replies shared by the tests. The viewer's id 8 matters later, as the fallback when a link
  // names no sharer.
  fakeService
    .reply('POST', 'addons/shopro/user', { code: 1, data: { id: 8, nickname: '李静', avatar: '/me.png', score: 1200, money: '0.00' } })
    .reply('POST', 'addons/shopro/course.course/xue_score', { code: 1, msg: '' })
    .reply('GET', 'addons/shopro/index/config', { code: 1, data: {} })
})
afterEach(() => {
  vi.useRealTimers()
  // The platform is set for the whole module, so the fake has to be taken out again after each
  // test.
  setPlatform(webPlatform)
})

/** the data handed to order confirmation by the last push */
function handedOver(): Record<string, unknown> {
  // Reads the latest entry, so a test can call this after each of several purchases.
  const last = navLog[navLog.length - 1]
  expect(last).toMatchObject({ op: 'push' })
  const url = (last as { url: string }).url
  expect(url.startsWith('/pages/tab1about/ConfirmOrder?data=')).toBe(true)
  // Inside the encoded JSON an equals sign becomes %3D, so splitting at 'data=' cuts just once and
  // the second part is the whole value.
  return JSON.parse(decodeURIComponent(url.split('data=')[1]!))
}

async function openDetail(goods: object, query: Record<string, string> = { id: '5' }) {
  // Registered before mounting, since the page asks for its goods as it opens. Calling openDetail
  // twice mounts two pages that share one request log.
  fakeService.reply('GET', DETAIL, { code: 1, data: goods })
  const page = mountPage(ShopDetail, { route: '/pages/tab1about/shopDetail', query })
  await flushPromises()
  return page.wrapper
}

/**
 * Popup 0 is for buying, 1 for leasing. Options are numbered across groups: for STICKS 0 and 1 are
 * the years, 2 and 3 the packings.
 */
const options = (w: VueWrapper<any>, popup = 0) => w.findAll('.spec').at(popup)!.findAll('[data-test="option"]')

describe('product detail', () => {
  it('hands the matched combination over; another option sets the quantity back to 1; no match keeps the last price', async () => {
    const w = await openDetail(STICKS)
    await w.find('[data-test="buy"]').trigger('click')
    const opt = options(w)
    await opt[0]!.trigger('click') // 三年陈
    await opt[2]!.trigger('click') // 10支装
    // Two steps take the quantity from 1 to 3, and 3 × 12.50 gives the 37.50 below.
    await w.find('.spec .van-stepper__plus').trigger('click')
    await w.find('.spec .van-stepper__plus').trigger('click')
    expect(w.find('[data-test="spec-total"]').text()).toBe('￥37.50')
    await opt[1]!.trigger('click') // 五年陈 + 10支装: ¥0.10, quantity back to 1
    expect(w.find('[data-test="spec-total"]').text()).toBe('￥0.10')
    await opt[3]!.trigger('click') // 五年陈 + 礼盒: not sold, keeps ¥0.10 and 502
    await w.find('[data-test="spec-submit"]').trigger('click')
    expect(handedOver()).toEqual({ tabid: ['512', '522'], id: 5, goods_sku_price: '0.10', sku_id: 502, num: 1 })
  })

  it('asks for every group first', async () => {
    const w = await openDetail(STICKS)
    await w.find('[data-test="buy"]').trigger('click')
    // Chooses a year but no packing, so the submit must stop at the toast and open nothing.
    await options(w)[0]!.trigger('click')
    await w.find('[data-test="spec-submit"]').trigger('click')
    expect(toastTexts()).toEqual(['请选择规格！'])
    expect(navLog).toEqual([])
  })

  it('buys goods without groups at once with the first combination and the goods price; leases with the days and no quantity', async () => {
    const w = await openDetail(DEVICE, { id: '1' })
    await w.find('[data-test="buy"]').trigger('click')
    await w.findAll('[data-test="spec-submit"]')[0]!.trigger('click')
    // With no groups nothing needs matching: sku_id comes from the first combination, 101, and the
    // price from the goods, 12.50.
    expect(handedOver()).toEqual({ tabid: [], id: 1, goods_sku_price: '12.50', sku_id: 101, num: 1 })

    await w.find('[data-test="lease"]').trigger('click')
    // Option 1 of the lease popup is 30天, id 152. Its days go along in the data, and there is no
    // num key.
    await options(w, 1)[1]!.trigger('click')
    await w.findAll('[data-test="spec-submit"]')[1]!.trigger('click')
    expect(handedOver()).toEqual({ tabid: ['152'], id: 1, goods_sku_price: '929.00', sku_id: 152, equipmentType: '租赁', days: 30 })
  })

  // Both views are reported with type '2'. The first link carries uid 42, which wins over the
  // viewer; the second has none, so the id 8 from the user reply is sent.
  it('reports the view for the sharer named in the link, and for the viewer otherwise', async () => {
    await openDetail(STICKS, { id: '5', uid: '42' })
    await openDetail(STICKS, { id: '5' })
    expect(fakeService.to('addons/shopro/course.course/xue_score').map((r) => r.body)).toEqual([
      { type: '2', user_id: '42', id: '5' },
      { type: '2', user_id: '8', id: '5' },
    ])
  })

  it('shows the goods without a session and asks to log in; cancelling stays', async () => {
    removeToken()
    // Queues a refusal for the login question, so the page has to stay where it is.
    answerModals(false)
    const w = await openDetail(STICKS, { scene: '5', id: '9', spm: '3.2.5.3.2' })
    // The link holds both scene and id, and scene wins: 5 is requested, not 9.
    expect(fakeService.last(DETAIL)!.query).toEqual({ id: '5' })
    expect(w.find('.title').text()).toBe('蕲艾陈年艾条')
    expect(uiLog.find((r) => r.kind === 'modal')).toMatchObject({ title: '提示', content: '请前往登录！', showCancel: true, answer: false })
    expect(navLog).toEqual([])
    expect(fakeService.to('addons/shopro/user')).toEqual([])
  })

  it('composes the poster with the goods, the sharer and the QR link, in draw-list order', async () => {
    fakeService.reply('GET', 'addons/shopro/share/info', { code: 1, data: { share: { goods_poster_bg: '/bg.png', user_poster_bg: '' } } })
    const w = await openDetail(STICKS)
    await w.find('[data-test="share"]').trigger('click')
    await flushPromises()
    // Takes the first argument of the first call. Its items are a function of the canvas size, so
    // the test has to call it with a width and a height to get the list.
    const [design] = phone.callsOf('composePoster')[0] as [{ background: string; items: (s: { W: number; H: number }) => { kind: string; text?: string; src?: string }[] }]
    expect(design.background).toBe('/bg.png')
    const items = design.items({ W: 1000, H: 1600 })
    // The order of the list matters, as later items are drawn over earlier ones: the panel and
    // images come first, the texts and the QR code after them.
    expect(items.map((i) => i.kind)).toEqual(['rect', 'image', 'image', 'text', 'text', 'text', 'text', 'text', 'text', 'text', 'qr'])
    expect(items.filter((i) => i.kind === 'text').map((i) => i.text)).toEqual([
      '蕲艾陈年艾条',
      '¥12.50',
      '¥15.00',
      '长按识别或扫描二维码',
      '更多品质好物等着你',
      '李静',
      '推荐一个好物给你，请查收！',
    ])
    // The QR code is the last of the eleven items. It carries the goods id as scene, the same
    // parameter that product detail reads when opened from a link.
    expect(items[10]!.text).toMatch(/\/addons\/shopro\/wechat\/wxacode\?scene=5&path=pages\/tab1about\/shopDetail$/)
    // the price paid is the large red one, the list price the small grey one beside it
    const [paid, list] = items.filter((i) => i.kind === 'text').slice(1, 3) as unknown as { size: number; color: string }[]
    expect(paid!.size).toBeGreaterThan(list!.size)
    expect(paid!.color).toBe('#DF0000')
  })

  it('puts no list price on the poster when the chosen combination costs more', async () => {
    fakeService.reply('GET', 'addons/shopro/share/info', { code: 1, data: { share: { goods_poster_bg: '/bg.png', user_poster_bg: '' } } })
    const w = await openDetail(STICKS)
    await w.find('[data-test="buy"]').trigger('click')
    await options(w)[0]!.trigger('click') // 三年陈
    await options(w)[3]!.trigger('click') // 礼盒: ¥30.00 over a list price of ¥15.00
    await w.find('[data-test="share"]').trigger('click')
    await flushPromises()
    const [design] = phone.callsOf('composePoster')[0] as [{ items: (s: { W: number; H: number }) => { kind: string; text?: string }[] }]
    // Keeps the strings of text items and drops rectangles, images and the QR code.
    const texts = design.items({ W: 1000, H: 1600 }).flatMap((i) => (i.kind === 'text' ? [i.text] : []))
    // The poster has to use the price of the chosen combination, 30.00, and not the goods price of
    // 12.50.
    expect(texts).toContain('¥30.00')
    expect(texts).not.toContain('¥15.00')
  })

  // pick holds option numbers for the buy popup. 0 and 2 give combination 501 at 12.50, under the
  // list price of 15.00; 0 and 3 give 503 at 30.00, over it.
  it.each([
    // list ¥15.00 against the goods price and each combination
    { name: 'below the list price', pick: [0, 2], list: '¥15.00' },
    { name: 'above the list price', pick: [0, 3], list: null },
  ])('strikes the list price only for a combination $name', async ({ pick, list }) => {
    const w = await openDetail(STICKS)
    // Nothing is chosen yet, so the goods price of 12.50 is compared and the list price shows in
    // both cases.
    expect(w.find('[data-test="list-price"]').text()).toContain('¥15.00')
    await w.find('[data-test="buy"]').trigger('click')
    for (const i of pick) await options(w)[i]!.trigger('click')
    const struck = w.find('[data-test="spec-list"]')
    // A missing element counts as null, so the second case demands that nothing is rendered, not
    // merely an empty text.
    expect(struck.exists() ? struck.text() : null).toBe(list)
  })

  it('hides the list price on the product screen when the goods cost more than it', async () => {
    const w = await openDetail({ ...STICKS, price: '159.00', original_price: '59.00' })
    expect(w.find('[data-test="list-price"]').exists()).toBe(false)
  })

  it('takes quantities up to 99, as order confirmation does', async () => {
    const w = await openDetail(STICKS)
    await w.find('[data-test="buy"]').trigger('click')
    await options(w)[0]!.trigger('click')
    await options(w)[2]!.trigger('click')
    const input = w.find('.spec .van-stepper__input')
    await input.setValue('100')
    // Leaving the field ends the typing; by then the 100 must have been brought down to the limit
    // of 99.
    await input.trigger('blur')
    await w.find('[data-test="spec-submit"]').trigger('click')
    expect(handedOver()).toMatchObject({ num: 99 })
  })
})

/**
 * Both replies are in place before the page mounts. The data goes in as plain JSON, because a page
 * receives its query already decoded. Nothing is awaited here, so callers flush first.
 */
function confirmWith(goods: object, data: object, addresses: object[] = [HOME]) {
  fakeService.reply('GET', DETAIL, { code: 1, data: goods }).reply('GET', ADDRESSES, { code: 1, data: addresses })
  return mountPage(ConfirmOrder, { route: '/pages/tab1about/ConfirmOrder', query: { data: JSON.stringify(data) } })
}

describe('order confirmation', () => {
  // Columns are unit price, starting quantity, clicks on plus and the total sent. Three times 0.1
  // is 0.30000000000000004 in floating point, so the page has to clean the product up to send
  // '0.3'; 2 × 12.5 goes out as '25' without decimals.
  it.each([
    ['two at 12.5', '12.5', 2, 0, '25'],
    ['three at 0.1', '0.1', 1, 2, '0.3'],
  ])('sends the total of %s, not the unit price', async (_, unit, num, plus, sent) => {
    fakeService.reply('POST', CREATE, { code: 1, data: { order_sn: 'SHOP20250705143012048213' } }).reply('POST', PREPAY, { code: 1, data: { order_sn: 'x', pay_data: { notify_url: '/n' } } })
    const { wrapper } = confirmWith(STICKS, { id: 5, tabid: ['511', '521'], goods_sku_price: unit, sku_id: 501, num })
    await flushPromises()
    for (let i = 0; i < plus; i++) await wrapper.find('[data-test="quantity"] .van-stepper__plus').trigger('click')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    // Compares the whole body, so an extra field fails too. address_id 3 is the default address,
    // and goods_num is 2 + 0 or 1 + 2.
    expect(fakeService.last(CREATE)!.body).toEqual({
      remark: '',
      address_id: 3,
      from: 'goods',
      coupons_id: 0,
      order_type: 'goods',
      buy_type: 'alone',
      groupon_id: 0,
      invoice: {},
      goods_list: [{ goods_id: 5, goods_num: num + plus, sku_price_id: 501, goods_price: sent, dispatch_type: 'express' }],
    })
    // The order number comes from the createOrder reply. No pay type was clicked, so wechat is the
    // preset one.
    expect(fakeService.last(PREPAY)!.body).toEqual({ order_sn: 'SHOP20250705143012048213', payment: 'wechat' })
  })

  it('cannot order without a default address; one set meanwhile shows on return', async () => {
    // The one address on file is not the default, and the page must not fall back to it.
    const page = confirmWith(STICKS, { id: 5, tabid: ['511', '521'], goods_sku_price: '12.5', sku_id: 501, num: 1 }, [{ ...HOME, is_default: '0' }])
    await flushPromises()
    expect(page.wrapper.find('[data-test="address"]').text()).toContain('添加地址')
    await page.wrapper.find('[data-test="submit"]').trigger('click')
    expect(toastTexts()).toEqual(['请添加地址！'])
    expect(fakeService.to(CREATE)).toEqual([])

    fakeService.reply('GET', ADDRESSES, { code: 1, data: [HOME] })
    // Hide and show stand for a visit to another screen. The page has to ask for the addresses
    // again on show, or the new default would not appear.
    page.hide()
    page.show()
    await flushPromises()
    expect(page.wrapper.find('[data-test="address"]').text()).toContain('李静')
  })

  it('exchanges points goods without pay types or prepay, then moves to the order list', async () => {
    fakeService.reply('POST', CREATE, { code: 1, data: { order_sn: 'SHOP20250705143012048214' } })
    // No prepay reply is registered, as an exchange for points ends with the created order.
    const { wrapper } = confirmWith(PATCH, { id: 17, tabid: [], goods_sku_price: '500', sku_id: 1701, num: 1 })
    await flushPromises()
    expect(wrapper.find('.pay-types').exists()).toBe(false)
    expect(wrapper.find('[data-test="total"]').text()).toBe('500积分')
    expect(wrapper.find('[data-test="submit"]').text()).toBe('立即兑换')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(fakeService.last(CREATE)!.body).toMatchObject({ order_type: 'score', goods_list: [{ goods_price: '500' }] })
    expect(uiLog).toContainEqual({ kind: 'toast', text: '兑换成功！', duration: 3000, icon: 'none' })
    // The move waits as long as the toast stays up, 3000 ms. It is a replace, so going back from
    // the order list does not lead to the form already submitted.
    vi.advanceTimersByTime(3000)
    expect(navLog).toEqual([{ op: 'replace', url: '/pages/tab5about/MyOrder' }])
    expect(fakeService.to(PREPAY)).toEqual([])
  })

  it.each([
    { name: 'above', unit: '12.50', list: '¥15.00' },
    { name: 'not above', unit: '30.00', list: null },
  ])('strikes the list price only when it is $name the unit price', async ({ unit, list }) => {
    // The comparison uses the unit price handed over, not the combination's own: 503 costs 30.00,
    // yet with 12.50 in the data the list price of 15.00 is struck.
    const { wrapper } = confirmWith(STICKS, { id: 5, tabid: ['511', '522'], goods_sku_price: unit, sku_id: 503, num: 1 })
    await flushPromises()
    const struck = wrapper.find('[data-test="list-price"]')
    expect(struck.exists() ? struck.text() : null).toBe(list)
  })

  it.each([
    { name: 'a refused prepay', prepay: { code: 0, msg: '余额不足' }, payResult: 'ok' as const },
    { name: 'a cancelled Alipay payment', prepay: { code: 1, data: { order_sn: 'x', pay_data: {} } }, payResult: 'fail' as const, payment: 'alipay' },
  ])('pays the order already made when paying again after $name', async ({ prepay, payResult, payment }) => {
    // Takes the place of the platform from beforeEach, because the payment result differs by case.
    setPlatform(createFakePlatform({ payResult, providers: ['wxpay', 'alipay'] }))
    fakeService
      .reply('POST', CREATE, { code: 1, data: { order_sn: 'SHOP20250705143012048216' } })
      .reply('POST', PREPAY, prepay)
    const { wrapper } = confirmWith(STICKS, { id: 5, tabid: ['511', '521'], goods_sku_price: '12.5', sku_id: 501, num: 1 })
    await flushPromises()
    // The first case keeps the preset pay type; the second needs Alipay for the cancelled payment.
    if (payment) await wrapper.find(`[data-pay="${payment}"]`).trigger('click')
    for (let i = 0; i < 2; i++) {
      await wrapper.find('[data-test="submit"]').trigger('click')
      await flushPromises()
      // Lets whatever was timed by the failed attempt run out before the next submit.
      vi.advanceTimersByTime(3000)
    }
    // Two submits make one order and two prepay calls with its number; a second createOrder would
    // leave the buyer with a duplicate.
    expect(fakeService.to(CREATE)).toHaveLength(1)
    expect(fakeService.to(PREPAY).map((r) => (r.body as { order_sn: string }).order_sn)).toEqual(['SHOP20250705143012048216', 'SHOP20250705143012048216'])

    // a different quantity is a different order
    fakeService.reply('POST', CREATE, { code: 1, data: { order_sn: 'SHOP20250705143012048217' } })
    // Goes from 1 to 2 pieces, so the order kept from before no longer fits and a new one has to
    // be created and paid.
    await wrapper.find('[data-test="quantity"] .van-stepper__plus').trigger('click')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(fakeService.to(CREATE)).toHaveLength(2)
    expect(fakeService.last(PREPAY)!.body).toMatchObject({ order_sn: 'SHOP20250705143012048217' })
  })

  it('leases with the days of the lease combination and order_type rental', async () => {
    // Creating the order is what counts here, so the refused prepay simply ends the flow after it.
    fakeService.reply('POST', CREATE, { code: 1, data: { order_sn: 'SHOP20250705143012048215' } }).reply('POST', PREPAY, { code: 0, msg: '余额不足' })
    const { wrapper } = confirmWith(DEVICE, { id: 1, tabid: ['152'], goods_sku_price: '929.00', sku_id: 152, equipmentType: '租赁', days: 30 })
    await flushPromises()
    expect(wrapper.find('[data-test="days"]').text()).toBe('30天')
    expect(wrapper.find('[data-test="submit"]').text()).toBe('立即租赁')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    // The data carries no num, and the quantity sent is 1. The price passes through the total
    // calculation, which turns '929.00' into '929'.
    expect(fakeService.last(CREATE)!.body).toMatchObject({ order_type: 'rental', goods_list: [{ goods_num: 1, sku_price_id: 152, goods_price: '929' }] })
  })
})
