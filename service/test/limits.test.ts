/*
 * Drives the service in-process through injected requests and checks when it refuses: SMS sends
 * and wrong codes, login tries, comments, request floods, weak passwords and sessions. Apart from
 * the hash queue and two-process tests, each test builds a fresh service with tight limits through
 * `service`, and the application reads its time from the `clock` variable, so adding seconds to it
 * makes waits and days pass at once. Replies are judged mostly by `code` (1 for success, 0 for
 * refusal) and by the exact message, which tells which limit answered. SMS codes are read straight
 * from the database, since no message is received here.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildService } from '../src/app.ts'
import type { Limits } from '../src/limits.ts'
import { HashQueue } from '../src/domain/password.ts'
import { createSession } from '../src/domain/session.ts'
import { call, dropSchema, freshSchema, makeService, newUser, pgUrl } from './helpers.ts'

const T0 = 1_760_000_000
/**
 * This account has to exist in a fresh service: tests log in with it without registering it first.
 */
const DEMO = { mobile: '13800138000', password: 'baiyitang123' }
const STRONG = 'moxa2026ok'

let apps: FastifyInstance[] = []
/**
 * In seconds. The service gets a closure over this variable, so an assignment in a test changes
 * its time from the next reading on.
 */
let clock: number
afterEach(async () => {
  await Promise.all(apps.map((a) => a.close()))
  apps = []
})

async function service(limits: Partial<Limits> = {}, extra: Parameters<typeof makeService>[0] = {}) {
  clock = T0
  // `extra` is spread last, so it can replace even the clock and the limits.
  const app = await makeService({ now: () => clock, limits, ...extra })
  apps.push(app)
  return app
}

/** A form POST from a client address (the inject default is 127.0.0.1). */
async function post(app: FastifyInstance, path: string, fields: Record<string, string>, from = '127.0.0.1') {
  // `remoteAddress` sets the client address the service sees, which is how one test can play
  // several clients.
  const res = await app.inject({
    method: 'POST',
    url: '/' + path,
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  } as InjectOptions)
  return { status: res.statusCode, headers: res.headers, body: res.json() as { code: number; msg: string; data?: any } }
}
const send = (app: FastifyInstance, mobile: string, event = 'register', from?: string) => post(app, 'addons/shopro/sms/send', { event, mobile }, from)
const login = (app: FastifyInstance, account: string, password: string, from?: string) =>
  post(app, 'addons/shopro/user/accountLogin', { account, password }, from)
const register = (app: FastifyInstance, mobile: string, code: string, password = STRONG) =>
  post(app, 'addons/shopro/user/register', { mobile, code, password, spm: '' })
const reset = (app: FastifyInstance, mobile: string, code: string, password: string) =>
  post(app, 'addons/shopro/user/forgotPwd', { mobile, code, password })
async function newestCode(app: FastifyInstance, mobile: string): Promise<string> {
  // Ordered by id, not by time, because several codes can be made while the clock stands still. It
  // throws when the number has no code at all.
  const row = await app.ctx.db.selectFrom('sms_codes').select('code').where('mobile', '=', mobile).orderBy('id', 'desc').executeTakeFirstOrThrow()
  return row.code
}
/**
 * Adds one and wraps, so the result is four digits and differs from a four-digit code: '0042'
 * gives '0043', and '9999' gives '0000'.
 */
const wrongFor = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

