/**
 * Refunds of paid shop orders, decided in the back office: the whole order or
 * some of its lines, with a reason. The money goes back the way it came — to
 * the balance with its log row, to the points, or through the provider that
 * took it (WeChat Pay, Alipay), whose refund notification completes it. The
 * lines' stock comes back, their commissions are reversed, and the buyer gets
 * a message once the money is back.
 *
 * Two refunds racing on one order apply once: the order row is locked first,
 * each line is claimed by a conditional update (`refund_id IS NULL`), and the
 * order's refunded total only grows by a conditional update that keeps it
 * within what was paid.
 */
import type { Selectable } from 'kysely'
import type { ServiceContext } from '../context.ts'
import { affectedRows, claim, forUpdate, transaction, type DB } from '../db/index.ts'
import type { RefundPayType, RefundStatus, RefundTable, ShopOrderItemTable } from '../db/types.ts'
import { Refusal } from '../lib/envelope.ts'
import { yuan } from '@baiyitang/contract/money'
import type { NoticeRequest, PaymentGateway, ProviderName, RefundNotice } from '../providers/payment.ts'
import { simulatedGateway } from '../providers/simulatedPayment.ts'
import { reverseCommissions } from './commission.ts'
import { sendTemplate } from './messages.ts'
import { restock } from './orders.ts'
import { providerSecret } from './payments.ts'
import { changeMoney, changeScore } from './wallet.ts'

type RefundRow = Selectable<RefundTable>
type ItemRow = Selectable<ShopOrderItemTable>

const REFUND_PAY_TYPES: readonly RefundPayType[] = ['wallet', 'wechat', 'alipay', 'score']

const DESTINATIONS: Record<RefundPayType, string> = {
  wallet: '已退回您的账户余额',
  score: '已退回您的积分账户',
  wechat: '已原路退回您的微信账户',
  alipay: '已原路退回您的支付宝账户',
}

export interface RefundInput {
  order_id: number
  /** the lines to give back; empty: every line not given back yet */
  item_ids: number[]
  reason: string
  staffId: number | null
}

/** A refund as written in the order's transaction; a provider's is still to be sent (`sendDueRefunds`). */
export interface BookedRefund {
  id: number
  order_sn: string
  pay_type: RefundPayType
  amount_fen: number
  score: number
  status: RefundStatus
}

const subjectOf = (items: Pick<ItemRow, 'goods_title'>[]) =>
  items.length > 1 ? `${items[0]!.goods_title}等${items.length}件商品` : (items[0]?.goods_title ?? '商城订单')

/** How the amount of a refund reads: yuan for money, points for a points order. */
const amountText = (r: Pick<RefundRow, 'amount_fen' | 'score'>) => (r.score > 0 ? `${r.score}积分` : `¥${yuan(r.amount_fen)}`)

/**
 * Writes a refund inside the caller's transaction (the console's, which
 * writes its audit row with it): lines claimed, the order's refunded total
 * raised, stock back, commissions reversed, and for the balance and points the
 * money back at once. A provider's refund is written pending, and
 * `sendDueRefunds` hands it over once the transaction has committed.
 */
