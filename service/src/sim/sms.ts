import type { DB } from '../db/index.ts'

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

export async function deliverSms(db: DB, sms: OutgoingSms, now: number): Promise<void> {
  await db
    .insertInto('sms_codes')
    .values({ mobile: sms.mobile, event: sms.event, code: sms.code, tries: 0, used: 0, createtime: now })
    .execute()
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
export async function smsInbox(db: DB, mobile?: string, limit = 100): Promise<InboxEntry[]> {
  const rows = await db
    .selectFrom('sms_codes')
    .select(['id', 'mobile', 'event', 'code', 'tries', 'used', 'createtime'])
    .$if(mobile !== undefined, (q) => q.where('mobile', '=', mobile!))
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
  return rows.map((r) => ({ ...r, used: r.used === 1, text: smsText(r.event, r.code) }))
}