describe('SMS codes', () => {
  it('are capped per number per day, and the day is counted from the sends', async () => {
    const app = await service({ smsPerNumberPerDay: 3 })
    const replies = []
    for (let i = 0; i < 4; i++) {
      replies.push((await send(app, '13700000001')).body.msg)
      clock += 60
    }
    expect(replies).toEqual(['验证码发送成功', '验证码发送成功', '验证码发送成功', '该手机号今日获取验证码次数已达上限，请明天再试'])
    // a refused send is not delivered
    expect(await app.ctx.db.selectFrom('sms_codes').select('id').where('mobile', '=', '13700000001').execute()).toHaveLength(3)
    // Sends went out at T0, T0+60 and T0+120. Now the first is exactly 86400 seconds old and no
    // longer counts, while the other two still do, which leaves room for one under the cap of 3.
    clock = T0 + 86400
    expect((await send(app, '13700000001')).body.code).toBe(1)
  })

  it('are capped per client address across numbers', async () => {
    const app = await service({ smsPerAddressPerDay: 2 })
    const from = '203.0.113.7'
    expect((await send(app, '13700000011', 'register', from)).body.code).toBe(1)
    expect((await send(app, '13700000012', 'register', from)).body.code).toBe(1)
    expect((await send(app, '13700000013', 'register', from)).body).toEqual({ code: 0, msg: '今日获取验证码次数已达上限，请明天再试' })
    // The number just refused goes through from another address, so the cap was held against the
    // address and not the number.
    expect((await send(app, '13700000013', 'register', '203.0.113.8')).body.code).toBe(1)
  })

  it('lock a number for an hour after repeated wrong codes, whichever code they were for', async () => {
    const app = await service({ smsWrongBeforeLock: 8, smsLockSeconds: 3600 })
    const mobile = '13700000021'
    const msgs: string[] = []
    // two codes, four wrong guesses each
    for (let round = 0; round < 2; round++) {
      await send(app, mobile)
      const wrong = wrongFor(await newestCode(app, mobile))
      for (let i = 0; i < 4; i++) msgs.push((await register(app, mobile, wrong)).body.msg)
      clock += 60
    }
    expect(msgs).toEqual(Array(8).fill('验证码错误'))
    // a third code: even the right one is refused while the number is locked
    await send(app, mobile)
    // The eighth wrong code came at T0+60, so the lock runs to T0+3660. The clock now stands at
    // T0+120, which leaves 3540 seconds, the 59 minutes in the message.
    expect((await register(app, mobile, await newestCode(app, mobile))).body).toEqual({ code: 0, msg: '验证码错误次数过多，请59分钟后再试' })
    clock += 3600
    await send(app, mobile)
    expect((await register(app, mobile, await newestCode(app, mobile))).body.code).toBe(1)
  })
})

describe('wrong SMS codes from a stranger', () => {
  it('lock the number for the stranger\'s address only: the owner elsewhere still resets the password', async () => {
    // Zero switches the per-address send cap off, so the stranger's repeated sends cannot be
    // refused for that reason. Two rounds of five wrong codes then reach the threshold of 10
    // exactly.
    const app = await service({ smsWrongBeforeLock: 10, smsLockSeconds: 3600, smsPerAddressPerDay: 0 })
    const stranger = '203.0.113.70'
    for (let round = 0; round < 2; round++) {
      await send(app, DEMO.mobile, 'resetpwd', stranger)
      const wrong = wrongFor(await newestCode(app, DEMO.mobile))
      for (let i = 0; i < 5; i++) await post(app, 'addons/shopro/user/forgotPwd', { mobile: DEMO.mobile, code: wrong, password: STRONG }, stranger)
      clock += 60
    }
    await send(app, DEMO.mobile, 'resetpwd', stranger)
    const code = await newestCode(app, DEMO.mobile)
    expect((await post(app, 'addons/shopro/user/forgotPwd', { mobile: DEMO.mobile, code, password: STRONG }, stranger)).body.msg).toMatch(/^验证码错误次数过多，请\d+分钟后再试$/)
    // Three minutes after the start the hour-long lock is still running, so the owner's success
    // below cannot come from its having expired.
    clock += 60
    const owner = '198.51.100.80'
    await send(app, DEMO.mobile, 'resetpwd', owner)
    const own = await post(app, 'addons/shopro/user/forgotPwd', { mobile: DEMO.mobile, code: await newestCode(app, DEMO.mobile), password: STRONG }, owner)
    expect(own.body).toEqual({ code: 1, msg: '密码重置成功，请重新登录', data: null })
  })
})

