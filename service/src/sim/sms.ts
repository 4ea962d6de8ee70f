import type { ServiceContext } from '../context.ts'

/**
 * The simulated SMS gateway. A real gateway would hand the text to the
 * carrier; this one only keeps the message in `sms_codes`, where nothing but
 * the dev inbox (dev mode only) ever reads it back. Codes are never logged.
 */
export interface OutgoingSms {
  mobile: string
  event: string
  code: string
}

const PURPOSE: Record<string, string> = {
  register: '注册账号',
  resetpwd: '重置密码',
  changemobile: '绑定手机号',
}

export function smsText(event: string, code: string): string {
  return `【柏颐堂】您正在${PURPOSE[event] ?? '进行身份验证'}，验证码为${code}，5分钟内有效。如非本人操作，请忽略本短信。`
}

export function deliverSms(ctx: ServiceContext, sms: OutgoingSms): void {
  ctx.sqlite
    .prepare('INSERT INTO sms_codes (mobile, event, code, tries, used, createtime) VALUES (?, ?, ?, 0, 0, ?)')
    .run(sms.mobile, sms.event, sms.code, ctx.now())
}

export interface InboxEntry {
  id: number
  mobile: string
  event: string
  code: string
  text: string
  createtime: number
  used: boolean
  tries: number
}

/** The messages sent, newest first (for the dev inbox and the browser tests). */
export function smsInbox(ctx: ServiceContext, mobile?: string, limit = 100): InboxEntry[] {
  const rows = (
    mobile
      ? ctx.sqlite.prepare('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT ?').all(mobile, limit)
      : ctx.sqlite.prepare('SELECT * FROM sms_codes ORDER BY id DESC LIMIT ?').all(limit)
  ) as { id: number; mobile: string; event: string; code: string; tries: number; used: number; createtime: number }[]
  return rows.map((r) => ({ ...r, used: r.used === 1, text: smsText(r.event, r.code) }))
}
