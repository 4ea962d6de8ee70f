import type { FastifyRequest } from 'fastify'
import type { BannerItem, Doctor, HomeGridEntry, HotCourse, SignRecord, SignStatusRecord, UpdateReply } from '@baiyitang/contract/types/home'
import { checkAppLink } from '@baiyitang/contract/appLinks'
import type { ServiceContext } from '../context.ts'
import { claim, countRows, transaction, type DB } from '../db/index.ts'
import { clockText, dateKey, dayBefore, daysInMonth, localTime, type LocalTime } from '../lib/calendar.ts'
import { Refusal } from '../lib/envelope.ts'
import { getSetting } from '../lib/settings.ts'
import { absoluteUrl } from '../lib/urls.ts'
import { latestRelease } from './release.ts'
import { changeScore } from './wallet.ts'
import { signInPoints, signInRules } from './businessSettings.ts'

// ---- launch board content --------------------------------------------------

export async function banners(ctx: ServiceContext, req: FastifyRequest): Promise<BannerItem[]> {
  const rows = await ctx.db.selectFrom('banners').select(['thumb', 'url']).where('published', '=', 1).orderBy('sort').orderBy('id').execute()
  return rows.map((b) => ({ thumb: absoluteUrl(req, b.thumb), url: b.url }))
}

/** The feature grid; how each entry opens follows from its screen, so a tab is always switched to. */
export async function gridEntries(db: DB): Promise<HomeGridEntry[]> {
  const rows = await db.selectFrom('home_grid').select(['title', 'icon', 'url', 'flag_only']).where('published', '=', 1).orderBy('sort').orderBy('id').execute()
  return rows.flatMap((g) => {
    const link = checkAppLink(g.url)
    return link.ok ? [{ title: g.title, icon: g.icon, url: g.url, route: link.target.tab ? ('tab' as const) : ('push' as const), flag_only: g.flag_only === 1 ? (1 as const) : (0 as const) }] : []
  })
}

/** The doctors' introductions are articles of the knowledge tab, opened by the same ids; one whose article is not shown is left out. */
export async function doctorList(ctx: ServiceContext, req: FastifyRequest): Promise<Doctor[]> {
  const rows = await ctx.db
    .selectFrom('home_doctors')
    .innerJoin('articles', 'articles.id', 'home_doctors.article_id')
    .select(['home_doctors.article_id', 'home_doctors.cover', 'home_doctors.description'])
    .where('home_doctors.published', '=', 1)
    .where('articles.published', '=', 1)
    .orderBy('home_doctors.sort')
    .orderBy('home_doctors.id')
    .execute()
  return rows.map((d) => ({ id: d.article_id, cover: absoluteUrl(req, d.cover), description: d.description }))
}

/** Hot units are lessons: their ids open the lesson. One whose lesson or column is not shown is left out. */
export async function hotCourseUnits(db: DB): Promise<HotCourse[]> {
  const rows = await db
    .selectFrom('home_hot_units')
    .innerJoin('lessons', 'lessons.id', 'home_hot_units.lesson_id')
    .innerJoin('course_columns', 'course_columns.id', 'lessons.course_id')
    .select(['lessons.id', 'home_hot_units.course_title', 'lessons.title', 'lessons.course_id', 'course_columns.kind'])
    .where('home_hot_units.published', '=', 1)
    .where('lessons.published', '=', 1)
    .where('course_columns.published', '=', 1)
    .orderBy('home_hot_units.sort')
    .orderBy('home_hot_units.id')
    .execute()
  return rows.map((u) => ({ id: u.id, course_title: u.course_title, title: u.title, course_id: u.course_id, course_kind: u.kind }))
}

export const SIGN_PICTURES_KEY = 'sign_pictures'

/** The sign-in pictures: the home tab's entry, the calendar's header and the share card's background. */
export interface SignPictures {
  banner: string
  background: string
  card: string
}

export const DEFAULT_SIGN_PICTURES: SignPictures = {
  banner: '/images/sign-entry.jpg',
  background: '/images/sign-bg.png',
  card: '/images/sign-card.png',
}

async function signPictures(db: DB): Promise<SignPictures> {
  return { ...DEFAULT_SIGN_PICTURES, ...(await getSetting<Partial<SignPictures>>(db, SIGN_PICTURES_KEY, {})) }
}

export async function signPicture(ctx: ServiceContext, req: FastifyRequest, field: 'banner' | 'background'): Promise<string> {
  return absoluteUrl(req, (await signPictures(ctx.db))[field])
}

// ---- daily check-in ---------------------------------------------------------

/** Morning check-ins count as early rising, evening ones as early sleeping, the rest as sharing. */
export function signType(hour: number): '0' | '1' | '2' {
  if (hour >= 4 && hour < 10) return '0'
  if (hour >= 20) return '1'
  return '2'
}

const today = (ctx: ServiceContext): LocalTime => localTime(ctx.now(), ctx.options.timeZone)

