/**
 * Commissions of the referral programme, booked and taken back from inside
 * the shop's order transactions. Two levels up the referral tree
 * (`users.parent_user_id`, set at registration from the referral code): the
 * buyer's inviter earns the first-level percent of their member level on what
 * the buyer paid for each item, the inviter's inviter the second-level one.
 * A referrer who is not a member (level 0) or whose account is gone earns
 * nothing. A commission goes into the balance through `changeMoney` when the
 * order is paid, and comes out again when it is cancelled or refunded.
 *
 * The contract both sides keep:
 * - Both run inside the caller's transaction (`trx`) and write only through
 *   it, so a commission stands or falls with the order change that caused it.
 * - `bookCommissions` books at most once per order item, however often it is
 *   called for the same order (a repeated notification, a retried request):
 *   a second call for an item already booked changes nothing.
 * - `reverseCommissions` takes back what was booked for the order (or for the
 *   given items only), once: a second call changes nothing, and neither does a
 *   call for items that were never booked.
 * - Neither throws for a buyer without a referrer, a referrer whose account is
 *   gone, or an amount of 0: there is simply nothing to book. They throw only
 *   when the database does, which rolls the caller's transaction back.
 */
import { claim, forUpdate, type DB } from '../db/index.ts'
import { yuan } from '@baiyitang/contract/money'
import { maybeUpgrade } from './referral.ts'
import { sendTemplate } from './messages.ts'
import { changeMoney } from './wallet.ts'

export interface CommissionItem {
  order_item_id: number
  goods_id: number
  /** what the buyer paid for this item, in whole fen */
  amountFen: number
  /** the goods' name, which the reward lists show as the commission's source */
  title?: string
}

export interface BookCommissions {
  order_sn: string
  buyerId: number
  items: CommissionItem[]
  /** Unix seconds the order was paid */
  paidAt: number
}

export interface ReverseCommissions {
  order_sn: string
  /** only these items (a refund of part of an order); absent: the whole order */
  order_item_ids?: number[]
  reason: 'cancel' | 'refund'
  /** Unix seconds; now when omitted */
  at?: number
}

const DEFAULT_TITLE = '商城商品'

interface Referrer {
  id: number
  depth: 1 | 2
  level: number
  percent: number
}

/** The buyer's inviter and the inviter's inviter, with the percent each would earn; those who earn nothing are left out. */
async function referrersOf(trx: DB, buyerId: number): Promise<Referrer[]> {
  const out: Referrer[] = []
  const seen = new Set([buyerId])
  let childId = buyerId
  for (const depth of [1, 2] as const) {
    const child = await trx.selectFrom('users').select('parent_user_id').where('id', '=', childId).executeTakeFirst()
    const parentId = child?.parent_user_id
    if (!parentId || seen.has(parentId)) break
    seen.add(parentId)
    const parent = await trx
      .selectFrom('users as u')
      .leftJoin('member_levels as l', 'l.level', 'u.level')
      .select(['u.id', 'u.status', 'u.level', 'l.first_percent', 'l.second_percent'])
      .where('u.id', '=', parentId)
      .executeTakeFirst()
    if (!parent) break
    const percent = (depth === 1 ? parent.first_percent : parent.second_percent) ?? 0
    if (parent.status === 'normal' && parent.level > 0 && percent > 0) out.push({ id: parent.id, depth, level: parent.level, percent })
    // the tree goes on through an inviter who earns nothing themselves
    childId = parent.id
  }
  return out
}

