/*
 * Exercises staff sign-in, staff sessions and the checks on cross-site posts through the HTTP
 * routes. Most tests call `service`, which resets the shared `clock` and builds the app; they then
 * act as one or more browsers, each with its own cookies and page token. Time moves when a test
 * adds to `clock`, which drives session expiry, sign-in waits and TOTP codes alike. Because a TOTP
 * code is accepted once, tests that sign the same account in again usually move the clock on
 * first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { generate } from 'otplib'
import { createStaff } from '../src/domain/staff.ts'
import { WEAK_PASSWORD } from '../src/domain/passwordStrength.ts'
import { registerDevSection } from '../src/lib/dev.ts'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { getSetting } from '../src/lib/settings.ts'
import { call, dropSchema, freshSchema, makeService, newUser, pgUrl } from './helpers.ts'
import { ORIGIN, STAFF_PASSWORD, anonymousConsole, signedInConsole, totpCode } from './console.ts'

const T = 1_780_000_000
let clock = T
let app: FastifyInstance

afterEach(() => app?.close())

/**
 * Sets the clock back so that time moved by one test does not reach the next. The service is given
 * a closure over `clock`, so later changes take effect at once; `options` is spread last and can
 * override it.
 */
async function service(options: Parameters<typeof makeService>[0] = {}) {
  clock = T
  app = await makeService({ now: () => clock, ...options })
  return app
}

/**
 * Every call starts from a new anonymous browser, so no cookie from an earlier attempt can
 * influence the outcome.
 */
const signIn = async (fields: Record<string, unknown>) => {
  const c = await anonymousConsole(app)
  const res = await c.call('POST', 'admin/api/auth/login', fields)
  return { ...res, client: c }
}

/**
 * The header is a string for one cookie and an array for several; wrapping and flattening handles
 * both. A name not among them gives an empty string, which then fails the caller's match.
 */
const setCookie = (headers: Record<string, unknown>, name: string) =>
  ([headers['set-cookie']].flat() as string[]).find((c) => c.startsWith(`${name}=`)) ?? ''

