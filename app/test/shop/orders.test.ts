/*
 * Mounts the order list, order detail and logistics pages on a fake service and checks what they
 * show, request and open. Replies are registered before mounting, because mounting already starts
 * the loading, and flushPromises then lets the answer reach the page. Requests are read back from
 * fakeService; toasts, modals and navigation come from the logs of the harness. Navigation is
 * recorded and not carried out, so a page stays usable after it opens another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService, type RecordedRequest } from '../fakeService'
import { answerModals, mountPage, navLog, toastTexts, uiLog } from '../harness'
import { setToken } from '@/api/session'
import MyOrder from '@/pages/tab5about/MyOrder.vue'
import OrderDetail from '@/pages/tab5about/orderDetail.vue'
import Logistics from '@/pages/tab5about/logistics.vue'

const LIST = 'addons/shopro/order/index'
const COURSES = 'addons/shopro/course.course/order_list'

const item = (id: number) => ({ id, goods_id: 2, goods_image: '/g.png', goods_title: `商品${id}`, goods_sku_text: null, goods_price: '99.00', goods_num: 1 })
/**
 * The default item id is ten times the order id, so order 1 holds item 10 and the two ids cannot
 * be mistaken for each other in a request.
 */
function order(id: number, status_code: string, type = 'goods', items = [item(id * 10)]) {
  return { id, order_sn: `SHOP${id}`, type, status_code, status_name: status_code, score_fee: 0, total_fee: '99.00', createtime: 1750000000, item: items }
}

/** `count` orders of the asked state, ten a page */
function serve(count: number, make = (n: number) => order(n, 'nopay')) {
  fakeService.reply('GET', LIST, (req: RecordedRequest) => {
    const page = Number(req.query.page)
    const data = []
    // With count 12, page 1 gives orders 1 to 10 and page 2 gives 11 and 12. Page 3 would start at
    // 21 and come back empty, still with code 1 and the total.
    for (let n = (page - 1) * 10 + 1; n <= Math.min(page * 10, count); n++) data.push(make(n))
    return { code: 1, data: { total: count, data } }
  })
}

// The reset also empties the request log, so the counts and the empty-log check below see the
// current test alone.
beforeEach(() => {
  fakeService.reset()
  setToken('tok')
})
afterEach(() => vi.useRealTimers())

describe('order list', () => {
  it('pages by state and, past the last page, only says so', async () => {
    serve(12)
    const page = mountPage(MyOrder, { route: '/pages/tab5about/MyOrder', query: { type: 'nopay' } })
    await flushPromises()
    expect(page.wrapper.findAll('[data-test="state-tab"]').find((t) => t.classes('state--on'))!.text()).toBe('待付款')
    page.reachBottom()
    await flushPromises()
    expect(page.wrapper.findAll('[data-test="order"]')).toHaveLength(12)
    // All 12 orders of the total are loaded, so this reach must end in a toast without a third
    // request.
    page.reachBottom()
    await flushPromises()
    expect(toastTexts()).toEqual(['没有更多了'])
    // The first request sends total 0, the next one the total of the previous reply. Query values
    // arrive as text, whereas the course request below keeps numbers in its body.
    expect(fakeService.to(LIST).map((r) => r.query)).toEqual([
      { page: '1', type: 'nopay', total: '0' },
      { page: '2', type: 'nopay', total: '12' },
    ])
  })

  it('lists course orders with the state chosen under the goods orders', async () => {
    serve(0)
    fakeService.reply('POST', COURSES, { code: 1, data: { total: 1, data: [{ createtime: 1750000000, info: { cover: '/c.png', title: '艾灸入门' }, score: 300 }] } })
    const { wrapper } = mountPage(MyOrder, { route: '/pages/tab5about/MyOrder' })
    await flushPromises()
    // The second tab stands for nopay. It is chosen while goods orders are listed and must carry
    // over when the kind changes to courses.
    await wrapper.findAll('[data-test="state-tab"]')[1]!.trigger('click')
    await wrapper.find('[data-test="kind-course"]').trigger('click')
    await flushPromises()
    expect(fakeService.last(COURSES)!.body).toEqual({ page: 1, type: 'nopay', total: 0 })
    expect(wrapper.find('[data-test="course-order"]').text()).toContain('艾灸入门')
    expect(wrapper.find('[data-test="course-order"]').text()).toContain('300积分')
  })

  it('confirms receipt with the first item of several once the user confirms it, then lists again', async () => {
    // Two items with ids unlike the order's, so the body below proves that order_item_id is the
    // first item and not the order.
    serve(1, (n) => order(n, 'noget', 'goods', [item(71), item(72)]))
    fakeService.reply('POST', 'addons/shopro/order/confirm', { code: 1, msg: '收货成功' })
    const { wrapper } = mountPage(MyOrder, { route: '/pages/tab5about/MyOrder' })
    await flushPromises()
    // Answers are used up in order: the first question is refused, the second accepted.
    answerModals(false, true)
    await wrapper.find('[data-test="action-confirm"]').trigger('click')
    await flushPromises()
    // the first time the user thinks better of it: nothing is sent
    expect(uiLog.filter((r) => r.kind === 'modal')).toMatchObject([{ title: '确认收货', showCancel: true, answer: false }])
    expect(fakeService.to('addons/shopro/order/confirm')).toEqual([])
    await wrapper.find('[data-test="action-confirm"]').trigger('click')
    await flushPromises()
    expect(fakeService.last('addons/shopro/order/confirm')!.body).toEqual({ id: 1, order_item_id: 71 })
    expect(toastTexts()).toEqual(['收货成功！'])
    // One request from opening the page and one after the confirmed receipt; the refused attempt
    // must not reload the list.
    expect(fakeService.to(LIST)).toHaveLength(2)
  })

  it('cancels after the question, and opens the pay popup with a repurchased order number', async () => {
    // The two states offer different buttons: order 1 can be cancelled, order 2 bought again. The
    // ids in the request bodies show which order was meant.
    serve(2, (n) => (n === 1 ? order(1, 'nopay') : order(2, 'nocomment')))
    fakeService.reply('POST', 'addons/shopro/order/cancel', { code: 1 }).reply('POST', 'addons/shopro/order/repurchase', { code: 1, data: { order_sn: 'SHOP99', id: 99 } })
    const { wrapper } = mountPage(MyOrder, { route: '/pages/tab5about/MyOrder' })
    await flushPromises()
    // No answer is queued here and the request still goes out, so the harness accepts a modal
    // unless told otherwise.
    await wrapper.find('[data-test="action-cancel"]').trigger('click')
    await flushPromises()
    expect(uiLog.find((r) => r.kind === 'modal')).toMatchObject({ title: '提示', content: '确订取消订单？' })
    expect(fakeService.last('addons/shopro/order/cancel')!.body).toEqual({ id: 1 })
    expect(toastTexts()).toEqual(['取消成功！'])

    await wrapper.find('[data-test="action-rebuy"]').trigger('click')
    await flushPromises()
    // Buying again names the order as order_id, while cancelling sends it as id.
    expect(fakeService.last('addons/shopro/order/repurchase')!.body).toEqual({ order_id: 2 })
    expect(wrapper.find('[data-test="pay-now"]').isVisible()).toBe(true)
  })

  it('opens the detail from the card and the trace from its button', async () => {
    serve(1, (n) => order(n, 'noget'))
    const { wrapper } = mountPage(MyOrder, { route: '/pages/tab5about/MyOrder' })
    await flushPromises()
    await wrapper.find('.order__tap').trigger('click')
    await wrapper.find('[data-test="action-logistics"]').trigger('click')
    expect(navLog).toEqual([
      { op: 'push', url: '/pages/tab5about/orderDetail?order_id=1' },
      { op: 'push', url: '/pages/tab5about/logistics?order_id=1' },
    ])
  })
})

