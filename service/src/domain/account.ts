import { randomInt } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.ts'
import type { UserTable } from '../db/types.ts'
import { Refusal } from '../lib/envelope.ts'
import { yuan } from '../lib/money.ts'
import { absoluteUrl } from '../lib/urls.ts'
import { deliverSms } from '../sim/sms.ts'

export const SMS_EVENTS = ['register', 'resetpwd', 'changemobile'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

/** A code lives five minutes and survives five wrong guesses; one message per number per minute. */
export const CODE_LIFETIME = 300
export const CODE_MAX_TRIES = 5
export const RESEND_INTERVAL = 60

export const DEFAULT_AVATAR = '/images/avatar-default.png'

type UserRow = Omit<UserTable, 'id'> & { id: number }

export function findUserByMobile(ctx: ServiceContext, mobile: string): UserRow | undefined {
  return ctx.sqlite.prepare("SELECT * FROM users WHERE mobile = ? AND status = 'normal'").get(mobile) as UserRow | undefined
}

export function findUser(ctx: ServiceContext, id: number): UserRow | undefined {
  return ctx.sqlite.prepare("SELECT * FROM users WHERE id = ? AND status = 'normal'").get(id) as UserRow | undefined
}

export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

const LEVEL_NAMES = ['普通用户', '会员', '合伙人', '总监']

/** The user record every screen reads (me tab, settings, wallet, membership, sharing). */
export function userRecord(req: FastifyRequest, u: UserRow) {
  return {
    id: u.id,
    nickname: u.nickname || `用户${u.mobile.slice(-4)}`,
    avatar: absoluteUrl(req, u.avatar || DEFAULT_AVATAR),
    mobile: u.mobile,
    mobile_hide: maskMobile(u.mobile),
    money: yuan(u.money),
    score: u.score,
    authentication: u.authentication,
    level: u.level,
    level_name: LEVEL_NAMES[u.level] ?? LEVEL_NAMES[0],
    parent_user_id: u.parent_user_id,
    createtime: u.createtime,
    logintime: u.logintime,
  }
}

/** Issues a code for `event`, refusing what the event cannot be used for. */
export function sendCode(ctx: ServiceContext, mobile: string, event: SmsEvent): void {
  const registered = findUserByMobile(ctx, mobile) !== undefined
  if (event === 'register' && registered) throw new Refusal('该手机号已注册，请直接登录')
  if (event === 'resetpwd' && !registered) throw new Refusal('该手机号未注册')
  if (event === 'changemobile' && registered) throw new Refusal('该手机号已被其他账号绑定')

  const now = ctx.now()
  const last = ctx.sqlite.prepare('SELECT MAX(createtime) AS t FROM sms_codes WHERE mobile = ?').get(mobile) as { t: number | null }
  if (last.t !== null && now - last.t < RESEND_INTERVAL) throw new Refusal('发送过于频繁，请稍后再试')

  const code = String(randomInt(0, 10000)).padStart(4, '0')
  ctx.sqlite.transaction(() => {
    // Only the newest code of an event counts: an older one still in the inbox must not work.
    ctx.sqlite.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND event = ? AND used = 0').run(mobile, event)
    deliverSms(ctx, { mobile, event, code })
  })()
}

/**
 * Checks a typed code against the newest one sent for the event. A wrong guess
 * counts against the code; after the fifth it is void. Returns the code's id,
 * to be spent with `spendCode` once the action it guards goes through.
 */
export function checkCode(ctx: ServiceContext, mobile: string, event: SmsEvent, typed: string): number {
  const row = ctx.sqlite
    .prepare('SELECT id, code, tries, used, createtime FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, event) as { id: number; code: string; tries: number; used: number; createtime: number } | undefined
  if (!row || row.used) throw new Refusal('请先获取验证码')
  if (ctx.now() - row.createtime > CODE_LIFETIME) throw new Refusal('验证码已过期，请重新获取')
  if (row.tries >= CODE_MAX_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
  if (row.code !== typed) {
    ctx.sqlite.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
    throw new Refusal(row.tries + 1 >= CODE_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  return row.id
}

/** Marks a checked code used; false when a concurrent request spent it first. */
export function spendCode(ctx: ServiceContext, id: number): boolean {
  return ctx.sqlite.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(id).changes === 1
}

export interface ParsedSpm {
  spm: string
  share_user_id: number
  /** 1 an app invitation, 2 a product */
  kind: number
  type: 'goods' | 'app'
  type_id: number
}

/**
 * A referral code: sharer id, share kind, shared object id and two trailing
 * fields, dot-separated ("12.2.57.3.2"). It often arrives from the clipboard,
 * so anything else is simply not a referral code.
 */
export function parseSpm(raw: string): ParsedSpm | null {
  const spm = raw.trim()
  const m = /^(\d{1,10})\.(\d{1,3})\.(\d{1,10})\.(\d{1,3})\.(\d{1,3})$/.exec(spm)
  if (!m) return null
  const share_user_id = Number(m[1])
  const kind = Number(m[2])
  if (share_user_id <= 0) return null
  return { spm, share_user_id, kind, type: kind === 2 ? 'goods' : 'app', type_id: Number(m[3]) }
}

/** Deactivates an account: it can no longer log in, its number is free for a new registration, its sessions end. */
export function deactivateUser(ctx: ServiceContext, userId: number): void {
  ctx.sqlite.transaction(() => {
    ctx.sqlite
      .prepare(
        "UPDATE users SET status = 'deleted', deletetime = ?, mobile = 'deleted:' || id, password_hash = '', nickname = '已注销用户', avatar = '' WHERE id = ? AND status = 'normal'",
      )
      .run(ctx.now(), userId)
    ctx.sqlite.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
  })()
}