describe('staff sign-in', () => {
  it('takes the password, then a TOTP code once, or a recovery code once', async () => {
    await service()
    const made = await createStaff(app.ctx, app.ctx.db, { login: 'zhang.ops', password: STAFF_PASSWORD, role: 'ops', withTotp: true })
    const secret = made.totp!.secret
    expect(made.totp!.otpauth_url).toMatch(/^otpauth:\/\/totp\/.*zhang\.ops\?.*secret=/)
    expect(made.recovery_codes).toHaveLength(10)
    // Made once and reused in the cases below, where the clock stands still, so the code stays
    // current throughout.
    const code = await totpCode(app, secret)

    // The order matters. The right code is sent with a wrong password and with an unknown login
    // first, and must still work afterwards, so failed attempts do not use it up. The unknown
    // login gets the same text as the wrong password. The wrong code switches to 111111 should the
    // real one happen to be 000000. The recovery code is sent in capitals with spaces around it,
    // then once more as issued to show it is spent.
    const cases: [string, Record<string, unknown>, object][] = [
      ['a wrong password', { login: 'zhang.ops', password: 'Moxa-Ledger-4418', code }, { code: 0, msg: '账号或密码错误' }],
      ['a login nobody has', { login: 'nobody', password: STAFF_PASSWORD, code }, { code: 0, msg: '账号或密码错误' }],
      ['no code yet', { login: 'zhang.ops', password: STAFF_PASSWORD }, { code: 0, msg: '请输入动态验证码', data: { step: 'totp' } }],
      ['a wrong code', { login: 'zhang.ops', password: STAFF_PASSWORD, code: code === '000000' ? '111111' : '000000' }, { code: 0, msg: '动态验证码错误或已使用' }],
      ['a code of an hour ago', { login: 'zhang.ops', password: STAFF_PASSWORD, code: await totpCode(app, secret, -3600) }, { code: 0, msg: '动态验证码错误或已使用' }],
      ['the right code', { login: 'zhang.ops', password: STAFF_PASSWORD, code }, { code: 1, data: { staff: { login: 'zhang.ops', role: 'ops', role_name: '运营', totp_enabled: true } } }],
      ['the same code again', { login: 'zhang.ops', password: STAFF_PASSWORD, code }, { code: 0, msg: '动态验证码错误或已使用' }],
      ['a recovery code, typed loosely', { login: 'zhang.ops', password: STAFF_PASSWORD, code: ` ${made.recovery_codes![0]!.toUpperCase()} ` }, { code: 1 }],
      ['the same recovery code again', { login: 'zhang.ops', password: STAFF_PASSWORD, code: made.recovery_codes![0] }, { code: 0, msg: '动态验证码错误或已使用' }],
    ]
    // Run one at a time, since each case depends on what the earlier ones used up.
    for (const [what, fields, expected] of cases) expect((await signIn(fields)).body, what).toMatchObject(expected)
  })

  it('enrols an account without TOTP at its first sign-in outside dev mode, and asks for TOTP ever after', async () => {
    await service({ devMode: false })
    // Made without `withTotp`, so the account has no second factor when it first signs in.
    await createStaff(app.ctx, app.ctx.db, { login: 'li.finance', password: STAFF_PASSWORD, role: 'finance' })
    const first = (await signIn({ login: 'li.finance', password: STAFF_PASSWORD })).body
    expect(first).toMatchObject({ code: 0, data: { step: 'enrol', secret: expect.stringMatching(/^[A-Z2-7]+$/), otpauth_url: expect.stringContaining('otpauth://totp/') } })
    expect(first.data.qr_svg).toMatch(/^<svg/)
    // asked again before confirming: the same secret, so a scan already made still counts
    expect((await signIn({ login: 'li.finance', password: STAFF_PASSWORD })).body.data.secret).toBe(first.data.secret)

    // The code is computed from the secret in the enrolment reply, at the service's time and not
    // the machine's; sending it confirms the enrolment and signs in.
    const enrolled = await signIn({ login: 'li.finance', password: STAFF_PASSWORD, code: await generate({ secret: first.data.secret, epoch: clock }) })
    expect(enrolled.body).toMatchObject({ code: 1, data: { staff: { totp_enabled: true } } })
    expect(enrolled.body.data.recovery_codes).toHaveLength(10)
    // Ten entries in a set means no recovery code is repeated.
    expect(new Set(enrolled.body.data.recovery_codes).size).toBe(10)

    clock += 60
    // The step is now `totp` where it was `enrol`, and no new secret is offered.
    expect((await signIn({ login: 'li.finance', password: STAFF_PASSWORD })).body).toMatchObject({ code: 0, data: { step: 'totp' } })
    // The fourth code is used first: recovery codes need not be spent in order.
    expect((await signIn({ login: 'li.finance', password: STAFF_PASSWORD, code: enrolled.body.data.recovery_codes[3] })).body.code).toBe(1)
  })

  it('in dev mode lets an account without TOTP in on its password, but not one with TOTP', async () => {
    await service()
    await createStaff(app.ctx, app.ctx.db, { login: 'demo.admin', password: STAFF_PASSWORD, role: 'super' })
    await createStaff(app.ctx, app.ctx.db, { login: 'wang.super', password: STAFF_PASSWORD, role: 'super', withTotp: true })
    expect((await signIn({ login: 'demo.admin', password: STAFF_PASSWORD })).body).toMatchObject({ code: 1, data: { staff: { totp_enabled: false } } })
    expect((await signIn({ login: 'wang.super', password: STAFF_PASSWORD })).body).toMatchObject({ code: 0, data: { step: 'totp' } })
  })

  it('makes wrong passwords wait as app logins do, the right one too while it waits', async () => {
    await service({ limits: { loginFreeTriesPerAccount: 3, loginBackoffSeconds: 30 } })
    const { secret } = await signedInConsole(app, 'support', 'chen.support')
    for (let i = 0; i < 2; i++) expect((await signIn({ login: 'chen.support', password: 'wrong-password-1' })).body.msg).toBe('账号或密码错误')
    // The third failure still gets the plain message; it starts the wait that the next attempt
    // meets.
    expect((await signIn({ login: 'chen.support', password: 'wrong-password-1' })).body.msg).toBe('账号或密码错误')
    // Password and code are both right, and the code is for 30 seconds ahead, so it is not the one
    // for the time of the earlier sign-in. The wait alone explains the refusal, and with the clock
    // still it is the full 30 seconds.
    expect((await signIn({ login: 'chen.support', password: STAFF_PASSWORD, code: await totpCode(app, secret, 30) })).body.msg).toBe('登录失败次数过多，请30秒后再试')
    // One second past the 30-second wait.
    clock += 31
    expect((await signIn({ login: 'chen.support', password: STAFF_PASSWORD, code: await totpCode(app, secret) })).body.code).toBe(1)
  })

  it('refuses a disabled account and ends its sessions', async () => {
    await service()
    const admin = await signedInConsole(app, 'super')
    const other = await signedInConsole(app, 'editor', 'zhao.editor')
    expect((await admin.call('POST', 'admin/api/staff/disable', { staff_id: other.staff.id })).body.code).toBe(1)
    // The cookies are the same as before; the session behind them has ended.
    expect((await other.call('GET', 'admin/api/auth/me')).status).toBe(401)
    // Moves to a later TOTP code, so the refusal is about the account and not about a code already
    // used.
    clock += 60
    expect((await signIn({ login: 'zhao.editor', password: STAFF_PASSWORD, code: await totpCode(app, other.secret) })).body.msg).toBe('该账号已被停用')
    // An administrator who could do this might shut themselves out of the console.
    expect((await admin.call('POST', 'admin/api/staff/disable', { staff_id: admin.staff.id })).body.msg).toBe('不能停用自己的账号')
  })
})

