/*
 * Moves a fake clock around midnight in Shanghai and checks which dashboard figures are live and
 * which are frozen. Orders and used codes are inserted straight into the database with chosen
 * times, because going through the app would stamp them with the current time. Comparisons are
 * made against a first reading, so seeded rows do not matter.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeService, newUser } from './helpers.ts'
import { signedInConsole } from './console.ts'

/** Unix seconds of a wall-clock time in Shanghai. */
const shanghai = (iso: string) => Date.parse(`${iso}+08:00`) / 1000
/**
 * Passed to the service as a function, so assigning a new value moves the running service's time.
 */
let clock = 0
let app: FastifyInstance
afterEach(() => app?.close())

/**
 * One counter serves both orders and codes, so neither kind repeats a number within this run.
 */
let sn = 0
/**
 * Inserts an order that is already paid, created a minute before paytime. The fee is spread in as
 * given: fen for goods and rentals, points for score orders.
 */
async function paidOrder(userId: number, type: 'goods' | 'score' | 'rental', paytime: number, fee: { total_fee?: number; score_fee?: number }) {
  await app.ctx.db
    .insertInto('shop_orders')
    .values({
      order_sn: `T${++sn}`, user_id: userId, type, state: 'nosend', ...fee, pay_type: type === 'score' ? 'score' : 'wallet',
      consignee: '周敏', phone: '13900000000', province_name: '湖北省', city_name: '武汉市', area_name: '武昌区', address: '中南路99号',
      createtime: paytime - 60, paytime, canceltime: null, receivetime: null, repurchase_of: null,
    })
    .execute()
}

async function usedCode(at: number) {
  await app.ctx.db.insertInto('treatment_codes').values({ code: `C${++sn}`, minutes: 30, createtime: at - 100, expires_at: at + 86400, used_at: at, used_device_id: null, used_position: 1, used_user_id: null }).execute()
}

describe('the console dashboard', () => {
  it('counts today live, keeps a finished day as it was summed, and shows the withdrawals waiting', async () => {
    clock = shanghai('2025-06-05T23:50:00')
    app = await makeService({ now: () => clock })
    const ops = await signedInConsole(app, 'ops')
    const get = async () => (await ops.call('GET', 'admin/api/dashboard/get')).body.data
    // This first look also sums up the finished days, 4 June among them, so it has to come before
    // the inserts.
    const before = await get()
    const u = await newUser(app)
    await paidOrder(u.id, 'goods', clock - 60, { total_fee: 3900 })
    await paidOrder(u.id, 'goods', clock - 30, { total_fee: 2900 })
    await paidOrder(u.id, 'score', clock - 30, { score_fee: 500 })
    await paidOrder(u.id, 'rental', shanghai('2025-06-04T12:00:00'), { total_fee: 19900 })
    await usedCode(clock - 10)
    await app.ctx.db.insertInto('withdrawals').values({ user_id: u.id, type: 'wechat', amount_fen: 5000, fee_fen: 0, real_name: '', card_no: '', createtime: clock }).execute()

    const today = await get()
    expect(today.days).toHaveLength(30)
    expect(today.days.at(-1).day).toBe('2025-06-05')
    // Goods revenue grows by 3900 + 2900 = 6800 fen. The score order adds 500 to points and
    // nothing to money.
    expect(today.today).toMatchObject({
      day: '2025-06-05',
      orders: { goods: before.today.orders.goods + 2, score: before.today.orders.score + 1 },
      revenue_fen: { goods: before.today.revenue_fen.goods + 6800 },
      points: { score: before.today.points.score + 500 },
      new_users: before.today.new_users + 1,
      treatments: before.today.treatments + 1,
    })
    expect(today.withdrawals_waiting.count).toBe(before.withdrawals_waiting.count + 1)
    expect(today.withdrawals_waiting.amount_fen).toBe(before.withdrawals_waiting.amount_fen + 5000)
    // yesterday was summed at the first look today, before its order was added
    expect(today.days.at(-2)).toMatchObject({ day: '2025-06-04', orders: before.days.at(-2).orders })

    // after midnight today's figures become yesterday's, and stay what they were
    clock = shanghai('2025-06-06T00:05:00')
    const next = await get()
    // At 00:05 in Shanghai it is still 5 June in UTC, so counting days by UTC would fail here.
    expect(next.days.at(-2)).toEqual(today.today)
    expect(next.today.orders.goods).toBe(0)
    // An order back-dated into the finished day must not alter its stored sum.
    await paidOrder(u.id, 'goods', shanghai('2025-06-05T12:00:00'), { total_fee: 100 })
    expect((await get()).days.at(-2)).toEqual(today.today)
  })

  it('counts the days by the service\'s time zone across a month end', async () => {
    clock = shanghai('2025-03-01T08:00:00')
    app = await makeService({ now: () => clock })
    const finance = await signedInConsole(app, 'finance')
    const days = (await finance.call('GET', 'admin/api/dashboard/get')).body.data.days.map((d: { day: string }) => d.day)
    expect(days.slice(-3)).toEqual(['2025-02-27', '2025-02-28', '2025-03-01'])
    // Thirty days ending on 1 March: one in January, 28 in February, one in March.
    expect(days[0]).toBe('2025-01-31')
  })
})
