/*
 * Registers the console's order routes: a zod schema turns the request fields into typed input,
 * the handler or write passes it to domain functions, and the result becomes the answer. Reads use
 * the registering `ctx`, while shipping, refund and retry run in the transaction adminHandle opens
 * and must record an audit entry before they return. The export leaves the JSON envelope and
 * streams a CSV file straight to the socket.
 */
import { pipeline } from 'node:stream/promises'
import type { Readable } from 'node:stream'
import { z } from 'zod'
import type { FastifyReply } from 'fastify'
import * as api from '@baiyitang/contract/admin/orders'
import type { Domain } from '../routes/domain.ts'
import { int, MOBILE_RE, required, text } from '../lib/fields.ts'
import { Refusal } from '../lib/envelope.ts'
import { attachment } from '../lib/csv.ts'
import { yuan } from '@baiyitang/contract/money'
import { listAudit } from '../domain/audit.ts'
import { exportOrders, listOrders, orderForStaff } from '../domain/consoleOrders.ts'
import { bookRefund, retryRefund } from '../domain/refund.ts'
import { shipOrder } from '../domain/shipping.ts'
import { CARRIERS } from '../domain/carriers.ts'
import { adminHandle, consoleActions } from './route.ts'
import { listQuery, optionalTime } from './list.ts'

/**
 * Only an empty string and null count as blank; 0 and false pass through to the schema.
 */
const blank = (v: unknown) => (v === '' || v === null ? undefined : v)
/**
 * The blank check runs before `optional()`, so an empty form field such as `state=` becomes
 * undefined and means no filter, where the enum alone would refuse it.
 */
const optional = <T extends z.ZodType>(schema: T) => z.preprocess(blank, schema.optional())

/** The phone number of a buyer or user: the whole number, so the filter is one index lookup. */
export const mobileFilter = () => optional(text().pipe(z.string().trim().regex(MOBILE_RE, { error: '请输入完整的11位手机号' })))

/**
 * Spread into both the list and the export, so a filter added here applies to the two inputs
 * alike.
 */
const orderFilters = {
  state: optional(z.enum(['nopay', 'nosend', 'noget', 'nocomment', 'cancel'], { error: '订单状态有误' })),
  kind: optional(z.enum(['goods', 'score', 'rental', 'course'], { error: '订单类型有误' })),
  from: optionalTime(),
  to: optionalTime(),
  order_sn: optional(text().pipe(z.string().trim().max(40, { error: '订单号有误' }))),
  mobile: mobileFilter(),
}

/** A date range's bounds in order; an export needs both. */
export function checkRange(f: { from?: number; to?: number }, whole: boolean): void {
  // Compared with undefined rather than tested for truth, because 0 is a bound optionalTime
  // accepts.
  if (whole && (f.from === undefined || f.to === undefined)) throw new Refusal('请选择导出的日期范围')
  // Equal bounds are refused too: from 1700000000 to 1700000000 fails, to 1700000001 passes. With
  // one bound missing there is nothing to compare and the range stays open on that side.
  if (f.from !== undefined && f.to !== undefined && f.from >= f.to) throw new Refusal('开始日期须早于结束日期')
}

/**
 * Sends a CSV file as it is read. The reply is taken over from Fastify so
 * the rows go straight to the socket, page by page, with nothing held back.
 */
export async function sendCsv(reply: FastifyReply, name: string, asciiName: string, file: Readable): Promise<FastifyReply> {
  // After this Fastify no longer sends a reply, so status and headers have to be written on the
  // raw response.
  reply.hijack()
  reply.raw.writeHead(200, { 'content-type': 'text/csv; charset=utf-8', 'content-disposition': attachment(name, asciiName), 'cache-control': 'no-store' })
  // `pipeline` reads no faster than the socket drains and destroys both streams if either fails.
  // By then the 200 has been written, so a failure cuts the download short instead of changing the
  // status.
  await pipeline(file, reply.raw)
  return reply
}

