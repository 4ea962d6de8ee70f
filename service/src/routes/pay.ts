/*
 * Starts payments, takes in the providers' payment and refund notices, and asks a provider for the
 * state of an order. The app's own calls mostly go through `handle`; the provider callbacks and
 * the two return routes are plain Fastify routes, since they answer in a provider's format,
 * redirect, or check the session by themselves. Both kinds of notice pass through `noticeOf`,
 * which keeps the raw text next to the parsed body, before the domain settles them.
 */
import { z } from 'zod'
import type { FastifyRequest } from 'fastify'
import * as shop from '@baiyitang/contract/endpoints/shop'
import * as me from '@baiyitang/contract/endpoints/me'
import type { Domain } from './domain.ts'
import { NOT_LOGGED_IN, handle } from '../lib/route.ts'
import { withMsg } from '../lib/envelope.ts'
import { optionalInt, required, text } from '../lib/fields.ts'
import { NOTIFY_PATH, ORDER_LIST_PATH, PAY_TYPES, RETURN_PATH, prepay, queryPayment, settleNotification, settleProviderNotice } from '../domain/payments.ts'
import { walletLog } from '../domain/wallet.ts'
import { userFromRequest } from '../domain/session.ts'
import { settleRefundNotice } from '../domain/refund.ts'
import { REFUND_NOTIFY_PATH, type NoticeRequest } from '../providers/payment.ts'

/**
 * The plain notification format, used when no provider module has claimed the notice. The fields
 * stay text, so what `settleNotification` compares with `sign` is not altered by number
 * conversion.
 */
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
    // There are two outcomes. If the order is paid at once, the reply has a success message and
    // only the order number; otherwise it carries `pay_data`, with which the client goes on to the
    // provider.
    handler: async ({ input, user, req }) => {
      const result = await prepay(ctx, user.id, input.order_sn, input.payment, req.ip)
      if (result.paid) return withMsg({ order_sn: result.order_sn }, '支付成功')
      return { order_sn: result.order_sn, pay_data: result.pay_data }
    },
  })

  // The providers call these, not the app: no session, the signature vouches
  // for it. A real provider signs the exact text it sent, so JSON is kept as
  // text here and read by whoever checks it.
  app.register(async (scope) => {
    // The parser belongs to this registered scope alone, so the routes outside it still get parsed
    // JSON. Parsing and writing the JSON again could change spacing or key order, and a signature
    // over the original text would no longer match.
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => done(null, text))
    const noticeOf = (req: FastifyRequest): NoticeRequest => {
      // `raw` is empty unless the body arrived as text; a body that another parser has already
      // turned into an object has no original text here.
      const raw = typeof req.body === 'string' ? req.body : ''
      let body: unknown = req.body ?? {}
      if (typeof req.body === 'string') {
        try {
          body = JSON.parse(req.body)
        } catch {
          // Broken JSON doesn't end the request. The body is left undefined while `raw` keeps the
          // text, so the settling code still decides the answer.
          body = undefined
        }
      }
      return { headers: req.headers, raw, body }
    }

    scope.post<{ Params: { provider: string } }>(`/${NOTIFY_PATH}/:provider`, async (req, reply) => {
      const notice = noticeOf(req)
      // A reply from here means the notice is dealt with and is sent back in the provider's own
      // status and type. Only without one does the plain format below get its turn.
      const ack = await settleProviderNotice(ctx, req.params.provider, notice)
      if (ack) return reply.code(ack.status).type(ack.type).send(ack.body)
      const parsed = notifyBody.safeParse(notice.body ?? {})
      if (!parsed.success) return { code: 0, msg: '通知格式有误' }
      // The signature is split off so that `fields` holds just the values it is meant to cover.
      const { sign, ...fields } = parsed.data
      return settleNotification(ctx, req.params.provider, fields, sign)
    })
    scope.post<{ Params: { provider: string } }>(`/${REFUND_NOTIFY_PATH}/:provider`, async (req, reply) => {
      const live = (ctx.parties.pay as Record<string, { ack(taken: boolean): { status: number; type: string; body: string } } | undefined>)[req.params.provider]
      const result = await settleRefundNotice(ctx, req.params.provider, noticeOf(req))
      // The refund is settled before the provider is answered, so the acknowledgement can report
      // the real result: `code` 1 gives `ack(true)`, anything else `ack(false)`. With no entry for
      // the provider, the result itself is returned as JSON.
      if (!live) return result
      const ack = live.ack(result.code === 1)
      return reply.code(ack.status).type(ack.type).send(ack.body)
    })
  })

  // The provider's page sends the payer here: the provider is asked, then the app's order list shows the outcome.
  app.get<{ Params: { order_sn: string } }>(`/${RETURN_PATH}/:order_sn`, async (req, reply) => {
    const order_sn = req.params.order_sn
    // An order number is 2 to 12 capital letters followed by exactly 20 digits; other text skips
    // the query. A failed query is swallowed, because the payer should land on the order list
    // either way. No user id is passed, as this page visit needs no session.
    if (/^[A-Z]{2,12}\d{20}$/.test(order_sn)) await queryPayment(ctx, undefined, order_sn).catch(() => false)
    return reply.header('cache-control', 'no-store').redirect(`/${ORDER_LIST_PATH}`, 302)
  })

  // Back from a provider's page: asks the provider at once rather than waiting for its notification.
  app.post<{ Body: unknown }>('/addons/shopro/pay/query', async (req, reply) => {
    // This route doesn't go through `handle`, so it has to look up the session and send the 401
    // itself.
    const user = await userFromRequest(ctx, req)
    if (!user) return reply.code(401).send({ code: 401, msg: NOT_LOGGED_IN })
    // A missing body or an `order_sn` that isn't a string becomes '', which then fails the pattern
    // below and gets the "no such order" reply.
    const order_sn = typeof (req.body as { order_sn?: unknown })?.order_sn === 'string' ? (req.body as { order_sn: string }).order_sn : ''
    if (!/^[A-Z]{2,12}\d{20}$/.test(order_sn)) return { code: 0, msg: '订单不存在' }
    const paid = await queryPayment(ctx, user.id, order_sn)
    return { code: 1, msg: '', data: { order_sn, paid } }
  })

  handle(app, ctx, me.user_wallet_log, {
    auth: 'required',
    input: z.object({
      wallet_type: text().pipe(z.enum(['money', 'score'], { error: '钱包类型有误' })),
      status: text().pipe(z.enum(['', 'add', 'reduce'], { error: '明细类型有误' })),
      page: optionalInt(1),
    }),
    // An empty `status` is passed on as undefined, meaning both additions and reductions.
    handler: async ({ input, user }) => ({
      wallet_logs: await walletLog(ctx, user.id, {
        wallet_type: input.wallet_type,
        status: input.status || undefined,
        page: input.page,
      }),
    }),
  })
}
