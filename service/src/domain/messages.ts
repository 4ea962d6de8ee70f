/**
 * The user's messages: system notices the service sends when something
 * happens to the account (welcome, membership, wallet, commissions), each a
 * row of its own with its read state.
 */
import type { MessageRecord } from '@baiyitang/contract/types/account'
import type { ServiceContext } from '../context.ts'
import { countRows, paginate, type DB } from '../db/index.ts'
import { CUSTOMER_SERVICE_LINE, messageTemplates, welcomeMessages, type MessageTemplateKey } from '../db/seed/content/account/index.ts'
import { customerServiceNow, serviceLine } from './config.ts'
import { Refusal } from '../lib/envelope.ts'
import { escapeHtml } from '../lib/html.ts'

export interface OutgoingMessage {
  title: string
  /** HTML */
  content: string
  message_type?: 'system' | 'user'
  at: number
}

export async function sendMessage(db: DB, userId: number, m: OutgoingMessage): Promise<void> {
  await db
    .insertInto('messages')
    .values({ user_id: userId, message_type: m.message_type ?? 'system', title: m.title, content: m.content, createtime: m.at })
    .execute()
}

/** Fills a template's {names}; values are escaped, since they come from users (nicknames) and goods titles. */
export function fillTemplate(key: MessageTemplateKey, params: Record<string, string | number>): { title: string; content: string } {
  const t = messageTemplates[key]
  const fill = (text: string, html: boolean) =>
    text.replace(/\{(\w+)\}/g, (whole, name: string) => {
      const v = params[name]
      if (v === undefined) return whole
      return html ? escapeHtml(v) : String(v)
    })
  return { title: fill(t.message_title, false), content: fill(t.message_content, true) }
}

/**
 * The seed's texts name the seed's hotline; a message carries the one the
 * settings give when it is sent.
 */
async function withServiceLine(db: DB): Promise<(html: string) => string> {
  const line = escapeHtml(serviceLine(await customerServiceNow(db)))
  const seeded = escapeHtml(CUSTOMER_SERVICE_LINE)
  return (html) => (line === seeded ? html : html.replaceAll(seeded, line))
}

export async function sendTemplate(db: DB, userId: number, key: MessageTemplateKey, params: Record<string, string | number>, at: number): Promise<void> {
  const filled = fillTemplate(key, params)
  const line = await withServiceLine(db)
  await sendMessage(db, userId, { ...filled, content: line(filled.content), at })
}

/** The welcome set a new account finds in its messages. */
export async function sendWelcome(db: DB, userId: number, now: number): Promise<void> {
  const line = await withServiceLine(db)
  await db
    .insertInto('messages')
    .values(
      welcomeMessages.map((m) => ({
        user_id: userId,
        message_type: m.message_type,
        title: m.message_title,
        content: line(m.message_content),
        createtime: now + m.after_seconds,
      })),
    )
    .execute()
}

const record = (r: { id: number; message_type: string; is_see: number; createtime: number; title: string; content: string }): MessageRecord => ({
  rec_id: r.id,
  message_type: r.message_type,
  is_see: r.is_see,
  createtime: r.createtime,
  notice: { message_title: r.title, message_content: r.content },
})

const FIELDS = ['id', 'message_type', 'is_see', 'createtime', 'title', 'content'] as const

/** One page of the user's messages, newest first. */
export async function messagePage(ctx: ServiceContext, userId: number, page: number, pageSize: number) {
  const base = ctx.db.selectFrom('messages').where('user_id', '=', userId)
  const [total, rows] = await Promise.all([
    countRows(base),
    base
      .select(FIELDS)
      .orderBy('createtime', 'desc')
      .orderBy('id', 'desc')
      .$call((qb) => paginate(qb, page, pageSize))
      .execute(),
  ])
  return { total, data: rows.map(record) }
}

/** One of the user's messages; reading it marks it read. */
export async function messageDetails(ctx: ServiceContext, userId: number, recId: number): Promise<MessageRecord> {
  const row = await ctx.db.selectFrom('messages').select(FIELDS).where('id', '=', recId).where('user_id', '=', userId).executeTakeFirst()
  if (!row) throw new Refusal('消息不存在')
  if (row.is_see === 0) await ctx.db.updateTable('messages').set({ is_see: 1 }).where('id', '=', recId).where('user_id', '=', userId).execute()
  return record({ ...row, is_see: 1 })
}

/** Text typed by staff as the HTML of a message: escaped, each line a paragraph. */
export function textAsHtml(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('')
}

/** One system message to every account that is open now, in one statement; answers how many got it. */
export async function sendToEveryone(db: DB, m: OutgoingMessage): Promise<number> {
  const res = await db
    .insertInto('messages')
    .columns(['user_id', 'message_type', 'title', 'content', 'createtime'])
    .expression((eb) =>
      eb
        .selectFrom('users')
        .select((s) => ['id', s.val(m.message_type ?? 'system').as('message_type'), s.val(m.title).as('title'), s.val(m.content).as('content'), s.val(m.at).as('createtime')])
        .where('status', '=', 'normal'),
    )
    .executeTakeFirst()
  return Number(res.numInsertedOrUpdatedRows ?? 0)
}