/** Orders: the list, one order, shipping, refunds and the export. */
export const consoleOrders: Domain = (app, ctx) => {
  // Without parameters this gives page 1 with 20 rows by `createtime`, newest first, since the
  // first sortable column is the default.
  adminHandle(app, ctx, api.orderList, {
    input: listQuery(['createtime', 'total_fee', 'paytime']).extend(orderFilters),
    handler: ({ input }) => {
      checkRange(input, false)
      return listOrders(ctx.db, input)
    },
  })

  adminHandle(app, ctx, api.orderDetail, {
    input: z.object({ order_id: int('订单不存在') }),
    // The order is loaded before its history, so an error from orderForStaff ends the request
    // without an audit query.
    handler: async ({ input }) => {
      const order = await orderForStaff(ctx, input.order_id)
      // Read at request time, when the areas have registered their actions; a copy taken during
      // registration would lack those of later areas.
      const names = consoleActions(ctx)
      // Shows the newest 100 entries at most. A code with no registered name is displayed as the
      // code itself.
      const audit = await listAudit(ctx.db, { target_type: 'order', target_id: String(order.id), page: 1, page_size: 100, order: 'desc' }, (a) => names.get(a) ?? a)
      return { ...order, audit: audit.list }
    },
  })

  // Copies two fields by name, so a field added to CARRIERS does not reach the console until it is
  // listed here.
  adminHandle(app, ctx, api.carriers, {
    handler: () => CARRIERS.map((c) => ({ code: c.code, name: c.name })),
  })

  adminHandle(app, ctx, api.orderShip, {
    input: z.object({
      order_id: int('订单不存在'),
      express_code: required('请选择快递公司'),
      express_no: required('请输入快递单号').pipe(z.string().regex(/^[A-Za-z0-9-]{6,32}$/, { error: '快递单号应为6至32位字母或数字' })),
    }),
    action: { code: 'order.ship', name: '订单发货' },
    // The tracking number is upper-cased for both the order and the audit entry, so `sf-123456` is
    // recorded as `SF-123456` in each. The audited states are constants, not read from the row,
    // and have to stay in step with what shipOrder does.
    write: async ({ input, trx, audit }) => {
      await shipOrder(trx, input.order_id, { express_code: input.express_code, express_no: input.express_no.toUpperCase() }, ctx.now())
      await audit({
        target_type: 'order',
        target_id: input.order_id,
        before: { state: 'nosend' },
        after: { state: 'noget', express_code: input.express_code, express_no: input.express_no.toUpperCase() },
      })
    },
  })

  adminHandle(app, ctx, api.orderRefund, {
    input: z.object({
      order_id: int('订单不存在'),
      item_ids: z.preprocess((v) => (v === undefined || v === null || v === '' ? [] : v), z.array(int('订单商品不存在'), { error: '订单商品不存在' }).max(20, { error: '订单商品不存在' })),
      reason: required('请填写退款原因').pipe(z.string().max(200, { error: '退款原因不能超过200个字' })),
    }),
    action: { code: 'order.refund', name: '订单退款' },
    // `inTrx` is the context whose `db` is this transaction, so work bookRefund does through it
    // commits or rolls back with the audit entry.
    write: async ({ input, trx, ctx: inTrx, staff, audit }) => {
      // Has to be read before bookRefund changes the order. A missing row is tolerated here, which
      // leaves the refusal to bookRefund.
      const before = await trx.selectFrom('shop_orders').select(['state', 'refund_fen', 'refund_score']).where('id', '=', input.order_id).executeTakeFirst()
      const r = await bookRefund(inTrx, trx, { order_id: input.order_id, item_ids: input.item_ids, reason: input.reason, staffId: staff.id })
      // Read again in the same transaction, so the entry holds the totals as the refund left them.
      const after = await trx.selectFrom('shop_orders').select(['state', 'refund_fen', 'refund_score']).where('id', '=', input.order_id).executeTakeFirstOrThrow()
      await audit({
        target_type: 'order',
        target_id: input.order_id,
        before: before ?? {},
        after: { ...after, refund_id: r.id, pay_type: r.pay_type, amount: yuan(r.amount_fen), score: r.score, item_ids: input.item_ids, reason: input.reason },
      })
      return { refund_id: r.id, status: r.status, amount: yuan(r.amount_fen), score: r.score }
    },
  })

  adminHandle(app, ctx, api.refundRetry, {
    input: z.object({ refund_id: int('退款记录不存在') }),
    action: { code: 'order.refund_retry', name: '重新发起退款' },
    write: async ({ input, trx, audit }) => {
      // The input names only the refund; the order it belongs to comes from the result.
      const r = await retryRefund(trx, input.refund_id)
      // Filed under the order, not the refund, so the retry shows up in the history that the order
      // detail route loads.
      await audit({ target_type: 'order', target_id: r.order_id, before: { refund_id: r.id, status: 'failed' }, after: { refund_id: r.id, status: 'pending' } })
    },
  })

  adminHandle(app, ctx, api.orderExport, {
    input: z.object(orderFilters),
    handler: async ({ input, reply }) => {
      checkRange(input, true)
      // exportOrders is awaited before sendCsv takes over the reply, so an error thrown up to that
      // point can still be answered in the envelope.
      return sendCsv(reply, '订单导出.csv', 'orders.csv', await exportOrders(ctx, input))
    },
  })
}