/** Books the commissions an order's items earn the buyer's referrers, when the order is paid. */
export async function bookCommissions(trx: DB, order: BookCommissions): Promise<void> {
  const referrers = await referrersOf(trx, order.buyerId)
  if (referrers.length === 0) return
  const booked = new Map<number, { fen: number; titles: string[] }>()
  for (const item of order.items) {
    if (!Number.isSafeInteger(item.amountFen) || item.amountFen <= 0) continue
    const title = item.title?.trim() || DEFAULT_TITLE
    for (const r of referrers) {
      const fen = Math.floor((item.amountFen * r.percent) / 100)
      if (fen <= 0) continue
      // the unique key (order, item, level) lets each commission in once
      const row = await trx
        .insertInto('commissions')
        .values({
          order_sn: order.order_sn,
          order_item_id: item.order_item_id,
          goods_id: item.goods_id,
          title,
          buyer_id: order.buyerId,
          agent_id: r.id,
          agent_level: r.level,
          depth: r.depth,
          base_fen: item.amountFen,
          percent: r.percent,
          commission_fen: fen,
          createtime: order.paidAt,
          updatetime: order.paidAt,
        })
        .onConflict((oc) => oc.columns(['order_sn', 'order_item_id', 'depth']).doNothing())
        .returning('id')
        .executeTakeFirst()
      if (!row) continue
      await changeMoney(trx, {
        userId: r.id,
        amount: fen,
        memo: `推广返佣：${title}`,
        kind: 'commission',
        ref: { type: 'commission', id: row.id },
        at: order.paidAt,
      })
      const sum = booked.get(r.id) ?? { fen: 0, titles: [] }
      sum.fen += fen
      sum.titles.push(title)
      booked.set(r.id, sum)
    }
  }
  if (booked.size === 0) return
  const buyer = await trx.selectFrom('users').select('nickname').where('id', '=', order.buyerId).executeTakeFirst()
  for (const [agentId, sum] of booked) {
    const title = sum.titles.length > 1 ? `${sum.titles[0]}等${sum.titles.length}件商品` : sum.titles[0]!
    await sendTemplate(trx, agentId, 'commissionBooked', { nickname: buyer?.nickname ?? '', title, commission: yuan(sum.fen) }, order.paidAt)
    await maybeUpgrade(trx, agentId)
  }
}

/**
 * Takes back the commissions of a cancelled or refunded order (or of some of
 * its items). What the referrer has spent or withdrawn meanwhile cannot come
 * out of the balance, which never goes below zero: that part is recorded on
 * the commission as not recovered, and the rest is taken back.
 * @public the shop calls it when an order is cancelled or refunded
 */
export async function reverseCommissions(trx: DB, order: ReverseCommissions): Promise<void> {
  const at = order.at ?? Math.floor(Date.now() / 1000)
  let q = trx
    .selectFrom('commissions')
    .select(['id', 'agent_id', 'commission_fen', 'title'])
    .where('order_sn', '=', order.order_sn)
    .where('status', '=', 'accounted')
  if (order.order_item_ids) {
    if (order.order_item_ids.length === 0) return
    q = q.where('order_item_id', 'in', order.order_item_ids)
  }
  for (const c of await q.orderBy('id').execute()) {
    const taken = await claim(
      trx.updateTable('commissions').set({ status: 'reversed', reason: order.reason, updatetime: at }).where('id', '=', c.id).where('status', '=', 'accounted'),
    )
    if (!taken) continue
    // the referrer's row stays locked until the order's transaction ends, so the balance read here still holds when it is debited
    const agent = await forUpdate(trx, trx.selectFrom('users').select('money').where('id', '=', c.agent_id)).executeTakeFirst()
    const back = Math.min(c.commission_fen, Math.max(0, agent?.money ?? 0))
    if (back > 0) {
      await changeMoney(trx, {
        userId: c.agent_id,
        amount: -back,
        memo: `${order.reason === 'refund' ? '订单退款' : '订单取消'}，返佣扣回：${c.title}`,
        kind: 'commission_reversal',
        ref: { type: 'commission', id: c.id },
        at,
      })
    }
    if (back < c.commission_fen) {
      await trx.updateTable('commissions').set({ unrecovered_fen: c.commission_fen - back }).where('id', '=', c.id).execute()
    }
  }
}
