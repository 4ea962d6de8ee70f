/**
 * Membership: free, by application. `users.authentication` is the state of
 * the application (0 none, 1 waiting for review, 2 approved) and `users.level`
 * the member level (0 not a member, 1 and up as the member levels say), which
 * sets the commission a member earns on the team's purchases.
 */
import type { FastifyRequest } from 'fastify'
import type { MemberLevel } from '@baiyitang/contract/types/account'
import type { ServiceContext } from '../context.ts'
import { claim, containsText, countRows, paginate, transaction, type DB } from '../db/index.ts'
import type { ApplicationStatus, MemberLevelTable } from '../db/types.ts'
import { memberLevels } from '../db/seed/content/account/index.ts'
import { Refusal } from '../lib/envelope.ts'
import { absoluteUrl } from '../lib/urls.ts'
import { sendTemplate } from './messages.ts'

export const NOT_APPLIED = 0
export const UNDER_REVIEW = 1
export const APPROVED = 2

/** The member levels as content: written once, so a level edited in the database keeps its edit. */
export async function ensureMemberLevels(db: DB): Promise<void> {
  await db
    .insertInto('member_levels')
    .values(
      memberLevels.map((l) => ({
        level: l.level,
        name: l.name,
        image: l.image,
        explain: l.explain,
        first_percent: l.first_commission_percent,
        second_percent: l.second_commission_percent,
        upgrade_direct_members: l.upgrade?.direct_members ?? null,
        upgrade_team_consume_fen: l.upgrade?.team_consume ?? null,
      })),
    )
    .onConflict((oc) => oc.column('level').doNothing())
    .execute()
}

export async function levels(db: DB): Promise<MemberLevelTable[]> {
  return db.selectFrom('member_levels').selectAll().orderBy('level').execute()
}

/** `MemberOrder`: the levels with their pictures and explanations. */
export async function levelList(ctx: ServiceContext, req: FastifyRequest): Promise<MemberLevel[]> {
  return (await levels(ctx.db)).map((l) => ({ image: absoluteUrl(req, l.image), name: l.name, explain: l.explain }))
}

/** "请输入姓名" and friends: what an application must carry. */
export interface Application {
  real_name: string
  mobile: string
}

export async function applyMember(ctx: ServiceContext, userId: number, a: Application): Promise<void> {
  const now = ctx.now()
  await transaction(ctx.db, async (trx) => {
    // one application at a time: the state moves from "none" to "under review" once
    const taken = await claim(
      trx.updateTable('users').set({ authentication: UNDER_REVIEW }).where('id', '=', userId).where('authentication', '=', NOT_APPLIED),
    )
    if (!taken) {
      const u = await trx.selectFrom('users').select('authentication').where('id', '=', userId).executeTakeFirst()
      throw new Refusal(u?.authentication === APPROVED ? '您已是会员，无需重复申请' : '您的申请正在审核中，请耐心等待')
    }
    await trx.insertInto('member_applications').values({ user_id: userId, real_name: a.real_name, mobile: a.mobile, createtime: now }).execute()
  })
}

/**
 * The review of an application (the operator's decision in the console).
 * Approval makes the user a member of the first level; refusal lets them
 * apply again. Either way they get a message.
 */
export async function decideApplication(
  ctx: ServiceContext,
  applicationId: number,
  decision: Exclude<ApplicationStatus, 'pending'>,
  reason = '',
): Promise<void> {
  const now = ctx.now()
  await transaction(ctx.db, async (trx) => {
    const decided = await claim(
      trx
        .updateTable('member_applications')
        .set({ status: decision, reason, decided_at: now })
        .where('id', '=', applicationId)
        .where('status', '=', 'pending'),
    )
    if (!decided) throw new Refusal('该申请已处理')
    const { user_id } = await trx.selectFrom('member_applications').select('user_id').where('id', '=', applicationId).executeTakeFirstOrThrow()
    if (decision === 'approved') {
      await trx
        .updateTable('users')
        .set((eb) => ({ authentication: APPROVED, level: eb.case().when('level', '<', 1).then(1).else(eb.ref('level')).end() }))
        .where('id', '=', user_id)
        .where('authentication', '=', UNDER_REVIEW)
        .execute()
      await sendTemplate(trx, user_id, 'memberApproved', {}, now)
    } else {
      await trx.updateTable('users').set({ authentication: NOT_APPLIED }).where('id', '=', user_id).where('authentication', '=', UNDER_REVIEW).execute()
      await sendTemplate(trx, user_id, 'memberRejected', { reason: reason || '资料不完整' }, now)
    }
  })
}

export interface ApplicationFilter {
  status?: ApplicationStatus
  keyword?: string
  page: number
  page_size: number
  order: 'asc' | 'desc'
}

/** The applications of the review queue (waiting ones by default), with the applicant's account. */
export async function applicationQueue(db: DB, f: ApplicationFilter) {
  let q = db.selectFrom('member_applications as a').innerJoin('users as u', 'u.id', 'a.user_id')
  if (f.status) q = q.where('a.status', '=', f.status)
  if (f.keyword) {
    const k = f.keyword
    q = q.where((eb) => eb.or([eb('u.mobile', '=', k), eb('a.mobile', '=', k), containsText(db, 'a.real_name', k), containsText(db, 'u.nickname', k)]))
  }
  const total = await countRows(q)
  const list = await q
    .select(['a.id', 'a.user_id', 'u.nickname', 'u.mobile as user_mobile', 'a.real_name', 'a.mobile', 'a.status', 'a.reason', 'a.createtime', 'a.decided_at'])
    .orderBy('a.createtime', f.order)
    .orderBy('a.id', f.order)
    .$call((qb) => paginate(qb, f.page, f.page_size))
    .execute()
  return { total, list }
}
