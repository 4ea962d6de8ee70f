/*
 * Tests the payment core apart from the real shop: the wallet ledger, order numbers, paying from
 * the balance, the simulated provider and the wallet log. Two small order kinds are registered
 * with the payment code and share a demo_orders table, which service() creates in each new
 * database. A payment looks its order up through the kind's find and settles it through markPaid,
 * whose conditional update decides between competing requests. Helpers then compare balances with
 * the sum of the logged changes, so money lost or made up shows at once.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { claim, transaction } from '../src/db/index.ts'
import { newOrderSn, registerPayable, sign, type NotifyFields } from '../src/domain/payments.ts'
import { changeMoney, changeScore } from '../src/domain/wallet.ts'
import { bookCommissions } from '../src/domain/commission.ts'
import { call, makeService, newUser } from './helpers.ts'

/**
 * The service's time stands still at this value, so stored payment times can be compared exactly.
 */
const T = 1_750_000_000
let app: FastifyInstance

afterEach(() => app?.close())

// A small kind of paid order, as the shop, the tongue analysis and the courses register theirs.
beforeAll(() => {
  // Registered once for the whole file and not per test: the registration belongs to the module,
  // while services and databases come and go.
  registerPayable('demo', {
    // Filtering by user as well as number makes another user's order look the same as one that
    // does not exist.
    async find(trx, order_sn, userId) {
      const row = await (trx as unknown as Kysely<any>)
        .selectFrom('demo_orders')
        .selectAll()
        .where('order_sn', '=', order_sn)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      // Gives undefined when no row matched, which is how the payment code learns that there is no
      // such order.
      return row && { amountFen: Number(row.amount_fen), subject: '测试订单', status: row.status }
    },
    // Tells the caller whether this very call turned the order from unpaid to paid.
    async markPaid(trx, order_sn, { payment, paidAt }) {
      const db = trx as unknown as Kysely<any>
      // The condition on status is the guard: of two payments of one order, the second finds no
      // unpaid row and its claim fails.
      const paid = await claim(
        db.updateTable('demo_orders').set({ status: 'paid', pay_type: payment, paytime: paidAt }).where('order_sn', '=', order_sn).where('status', '=', 'unpaid'),
      )
      // as the shop does: the referrers' commissions are booked in the same transaction
      if (paid) {
        // Reads back the buyer and amount, as markPaid is handed just the order number. Being
        // inside the successful branch, commissions are booked once per order.
        const { user_id, amount_fen } = await db.selectFrom('demo_orders').select(['user_id', 'amount_fen']).where('order_sn', '=', order_sn).executeTakeFirstOrThrow()
        await bookCommissions(trx, { order_sn, buyerId: Number(user_id), items: [{ order_item_id: 1, goods_id: 1, amountFen: Number(amount_fen) }], paidAt })
      }
      return paid
    },
  })
})

// A kind whose orders are cancelled just after the payment has read them: the cancel wins the race.
beforeAll(() => {
  // Numbers drawn for this kind lead to the handlers below, so a test chooses the lost race by
  // choosing the kind.
  registerPayable('late', {
    async find(trx, order_sn, userId) {
      const db = trx as unknown as Kysely<any>
      const row = await db.selectFrom('demo_orders').selectAll().where('order_sn', '=', order_sn).where('user_id', '=', userId).executeTakeFirst()
      // Must come after the select: the row in hand still says unpaid while the table already says
      // closed.
      if (row) await db.updateTable('demo_orders').set({ status: 'closed' }).where('order_sn', '=', order_sn).where('status', '=', 'unpaid').execute()
      // Hands back the outdated status, so the payer's request goes on as if the order could be
      // paid.
      return row && { amountFen: Number(row.amount_fen), subject: '测试订单', status: row.status }
    },
    // Finds no unpaid row any more, so the claim fails and the payment has to be called off.
    markPaid: (trx, order_sn) =>
      claim((trx as unknown as Kysely<any>).updateTable('demo_orders').set({ status: 'paid' }).where('order_sn', '=', order_sn).where('status', '=', 'unpaid')),
  })
})

