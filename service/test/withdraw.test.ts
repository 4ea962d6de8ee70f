/*
 * Drives the wallet withdrawal flow over the service's HTTP endpoints, from a user's application
 * to the decision in the staff console, and then reads the tables to see what was stored. Users
 * are credited in fen but apply in yuan strings, so '20' takes 2000 from the balance. The money
 * leaves the balance when the application is accepted; a refusal puts it back, while a payout
 * leaves the balance as it is. The helpers work on the shared `app`, so a test has to build its
 * service before calling them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { transaction } from '../src/db/index.ts'
import { changeMoney } from '../src/domain/wallet.ts'
import { call, makeService, newUser } from './helpers.ts'
import { signedInConsole } from './console.ts'

/**
 * The clock stands still at this value in these tests, so timestamps can't tell two applications
 * apart; queries that need their order sort by id.
 */
const T = 1_750_000_000
let app: FastifyInstance

// The `?.` covers a first service that failed to build, when there is nothing to close.
afterEach(() => app?.close())

/**
 * `money` is in fen: `userWith(5000)` gives ¥50.00. The credit goes through `changeMoney` instead
 * of a direct update of `users`, so it has a log entry too and `balance` starts out with two equal
 * figures.
 */
async function userWith(money: number) {
  const u = await newUser(app)
  await transaction(app.ctx.db, (trx) => changeMoney(trx, { userId: u.id, amount: money, memo: '返佣', kind: 'test', at: T - 60 }))
  return u
}

/**
 * The defaults are a WeChat application without an amount; `fields` is spread last, so whatever a
 * test passes replaces them.
 */
const apply = (token: string, fields: Record<string, unknown>) =>
  call(app, 'POST', 'addons/shopro/user_wallet_apply/apply', { type: 'wechat', money: '', real_name: '', card_no: '', ...fields }, { token })
const bind = (token: string, fields: Record<string, unknown>) =>
  call(app, 'POST', 'addons/shopro/user_bank/edit', { type: 'alipay', money: '', ...fields }, { token })
/**
 * Gives 1 when the user can withdraw by this method and 0 when an account must be bound first;
 * WeChat answers 1 without any binding.
 */
const accountCode = async (token: string, type = 'alipay') => (await call(app, 'GET', 'addons/shopro/user_bank/info', { type }, { token })).body.data.code

/**
 * Reads the balance twice, as the stored column and as the sum of the money log. A change that
 * reached just one of them shows up as two different numbers.
 */
async function balance(userId: number) {
  const { money } = await app.ctx.db.selectFrom('users').select('money').where('id', '=', userId).executeTakeFirstOrThrow()
  const logs = await app.ctx.db.selectFrom('wallet_logs').select('amount').where('user_id', '=', userId).where('wallet_type', '=', 'money').execute()
  return { money, logged: logs.reduce((s, l) => s + l.amount, 0) }
}

