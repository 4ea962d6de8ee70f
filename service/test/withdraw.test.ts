import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { transaction } from '../src/db/index.ts'
import { changeMoney } from '../src/domain/wallet.ts'
import { call, makeService, newUser } from './helpers.ts'

const T = 1_750_000_000
let app: FastifyInstance

afterEach(() => app?.close())

async function userWith(money: number) {
  const u = await newUser(app)
  await transaction(app.ctx.db, (trx) => changeMoney(trx, { userId: u.id, amount: money, memo: '返佣', kind: 'test' }))
  return u
}

const apply = (token: string, fields: Record<string, unknown>) =>
  call(app, 'POST', 'addons/shopro/user_wallet_apply/apply', { type: 'wechat', money: '', real_name: '', card_no: '', ...fields }, { token })
const bind = (token: string, fields: Record<string, unknown>) =>
  call(app, 'POST', 'addons/shopro/user_bank/edit', { type: 'alipay', money: '', ...fields }, { token })
const accountCode = async (token: string, type = 'alipay') => (await call(app, 'GET', 'addons/shopro/user_bank/info', { type }, { token })).body.data.code

async function balance(userId: number) {
  const { money } = await app.ctx.db.selectFrom('users').select('money').where('id', '=', userId).executeTakeFirstOrThrow()
  const logs = await app.ctx.db.selectFrom('wallet_logs').select('amount').where('user_id', '=', userId).where('wallet_type', '=', 'money').execute()
  return { money, logged: logs.reduce((s, l) => s + l.amount, 0) }
}