export async function bookRefund(ctx: ServiceContext, trx: DB, input: RefundInput): Promise<BookedRefund> {
  const at = ctx.now()
  const o = await forUpdate(trx, trx.selectFrom('shop_orders').selectAll().where('id', '=', input.order_id)).executeTakeFirst()
  if (!o) throw new Refusal('订单不存在')
  if (o.state === 'nopay') throw new Refusal('订单尚未付款，不能退款')
  if (o.state === 'cancel') throw new Refusal(o.close_reason === 'refund' ? '订单已全部退款' : '订单已关闭，不能退款')
  const payType = o.pay_type as RefundPayType
  if (!REFUND_PAY_TYPES.includes(payType)) throw new Error(`order ${o.order_sn} was paid in an unknown way: ${o.pay_type}`)

  const items = await trx.selectFrom('shop_order_items').selectAll().where('order_id', '=', o.id).orderBy('id').execute()
  const wanted = [...new Set(input.item_ids)]
  if (wanted.some((id) => !items.some((i) => i.id === id))) throw new Refusal('订单商品不存在')
  const chosen = wanted.length ? items.filter((i) => wanted.includes(i.id)) : items.filter((i) => i.refund_id === null)
  if (chosen.length === 0) throw new Refusal('订单已全部退款')
  if (chosen.some((i) => i.refund_id !== null)) throw new Refusal('所选商品已退款')

  const points = o.type === 'score'
  const sum = chosen.reduce((n, i) => n + i.goods_price * i.goods_num, 0)
  const amount_fen = points ? 0 : sum
  const score = points ? sum : 0

  let payment: { id: number; amount_fen: number } | undefined
  if (payType === 'wechat' || payType === 'alipay') {
    payment = await trx
      .selectFrom('payments')
      .select(['id', 'amount_fen'])
      .where('order_sn', '=', o.order_sn)
      .where('status', '=', 'paid')
      .where('provider', '=', payType)
      .executeTakeFirst()
    if (!payment) throw new Error(`order ${o.order_sn} has no settled ${payType} payment`)
  }
  // nothing to send back for lines that cost nothing
  const status: RefundStatus = payment && amount_fen > 0 ? 'pending' : 'done'
  const { id } = await trx
    .insertInto('refunds')
    .values({
      order_id: o.id,
      order_sn: o.order_sn,
      user_id: o.user_id,
      pay_type: payType,
      amount_fen,
      score,
      reason: input.reason,
      status,
      payment_id: payment?.id ?? null,
      staff_id: input.staffId,
      createtime: at,
      done_at: status === 'done' ? at : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()

  const ids = chosen.map((i) => i.id)
  const claimed = await affectedRows(trx.updateTable('shop_order_items').set({ refund_id: id }).where('id', 'in', ids).where('refund_id', 'is', null))
  if (claimed !== ids.length) throw new Refusal('所选商品已退款')
  const whole = items.every((i) => i.refund_id !== null || ids.includes(i.id))
  const raised = await claim(
    trx
      .updateTable('shop_orders')
      .set((eb) => ({
        refund_fen: eb('refund_fen', '+', amount_fen),
        refund_score: eb('refund_score', '+', score),
        ...(whole ? { state: 'cancel' as const, close_reason: 'refund' as const, canceltime: at } : {}),
      }))
      .where('id', '=', o.id)
      .where('state', '=', o.state)
      .where((eb) => eb(eb('refund_fen', '+', amount_fen), '<=', eb.ref('total_fee')))
      .where((eb) => eb(eb('refund_score', '+', score), '<=', eb.ref('score_fee'))),
  )
  if (!raised) throw new Refusal('退款金额不能超过实付金额')

  await restock(trx, chosen)
  for (const i of chosen) {
    await trx
      .updateTable('shop_goods')
      .set((eb) => ({ sales: eb('sales', '-', i.goods_num) }))
      .where('id', '=', i.goods_id)
      .where('sales', '>=', i.goods_num)
      .execute()
  }
  await reverseCommissions(trx, { order_sn: o.order_sn, order_item_ids: ids, reason: 'refund', at })
  await takeBackCardPoints(trx, o, chosen, at)

  const subject = subjectOf(chosen)
  if (payType === 'wallet' && amount_fen > 0) {
    await changeMoney(trx, { userId: o.user_id, amount: amount_fen, memo: `订单退款：${subject}`, kind: 'refund', ref: { type: 'order', id: o.order_sn }, at })
  }
  if (payType === 'score' && score > 0) {
    await changeScore(trx, { userId: o.user_id, amount: score, memo: `积分退回：${subject}`, kind: 'refund', ref: { type: 'order', id: o.order_sn }, at })
  }
  const booked: BookedRefund = { id, order_sn: o.order_sn, pay_type: payType, amount_fen, score, status }
  if (status === 'done') await tellBuyer(trx, o.user_id, { ...booked, reason: input.reason }, at)
  return booked
}

/**
 * Learning cards credit their points when the parcel is received; giving the
 * card back takes them back, as far as the points balance still holds them.
 */
async function takeBackCardPoints(trx: DB, o: { user_id: number; order_sn: string; receivetime: number | null }, chosen: ItemRow[], at: number): Promise<void> {
  const granted = o.receivetime ? chosen.reduce((n, i) => n + i.grant_score * i.goods_num, 0) : 0
  if (granted <= 0) return
  const user = await forUpdate(trx, trx.selectFrom('users').select('score').where('id', '=', o.user_id)).executeTakeFirst()
  const back = Math.min(granted, Math.max(0, user?.score ?? 0))
  if (back > 0) await changeScore(trx, { userId: o.user_id, amount: -back, memo: '订单退款，学习卡积分扣回', kind: 'refund', ref: { type: 'order', id: o.order_sn }, at })
}

async function tellBuyer(db: DB, userId: number, r: Pick<RefundRow, 'order_sn' | 'amount_fen' | 'score' | 'pay_type' | 'reason'>, at: number): Promise<void> {
  await sendTemplate(db, userId, 'orderRefunded', { order_sn: r.order_sn, amount: amountText(r), destination: DESTINATIONS[r.pay_type], reason: r.reason }, at)
}

/** The provider a refund goes back through: the real one when settings name it, the simulated one otherwise. */
function gatewayOf(ctx: ServiceContext, name: string): PaymentGateway | undefined {
  if (name !== 'wechat' && name !== 'alipay') return undefined
  const provider: ProviderName = name
  return ctx.parties.pay[provider] ?? simulatedGateway(provider, {
    secret: () => providerSecret(ctx),
    deliver: (body) => settleRefundNotice(ctx, provider, body),
  })
}

/** A refund handed to its provider and not reported on within this many seconds is handed over again. */
const RESEND_AFTER = 60

/**
 * Hands the pending refunds (of one order, or all) to their providers. A
 * refund is written pending in the transaction that decides it and sent only
 * after that has committed: by the sweep every minute, and by the console's
 * order page, which the operator sees next. Each send is claimed first, so
 * of several processes one sends; the providers take a repeated request for
 * the same refund as one. A provider that refuses the request leaves the
 * refund 'failed', to be sent again with `retryRefund`.
 */
export async function sendDueRefunds(ctx: ServiceContext, orderId?: number): Promise<void> {
  const now = ctx.now()
  let q = ctx.db
    .selectFrom('refunds as r')
    .innerJoin('payments as p', 'p.id', 'r.payment_id')
    .select(['r.id', 'r.order_sn', 'r.pay_type', 'r.amount_fen', 'r.reason', 'r.payment_id', 'r.sent_at', 'p.amount_fen as paid_fen'])
    .where('r.status', '=', 'pending')
    .where((eb) => eb.or([eb('r.sent_at', 'is', null), eb('r.sent_at', '<=', now - RESEND_AFTER)]))
  if (orderId !== undefined) q = q.where('r.order_id', '=', orderId)
  for (const r of await q.orderBy('r.id').limit(100).execute()) {
    const mine = await claim(
      ctx.db
        .updateTable('refunds')
        .set({ sent_at: now })
        .where('id', '=', r.id)
        .where('status', '=', 'pending')
        .where((eb) => (r.sent_at === null ? eb('sent_at', 'is', null) : eb('sent_at', '=', r.sent_at))),
    )
    const gateway = gatewayOf(ctx, r.pay_type)
    if (!mine || !gateway) continue
    try {
      await gateway.refund({ refund_id: r.id, payment_id: r.payment_id!, order_sn: r.order_sn, amountFen: r.amount_fen, paidFen: r.paid_fen, reason: r.reason })
    } catch (err) {
      await ctx.db.updateTable('refunds').set({ status: 'failed', error: err instanceof Error ? err.message.slice(0, 200) : '退款请求未被受理' }).where('id', '=', r.id).where('status', '=', 'pending').execute()
    }
  }
}

/** Sends a refund the provider refused again; once, however often it is asked at the same moment. */
export async function retryRefund(trx: DB, refundId: number): Promise<{ id: number; order_id: number }> {
  const r = await trx.selectFrom('refunds').select(['id', 'status', 'order_id']).where('id', '=', refundId).executeTakeFirst()
  if (!r) throw new Refusal('退款记录不存在')
  if (!(await claim(trx.updateTable('refunds').set({ status: 'pending', sent_at: null, error: '' }).where('id', '=', r.id).where('status', '=', 'failed')))) {
    throw new Refusal(r.status === 'done' ? '退款已完成' : '退款正在处理中')
  }
  return { id: r.id, order_id: r.order_id }
}

export interface RefundNoticeReply {
  code: number
  msg: string
}

/**
 * Completes a provider's refund as the provider reports it, once however
 * often the report comes: the pending refund is claimed by a conditional
 * update, and the reply to the first report is kept and given to every
 * repetition. A forged or altered report is refused and changes nothing.
 */
export async function settleRefundNotice(ctx: ServiceContext, provider: string, req: NoticeRequest): Promise<RefundNoticeReply> {
  const gateway = gatewayOf(ctx, provider)
  const notice = gateway ? await gateway.readRefundNotice(req) : null
  if (!notice) return { code: 0, msg: '签名错误' }
  return applyRefundNotice(ctx, provider, notice)
}

/** Completes a refund on its provider's word, verified by the caller. */
export async function applyRefundNotice(ctx: ServiceContext, provider: string, notice: RefundNotice): Promise<RefundNoticeReply> {
  const now = ctx.now()
  return transaction(ctx.db, async (trx) => {
    // locked first: a repetition racing the first report waits for it and then reads the reply it kept
    const r = await forUpdate(trx, trx.selectFrom('refunds').selectAll().where('id', '=', notice.refund_id)).executeTakeFirst()
    if (!r || r.pay_type !== provider || r.order_sn !== notice.order_sn || r.amount_fen !== notice.amountFen) return { code: 0, msg: '退款记录不存在' }
    const claimed = await claim(
      trx
        .updateTable('refunds')
        .set({ status: notice.succeeded ? 'done' : 'failed', done_at: notice.succeeded ? now : null })
        .where('id', '=', r.id)
        .where('status', '=', 'pending'),
    )
    if (!claimed) return r.notify_reply ? (JSON.parse(r.notify_reply) as RefundNoticeReply) : { code: 0, msg: '退款记录已处理' }
    if (notice.succeeded) await tellBuyer(trx, r.user_id, r, now)
    const reply = { code: 1, msg: notice.succeeded ? '退款成功' : '退款失败' }
    await trx.updateTable('refunds').set({ notify_reply: JSON.stringify(reply) }).where('id', '=', r.id).execute()
    return reply
  })
}

/** The refunds of an order, oldest first, with the lines each gave back. */
export async function refundsOf(db: DB, orderId: number) {
  const [rows, lines] = await Promise.all([
    db.selectFrom('refunds').selectAll().where('order_id', '=', orderId).orderBy('id').execute(),
    db.selectFrom('shop_order_items').select(['id', 'refund_id']).where('order_id', '=', orderId).where('refund_id', 'is not', null).execute(),
  ])
  return rows.map((r) => ({
    id: r.id,
    pay_type: r.pay_type,
    amount: yuan(r.amount_fen),
    score: r.score,
    reason: r.reason,
    status: r.status,
    error: r.error,
    staff_id: r.staff_id,
    createtime: r.createtime,
    done_at: r.done_at,
    item_ids: lines.filter((l) => l.refund_id === r.id).map((l) => l.id),
  }))
}
