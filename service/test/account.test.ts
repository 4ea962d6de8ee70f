/*
 * Drives the account endpoints of a service built before each test, covering registration, SMS
 * codes, sessions, deletion, phone binding, referral records and malformed requests. Most flows
 * ask for a code, read it back through the dev inbox and submit it with the form under test.
 * Replies are judged by their envelope: code 1 for success, 0 for a refusal with its message, and
 * 401 for a missing session. Time stands still unless a test moves the shared clock, so expiry and
 * the wait between messages are reached by adding seconds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, makeService, newUser } from './helpers.ts'

/**
 * No test registers this account: the service is expected to hold it from the start, with id 1,
 * which is also the sharer id in the referral tests.
 */
const DEMO = { mobile: '13800138000', password: 'baiyitang123' }

let app: FastifyInstance
/**
 * Kept in an object so that the function handed to the service reads the current value: adding to
 * `t` in a test moves the service's time as well. The unit is seconds.
 */
let clock: { t: number }

beforeEach(async () => {
  // Setting the time again here keeps one test's clock steps from reaching the next.
  clock = { t: 1_700_000_000 }
  app = await makeService({ now: () => clock.t })
})
// The promise is returned so that Vitest waits for the service to close before it goes on.
afterEach(() => app.close())

/**
 * The outcome is not checked here, because several tests expect a refusal. A test that ignores the
 * result notices a failed send later, when it reads or uses the code.
 */
const send = (mobile: string, event = 'register') => call(app, 'POST', 'addons/shopro/sms/send', { event, mobile }, { form: true })

/** The newest code the simulated gateway holds for a number, read the way the browser tests do. */
async function codeFor(mobile: string): Promise<string> {
  // The inbox lists newest first, so entry 0 is the last message to this number whatever its
  // event, even if its code is already spent. With no message at all, reading `code` throws and
  // the test fails here.
  const res = await call(app, 'GET', 'dev/sms.json', { mobile })
  return res.body.data[0].code
}

/**
 * `extra` is spread last and so can replace the default password or referral code. The response
 * comes back unchecked, for callers to judge.
 */
async function register(mobile: string, extra: Record<string, string> = {}) {
  // A refused send fails at once. A test that messages the same number twice must therefore move
  // the clock by a minute in between.
  expect((await send(mobile)).body).toMatchObject({ code: 1 })
  const code = await codeFor(mobile)
  return call(app, 'POST', 'addons/shopro/user/register', { mobile, password: 'moxa2026ok', code, spm: '', ...extra }, { form: true })
}

const login = (account: string, password: string) =>
  call(app, 'POST', 'addons/shopro/user/accountLogin', { account, password }, { form: true })

