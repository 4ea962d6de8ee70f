/**
 * Paying orders. Every kind of paid order (goods, tongue analyses, courses …)
 * registers itself with `registerPayable`; `prepay` finds the order by its
 * number and either takes the amount from the balance at once or opens a
 * payment with a provider, whose signed notification settles it later.
 *
 * The providers are simulated here: `pay_data` tells the app's simulated
 * checkout where to report success and carries a notification body signed
 * with the service's provider secret, so the app can hand it on but not
 * change a word of it.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { ProviderPayData, SimulatedPayData } from '@baiyitang/contract/types/shop'
import type { LivePaymentGateway, NoticeAck, NoticeRequest, PaymentNotice } from '../providers/payment.ts'
import { outTradeNoOf, parseOutTradeNo } from '../providers/pay/index.ts'
import type { ServiceContext } from '../context.ts'
import { claim, isUniqueViolation, transaction, type DB } from '../db/index.ts'
import type { PaymentProvider } from '../db/types.ts'
import { Refusal } from '../lib/envelope.ts'
import { yuan } from '@baiyitang/contract/money'
import { ensureSecret, keptSecret } from '../lib/secrets.ts'
import { changeMoney } from './wallet.ts'

export type PayableStatus = 'unpaid' | 'paid' | 'closed'

export interface PayableOrder {
  /** what the order costs, in whole fen, as the kind's own prices say */
  amountFen: number
  /** what is being paid for, shown on the checkout and in the balance log */
  subject: string
  status: PayableStatus
}

export interface PayableKind {
  /** the order of this kind with this number, if it belongs to the user; read it with `trx` (`ctx` for the clock and the limits, never its `db`) */
  find(trx: DB, order_sn: string, userId: number, ctx: ServiceContext): Promise<PayableOrder | undefined>
  /**
   * Marks the order paid with a conditional update (`… WHERE status = unpaid`)
   * and answers whether it did: false when it was paid or closed meanwhile.
   * Runs inside the payment's transaction, so whatever else the kind books
   * here (stock, commissions, the analysis unlocked) stands or falls with it.
   */
  markPaid(trx: DB, order_sn: string, paid: { payment: PaymentProvider; paidAt: number }): Promise<boolean>
}

const kinds = new Map<string, PayableKind>()

/**
 * Registers a kind of paid order under a short lower-case name ("shop",
 * "tongue", "course"); its order numbers come from `newOrderSn(kind)`, whose
 * prefix leads `prepay` back to the kind. Call it once, when the domain
 * module loads.
 */