describe('login', () => {
  it('backs off per number after the free tries, twice as long each time, and a right password clears it', async () => {
    // The third failure starts a 30 second wait. The fourth, made once that has passed, doubles it
    // to 60 seconds, which the message gives as one minute. Only after those 60 seconds is a right
    // password accepted.
    const app = await service({ loginFreeTriesPerAccount: 3, loginBackoffSeconds: 30, loginBackoffMaxSeconds: 3600 })
    const wrong = async () => (await login(app, DEMO.mobile, 'wrong-password-1')).body.msg
    expect([await wrong(), await wrong(), await wrong()]).toEqual(Array(3).fill('账号或密码错误'))
    // the right password waits too: whoever is guessing does not know it is right
    expect((await login(app, DEMO.mobile, DEMO.password)).body).toEqual({ code: 0, msg: '登录失败次数过多，请30秒后再试' })
    clock += 30
    expect(await wrong()).toBe('账号或密码错误')
    expect((await login(app, DEMO.mobile, DEMO.password)).body.msg).toBe('登录失败次数过多，请1分钟后再试')
    clock += 60
    expect((await login(app, DEMO.mobile, DEMO.password)).body.code).toBe(1)
    // Both are checked at once because the success set the count back to zero. Had the four
    // failures been kept, the first of these would have started another wait and the second would
    // have been refused.
    expect([await wrong(), await wrong()]).toEqual(Array(2).fill('账号或密码错误'))
  })

  it('holds up only the addresses that typed wrong passwords: the owner elsewhere logs in, a stranger on many addresses gets one try from each', async () => {
    const app = await service({ loginFreeTriesPerAccount: 3 })
    const msg = async (password: string, from: string) => (await login(app, DEMO.mobile, password, from)).body.msg
    const stranger = '203.0.113.50'
    expect([await msg('wrong-password-1', stranger), await msg('wrong-password-1', stranger), await msg('wrong-password-1', stranger)]).toEqual(Array(3).fill('账号或密码错误'))
    expect(await msg(DEMO.password, stranger)).toMatch(/^登录失败次数过多/)
    // the number waits, but only for addresses that have failed it
    for (const more of ['203.0.113.51', '203.0.113.52']) {
      // The number already has its three failures, so a new address gets a single try: that
      // failure makes it one of the addresses that must wait.
      expect(await msg('wrong-password-1', more)).toBe('账号或密码错误')
      expect(await msg('wrong-password-1', more)).toMatch(/^登录失败次数过多/)
    }
    expect(await msg(DEMO.password, '198.51.100.60')).toBe('登录成功')
    // and the owner's right password ends the wait for everyone
    expect(await msg(DEMO.password, stranger)).toBe('登录成功')
  })

  it('never holds up right passwords sent at the same moment, after wrong ones or not', async () => {
    // The route limit is off because this test makes 30 logins (6 wrong, 24 right) from one
    // address while the clock stands still.
    const app = await service({ loginFreeTriesPerAccount: 5, accountRoutePerMinute: 0 })
    for (const typedWrongFirst of [0, 2, 4]) {
      for (let i = 0; i < typedWrongFirst; i++) expect((await login(app, DEMO.mobile, 'wrong-password-1')).body.msg).toBe('账号或密码错误')
      // With four failures on record and five free tries, counting each of the eight as a failure
      // until its password is checked would refuse some of them. Success must also clear the count
      // between rounds, as 2 and 4 wrong ones together would pass the five.
      const replies = await Promise.all(Array.from({ length: 8 }, () => login(app, DEMO.mobile, DEMO.password)))
      expect(replies.map((r) => r.body.msg), `after ${typedWrongFirst} wrong`).toEqual(Array(8).fill('登录成功'))
    }
  })

  it('backs off per address across numbers', async () => {
    // The per-number limit is off and each wrong password goes to a different number. The refusal
    // that follows can therefore only come from the address count.
    const app = await service({ loginFreeTriesPerAddress: 3, loginFreeTriesPerAccount: 0 })
    const from = '198.51.100.4'
    for (const m of ['13700000031', '13700000032', '13700000033']) expect((await login(app, m, 'wrong-password-1', from)).body.msg).toBe('账号或密码错误')
    expect((await login(app, DEMO.mobile, DEMO.password, from)).body.msg).toMatch(/^登录失败次数过多/)
    expect((await login(app, DEMO.mobile, DEMO.password, '198.51.100.5')).body.code).toBe(1)
  })

  it('does the same hashing work for a number nobody has as for a wrong password', async () => {
    const app = await service()
    // The spy still calls the real method. An unknown number must cost one verification too, since
    // a quicker answer would reveal which numbers have accounts.
    const verify = vi.spyOn(app.ctx.hashes, 'verify')
    expect((await login(app, '13700000041', DEMO.password)).body).toEqual({ code: 0, msg: '账号或密码错误' })
    expect(verify).toHaveBeenCalledTimes(1)
    expect((await login(app, DEMO.mobile, 'wrong-password-1')).body).toEqual({ code: 0, msg: '账号或密码错误' })
    expect(verify).toHaveBeenCalledTimes(2)
  })

  it('hashes a few passwords at a time, queues some and turns the rest away at once', async () => {
    // Two hashes may run and three may wait, so of eight requested at once five succeed and three
    // are rejected.
    const queue = new HashQueue(2 ** 12, 2, 3)
    let most = 0
    // Samples the running count from a timer while hashes are pending. A sample can miss the peak,
    // so the check below is an upper bound and not an equality.
    const watch = setInterval(() => (most = Math.max(most, queue.running)), 0)
    const results = await Promise.allSettled(Array.from({ length: 8 }, (_, i) => queue.hash(`password-${i}`)))
    clearInterval(watch)
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(5)
    expect(results.filter((r) => r.status === 'rejected').map((r) => (r as PromiseRejectedResult).reason.message)).toEqual(Array(3).fill('服务器繁忙，请稍后再试'))
    expect(most).toBeLessThanOrEqual(2)
    // Every slot must be given back at the end, or the queue would slowly lose capacity.
    expect(queue.running).toBe(0)
  })
})

