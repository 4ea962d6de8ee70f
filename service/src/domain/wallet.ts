/**
 * The ledger of balances and points. `users.money` (fen) and `users.score`
 * (points) change only through `changeMoney` and `changeScore`, and each
 * change writes its log row in the same transaction: a balance is always the
 * sum of its log, and the log is what the balance and points screens list.
 */
import type { ServiceContext } from '../context.ts'
import { paginate, type DB } from '../db/index.ts'
import type { WalletType } from '../db/types.ts'
import type { WalletLogEntry } from '@baiyitang/contract/types/account'
import { Refusal } from '../lib/envelope.ts'
import { yuan } from '@baiyitang/contract/money'

export interface WalletChange {
  userId: number
  /** signed whole fen (money) or points (score); negative spends */
  amount: number
  /** what happened, as the user reads it in the log ("订单支付", "签到奖励" …) */
  memo: string
  /** a machine word for the kind of change: 'pay', 'refund', 'withdraw', 'commission', 'sign', 'course', 'register' … */
  kind: string
  /** what the change belongs to, e.g. { type: 'order', id: order_sn } */
  ref?: { type: string; id: string | number }
  /** Unix seconds; the database's clock of the caller when omitted */
  at?: number
}

export interface WalletChanged {
  before: number
  after: number
  /** the log row; null when the amount was 0 and nothing changed */
  logId: number | null
}

const SHORT: Record<WalletType, string> = { money: '余额不足', score: '积分不足' }

/**
 * One conditional update decides: of any number of racing spends, in one
 * process or many, only those the balance covers go through, and a short
 * balance throws a Refusal ("余额不足" / "积分不足") with nothing changed. Run it
 * inside the caller's transaction, so a refusal later in that transaction
 * takes the change and its log row back with it.
 */
async function change(trx: DB, type: WalletType, c: WalletChange): Promise<WalletChanged> {
  if (!Number.isSafeInteger(c.amount)) throw new Error(`${type} change must be a whole number, got ${c.amount}`)
  if (c.amount === 0) {
    const row = await trx.selectFrom('users').select(type).where('id', '=', c.userId).executeTakeFirst()
    if (!row) throw new Refusal('账号不存在')
    return { before: row[type], after: row[type], logId: null }
  }
  const updated = await trx
    .updateTable('users')
    .set((eb) => ({ [type]: eb(type, '+', c.amount) }))
    .where('id', '=', c.userId)
    .where((eb) => eb(eb(type, '+', c.amount), '>=', 0))
    .returning(type)
    .executeTakeFirst()
  if (!updated) {
    const exists = await trx.selectFrom('users').select('id').where('id', '=', c.userId).executeTakeFirst()
    throw new Refusal(exists ? SHORT[type] : '账号不存在')
  }
  const after = Number(updated[type])
  const { id } = await trx
    .insertInto('wallet_logs')
    .values({
      user_id: c.userId,
      wallet_type: type,
      amount: c.amount,
      before: after - c.amount,
      after,
      memo: c.memo,
      kind: c.kind,
      ref_type: c.ref?.type ?? '',
      ref_id: c.ref ? String(c.ref.id) : '',
      createtime: c.at ?? Math.floor(Date.now() / 1000),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { before: after - c.amount, after, logId: id }
}

/** Changes the balance by `amount` fen and logs it; "余额不足" when it would go below zero. */
export function changeMoney(trx: DB, c: WalletChange): Promise<WalletChanged> {
  return change(trx, 'money', c)
}

/** Changes the points by `amount` and logs it; "积分不足" when they would go below zero. */
export function changeScore(trx: DB, c: WalletChange): Promise<WalletChanged> {
  return change(trx, 'score', c)
}

/**
 * Opening rows for balances set outside the ledger (the demo accounts are
 * inserted with theirs): one row per user and wallet whose balance is not 0
 * and who has no log of that wallet yet.
 */
export async function writeOpeningEntries(db: DB, now: number): Promise<void> {
  for (const [type, memo] of [
    ['money', '期初余额'],
    ['score', '期初积分'],
  ] as const) {
    const users = await db
      .selectFrom('users')
      .select(['id', type])
      .where(type, '<>', 0)
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('wallet_logs').select('id').whereRef('wallet_logs.user_id', '=', 'users.id').where('wallet_type', '=', type))),
      )
      .execute()
    if (users.length === 0) continue
    await db
      .insertInto('wallet_logs')
      .values(
        users.map((u) => ({ user_id: u.id, wallet_type: type, amount: u[type], before: 0, after: u[type], memo, kind: 'opening', createtime: now })),
      )
      .execute()
  }
}

