/*
 * Exercises how unpaid orders expire and how many of them one user may hold, going through the
 * HTTP routes of a service built anew for each test. Time is a plain variable that the service
 * reads through a closure, so a test ages its orders by adding seconds to it. The helpers build on
 * one another: a service must exist before a buyer, and a buyer with a saved address before an
 * order. Results are read back from the order and stock tables as well as from the replies.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { transaction } from '../src/db/index.ts'
import { changeMoney, changeScore } from '../src/domain/wallet.ts'
import { closeExpiredOrders } from '../src/domain/orders.ts'
import type { Limits } from '../src/limits.ts'
import { call, makeService, newUser } from './helpers.ts'

const T0 = 1_750_000_000
let clock = T0
let app: FastifyInstance
// The optional call covers a test that fails before service() has assigned app.
afterEach(() => app?.close())

async function service(limits: Partial<Limits> = {}) {
  // Earlier tests leave the clock moved forward, so it goes back before the new service starts
  // reading it.
  clock = T0
  app = await makeService({ now: () => clock, limits, seed: false })
}

const ADDRESS = { id: 0, consignee: '王芳', phone: '13912345678', area_text: '湖北省-武汉市-武昌区', address: '中南路99号', address_code: '420106', is_default: '0', latitude: '', longitude: '' }

/**
 * Gives the user ¥1,000.00 (100,000 fen) and 10,000 points, so no ¥39.00 or 500-point order here
 * fails for lack of funds. The saved address's id is kept because creating an order needs it.
 */
async function buyer() {
  const u = await newUser(app)
  await transaction(app.ctx.db, async (trx) => {
    await changeMoney(trx, { userId: u.id, amount: 100_000, memo: '充值', kind: 'test' })
    await changeScore(trx, { userId: u.id, amount: 10_000, memo: '赠送', kind: 'test' })
  })
  const r = await call(app, 'POST', 'addons/shopro/address/edit', ADDRESS, { token: u.token, form: true })
  return { ...u, address: r.body.data.id as number }
}
type Buyer = Awaited<ReturnType<typeof buyer>>

/** moxa sticks at ¥39.00, or a moxa patch for 500 points */
const place = (u: Buyer, points = false) =>
  call(
    app,
    'POST',
    'addons/shopro/order/createOrder',
    {
      remark: '',
      address_id: u.address,
      from: 'goods',
      coupons_id: 0,
      order_type: points ? 'score' : 'goods',
      buy_type: 'alone',
      groupon_id: 0,
      invoice: {},
      goods_list: [points ? { goods_id: 17, sku_price_id: 1701, goods_num: 1, goods_price: '500' } : { goods_id: 5, sku_price_id: 501, goods_num: 1, goods_price: '39.00' }],
    },
    { token: u.token },
  )

/**
 * Insists that the order was accepted and shows the whole reply if it was not. Tests that expect a
 * refusal call place() directly instead.
 */
async function placed(u: Buyer) {
  const r = await place(u)
  expect(r.body, JSON.stringify(r.body)).toMatchObject({ code: 1 })
  return r.body.data as { id: number; order_sn: string }
}

/**
 * SKU 501 is the one the money orders buy; points orders take SKU 1701 and do not move this count.
 */
const stock = async () => (await app.ctx.db.selectFrom('shop_skus').select('stock').where('id', '=', 501).executeTakeFirstOrThrow()).stock
const state = async (id: number) => app.ctx.db.selectFrom('shop_orders').select(['state', 'close_reason']).where('id', '=', id).executeTakeFirstOrThrow()
const prepay = (u: Buyer, order_sn: string, payment = 'wallet') => call(app, 'POST', 'addons/shopro/pay/prepay', { order_sn, payment }, { token: u.token, form: true })

