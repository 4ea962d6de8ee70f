/*
 * Drives the console's settings endpoints against a real service instance and checks both the
 * stored values and their effect on the app. A test first calls `service()`, which resets the
 * clock and assigns the `app` that the helpers below read, then signs in a staff member and saves
 * through `save`. The outcome is then read back from wherever the setting matters: the settings
 * and audit endpoints, the app's configuration, or database rows. Time is the shared variable
 * `clock`, so a test moves days by assigning to it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { transaction } from '../src/db/index.ts'
import { bookCommissions } from '../src/domain/commission.ts'
import { sendWelcome } from '../src/domain/messages.ts'
import { changeMoney } from '../src/domain/wallet.ts'
import { call, makeService, newUser } from './helpers.ts'
import { signedInConsole, type ConsoleClient } from './console.ts'

/**
 * Unix seconds, hence the division of the parsed milliseconds by 1000. The moment is 08:00 at
 * +08:00, so adding whole multiples of 86400 keeps the local time at 08:00 and moves the date by
 * exactly that many days.
 */
const T = Date.parse('2025-06-05T08:00:00+08:00') / 1000
let clock = T
let app: FastifyInstance
// The optional call covers a run in which `makeService` failed before `app` was ever assigned.
afterEach(() => app?.close())

async function service() {
  // The check-in test leaves the clock two days ahead, so it goes back to T before the new service
  // first reads it.
  clock = T
  app = await makeService({ now: () => clock })
  return app
}

/**
 * Returns the response body alone, so callers compare `code` and `msg` and not the HTTP status.
 */
const save = (c: ConsoleClient, what: string, fields: Record<string, unknown>) => c.call('POST', `admin/api/settings/${what}`, fields).then((r) => r.body)
const settings = async (c: ConsoleClient) => (await c.call('GET', 'admin/api/settings/get')).body.data
const appConfig = async (token: string) => (await call(app, 'GET', 'addons/shopro/index/config', {}, { token })).body.data