/**
 * The caller's options come after the fixed clock and may replace it. Call this first in a test,
 * since the other helpers use the app it assigns.
 */
async function service(options: Parameters<typeof makeService>[0] = {}) {
  app = await makeService({ now: () => T, ...options })
  // The cast is needed because demo_orders is not part of the typed schema.
  await (app.ctx.db as unknown as Kysely<any>).schema
    .createTable('demo_orders')
    .addColumn('order_sn', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('unpaid'))
    .addColumn('pay_type', 'text')
    .addColumn('paytime', 'integer')
    .execute()
  return app
}

/** The local date and time to the second, as an order number carries it after its kind. */
function newOrderStamp(at: number): string {
  // Uses local time, and getMonth() counts from 0, so June gives 5 and is written as 06.
  const d = new Date(at * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`
}

/** The user cancels the unpaid order. */
async function closeOrder(order_sn: string): Promise<void> {
  // Carries the same status guard as markPaid, so an order that is already paid cannot be closed.
  await (app.ctx.db as unknown as Kysely<any>).updateTable('demo_orders').set({ status: 'closed' }).where('order_sn', '=', order_sn).where('status', '=', 'unpaid').execute()
}

/**
 * The status is left to the column default, unpaid. The number comes from newOrderSn because its
 * prefix is what connects an order to its registered kind.
 */
async function order(userId: number, amountFen: number): Promise<string> {
  const order_sn = await newOrderSn(app.ctx.db, 'demo', T)
  await (app.ctx.db as unknown as Kysely<any>).insertInto('demo_orders').values({ order_sn, user_id: userId, amount_fen: amountFen }).execute()
  return order_sn
}

const orderRow = (order_sn: string) =>
  (app.ctx.db as unknown as Kysely<any>).selectFrom('demo_orders').selectAll().where('order_sn', '=', order_sn).executeTakeFirstOrThrow()

/**
 * A zero amount is skipped and leaves no log row, so a user given money alone starts with exactly
 * one entry.
 */
async function userWith(money: number, score = 0) {
  const u = await newUser(app)
  await transaction(app.ctx.db, async (trx) => {
    if (money) await changeMoney(trx, { userId: u.id, amount: money, memo: '充值', kind: 'test' })
    if (score) await changeScore(trx, { userId: u.id, amount: score, memo: '赠送', kind: 'test' })
  })
  return u
}

/**
 * Returns the stored balances beside the sums of the logged amounts. The two must agree: +10000
 * and -2590 logged means a balance of 7410.
 */
async function wallet(userId: number) {
  const user = await app.ctx.db.selectFrom('users').select(['money', 'score']).where('id', '=', userId).executeTakeFirstOrThrow()
  const logs = await app.ctx.db.selectFrom('wallet_logs').select(['wallet_type', 'amount', 'before', 'after']).where('user_id', '=', userId).orderBy('id').execute()
  const sum = (type: string) => logs.filter((l) => l.wallet_type === type).reduce((s, l) => s + l.amount, 0)
  return { ...user, logs, moneyLogged: sum('money'), scoreLogged: sum('score') }
}

const prepay = (token: string, order_sn: string, payment: string) =>
  call(app, 'POST', 'addons/shopro/pay/prepay', { order_sn, payment }, { token, form: true })

describe('the ledger', () => {
  it.each([
    { type: 'money', change: changeMoney, short: '余额不足' },
    { type: 'score', change: changeScore, short: '积分不足' },
  ] as const)('$type: a spend beyond the balance is refused and changes nothing; each change logs before and after', async ({ type, change, short }) => {
    await service()
    // Funds just the wallet under test, which keeps the log down to the rows expected below.
    const u = await userWith(type === 'money' ? 500 : 0, type === 'score' ? 500 : 0)
    // One more than the 500 held. The rejection has to leave no trace, which the exact log
    // comparison at the end confirms.
    await expect(transaction(app.ctx.db, (trx) => change(trx, { userId: u.id, amount: -501, memo: '消费', kind: 'test' }))).rejects.toThrow(short)
    // Spending the balance down to exactly 0 is allowed.
    const spent = await transaction(app.ctx.db, (trx) => change(trx, { userId: u.id, amount: -500, memo: '消费', kind: 'test' }))
    expect(spent).toMatchObject({ before: 500, after: 0 })
    const w = await wallet(u.id)
    expect(w[type]).toBe(0)
    // The rows form a chain: the balance after one entry is the balance before the next.
    expect(w.logs).toEqual([
      { wallet_type: type, amount: 500, before: 0, after: 500 },
      { wallet_type: type, amount: -500, before: 500, after: 0 },
    ])
  })

  it('opens the demo accounts\' logs with their seeded balances', async () => {
    await service()
    const users = await app.ctx.db.selectFrom('users').select('id').execute()
    // Without seeded users the loop below would pass without checking anything.
    expect(users.length).toBeGreaterThan(0)
    for (const { id } of users) {
      const w = await wallet(id)
      // Seeded balances must have opening entries too, or sum and balance would differ from the
      // start.
      expect([w.moneyLogged, w.scoreLogged]).toEqual([w.money, w.score])
    }
  })
})

describe('order numbers', () => {
  it('are never drawn twice, however many orders share one second, and keep their shape', async () => {
    await service()
    // in bursts the connection's waiting line takes, all within the same second
    const numbers: string[] = []
    // 50 bursts of 100 make 5,000 numbers for the same second, so the time part cannot tell them
    // apart and the remaining digits must.
    for (let burst = 0; burst < 50; burst++) numbers.push(...(await Promise.all(Array.from({ length: 100 }, () => newOrderSn(app.ctx.db, 'demo', T)))))
    expect(new Set(numbers).size).toBe(numbers.length)
    // The 20 digits are 14 for date and time and 6 more that tell apart orders of the same second.
    for (const sn of numbers) expect(sn).toMatch(/^DEMO\d{20}$/)
    // Characters 4 to 17 follow the four letters of DEMO and hold the 14-digit stamp.
    expect(numbers[0]!.slice(4, 18)).toBe(newOrderStamp(T))
  })
})

describe('paying from the balance', () => {
  it('pays once: the charge, the log row and the paid order; a second payment is refused', async () => {
    await service()
    const u = await userWith(10000)
    const sn = await order(u.id, 2590)
    expect((await prepay(u.token, sn, 'wallet')).body).toMatchObject({ code: 1, msg: '支付成功' })
    expect(await orderRow(sn)).toMatchObject({ status: 'paid', pay_type: 'wallet', paytime: T })
    const w = await wallet(u.id)
    expect(w.money).toBe(7410)
    // ¥100.00 less ¥25.90 leaves ¥74.10; the spend is logged as a negative amount.
    expect(w.logs.at(-1)).toEqual({ wallet_type: 'money', amount: -2590, before: 10000, after: 7410 })
    expect((await prepay(u.token, sn, 'wallet')).body).toMatchObject({ code: 0, msg: '订单已支付' })
    // The refused second payment took nothing.
    expect((await wallet(u.id)).money).toBe(7410)
  })

  it('tells the payer the order was closed when a cancel lands between reading the order and marking it paid', async () => {
    await service()
    const u = await userWith(10000)
    // Drawn for the late kind by hand, because order() makes demo orders, which nobody cancels.
    const sn = await newOrderSn(app.ctx.db, 'late', T)
    await (app.ctx.db as unknown as Kysely<any>).insertInto('demo_orders').values({ order_sn: sn, user_id: u.id, amount_fen: 900 }).execute()
    expect((await prepay(u.token, sn, 'wallet')).body).toMatchObject({ code: 0, msg: '订单已关闭' })
    // The full balance is there although the request had read the order as unpaid: a payment that
    // cannot mark its order must not keep the charge.
    expect((await wallet(u.id)).money).toBe(10000)
  })

  it('refuses a short balance and charges nothing', async () => {
    await service()
    const u = await userWith(1000)
    // One fen more than the user has.
    const sn = await order(u.id, 1001)
    expect((await prepay(u.token, sn, 'wallet')).body).toMatchObject({ code: 0, msg: '余额不足' })
    expect((await orderRow(sn)).status).toBe('unpaid')
    const w = await wallet(u.id)
    // The single log row is the top-up made by userWith.
    expect([w.money, w.logs.length]).toEqual([1000, 1])
    // No payment row remains either, so the whole attempt leaves nothing behind.
    expect(await app.ctx.db.selectFrom('payments').selectAll().where('order_sn', '=', sn).execute()).toEqual([])
  })

  it('of 20 payments of one order at once, charges one', async () => {
    await service()
    const u = await userWith(100000)
    const sn = await order(u.id, 3000)
    const replies = await Promise.all(Array.from({ length: 20 }, () => prepay(u.token, sn, 'wallet')))
    // One request wins the claim on the order; the other nineteen find it paid.
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1)
    // The set folds the nineteen refusals into one message, so a different error among them would
    // show up.
    expect(new Set(replies.filter((r) => r.body.code !== 1).map((r) => r.body.msg))).toEqual(new Set(['订单已支付']))
    const w = await wallet(u.id)
    expect(w.money).toBe(97000)
    // Comparing with the log would reveal a charge that was taken but not recorded, or the
    // reverse.
    expect(w.moneyLogged).toBe(w.money)
  })

  it.each([
    { name: 'an unknown order', sn: () => 'DEMO20250101000000123456', payment: 'wallet', msg: '订单不存在' },
    { name: 'a number of no kind', sn: () => 'nonsense', payment: 'wechat', msg: '订单不存在' },
    { name: 'no order number', sn: () => '', payment: 'wallet', msg: '订单不存在' },
    { name: 'another user\'s order', sn: (other: string) => other, payment: 'wallet', msg: '订单不存在' },
    { name: 'another user\'s order through a provider', sn: (other: string) => other, payment: 'alipay', msg: '订单不存在' },
    { name: 'an unknown pay type', sn: (_: string, own: string) => own, payment: 'paypal', msg: '不支持的支付方式' },
  ])('refuses $name', async ({ sn, payment, msg }) => {
    await service()
    // Both users could afford the 100 fen, so no refusal here is due to a short balance.
    const owner = await userWith(10000)
    const u = await userWith(10000)
    const other = await order(owner.id, 100)
    const own = await order(u.id, 100)
    // Each case picks its number from the two given: the other user's order or the payer's own.
    // The unknown pay type uses the payer's own order, so the pay type is the sole reason to
    // refuse.
    expect((await prepay(u.token, sn(other, own), payment)).body).toMatchObject({ code: 0, msg })
    expect((await wallet(owner.id)).money).toBe(10000)
    expect((await wallet(u.id)).money).toBe(10000)
    expect((await orderRow(other)).status).toBe('unpaid')
  })
})

describe('paying through a provider', () => {
  // The user has an empty wallet, so whatever pays the order must have come from the provider.
  // Returns the simulated checkout data, which includes a ready-signed notification.
  async function providerPayment(provider: 'wechat' | 'alipay' = 'wechat', amountFen = 12850) {
    const u = await userWith(0)
    const sn = await order(u.id, amountFen)
    const reply = await prepay(u.token, sn, provider)
    expect(reply.body.code).toBe(1)
    return { u, sn, pay_data: reply.body.data.pay_data }
  }
  // Sends the signed body unless a test passes another one, which makes a forged delivery differ
  // from the genuine one in its body alone.
  const notify = (pay_data: { notify_url: string; notify_body: Record<string, unknown> }, body = pay_data.notify_body) =>
    call(app, 'POST', pay_data.notify_url, body)

  it('hands the app the simulated checkout\'s data and leaves the order unpaid until the provider reports', async () => {
    await service()
    const { sn, pay_data } = await providerPayment('alipay')
    // 12,850 fen appears as 128.50 both for the payer and in the signed body, and the signature is
    // 64 lowercase hex digits.
    expect(pay_data).toEqual({
      notify_url: '/addons/shopro/pay/notify/alipay',
      amount: '128.50',
      order_sn: sn,
      subject: '测试订单',
      notify_body: { intent_id: expect.any(String), order_sn: sn, amount: '128.50', provider: 'alipay', result: 'paid', sign: expect.stringMatching(/^[0-9a-f]{64}$/) },
    })
    expect((await orderRow(sn)).status).toBe('unpaid')
    // Prepay records the attempt as a pending payment; the notification later refers to it by
    // intent_id.
    const intent = await app.ctx.db.selectFrom('payments').selectAll().where('order_sn', '=', sn).executeTakeFirstOrThrow()
    expect(intent).toMatchObject({ provider: 'alipay', amount_fen: 12850, status: 'pending', createtime: T })
  })

  it('applies a notification delivered three times once, answering each the same', async () => {
    await service()
    const { sn, pay_data } = await providerPayment()
    const first = await notify(pay_data)
    expect(first.body).toMatchObject({ code: 1, msg: '支付成功' })
    // The two repeats arrive together, after the first has been applied, and must get its answer
    // word for word.
    const again = await Promise.all([notify(pay_data), notify(pay_data)])
    for (const r of again) expect(r.body).toEqual(first.body)
    expect(await orderRow(sn)).toMatchObject({ status: 'paid', pay_type: 'wechat' })
    const intents = await app.ctx.db.selectFrom('payments').select('status').where('order_sn', '=', sn).execute()
    expect(intents).toEqual([{ status: 'paid' }])
  })

  it.each([
    { name: 'an altered amount', change: (b: Record<string, unknown>) => ({ ...b, amount: '0.01' }) },
    { name: 'another order', change: (b: Record<string, unknown>) => ({ ...b, order_sn: 'DEMO20250101000000123456' }) },
    { name: 'a made-up signature', change: (b: Record<string, unknown>) => ({ ...b, sign: 'f'.repeat(64) }) },
    { name: 'no signature', change: (b: Record<string, unknown>) => ({ ...b, sign: undefined }) },
    { name: 'a signature made with another secret', change: (b: Record<string, unknown>) => ({ ...b, sign: sign('guessed', b as unknown as NotifyFields) }) },
  ])('refuses a notification with $name', async ({ change }) => {
    await service()
    const { sn, pay_data } = await providerPayment()
    // The first cases change the body but keep the old signature; the last one has a signature
    // made with the wrong secret. All end in the same message.
    const forged = await notify(pay_data, change(pay_data.notify_body))
    expect(forged.body).toMatchObject({ code: 0, msg: '签名错误' })
    expect((await orderRow(sn)).status).toBe('unpaid')
    // the real one still goes through afterwards
    expect((await notify(pay_data)).body).toMatchObject({ code: 1 })
  })

  it('refuses a genuine notification sent to the other provider\'s address', async () => {
    await service()
    const { sn, pay_data } = await providerPayment('wechat')
    // The body is untouched and its signature valid, but it names wechat and arrives at the alipay
    // address.
    const wrong = await notify({ ...pay_data, notify_url: '/addons/shopro/pay/notify/alipay' })
    expect(wrong.body.code).toBe(0)
    expect((await orderRow(sn)).status).toBe('unpaid')
  })

  it('signs with PAY_NOTIFY_SECRET when it is set', async () => {
    await service({ payNotifySecret: 'the-providers-secret' })
    const { sn, pay_data } = await providerPayment()
    // The signature is split off because it is computed over the other fields.
    const { sign: given, ...fields } = pay_data.notify_body
    expect(given).toBe(sign('the-providers-secret', fields as NotifyFields))
    expect((await notify(pay_data)).body.code).toBe(1)
    expect((await orderRow(sn)).status).toBe('paid')
  })

  it('leaves the order unpaid after a failed payment, which a repeat cannot turn into a success', async () => {
    // The secret is fixed so that the test can sign a failed result itself, as the provider would.
    await service({ payNotifySecret: 's3cret' })
    const { u, sn, pay_data } = await providerPayment()
    // The signature in the prepared body covers the result paid and would not match once the
    // result changes.
    const { sign: _, ...paid } = pay_data.notify_body
    const failedFields = { ...paid, result: 'failed' } as NotifyFields
    const failed = { ...failedFields, sign: sign('s3cret', failedFields) }
    // Code 1 says the notification was accepted, while the message reports that the payment
    // failed.
    expect((await notify(pay_data, failed)).body).toMatchObject({ code: 1, msg: '支付失败' })
    // Genuine and correctly signed, but this attempt is already settled as failed, so the recorded
    // outcome is repeated.
    expect((await notify(pay_data)).body).toMatchObject({ code: 1, msg: '支付失败' })
    expect((await orderRow(sn)).status).toBe('unpaid')
    // a new attempt can still pay it
    const retry = await prepay(u.token, sn, 'wechat')
    // The second prepay comes with its own notification, which is free to succeed.
    expect((await notify(retry.body.data.pay_data)).body).toMatchObject({ code: 1, msg: '支付成功' })
    expect((await orderRow(sn)).status).toBe('paid')
  })

  it.each([
    {
      first: 'the order was paid from the balance',
      // The wallet payment takes 5,000 from 20,000 and leaves 15,000; the late provider payment is
      // credited and brings it back to 20,000.
      meanwhile: async (token: string, sn: string) => expect((await prepay(token, sn, 'wallet')).body.code).toBe(1),
      msg: '订单已支付，款项已退回余额',
      money: 20000,
      after: { status: 'paid', pay_type: 'wallet' },
    },
    {
      first: 'the order was cancelled',
      // Closing the order costs nothing, so the credited 5,000 lifts the balance from 20,000 to
      // 25,000.
      meanwhile: (_token: string, sn: string) => closeOrder(sn),
      msg: '订单已关闭，款项已退回余额',
      // the provider's payment comes on top of the balance nothing was taken from
      money: 25000,
      after: { status: 'closed', pay_type: null },
    },
  ])('puts a provider payment that arrives after $first back into the balance, and says why', async ({ meanwhile, msg, money, after }) => {
    await service()
    const u = await userWith(20000)
    const sn = await order(u.id, 5000)
    // Must come before meanwhile(): the provider attempt can be opened only while the order is
    // still unpaid.
    const { body } = await prepay(u.token, sn, 'wechat')
    await meanwhile(u.token, sn)
    expect((await notify(body.data.pay_data)).body).toMatchObject({ code: 1, msg })
    const w = await wallet(u.id)
    expect(w.money).toBe(money)
    // The credit has to be logged as well, or the sum would fall 5,000 short of the balance.
    expect(w.moneyLogged).toBe(w.money)
    expect(await orderRow(sn)).toMatchObject(after)
  })
})

describe('user_wallet_log', () => {
  // Passing an empty token is how the last test asks without a session.
  const log = (token: string, query: Record<string, unknown>) => call(app, 'GET', 'addons/shopro/user_wallet_log', query, { token })

  it('pages one wallet\'s income or spending, newest first, with signed amounts as the screens show them', async () => {
    await service()
    const u = await newUser(app)
    await transaction(app.ctx.db, async (trx) => {
      // Twelve incomes of 150, 250 up to 1,250 fen, a second apart, are enough to spill over a
      // page of ten.
      for (let i = 1; i <= 12; i++) await changeMoney(trx, { userId: u.id, amount: i * 100 + 50, memo: `佣金${i}`, kind: 'commission', at: T + i })
      // The spend and the two score entries are later than the incomes, so a filter that let them
      // through would put them at the top of page 1.
      await changeMoney(trx, { userId: u.id, amount: -300, memo: '订单支付', kind: 'pay', at: T + 20 })
      await changeScore(trx, { userId: u.id, amount: 30, memo: '签到奖励', kind: 'sign', at: T + 21 })
      await changeScore(trx, { userId: u.id, amount: -20, memo: '兑换课程', kind: 'course', at: T + 22 })
    })

    const page1 = (await log(u.token, { wallet_type: 'money', status: 'add', page: 1 })).body.data.wallet_logs
    // The total counts the matching entries on both pages, not the ten returned here.
    expect(page1.total).toBe(12)
    expect(page1.data).toHaveLength(10)
    // The newest income is the twelfth: 12 × 100 + 50 = 1,250 fen, shown as 12.50.
    expect(page1.data[0]).toEqual({ id: expect.any(Number), memo: '佣金12', createtime: T + 12, wallet: '12.50' })
    const page2 = (await log(u.token, { wallet_type: 'money', status: 'add', page: 2 })).body.data.wallet_logs
    // Ten of twelve were on page 1, so the two oldest remain, still newest first.
    expect(page2.data.map((e: { memo: string }) => e.memo)).toEqual(['佣金2', '佣金1'])
    expect(page2.data[1].wallet).toBe('1.50')

    // Money comes as text with two decimals and points as plain numbers; spending keeps its minus
    // sign in both. A page past the end is an empty list, not an error.
    const cases = [
      { query: { wallet_type: 'money', status: 'reduce', page: 1 }, entries: [['订单支付', '-3.00']] },
      { query: { wallet_type: 'score', status: 'add', page: 1 }, entries: [['签到奖励', 30]] },
      { query: { wallet_type: 'score', status: 'reduce', page: 1 }, entries: [['兑换课程', -20]] },
      { query: { wallet_type: 'score', status: 'add', page: 2 }, entries: [] },
    ]
    for (const { query, entries } of cases) {
      const got = (await log(u.token, query)).body.data.wallet_logs
      // The query is attached as the message, so a failure in this loop names its case.
      expect(got.data.map((e: { memo: string; wallet: unknown }) => [e.memo, e.wallet]), JSON.stringify(query)).toEqual(entries)
    }
  })

  it('orders the log by when each entry happened, not by when it was written', async () => {
    await service()
    const u = await newUser(app)
    // Written in the order T+50, T+10, T+90, T+90, so sorting by insertion would give a different
    // list.
    await transaction(app.ctx.db, async (trx) => {
      await changeMoney(trx, { userId: u.id, amount: 100, memo: '期初余额', kind: 'commission', at: T + 50 })
      await changeMoney(trx, { userId: u.id, amount: 200, memo: '佣金旧', kind: 'commission', at: T + 10 })
      await changeMoney(trx, { userId: u.id, amount: 300, memo: '佣金新', kind: 'commission', at: T + 90 })
      await changeMoney(trx, { userId: u.id, amount: 400, memo: '佣金同时', kind: 'commission', at: T + 90 })
    })
    const got = (await log(u.token, { wallet_type: 'money', status: 'add', page: 1 })).body.data.wallet_logs
    // The two entries at T+90 come first, and of these the one written later leads; then follow
    // T+50 and T+10.
    expect(got.data.map((e: { memo: string }) => e.memo)).toEqual(['佣金同时', '佣金新', '期初余额', '佣金旧'])
  })

  it('shows only the user\'s own log, and needs a session and a known wallet', async () => {
    await service()
    const a = await userWith(900)
    const b = await newUser(app)
    // The other user has an entry, yet this one gets an empty page with a total of 0.
    expect((await log(b.token, { wallet_type: 'money', status: 'add', page: 1 })).body.data.wallet_logs).toEqual({ total: 0, data: [] })
    expect((await log(a.token, { wallet_type: 'money', status: 'add', page: 1 })).body.data.wallet_logs.total).toBe(1)
    expect((await log('', { wallet_type: 'money', status: 'add', page: 1 })).status).toBe(401)
    // An unknown wallet type is refused with a message instead of being answered with an empty
    // list.
    expect((await log(a.token, { wallet_type: 'gold', status: 'add', page: 1 })).body).toMatchObject({ code: 0, msg: '钱包类型有误' })
  })
})
