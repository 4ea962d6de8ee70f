/**
 * The user's messages: system notices the service sends when something
 * happens to the account (welcome, membership, wallet, commissions), each a
 * row of its own with its read state.
 */
import type { MessageRecord } from '@baiyitang/contract/types/account'
import type { ServiceContext } from '../context.ts'
import { countRows, paginate, type DB } from '../db/index.ts'
import { signInRules, registerPoints } from './businessSettings.ts'
import { customerServiceNow, serviceLine } from './config.ts'
import { Refusal } from '../lib/envelope.ts'
import { escapeHtml } from '../lib/html.ts'

/** The events that send a message; each has its text in `message_templates` under this code. */
export type MessageTemplateKey =
  | 'orderShipped'
  | 'scoreAdded'
  | 'memberApproved'
  | 'memberRejected'
  | 'filterLow'
  | 'withdrawPaid'
  | 'withdrawRefused'
  | 'commissionBooked'
  | 'orderRefunded'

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

type Names = Record<string, string | number>

/**
 * The names any text may use besides an event's own, as the settings give
 * them when it is sent. A text quoting a number a setting holds then follows
 * every change of it.
 */
export const STANDING_NAMES = ['service_line', 'register_points', 'daily_points', 'streak_days', 'streak_points'] as const

async function standingNames(db: DB): Promise<Record<(typeof STANDING_NAMES)[number], string | number>> {
  const [service, signIn, register] = await Promise.all([customerServiceNow(db), signInRules(db), registerPoints(db)])
  return {
    service_line: serviceLine(service),
    register_points: register,
    daily_points: signIn.daily,
    streak_days: signIn.streak_days,
    streak_points: signIn.streak_points,
  }
}

/** Fills a text's {names}; in HTML the values are escaped, since some come from users (nicknames) and goods titles. */
function fill(text: string, names: Names, html: boolean): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const v = names[name]
    if (v === undefined) return whole
    return html ? escapeHtml(v) : String(v)
  })
}

export async function sendTemplate(db: DB, userId: number, key: MessageTemplateKey, params: Names, at: number): Promise<void> {
  const [t, standing] = await Promise.all([
    db.selectFrom('message_templates').select(['title', 'content']).where('code', '=', key).executeTakeFirst(),
    standingNames(db),
  ])
  if (!t) throw new Error(`no message template "${key}"`)
  const names = { ...standing, ...params }
  await sendMessage(db, userId, { title: fill(t.title, names, false), content: fill(t.content, names, true), at })
}

/** The welcome set a new account finds in its messages, a second apart so the list keeps their order. */
export async function sendWelcome(db: DB, userId: number, now: number): Promise<void> {
  const [set, names] = await Promise.all([db.selectFrom('welcome_messages').select(['title', 'content']).orderBy('sort').orderBy('id').execute(), standingNames(db)])
  if (!set.length) return
  await db
    .insertInto('messages')
    .values(set.map((m, i) => ({ user_id: userId, message_type: 'system', title: fill(m.title, names, false), content: fill(m.content, names, true), createtime: now + i })))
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
