import type { Generated } from 'kysely'

/*
 * The wallet's ledger and the payments of orders. `users.money` (fen) and
 * `users.score` (points) are the balances; every change of either writes one
 * row here in the same transaction, so a balance is always the sum of its log.
 */

export type WalletType = 'money' | 'score'

export interface WalletLogTable {
  id: Generated<number>
  user_id: number
  wallet_type: WalletType
  /** signed: fen for money, points for score */
  amount: number
  before: number
  after: number
  /** what happened, as the user reads it */
  memo: string
  /** what kind of change it was: 'pay', 'refund', 'withdraw', 'commission', 'sign', 'course', 'register', 'opening' … */
  kind: string
  /** what the change belongs to (an order, a withdrawal …); '' when nothing */
  ref_type: Generated<string>
  ref_id: Generated<string>
  createtime: number
}

export type PaymentProvider = 'wechat' | 'alipay' | 'wallet'

/**
 * One attempt to pay an order. A wallet payment is written paid at once; a
 * provider payment starts 'pending' and is settled by the provider's
 * notification, whose reply is kept so a repeated delivery gets the same one.
 */
export interface PaymentTable {
  id: Generated<number>
  order_sn: string
  user_id: number
  provider: PaymentProvider
  amount_fen: number
  /** 'pending', 'paid', 'failed', or 'refunded' (paid at the provider after the order was paid another way); 'settling' only inside the transaction that settles it */
  status: Generated<string>
  createtime: number
  paytime: number | null
  /** the first notification's reply as JSON text */
  notify_reply: string | null
}

/** The serial part of order numbers: a row is taken for its id and deleted at once. */
export interface OrderNumberTable {
  id: Generated<number>
  createtime: number
}

export interface WalletTables {
  wallet_logs: WalletLogTable
  payments: PaymentTable
  order_numbers: OrderNumberTable
}
