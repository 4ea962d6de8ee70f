/**
 * What the referral screens show: a user's standing, their invitees on two
 * levels, the team, and the commissions they earned, all read from the
 * referral tree (`users.parent_user_id`) and the commission ledger.
 */
import type { FastifyRequest } from 'fastify'
import type { CommissionReward, InvitedUser, ShareList, TeamInfo, TeamMember } from '@baiyitang/contract/types/account'
import type { ServiceContext } from '../context.ts'
import { claim, countRows, paginate, type DB } from '../db/index.ts'
import type { CommissionStatus } from '../db/types.ts'
import { dateText, localTime } from '../lib/calendar.ts'
import { yuan } from '@baiyitang/contract/money'
import { absoluteUrl } from '../lib/urls.ts'
import { DEFAULT_AVATAR, maskMobile } from './account.ts'
import { levels } from './membership.ts'

export const REFERRAL_PAGE_SIZE = 10

/** The masked number of an account; "" for one that was deleted. */
const hiddenMobile = (mobile: string) => (/^\d{11}$/.test(mobile) ? maskMobile(mobile) : '')

/** The first second of the day `t` falls on, in the service's time zone. */
function startOfDay(t: number, timeZone: string): number {
  const l = localTime(t, timeZone)
  return t - (t % 60) - l.hour * 3600 - l.minute * 60
}

async function levelNames(db: DB): Promise<Map<number, string>> {
  return new Map((await levels(db)).map((l) => [l.level, l.name]))
}


/** A sum over the user's commissions that stand: what they earned, or what the purchases behind them came to. */
async function standing(db: DB, userId: number, column: 'commission_fen' | 'base_fen'): Promise<number> {
  const row = await db
    .selectFrom('commissions')
    .select((eb) => eb.fn.sum<number | string | null>(column).as('fen'))
    .where('agent_id', '=', userId)
    .where('status', '=', 'accounted')
    .executeTakeFirstOrThrow()
  return Number(row.fen ?? 0)
}

/** Everything the user earned and has not lost again, in fen. */
const totalIncome = (db: DB, userId: number) => standing(db, userId, 'commission_fen')

