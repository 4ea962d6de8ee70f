/*
 * Registers the account routes on the service. Each `handle` call ties a contract endpoint to an
 * auth mode, a zod schema where there is input, and a handler that passes the parsed fields to the
 * domain functions and shapes the answer. Routes open without a session take the per-minute limit,
 * and their handlers pass the client's IP along; the signed-in ones work on the session's user. A
 * request that cannot be served leaves the handler as a thrown `Refusal`, so code after a domain
 * call runs only when that call succeeded.
 */
import { z } from 'zod'
import * as account from '@baiyitang/contract/endpoints/account'
import * as me from '@baiyitang/contract/endpoints/me'
import * as api from '@baiyitang/contract/endpoints/api'
import type { Domain } from './domain.ts'
import { handle } from '../lib/route.ts'
import { Refusal, withMsg } from '../lib/envelope.ts'
import { mobile, required, text, untrimmed } from '../lib/fields.ts'
import { endSession, tokenOf } from '../domain/session.ts'
import { eraseAccount } from '../domain/personalData.ts'
import {
  SMS_EVENTS,
  bindMobile,
  checkCode,
  findUser,
  login,
  parseSpm,
  recordShare,
  register,
  resetPassword,
  sendCode,
  userRecord,
} from '../domain/account.ts'

// Passwords are kept as typed: blanks around them are part of the password.
const password = () =>
  untrimmed('密码不能为空').pipe(z.string().min(8, { error: '密码长度为8-18位' }).max(18, { error: '密码长度为8-18位' }))
/**
 * The code stays a string, so leading zeros survive: "0042" passes as it is, while "123" fails the
 * pattern.
 */
const smsCode = () => required('验证码不能为空').pipe(z.string().regex(/^\d{4}$/, { error: '验证码为4位数字' }))

/** Login, registration, password reset, SMS codes, the user record, logout, deletion and referral records. */
export const accountDomain: Domain = (app, ctx) => {
  // Read once, when the routes are registered. The same figure goes to each of the four routes
  // that need no session.
  const perMinute = ctx.options.limits.accountRoutePerMinute
  handle(app, ctx, account.send, {
    auth: 'none',
    perMinute,
    input: z.object({
      event: text().pipe(z.enum(SMS_EVENTS, { error: '短信类型有误' })),
      mobile: mobile(),
    }),
    handler: async ({ input, req }) => {
      await sendCode(ctx, input.mobile, input.event, { ip: req.ip })
      return withMsg(null, '验证码发送成功')
    },
  })

  // Over-long input gets the same wording as a wrong account or password. The 8 to 18 rule of
  // `password()` is not applied here, so a 6-character password still reaches `login` and is
  // judged there.
  handle(app, ctx, account.accountLogin, {
    auth: 'none',
    perMinute,
    input: z.object({ account: required('请输入手机号').pipe(z.string().max(20, { error: '账号或密码错误' })), password: untrimmed('密码不能为空').pipe(z.string().max(64, { error: '账号或密码错误' })) }),
    handler: async ({ input, req }) => {
      const { token, user } = await login(ctx, input.account, input.password, { ip: req.ip })
      return withMsg({ token, user: userRecord(req, user) }, '登录成功')
    },
  })

  handle(app, ctx, account.register, {
    auth: 'none',
    perMinute,
    input: z.object({ mobile: mobile(), code: smsCode(), password: password(), spm: text() }),
    // The answer has the shape of the login answer, token included, so a new user needs no
    // separate login.
    handler: async ({ input, req }) => {
      const { token, user } = await register(ctx, input, { ip: req.ip })
      return withMsg({ token, user: userRecord(req, user) }, '注册成功')
    },
  })

  handle(app, ctx, account.forgotPwd, {
    auth: 'none',
    perMinute,
    input: z.object({ mobile: mobile(), code: smsCode(), password: password() }),
    // Unlike registration, no token comes back: the message sends the user to log in with the new
    // password.
    handler: async ({ input, req }) => {
      await resetPassword(ctx, input, { ip: req.ip })
      return withMsg(null, '密码重置成功，请重新登录')
    },
  })

  handle(app, ctx, account.bindMobile, {
    auth: 'required',
    input: z.object({ mobile: mobile(), code: smsCode() }),
    // The record is built from what `bindMobile` resolves to, not from the `user` loaded with the
    // session, which still holds the old number passed as the third argument.
    handler: async ({ input, user, req }) => withMsg(userRecord(req, await bindMobile(ctx, user.id, user.mobile, input, { ip: req.ip })), '绑定成功'),
  })

  // The same record answers the POST (most screens) and the GET (withdrawal).
  for (const endpoint of [me.userInfo, account.userData]) {
    handle(app, ctx, endpoint, {
      auth: 'required',
      handler: async ({ user, req }) => {
        // The row is read again by id, and a missing one is answered with 401 rather than an empty
        // record.
        const row = await findUser(ctx.db, user.id)
        if (!row) throw new Refusal('账号不存在', 401)
        return userRecord(req, row)
      },
    })
  }

  handle(app, ctx, me.logout, {
    auth: 'required',
    handler: async ({ req }) => {
      await endSession(ctx.db, tokenOf(req))
      return withMsg(null, '退出登录成功')
    },
  })

  handle(app, ctx, api.deletes, {
    auth: 'required',
    input: z.object({ code: text() }),
    handler: async ({ input, user, req }) => {
      // a session alone does not end an account: the phone of its number must be in hand
      // (the code goes with the account's other codes when it is erased)
      if (!input.code) throw new Refusal('请输入验证码')
      // The number comes from the session's user, not from the request. This must stay ahead of
      // the erasure: the result is not looked at, so only a throw from here keeps `eraseAccount`
      // from running.
      await checkCode(ctx, user.mobile, 'cancelaccount', input.code, { ip: req.ip })
      await eraseAccount(ctx, user.id)
      return withMsg(null, '账户已注销')
    },
  })

  handle(app, ctx, api.shareTj, {
    auth: 'required',
    input: z.object({ spm: text() }),
    handler: async ({ input, user }) => {
      const parsed = parseSpm(input.spm)
      if (!parsed) throw new Refusal('邀请码无效')
      return { info: await recordShare(ctx, user.id, parsed) }
    },
  })
}
