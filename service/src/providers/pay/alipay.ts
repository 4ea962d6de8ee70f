/**
 * Alipay's open platform through alipay-sdk: RSA2 on every request, the
 * answers' signatures checked, notifications checked against Alipay's public
 * key. A refund is settled in its own answer, so it completes at once.
 */
import { AlipaySdk } from 'alipay-sdk'
import { toFen, yuan } from '@baiyitang/contract/money'
import type { LivePaymentGateway, NoticeRequest, PaymentNotice, RefundRequest } from '../payment.ts'
import { outTradeNoOf, type GatewayEnv, type PayClient } from './index.ts'

export interface AlipaySettings {
  appId: string
  /** the app's private key, PEM (PKCS#8 or PKCS#1) */
  privateKey: string
  /**
   * Alipay's key, not the public half of the app's own pair: answers and notifications are checked
   * against it.
   */
  alipayPublicKey: string
  /** https://openapi.alipay.com/gateway.do, or the tests' fake */
  gateway: string
  client: PayClient
  timeoutMs: number
}

export function alipayGateway(s: AlipaySettings, env: GatewayEnv): LivePaymentGateway {
  // The key type is read off the PEM header: "BEGIN RSA PRIVATE KEY" means PKCS#1, and any other
  // text is taken as PKCS#8.
  const sdk = new AlipaySdk({
    appId: s.appId,
    privateKey: s.privateKey,
    alipayPublicKey: s.alipayPublicKey,
    gateway: s.gateway,
    signType: 'RSA2',
    keyType: s.privateKey.includes('BEGIN RSA PRIVATE KEY') ? 'PKCS1' : 'PKCS8',
    timeout: s.timeoutMs,
  })

  // Shared by the query and the notification, so both judge a trade alike. "TRADE_SUCCESS" with
  // "12.50" gives paid with 1250 fen; "TRADE_CLOSED" gives paid false. Null means nothing is
  // decided: a trade still waiting for the buyer, or a missing number or unreadable amount.
  function paymentOf(outTradeNo: unknown, status: unknown, amount: unknown): PaymentNotice | null {
    const amountFen = typeof amount === 'string' ? toFen(amount) : null
    if (typeof outTradeNo !== 'string' || amountFen === null) return null
    if (status === 'TRADE_SUCCESS' || status === 'TRADE_FINISHED') return { outTradeNo, amountFen, paid: true }
    if (status === 'TRADE_CLOSED') return { outTradeNo, amountFen, paid: false }
    return null
  }

  function signedNotice(req: NoticeRequest): Record<string, string> | null {
    const body = req.body
    if (!body || typeof body !== 'object') return null
    const fields = body as Record<string, unknown>
    // A repeated form field can parse to an array; such a body is refused before the signature
    // check, which also makes the cast to string values below hold.
    if (Object.values(fields).some((v) => typeof v !== 'string')) return null
    // A notification signed for another app is not ours, even if its signature is valid.
    if (fields.app_id !== s.appId) return null
    try {
      return sdk.checkNotifySign(fields) ? (fields as Record<string, string>) : null
    } catch {
      return null
    }
  }

  return {
    name: 'alipay',
    async prepay(o) {
      const biz = { out_trade_no: o.outTradeNo, total_amount: yuan(o.amountFen), subject: o.subject.slice(0, 256) }
      const base = { provider: 'alipay' as const, order_sn: o.order_sn, amount: yuan(o.amountFen), subject: o.subject }
      if (s.client === 'app') {
        // Signs an order string for the native SDK without calling Alipay. The keys in biz are
        // already snake_case, so the SDK's conversion is off.
        return { ...base, kind: 'app', app: sdk.sdkExecute('alipay.trade.app.pay', { bizContent: biz, notifyUrl: o.notifyUrl }, { bizContentAutoSnakeCase: false }) }
      }
      const url = sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        bizContent: { ...biz, product_code: 'QUICK_WAP_WAY', quit_url: o.returnUrl },
        notifyUrl: o.notifyUrl,
        returnUrl: o.returnUrl,
      })
      return { ...base, kind: 'wap', url }
    },
    async query(outTradeNo) {
      const r = await sdk.exec('alipay.trade.query', { bizContent: { out_trade_no: outTradeNo } }, { validateSign: true })
      // Any other code, such as an unknown trade, reads as undecided, not as unpaid.
      if (r.code !== '10000') return null
      return paymentOf(r.outTradeNo, r.tradeStatus, r.totalAmount)
    },
    async readPaymentNotice(req) {
      const f = signedNotice(req)
      return f ? paymentOf(f.out_trade_no, f.trade_status, f.total_amount) : null
    },
    async refund(r: RefundRequest) {
      // out_request_no comes from the refund's id, so refund 7 is "R7" on every try and Alipay
      // does not pay it out twice.
      const answer = await sdk.exec(
        'alipay.trade.refund',
        { bizContent: { out_trade_no: outTradeNoOf(r.order_sn, r.payment_id), refund_amount: yuan(r.amountFen), out_request_no: `R${r.refund_id}`, refund_reason: r.reason.slice(0, 256) } },
        { validateSign: true },
      )
      if (answer.code !== '10000') throw new Error(String(answer.subMsg || answer.msg || '支付宝未受理退款'))
      const back = toFen(String(answer.refundFee ?? ''))
      // The amount settled is the one requested; the returned fee only serves as a sign of
      // success, since a repeated request can answer without fundChange "Y".
      await env.settleRefund('alipay', { refund_id: r.refund_id, order_sn: r.order_sn, amountFen: r.amountFen, succeeded: answer.fundChange === 'Y' || back !== null })
    },
    // Alipay answers a refund in its reply; a refund notification of its own is not taken on anyone's word
    readRefundNotice: async () => null,
    // Alipay sends a notification again until the body is exactly "success"; the status is 200
    // either way.
    ack: (taken) => ({ status: 200, type: 'text/plain; charset=utf-8', body: taken ? 'success' : 'failure' }),
  }
}