describe('business settings in the console', () => {
  it('starts from the seed and the environment, and records each change with what it was before', async () => {
    await service()
    const admin = await signedInConsole(app, 'super')
    expect(await settings(admin)).toMatchObject({
      tongue_price: { type: 'money', amount: '9.90' },
      sign_in: { daily: 10, streak_days: 7, streak_points: 20 },
      withdraw: { min: '1.00', max: '5000.00' },
      customer_service: { phone: '400-800-1717', hours: '工作日 9:00–18:00' },
      member_levels: [
        { level: 1, name: '普通会员', first_percent: 5, second_percent: 2 },
        { level: 2, name: '合伙人', first_percent: 10, second_percent: 3 },
        { level: 3, name: '总监', first_percent: 15, second_percent: 5 },
      ],
    })
    // The amounts go in as '10' and '2000.5' but are expected in the log as '10.00' and '2000.50':
    // what gets recorded is the normalised two-decimal text, not the input as typed.
    expect((await save(admin, 'withdraw', { min: '10', max: '2000.5' })).code).toBe(1)
    const log = (await admin.call('GET', 'admin/api/audit/list', { action: 'settings.withdraw' })).body.data
    expect(log.list).toMatchObject([{ action_name: '修改提现限额', target_type: 'setting', target_id: 'withdraw', before: { min: '1.00', max: '5000.00' }, after: { min: '10.00', max: '2000.50' } }])
  })

  // The expected message tells which check refused the row, so a row must not trip an earlier
  // check by accident. The 60 and 50 percent row, for example, has both values inside 0 to 100 and
  // fails on their sum of 110 alone.
  it.each([
    { what: 'tongue-price', fields: { type: 'money', amount: '0' }, msg: '请输入正确的价格，最多两位小数' },
    { what: 'tongue-price', fields: { type: 'money', amount: '9.999' }, msg: '请输入正确的价格，最多两位小数' },
    { what: 'tongue-price', fields: { type: 'score', amount: '12.5' }, msg: '积分价格须为大于0的整数' },
    { what: 'tongue-price', fields: { type: 'coupon', amount: '1' }, msg: '请选择支付方式' },
    { what: 'withdraw', fields: { min: '100', max: '50' }, msg: '最低提现金额不能高于最高提现金额' },
    { what: 'withdraw', fields: { min: '-1', max: '50' }, msg: '请输入正确的最低提现金额，最多两位小数' },
    { what: 'sign-in', fields: { daily: 10, streak_days: 1, streak_points: 20 }, msg: '连续签到天数须在2到365之间' },
    { what: 'sign-in', fields: { daily: 10, streak_days: 7, streak_points: 5 }, msg: '连续签到奖励积分须不少于每日签到积分，且不超过10000' },
    { what: 'sign-in', fields: { daily: 'ten', streak_days: 7, streak_points: 20 }, msg: '每日签到积分须为整数' },
    { what: 'customer-service', fields: { phone: '<b>', hours: '' }, msg: '请输入正确的客服电话' },
    { what: 'commission', fields: { levels: [{ level: 9, first_percent: 5, second_percent: 2, explain: '说明' }] }, msg: '会员等级不存在' },
    { what: 'commission', fields: { levels: [{ level: 1, first_percent: 101, second_percent: 0, explain: '说明' }] }, msg: '普通会员的返佣比例须在0到100之间' },
    { what: 'commission', fields: { levels: [{ level: 1, first_percent: 60, second_percent: 50, explain: '说明' }] }, msg: '普通会员的一级与二级返佣比例之和不能超过100%' },
    { what: 'commission', fields: { levels: [{ level: 1, first_percent: 5, second_percent: 2, explain: ' ' }] }, msg: '请填写等级说明' },
  ])('refuses $what with "$msg" and keeps what stood', async ({ what, fields, msg }) => {
    await service()
    const admin = await signedInConsole(app, 'super')
    // Taken before the refused save, as the whole settings object, so that a partial write to any
    // setting would show in the comparison afterwards.
    const was = await settings(admin)
    expect(await save(admin, what, fields)).toMatchObject({ code: 0, msg })
    expect(await settings(admin)).toEqual(was)
    // A refused save must leave no audit entry either; the filter is on the target type, so an
    // entry for a different setting would be counted too.
    expect((await admin.call('GET', 'admin/api/audit/list', { target_type: 'setting' })).body.data.total).toBe(0)
  })

  it('gives the check-in points the settings name now, the streak bonus from its threshold on', async () => {
    await service()
    const admin = await signedInConsole(app, 'super')
    // The threshold is lowered to 2 days so that three check-ins cover a day below it, the day it
    // is reached and a day beyond it.
    expect((await save(admin, 'sign-in', { daily: 15, streak_days: 2, streak_points: 40 })).code).toBe(1)
    const u = await newUser(app)
    const earned: number[] = []
    for (let day = 0; day < 3; day++) {
      // Counted from T and not added to the previous value, so day 2 is T + 172800 whatever
      // happened before.
      clock = T + day * 86400
      // This GET is what makes the day's check-in; the row read next exists because of it.
      await call(app, 'GET', 'addons/shopro/user_sign/init', {}, { token: u.token })
      const rows = await app.ctx.db.selectFrom('sign_ins').select('score').where('user_id', '=', u.id).orderBy('date').execute()
      // Rows are sorted by date, so the last one is the check-in just made.
      earned.push(rows.at(-1)!.score)
    }
    // The streak points replace the daily ones and are not added to them: day two gives 40, not 15
    // + 40 = 55. Day three gives 40 again, so the bonus is not limited to the day the threshold is
    // reached.
    expect(earned).toEqual([15, 40, 40])
    const { score } = await app.ctx.db.selectFrom('users').select('score').where('id', '=', u.id).executeTakeFirstOrThrow()
    // 15 + 40 + 40 = 95, which ties the user's balance to the sum of the check-in rows.
    expect(score).toBe(95)
  })

  it('refuses a withdrawal outside the new limits, and the app configuration shows them', async () => {
    await service()
    const finance = await signedInConsole(app, 'finance')
    expect((await save(finance, 'withdraw', { min: '50', max: '80' })).code).toBe(1)
    const u = await newUser(app)
    // The balance is credited first so that the limits, and not a lack of money, decide the
    // attempts below.
    await transaction(app.ctx.db, (trx) => changeMoney(trx, { userId: u.id, amount: 50000, memo: '返佣', kind: 'test' }))
    const apply = (money: string) => call(app, 'POST', 'addons/shopro/user_wallet_apply/apply', { type: 'wechat', money, real_name: '', card_no: '' }, { token: u.token })
    // 49.99 and 80.01 each miss the range by the smallest step, and 80 itself passes, so the upper
    // limit is inclusive.
    expect((await apply('49.99')).body).toMatchObject({ code: 0, msg: '单笔提现金额不能低于¥50.00' })
    expect((await apply('80.01')).body).toMatchObject({ code: 0, msg: '单笔提现金额不能高于¥80.00' })
    expect((await apply('80')).body.code).toBe(1)
    expect((await appConfig(u.token)).withdraw).toMatchObject({ min: '50.00', max: '80.00', methods: ['wechat', 'alipay'] })
  })

  it('books a commission paid after a change at the new percent, and the partner card shows it', async () => {
    await service()
    const finance = await signedInConsole(app, 'finance')
    const explain = '年满18周岁，免费申请并通过审核；享一级返佣8%、二级返佣3%。'
    // Only level 1 is sent, so a save may carry some of the levels rather than the full list.
    expect((await save(finance, 'commission', { levels: [{ level: 1, first_percent: 8, second_percent: 3, explain }] })).code).toBe(1)
    const parent = await newUser(app)
    const buyer = await newUser(app)
    // The parent must be at level 1, the level whose percent was just changed; otherwise the
    // booking would use another level's figure.
    await app.ctx.db.updateTable('users').set({ level: 1, authentication: 2 }).where('id', '=', parent.id).execute()
    await app.ctx.db.updateTable('users').set({ parent_user_id: parent.id }).where('id', '=', buyer.id).execute()
    // Booked directly, without placing an order through the app. 10000 fen at the new 8% gives 800
    // fen, where the seeded 5% would give 500.
    await transaction(app.ctx.db, (trx) => bookCommissions(trx, { order_sn: 'SHOP1', buyerId: buyer.id, items: [{ order_item_id: 1, goods_id: 1, amountFen: 10000 }], paidAt: T }))
    const row = await app.ctx.db.selectFrom('commissions').select(['agent_id', 'commission_fen']).where('order_sn', '=', 'SHOP1').executeTakeFirstOrThrow()
    expect(row).toEqual({ agent_id: parent.id, commission_fen: 800 })
    const card = (await call(app, 'GET', 'addons/shopro/commission.my/info', {}, { token: parent.token })).body.data.data
    expect(card).toMatchObject({ agent_level: { name: '普通会员', explain }, info: { commission: '8%' } })
  })

  it('puts the new hotline in the app configuration and in the messages sent after the change', async () => {
    await service()
    const admin = await signedInConsole(app, 'super')
    expect((await save(admin, 'customer-service', { phone: '400-123-4567', hours: '每天 8:00–20:00' })).code).toBe(1)
    const u = await newUser(app)
    expect((await appConfig(u.token)).kefu_phone).toBe('400-123-4567')
    await sendWelcome(app.ctx.db, u.id, T)
    // All of the user's messages are joined into one text, so the checks do not depend on how many
    // there are or which one carries the hotline, and the old number must be absent from all of
    // them.
    const contents = (await app.ctx.db.selectFrom('messages').select('content').where('user_id', '=', u.id).execute()).map((m) => m.content).join('')
    expect(contents).toContain('客服热线 400-123-4567（每天 8:00–20:00）')
    expect(contents).not.toContain('400-800-1717')
  })
})