/**
 * Registers today's check-in, once however often the calendar is opened. Of
 * racing requests the unique (user, day) row lets exactly one in; it alone
 * earns the day's points, the streak's from its threshold on, at the
 * points the settings give now.
 */
export async function checkIn(ctx: ServiceContext, userId: number): Promise<void> {
  const now = ctx.now()
  const t = localTime(now, ctx.options.timeZone)
  const date = dateKey(t.year, t.month, t.day)
  await transaction(ctx.db, async (trx) => {
    if (await signedOn(trx, userId, date)) return
    const before = await trx
      .selectFrom('sign_ins')
      .select('continue_days')
      .where('user_id', '=', userId)
      .where('date', '=', dayBefore(date))
      .executeTakeFirst()
    const continue_days = (before?.continue_days ?? 0) + 1
    const score = signInPoints(await signInRules(trx), continue_days)
    const inserted = await claim(
      trx
        .insertInto('sign_ins')
        .values({ user_id: userId, date, createtime: now, continue_days, type: signType(t.hour), score })
        .onConflict((oc) => oc.columns(['user_id', 'date']).doNothing()),
    )
    // the day's points go with the check-in row: both or neither
    if (inserted) await changeScore(trx, { userId, amount: score, memo: '签到奖励', kind: 'sign', ref: { type: 'sign', id: date }, at: now })
  })
}

async function signedOn(db: DB, userId: number, date: string) {
  return !!(await db.selectFrom('sign_ins').select('id').where('user_id', '=', userId).where('date', '=', date).executeTakeFirst())
}

/** The calendar's record: the current month's days, the streak and the card's texts. */
export async function signRecord(ctx: ServiceContext, req: FastifyRequest, userId: number): Promise<SignRecord> {
  const t = today(ctx)
  const date = dateKey(t.year, t.month, t.day)
  const last = daysInMonth(t.year, t.month)
  const month = await ctx.db
    .selectFrom('sign_ins')
    .select(['date', 'continue_days', 'createtime', 'type'])
    .where('user_id', '=', userId)
    .where('date', '>=', dateKey(t.year, t.month, 1))
    .where('date', '<=', dateKey(t.year, t.month, last))
    .execute()
  const mine = month.find((r) => r.date === date)
  if (!mine) throw new Refusal('今日尚未签到')
  const signed = new Set(month.map((r) => r.date))
  const days = Array.from({ length: last }, (_, i) => {
    const d = dateKey(t.year, t.month, i + 1)
    return { date: d, is_sign: signed.has(d) }
  })

  const total = await countRows(ctx.db.selectFrom('sign_ins').where('user_id', '=', userId))
  const at = localTime(mine.createtime, ctx.options.timeZone)
  const pad = (n: number) => String(n).padStart(2, '0')
  return {
    cuntinue_days: mine.continue_days,
    days,
    sign_config: {
      type: mine.type,
      total_days: total,
      date_arr: [`${t.year}.`, `${pad(t.month)}.`, pad(t.day)],
      sign_time: clockText(at),
      percentage: `${await shareBeaten(ctx.db, userId, date, mine.type, mine.createtime)}%`,
      image: absoluteUrl(req, (await signPictures(ctx.db)).card),
    },
  }
}

/**
 * The share of today's other check-ins of the same kind that came later than
 * the user's. Nobody else yet: the user is ahead of everybody.
 */
async function shareBeaten(db: DB, userId: number, date: string, type: string, createtime: number): Promise<number> {
  const row = await db
    .selectFrom('sign_ins')
    .select((eb) => [
      eb.fn.countAll<number>().as('others'),
      eb.fn.sum<number>(eb.case().when('createtime', '>', createtime).then(1).else(0).end()).as('later'),
    ])
    .where('date', '=', date)
    .where('type', '=', type)
    .where('user_id', '!=', userId)
    .executeTakeFirstOrThrow()
  const others = Number(row.others)
  return others === 0 ? 100 : Math.round((Number(row.later ?? 0) * 100) / others)
}

/** Whether the user has checked in today, and the streak still standing (yesterday's counts until today ends). */
export async function signStatus(ctx: ServiceContext, userId: number | undefined): Promise<SignStatusRecord> {
  if (userId === undefined) return { is_sign: 0, cuntinue_days: 0 }
  const t = today(ctx)
  const date = dateKey(t.year, t.month, t.day)
  const rows = await ctx.db
    .selectFrom('sign_ins')
    .select(['date', 'continue_days'])
    .where('user_id', '=', userId)
    .where('date', 'in', [date, dayBefore(date)])
    .execute()
  const mine = rows.find((r) => r.date === date)
  return { is_sign: mine ? 1 : 0, cuntinue_days: (mine ?? rows[0])?.continue_days ?? 0 }
}

// ---- release -----------------------------------------------------------------

export async function updateReply(ctx: ServiceContext, req: FastifyRequest): Promise<UpdateReply> {
  const r = await latestRelease(ctx.db)
  if (!r) throw new Refusal('暂无版本信息')
  return { versionName: r.version, androidLink: absoluteUrl(req, r.url), enforce: r.enforce, content: r.content }
}