/** The operator's decision as the dev page's form sends it. */
const decide = (id: number, decision: string) =>
  app.inject({ method: 'POST', url: `/dev/withdrawals/${id}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `decision=${decision}` })

describe('withdrawals', () => {
  it('of 50 applications at once that together ask for more than the balance, lets through only what it covers', async () => {
    app = await makeService({ now: () => T })
    const u = await userWith(10000)
    const replies = await Promise.all(Array.from({ length: 50 }, () => apply(u.token, { money: '3.00' })))
    const ok = replies.filter((r) => r.body.code === 1)
    expect(ok).toHaveLength(33)
    expect(new Set(replies.filter((r) => r.body.code !== 1).map((r) => r.body.msg))).toEqual(new Set(['余额不足']))
    const b = await balance(u.id)
    expect(b).toEqual({ money: 100, logged: 100 })
    const pending = await app.ctx.db.selectFrom('withdrawals').select('amount_fen').where('user_id', '=', u.id).execute()
    expect(pending.reduce((s, w) => s + w.amount_fen, 0)).toBe(9900)
  })

  it.each([
    { money: '', msg: '请输入提现金额' },
    { money: 'abc', msg: '请输入正确的提现金额' },
    { money: '12.345', msg: '请输入正确的提现金额' },
    { money: '0', msg: '请输入正确的提现金额' },
    { money: '0.99', msg: '单笔提现金额不能低于¥1.00' },
    { money: '5000.01', msg: '单笔提现金额不能高于¥5000.00' },
    { money: '200.01', msg: '余额不足' },
  ])('refuses $money with "$msg" and takes nothing', async ({ money, msg }) => {
    app = await makeService({ now: () => T })
    const u = await userWith(20000)
    expect((await apply(u.token, { money })).body).toMatchObject({ code: 0, msg })
    expect(await balance(u.id)).toEqual({ money: 20000, logged: 20000 })
    expect(await app.ctx.db.selectFrom('withdrawals').selectAll().execute()).toEqual([])
  })

  it('to Alipay needs a bound account, checked before it is kept; the application carries the account', async () => {
    app = await makeService({ now: () => T })
    const u = await userWith(5000)
    expect(await accountCode(u.token)).toBe(0)
    expect(await accountCode(u.token, 'wechat')).toBe(1)
    expect((await apply(u.token, { type: 'alipay', money: '10' })).body).toMatchObject({ code: 0, msg: '请先填写支付宝收款人名称和账号' })
    expect((await bind(u.token, { real_name: '', card_no: '13700001111' })).body.msg).toBe('请输入真实姓名')
    expect((await bind(u.token, { real_name: '李四', card_no: '' })).body.msg).toBe('请输入收款人账号')
    expect((await bind(u.token, { real_name: '李四', card_no: '6222 0000' })).body.msg).toBe('收款人账号应为支付宝绑定的手机号或邮箱')
    expect((await bind(u.token, { real_name: '李四', card_no: '13700001111' })).body.code).toBe(1)
    expect(await accountCode(u.token)).toBe(1)
    expect((await apply(u.token, { type: 'alipay', money: '10' })).body).toMatchObject({ code: 1 })
    expect(await app.ctx.db.selectFrom('withdrawals').select(['type', 'amount_fen', 'real_name', 'card_no', 'status']).execute()).toEqual([
      { type: 'alipay', amount_fen: 1000, real_name: '李四', card_no: '13700001111', status: 'pending' },
    ])
    const log = await call(app, 'GET', 'addons/shopro/user_wallet_log', { wallet_type: 'money', status: 'reduce', page: 1 }, { token: u.token })
    expect(log.body.data.wallet_logs.data).toMatchObject([{ memo: '提现到支付宝', wallet: '-10.00' }])
  })

  it('refused on the dev page returns the money once; approved, tells the user', async () => {
    app = await makeService({ now: () => T })
    const u = await userWith(5000)
    await apply(u.token, { money: '20' })
    await apply(u.token, { money: '10' })
    const [a, b] = await app.ctx.db.selectFrom('withdrawals').select('id').orderBy('id').execute()
    expect((await decide(a!.id, 'refused')).statusCode).toBe(303)
    await decide(a!.id, 'refused')
    await decide(a!.id, 'paid')
    expect(await balance(u.id)).toEqual({ money: 4000, logged: 4000 })
    await decide(b!.id, 'paid')
    expect(await balance(u.id)).toEqual({ money: 4000, logged: 4000 })
    expect(await app.ctx.db.selectFrom('withdrawals').select('status').orderBy('id').execute()).toEqual([{ status: 'refused' }, { status: 'paid' }])
    const messages = await call(app, 'GET', 'addons/shopro/message/getList', { page: 1, pageSize: 10, total: 0 }, { token: u.token })
    expect(messages.body.data.data[0].notice.message_title).toBe('提现到账通知')
    expect(messages.body.data.data[0].notice.message_content).toContain('¥10.00')
  })

  it("tells on each withdrawal's log entry how far it has gone; other entries keep their fields", async () => {
    app = await makeService({ now: () => T })
    const u = await userWith(5000)
    for (const money of ['20', '10', '5']) await apply(u.token, { money })
    const [refused, paid] = await app.ctx.db.selectFrom('withdrawals').select('id').orderBy('id').execute()
    await decide(refused!.id, 'refused')
    await decide(paid!.id, 'paid')
    const log = async (status: string) =>
      (await call(app, 'GET', 'addons/shopro/user_wallet_log', { wallet_type: 'money', status, page: 1 }, { token: u.token })).body.data.wallet_logs.data
    expect((await log('reduce')).map((e: { wallet: string; withdraw_status?: string }) => [e.wallet, e.withdraw_status])).toEqual([
      ['-5.00', 'pending'],
      ['-10.00', 'paid'],
      ['-20.00', 'refused'],
    ])
    // the money coming back and the first credit are no withdrawals
    for (const e of await log('add')) {
      expect(Object.keys(e).sort()).toEqual(['createtime', 'id', 'memo', 'wallet'])
    }
  })

  it('takes its minimum from the stored configuration', async () => {
    app = await makeService({ now: () => T })
    const { setSetting, getSetting } = await import('../src/lib/settings.ts')
    const config = await getSetting<Record<string, unknown>>(app.ctx.db, 'app_config', {})
    await setSetting(app.ctx.db, 'app_config', { ...config, withdraw: { methods: ['alipay'], min: '50.00', max: '100.00', service_fee: '0' } })
    const u = await userWith(20000)
    expect((await apply(u.token, { money: '49.99', type: 'alipay' })).body.msg).toBe('单笔提现金额不能低于¥50.00')
    expect((await apply(u.token, { money: '50', type: 'wechat' })).body.msg).toBe('暂不支持提现到微信')
  })
})
