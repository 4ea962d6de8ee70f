/* App users as the console sees them: search, one user's page, disable and enable, sessions, messages. */
import { svc } from '../endpoint.ts'
import type { NoReply } from '../envelope.ts'
import type { ListQuery, ListReply } from './common.ts'

export interface UserRow {
  id: number
  mobile: string
  nickname: string
  avatar: string
  /** fen */
  money: number
  score: number
  /** 0 none, 1 and up the member level */
  level: number
  /** 0 not applied, 1 under review, 2 member */
  authentication: number
  /** "normal", or "deleted" for a closed account */
  status: string
  disabled: boolean
  createtime: number
  logintime: number | null
}

export interface UserQuery extends ListQuery {
  /** a phone number (or part of one), a nickname (or part), or an id */
  keyword?: string
  /** "createtime" (default), "id", "money", "score" */
  sort?: string
}

export interface UserPerson {
  id: number
  mobile: string
  nickname: string
  createtime: number
}

export interface UserOrderRow {
  id: number
  order_sn: string
  type: string
  state: string
  /** fen */
  total_fee: number
  score_fee: number
  createtime: number
}

export interface UserDeviceRow {
  device_id: number
  device_imei: string
  device_name: string
  is_super: boolean
  online: boolean
  bound_at: number
}

export interface UserCheckRow {
  id: number
  /** the person checked: the user, or a friend's name */
  real_name: string
  scheme: string
  createtime: number
}

export interface UserDetail {
  user: UserRow
  referrer: UserPerson | null
  invitees: { total: number; list: UserPerson[] }
  orders: { total: number; list: UserOrderRow[] }
  devices: UserDeviceRow[]
  checks: { total: number; list: UserCheckRow[] }
  /** live app sessions */
  sessions: number
}

export interface WalletLogRow {
  id: number
  wallet_type: 'money' | 'score'
  /** signed: fen for money, points for score */
  amount: number
  before: number
  after: number
  memo: string
  kind: string
  createtime: number
}

export interface WalletLogQuery extends ListQuery {
  user_id: number
  wallet_type?: 'money' | 'score'
}

export interface UserIdRequest {
  user_id: number
}

export interface UserStateRequest {
  user_id: number
  /** why, for the log */
  reason?: string
}

export interface MessageSendRequest {
  /** one user; absent or 0: everyone */
  user_id?: number
  title: string
  /** plain text; line breaks are kept */
  content: string
}

export interface MessageSendReply {
  /** how many users it went to */
  sent: number
}

export const userList = svc<UserQuery, ListReply<UserRow>>('GET', '/admin/api/users/list', false, ['page', 'page_size', 'sort', 'order', 'keyword'])
export const userDetail = svc<UserIdRequest, UserDetail>('GET', '/admin/api/users/detail', false, ['user_id'])
export const userWalletLogs = svc<WalletLogQuery, ListReply<WalletLogRow>>('GET', '/admin/api/users/wallet-logs', false, ['page', 'page_size', 'sort', 'order', 'user_id', 'wallet_type'])
/** The account is disabled: its sessions end, and login is refused with "账号已被停用，请联系客服". */
export const userDisable = svc<UserStateRequest, NoReply>('POST', '/admin/api/users/disable', false, ['user_id', 'reason'])
export const userEnable = svc<UserStateRequest, NoReply>('POST', '/admin/api/users/enable', false, ['user_id', 'reason'])
/** Every app session of the user ends (a lost phone). */
export const userEndSessions = svc<UserIdRequest, { ended: number }>('POST', '/admin/api/users/end-sessions', false, ['user_id'])
export const messageSend = svc<MessageSendRequest, MessageSendReply>('POST', '/admin/api/messages/send', false, ['user_id', 'title', 'content'])
