import { z } from 'zod'
import { account } from '@baiyitang/contract/endpoints/account'
import { me } from '@baiyitang/contract/endpoints/me'
import { api } from '@baiyitang/contract/endpoints/api'
import type { Domain } from './index.ts'
import { handle } from '../lib/route.ts'
import { Refusal, withMsg } from '../lib/envelope.ts'
import { mobile, required, text, untrimmed } from '../lib/fields.ts'
import { hashPassword, verifyPassword } from '../domain/password.ts'
import { createSession, endSession, tokenOf } from '../domain/session.ts'
import {
  SMS_EVENTS,
  checkCode,
  deactivateUser,
  findUser,
  findUserByMobile,
  parseSpm,
  sendCode,
  spendCode,
  userRecord,
} from '../domain/account.ts'

// Passwords are kept as typed: blanks around them are part of the password.
const password = () =>
  untrimmed('密码不能为空').pipe(z.string().min(8, { error: '密码长度为8-18位' }).max(18, { error: '密码长度为8-18位' }))
const smsCode = () => required('验证码不能为空').pipe(z.string().regex(/^\d{4}$/, { error: '验证码为4位数字' }))

const isUniqueViolation = (err: unknown) => (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'

/** Login, registration, password reset, SMS codes, the user record, logout, deletion and referral records. */
export const accountDomain: Domain = (app, ctx) => {
  handle(app, ctx, account.send, {
    auth: 'none',
    input: z.object({
      event: text().pipe(z.enum(SMS_EVENTS, { error: '短信类型有误' })),
      mobile: mobile(),
    }),
    handler: ({ input }) => {
      sendCode(ctx, input.mobile, input.event)
      return withMsg(null, '验证码发送成功')
    },
  })

  handle(app, ctx, account.accountLogin, {
    auth: 'none',
    input: z.object({ account: required('请输入手机号'), password: untrimmed('密码不能为空') }),
    handler: async ({ input, req }) => {
      const user = findUserByMobile(ctx, input.account)
      if (!user || !(await verifyPassword(input.password, user.password_hash))) throw new Refusal('账号或密码错误')
      ctx.sqlite.prepare('UPDATE users SET logintime = ? WHERE id = ?').run(ctx.now(), user.id)
      const token = createSession(ctx, user.id)
      return withMsg({ token, user: userRecord(req, { ...user, logintime: ctx.now() }) }, '登录成功')
    },
  })

  handle(app, ctx, account.register, {
    auth: 'none',
    input: z.object({ mobile: mobile(), code: smsCode(), password: password(), spm: text() }),
    handler: async ({ input, req }) => {
      if (findUserByMobile(ctx, input.mobile)) throw new Refusal('该手机号已注册，请直接登录')
      const codeId = checkCode(ctx, input.mobile, 'register', input.code)
      const hash = await hashPassword(input.password, ctx.options.scryptN)
      const referral = parseSpm(input.spm)
      const parent = referral ? findUser(ctx, referral.share_user_id) : undefined
      const now = ctx.now()
      let userId: number
      try {
        userId = ctx.sqlite.transaction(() => {
          if (!spendCode(ctx, codeId)) throw new Refusal('验证码已失效，请重新获取')
          const info = ctx.sqlite
            .prepare(
              `INSERT INTO users (mobile, password_hash, nickname, avatar, parent_user_id, referral_spm, createtime, logintime)
               VALUES (?, ?, ?, '', ?, ?, ?, ?)`,
            )
            .run(input.mobile, hash, `用户${input.mobile.slice(-4)}`, parent?.id ?? null, referral?.spm ?? '', now, now)
          return Number(info.lastInsertRowid)
        })()
      } catch (err) {
        if (isUniqueViolation(err)) throw new Refusal('该手机号已注册，请直接登录')
        throw err
      }
      const token = createSession(ctx, userId)
      return withMsg({ token, user: userRecord(req, findUser(ctx, userId)!) }, '注册成功')
    },
  })

  handle(app, ctx, account.forgotPwd, {
    auth: 'none',
    input: z.object({ mobile: mobile(), code: smsCode(), password: password() }),
    handler: async ({ input }) => {
      const user = findUserByMobile(ctx, input.mobile)
      if (!user) throw new Refusal('该手机号未注册')
      const codeId = checkCode(ctx, input.mobile, 'resetpwd', input.code)
      const hash = await hashPassword(input.password, ctx.options.scryptN)
      ctx.sqlite.transaction(() => {
        if (!spendCode(ctx, codeId)) throw new Refusal('验证码已失效，请重新获取')
        ctx.sqlite.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
        // Whoever knew the old password must not stay logged in.
        ctx.sqlite.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id)
      })()
      return withMsg(null, '密码重置成功，请重新登录')
    },
  })

  handle(app, ctx, account.bindMobile, {
    auth: 'required',
    input: z.object({ mobile: mobile(), code: smsCode() }),
    handler: ({ input, user, req }) => {
      if (input.mobile === user.mobile) throw new Refusal('该手机号已绑定当前账号')
      if (findUserByMobile(ctx, input.mobile)) throw new Refusal('该手机号已被其他账号绑定')
      const codeId = checkCode(ctx, input.mobile, 'changemobile', input.code)
      try {
        ctx.sqlite.transaction(() => {
          if (!spendCode(ctx, codeId)) throw new Refusal('验证码已失效，请重新获取')
          ctx.sqlite.prepare("UPDATE users SET mobile = ? WHERE id = ? AND status = 'normal'").run(input.mobile, user.id)
        })()
      } catch (err) {
        if (isUniqueViolation(err)) throw new Refusal('该手机号已被其他账号绑定')
        throw err
      }
      return withMsg(userRecord(req, findUser(ctx, user.id)!), '绑定成功')
    },
  })

  // The same record answers the POST (most screens) and the GET (withdrawal).
  for (const endpoint of [me.userInfo, account.userData]) {
    handle(app, ctx, endpoint, {
      auth: 'required',
      handler: ({ user, req }) => {
        const row = findUser(ctx, user.id)
        if (!row) throw new Refusal('账号不存在', 401)
        return userRecord(req, row)
      },
    })
  }

  handle(app, ctx, me.logout, {
    auth: 'required',
    handler: ({ req }) => {
      endSession(ctx, tokenOf(req))
      return withMsg(null, '退出登录成功')
    },
  })

  handle(app, ctx, api.deletes, {
    auth: 'required',
    handler: ({ user }) => {
      deactivateUser(ctx, user.id)
      return withMsg(null, '账户已注销')
    },
  })

  handle(app, ctx, api.shareTj, {
    auth: 'required',
    input: z.object({ spm: text() }),
    handler: ({ input, user }) => {
      const parsed = parseSpm(input.spm)
      if (!parsed) throw new Refusal('邀请码无效')
      const sharer = findUser(ctx, parsed.share_user_id)
      const now = ctx.now()
      const info = ctx.sqlite
        .prepare('INSERT INTO shares (user_id, spm, share_user_id, type, type_id, createtime) VALUES (?, ?, ?, ?, ?, ?)')
        .run(user.id, parsed.spm, sharer?.id ?? null, parsed.type, parsed.type_id, now)
      return {
        info: {
          id: Number(info.lastInsertRowid),
          spm: parsed.spm,
          type: parsed.type,
          type_id: parsed.type_id,
          share_user_id: sharer?.id ?? null,
          createtime: now,
        },
      }
    },
  })
}