describe('the demo administrator', () => {
  it('is made in dev mode with a password of its own, signs in without TOTP, and is disabled once the database runs outside dev mode', async () => {
    // A database on disk, because it has to outlive three services in turn; on PostgreSQL the
    // shared schema plays that part.
    const dbPath = join(mkdtempSync(join(tmpdir(), 'byt-demo-admin-')), 'demo.db')
    const schema = freshSchema()
    // Each call opens the same database again, with just the mode changed.
    const on = (devMode: boolean) => makeService({ devMode, dbPath, ...(pgUrl ? { databaseSchema: schema } : {}) })
    app = await on(true)
    // The fallback has an empty login, so a missing setting fails on the next line.
    const demo = await getSetting<{ login: string; password: string }>(app.ctx.db, 'demo_admin', { login: '', password: '' })
    expect(demo.login).toBe('admin')
    expect(demo.password).toMatch(/^Byt-[\w-]{12}$/)
    expect((await signIn({ login: 'admin', password: demo.password })).body).toMatchObject({ code: 1, data: { staff: { role: 'super', totp_enabled: false } } })
    expect((await app.inject({ method: 'GET', url: '/dev' })).body).toContain(demo.password)
    // Closed before the next service opens the same database.
    await app.close()

    app = await on(false)
    // The password is unchanged, so it is the start outside dev mode that disabled the account.
    expect((await signIn({ login: 'admin', password: demo.password })).body.msg).toBe('该账号已被停用')
    // The stored password is blanked as well, while the login stays on record.
    expect(await getSetting(app.ctx.db, 'demo_admin', null)).toEqual({ login: 'admin', password: '' })
    await app.close()
    app = await on(true)
    // Going back to dev mode does not bring the account back.
    expect((await signIn({ login: 'admin', password: demo.password })).body.msg).toBe('该账号已被停用')
    // Closed here and not left to the hook, because the schema is dropped next.
    await app.close()
    if (pgUrl) await dropSchema(schema)
  })
})