describe('registration', () => {
  it('creates an account whose token opens the user record, with the sharer as parent', async () => {
    // The first segment of the referral code names the sharer, so the new account should report
    // parent 1.
    const res = await register('13700001111', { spm: '1.1.0.4.2' })
    expect(res.body).toMatchObject({ code: 1, data: { token: expect.stringMatching(/^[0-9a-f]{64}$/) } })

    const me = await call(app, 'POST', 'addons/shopro/user', {}, { token: res.body.data.token })
    expect(me.body.data).toMatchObject({ mobile: '13700001111', money: '0.00', score: 100, authentication: 0, parent_user_id: 1 })
    expect(me.body.data.avatar).toMatch(/^http:\/\/localhost(:\d+)?\/images\//)
    expect((await login('13700001111', 'moxa2026ok')).body.code).toBe(1)
  })

  it('keeps a password exactly as typed, blanks included', async () => {
    // 8 characters as the app counts them, one of them a blank
    expect((await register('13700001212', { password: ' qiufeng8' })).body.code).toBe(1)
    // Were blanks trimmed at registration, this shortened password would open the account. The
    // pair of logins shows that the stored and the typed form must match exactly.
    expect((await login('13700001212', 'qiufeng8')).body.code).toBe(0)
    expect((await login('13700001212', ' qiufeng8')).body.code).toBe(1)
  })

  it('ignores a referral code that is not one (clipboard text) or names nobody', async () => {
    // The first value does not have the dotted form; the second has it, but 999 belongs to no
    // account. Neither may block the registration: the token read below exists just when the
    // account was created.
    for (const [mobile, spm] of [['13700002221', '快来下载柏颐堂'], ['13700002222', '999.1.0.4.2']] as const) {
      const res = await register(mobile, { spm })
      const me = await call(app, 'GET', 'addons/shopro/user', {}, { token: res.body.data.token })
      expect(me.body.data.parent_user_id).toBeNull()
    }
  })

  it('refuses a number that is already registered, both for the code and for the account', async () => {
    expect((await send(DEMO.mobile)).body).toEqual({ code: 0, msg: '该手机号已注册，请直接登录' })
    // the number got registered between the code and the form
    await send('13700003333')
    // The code has to be read before the number is taken, so that the later refusal comes from the
    // account check and not from a missing code.
    const code = await codeFor('13700003333')
    await newUser(app, '13700003333')
    const res = await call(app, 'POST', 'addons/shopro/user/register', { mobile: '13700003333', password: 'moxa2026ok', code }, { form: true })
    expect(res.body).toEqual({ code: 0, msg: '该手机号已注册，请直接登录' })
  })

  // The fields are functions because they need a running service and a code already sent, neither
  // of which exists when the table is built. The first row switches to 1111 if the real code
  // happens to be 0000. The second moves the clock 301 seconds, one past the limit, before it
  // hands over the code. The last swaps in a number that was sent nothing.
  it.each([
    ['a wrong code', async () => ({ code: '0000' === (await codeFor('13700004444')) ? '1111' : '0000' }), '验证码错误'],
    ['a code older than five minutes', async () => ((clock.t += 301), { code: await codeFor('13700004444') }), '验证码已过期，请重新获取'],
    ['a 3-digit code', async () => ({ code: '123' }), '验证码为4位数字'],
    ['a 7-character password', async () => ({ code: await codeFor('13700004444'), password: '1234567' }), '密码长度为8-18位'],
    ['a 19-character password', async () => ({ code: await codeFor('13700004444'), password: 'a'.repeat(19) }), '密码长度为8-18位'],
    ['no code requested', async () => ({ code: '1234', mobile: '13700009999' }), '请先获取验证码'],
  ])('refuses %s', async (_name, fields, msg) => {
    await send('13700004444')
    // The row's fields are spread last, so each case spoils one part of an otherwise valid form.
    const body = { mobile: '13700004444', password: 'moxa2026ok', spm: '', ...(await fields()) }
    const res = await call(app, 'POST', 'addons/shopro/user/register', body, { form: true })
    expect(res.body).toEqual({ code: 0, msg })
  })

  it('voids a code after five wrong tries, even for the right code', async () => {
    await send('13700005555')
    const right = await codeFor('13700005555')
    // Codes are random from the test's point of view, so the wrong one is picked to differ from
    // the right one.
    const wrong = right === '0000' ? '1111' : '0000'
    const attempt = (code: string) =>
      call(app, 'POST', 'addons/shopro/user/register', { mobile: '13700005555', password: 'moxa2026ok', code }, { form: true })
    const msgs = []
    // The attempts run one after another, since the order of the replies matters: four plain
    // refusals, then the fifth already reports that the code is void.
    for (let i = 0; i < 5; i++) msgs.push((await attempt(wrong)).body.msg)
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect((await attempt(right)).body).toEqual({ code: 0, msg: '验证码错误次数过多，请重新获取' })
  })

  it('accepts a code once only', async () => {
    const first = await register('13700006666')
    expect(first.body.code).toBe(1)
    const code = await codeFor('13700006666')
    const again = await call(app, 'POST', 'addons/shopro/user/forgotPwd', { mobile: '13700006666', password: 'lingyi5830q', code }, { form: true })
    expect(again.body).toEqual({ code: 0, msg: '请先获取验证码' })
  })
})

describe('SMS codes', () => {
  it('sends one message per number per minute, and only the newest code counts', async () => {
    expect((await send('13700007777')).body).toEqual({ code: 1, msg: '验证码发送成功', data: null })
    const first = await codeFor('13700007777')
    // At 59 seconds the second message is refused; one second more makes 60 and it goes out. The
    // refused request must not restart the wait.
    clock.t += 59
    expect((await send('13700007777', 'register')).body).toEqual({ code: 0, msg: '发送过于频繁，请稍后再试' })
    clock.t += 1
    expect((await send('13700007777')).body.code).toBe(1)
    const second = await codeFor('13700007777')
    // Two four-digit codes can coincide. The older one would then rightly be accepted, so the
    // check is skipped.
    if (first !== second) {
      const res = await call(app, 'POST', 'addons/shopro/user/register', { mobile: '13700007777', password: 'moxa2026ok', code: first }, { form: true })
      expect(res.body.code).toBe(0)
    }
    expect((await send('13700008888')).body.code).toBe(1) // another number is not held up
  })

  // Each event puts its own condition on the number: a reset needs a registered one, a change of
  // mobile a free one. The malformed numbers fail in different ways, one by its second digit and
  // one by having ten digits instead of eleven.
  it.each([
    [{ event: 'resetpwd', mobile: '13700001234' }, '该手机号未注册'],
    [{ event: 'changemobile', mobile: DEMO.mobile }, '该手机号已被其他账号绑定'],
    [{ event: 'login', mobile: '13700001234' }, '短信类型有误'],
    [{ event: 'register', mobile: '12800138000' }, '请输入合法的手机号'],
    [{ event: 'register', mobile: '1380013800' }, '请输入合法的手机号'],
    [{ event: 'register' }, '手机号不能为空'],
  ])('refuses %o', async (fields, msg) => {
    const res = await call(app, 'POST', 'addons/shopro/sms/send', fields, { form: true })
    expect(res.body).toEqual({ code: 0, msg })
  })

  it('keeps codes out of every reply', async () => {
    const res = await send('13700001235')
    expect(JSON.stringify(res.body)).not.toContain(await codeFor('13700001235'))
  })
})

describe('login and sessions', () => {
  // The last column is the expected envelope code. An unknown number and a wrong password must
  // give the same message, so the reply does not reveal which numbers have accounts.
  it.each([
    ['the demo account', DEMO.mobile, DEMO.password, 1],
    ['a wrong password', DEMO.mobile, 'baiyitang124', 0],
    ['an unknown number', '13700000000', DEMO.password, 0],
  ])('%s', async (_n, account, password, code) => {
    const res = await login(account, password)
    expect(res.body.code).toBe(code)
    if (code === 1) expect(res.body.data).toMatchObject({ token: expect.any(String), user: { id: 1, nickname: '柏颐堂用户', money: '171.75' } })
    else expect(res.body.msg).toBe('账号或密码错误')
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
    ['an empty token', ''],
  ])('answers HTTP 401 with an envelope for %s', async (_n, token) => {
    const res = await call(app, 'POST', 'addons/shopro/user', {}, { token })
    // Here the HTTP status itself is 401, unlike refusals such as a wrong password, which are told
    // apart by the envelope code.
    expect(res).toEqual({ status: 401, body: { code: 401, msg: '请先登录' } })
  })

  it('logout ends only that session', async () => {
    // Two logins to one account give two sessions side by side; ending the first must leave the
    // second usable.
    const a = (await login(DEMO.mobile, DEMO.password)).body.data.token
    const b = (await login(DEMO.mobile, DEMO.password)).body.data.token
    expect((await call(app, 'POST', 'addons/shopro/user/logout', {}, { token: a })).body.code).toBe(1)
    expect((await call(app, 'POST', 'addons/shopro/user', {}, { token: a })).status).toBe(401)
    expect((await call(app, 'POST', 'addons/shopro/user', {}, { token: b })).body.code).toBe(1)
  })

  it('forgotPwd sets the new password and ends every session', async () => {
    const token = (await login(DEMO.mobile, DEMO.password)).body.data.token
    await send(DEMO.mobile, 'resetpwd')
    const code = await codeFor(DEMO.mobile)
    const res = await call(app, 'POST', 'addons/shopro/user/forgotPwd', { mobile: DEMO.mobile, password: 'xinmima7q2k', code }, { form: true })
    expect(res.body.code).toBe(1)
    // The token was issued before the reset, so it shows that old sessions end along with the old
    // password.
    expect((await call(app, 'POST', 'addons/shopro/user', {}, { token })).status).toBe(401)
    expect((await login(DEMO.mobile, DEMO.password)).body.code).toBe(0)
    expect((await login(DEMO.mobile, 'xinmima7q2k')).body.code).toBe(1)
  })

  it('forgotPwd refuses an unknown number and a code sent for another purpose', async () => {
    const unknown = await call(app, 'POST', 'addons/shopro/user/forgotPwd', { mobile: '13700001236', password: 'xinmima7q2k', code: '1234' }, { form: true })
    expect(unknown.body).toEqual({ code: 0, msg: '该手机号未注册' })
    // The order matters: a registration code is refused for a number that already has an account,
    // so it is requested before the user is created.
    await send('13700001237', 'register')
    const code = await codeFor('13700001237')
    await newUser(app, '13700001237')
    const res = await call(app, 'POST', 'addons/shopro/user/forgotPwd', { mobile: '13700001237', password: 'xinmima7q2k', code }, { form: true })
    expect(res.body).toEqual({ code: 0, msg: '请先获取验证码' })
  })
})

describe('account deletion', () => {
  it('deactivates the account with a fresh code sent to its number, ends its sessions and frees the number', async () => {
    const user = await register('13700001238')
    const token = user.body.data.token
    // Registering has just sent this number a message, so the minute between messages must pass
    // before the deletion code is requested.
    clock.t += 60
    expect((await send('13700001238', 'cancelaccount')).body).toMatchObject({ code: 1 })
    const res = await call(app, 'POST', 'addons/shopro/user/delete', { code: await codeFor('13700001238') }, { token, form: true })
    expect(res.body).toEqual({ code: 1, msg: '账户已注销', data: null })
    expect((await call(app, 'POST', 'addons/shopro/user', {}, { token })).status).toBe(401)
    expect((await login('13700001238', 'moxa2026ok')).body.code).toBe(0)
    clock.t += 60
    // `register` also checks its own send, so this fails if the deleted account still holds the
    // number at either step.
    expect((await register('13700001238')).body.code).toBe(1)
  })

  it('without a session answers code 401, which the callback client acts on', async () => {
    const res = await call(app, 'POST', 'addons/shopro/user/delete', {}, { form: true })
    expect(res.body.code).toBe(401)
  })

  it('keeps the account without the right code: none, none sent, another number\'s, another event\'s or a wrong one', async () => {
    const user = await register('13700001239')
    const token = user.body.data.token
    const other = await register('13700001240')
    // The session stays the same throughout; what varies is the code and where it came from.
    const attempt = (code: string) => call(app, 'POST', 'addons/shopro/user/delete', { code }, { token, form: true })
    expect((await attempt('')).body).toMatchObject({ code: 0, msg: '请输入验证码' })
    // the registration code was spent; no deletion code has been sent yet
    expect((await attempt('1234')).body).toMatchObject({ code: 0, msg: '请先获取验证码' })
    clock.t += 60
    await send('13700001240', 'cancelaccount')
    // A code issued to another number, and below one issued for another event, are answered as if
    // none had been sent: the lookup goes by both number and event.
    expect((await attempt(await codeFor('13700001240'))).body).toMatchObject({ code: 0, msg: '请先获取验证码' })
    await send('13700001239', 'resetpwd')
    expect((await attempt(await codeFor('13700001239'))).body).toMatchObject({ code: 0, msg: '请先获取验证码' })
    clock.t += 60
    await send('13700001239', 'cancelaccount')
    const right = await codeFor('13700001239')
    expect((await attempt(right === '0000' ? '0001' : '0000')).body).toMatchObject({ code: 0, msg: '验证码错误' })
    // After all the refusals the old token must still open the account.
    expect((await call(app, 'POST', 'addons/shopro/user', {}, { token })).body.code).toBe(1)
    expect(other.body.code).toBe(1)
    // a number without an account gets no deletion code
    expect((await send('13700009999', 'cancelaccount')).body).toMatchObject({ code: 0, msg: '该手机号未注册' })
  })
})

describe('phone binding', () => {
  it('binds a new number with a changemobile code', async () => {
    const u = await newUser(app)
    await send('13700001239', 'changemobile')
    const code = await codeFor('13700001239')
    const res = await call(app, 'POST', 'addons/shopro/user/bindMobile', { mobile: '13700001239', code }, { token: u.token })
    expect(res.body).toMatchObject({ code: 1, data: { mobile: '13700001239' } })
  })

  it('refuses a number of another account', async () => {
    const u = await newUser(app)
    // No code was requested, yet the reply speaks of the number: ownership is checked before the
    // code.
    const res = await call(app, 'POST', 'addons/shopro/user/bindMobile', { mobile: DEMO.mobile, code: '1234' }, { token: u.token })
    expect(res.body).toEqual({ code: 0, msg: '该手机号已被其他账号绑定' })
  })
})

describe('referral records (shareTj)', () => {
  // The second segment selects the type, 1 for app and 2 for goods, and the third is the type's
  // id. Sharer 12345 has no account, so the record is still made, with a null sharer.
  it.each([
    ['1.2.57.3.2', { type: 'goods', type_id: 57, share_user_id: 1 }],
    ['1.1.0.4.2', { type: 'app', type_id: 0, share_user_id: 1 }],
    ['12345.2.8.3.2', { type: 'goods', type_id: 8, share_user_id: null }],
  ])('records %s', async (spm, info) => {
    const u = await newUser(app)
    const res = await call(app, 'POST', 'addons/shopro/share/add', { spm }, { token: u.token, form: true })
    expect(res.body).toMatchObject({ code: 1, data: { info: { spm, ...info } } })
  })

  // Among these are a code with three segments instead of five, one with a letter for the id, and
  // one with sharer 0, which is refused outright where an unknown positive id is recorded.
  it.each(['', 'hello', '1.2.57', '1.2.x.3.2', '0.1.0.4.2'])('refuses %j', async (spm) => {
    const u = await newUser(app)
    const res = await call(app, 'POST', 'addons/shopro/share/add', { spm }, { token: u.token, form: true })
    expect(res.body).toEqual({ code: 0, msg: '邀请码无效' })
  })
})

describe('bad input', () => {
  it.each([
    ['a JSON body of the wrong types', { payload: { account: ['x'], password: { a: 1 } }, headers: {} }],
    ['malformed JSON', { payload: '{"account":', headers: { 'content-type': 'application/json' } }],
    ['the app\'s mixed content type', { payload: 'account=1&password=2', headers: { 'content-type': 'application/x-www-form-urlencoded;application/json' } }],
  ])('%s gets a Chinese refusal, not a 500', async (_n, req) => {
    // The request is injected directly because these cases need control over the raw payload and
    // content type.
    const res = await app.inject({ method: 'POST', url: '/addons/shopro/user/accountLogin', ...req } as never)
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(0)
    // The range matches Chinese characters, so an English error text from the framework would fail
    // here.
    expect(res.json().msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})
