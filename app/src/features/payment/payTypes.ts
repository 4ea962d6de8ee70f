import type { PayType } from '@contract/types/shop'

export type { PayType }

/** The three screens that pay an order; each reacts to the outcome in its own way. */
export type PayCaller = 'confirmOrder' | 'orderList' | 'tongueResult'

export interface PayTypeOption {
  value: PayType
  /** on order confirmation and the order list */
  orderLabel: string
  /** on the tongue result */
  tongueLabel: string
}

/** In the order the screens list them; the order screens start on "wechat", the tongue result on nothing. */
export const PAY_TYPES: readonly PayTypeOption[] = [
  { value: 'wechat', orderLabel: '微信支付', tongueLabel: '微信' },
  { value: 'alipay', orderLabel: '支付宝支付', tongueLabel: '支付宝' },
  { value: 'wallet', orderLabel: '余额支付', tongueLabel: '余额' },
]

/** Provider names of the phone's payment service for the two provider pay types. */
export const PLATFORM_PROVIDER = { wechat: 'wxpay', alipay: 'alipay' } as const
