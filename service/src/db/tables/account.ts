import type { Generated } from 'kysely'

/*
 * The account area beyond the user row: messages, membership, the referral
 * programme's commissions, and withdrawals of the balance with the accounts
 * they are paid to. Money is whole fen.
 */

export interface MessageTable {
  id: Generated<number>
  user_id: number
  /** "system" or "user" */
  message_type: Generated<string>
  title: string
  /** HTML */
  content: string
  /** 0 unread */
  is_see: Generated<number>
  createtime: number
}

/**
 * The text of a message the service sends when something happens (`code`
 * names the event). Title and HTML content hold {names}: the event's own, and
 * the standing ones filled from the settings when it is sent.
 */
export interface MessageTemplateTable {
  code: string
  title: string
  content: string
}

/** One message of the set a new account finds, in `sort` order (the list shows the last one first). */
export interface WelcomeMessageTable {
  id: Generated<number>
  title: string
  /** HTML with the standing {names} */
  content: string
  sort: number
}

/** A member level: what a user's `level` (1 and up) means and earns. */
export interface MemberLevelTable {
  level: number
  name: string
  image: string
  explain: string
  /** percent of what a direct invitee pays */
  first_percent: number
  /** percent of what an invitee's invitee pays */
  second_percent: number
  /** reached automatically with this many direct invitees who are members … */
  upgrade_direct_members: number | null
  /** … and this much bought by the team (both levels), in fen; null: not reached by upgrade */
  upgrade_team_consume_fen: number | null
}

export type ApplicationStatus = 'pending' | 'approved' | 'refused'

export interface MemberApplicationTable {
  id: Generated<number>
  user_id: number
  real_name: string
  mobile: Generated<string>
  status: Generated<ApplicationStatus>
  reason: Generated<string>
  createtime: number
  decided_at: number | null
}

export type CommissionStatus = 'accounted' | 'reversed'

/** What one order item earned one referrer; `depth` 1 the buyer's inviter, 2 the inviter's inviter. */
export interface CommissionTable {
  id: Generated<number>
  order_sn: string
  order_item_id: number
  goods_id: number
  /** the goods bought, as the reward lists name its source */
  title: string
  buyer_id: number
  agent_id: number
  /** the referrer's member level when it was booked */
  agent_level: number
  depth: number
  /** what the buyer paid for the item */
  base_fen: number
  percent: number
  commission_fen: number
  status: Generated<CommissionStatus>
  /** why it was taken back: 'cancel' or 'refund' */
  reason: Generated<string>
  /** what could not be taken back from the balance because it had been spent or withdrawn already */
  unrecovered_fen: Generated<number>
  /** when it was booked (the order's payment) */
  createtime: number
  updatetime: number
}

export type WithdrawType = 'wechat' | 'alipay'

/** The account a withdrawal of that type is paid to; one per user and type. */
export interface BankAccountTable {
  id: Generated<number>
  user_id: number
  type: WithdrawType
  real_name: string
  card_no: string
  createtime: number
  updatetime: number
}

/** 'approving': a large amount approved once, waiting for a second approver */
export type WithdrawalStatus = 'pending' | 'approving' | 'paid' | 'refused'

/** An application to withdraw; the amount leaves the balance when it is made and returns if it is refused. */
export interface WithdrawalTable {
  id: Generated<number>
  user_id: number
  type: WithdrawType
  amount_fen: number
  fee_fen: Generated<number>
  /** the receiving account when it was made */
  real_name: Generated<string>
  card_no: Generated<string>
  status: Generated<WithdrawalStatus>
  reason: Generated<string>
  createtime: number
  decided_at: number | null
  /** the transfer's reference, written when it is paid */
  payout_ref: Generated<string>
  /** the first approver of an amount that needs two */
  first_staff_id: number | null
  first_at: number | null
  /** who paid or refused it */
  decided_by: number | null
}

export interface AccountTables {
  messages: MessageTable
  message_templates: MessageTemplateTable
  welcome_messages: WelcomeMessageTable
  member_levels: MemberLevelTable
  member_applications: MemberApplicationTable
  commissions: CommissionTable
  bank_accounts: BankAccountTable
  withdrawals: WithdrawalTable
}
