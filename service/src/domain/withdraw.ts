/**
 * Withdrawing the balance. An application takes the amount out of the balance
 * at once, through the ledger's conditional update, so racing applications can
 * never take more than there is; it then waits in the console's queue for a
 * 财务's decision. A refused withdrawal returns the money.
 */
import type { ListReply } from '@baiyitang/contract/admin/common'
import { WITHDRAWAL_STATUS_NAMES, type WithdrawalQuery, type WithdrawalRow } from '@baiyitang/contract/admin/wallet'
import { sql } from 'kysely'
import type { ServiceContext } from '../context.ts'
import { claim, countRows, forUpdate, isUniqueViolation, paginate, transaction, type DB } from '../db/index.ts'
import { csvStream, timeText, type Cell } from '../lib/csv.ts'
import type { WithdrawType } from '../db/types.ts'
import { Refusal } from '../lib/envelope.ts'
import { toFen, yuan } from '@baiyitang/contract/money'
import { storedAppConfig } from './config.ts'
import { sendTemplate } from './messages.ts'
import { changeMoney } from './wallet.ts'

export const METHOD_NAMES: Record<WithdrawType, string> = { wechat: '微信', alipay: '支付宝' }

/** Whether a receiving account of the type is bound: WeChat pays to the account the user is logged in with. */
export async function accountState(db: DB, userId: number, type: WithdrawType): Promise<{ code: 0 | 1 }> {
  if (type === 'wechat') return { code: 1 }
  const row = await db.selectFrom('bank_accounts').select('id').where('user_id', '=', userId).where('type', '=', type).executeTakeFirst()
  return { code: row ? 1 : 0 }
}

export interface ReceivingAccount {
  type: WithdrawType
  real_name: string
  card_no: string
}

/** Binds (or replaces) the account withdrawals of the type are paid to. */
export async function bindAccount(ctx: ServiceContext, userId: number, a: ReceivingAccount): Promise<void> {
  const now = ctx.now()
  try {
    await ctx.db
      .insertInto('bank_accounts')
      .values({ user_id: userId, type: a.type, real_name: a.real_name, card_no: a.card_no, createtime: now, updatetime: now })
      .onConflict((oc) => oc.columns(['user_id', 'type']).doUpdateSet({ real_name: a.real_name, card_no: a.card_no, updatetime: now }))
      .execute()
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal('账号绑定中，请稍后再试')
    throw err
  }
}

/** The limits in the service's settings (the app configuration's `withdraw`), in fen. */
async function withdrawRules(ctx: ServiceContext) {
  const { withdraw } = await storedAppConfig(ctx)
  const feePercent = Number(withdraw.service_fee) || 0
  return {
    methods: withdraw.methods,
    minFen: toFen(withdraw.min) ?? 0,
    maxFen: toFen(withdraw.max) ?? Number.MAX_SAFE_INTEGER,
    feePercent: feePercent > 0 && feePercent < 100 ? feePercent : 0,
  }
}

