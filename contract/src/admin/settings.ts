/* The business's settings in the console: prices, commissions, points, withdrawal limits, customer service. */
import { svc, type NoFields } from '../endpoint.ts'
import type { NoReply } from '../envelope.ts'

export interface TonguePriceValue {
  /** money: paid through the checkout; score: settled in points */
  type: 'money' | 'score'
  /** yuan with two decimals for money, whole points for score */
  amount: string
}

export interface SignInValue {
  /** points of a day's check-in */
  daily: number
  /** from this consecutive day on a check-in earns `streak_points` instead */
  streak_days: number
  streak_points: number
}

export interface WithdrawValue {
  /** yuan */
  min: string
  /** yuan */
  max: string
}

export interface CustomerServiceValue {
  /** the hotline, as the app and the messages show it */
  phone: string
  /** when it answers ("工作日 9:00–18:00") */
  hours: string
}

export interface CommissionLevel {
  level: number
  name: string
  /** percent of what a direct invitee pays */
  first_percent: number
  /** percent of what an invitee's invitee pays */
  second_percent: number
  /** the line the app shows under the level's name */
  explain: string
}

export interface SettingsReply {
  tongue_price: TonguePriceValue
  sign_in: SignInValue
  withdraw: WithdrawValue
  customer_service: CustomerServiceValue
  member_levels: CommissionLevel[]
}

export interface CommissionRequest {
  levels: Pick<CommissionLevel, 'level' | 'first_percent' | 'second_percent' | 'explain'>[]
}

export const settingsGet = svc<NoFields, SettingsReply>('GET', '/admin/api/settings/get', false)
/** answers the price as saved (money with two decimals) */
export const settingsTonguePrice = svc<TonguePriceValue, TonguePriceValue>('POST', '/admin/api/settings/tongue-price', false, ['type', 'amount'])
export const settingsCommission = svc<CommissionRequest, NoReply>('POST', '/admin/api/settings/commission', false, ['levels'])
export const settingsWithdraw = svc<WithdrawValue, NoReply>('POST', '/admin/api/settings/withdraw', false, ['min', 'max'])
export const settingsSignIn = svc<SignInValue, NoReply>('POST', '/admin/api/settings/sign-in', false, ['daily', 'streak_days', 'streak_points'])
export const settingsCustomerService = svc<CustomerServiceValue, NoReply>('POST', '/admin/api/settings/customer-service', false, ['phone', 'hours'])