describe('staff sessions', () => {
  it('sit in an HttpOnly, SameSite=Strict cookie of the console paths, Secure behind HTTPS', async () => {
    await service({ trustProxy: true })
    const made = await createStaff(app.ctx, app.ctx.db, { login: 'sun.ops', password: STAFF_PASSWORD, role: 'ops', withTotp: true })
    // The app is spoken to the same way both times; with the proxy trusted, `x-forwarded-proto`
    // tells it which scheme the browser used.
    for (const [proto, secure] of [['http', false], ['https', true]] as const) {
      const c = await anonymousConsole(app)
      // Sent by hand instead of through the client, so that the origin can follow the scheme. The
      // cookies and page token still come from the anonymous browser, as sign-in needs them too.
      const res = await app.inject({
        method: 'POST',
        url: '/admin/api/auth/login',
        headers: { host: 'localhost', origin: `${proto}://localhost`, 'x-forwarded-proto': proto, 'x-csrf-token': c.csrf, cookie: [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; ') },
        payload: { login: 'sun.ops', password: STAFF_PASSWORD, code: await totpCode(app, made.totp!.secret) },
      })
      expect(res.json().code, proto).toBe(1)
      const cookie = setCookie(res.headers, 'byt_staff')
      expect(cookie).toMatch(/; Path=\/admin/)
      expect(cookie).toMatch(/; HttpOnly/)
      expect(cookie).toMatch(/; SameSite=Strict/)
      expect(/; Secure/.test(cookie), proto).toBe(secure)
      // One TOTP step on, so the second round has an unused code for the same account.
      clock += 30
    }
  })

  it('end after 30 minutes without a request, after a shift in any case, and at sign-out', async () => {
    await service()
    const c = await signedInConsole(app, 'ops')
    const me = async () => (await c.call('GET', 'admin/api/auth/me')).status
    // in use every 25 minutes: still alive after two hours
    for (let i = 0; i < 5; i++) {
      clock += 25 * 60
      expect(await me(), `after ${(i + 1) * 25} minutes`).toBe(200)
    }
    // Counted from the last request, 31 minutes is just over the idle limit.
    clock += 31 * 60
    expect(await me()).toBe(401)

    const shift = await signedInConsole(app, 'ops')
    const start = clock
    // Polls often enough that the idle limit cannot be what ends the session. Forty polls cover 16
    // hours 40 minutes, so a session that did not end would break the upper bound below.
    for (let i = 0; i < 40; i++) {
      clock += 25 * 60
      if ((await shift.call('GET', 'admin/api/auth/me')).status !== 200) break
    }
    expect(clock - start).toBeGreaterThan(11 * 3600)
    // The end is seen at the first poll after it, up to 25 minutes late. With a 12-hour shift, the
    // poll at 700 minutes passes and the one at 725 is refused.
    expect(clock - start).toBeLessThanOrEqual(12 * 3600 + 25 * 60)

    const out = await signedInConsole(app, 'ops')
    expect((await out.call('POST', 'admin/api/auth/logout')).body.code).toBe(1)
    // Signing out also clears the cookie in the browser, not just the session on the server.
    expect(out.cookies.has('byt_staff')).toBe(false)
    expect((await out.call('GET', 'admin/api/auth/me')).status).toBe(401)
  })

  it('are no app sessions, and app tokens open no console route', async () => {
    await service()
    const u = await newUser(app)
    const staff = await signedInConsole(app, 'super')
    // A working app token, sent in the header the app uses, must count for nothing on a console
    // path.
    const asApp = await app.inject({ method: 'GET', url: '/admin/api/auth/me', headers: { token: u.token } })
    expect([asApp.statusCode, asApp.json()]).toEqual([401, { code: 401, msg: '请先登录' }])
    // All of the staff browser's cookies go along, so the app route has every chance to accept
    // them.
    const cookie = [...staff.cookies].map(([k, v]) => `${k}=${v}`).join('; ')
    const onApp = await app.inject({ method: 'POST', url: '/addons/shopro/user', headers: { cookie } })
    expect(onApp.statusCode).toBe(401)
    // the staff token in the app's header is no app token either
    const token = staff.cookies.get('byt_staff')!
    expect((await call(app, 'POST', 'addons/shopro/user', {}, { token })).status).toBe(401)
  })

  it('change their own password after the old one; the other sessions end, this one stays', async () => {
    await service()
    const c = await signedInConsole(app, 'finance', 'qian.finance')
    // Gives the second browser a TOTP code later than the one for the first sign-in.
    clock += 30
    const other = await anonymousConsole(app)
    await other.call('POST', 'admin/api/auth/login', { login: 'qian.finance', password: STAFF_PASSWORD, code: await totpCode(app, c.secret) })
    const change = async (old_password: string, password: string) => (await c.call('POST', 'admin/api/auth/password', { old_password, password })).body
    // The refused changes come first and leave the password as it was, which is why
    // `STAFF_PASSWORD` still serves as the old one at the end. `Mx-7781` has seven characters, one
    // short of the minimum.
    expect(await change('Moxa-Ledger-0000', 'Fresh-Ledger-7781')).toMatchObject({ code: 0, msg: '原密码错误' })
    expect(await change(STAFF_PASSWORD, 'Mx-7781')).toMatchObject({ code: 0, msg: '密码至少 8 位' })
    expect(await change(STAFF_PASSWORD, 'qian.finance')).toMatchObject({ code: 0, msg: '密码不能与登录名相同' })
    expect(await change(STAFF_PASSWORD, 'baiyitang123')).toMatchObject({ code: 0, msg: WEAK_PASSWORD })
    expect((await change(STAFF_PASSWORD, 'Fresh-Ledger-7781')).code).toBe(1)
    expect((await c.call('GET', 'admin/api/auth/me')).status).toBe(200)
    // The second browser did nothing wrong; the change made in the first ended its session.
    expect((await other.call('GET', 'admin/api/auth/me')).status).toBe(401)
  })
})

describe('cross-site writes', () => {
  it('refuse a console POST from another origin or without the page\'s token, sign-in included', async () => {
    await service()
    const c = await signedInConsole(app, 'ops')
    const stranger = await anonymousConsole(app)
    // Each case gives headers to send with the client's request, the expected status and, for a
    // refusal, its message. The origin and token cases vary one thing at a time, so each refusal
    // has a single cause.
    const cases: [string, Record<string, string>, number, string?][] = [
      ['from this console', {}, 200],
      ['from a file:// page', { origin: 'null' }, 403, '请求来源不被允许'],
      ['from another site', { origin: 'https://evil.example' }, 403, '请求来源不被允许'],
      ['with no Origin or Referer', { origin: '' }, 403, '请求来源不被允许'],
      ['with only a Referer of this site', { origin: '', referer: `${ORIGIN}/admin/users` }, 200],
      ['from the console\'s dev server (npm run dev), through its proxy', { origin: 'http://localhost:5174' }, 200],
      ['without the token', { 'x-csrf-token': '' }, 403, '页面已过期，请刷新后重试'],
      ['with a made-up token', { 'x-csrf-token': 'abc-def' }, 403, '页面已过期，请刷新后重试'],
      ['with the token of another browser', { 'x-csrf-token': stranger.csrf }, 403, '页面已过期，请刷新后重试'],
    ]
    for (const [what, headers, status, msg] of cases) {
      const res = await c.call('POST', 'admin/api/messages/send', { user_id: 1, title: '通知', content: '您好' }, headers)
      // For accepted cases the status is all that is checked; what the message route itself
      // answers does not matter here.
      expect(res.status, what).toBe(status)
      if (msg) expect(res.body, what).toEqual({ code: 0, msg })
    }
    // a forged sign-in would sign the victim's browser into the forger's account
    const forged = await stranger.call('POST', 'admin/api/auth/login', { login: 'x', password: 'y' }, { origin: 'null' })
    // The browser sends its own valid page token, so the origin alone causes the refusal.
    expect(forged.status).toBe(403)
    // a token seen before signing in is worth nothing after
    const before = await anonymousConsole(app)
    // Kept before signing in, because the client's token is expected to change then.
    const old = before.csrf
    const made = await createStaff(app.ctx, app.ctx.db, { login: 'he.ops', password: STAFF_PASSWORD, role: 'ops', withTotp: true })
    await before.call('POST', 'admin/api/auth/login', { login: 'he.ops', password: STAFF_PASSWORD, code: await totpCode(app, made.totp!.secret) })
    // The session is valid and the origin is right; the old token is what gets the sign-out
    // refused.
    expect((await before.call('POST', 'admin/api/auth/logout', {}, { 'x-csrf-token': old })).status).toBe(403)
  })

  it('refuse a /dev form posted from a file:// page, and take the one the dev page itself serves', async () => {
    await service()
    // Counts the posts that reach the handler, which shows that a refused one was stopped before
    // it.
    let posted = 0
    app.post('/dev/probe', async () => ({ code: 1, msg: '', data: ++posted }))
    // The section's markup carries no token; the dev page is expected to put one in when it serves
    // the form.
    registerDevSection(app.ctx, { title: '测试', html: () => '<form method="post" action="/dev/probe"><button>提交</button></form>' })
    const forged = await app.inject({ method: 'POST', url: '/dev/probe', headers: { origin: 'null', 'content-type': 'application/x-www-form-urlencoded' }, payload: 'id=1' })
    expect(forged.statusCode).toBe(403)

    const page = await app.inject({ method: 'GET', url: '/dev' })
    // Wants the hidden field directly after the form tag and captures its value.
    const token = /<form method="post" action="\/dev\/probe"><input type="hidden" name="_csrf" value="([^"]+)">/.exec(page.body)?.[1]
    expect(token).toBeTruthy()
    // Just the name and value go back to the server, without the cookie's attributes.
    const cookie = setCookie(page.headers, 'byt_csrf').split(';')[0]!
    const sameSite = { origin: ORIGIN, cookie, 'content-type': 'application/x-www-form-urlencoded' }
    // The right origin and cookie are not enough while the form field is missing.
    expect((await app.inject({ method: 'POST', url: '/dev/probe', headers: sameSite, payload: 'id=1' })).statusCode).toBe(403)
    // Encoded because the token travels in a form body, where characters such as + and & have a
    // meaning of their own.
    const ok = await app.inject({ method: 'POST', url: '/dev/probe', headers: sameSite, payload: `id=1&_csrf=${encodeURIComponent(token!)}` })
    // Three posts were sent and the handler ran once, for the last.
    expect([ok.statusCode, posted]).toEqual([200, 1])
  })
})
