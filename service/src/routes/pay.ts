import { z } from 'zod'
import * as shop from '@baiyitang/contract/endpoints/shop'
import * as me from '@baiyitang/contract/endpoints/me'
import type { Domain } from './index.ts'
import { handle } from '../lib/route.ts'
import { withMsg } from '../lib/envelope.ts'
import { optionalInt, required, text } from '../lib/fields.ts'
import { NOTIFY_PATH, PAY_TYPES, prepay, settleNotification } from '../domain/payments.ts'
import { walletLog } from '../domain/wallet.ts'
import { settleRefundNotice } from '../domain/refund.ts'
import { REFUND_NOTIFY_PATH } from '../providers/payment.ts'

const notifyBody = z.object({
  intent_id: text(),
  order_sn: text(),
  amount: text(),
  provider: text(),
  result: text(),
  sign: text(),
})

/** Paying orders (from the balance or through a provider), the providers' notifications, and the balance and points log. */
export const payDomain: Domain = (app, ctx) => {
  handle(app, ctx, shop.prepay, {
    auth: 'required',
    input: z.object({
      order_sn: required('订单不存在'),
      payment: text().pipe(z.enum(PAY_TYPES, { error: '不支持的支付方式' })),
    }),
    handler: async ({ input, user }) => {
      const result = await prepay(ctx, user.id, input.order_sn, input.payment)
      if (result.paid) return withMsg({ order_sn: result.order_sn }, '支付成功')
      return { order_sn: result.order_sn, pay_data: result.pay_data }
    },
  })

  // The provider calls this, not the app: no session, the signature vouches for it.
  app.post<{ Params: { provider: string } }>(`/${NOTIFY_PATH}/:provider`, async (req) => {
    const parsed = notifyBody.safeParse(req.body ?? {})
    if (!parsed.success) return { code: 0, msg: '通知格式有误' }
    const { sign, ...fields } = parsed.data
    return settleNotification(ctx, req.params.provider, fields, sign)
  })
  app.post<{ Params: { provider: string } }>(`/${REFUND_NOTIFY_PATH}/:provider`, async (req) => settleRefundNotice(ctx, req.params.provider, req.body ?? {}))

  handle(app, ctx, me.user_wallet_log, {
    auth: 'required',
    input: z.object({
      wallet_type: text().pipe(z.enum(['money', 'score'], { error: '钱包类型有误' })),
      status: text().pipe(z.enum(['', 'add', 'reduce'], { error: '明细类型有误' })),
      page: optionalInt(1),
    }),
    handler: async ({ input, user }) => ({
      wallet_logs: await walletLog(ctx, user.id, {
        wallet_type: input.wallet_type,
        status: input.status || undefined,
        page: input.page,
      }),
    }),
  })
}
