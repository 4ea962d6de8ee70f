/*
 * Takes shop orders from purchase to refund against a running service and checks what is left in
 * the order, its lines, stock, balances, commissions and messages. A test calls service() first,
 * because the other helpers work on the shared app, then usually runs buyer(), place() and pay()
 * before it refunds. Booking and sending are separate steps: a booking decides the amount or
 * refuses, and sending or a signed provider notification completes it. The shared clock lets a
 * test move time forward while the service is running.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { transaction } from '../src/db/index.ts'
import { changeMoney, changeScore } from '../src/domain/wallet.ts'
import { bookRefund, retryRefund, sendDueRefunds } from '../src/domain/refund.ts'
import { signFields } from '../src/domain/payments.ts'
import { call, makeService, newUser } from './helpers.ts'

/**
 * Counted in seconds, so a test moves on one minute with 60 and one hour with 3600.
 */
const T0 = 1_750_000_000
let clock = T0
let app: FastifyInstance
afterEach(() => app?.close())

/**
 * The clock goes back to T0 because an earlier test may have moved it. The service gets a function
 * instead of a number, so a later change to clock is seen by the instance already running. The
 * secret must equal the one given to signFields in the notification tests, or their genuine
 * notices would be refused as well.
 */
async function service() {
  clock = T0
  app = await makeService({ now: () => clock, payNotifySecret: 'refund-secret' })
  return app
}

type User = Awaited<ReturnType<typeof newUser>> & { address: number }

const ADDRESS = { id: 0, consignee: '王芳', phone: '13912345678', area_text: '湖北省-武汉市-武昌区', address: '中南路99号', address_code: '420106', is_default: '0', latitude: '', longitude: '' }

/**
 * Money is in fen, so 20000 is ¥200.00. A zero amount is skipped and writes no wallet entry. The
 * address is posted with id 0, and the id in the reply is kept for place() to order with.
 */
async function buyer(money = 0, score = 0, parent?: number): Promise<User> {
  const u = await newUser(app)
  await transaction(app.ctx.db, async (trx) => {
    if (money) await changeMoney(trx, { userId: u.id, amount: money, memo: '充值', kind: 'test' })
    if (score) await changeScore(trx, { userId: u.id, amount: score, memo: '赠送', kind: 'test' })
    if (parent) await trx.updateTable('users').set({ parent_user_id: parent }).where('id', '=', u.id).execute()
  })
  const r = await call(app, 'POST', 'addons/shopro/address/edit', ADDRESS, { token: u.token, form: true })
  return { ...u, address: r.body.data.id }
}

/** moxa sticks ¥39.00, moxa cones ¥29.00, a moxa patch for 500 points */
const STICKS = { goods_id: 5, sku: 501, fen: 3900 }
const CONES = { goods_id: 8, sku: 801, fen: 2900 }
/**
 * Priced in points, not fen, so it has to be placed with order_type 'score'; place() reads only
 * the field that belongs to the order type.
 */
const PATCH = { goods_id: 17, sku: 1701, points: 500 }

/**
 * goods_price is the total of the line, not the unit price: two sticks give 3900 * 2 / 100 =
 * "78.00", and two patches in a points order give "1000". The non-null assertions hide a line that
 * lacks the field its order type needs, so the two must match.
 */
async function place(u: User, lines: { goods_id: number; sku: number; fen?: number; points?: number; num: number }[], order_type = 'goods') {
  const goods_list = lines.map((l) => ({
    goods_id: l.goods_id,
    sku_price_id: l.sku,
    goods_num: l.num,
    goods_price: order_type === 'score' ? String(l.points! * l.num) : ((l.fen! * l.num) / 100).toFixed(2),
    dispatch_type: 'express',
  }))
  const body = { remark: '', address_id: u.address, from: 'goods', coupons_id: 0, order_type, buy_type: 'alone', groupon_id: 0, invoice: {}, goods_list }
  const r = await call(app, 'POST', 'addons/shopro/order/createOrder', body, { token: u.token })
  // The second argument prints the whole reply on failure, which shows the service's own message
  // instead of only a wrong code.
  expect(r.body, JSON.stringify(r.body)).toMatchObject({ code: 1 })
  return r.body.data as { id: number; order_sn: string }
}

/**
 * A wallet payment is complete once prepay answers. For the other two, prepay returns the
 * notification that the provider would send, and the order counts as paid only after that has been
 * posted back.
 */