describe('unpaid orders', () => {
  it('close after ORDER_PAY_MINUTES, give their stock back and read as closed; until then they can be paid', async () => {
    await service()
    const u = await buyer()
    const before = await stock()
    const late = await placed(u)
    const paid = await placed(u)
    // Stock is taken when an order is placed, before anything is paid.
    expect(await stock()).toBe(before - 2)

    // 1,799 seconds, the last second in which a 30-minute order can still be paid.
    clock += 30 * 60 - 1
    expect((await prepay(u, paid.order_sn)).body).toMatchObject({ code: 1 })
    // Now exactly 1,800 seconds old: the limit itself already counts as expired.
    clock += 1
    // nothing has swept yet: paying checks the time itself
    expect((await prepay(u, late.order_sn)).body).toMatchObject({ code: 0, msg: '订单已关闭' })
    expect((await prepay(u, late.order_sn, 'wechat')).body).toMatchObject({ code: 0, msg: '订单已关闭' })
    // The refused payments wrote nothing to the order; it is still stored as unpaid, with no close
    // reason.
    expect(await state(late.id)).toEqual({ state: 'nopay', close_reason: '' })

    // and so does reading them
    const list = (await call(app, 'GET', 'addons/shopro/order/index', { type: 'all', page: 1 }, { token: u.token })).body.data
    expect(list.data.find((o: { id: number }) => o.id === late.id)).toMatchObject({ status_code: 'cancel', status_name: '已关闭' })
    // Reading the list did more than present the order as closed: it stored the close and released
    // the stock.
    expect(await state(late.id)).toEqual({ state: 'cancel', close_reason: 'expired' })
    // Two were taken and one came back; the paid order keeps its unit.
    expect(await stock()).toBe(before - 1)
    expect(await state(paid.id)).toMatchObject({ state: 'nosend' })
  })

  it('are closed by the sweep for every user, each once however many sweeps run at once', async () => {
    await service()
    const [a, b] = [await buyer(), await buyer()]
    const before = await stock()
    const orders = [await placed(a), await placed(a), await placed(b)]
    clock += 31 * 60
    // The three sweeps compete for the same three orders. Their counts must add up to 3: an order
    // closed by two sweeps would be counted twice and would also return its stock twice.
    const closed = await Promise.all([closeExpiredOrders(app.ctx), closeExpiredOrders(app.ctx), closeExpiredOrders(app.ctx)])
    expect(closed.reduce((n, c) => n + c, 0)).toBe(3)
    for (const o of orders) expect(await state(o.id)).toEqual({ state: 'cancel', close_reason: 'expired' })
    expect(await stock()).toBe(before)
  })

  it('stay open for ever with ORDER_PAY_MINUTES=0', async () => {
    await service({ orderPayMinutes: 0 })
    const u = await buyer()
    const o = await placed(u)
    // Twenty days pass, yet a limit of 0 leaves the sweep nothing to close.
    clock += 20 * 86400
    expect(await closeExpiredOrders(app.ctx)).toBe(0)
    expect((await prepay(u, o.order_sn)).body).toMatchObject({ code: 1 })
  })
})

describe('the number of unpaid orders a user may hold', () => {
  it('is capped: one more is refused until one is paid, cancelled or expired; points orders are paid at once and never count', async () => {
    await service({ unpaidOrdersPerUser: 3 })
    const u = await buyer()
    const orders = [await placed(u), await placed(u), await placed(u)]
    // Taken after the three accepted orders, so the refused fourth must leave it exactly as it is.
    const before = await stock()
    expect((await place(u)).body).toEqual({ code: 0, msg: '您有3笔订单尚未付款，请先支付或取消后再下单' })
    expect(await stock()).toBe(before)
    // Accepted although the user is at the cap, since a points order needs no free place.
    expect((await place(u, true)).body).toMatchObject({ code: 1 })
    // another user is not held back
    expect((await place(await buyer())).body).toMatchObject({ code: 1 })

    // Paying brings the unpaid count from 3 to 2, so one more order fits and the one after it is
    // refused again.
    expect((await prepay(u, orders[0]!.order_sn)).body.code).toBe(1)
    expect((await place(u)).body).toMatchObject({ code: 1 })
    expect((await place(u)).body.code).toBe(0)
    expect((await call(app, 'POST', 'addons/shopro/order/cancel', { id: orders[1]!.id }, { token: u.token, form: true })).body.code).toBe(1)
    expect((await place(u)).body).toMatchObject({ code: 1 })
    // The remaining unpaid orders reach 30 minutes. No sweep is called here, so placing an order
    // must itself stop counting expired ones.
    clock += 30 * 60
    expect((await place(u)).body).toMatchObject({ code: 1 })
  })

  it('holds for orders placed at the same moment', async () => {
    await service({ unpaidOrdersPerUser: 3 })
    const u = await buyer()
    // Counting and inserting must act as one step per user; otherwise several of the eight
    // requests could see a free place and all take it.
    const replies = await Promise.all(Array.from({ length: 8 }, () => place(u)))
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(3)
    expect(await app.ctx.db.selectFrom('shop_orders').select('id').where('user_id', '=', u.id).where('state', '=', 'nopay').execute()).toHaveLength(3)
  })
})