describe('comments', () => {
  it('are capped per user per day, however many are sent at once; other users and the next day write on', async () => {
    const app = await service({ commentsPerUserPerDay: 3 })
    const [a, b] = [await newUser(app), await newUser(app)]
    const comment = (token: string, n: number) => call(app, 'POST', 'addons/shopro/course.comment/comment', { content: `第${n}条`, type: '1', course_id: 3 }, { token })
    // Sent together on purpose: if counting and inserting were separate steps, many requests could
    // each see fewer than three comments and all be written.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, n) => comment(a.token, n)))
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(3)
    // The set folds the 17 refusals into one entry, which proves they share the same message.
    expect(new Set(replies.filter((r) => r.body.code !== 1).map((r) => r.body.msg))).toEqual(new Set(['今日评论次数已达上限，请明天再试']))
    expect(await app.ctx.db.selectFrom('comments').select('id').where('user_id', '=', a.id).execute()).toHaveLength(3)
    expect((await comment(b.token, 1)).body.code).toBe(1)
    clock += 86400
    expect((await comment(a.token, 21)).body.code).toBe(1)
  })
})

describe('account routes', () => {
  it('answer a flood from one address with a refusal the screen shows, other addresses unaffected', async () => {
    // Both login backoffs are off, so wrong passwords cannot trigger a wait and the fourth reply
    // can only come from the route limit.
    const app = await service({ accountRoutePerMinute: 3, loginFreeTriesPerAccount: 0, loginFreeTriesPerAddress: 0 })
    const codes = []
    for (let i = 0; i < 4; i++) codes.push((await login(app, '13700000051', 'wrong-password-1', '192.0.2.9')).body.msg)
    expect(codes).toEqual(['账号或密码错误', '账号或密码错误', '账号或密码错误', '操作过于频繁，请稍后再试'])
    const flooded = await login(app, '13700000051', 'wrong-password-1', '192.0.2.9')
    // The refusal keeps status 200 and the usual body, so a client that reads `msg` can show it.
    // The wait in seconds goes in the `retry-after` header.
    expect(flooded.status).toBe(200)
    expect(Number(flooded.headers['retry-after'])).toBeGreaterThan(0)
    expect((await login(app, DEMO.mobile, DEMO.password, '192.0.2.10')).body.code).toBe(1)
    // each route counts for itself
    expect((await send(app, '13700000052', 'register', '192.0.2.9')).body.code).toBe(1)
    // A minute later the count for this address has run out and its login is accepted again.
    clock += 60
    expect((await login(app, DEMO.mobile, DEMO.password, '192.0.2.9')).body.code).toBe(1)
  })
})