async function pay(u: User, order_sn: string, payment: 'wallet' | 'wechat' | 'alipay') {
  const r = await call(app, 'POST', 'addons/shopro/pay/prepay', { order_sn, payment }, { token: u.token, form: true })
  expect(r.body, JSON.stringify(r.body)).toMatchObject({ code: 1 })
  if (payment !== 'wallet') {
    const { notify_url, notify_body } = r.body.data.pay_data
    expect((await call(app, 'POST', notify_url, notify_body)).body).toMatchObject({ code: 1, msg: '支付成功' })
  }
}

/** A refund decided, then handed to the provider as the sweep or the console's order page does. */
async function refund(order_id: number, item_ids: number[] = [], reason = '商品破损') {
  // The booking commits before anything is sent. If bookRefund refuses, the rejection leaves here
  // and sendDueRefunds is never reached. An empty item_ids means every line not yet refunded.
  const booked = await transaction(app.ctx.db, (trx) => bookRefund(app.ctx, trx, { order_id, item_ids, reason, staffId: null }))
  await sendDueRefunds(app.ctx, order_id)
  // The status is read again and placed after the spread, so it replaces the one from booking
  // time, which is still 'pending' for a provider refund.
  return { ...booked, status: await refundStatus(booked.id) }
}

const refundStatus = async (id: number) => (await app.ctx.db.selectFrom('refunds').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status

/**
 * Turns a rejection into its message. A promise that resolves gives '', so a refund that
 * unexpectedly goes through fails the comparison with the expected refusal.
 */
const refusal = (p: Promise<unknown>) =>
  p.then(
    () => '',
    (e: Error) => e.message,
  )

/**
 * Ordered by id, because the tests destructure the lines in the order they were given to place().
 */
const itemsOf = (orderId: number) => app.ctx.db.selectFrom('shop_order_items').select(['id', 'sku_id', 'refund_id']).where('order_id', '=', orderId).orderBy('id').execute()
const orderRow = (id: number) => app.ctx.db.selectFrom('shop_orders').select(['state', 'close_reason', 'refund_fen', 'refund_score']).where('id', '=', id).executeTakeFirstOrThrow()
const stock = async (sku: number) => (await app.ctx.db.selectFrom('shop_skus').select('stock').where('id', '=', sku).executeTakeFirstOrThrow()).stock
const balances = (id: number) => app.ctx.db.selectFrom('users').select(['money', 'score']).where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Ordered by id so that .at(-1) is the newest entry.
 */
const logOf = (id: number, type: 'money' | 'score') =>
  app.ctx.db.selectFrom('wallet_logs').select(['amount', 'memo', 'kind']).where('user_id', '=', id).where('wallet_type', '=', type).orderBy('id').execute()
const messagesOf = (id: number) => app.ctx.db.selectFrom('messages').select(['title', 'content']).where('user_id', '=', id).where('title', '=', '订单退款通知').execute()

describe('refunds', () => {
  it.each([
    { payment: 'wallet' as const, destination: '已退回您的账户余额' },
    { payment: 'wechat' as const, destination: '已原路退回您的微信账户' },
    { payment: 'alipay' as const, destination: '已原路退回您的支付宝账户' },
  ])('give a whole $payment order back the way it was paid, with its stock, and tell the buyer', async ({ payment, destination }) => {
    await service()
    const u = await buyer(20000)
    // Read before the order is placed, so the later comparison covers both the stock taken by the
    // order and its return.
    const before = await stock(STICKS.sku)
    const o = await place(u, [{ ...STICKS, num: 2 }, { ...CONES, num: 1 }])
    await pay(u, o.order_sn, payment)
    const paidBalance = (await balances(u.id)).money

    const r = await refund(o.id)
    // Two sticks and one box of cones: 2 * 3900 + 2900 = 10700 fen.
    expect(r).toMatchObject({ pay_type: payment, amount_fen: 10700, status: 'done' })
    expect(await orderRow(o.id)).toEqual({ state: 'cancel', close_reason: 'refund', refund_fen: 10700, refund_score: 0 })
    expect(await stock(STICKS.sku)).toBe(before)
    // the balance gets it back only when it was paid from the balance
    expect((await balances(u.id)).money).toBe(payment === 'wallet' ? 20000 : paidBalance)
    // The memo counts lines, not units: three units on two lines read as 2件.
    if (payment === 'wallet') expect((await logOf(u.id, 'money')).at(-1)).toMatchObject({ amount: 10700, kind: 'refund', memo: '订单退款：蕲艾陈年艾条等2件商品' })
    expect(await messagesOf(u.id)).toMatchObject([{ content: expect.stringContaining(`已退款¥107.00，${destination}`) }])
    expect((await call(app, 'GET', 'addons/shopro/order/detail', { id: o.id }, { token: u.token })).body.data).toMatchObject({ status_code: 'cancel', status_name: '已退款' })
  })

  it('gives points back for a points order', async () => {
    await service()
    const u = await buyer(0, 2000)
    const o = await place(u, [{ ...PATCH, num: 2 }], 'score')
    // Two patches at 500 points leave 1000 of the 2000.
    expect((await balances(u.id)).score).toBe(1000)
    expect(await refund(o.id)).toMatchObject({ pay_type: 'score', score: 1000, amount_fen: 0, status: 'done' })
    expect(await balances(u.id)).toMatchObject({ score: 2000 })
    expect(await orderRow(o.id)).toMatchObject({ state: 'cancel', refund_score: 1000 })
    expect(await messagesOf(u.id)).toMatchObject([{ content: expect.stringContaining('已退款1000积分，已退回您的积分账户') }])
  })

  it('gives back single lines, reverses only their commissions, and never more than was paid in all', async () => {
    await service()
    const referrer = await newUser(app)
    await app.ctx.db.updateTable('users').set({ level: 2 }).where('id', '=', referrer.id).execute() // 10% on a direct invitee
    const u = await buyer(20000, 0, referrer.id)
    const o = await place(u, [{ ...STICKS, num: 2 }, { ...CONES, num: 1 }])
    await pay(u, o.order_sn, 'wallet')
    const [sticks, cones] = await itemsOf(o.id)
    // Ten percent of each line: 780 from 7800 for the sticks and 290 from 2900 for the cones,
    // already credited once the order is paid.
    expect((await balances(referrer.id)).money).toBe(780 + 290)

    expect(await refund(o.id, [cones!.id])).toMatchObject({ amount_fen: 2900 })
    // One line is still unrefunded, so the order stays open with no close reason and only its
    // refunded total grows.
    expect(await orderRow(o.id)).toEqual({ state: 'nosend', close_reason: '', refund_fen: 2900, refund_score: 0 })
    expect((await balances(referrer.id)).money).toBe(780)
    const commissions = await app.ctx.db.selectFrom('commissions').select(['order_item_id', 'status']).where('order_sn', '=', o.order_sn).orderBy('order_item_id').execute()
    expect(commissions).toEqual([
      { order_item_id: sticks!.id, status: 'accounted' },
      { order_item_id: cones!.id, status: 'reversed' },
    ])

    // the same line again, or the whole order with it, is refused; the rest alone goes through
    expect(await refusal(refund(o.id, [cones!.id]))).toBe('所选商品已退款')
    // A request that mixes a refunded line with an open one is refused as a whole. The sticks stay
    // refundable, as the 7800 given back below shows.
    expect(await refusal(refund(o.id, [sticks!.id, cones!.id]))).toBe('所选商品已退款')
    expect(await refusal(refund(o.id, [999999]))).toBe('订单商品不存在')
    // With no lines named, only what is left is refunded: 10700 - 2900 = 7800. That closes the
    // order.
    expect(await refund(o.id)).toMatchObject({ amount_fen: 7800 })
    expect(await orderRow(o.id)).toEqual({ state: 'cancel', close_reason: 'refund', refund_fen: 10700, refund_score: 0 })
    expect(await refusal(refund(o.id))).toBe('订单已全部退款')
    expect((await balances(u.id)).money).toBe(20000)
  })

  it('of two refunds racing on one order applies one', async () => {
    await service()
    const u = await buyer(20000)
    const o = await place(u, [{ ...STICKS, num: 1 }])
    await pay(u, o.order_sn, 'wallet')
    // All three start before any is awaited, and allSettled keeps the errors of the losers for the
    // check on their messages.
    const results = await Promise.allSettled([refund(o.id), refund(o.id), refund(o.id)])
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    for (const r of results) if (r.status === 'rejected') expect(['订单已全部退款', '所选商品已退款']).toContain((r.reason as Error).message)
    expect(await balances(u.id)).toMatchObject({ money: 20000 })
    // A single row also shows that the refused attempts left no booking behind.
    expect(await app.ctx.db.selectFrom('refunds').select('amount_fen').execute()).toEqual([{ amount_fen: 3900 }])
  })

  // The cancelled order was never paid either, so its message shows that a closed order is
  // reported ahead of a missing payment.
  it.each([
    { name: 'an unpaid order', setup: async () => undefined, msg: '订单尚未付款，不能退款' },
    { name: 'an order the buyer cancelled', setup: async (u: User, o: { id: number }) => void (await call(app, 'POST', 'addons/shopro/order/cancel', { id: o.id }, { token: u.token, form: true })), msg: '订单已关闭，不能退款' },
  ])('refuses $name', async ({ setup, msg }) => {
    await service()
    const u = await buyer(20000)
    const o = await place(u, [{ ...STICKS, num: 1 }])
    await setup(u, o)
    expect(await refusal(refund(o.id))).toBe(msg)
    expect(await app.ctx.db.selectFrom('refunds').selectAll().execute()).toEqual([])
  })

  it('never gives back more than was paid, whatever the lines say', async () => {
    await service()
    const u = await buyer(20000)
    const o = await place(u, [{ ...STICKS, num: 1 }, { ...CONES, num: 1 }])
    await pay(u, o.order_sn, 'wallet')
    // as if something had already given most of it back outside the lines
    await app.ctx.db.updateTable('shop_orders').set({ refund_fen: 6000 }).where('id', '=', o.id).execute()
    // Taken after payment, so the comparison below isolates what the refused refund might have
    // changed.
    const before = { money: (await balances(u.id)).money, stock: await stock(STICKS.sku) }
    // The order was paid with 6800 fen and 6000 is marked as returned. Its two lines would add
    // another 6800, which makes 12800 and exceeds the payment.
    expect(await refusal(refund(o.id))).toBe('退款金额不能超过实付金额')
    expect({ money: (await balances(u.id)).money, stock: await stock(STICKS.sku) }).toEqual(before)
    // Lines without a refund_id are still free: the refusal undoes the whole booking, not just the
    // payout.
    expect((await itemsOf(o.id)).map((i) => i.refund_id)).toEqual([null, null])
    expect(await app.ctx.db.selectFrom('refunds').selectAll().execute()).toEqual([])
  })

  it('takes back the points a received learning card credited, as far as they are still there', async () => {
    await service()
    const u = await buyer(20000)
    const o = await place(u, [{ goods_id: 15, sku: 1501, fen: 9900, num: 1 }])
    await pay(u, o.order_sn, 'wallet')
    clock += 3600
    await call(app, 'GET', 'addons/shopro/order/index', { type: 'all', page: 1 }, { token: u.token })
    const [item] = await itemsOf(o.id)
    expect((await call(app, 'POST', 'addons/shopro/order/confirm', { id: o.id, order_item_id: item!.id }, { token: u.token, form: true })).body.code).toBe(1)
    expect((await balances(u.id)).score).toBe(1000)
    // Spends 400 of the 1000 credited points, so only 600 are left to take back.
    await transaction(app.ctx.db, (trx) => changeScore(trx, { userId: u.id, amount: -400, memo: '兑换', kind: 'test' }))
    await refund(o.id)
    // The refund takes those 600 and stops at zero instead of going to -400, while the money is
    // still returned in full.
    expect(await balances(u.id)).toEqual({ money: 20000, score: 0 })
  })
})

describe('a refund through a provider', () => {
  // Leaves a paid order with no refund booked. The buyer has no balance, so the wallet plays no
  // part.
  async function paidByWechat() {
    await service()
    const u = await buyer()
    const o = await place(u, [{ ...STICKS, num: 1 }])
    await pay(u, o.order_sn, 'wechat')
    return { u, o }
  }

  it('waits for the provider\'s refund notification, which completes it once however often it comes', async () => {
    const { u, o } = await paidByWechat()
    // Booked directly instead of through refund(), which would also send it and bring it to 'done'
    // before the notification could be tested.
    const booked = await transaction(app.ctx.db, (trx) => bookRefund(app.ctx, trx, { order_id: o.id, item_ids: [], reason: '不想要了', staffId: null }))
    expect(booked.status).toBe('pending')
    expect(await messagesOf(u.id)).toEqual([])
    const payment = await app.ctx.db.selectFrom('payments').select('id').where('order_sn', '=', o.order_sn).executeTakeFirstOrThrow()
    // The amount is in yuan with two decimals, 3900 fen as '39.00'. The signature is computed over
    // these fields alone and added afterwards.
    const fields = { refund_id: String(booked.id), order_sn: o.order_sn, amount: '39.00', provider: 'wechat', result: 'refunded' }
    const notice = { ...fields, sign: signFields('refund-secret', fields) }
    // Three copies arrive together and each gets the same success reply, so a repeat is
    // acknowledged like the first. The single message below shows that the completion ran once.
    const replies = await Promise.all([1, 2, 3].map(() => call(app, 'POST', 'addons/shopro/pay/refund_notify/wechat', notice)))
    for (const r of replies) expect(r.body).toEqual({ code: 1, msg: '退款成功' })
    expect(await app.ctx.db.selectFrom('refunds').select(['status', 'payment_id']).execute()).toEqual([{ status: 'done', payment_id: payment.id }])
    expect(await messagesOf(u.id)).toHaveLength(1)
    // sending it after the provider has reported changes nothing
    await sendDueRefunds(app.ctx)
    expect(await refundStatus(booked.id)).toBe('done')
    expect(await messagesOf(u.id)).toHaveLength(1)
  })

  // Each change is applied after signing. The altered amount therefore no longer fits its
  // signature, while the third case keeps a valid notice and only posts it to an address that
  // disagrees with its provider field.
  it.each([
    { name: 'an altered amount', change: (n: Record<string, string>) => ({ ...n, amount: '390.00' }) },
    { name: 'a made-up signature', change: (n: Record<string, string>) => ({ ...n, sign: 'a'.repeat(64) }) },
    { name: 'the other provider\'s address', change: (n: Record<string, string>) => n, path: 'alipay' },
    { name: 'no fields', change: () => ({}) },
  ])('refuses a refund notification with $name', async ({ change, path }) => {
    const { o } = await paidByWechat()
    const booked = await transaction(app.ctx.db, (trx) => bookRefund(app.ctx, trx, { order_id: o.id, item_ids: [], reason: '不想要了', staffId: null }))
    const fields = { refund_id: String(booked.id), order_sn: o.order_sn, amount: '39.00', provider: 'wechat', result: 'refunded' }
    const forged = change({ ...fields, sign: signFields('refund-secret', fields) })
    expect((await call(app, 'POST', `addons/shopro/pay/refund_notify/${path ?? 'wechat'}`, forged)).body.code).toBe(0)
    expect(await app.ctx.db.selectFrom('refunds').select('status').execute()).toEqual([{ status: 'pending' }])
  })

  it('is handed over once by racing senders, again when no report came within a minute, and again after the provider refused it', async () => {
    const { o } = await paidByWechat()
    const booked = await transaction(app.ctx.db, (trx) => bookRefund(app.ctx, trx, { order_id: o.id, item_ids: [], reason: '不想要了', staffId: null }))
    // a provider that takes the request but never reports
    await app.ctx.db.updateTable('refunds').set({ sent_at: clock }).where('id', '=', booked.id).execute()
    // sent_at equals the current clock, so the refund counts as just handed over and neither
    // sender takes it.
    await Promise.all([sendDueRefunds(app.ctx), sendDueRefunds(app.ctx)])
    expect(await refundStatus(booked.id)).toBe('pending')
    // Exactly 60 seconds after sent_at is already enough for it to be due again.
    clock += 60
    await Promise.all([sendDueRefunds(app.ctx), sendDueRefunds(app.ctx)])
    expect(await refundStatus(booked.id)).toBe('done')

    await app.ctx.db.updateTable('refunds').set({ status: 'failed' }).where('id', '=', booked.id).execute()
    // Two retries race for one failed refund. The first puts it back to 'pending', and the other
    // is rejected.
    const again = await Promise.allSettled([1, 2].map(() => transaction(app.ctx.db, (trx) => retryRefund(trx, booked.id))))
    // Sorted because either of the two may win.
    expect(again.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected'])
    // A retry only makes the refund pending again; handing it over is left to the next
    // sendDueRefunds.
    expect(await refundStatus(booked.id)).toBe('pending')
  })
})