export const LOG_PAGE_SIZE = 10

export interface WalletLogQuery {
  wallet_type: WalletType
  /** 'add' income (amount > 0), 'reduce' spending (amount < 0); absent: both */
  status?: 'add' | 'reduce'
  page: number
}

/** One page of a user's log, newest first; `wallet` is yuan text for money and whole points for score. */
export async function walletLog(ctx: ServiceContext, userId: number, q: WalletLogQuery) {
  let base = ctx.db.selectFrom('wallet_logs').where('user_id', '=', userId).where('wallet_type', '=', q.wallet_type)
  if (q.status === 'add') base = base.where('amount', '>', 0)
  if (q.status === 'reduce') base = base.where('amount', '<', 0)
  const page = Math.max(1, q.page)
  const [{ total }, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    base
      .select(['id', 'memo', 'createtime', 'amount', 'ref_type', 'ref_id'])
      // newest first by when it happened: a row written late for an earlier event (an opening balance, a backfill) takes its place in time
      .orderBy('createtime', 'desc')
      .orderBy('id', 'desc')
      .$call((qb) => paginate(qb, page, LOG_PAGE_SIZE))
      .execute(),
  ])
  // a withdrawal's entry says how far the request has gone: under review, paid out or returned
  const withdrawalIds = rows.filter((r) => r.ref_type === 'withdrawal' && r.amount < 0).map((r) => Number(r.ref_id))
  const states = new Map<string, NonNullable<WalletLogEntry['withdraw_status']>>()
  if (withdrawalIds.length) {
    const found = await ctx.db.selectFrom('withdrawals').select(['id', 'status']).where('user_id', '=', userId).where('id', 'in', withdrawalIds).execute()
    // the app knows no second approval: a withdrawal waiting for it is still under review to the user
    for (const w of found) states.set(String(w.id), w.status === 'approving' ? 'pending' : w.status)
  }
  return {
    total: Number(total),
    data: rows.map((r) => {
      const state = r.ref_type === 'withdrawal' && r.amount < 0 ? states.get(r.ref_id) : undefined
      return {
        id: r.id,
        memo: r.memo,
        createtime: r.createtime,
        wallet: q.wallet_type === 'money' ? yuan(r.amount) : r.amount,
        ...(state ? { withdraw_status: state } : {}),
      }
    }),
  }
}

export interface Adjustment {
  userId: number
  wallet_type: WalletType
  /** signed: fen for money, points for score */
  amount: number
  reason: string
  staffId: number
  at: number
}

/**
 * A 财务's correction of a balance or of the points, with its reason: the
 * user reads it in their own log as "人工调整：<reason>". Taking away more than
 * there is is refused as the ledger refuses any spend.
 */
export async function adjustWallet(trx: DB, a: Adjustment): Promise<WalletChanged> {
  if (a.amount === 0) throw new Refusal('调整数额不能为0')
  const user = await trx.selectFrom('users').select('status').where('id', '=', a.userId).executeTakeFirst()
  if (!user) throw new Refusal('账号不存在')
  if (user.status !== 'normal') throw new Refusal('该账号已注销，不能调整')
  const c: WalletChange = { userId: a.userId, amount: a.amount, memo: `人工调整：${a.reason}`, kind: 'adjust', ref: { type: 'staff', id: a.staffId }, at: a.at }
  return a.wallet_type === 'money' ? changeMoney(trx, c) : changeScore(trx, c)
}
