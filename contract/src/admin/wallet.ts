/* Money in the console: the withdrawal queue and its decisions, balance and points adjustments. */
import { svc } from '../endpoint.ts'
import type { NoReply } from '../envelope.ts'
import type { ListQuery, ListReply } from './common.ts'

/** pending 待审核, approving 待复核 (a large amount approved once, waiting for a second 财务), paid 已打款, refused 已拒绝 */
export type WithdrawalStatus = 'pending' | 'approving' | 'paid' | 'refused'

export const WITHDRAWAL_STATUS_NAMES: Record<WithdrawalStatus, string> = { pending: '待审核', approving: '待复核', paid: '已打款', refused: '已拒绝' }

export interface WithdrawalQuery extends ListQuery {
  /** createtime (default) or amount */
  sort?: 'createtime' | 'amount'
  /** absent: all */
  status?: WithdrawalStatus
  /** Unix seconds, inclusive */
  from?: number
  /** Unix seconds, exclusive */
  to?: number
  /** the user's phone number, all eleven digits */
  mobile?: string
}

export interface WithdrawalRow {
  id: number
  user_id: number
  nickname: string
  mobile: string
  /** wechat 微信, alipay 支付宝 */
  type: 'wechat' | 'alipay'
  type_name: string
  /** yuan applied for */
  amount: string
  /** yuan of fee kept back */
  fee: string
  /** yuan to pay out */
  payout: string
  real_name: string
  card_no: string
  status: WithdrawalStatus
  status_name: string
  /** the amount needs two approvers */
  needs_second: boolean
  first_staff_id: number | null
  first_staff_login: string
  decided_by: number | null
  decided_by_login: string
  payout_ref: string
  reason: string
  createtime: number
  decided_at: number | null
}

export interface ApproveRequest {
  withdrawal_id: number
  /** the transfer's reference; needed on the approval that pays it out */
  payout_ref?: string
}

export interface ApproveReply {
  /** approving: approved once, a second 财务 has to approve it; paid: paid out */
  status: 'approving' | 'paid'
}

export interface RefuseRequest {
  withdrawal_id: number
  reason: string
}

export interface AdjustRequest {
  user_id: number
  wallet_type: 'money' | 'score'
  /** signed: yuan ("-12.50") for money, whole points for score */
  amount: string
  reason: string
}

export interface AdjustReply {
  /** the balance after it: yuan, or points */
  after: string
}

export type WithdrawalExportQuery = Omit<WithdrawalQuery, keyof ListQuery>

export const withdrawalList = svc<WithdrawalQuery, ListReply<WithdrawalRow>>('GET', '/admin/api/withdrawals/list', false, [
  'page',
  'page_size',
  'sort',
  'order',
  'status',
  'from',
  'to',
  'mobile',
])
export const withdrawalApprove = svc<ApproveRequest, ApproveReply>('POST', '/admin/api/withdrawals/approve', false, ['withdrawal_id', 'payout_ref'])
export const withdrawalRefuse = svc<RefuseRequest, NoReply>('POST', '/admin/api/withdrawals/refuse', false, ['withdrawal_id', 'reason'])
/** answers the CSV itself, not the envelope (a refusal is still the envelope) */
export const withdrawalExport = svc<WithdrawalExportQuery, string>('GET', '/admin/api/withdrawals/export', false, ['status', 'from', 'to', 'mobile'])
export const walletAdjust = svc<AdjustRequest, AdjustReply>('POST', '/admin/api/wallet/adjust', false, ['user_id', 'wallet_type', 'amount', 'reason'])
