/**
 * The payment providers (WeChat Pay, Alipay) as the rest of the service sees
 * them when money goes back. A provider takes a refund request for part or
 * all of a settled payment and later reports the outcome to
 * `REFUND_NOTIFY_PATH/:provider`; the service trusts a report only as far as
 * the provider vouches for it (`readRefundNotice`). The simulated providers
 * are the default; a real one implements the same interface.
 */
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

export interface PaymentGateway {
  readonly name: ProviderName
  /**
   * Asks the provider to send the amount back. It answers once the provider
   * has taken the request; the money arrives with the refund notification.
   * Throws an Error whose message says why when the provider refuses it.
   */
  refund(r: RefundRequest): Promise<void>
  /** What a refund notification says, when it is the provider's own; null for anything forged, altered or malformed. */
  readRefundNotice(body: unknown): Promise<RefundNotice | null>
}
