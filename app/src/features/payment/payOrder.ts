/**
 * Paying an order the service has already created: `prepay` for the chosen
 * pay type, then, for WeChat Pay and Alipay, the phone's payment with the
 * service's `pay_data` handed on unchanged. Amounts, signatures and the
 * confirmation of a payment are the service's and the provider's business;
 * the app checks none of them.
 *
 * `payOrder` runs the hand-off and reports what happened; `reactToPayment`
 * is what each calling screen shows and where it goes next. Neither keeps
 * state, so a screen holds only its chosen pay type.
 */
import type { PrepayReply } from '@contract/types/shop'
import { looselyIs } from '@/api/loose'
import { platform } from '@/platform'
import { replace } from '@/shell/nav'
import { modal, toast } from '@/app/ui'
import { prepay } from './endpoints'
import { prepay as prepayByCallback } from './callbacks'
import { PLATFORM_PROVIDER, type PayCaller, type PayType } from './payTypes'

export interface PayRequest {
  caller: PayCaller
  order_sn: string
  /** "" while nothing is chosen (the tongue result starts so) */
  payment: PayType | ''
}

export type PayOutcome =
  /** the caller's own check refused the input; `msg` is its toast */
  | { kind: 'invalid'; msg: string }
  /** paid; `msg` is the service's text where the envelope was read (the order list's balance payment) */
  | { kind: 'paid'; payment: PayType; msg: string }
  /** the phone's payment failed or the user abandoned it */
  | { kind: 'failed'; payment: 'wechat' | 'alipay' }
  /** `prepay` refused; `shown` tells whether the client has toasted `msg` already */
  | { kind: 'refused'; payment: PayType; msg: string; shown: boolean }
  /** the phone offers no Alipay */
  | { kind: 'noAlipay' }
  /** nothing came back (no network, or the login screen was opened instead) */
  | { kind: 'noReply' }
  /** the user did not confirm paying from the balance; nothing was sent */
  | { kind: 'declined' }

/** The order list sends WeChat Pay and balance payments through the callback client. */
const viaCallback = (caller: PayCaller, payment: PayType) => caller === 'orderList' && payment !== 'alipay'

type Prepared = { ok: true; pay_data: unknown; msg: string } | { ok: false; outcome: PayOutcome }

async function prepare(caller: PayCaller, order_sn: string, payment: PayType): Promise<Prepared> {
  if (viaCallback(caller, payment)) {
    let body: Partial<{ code: unknown; msg: unknown; data: PrepayReply }> | null | undefined
    await prepayByCallback({ order_sn, payment }, (reply) => (body = reply))
    if (body === undefined) return { ok: false, outcome: { kind: 'noReply' } }
    const msg = typeof body?.msg === 'string' ? body.msg : ''
    if (!looselyIs(body?.code, 1)) return { ok: false, outcome: { kind: 'refused', payment, msg, shown: false } }
    return { ok: true, pay_data: body?.data?.pay_data, msg }
  }
  try {
    const data = await prepay({ order_sn, payment })
    return { ok: true, pay_data: data?.pay_data, msg: '' }
  } catch (error) {
    // the client has shown the refusal (or "服务器错误！") already
    const msg = typeof (error as { msg?: unknown })?.msg === 'string' ? (error as { msg: string }).msg : ''
    return { ok: false, outcome: { kind: 'refused', payment, msg, shown: true } }
  }
}

async function hasAlipay(): Promise<boolean> {
  try {
    return (await platform.payment.getProviders()).join(',').includes('alipay')
  } catch {
    return false
  }
}

