/**
 * The simulated WeChat Pay and Alipay. A refund request is taken at once and
 * the provider reports it straight away, as a real one would a little later:
 * a notification signed with the providers' secret, handed to the service's
 * refund notification handler as if it had arrived over HTTP.
 */
import { z } from 'zod'
import { toFen, yuan } from '@baiyitang/contract/money'
import { signFields, signedBy } from '../domain/payments.ts'
import type { NoticeRequest, PaymentGateway, ProviderName, RefundNotice, RefundRequest } from './payment.ts'

const noticeBody = z.object({
  refund_id: z.string().regex(/^\d{1,15}$/),
  order_sn: z.string().max(64),
  amount: z.string().max(16),
  provider: z.string().max(16),
  result: z.enum(['refunded', 'failed']),
  sign: z.string().max(128),
})

export interface SimulatedWiring {
  /** the providers' signing secret */
  secret: () => Promise<string>
  /** where the provider's report goes: the service's refund notification handler */
  deliver: (req: NoticeRequest) => Promise<unknown>
}

export function simulatedGateway(name: ProviderName, wiring: SimulatedWiring): PaymentGateway {
  return {
    name,
    async refund(r: RefundRequest) {
      if (r.amountFen <= 0 || r.amountFen > r.paidFen) throw new Error('退款金额超过支付金额')
      const fields = { refund_id: String(r.refund_id), order_sn: r.order_sn, amount: yuan(r.amountFen), provider: name, result: 'refunded' }
      const body = { ...fields, sign: signFields(await wiring.secret(), fields) }
      await wiring.deliver({ headers: {}, raw: JSON.stringify(body), body })
    },
    async readRefundNotice(req: NoticeRequest): Promise<RefundNotice | null> {
      const parsed = noticeBody.safeParse(req.body)
      if (!parsed.success) return null
      const { sign, ...fields } = parsed.data
      if (fields.provider !== name || !signedBy(await wiring.secret(), fields, sign)) return null
      const amountFen = toFen(fields.amount)
      if (amountFen === null) return null
      return { refund_id: Number(fields.refund_id), order_sn: fields.order_sn, amountFen, succeeded: fields.result === 'refunded' }
    },
  }
}
