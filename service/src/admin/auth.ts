/*
 * Signs staff in and out of the console and reports who is signed in. Sign-in puts the token from
 * signInStaff into a cookie and answers with the staff record, the routes of its role and a CSRF
 * token; sign-out ends the session and clears the cookie. Both pass true as csrfToken's third
 * argument, which the two reads leave out.
 */
import { z } from 'zod'
import * as api from '@baiyitang/contract/admin/staff'
import type { Domain } from '../routes/domain.ts'
import { required, text, untrimmed } from '../lib/fields.ts'
import { csrfToken } from '../lib/csrf.ts'
import { SIGN_IN_ACTION, endStaffSession, findStaff, signInStaff, staffMe } from '../domain/staff.ts'
import { Refusal } from '../lib/envelope.ts'
import { routesOf } from './roles.ts'
import { adminHandle, adminPublic, clearStaffCookie, registerAction, setStaffCookie } from './route.ts'

/** Signing in and out, and who is signed in. */
export const consoleAuth: Domain = (app, ctx) => {
  // adminPublic is given no action below, unlike the adminHandle write for signing out, so the
  // sign-in action is registered by hand.
  registerAction(ctx, SIGN_IN_ACTION, '登录')
  adminPublic(app, ctx, api.csrf, {
    handler: ({ req, reply }) => ({ csrf_token: csrfToken(req, reply) }),
  })

  adminPublic(app, ctx, api.signIn, {
    input: z.object({
      login: required('请输入登录名').pipe(z.string().max(64, '账号或密码错误')),
      password: untrimmed('请输入密码').pipe(z.string().max(200, '账号或密码错误')),
      code: text().pipe(z.string().max(40, '动态验证码错误或已使用')).optional(),
    }),
    handler: async ({ input, req, reply }) => {
      const signed = await signInStaff(ctx, input, req.ip)
      setStaffCookie(req, reply, signed.token)
      return {
        staff: signed.staff,
        routes: routesOf(signed.staff.role),
        csrf_token: csrfToken(req, reply, true),
        ...(signed.recovery_codes ? { recovery_codes: signed.recovery_codes } : {}),
      }
    },
  })

  adminHandle(app, ctx, api.signOut, {
    action: { code: 'staff.sign_out', name: '退出登录' },
    write: async ({ staff, trx, audit, req, reply }) => {
      await endStaffSession(trx, staff.session)
      await audit({ target_type: 'staff', target_id: staff.id })
      clearStaffCookie(req, reply)
      csrfToken(req, reply, true)
    },
  })

  adminHandle(app, ctx, api.me, {
    handler: async ({ staff, req, reply }) => {
      // The account is read again on each call, so the routes follow the role stored now, and an
      // account that is no longer found gets a 401.
      const row = await findStaff(ctx.db, staff.id)
      if (!row) throw new Refusal('账号不存在', 401)
      const me = staffMe(row)
      return { staff: me, routes: routesOf(me.role), csrf_token: csrfToken(req, reply) }
    },
  })
}