describe('order detail and logistics', () => {
  // extra is spread last, so a test can override any field, including those that come from
  // order().
  const detail = (extra: object) => ({
    ...order(5, 'noget'),
    total_amount: '99.00',
    pay_type: 'wallet',
    remark: null,
    paytime: 1750000600,
    status: 1,
    total_days: 0,
    ext_arr: { expired_time: 0 },
    order_express: { express_name: '顺丰速运', express_no: 'SF1', location: '包裹已揽收' },
    consignee: '李静',
    phone: '13800138000',
    province_name: '北京市',
    city_name: '北京市',
    area_name: '东城区',
    address: '朝阳门北大街8号',
    ...extra,
  })

  it('shows a balance payment as 余额支付 and a points order in points', async () => {
    fakeService.reply('GET', 'addons/shopro/order/detail', { code: 1, data: detail({}) })
    const { wrapper } = mountPage(OrderDetail, { route: '/pages/tab5about/orderDetail', query: { order_id: 5 } })
    await flushPromises()
    expect(wrapper.find('[data-test="facts"]').text()).toContain('付款方式余额支付')
    expect(wrapper.find('[data-test="express"]').text()).toContain('包裹已揽收')

    // Replaces the reply for the same path. The page has already loaded, so a second one is
    // mounted to read it. The total must now come from score_fee, 500, although total_amount still
    // says 99.00.
    fakeService.reply('GET', 'addons/shopro/order/detail', { code: 1, data: detail({ type: 'score', score_fee: 500, pay_type: 'score' }) })
    const points = mountPage(OrderDetail, { route: '/pages/tab5about/orderDetail', query: { order_id: 5 } })
    await flushPromises()
    expect(points.wrapper.find('[data-test="facts"]').text()).toContain('商品总额500积分')
    expect(points.wrapper.find('.goods__price').text()).toBe('500积分')
  })

  it('asks for the order id when it is missing', async () => {
    mountPage(OrderDetail, { route: '/pages/tab5about/orderDetail' })
    await flushPromises()
    expect(toastTexts()).toEqual(['取消订单id参数'])
    // The check for the id comes before any loading, so not a single request may leave.
    expect(fakeService.requests).toEqual([])
  })

  it('lists the first parcel with its steps, and leaves the fields empty without one', async () => {
    fakeService.reply('GET', 'addons/shopro/order_express/index', {
      code: 1,
      data: [{ express_name: '京东物流', express_no: 'JD123', log: [{ status_name: '运输中', location: '湖北省武汉市', content: '已到达', changedate: '2025-07-05 14:30' }] }],
    })
    const { wrapper } = mountPage(Logistics, { route: '/pages/tab5about/logistics', query: { order_id: 5 } })
    await flushPromises()
    // The id was given as a number and is sent as text.
    expect(fakeService.last('addons/shopro/order_express/index')!.query).toEqual({ order_id: '5' })
    expect(wrapper.find('[data-test="express-name"]').text()).toBe('京东物流')
    expect(wrapper.findAll('[data-test="step"]')).toHaveLength(1)

    // An empty array has no first parcel to read from; the page must still render, with blank
    // fields.
    fakeService.reply('GET', 'addons/shopro/order_express/index', { code: 1, data: [] })
    const empty = mountPage(Logistics, { route: '/pages/tab5about/logistics', query: { order_id: 6 } })
    await flushPromises()
    expect(empty.wrapper.find('[data-test="express-no"]').text()).toBe('')
  })
})
