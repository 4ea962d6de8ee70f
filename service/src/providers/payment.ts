/**
 * The payment providers (WeChat Pay, Alipay) as the rest of the service sees
 * them when money goes back. A provider takes a refund request for part or
 * all of a settled payment and later reports the outcome to
 * `REFUND_NOTIFY_PATH/:provider`; the service trusts a report only as far as
 * the provider vouches for it (`readRefundNotice`). The simulated providers
 * are the default; a real one implements the same interface.
 */
import type { ProviderPayData } from '@baiyitang/contract/types/shop'
import type { PaymentProvider } from '../db/types.ts'

/** The providers outside the service; the balance is the service's own. */
export type ProviderName = Exclude<PaymentProvider, 'wallet'>

export const REFUND_NOTIFY_PATH = 'addons/shopro/pay/refund_notify'

export interface RefundRequest {
  /** our refund's id: the provider quotes it in its report */
  refund_id: number
  /** the settled payment the money goes back through */
  payment_id: number
  order_sn: string
  amountFen: number
  /** what that payment took, which a refund can never exceed */
  paidFen: number
  reason: string
}

export interface RefundNotice {
  refund_id: number
  order_sn: string
  amountFen: number
  /** false: the provider could not send the money back */
  succeeded: boolean
}

/** A notification as it arrived: providers sign the exact text, so it is kept beside what was parsed from it. */
export interface NoticeRequest {
  headers: Record<string, string | string[] | undefined>
  raw: string
  body: unknown
}

/** A payment opened with a real provider: our payment row, and the number the provider knows it by. */
export interface PayOpening {
  outTradeNo: string
  order_sn: string
  amountFen: number
  subject: string
  clientIp: string
  notifyUrl: string
  /** where the provider's page sends the user back to */
  returnUrl: string
}

/** What a real provider says of a payment, once its word is verified. */
export interface PaymentNotice {
  outTradeNo: string
  amountFen: number
  /** false: closed or failed; the order stays payable */
  paid: boolean
}

/** The reply a provider expects to a notification, taken or not. */
export interface NoticeAck {
  status: number
  type: string
  body: string
}

export interface PaymentGateway {
  readonly name: ProviderName
  /**
   * Asks the provider to send the amount back. It answers once the provider
   * has taken the request; the money arrives with the refund notification.
   * Throws an Error whose message says why when the provider refuses it.
   */
  refund(r: RefundRequest): Promise<void>
  /** What a refund notification says, when it is the provider's own; null for anything forged, altered or malformed. */
  readRefundNotice(req: NoticeRequest): Promise<RefundNotice | null>
}

/**
 * A real provider: besides refunds it opens payments, answers queries and
 * sends payment notifications, and the order is paid only on its verified word.
 */
export interface LivePaymentGateway extends PaymentGateway {
  /** opens the payment; answers what the app's platform layer needs to show the provider's page */
  prepay(o: PayOpening): Promise<ProviderPayData>
  /** how the payment stands at the provider; null while it is not settled either way */
  query(outTradeNo: string): Promise<PaymentNotice | null>
  /** a payment notification's word, when it is the provider's own and fresh; null otherwise */
  readPaymentNotice(req: NoticeRequest): Promise<PaymentNotice | null>
  ack(taken: boolean): NoticeAck
}