describe('passwords', () => {
  it.each([
    ['aaaaaaaa', '密码过于简单，请使用字母、数字组合且避免常见密码'],
    ['12345678', '密码过于简单，请使用字母、数字组合且避免常见密码'],
    ['password', '密码过于简单，请使用字母、数字组合且避免常见密码'],
    ['woaini1314', '密码过于简单，请使用字母、数字组合且避免常见密码'],
    ['13700000061', '密码不能与手机号相同'],
  ])('refuses %s for a new account and for a reset', async (password, msg) => {
    // Each row gets its own service, so the number is unregistered every time. The last row's
    // password is that same number, which is why it expects a different message.
    const app = await service()
    await send(app, '13700000061')
    expect((await register(app, '13700000061', await newestCode(app, '13700000061'), password)).body).toEqual({ code: 0, msg })
    // the refusal cost no try of the code: the same code still registers with a good password
    expect((await register(app, '13700000061', await newestCode(app, '13700000061'))).body.code).toBe(1)
    clock += 60
    // The account exists by now, registered just above with the good default password, so this
    // reset is aimed at a real user and needs a fresh code of its own.
    await send(app, '13700000061', 'resetpwd')
    expect((await reset(app, '13700000061', await newestCode(app, '13700000061'), password)).body).toEqual({ code: 0, msg })
  })
})

describe('sessions', () => {
  it('end after the lifetime without use; use renews them', async () => {
    const app = await service({ sessionDays: 30 })
    const token = (await login(app, DEMO.mobile, DEMO.password)).body.data.token
    const me = async () => (await app.inject({ method: 'POST', url: '/addons/shopro/user', headers: { token } })).statusCode
    clock += 20 * 86400
    expect(await me()).toBe(200)
    clock += 29 * 86400 // 49 days after login, 29 after the last use
    expect(await me()).toBe(200)
    // One second past 30 days since the last use. The exact boundary is left untested.
    clock += 30 * 86400 + 1
    expect(await me()).toBe(401)
  })

  it('are capped per user: a new one ends the one used longest ago', async () => {
    const app = await service({ sessionsPerUser: 3 })
    const tokens = []
    for (let i = 0; i < 4; i++) {
      // Calls `createSession` directly for user 1, the demo account, and passes the cap by hand.
      // The clock moves a second each time so that the sessions have a definite order of age.
      tokens.push(await createSession(app.ctx.db, 1, clock, app.ctx.options.limits.sessionsPerUser))
      clock += 1
    }
    const status = async (token: string) => (await app.inject({ method: 'POST', url: '/addons/shopro/user', headers: { token } })).statusCode
    expect(await Promise.all(tokens.map(status))).toEqual([401, 200, 200, 200])
    // through login as well
    await login(app, DEMO.mobile, DEMO.password)
    // Sessions 1 to 3 filled the cap, so the login had to end one of them, and session 1 was the
    // oldest left.
    expect(await status(tokens[1]!)).toBe(401)
  })

  it('end the one unused longest when the cap is reached, not one in constant use whose last use is not written yet', async () => {
    const app = await service({ sessionsPerUser: 3 })
    const status = async (token: string) => (await app.inject({ method: 'POST', url: '/addons/shopro/user', headers: { token } })).statusCode
    const phone = (await login(app, DEMO.mobile, DEMO.password)).body.data.token
    // the phone polls all the while; three logins come meanwhile, each its own device left alone after it
    const others: string[] = []
    for (let minute = 1; minute <= 50; minute++) {
      clock += 60
      expect(await status(phone)).toBe(200)
      // Logins happen at minutes 10, 20 and 30. The third finds the cap full with the phone and
      // two others, and must end the one from minute 10. The phone logged in earlier than that, so
      // a stored last use that lags behind its polling would wrongly make it the oldest.
      if (minute % 10 === 0 && others.length < 3) others.push((await login(app, DEMO.mobile, DEMO.password)).body.data.token)
    }
    expect(await Promise.all([phone, ...others].map(status))).toEqual([200, 401, 200, 200])
  })
})

