/**
 * What the app shows is read from the database when it is asked for: a text
 * or setting changed there shows in the next reply, without a restart, and
 * what was made under the old one keeps what it was made with.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { transaction } from '../src/db/index.ts'
import { tongueInquiry } from '../src/domain/tongue/inquiry.ts'
import { changeMoney } from '../src/domain/wallet.ts'
import { getSetting, setSetting } from '../src/lib/settings.ts'
import { call, makeService, newUser } from './helpers.ts'
import { signedInConsole } from './console.ts'

/**
 * Passed as the service clock by the tests that set one, so the times the service takes from that
 * clock stay the same from run to run.
 */
const T = 1_750_000_000
let app: FastifyInstance
afterEach(() => app?.close())

/**
 * Makes each registration use a new number: the first is 13700004001. The prefix has seven digits
 * and the counter part four, which together give the eleven digits of a mobile number.
 */
let mobiles = 0
/**
 * Registers through the same endpoints a phone would use: ask for a code, read it back from the
 * development SMS list, then send the form. The number is new on each call, so the code read is
 * not left over from an earlier registration. Returns the session token.
 */
async function register(): Promise<string> {
  const mobile = `1370000${String(4000 + ++mobiles)}`
  await call(app, 'POST', 'addons/shopro/sms/send', { event: 'register', mobile }, { form: true })
  const code = (await call(app, 'GET', 'dev/sms.json', { mobile })).body.data[0].code
  const reg = await call(app, 'POST', 'addons/shopro/user/register', { mobile, password: 'Moxa-2024-home', code, spm: '' }, { form: true })
  expect(reg.body.code).toBe(1)
  return reg.body.data.token
}

/**
 * Unwraps each entry to its notice and keeps the order of the reply. Tests that take the first
 * element count on the latest message coming first.
 */
const messages = async (token: string) =>
  ((await call(app, 'GET', 'addons/shopro/message/getList', { page: 1, pageSize: 20, total: 0 }, { token })).body.data.data as { notice: { message_title: string; message_content: string } }[]).map(
    (m) => m.notice,
  )