/** What each of these users has paid for, in fen. */
async function paidTotals(db: DB, userIds: number[]): Promise<Map<number, number>> {
  if (userIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('payments')
    .select(['user_id', (eb) => eb.fn.sum<number | string>('amount_fen').as('fen')])
    .where('status', '=', 'paid')
    .where('user_id', 'in', userIds)
    .groupBy('user_id')
    .execute()
  return new Map(rows.map((r) => [r.user_id, Number(r.fen)]))
}

/** The user's direct invitees (level 1) and theirs (level 2). */
function invitees(db: DB, userId: number, level: 1 | 2) {
  return level === 1
    ? db.selectFrom('users as u').leftJoin('users as p', 'p.id', 'u.parent_user_id').where('u.parent_user_id', '=', userId)
    : db
        .selectFrom('users as u')
        .innerJoin('users as p', 'p.id', 'u.parent_user_id')
        .where('p.parent_user_id', '=', userId)
}

/** `teamInfo`: the member card and the four figures of the partner screen. */
export async function teamInfo(ctx: ServiceContext, req: FastifyRequest, userId: number): Promise<TeamInfo> {
  const db = ctx.db
  const u = await db.selectFrom('users').select(['nickname', 'avatar', 'createtime', 'level']).where('id', '=', userId).executeTakeFirstOrThrow()
  const level = u.level > 0 ? await db.selectFrom('member_levels').selectAll().where('level', '=', u.level).executeTakeFirst() : undefined
  const [first, second, today, income] = await Promise.all([
    countRows(invitees(db, userId, 1)),
    countRows(invitees(db, userId, 2)),
    countRows(invitees(db, userId, 1).where('u.createtime', '>=', startOfDay(ctx.now(), ctx.options.timeZone))),
    totalIncome(db, userId),
  ])
  return {
    data: {
      nickname: u.nickname,
      avatar: absoluteUrl(req, u.avatar || DEFAULT_AVATAR),
      createtime: dateText(u.createtime, ctx.options.timeZone),
      agent_level: level ? { name: level.name, explain: level.explain } : null,
      info: {
        team_count: first + second,
        share_count: today,
        total_income: income > 0 ? yuan(income) : 0,
        commission: level ? `${level.first_percent}%` : 0,
      },
    },
  }
}

/** `shareList`: one page of the invitees of a level, newest first. */
export async function shareList(ctx: ServiceContext, userId: number, level: 1 | 2, page: number): Promise<ShareList> {
  const db = ctx.db
  const [total, rows, names, income] = await Promise.all([
    countRows(invitees(db, userId, level)),
    invitees(db, userId, level)
      .select(['u.id', 'u.nickname', 'u.mobile', 'u.level', 'u.createtime', 'p.nickname as parent_name'])
      .orderBy('u.createtime', 'desc')
      .orderBy('u.id', 'desc')
      .$call((qb) => paginate(qb, page, REFERRAL_PAGE_SIZE))
      .execute(),
    levelNames(db),
    totalIncome(db, userId),
  ])
  const paid = await paidTotals(db, rows.map((r) => r.id))
  const data: InvitedUser[] = rows.map((r) => ({
    createtime: r.createtime,
    user: {
      nickname: r.nickname,
      level_name: names.get(r.level) ?? null,
      mobile_hide: hiddenMobile(r.mobile),
      parent_name: level === 2 ? (r.parent_name ?? '') : '',
      total_consume: yuan(paid.get(r.id) ?? 0),
    },
  }))
  return { total, data, info: { total_income: income > 0 ? yuan(income) : 0 } }
}

export interface RewardQuery {
  page: number
  /** "accounted" (the default) or "reversed" */
  type?: CommissionStatus
  /** only commissions of this level of the tree */
  level?: 1 | 2
}

/** `rewardList`: one page of the user's commissions, newest first. */
export async function rewardList(ctx: ServiceContext, userId: number, q: RewardQuery): Promise<{ rewards: { total: number; data: CommissionReward[] } }> {
  const db = ctx.db
  let base = db
    .selectFrom('commissions as c')
    .innerJoin('users as b', 'b.id', 'c.buyer_id')
    .where('c.agent_id', '=', userId)
    .where('c.status', '=', q.type ?? 'accounted')
  if (q.level) base = base.where('c.depth', '=', q.level)
  const [total, rows, names] = await Promise.all([
    countRows(base),
    base
      .select(['c.id', 'c.title', 'c.commission_fen', 'c.depth', 'c.createtime as booked', 'b.nickname', 'b.mobile', 'b.level', 'b.createtime as registered'])
      .orderBy('c.createtime', 'desc')
      .orderBy('c.id', 'desc')
      .$call((qb) => paginate(qb, q.page, REFERRAL_PAGE_SIZE))
      .execute(),
    levelNames(db),
  ])
  const data = rows.map((r) => ({
    id: r.id,
    // A buyer is a stranger to a referrer two levels up: their number shows masked.
    buyer: { nickname: r.nickname, mobile: hiddenMobile(r.mobile), mobile_hide: hiddenMobile(r.mobile) },
    agent_level_name: names.get(r.level) ?? '普通用户',
    title: r.title,
    commission: yuan(r.commission_fen),
    original_commission: yuan(r.commission_fen),
    depth: r.depth,
    // the reward cards label it the buyer's registration time
    createtime: r.registered,
    updatetime: r.booked,
  }))
  return { rewards: { total, data } }
}

/** `teamList`: one page of the team (both levels), newest first, with how many levels each member has below them. */
export async function teamList(ctx: ServiceContext, userId: number, page: number): Promise<{ teams: { total: number; data: TeamMember[] } }> {
  const db = ctx.db
  const base = db
    .selectFrom('users as u')
    .where((eb) =>
      eb.or([
        eb('u.parent_user_id', '=', userId),
        eb('u.parent_user_id', 'in', eb.selectFrom('users as p').select('p.id').where('p.parent_user_id', '=', userId)),
      ]),
    )
  const [total, rows, names] = await Promise.all([
    countRows(base),
    base
      .select(['u.id', 'u.nickname', 'u.mobile', 'u.level', 'u.createtime'])
      .orderBy('u.createtime', 'desc')
      .orderBy('u.id', 'desc')
      .$call((qb) => paginate(qb, page, REFERRAL_PAGE_SIZE))
      .execute(),
    levelNames(db),
  ])
  const ids = rows.map((r) => r.id)
  const withChildren = new Set<number>()
  const withGrandchildren = new Set<number>()
  if (ids.length) {
    for (const r of await db.selectFrom('users').select('parent_user_id').distinct().where('parent_user_id', 'in', ids).execute()) {
      if (r.parent_user_id) withChildren.add(r.parent_user_id)
    }
    const deeper = await db
      .selectFrom('users as c')
      .innerJoin('users as p', 'p.id', 'c.parent_user_id')
      .select('p.parent_user_id')
      .distinct()
      .where('p.parent_user_id', 'in', ids)
      .execute()
    for (const r of deeper) if (r.parent_user_id) withGrandchildren.add(r.parent_user_id)
  }
  const data = rows.map((r) => {
    const name = names.get(r.level)
    return {
      nickname: r.nickname,
      mobile_hide: hiddenMobile(r.mobile),
      createtime: r.createtime,
      agent: { level: name ? { name } : null },
      level: withGrandchildren.has(r.id) ? 2 : withChildren.has(r.id) ? 1 : 0,
    }
  })
  return { teams: { total, data } }
}

/**
 * Raises a member to the next level once its upgrade is reached: enough direct
 * invitees who are members themselves, and enough bought by the team (what
 * their commissions were booked on). Runs after a commission is booked.
 */
export async function maybeUpgrade(trx: DB, userId: number): Promise<void> {
  for (;;) {
    const u = await trx.selectFrom('users').select(['level', 'status']).where('id', '=', userId).executeTakeFirst()
    if (!u || u.status !== 'normal' || u.level < 1) return
    const next = await trx.selectFrom('member_levels').selectAll().where('level', '=', u.level + 1).executeTakeFirst()
    if (!next || next.upgrade_direct_members === null || next.upgrade_team_consume_fen === null) return
    const members = await countRows(
      trx.selectFrom('users').where('parent_user_id', '=', userId).where('level', '>=', 1).where('status', '=', 'normal'),
    )
    if (members < next.upgrade_direct_members) return
    if ((await standing(trx, userId, 'base_fen')) < next.upgrade_team_consume_fen) return
    if (!(await claim(trx.updateTable('users').set({ level: next.level }).where('id', '=', userId).where('level', '=', u.level)))) return
  }
}