/** Runs the hand-off for one order and pay type and tells the outcome; shows only what the clients show themselves. */
export async function payOrder({ caller, order_sn, payment }: PayRequest): Promise<PayOutcome> {
  if (caller === 'orderList' && !order_sn) return { kind: 'invalid', msg: '订单不能为空！' }
  if (!payment) return { kind: 'invalid', msg: '请选择支付方式！' }
  // the balance is spent at once, with no provider's sheet to confirm it in: the user confirms here
  if (payment === 'wallet' && !(await modal({ title: '余额支付', content: '确定使用账户余额支付本订单吗？', confirmText: '确认支付' }))) return { kind: 'declined' }

  const prepared = await prepare(caller, order_sn, payment)
  if (!prepared.ok) return prepared.outcome
  if (payment === 'wallet') return { kind: 'paid', payment, msg: prepared.msg }

  // The tongue result starts Alipay straight away; the order screens ask the phone first.
  if (payment === 'alipay' && caller !== 'tongueResult' && !(await hasAlipay())) return { kind: 'noAlipay' }
  try {
    await platform.payment.pay(PLATFORM_PROVIDER[payment], prepared.pay_data)
    return { kind: 'paid', payment, msg: prepared.msg }
  } catch {
    return { kind: 'failed', payment }
  }
}

export const ORDER_LIST_ROUTE = '/pages/tab5about/MyOrder'
export const DIAGNOSIS_ROUTE = '/pagesExamine/tab4about/diagnosticLogout'

/** What the calling screen does beyond toasts and navigation. */
export interface PayReactions {
  /** the order list: close the pay popup */
  closePopup?: () => void
  /** the order list: empty the list and fetch page 1 again */
  reload?: () => void
  /** how a delayed step is scheduled; the composable cancels them with the page */
  later?: (fn: () => void, ms: number) => void
}

/** what the promise client shows for a refusal without a text */
const NO_MESSAGE = '操作失败，请稍后再试'

const defaultLater = (fn: () => void, ms: number) => void setTimeout(fn, ms)

/** The calling screen's answer to an outcome: its toasts, its timings and where it goes. */
export function reactToPayment(caller: PayCaller, outcome: PayOutcome, reactions: PayReactions = {}): void {
  const later = reactions.later ?? defaultLater
  switch (outcome.kind) {
    case 'invalid':
      toast(outcome.msg)
      return
    case 'noAlipay':
      toast('目前只支持支付宝')
      return
    case 'noReply':
    case 'declined':
      return
  }

  if (caller === 'confirmOrder') {
    if (outcome.kind === 'paid') {
      toast(outcome.payment === 'wallet' ? '支付成功' : '支付成功！', { duration: 3000 })
      later(() => void replace(ORDER_LIST_ROUTE), 3000)
    } else if (outcome.kind === 'failed' && outcome.payment === 'wechat') {
      toast('支付失败！', { duration: 3000 })
      later(() => void replace(ORDER_LIST_ROUTE), 3000)
    } else if (outcome.kind === 'failed') {
      toast('取消支付！')
    }
    // a refusal was shown by the client; the order stays unpaid in the order list
    return
  }

  if (caller === 'orderList') {
    if (outcome.kind === 'paid') {
      toast(outcome.payment === 'wallet' && outcome.msg ? outcome.msg : '支付成功！')
      reactions.closePopup?.()
      reactions.reload?.()
    } else if (outcome.kind === 'failed') {
      toast(outcome.payment === 'wechat' ? '支付失败！' : '取消支付！')
    } else if (outcome.kind === 'refused') {
      toast(outcome.payment === 'alipay' ? '立即支付失败！' : outcome.msg || NO_MESSAGE)
      reactions.closePopup?.()
    }
    return
  }

  // the tongue result
  if (outcome.kind === 'paid') {
    toast('支付成功！', { duration: 1500 })
    later(() => void replace(DIAGNOSIS_ROUTE), 1000)
  } else if (outcome.kind === 'failed') {
    toast(outcome.payment === 'wechat' ? '支付失败！' : '支付失败，请重新支付！')
  }
}

/** `payOrder` followed by the caller's reaction; resolves with the outcome. */
export async function runPaymentHandoff(request: PayRequest, reactions: PayReactions = {}): Promise<PayOutcome> {
  const outcome = await payOrder(request)
  reactToPayment(request.caller, outcome, reactions)
  return outcome
}
