/**
 * Commissions of the referral programme, booked and taken back from inside
 * the shop's order transactions. The shop calls these two functions; the
 * referral programme fills them in (two levels up the referral tree from
 * `users.parent_user_id`, paid into the balance through `changeMoney`).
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
import type { DB } from '../db/index.ts'

export interface CommissionItem {
  order_item_id: number
  goods_id: number
  /** what the buyer paid for this item, in whole fen */
  amountFen: number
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
}

/** Books the commissions an order's items earn the buyer's referrers, when the order is paid. */
export async function bookCommissions(trx: DB, order: BookCommissions): Promise<void> {
  void trx
  void order
}

/** Takes back the commissions of a cancelled or refunded order (or of some of its items).
 * @public the shop calls it when an order is cancelled or refunded */
export async function reverseCommissions(trx: DB, order: ReverseCommissions): Promise<void> {
  void trx
  void order
}