export function registerPayable(kind: string, handler: PayableKind): void {
  if (!/^[a-z]{2,12}$/.test(kind)) throw new Error(`payable kind must be 2 to 12 lower-case letters: ${kind}`)
  if (kinds.has(kind) && kinds.get(kind) !== handler) throw new Error(`payable kind ${kind} is registered twice`)
  kinds.set(kind, handler)
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/**
 * A new order number: the kind in capitals, the local date and time to the
 * second and six serial digits ("SHOP20250705143012048213"). The serial digits
 * are the last six of an id the database hands out once, so numbers of one
 * second differ unless a million orders share it. Unique across kinds by its
 * prefix; give the orders table a unique constraint on it anyway.
 */
export async function newOrderSn(db: DB, kind: string, now: number = Math.floor(Date.now() / 1000)): Promise<string> {
  if (!kinds.has(kind)) throw new Error(`unknown payable kind: ${kind}`)
  const { id } = await db.insertInto('order_numbers').values({ createtime: now }).returning('id').executeTakeFirstOrThrow()
  // the id is never handed out again (a sequence, AUTOINCREMENT), so the row need not stay
  await db.deleteFrom('order_numbers').where('id', '=', id).execute()
  const d = new Date(now * 1000)
  const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
  return `${kind.toUpperCase()}${stamp}${pad(Number(id) % 1_000_000, 6)}`
}

function kindOf(order_sn: string): PayableKind | undefined {
  const prefix = /^([A-Z]{2,12})\d{20}$/.exec(order_sn)?.[1]
  return prefix ? kinds.get(prefix.toLowerCase()) : undefined
}

export const PAY_TYPES = ['wechat', 'alipay', 'wallet'] as const satisfies readonly PaymentProvider[]
export type PayType = (typeof PAY_TYPES)[number]
type ProviderType = Exclude<PayType, 'wallet'>

/** The order ready to pay, or the refusal the user reads. */
async function payableOrder(ctx: ServiceContext, trx: DB, order_sn: string, userId: number): Promise<{ kind: PayableKind; order: PayableOrder }> {
  const kind = kindOf(order_sn)
  const order = kind ? await kind.find(trx, order_sn, userId, ctx) : undefined
  if (!kind || !order) throw new Refusal('订单不存在')
  if (order.status === 'paid') throw new Refusal('订单已支付')
  if (order.status === 'closed') throw new Refusal('订单已关闭')
  if (!Number.isSafeInteger(order.amountFen) || order.amountFen < 0) throw new Error(`order ${order_sn} has no valid amount`)
  return { kind, order }
}

export type PrepayResult = { paid: true; order_sn: string } | { paid: false; order_sn: string; pay_data: SimulatedPayData | ProviderPayData }

/** `clientIp`: the payer's address, which WeChat Pay's mobile web payment is opened for. */
export async function prepay(ctx: ServiceContext, userId: number, order_sn: string, payment: PayType, clientIp = '127.0.0.1'): Promise<PrepayResult> {
  if (payment === 'wallet') {
    await payFromWallet(ctx, userId, order_sn)
    return { paid: true, order_sn }
  }
  return { paid: false, order_sn, pay_data: await openProviderPayment(ctx, userId, order_sn, payment, clientIp) }
}

/**
 * The order, the charge and the payment row in one transaction. The order is
 * claimed first: of two wallet payments of one order racing, the second finds
 * it paid and is refused before it charges anything.
 */
async function payFromWallet(ctx: ServiceContext, userId: number, order_sn: string): Promise<void> {
  const now = ctx.now()
  try {
    await transaction(ctx.db, async (trx) => {
      const { kind, order } = await payableOrder(ctx, trx, order_sn, userId)
      if (!(await kind.markPaid(trx, order_sn, { payment: 'wallet', paidAt: now }))) throw new Refusal(await lostTo(ctx, trx, kind, order_sn, userId))
      if (order.amountFen > 0) {
        await changeMoney(trx, { userId, amount: -order.amountFen, memo: order.subject, kind: 'pay', ref: { type: 'order', id: order_sn }, at: now })
      }
      await trx
        .insertInto('payments')
        .values({ order_sn, user_id: userId, provider: 'wallet', amount_fen: order.amountFen, status: 'paid', createtime: now, paytime: now })
        .execute()
    })
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal('订单已支付')
    throw err
  }
}

/** Why an order that was payable a moment ago could not be marked paid: a payment or a cancel came first. */
async function lostTo(ctx: ServiceContext, trx: DB, kind: PayableKind, order_sn: string, userId: number): Promise<'订单已关闭' | '订单已支付'> {
  return (await kind.find(trx, order_sn, userId, ctx))?.status === 'closed' ? '订单已关闭' : '订单已支付'
}

export const NOTIFY_PATH = 'addons/shopro/pay/notify'

/**
 * Where the provider's page sends the payer back to: the service asks the
 * provider how the payment stands (its notification may not have come yet)
 * and goes on to the app's order list, which shows the order as that left it.
 */
export const RETURN_PATH = 'addons/shopro/pay/return'
export const ORDER_LIST_PATH = 'pages/tab5about/MyOrder'

async function openProviderPayment(ctx: ServiceContext, userId: number, order_sn: string, provider: ProviderType, clientIp: string): Promise<SimulatedPayData | ProviderPayData> {
  const now = ctx.now()
  const { order, id } = await transaction(ctx.db, async (trx) => {
    const { order } = await payableOrder(ctx, trx, order_sn, userId)
    const { id } = await trx
      .insertInto('payments')
      .values({ order_sn, user_id: userId, provider, amount_fen: order.amountFen, status: 'pending', createtime: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { order, id }
  })
  const live = ctx.parties.pay[provider]
  if (live) {
    // the real provider's page takes the money; only its verified word marks the order paid
    try {
      return await live.prepay({
        outTradeNo: outTradeNoOf(order_sn, id),
        order_sn,
        amountFen: order.amountFen,
        subject: order.subject,
        clientIp,
        notifyUrl: `${ctx.publicUrl()}/${NOTIFY_PATH}/${provider}`,
        returnUrl: `${ctx.publicUrl()}/${RETURN_PATH}/${order_sn}`,
      })
    } catch {
      await ctx.db.updateTable('payments').set({ status: 'failed' }).where('id', '=', id).where('status', '=', 'pending').execute()
      throw new Refusal(provider === 'wechat' ? '微信支付暂时无法使用，请稍后再试' : '支付宝暂时无法使用，请稍后再试')
    }
  }
  const body: NotifyFields = { intent_id: String(id), order_sn, amount: yuan(order.amountFen), provider, result: 'paid' }
  return {
    notify_url: `/${NOTIFY_PATH}/${provider}`,
    notify_body: { ...body, sign: sign(await providerSecret(ctx), body) },
    amount: yuan(order.amountFen),
    order_sn,
    subject: order.subject,
  }
}

// ---------------------------------------------------------------- the provider's notification

/** What a notification says, every field signed. `result` is 'paid' or 'failed'. */
export interface NotifyFields {
  intent_id: string
  order_sn: string
  amount: string
  provider: string
  result: string
}

const NOTIFY_FIELDS = ['amount', 'intent_id', 'order_sn', 'provider', 'result'] as const

/** HMAC-SHA256 over the fields in name order, "name=value" joined by "&": how the simulated providers sign what they report. */
export function signFields(secret: string, fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHmac('sha256', secret).update(text).digest('hex')
}

/** A payment notification's signature. */
export function sign(secret: string, fields: NotifyFields): string {
  return signFields(secret, Object.fromEntries(NOTIFY_FIELDS.map((k) => [k, fields[k]])))
}

/** Whether `given` is the signature of exactly these fields, compared in constant time. */
export function signedBy(secret: string, fields: Record<string, string>, given: string): boolean {
  const expected = Buffer.from(signFields(secret, fields), 'hex')
  const actual = Buffer.from(/^[0-9a-f]{64}$/.test(given) ? given : '', 'hex')
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

function signatureHolds(secret: string, fields: NotifyFields, given: string): boolean {
  return signedBy(secret, Object.fromEntries(NOTIFY_FIELDS.map((k) => [k, fields[k]])), given)
}

export const PAY_SECRET_KEY = 'pay_notify_secret'

/** The first start of a database generates the provider secret; PAY_NOTIFY_SECRET, when set, takes its place. */
export const ensurePaySecret = (db: DB) => ensureSecret(db, PAY_SECRET_KEY)

/** The secret the simulated providers sign with. */
export const providerSecret = (ctx: ServiceContext) => keptSecret(ctx, PAY_SECRET_KEY, ctx.options.payNotifySecret)

export interface NotifyReply {
  code: number
  msg: string
  data?: { order_sn: string; status: string }
}

/** Settles a simulated provider's notification, signed with the providers' secret; a forged or altered one is refused. */
export async function settleNotification(ctx: ServiceContext, provider: string, fields: NotifyFields, signature: string): Promise<NotifyReply> {
  if (!signatureHolds(await providerSecret(ctx), fields, signature)) return { code: 0, msg: '签名错误' }
  // a provider set up for real settles only on its own word, never on a simulated one
  if (provider in ctx.parties.pay) return { code: 0, msg: '签名错误' }
  const intentId = /^\d{1,15}$/.test(fields.intent_id) ? Number(fields.intent_id) : 0
  if (fields.provider !== provider) return { code: 0, msg: '支付记录不存在' }
  return settleIntent(ctx, { intentId, provider, order_sn: fields.order_sn, amount: fields.amount, paid: fields.result === 'paid' })
}

/**
 * Settles a real provider's notification: its signature (and for WeChat Pay
 * its freshness and encryption) checked by the gateway, then the payment it
 * names, for exactly the amount we asked, settled once. The reply is the
 * one the provider expects.
 */
export async function settleProviderNotice(ctx: ServiceContext, provider: string, req: NoticeRequest): Promise<NoticeAck | undefined> {
  const live = (ctx.parties.pay as Record<string, LivePaymentGateway | undefined>)[provider]
  if (!live) return undefined
  const notice = await live.readPaymentNotice(req)
  if (!notice) return live.ack(false)
  const reply = await settleProviderWord(ctx, live, notice)
  return live.ack(reply.code === 1)
}

async function settleProviderWord(ctx: ServiceContext, live: LivePaymentGateway, notice: PaymentNotice): Promise<NotifyReply> {
  const trade = parseOutTradeNo(notice.outTradeNo)
  if (!trade) return { code: 0, msg: '支付记录不存在' }
  return settleIntent(ctx, { intentId: trade.paymentId, provider: live.name, order_sn: trade.order_sn, amount: yuan(notice.amountFen), paid: notice.paid })
}

/**
 * Asks the real provider how the payments of an order stand (the payer is
 * back from the provider's page before its notification came) and settles
 * what it says; only the provider's signed answer counts, so anyone may ask.
 * `userId` limits it to that user's payments. Answers whether the order is paid now.
 */
export async function queryPayment(ctx: ServiceContext, userId: number | undefined, order_sn: string): Promise<boolean> {
  const pending = await ctx.db
    .selectFrom('payments')
    .select(['id', 'provider'])
    .where('order_sn', '=', order_sn)
    .$if(userId !== undefined, (q) => q.where('user_id', '=', userId!))
    .where('status', '=', 'pending')
    .orderBy('id', 'desc')
    .limit(5)
    .execute()
  for (const p of pending) {
    const live = (ctx.parties.pay as Record<string, LivePaymentGateway | undefined>)[p.provider]
    if (!live) continue
    let notice: PaymentNotice | null
    try {
      notice = await live.query(outTradeNoOf(order_sn, p.id))
    } catch {
      continue
    }
    if (notice && notice.outTradeNo === outTradeNoOf(order_sn, p.id)) await settleProviderWord(ctx, live, notice)
  }
  const paid = await ctx.db
    .selectFrom('payments')
    .select('id')
    .where('order_sn', '=', order_sn)
    .$if(userId !== undefined, (q) => q.where('user_id', '=', userId!))
    .where('status', '=', 'paid')
    .executeTakeFirst()
  return paid !== undefined
}

interface ProviderWord {
  intentId: number
  provider: string
  order_sn: string
  /** yuan, as the payment row's amount reads */
  amount: string
  paid: boolean
}

/**
 * Settles a payment as its provider reports it, once however often the report
 * arrives: the pending payment is claimed by a conditional update, and the
 * reply given to the first report is stored with it and given again to every
 * repetition, which changes nothing. A report of another order or amount than
 * the payment's is refused.
 */
async function settleIntent(ctx: ServiceContext, word: ProviderWord): Promise<NotifyReply> {
  const now = ctx.now()
  return transaction(ctx.db, async (trx) => {
    const intent = await trx.selectFrom('payments').selectAll().where('id', '=', word.intentId).executeTakeFirst()
    if (!intent || intent.provider !== word.provider || intent.order_sn !== word.order_sn || yuan(intent.amount_fen) !== word.amount) {
      return { code: 0, msg: '支付记录不存在' }
    }
    const failed = !word.paid
    // Claimed as 'settling' first: its final state depends on the order, and
    // only one payment of an order may ever stand as 'paid'.
    const claimed = await claim(
      trx
        .updateTable('payments')
        .set({ status: failed ? 'failed' : 'settling' })
        .where('id', '=', intent.id)
        .where('status', '=', 'pending'),
    )
    if (!claimed) {
      const settled = await trx.selectFrom('payments').select('notify_reply').where('id', '=', intent.id).executeTakeFirstOrThrow()
      if (settled.notify_reply) return JSON.parse(settled.notify_reply) as NotifyReply
      return { code: 0, msg: '支付记录已关闭' }
    }

    let reply: NotifyReply
    if (failed) {
      reply = { code: 1, msg: '支付失败', data: { order_sn: intent.order_sn, status: 'failed' } }
    } else {
      const kind = kindOf(intent.order_sn)
      const marked = kind ? await kind.markPaid(trx, intent.order_sn, { payment: intent.provider, paidAt: now }) : false
      await trx
        .updateTable('payments')
        .set({ status: marked ? 'paid' : 'refunded', paytime: now })
        .where('id', '=', intent.id)
        .execute()
      if (marked) {
        reply = { code: 1, msg: '支付成功', data: { order_sn: intent.order_sn, status: 'paid' } }
      } else {
        // The provider took the money, but the order was paid another way or
        // cancelled meanwhile: the amount goes to the balance instead of being lost.
        if (intent.amount_fen > 0) {
          await changeMoney(trx, {
            userId: intent.user_id,
            amount: intent.amount_fen,
            memo: '订单重复支付退款',
            kind: 'refund',
            ref: { type: 'order', id: intent.order_sn },
            at: now,
          })
        }
        const why = kind ? await lostTo(ctx, trx, kind, intent.order_sn, intent.user_id) : '订单已关闭'
        reply = { code: 1, msg: `${why}，款项已退回余额`, data: { order_sn: intent.order_sn, status: 'refunded' } }
      }
    }
    await trx.updateTable('payments').set({ notify_reply: JSON.stringify(reply) }).where('id', '=', intent.id).execute()
    return reply
  })
}