describe('withdrawals', () => {
  it('of 50 applications at once that together ask for more than the balance, lets through only what it covers', async () => {
    app = await makeService({ now: () => T })
    const u = await userWith(10000)
    // All 50 requests start before any reply is awaited, so they compete for the same balance.
    // 10000 fen covers 33 applications of 300 and leaves 100; a balance check separate from the
    // deduction could let a 34th through.
    const replies = await Promise.all(Array.from({ length: 50 }, () => apply(u.token, { money: '3.00' })))
    const ok = replies.filter((r) => r.body.code === 1)
    expect(ok).toHaveLength(33)
    // The set folds the 17 refusals into their distinct messages, so a request that failed for
    // another reason, such as a lock error, would add a second one.
    expect(new Set(replies.filter((r) => r.body.code !== 1).map((r) => r.body.msg))).toEqual(new Set(['余额不足']))
    const b = await balance(u.id)
    expect(b).toEqual({ money: 100, logged: 100 })
    const pending = await app.ctx.db.selectFrom('withdrawals').select('amount_fen').where('user_id', '=', u.id).execute()
    expect(pending.reduce((s, w) => s + w.amount_fen, 0)).toBe(9900)
  })

  // The rows also fix the order of the checks. '0' is turned down as malformed, not as below the
  // minimum, and '5000.01' meets the upper limit although it exceeds the ¥200.00 balance as well.
  // '200.01' is within the limits and one fen over that balance.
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
    // The application was sent with an empty name and account, so the values stored here come from
    // the binding. '10' yuan becomes 1000 fen.
    expect(await app.ctx.db.selectFrom('withdrawals').select(['type', 'amount_fen', 'real_name', 'card_no', 'status']).execute()).toEqual([
      { type: 'alipay', amount_fen: 1000, real_name: '李四', card_no: '13700001111', status: 'pending' },
    ])
    const log = await call(app, 'GET', 'addons/shopro/user_wallet_log', { wallet_type: 'money', status: 'reduce', page: 1 }, { token: u.token })
    expect(log.body.data.wallet_logs.data).toMatchObject([{ memo: '提现到支付宝', wallet: '-10.00' }])
  })

  it('refused in the console returns the money once, with the reason; approved, tells the user', async () => {
    app = await makeService({ now: () => T })
    const finance = await signedInConsole(app, 'finance')
    const u = await userWith(5000)
    await apply(u.token, { money: '20' })
    await apply(u.token, { money: '10' })
    const [a, b] = await app.ctx.db.selectFrom('withdrawals').select('id').orderBy('id').execute()
    const refuse = (id: number) => finance.call('POST', 'admin/api/withdrawals/refuse', { withdrawal_id: id, reason: '收款账号有误' })
    const approve = (id: number) => finance.call('POST', 'admin/api/withdrawals/approve', { withdrawal_id: id, payout_ref: 'WX2025070500001' })
    expect((await refuse(a!.id)).body).toMatchObject({ code: 1 })
    // A second refusal must fail, or the 20 yuan would be returned twice; approving after a
    // refusal would pay out money already given back.
    expect((await refuse(a!.id)).body).toMatchObject({ code: 0, msg: '该提现申请已处理' })
    expect((await approve(a!.id)).body).toMatchObject({ code: 0, msg: '该提现申请已处理' })
    // 5000 - 2000 - 1000 leaves 2000, and the refused 2000 comes back: 4000. The approval below
    // doesn't change it, since that 1000 was taken on application.
    expect(await balance(u.id)).toEqual({ money: 4000, logged: 4000 })
    expect((await approve(b!.id)).body).toMatchObject({ code: 1, data: { status: 'paid' } })
    expect(await balance(u.id)).toEqual({ money: 4000, logged: 4000 })
    expect(await app.ctx.db.selectFrom('withdrawals').select(['status', 'reason', 'payout_ref', 'decided_by']).orderBy('id').execute()).toEqual([
      { status: 'refused', reason: '收款账号有误', payout_ref: '', decided_by: finance.staff.id },
      { status: 'paid', reason: '', payout_ref: 'WX2025070500001', decided_by: finance.staff.id },
    ])
    // Newest first: the payout was decided after the refusal, so its notice leads.
    const messages = await call(app, 'GET', 'addons/shopro/message/getList', { page: 1, pageSize: 10, total: 0 }, { token: u.token })
    expect(messages.body.data.data.slice(0, 2).map((m: { notice: { message_title: string; message_content: string } }) => m.notice)).toEqual([
      expect.objectContaining({ message_title: '提现到账通知', message_content: expect.stringContaining('¥10.00') }),
      expect.objectContaining({ message_title: '提现未通过', message_content: expect.stringContaining('原因：收款账号有误') }),
    ])
    const log = await call(app, 'GET', 'addons/shopro/user_wallet_log', { wallet_type: 'money', status: 'add', page: 1 }, { token: u.token })
    expect(log.body.data.wallet_logs.data[0]).toMatchObject({ memo: '提现未成功，退回余额（收款账号有误）', wallet: '20.00' })
  })

  it('over WITHDRAW_SECOND_APPROVAL is paid only on the approval of a second 财务, not the first', async () => {
    // The threshold is in yuan, unlike the amounts given to `userWith`.
    app = await makeService({ now: () => T, limits: { withdrawSecondApproval: 100 } })
    const [first, second] = [await signedInConsole(app, 'finance'), await signedInConsole(app, 'finance')]
    const u = await userWith(50000)
    // One fen over the threshold needs two approvals; exactly 100 does not, as the smaller one
    // shows below.
    await apply(u.token, { money: '100.01' })
    await apply(u.token, { money: '100' })
    const [large, small] = await app.ctx.db.selectFrom('withdrawals').select('id').orderBy('id').execute()
    const approve = (c: typeof first, id: number, payout_ref = '') => c.call('POST', 'admin/api/withdrawals/approve', { withdrawal_id: id, payout_ref })
    const status = async (id: number) => (await app.ctx.db.selectFrom('withdrawals').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status

    // An approval that pays needs a payout reference. Without one it is rejected and the
    // application stays open, so the next call can still pay it.
    expect((await approve(first, small!.id)).body).toMatchObject({ code: 0, msg: '请填写打款流水号' })
    expect((await approve(first, small!.id, 'ALI-1')).body).toMatchObject({ code: 1, data: { status: 'paid' } })

    // The first of two approvals pays nothing yet and is accepted without a reference.
    expect((await approve(first, large!.id)).body).toMatchObject({ code: 1, data: { status: 'approving' } })
    expect((await approve(first, large!.id, 'WX-9')).body).toMatchObject({ code: 0, msg: '超过¥100.00的提现需由另一位财务复核' })
    expect(await status(large!.id)).toBe('approving')
    const list = (await first.call('GET', 'admin/api/withdrawals/list', { status: 'approving' })).body.data
    expect(list).toMatchObject({ total: 1, list: [{ id: large!.id, needs_second: true, first_staff_login: first.staff.login, status_name: '待复核' }] })
    // two second approvals at once pay it once
    const replies = await Promise.all([approve(second, large!.id, 'WX-9'), approve(second, large!.id, 'WX-9')])
    // Either request may win, so the codes are sorted before comparing.
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1])
    expect(await app.ctx.db.selectFrom('withdrawals').select(['status', 'first_staff_id', 'decided_by', 'payout_ref']).where('id', '=', large!.id).executeTakeFirstOrThrow()).toEqual({
      status: 'paid',
      first_staff_id: first.staff.id,
      decided_by: second.staff.id,
      payout_ref: 'WX-9',
    })
    // Two entries for four later or repeated attempts: the first approver's second try and the
    // losing simultaneous approval leave no audit record.
    const audit = await app.ctx.db.selectFrom('audit_log').select(['staff_id', 'action']).where('target_type', '=', 'withdrawal').where('target_id', '=', String(large!.id)).orderBy('id').execute()
    expect(audit).toEqual([
      { staff_id: first.staff.id, action: 'withdrawal.approve' },
      { staff_id: second.staff.id, action: 'withdrawal.approve' },
    ])
  })

  it('over the threshold can still be refused between the two approvals, and the money goes back', async () => {
    app = await makeService({ now: () => T, limits: { withdrawSecondApproval: 100 } })
    const finance = await signedInConsole(app, 'finance')
    const u = await userWith(50000)
    await apply(u.token, { money: '300' })
    const [w] = await app.ctx.db.selectFrom('withdrawals').select('id').execute()
    expect((await finance.call('POST', 'admin/api/withdrawals/approve', { withdrawal_id: w!.id })).body.data).toEqual({ status: 'approving' })
    // A refusal without a reason changes nothing, so the proper one after it still finds the
    // application undecided.
    expect((await finance.call('POST', 'admin/api/withdrawals/refuse', { withdrawal_id: w!.id, reason: '' })).body).toMatchObject({ code: 0, msg: '请填写拒绝原因' })
    expect((await finance.call('POST', 'admin/api/withdrawals/refuse', { withdrawal_id: w!.id, reason: '复核未通过' })).body.code).toBe(1)
    expect(await balance(u.id)).toEqual({ money: 50000, logged: 50000 })
  })

  it("tells on each withdrawal's log entry how far it has gone; other entries keep their fields", async () => {
    app = await makeService({ now: () => T, limits: { withdrawSecondApproval: 100 } })
    const u = await userWith(50000)
    // Applied one after another, so ids follow this order; the last, '5', is left undecided.
    for (const money of ['20', '10', '300', '5']) await apply(u.token, { money })
    const [refused, paid, large] = await app.ctx.db.selectFrom('withdrawals').select('id').orderBy('id').execute()
    const finance = await signedInConsole(app, 'finance')
    await finance.call('POST', 'admin/api/withdrawals/refuse', { withdrawal_id: refused!.id, reason: '收款账号有误' })
    await finance.call('POST', 'admin/api/withdrawals/approve', { withdrawal_id: paid!.id, payout_ref: 'WX2025070500002' })
    // approved once, waiting for the second approver: still under review to the user
    await finance.call('POST', 'admin/api/withdrawals/approve', { withdrawal_id: large!.id })
    const log = async (status: string) =>
      (await call(app, 'GET', 'addons/shopro/user_wallet_log', { wallet_type: 'money', status, page: 1 }, { token: u.token })).body.data.wallet_logs.data
    // Newest first, the reverse of the order applied. The 300 is 'approving' in the console but
    // 'pending' here, and the refused 20 keeps its deduction entry, with the refund as a separate
    // credit.
    expect((await log('reduce')).map((e: { wallet: string; withdraw_status?: string }) => [e.wallet, e.withdraw_status])).toEqual([
      ['-5.00', 'pending'],
      ['-300.00', 'pending'],
      ['-10.00', 'paid'],
      ['-20.00', 'refused'],
    ])
    // the money coming back and the first credit are no withdrawals
    for (const e of await log('add')) {
      // Compares the exact keys, so even an empty `withdraw_status` on a credit would fail.
      expect(Object.keys(e).sort()).toEqual(['createtime', 'id', 'memo', 'wallet'])
    }
  })

  it('takes its minimum from the stored configuration', async () => {
    app = await makeService({ now: () => T })
    const { setSetting, getSetting } = await import('../src/lib/settings.ts')
    const config = await getSetting<Record<string, unknown>>(app.ctx.db, 'app_config', {})
    // Replaces the whole `withdraw` part and keeps the other settings; the running service applies
    // it without a restart.
    await setSetting(app.ctx.db, 'app_config', { ...config, withdraw: { methods: ['alipay'], min: '50.00', max: '100.00', service_fee: '0' } })
    const u = await userWith(20000)
    // No Alipay account is bound here, so the amount is checked before the account.
    expect((await apply(u.token, { money: '49.99', type: 'alipay' })).body.msg).toBe('单笔提现金额不能低于¥50.00')
    expect((await apply(u.token, { money: '50', type: 'wechat' })).body.msg).toBe('暂不支持提现到微信')
  })
})