describe('two service processes on one database', () => {
  it('count against the same limits', async () => {
    let schema: string | undefined
    let dir: string | undefined
    // The assignments inside the expression record which resource was made, a schema or a
    // directory, so that the cleanup below removes just that one.
    const options: Parameters<typeof buildService>[0] = pgUrl
      ? { dbPath: ':memory:', databaseUrl: pgUrl, databaseSchema: (schema = freshSchema()), poolSize: 3 }
      : { dbPath: join((dir = mkdtempSync(join(tmpdir(), 'byt-limits-'))), 'shared.db') }
    const limits = { smsPerAddressPerDay: 2, accountRoutePerMinute: 3 }
    clock = T0
    // These two are built without the `service` helper and so are not in `apps`. The `finally`
    // block has to close them. Both read the same `clock`.
    const one = await buildService({ ...options, devMode: true, scryptN: 2 ** 10, now: () => clock, limits })
    const two = await buildService({ ...options, devMode: true, scryptN: 2 ** 10, now: () => clock, limits })
    try {
      expect((await send(one, '13700000071', 'register', '192.0.2.20')).body.code).toBe(1)
      expect((await send(two, '13700000072', 'register', '192.0.2.20')).body.code).toBe(1)
      // The first process has handled only one send from this address itself. It can refuse now
      // only by counting the one the second process took.
      expect((await send(one, '13700000073', 'register', '192.0.2.20')).body.msg).toBe('今日获取验证码次数已达上限，请明天再试')
      // the route limit too: three logins spread over both, the fourth refused on either
      const logins = []
      // One after another, not in parallel, so that the refusal falls on the fourth. The passwords
      // are right, which keeps the login backoff out of it.
      for (const app of [one, two, one, two]) logins.push((await login(app, DEMO.mobile, DEMO.password, '192.0.2.21')).body.msg)
      expect(logins).toEqual(['登录成功', '登录成功', '登录成功', '操作过于频繁，请稍后再试'])
    } finally {
      // Both services are closed before the schema or directory they use is removed.
      await one.close()
      await two.close()
      if (schema) await dropSchema(schema)
      if (dir) rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('parallel tries', () => {
  it('a burst of wrong passwords in parallel gets no more tries than the free ones', async () => {
    // The other two limits are off, so the per-number one alone must hold back the burst.
    const app = await service({ loginFreeTriesPerAccount: 5, accountRoutePerMinute: 0, loginFreeTriesPerAddress: 0 })
    const replies = await Promise.all(Array.from({ length: 30 }, () => login(app, DEMO.mobile, 'wrong-password-1')))
    const checked = replies.filter((r) => r.body.msg === '账号或密码错误')
    // If a try were counted only after its password had been checked, all 30 could pass the test
    // for free tries before the first failure was recorded. Fewer than five checked is acceptable,
    // more is not.
    expect(checked.length).toBeLessThanOrEqual(5)
    expect(replies.every((r) => r.body.code === 0)).toBe(true)
  })
})
