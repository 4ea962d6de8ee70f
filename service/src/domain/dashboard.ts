/**
 * The console's dashboard. Each figure of a day is a count or a sum over one
 * index range of its table (orders by payment time, users by registration
 * time, …), so a day costs the same on a million orders as on a hundred. A
 * finished day's figures are written once to `dashboard_days` (the minute
 * sweep and the first look after midnight do it) and read from there after;
 * only today is counted live.
 */
import type { DashboardReply, DayFigures } from '@baiyitang/contract/admin/dashboard'
import { sql } from 'kysely'
import type { ServiceContext } from '../context.ts'
import type { DB } from '../db/index.ts'
import { dateKey, localTime } from '../lib/calendar.ts'

export const DASHBOARD_DAYS = 30

/** The first second of the day `t` falls on, in the service's time zone. */
function startOfDay(t: number, timeZone: string): number {
  const l = localTime(t, timeZone)
  return t - (t % 60) - l.hour * 3600 - l.minute * 60
}

/** The last `n` days up to today, oldest first, each with its first second and the first second of the next. */
function lastDays(ctx: ServiceContext, n: number): { day: string; from: number; to: number }[] {
  const tz = ctx.options.timeZone
  const out: { day: string; from: number; to: number }[] = []
  let from = startOfDay(ctx.now(), tz)
  let to = from + 86400
  for (let i = 0; i < n; i++) {
    const l = localTime(from, tz)
    out.unshift({ day: dateKey(l.year, l.month, l.day), from, to })
    to = from
    // a day is not always 24 hours long where clocks move
    from = startOfDay(from - 1, tz)
  }
  return out
}

const num = (v: unknown) => Number(v ?? 0)

/** One day's figures, counted on the tables' time indexes. */
export async function countDay(db: DB, day: string, from: number, to: number): Promise<DayFigures> {
  const [shop, course, tonguePaid, users, devices, treatments, checks, tongues] = await Promise.all([
    db
      .selectFrom('shop_orders')
      .select(['type', sql<number>`count(*)`.as('n'), sql<number>`sum(total_fee)`.as('fen'), sql<number>`sum(score_fee)`.as('points')])
      .where('paytime', '>=', from)
      .where('paytime', '<', to)
      .groupBy('type')
      .execute(),
    db
      .selectFrom('course_orders')
      .select([sql<number>`count(*)`.as('n'), sql<number>`sum(score)`.as('points')])
      .where('createtime', '>=', from)
      .where('createtime', '<', to)
      .executeTakeFirst(),
    db
      .selectFrom('tongue_checks')
      .select(['price_type', sql<number>`count(*)`.as('n'), sql<number>`sum(price_amount)`.as('amount')])
      .where('paytime', '>=', from)
      .where('paytime', '<', to)
      .where('paid', '=', 1)
      .groupBy('price_type')
      .execute(),
    db.selectFrom('users').select(sql<number>`count(*)`.as('n')).where('createtime', '>=', from).where('createtime', '<', to).executeTakeFirst(),
    db.selectFrom('device_users').select(sql<number>`count(distinct device_id)`.as('n')).where('used_at', '>=', from).where('used_at', '<', to).executeTakeFirst(),
    db.selectFrom('treatment_codes').select(sql<number>`count(*)`.as('n')).where('used_at', '>=', from).where('used_at', '<', to).executeTakeFirst(),
    db.selectFrom('exam_checks').select(sql<number>`count(*)`.as('n')).where('createtime', '>=', from).where('createtime', '<', to).executeTakeFirst(),
    db.selectFrom('tongue_checks').select(sql<number>`count(*)`.as('n')).where('createtime', '>=', from).where('createtime', '<', to).executeTakeFirst(),
  ])
  const byType = (t: string) => shop.find((r) => r.type === t)
  const tongue = (t: string) => tonguePaid.find((r) => r.price_type === t)
  return {
    day,
    orders: {
      goods: num(byType('goods')?.n),
      score: num(byType('score')?.n),
      rental: num(byType('rental')?.n),
      course: num(course?.n),
      tongue: num(tongue('money')?.n) + num(tongue('score')?.n),
    },
    revenue_fen: { goods: num(byType('goods')?.fen), rental: num(byType('rental')?.fen), tongue: num(tongue('money')?.amount) },
    points: { score: num(byType('score')?.points), course: num(course?.points), tongue: num(tongue('score')?.amount) },
    new_users: num(users?.n),
    active_devices: num(devices?.n),
    treatments: num(treatments?.n),
    self_checks: num(checks?.n),
    tongue_checks: num(tongues?.n),
  }
}

/** Writes the figures of the finished days that have none yet; any process may, and the first to write a day keeps it. */
export async function closeDays(ctx: ServiceContext): Promise<void> {
  const past = lastDays(ctx, DASHBOARD_DAYS + 1).slice(0, -1)
  const have = new Set((await ctx.db.selectFrom('dashboard_days').select('day').where('day', '>=', past[0]!.day).execute()).map((r) => r.day))
  for (const d of past) {
    if (have.has(d.day)) continue
    const figures = await countDay(ctx.db, d.day, d.from, d.to)
    await ctx.db
      .insertInto('dashboard_days')
      .values({ day: d.day, figures: JSON.stringify(figures), createtime: ctx.now() })
      .onConflict((oc) => oc.column('day').doNothing())
      .execute()
  }
}

export async function dashboard(ctx: ServiceContext): Promise<DashboardReply> {
  await closeDays(ctx)
  const days = lastDays(ctx, DASHBOARD_DAYS)
  const todayRange = days.at(-1)!
  const [stored, today, waiting] = await Promise.all([
    ctx.db.selectFrom('dashboard_days').select(['day', 'figures']).where('day', '>=', days[0]!.day).where('day', '<', todayRange.day).execute(),
    countDay(ctx.db, todayRange.day, todayRange.from, todayRange.to),
    ctx.db
      .selectFrom('withdrawals')
      .select([sql<number>`count(*)`.as('n'), sql<number>`sum(amount_fen)`.as('fen')])
      .where('status', 'in', ['pending', 'approving'])
      .executeTakeFirst(),
  ])
  const byDay = new Map(stored.map((r) => [r.day, JSON.parse(r.figures) as DayFigures]))
  return {
    today,
    days: days.map((d) => (d.day === todayRange.day ? today : (byDay.get(d.day) ?? zero(d.day)))),
    withdrawals_waiting: { count: num(waiting?.n), amount_fen: num(waiting?.fen) },
  }
}

const zero = (day: string): DayFigures => ({
  day,
  orders: { goods: 0, score: 0, rental: 0, course: 0, tongue: 0 },
  revenue_fen: { goods: 0, rental: 0, tongue: 0 },
  points: { score: 0, course: 0, tongue: 0 },
  new_users: 0,
  active_devices: 0,
  treatments: 0,
  self_checks: 0,
  tongue_checks: 0,
})