export async function applyWithdrawal(ctx: ServiceContext, userId: number, type: WithdrawType, money: unknown): Promise<{ id: number }> {
  const rules = await withdrawRules(ctx)
  if (!rules.methods.includes(type)) throw new Refusal(`暂不支持提现到${METHOD_NAMES[type]}`)
  const amount = toFen(money)
  if (amount === null || amount <= 0) throw new Refusal('请输入正确的提现金额')
  if (amount < rules.minFen) throw new Refusal(`单笔提现金额不能低于¥${yuan(rules.minFen)}`)
  if (amount > rules.maxFen) throw new Refusal(`单笔提现金额不能高于¥${yuan(rules.maxFen)}`)
  const now = ctx.now()
  return transaction(ctx.db, async (trx) => {
    let account = { real_name: '', card_no: '' }
    if (type === 'alipay') {
      const bound = await trx
        .selectFrom('bank_accounts')
        .select(['real_name', 'card_no'])
        .where('user_id', '=', userId)
        .where('type', '=', type)
        .executeTakeFirst()
      if (!bound) throw new Refusal('请先填写支付宝收款人名称和账号')
      account = bound
    }
    const fee = Math.floor((amount * rules.feePercent) / 100)
    const { id } = await trx
      .insertInto('withdrawals')
      .values({ user_id: userId, type, amount_fen: amount, fee_fen: fee, real_name: account.real_name, card_no: account.card_no, createtime: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    // "余额不足" here takes the application back with it
    await changeMoney(trx, { userId, amount: -amount, memo: `提现到${METHOD_NAMES[type]}`, kind: 'withdraw', ref: { type: 'withdrawal', id }, at: now })
    return { id }
  })
}

export interface Approver {
  id: number
}

const needsSecond = (ctx: ServiceContext, amountFen: number) => {
  const limit = ctx.options.limits.withdrawSecondApproval
  return limit > 0 && amountFen > limit * 100
}

/**
 * A 财务's approval. An amount up to WITHDRAW_SECOND_APPROVAL is paid out on
 * it; a larger one is approved first by one 财务 and paid out on the approval
 * of another. The approval that pays it out carries the transfer's reference,
 * and the user gets a message. Each step is a conditional update on the state
 * it leaves: of two approvals at once, one counts.
 */
export async function approveWithdrawal(ctx: ServiceContext, trx: DB, id: number, staff: Approver, payoutRef: string): Promise<{ status: 'approving' | 'paid' }> {
  const now = ctx.now()
  const w = await forUpdate(trx, trx.selectFrom('withdrawals').selectAll().where('id', '=', id)).executeTakeFirst()
  if (!w) throw new Refusal('提现申请不存在')
  if (w.status === 'paid' || w.status === 'refused') throw new Refusal('该提现申请已处理')
  const two = needsSecond(ctx, w.amount_fen)
  if (two && w.status === 'pending') {
    const first = await claim(trx.updateTable('withdrawals').set({ status: 'approving', first_staff_id: staff.id, first_at: now }).where('id', '=', id).where('status', '=', 'pending'))
    if (!first) throw new Refusal('该提现申请已处理')
    return { status: 'approving' }
  }
  if (two && w.first_staff_id === staff.id) throw new Refusal(`超过¥${yuan(ctx.options.limits.withdrawSecondApproval * 100)}的提现需由另一位财务复核`)
  if (!payoutRef) throw new Refusal('请填写打款流水号')
  let paying = trx.updateTable('withdrawals').set({ status: 'paid', payout_ref: payoutRef, decided_by: staff.id, decided_at: now }).where('id', '=', id).where('status', '=', w.status)
  if (w.status === 'approving') paying = paying.where('first_staff_id', '<>', staff.id)
  if (!(await claim(paying))) throw new Refusal('该提现申请已处理')
  const user = await trx.selectFrom('users').select('status').where('id', '=', w.user_id).executeTakeFirst()
  if (user?.status === 'normal') {
    await sendTemplate(trx, w.user_id, 'withdrawPaid', { money: yuan(w.amount_fen - w.fee_fen), method: METHOD_NAMES[w.type] }, now)
  } else {
    // a deleted account kept its receiving account only until the money was settled
    await trx.updateTable('withdrawals').set({ real_name: '', card_no: '' }).where('id', '=', id).execute()
  }
  return { status: 'paid' }
}

/** A refusal, before or between the two approvals: the amount goes back to the balance and the user is told why. */
export async function refuseWithdrawal(ctx: ServiceContext, trx: DB, id: number, staff: Approver, reason: string): Promise<void> {
  const now = ctx.now()
  const w = await trx.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst()
  if (!w) throw new Refusal('提现申请不存在')
  const refused = await claim(
    trx.updateTable('withdrawals').set({ status: 'refused', reason, decided_by: staff.id, decided_at: now }).where('id', '=', id).where('status', 'in', ['pending', 'approving']),
  )
  if (!refused) throw new Refusal('该提现申请已处理')
  await changeMoney(trx, { userId: w.user_id, amount: w.amount_fen, memo: `提现未成功，退回余额（${reason}）`, kind: 'withdraw_refund', ref: { type: 'withdrawal', id }, at: now })
  const user = await trx.selectFrom('users').select('status').where('id', '=', w.user_id).executeTakeFirst()
  if (user?.status === 'normal') await sendTemplate(trx, w.user_id, 'withdrawRefused', { money: yuan(w.amount_fen), reason }, now)
  else await trx.updateTable('withdrawals').set({ real_name: '', card_no: '' }).where('id', '=', id).execute()
}

export type WithdrawalFilters = Omit<WithdrawalQuery, 'page' | 'page_size' | 'sort' | 'order'>
export type WithdrawalListQuery = WithdrawalFilters & { page: number; page_size: number; sort: NonNullable<WithdrawalQuery['sort']>; order: 'asc' | 'desc' }

async function withdrawals(db: DB, f: WithdrawalFilters) {
  let userId: number | undefined
  if (f.mobile) {
    const u = await db.selectFrom('users').select('id').where('mobile', '=', f.mobile).executeTakeFirst()
    if (!u) return null
    userId = u.id
  }
  let q = db.selectFrom('withdrawals as w')
  if (f.status) q = q.where('w.status', '=', f.status)
  if (f.from !== undefined) q = q.where('w.createtime', '>=', f.from)
  if (f.to !== undefined) q = q.where('w.createtime', '<', f.to)
  if (userId !== undefined) q = q.where('w.user_id', '=', userId)
  return q
}

const withColumns = (q: NonNullable<Awaited<ReturnType<typeof withdrawals>>>) =>
  q
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .leftJoin('staff as f', 'f.id', 'w.first_staff_id')
    .leftJoin('staff as d', 'd.id', 'w.decided_by')
    .selectAll('w')
    .select(['u.nickname', 'u.mobile', 'f.login as first_login', 'd.login as decided_login'])

type Row = Awaited<ReturnType<ReturnType<typeof withColumns>['execute']>>[number]

function withdrawalRow(ctx: ServiceContext, w: Row): WithdrawalRow {
  return {
    id: w.id,
    user_id: w.user_id,
    nickname: w.nickname,
    mobile: w.mobile,
    type: w.type,
    type_name: METHOD_NAMES[w.type],
    amount: yuan(w.amount_fen),
    fee: yuan(w.fee_fen),
    payout: yuan(w.amount_fen - w.fee_fen),
    real_name: w.real_name,
    card_no: w.card_no,
    status: w.status,
    status_name: WITHDRAWAL_STATUS_NAMES[w.status],
    needs_second: needsSecond(ctx, w.amount_fen),
    first_staff_id: w.first_staff_id,
    first_staff_login: w.first_login ?? '',
    decided_by: w.decided_by,
    decided_by_login: w.decided_login ?? '',
    payout_ref: w.payout_ref,
    reason: w.reason,
    createtime: w.createtime,
    decided_at: w.decided_at,
  }
}

/**
 * One page of the withdrawals: the queue is `status` pending (and approving),
 * oldest first when asked. The page is chosen on the withdrawals' own indexes
 * and its users and approvers are read for its rows alone.
 */
export async function listWithdrawals(ctx: ServiceContext, q: WithdrawalListQuery): Promise<ListReply<WithdrawalRow>> {
  const base = await withdrawals(ctx.db, q)
  if (!base) return { total: 0, list: [] }
  const [total, page] = await Promise.all([
    countRows(base),
    base
      .select('w.id')
      .orderBy(q.sort === 'amount' ? 'w.amount_fen' : 'w.createtime', q.order)
      .orderBy('w.id', q.order)
      .$call((qb) => paginate(qb, q.page, q.page_size))
      .execute(),
  ])
  const ids = page.map((r) => r.id)
  const rows = ids.length ? await withColumns(ctx.db.selectFrom('withdrawals as w').where('w.id', 'in', ids)).execute() : []
  const byId = new Map(rows.map((r) => [r.id, r]))
  return { total, list: ids.map((id) => withdrawalRow(ctx, byId.get(id)!)) }
}

const WITHDRAWAL_HEADER = ['申请编号', '申请时间', '用户ID', '昵称', '手机号', '提现方式', '收款人', '收款账号', '申请金额（元）', '手续费（元）', '实付金额（元）', '状态', '初审人', '打款/处理人', '打款流水号', '拒绝原因', '处理时间']

/** The withdrawals of a date range as CSV, oldest first, read page by page as the client takes it. */
export async function exportWithdrawals(ctx: ServiceContext, f: WithdrawalFilters, pageSize = 1000) {
  const base = await withdrawals(ctx.db, f)
  const at = (t: number | null) => timeText(t, ctx.options.timeZone)
  async function* pages(): AsyncGenerator<Cell[][]> {
    if (!base) return
    let after: { createtime: number; id: number } | null = null
    for (;;) {
      const rows: Row[] = await withColumns(
        after ? base.where(sql<boolean>`(${sql.ref('w.createtime')}, ${sql.ref('w.id')}) > (${after.createtime}, ${after.id})`) : base,
      )
        .orderBy('w.createtime')
        .orderBy('w.id')
        .limit(pageSize)
        .execute()
      yield rows.map((row) => {
        const w = withdrawalRow(ctx, row)
        return [w.id, at(w.createtime), w.user_id, w.nickname, w.mobile, w.type_name, w.real_name, w.card_no, w.amount, w.fee, w.payout, w.status_name, w.first_staff_login, w.decided_by_login, w.payout_ref, w.reason, at(w.decided_at)]
      })
      if (rows.length < pageSize) return
      after = { createtime: rows[rows.length - 1]!.createtime, id: rows[rows.length - 1]!.id }
    }
  }
  return csvStream(WITHDRAWAL_HEADER, pages())
}