describe('content and settings changed in the database', () => {
  it('show in the replies that follow', async () => {
    app = await makeService({ now: () => T, seed: false })
    const db = app.ctx.db
    const u = await newUser(app)
    // These are functions, not stored replies, so each call sends a new request and sees what the
    // database holds at that moment.
    const questions = async () => (await call(app, 'GET', 'addons/shopro/tongue/questions', {}, { token: u.token })).body.data
    const config = async () => (await call(app, 'GET', 'addons/shopro/index/config', {}, { token: u.token })).body.data

    const before = await questions()
    expect(before[0]).toMatchObject({ id: 1, title: '您平时怕冷还是怕热？' })
    await db.updateTable('tongue_questions').set({ title: '您平时更怕冷还是更怕热？' }).where('id', '=', 1).execute()
    await db.updateTable('tongue_question_options').set({ content: '冷热都还好' }).where('id', '=', 101).execute()
    const after = await questions()
    expect(after[0]).toMatchObject({ id: 1, title: '您平时更怕冷还是更怕热？', oplist: [{ id: 101, content: '冷热都还好' }, { id: 102 }, { id: 103 }, { id: 104 }] })
    // The length is compared with the reply from before the edit, so a changed title must not add
    // or drop a question.
    expect(after).toHaveLength(before.length)

    // The stored object is read and spread first, so the new value is written back together with
    // the other keys and not in their place.
    const stored = await getSetting<Record<string, unknown>>(db, 'app_config', {})
    await setSetting(db, 'app_config', { ...stored, kefuwx: '/images/kefu-new.png' })
    expect((await config()).kefuwx).toMatch(/^http:\/\/localhost(:\d+)?\/images\/kefu-new\.png$/)
  })

  it('give a new account the welcome set and registration points standing then, with the numbers the settings hold', async () => {
    app = await makeService({ now: () => T })
    const db = app.ctx.db
    // All the edits come before the registration below, because the welcome set is made when the
    // account is. Changes made after that would not show in its messages.
    await setSetting(db, 'register_points', 50)
    const admin = await signedInConsole(app, 'super')
    expect((await admin.call('POST', 'admin/api/settings/sign-in', { daily: 15, streak_days: 5, streak_points: 30 })).body.code).toBe(1)
    expect((await admin.call('POST', 'admin/api/settings/customer-service', { phone: '400-123-4567', hours: '' })).body.code).toBe(1)
    await db.updateTable('welcome_messages').set({ title: '欢迎来到柏颐堂' }).where('sort', '=', 1).execute()
    await db.deleteFrom('welcome_messages').where('sort', '=', 3).execute()

    const token = await register()
    const got = await messages(token)
    // The deleted sort 3 message is absent, and the retitled sort 1 message stands last, as the
    // list runs from the last message to the first.
    expect(got.map((m) => m.message_title)).toEqual(['每日签到领积分', '三步开始居家艾灸', '新人积分已到账', '欢迎来到柏颐堂'])
    const text = got.map((m) => m.message_content).join('')
    expect(text).toContain('注册赠送的50积分')
    expect(text).toContain('每天签到得15积分；连续签到满5天起，每天得30积分')
    // The hours were saved empty, so the line ends right after the number. With hours set, as in
    // the refusal message of the next test, they follow in brackets.
    expect(text).toContain('拨打客服热线 400-123-4567。')
    // A placeholder such as {money} that was left unfilled in any of the messages would match
    // here.
    expect(text).not.toMatch(/\{\w+\}/)
    expect((await call(app, 'GET', 'addons/shopro/user', {}, { token })).body.data.score).toBe(50)
  })

  it('send an event with its template as it reads when the event happens, the values escaped', async () => {
    app = await makeService({ now: () => T, seed: false })
    const db = app.ctx.db
    const u = await newUser(app)
    // Amounts are in cents, so this gives a balance of 100.00, enough to cover the withdrawal of
    // 20 asked for below.
    await transaction(db, (trx) => changeMoney(trx, { userId: u.id, amount: 10000, memo: '返佣', kind: 'test' }))
    await db
      .updateTable('message_templates')
      .set({ title: '提现未通过审核', content: '<p>¥{money}已退回余额，原因：{reason}。{service_line}</p>' })
      .where('code', '=', 'withdrawRefused')
      .execute()
    expect((await call(app, 'POST', 'addons/shopro/user_wallet_apply/apply', { type: 'wechat', money: '20', real_name: '', card_no: '' }, { token: u.token })).body.code).toBe(1)
    const w = await db.selectFrom('withdrawals').select('id').where('user_id', '=', u.id).executeTakeFirstOrThrow()
    const finance = await signedInConsole(app, 'finance')
    expect((await finance.call('POST', 'admin/api/withdrawals/refuse', { withdrawal_id: w.id, reason: '账户<b>异常</b>' })).body.code).toBe(1)
    const [m] = await messages(u.token)
    // The tags of the template itself stay markup while those inside the reason are escaped, so
    // text typed by staff shows as written and cannot change the layout of the message.
    expect(m).toEqual({ message_title: '提现未通过审核', message_content: '<p>¥20.00已退回余额，原因：账户&lt;b&gt;异常&lt;/b&gt;。客服热线 400-800-1717（工作日 9:00–18:00）</p>' })
  })

  it('leave a withdrawal with the fee it was applied for with', async () => {
    app = await makeService({ now: () => T, seed: false })
    const db = app.ctx.db
    const u = await newUser(app)
    await transaction(db, (trx) => changeMoney(trx, { userId: u.id, amount: 10000, memo: '返佣', kind: 'test' }))
    // Spreads at both levels, the whole setting and its withdraw part, so that changing the fee
    // keeps the other withdrawal settings the application below may need.
    const fee = async (service_fee: string) => {
      const stored = await getSetting<{ withdraw: Record<string, unknown> }>(db, 'app_config', { withdraw: {} })
      await setSetting(db, 'app_config', { ...stored, withdraw: { ...stored.withdraw, service_fee } })
    }
    await fee('5')
    expect((await call(app, 'POST', 'addons/shopro/user_wallet_apply/apply', { type: 'wechat', money: '40', real_name: '', card_no: '' }, { token: u.token })).body.code).toBe(1)
    // The fee drops to zero between applying and approving. Applied for at 5 percent, 40 pays out
    // 40 − 2 = 38.00; reading the fee again at approval would give 40.00.
    await fee('0')
    const w = await db.selectFrom('withdrawals').select('id').where('user_id', '=', u.id).executeTakeFirstOrThrow()
    const finance = await signedInConsole(app, 'finance')
    expect((await finance.call('POST', 'admin/api/withdrawals/approve', { withdrawal_id: w.id, payout_ref: 'WX2025070500009' })).body.code).toBe(1)
    const [m] = await messages(u.token)
    expect(m?.message_content).toContain('您申请的¥38.00提现已转入您的微信账户')
  })
})

describe('the inquiry as stored', () => {
  it('counts for nothing what is not a leaning it knows', async () => {
    app = await makeService({ seed: false })
    const db = app.ctx.db
    // Each row holds the stored leans, the stored body fluid and what should come out of each. In
    // the first, the unknown key, the number stored as text and the fraction are dropped one by
    // one, so yangxu survives alone. Unreadable leans do not take a valid body fluid with them.
    const cases: [string, string | null, unknown, unknown][] = [
      ['{"yangxu":3,"nonsense":2,"qixu":"2","tanshi":1.5}', null, { yangxu: 3 }, undefined],
      ['not JSON', '少津', undefined, '少津'],
      ['[1,2]', '湿润', undefined, undefined],
      ['{}', null, undefined, undefined],
    ]
    for (const [leans, bodyfluid, wantLeans, wantFluid] of cases) {
      // Both columns are written on every turn, so nothing from the previous case stays in the
      // row.
      await db.updateTable('tongue_question_options').set({ leans, bodyfluid }).where('id', '=', 102).execute()
      const option = (await tongueInquiry(db)).find((q) => q.id === 1)?.oplist.find((o) => o.id === 102)
      // The wanted keys are spread in only when they have a value, and the stored leans text is
      // passed as the message so that a failure names its case.
      expect(option, leans).toEqual({ id: 102, content: '怕冷，手脚常年冰凉', ...(wantLeans ? { leans: wantLeans } : {}), ...(wantFluid ? { bodyfluid: wantFluid } : {}) })
    }
  })
})
