/**
 * Orders as the back office reads them: every buyer's orders in one list,
 * filtered, sorted and paged in the database, one order with everything that
 * happened to it, and the export of a date range. The rules of changing an
 * order live with the order (orders.ts, shipping.ts, refund.ts); this module
 * only reads.
 */
import type { OrderDetailReply, OrderExportQuery, OrderKind, OrderListReply, OrderQuery, OrderRow } from '@baiyitang/contract/admin/orders'
import { ORDER_KIND_NAMES } from '@baiyitang/contract/admin/orders'
import type { OrderStateCode } from '@baiyitang/contract/types/shop'
import { sql, type Selectable, type SelectQueryBuilder } from 'kysely'
import type { ServiceContext } from '../context.ts'
import { paginate, type DB } from '../db/index.ts'
import type { ShopOrderTable } from '../db/types.ts'
import { Refusal } from '../lib/envelope.ts'
import { yuan } from '@baiyitang/contract/money'
import { csvStream, timeText, type Cell } from '../lib/csv.ts'
import { stateName, STATE_NAMES } from './orders.ts'
import { refundsOf, sendDueRefunds } from './refund.ts'
import { parcelOf, parcelTrace } from './shipping.ts'

export type OrderFilters = Omit<OrderQuery, 'page' | 'page_size' | 'sort' | 'order'>
export type OrderListQuery = OrderFilters & { page: number; page_size: number; sort: NonNullable<OrderQuery['sort']>; order: 'asc' | 'desc' }

const PAY_TYPE_NAMES: Record<string, string> = { wechat: '微信支付', alipay: '支付宝', wallet: '余额支付', score: '积分支付' }

type OrderCols = Pick<
  Selectable<ShopOrderTable>,
  'id' | 'order_sn' | 'type' | 'state' | 'close_reason' | 'user_id' | 'total_fee' | 'score_fee' | 'pay_type' | 'refund_fen' | 'refund_score' | 'createtime' | 'paytime'
>

const ORDER_COLUMNS = [
  'o.id',
  'o.order_sn',
  'o.type',
  'o.state',
  'o.close_reason',
  'o.user_id',
  'o.total_fee',
  'o.score_fee',
  'o.pay_type',
  'o.refund_fen',
  'o.refund_score',
  'o.createtime',
  'o.paytime',
] as const

const ROW_COLUMNS = [...ORDER_COLUMNS, 'u.nickname', 'u.mobile'] as const

/** The buyer of a phone number; undefined when nobody has it, so the list is empty. */
async function buyerOf(db: DB, mobile: string | undefined): Promise<number | null | undefined> {
  if (!mobile) return null
  const u = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
  return u?.id
}

/** The shop orders the filters select; null when they select none (an unknown phone number). */
async function shopOrders(db: DB, f: OrderFilters) {
  const buyer = await buyerOf(db, f.mobile)
  if (buyer === undefined) return null
  let q = db.selectFrom('shop_orders as o')
  if (f.kind) q = q.where('o.type', '=', f.kind as Exclude<OrderKind, 'course'>)
  if (f.state) q = q.where('o.state', '=', f.state)
  if (f.from !== undefined) q = q.where('o.createtime', '>=', f.from)
  if (f.to !== undefined) q = q.where('o.createtime', '<', f.to)
  if (f.order_sn) q = q.where('o.order_sn', '=', f.order_sn)
  if (buyer !== null) q = q.where('o.user_id', '=', buyer)
  return q
}

const titleOf = (titles: string[]) => (titles.length > 1 ? `${titles[0]}等${titles.length}件商品` : (titles[0] ?? '商城订单'))

function orderRow(o: OrderCols & { nickname: string; mobile: string }, titles: string[]): OrderRow {
  return {
    id: o.id,
    kind: o.type,
    kind_name: ORDER_KIND_NAMES[o.type],
    order_sn: o.order_sn,
    state: o.state,
    state_name: stateName(o),
    user_id: o.user_id,
    nickname: o.nickname,
    mobile: o.mobile,
    title: titleOf(titles),
    total_fee: yuan(o.total_fee),
    score_fee: o.score_fee,
    pay_type: o.pay_type,
    refund_fee: yuan(o.refund_fen),
    refund_score: o.refund_score,
    createtime: o.createtime,
    paytime: o.paytime ?? 0,
  }
}

async function titlesOf(db: DB, ids: number[]): Promise<Map<number, string[]>> {
  const out = new Map<number, string[]>()
  if (ids.length === 0) return out
  const items = await db.selectFrom('shop_order_items').select(['order_id', 'goods_title']).where('order_id', 'in', ids).orderBy('id').execute()
  for (const i of items) out.set(i.order_id, [...(out.get(i.order_id) ?? []), i.goods_title])
  return out
}

/**
 * Orders counted at most: past this many the list says "more than" (a
 * million orders take longer to count than to page), and the pages stop
 * there too; a filter finds what lies further back.
 */
export const COUNT_CAP = 10_000

/** How many rows a query selects, counting no further than `cap` + 1. */
async function countUpTo<D, T extends keyof D, O>(db: DB, qb: SelectQueryBuilder<D, T, O>, cap: number): Promise<number> {
  const limited = qb.clearSelect().select(sql<number>`1`.as('one')).limit(cap + 1)
  const row = await db.selectFrom(limited.as('c')).select(sql<number>`count(*)`.as('n')).executeTakeFirst()
  return Number(row?.n ?? 0)
}

/**
 * One page of the orders, newest first unless asked otherwise. Every filter
 * and sort has an index behind it (migration 025), the count stops at
 * COUNT_CAP, and the buyers are read for the page's rows alone: a page costs
 * the same on a million orders as on a hundred.
 */
export async function listOrders(db: DB, q: OrderListQuery): Promise<OrderListReply> {
  if (q.kind === 'course') return listCourseOrders(db, q)
  const base = await shopOrders(db, q)
  if (!base) return { total: 0, list: [], capped: false }
  const skip = (q.page - 1) * q.page_size
  if (skip >= COUNT_CAP) throw new Refusal(`最多翻到第${COUNT_CAP / q.page_size}页，请加筛选条件缩小范围`)
  const [counted, rows] = await Promise.all([
    countUpTo(db, base, COUNT_CAP),
    base
      .select(ORDER_COLUMNS)
      .orderBy(`o.${q.sort}`, q.order)
      .orderBy('o.id', q.order)
      .$call((qb) => paginate(qb, q.page, q.page_size))
      .execute(),
  ])
  const [titles, buyers] = await Promise.all([
    titlesOf(
      db,
      rows.map((r) => r.id),
    ),
    buyersOf(
      db,
      rows.map((r) => r.user_id),
    ),
  ])
  return {
    total: Math.min(counted, COUNT_CAP),
    capped: counted > COUNT_CAP,
    list: rows.map((r) => orderRow({ ...r, ...(buyers.get(r.user_id) ?? { nickname: '', mobile: '' }) }, titles.get(r.id) ?? [])),
  }
}

async function buyersOf(db: DB, ids: number[]): Promise<Map<number, { nickname: string; mobile: string }>> {
  const unique = [...new Set(ids)]
  if (unique.length === 0) return new Map()
  const rows = await db.selectFrom('users').select(['id', 'nickname', 'mobile']).where('id', 'in', unique).execute()
  return new Map(rows.map((u) => [u.id, { nickname: u.nickname, mobile: u.mobile }]))
}

/** Course orders: paid in points when they are made, so always finished; they have no number, lines or delivery. */
async function courseOrders(db: DB, f: OrderFilters) {
  // a state other than finished, or an order number, selects none of them
  if ((f.state && f.state !== 'nocomment') || f.order_sn) return null
  const buyer = await buyerOf(db, f.mobile)
  if (buyer === undefined) return null
  let q = db.selectFrom('course_orders as c')
  if (f.from !== undefined) q = q.where('c.createtime', '>=', f.from)
  if (f.to !== undefined) q = q.where('c.createtime', '<', f.to)
  if (buyer !== null) q = q.where('c.user_id', '=', buyer)
  return q
}

type CourseCols = { id: number; user_id: number; score: number; createtime: number; nickname: string; mobile: string; course_title: string; lesson_title: string | null }

const courseRow = (c: CourseCols): OrderRow => ({
  id: c.id,
  kind: 'course',
  kind_name: ORDER_KIND_NAMES.course,
  order_sn: '',
  state: 'nocomment' as OrderStateCode,
  state_name: STATE_NAMES.nocomment,
  user_id: c.user_id,
  nickname: c.nickname,
  mobile: c.mobile,
  title: c.lesson_title ? `${c.course_title}·${c.lesson_title}` : c.course_title,
  total_fee: yuan(0),
  score_fee: c.score,
  pay_type: 'score',
  refund_fee: yuan(0),
  refund_score: 0,
  createtime: c.createtime,
  paytime: c.createtime,
})

const courseColumns = (q: NonNullable<Awaited<ReturnType<typeof courseOrders>>>) =>
  q
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .innerJoin('course_columns as cc', 'cc.id', 'c.course_id')
    .leftJoin('lessons as l', 'l.id', 'c.lesson_id')
    .select(['c.id', 'c.user_id', 'c.score', 'c.createtime', 'u.nickname', 'u.mobile', 'cc.title as course_title', 'l.title as lesson_title'])

async function listCourseOrders(db: DB, q: OrderListQuery): Promise<OrderListReply> {
  const base = await courseOrders(db, q)
  if (!base) return { total: 0, list: [], capped: false }
  const sort = q.sort === 'total_fee' ? 'c.score' : 'c.createtime'
  const [counted, rows] = await Promise.all([
    countUpTo(db, base, COUNT_CAP),
    courseColumns(base)
      .orderBy(sort, q.order)
      .orderBy('c.id', q.order)
      .$call((qb) => paginate(qb, q.page, q.page_size))
      .execute(),
  ])
  return { total: Math.min(counted, COUNT_CAP), capped: counted > COUNT_CAP, list: rows.map(courseRow) }
}

/**
 * One shop order with everything staff need to decide on it. Refunds of it
 * still waiting to be handed to their provider are sent first, so the page
 * an operator opens after refunding shows where the money is.
 */
export async function orderForStaff(ctx: ServiceContext, orderId: number): Promise<Omit<OrderDetailReply, 'audit'>> {
  await sendDueRefunds(ctx, orderId)
  const db = ctx.db
  const o = await db.selectFrom('shop_orders as o').innerJoin('users as u', 'u.id', 'o.user_id').selectAll('o').select(['u.nickname', 'u.mobile']).where('o.id', '=', orderId).executeTakeFirst()
  if (!o) throw new Refusal('订单不存在')
  const [items, payments, parcel, commissions, refunds] = await Promise.all([
    db.selectFrom('shop_order_items').selectAll().where('order_id', '=', o.id).orderBy('id').execute(),
    db.selectFrom('payments').select(['id', 'provider', 'amount_fen', 'status', 'createtime', 'paytime']).where('order_sn', '=', o.order_sn).orderBy('id').execute(),
    parcelOf(db, o.id),
    db
      .selectFrom('commissions as c')
      .leftJoin('users as a', 'a.id', 'c.agent_id')
      .select(['c.id', 'c.agent_id', 'a.nickname', 'c.depth', 'c.order_item_id', 'c.title', 'c.commission_fen', 'c.status', 'c.unrecovered_fen'])
      .where('c.order_sn', '=', o.order_sn)
      .orderBy('c.id')
      .execute(),
    refundsOf(db, o.id),
  ])
  const points = o.type === 'score'
  const unit = (n: number) => (points ? String(n) : yuan(n))
  return {
    ...orderRow(o, items.map((i) => i.goods_title)),
    remark: o.remark,
    consignee: o.consignee,
    phone: o.phone,
    province_name: o.province_name,
    city_name: o.city_name,
    area_name: o.area_name,
    address: o.address,
    canceltime: o.canceltime ?? 0,
    receivetime: o.receivetime ?? 0,
    lines: items.map((i) => ({
      id: i.id,
      goods_id: i.goods_id,
      goods_title: i.goods_title,
      goods_image: i.goods_image,
      goods_sku_text: i.goods_sku_text,
      goods_price: unit(i.goods_price),
      goods_num: i.goods_num,
      days: i.days,
      refund_id: i.refund_id,
    })),
    payments: payments.map((p) => ({ id: p.id, provider: p.provider, amount: yuan(p.amount_fen), status: p.status, createtime: p.createtime, paytime: p.paytime ?? 0 })),
    parcel: parcel ? { ...parcelTrace(o, parcel, ctx.now(), ctx.options.timeZone), express_code: parcel.express_code, shipped_at: parcel.shipped_at } : null,
    commissions: commissions.map((c) => ({
      id: c.id,
      agent_id: c.agent_id,
      agent_nickname: c.nickname ?? '',
      depth: c.depth,
      order_item_id: c.order_item_id,
      title: c.title,
      commission: yuan(c.commission_fen),
      status: c.status,
      unrecovered: yuan(c.unrecovered_fen),
    })),
    refunds,
    refundable: o.state === 'nopay' || o.state === 'cancel' ? unit(0) : unit(points ? o.score_fee - o.refund_score : o.total_fee - o.refund_fen),
  }
}

/** Rows of an export read at a time: a page is in memory, never the range. */
export const EXPORT_PAGE = 1000

/** Pages of a query in (createtime, id) order, each after the last row of the one before. */
async function* keyset<R extends { id: number; createtime: number }>(page: (after: { createtime: number; id: number } | null) => Promise<R[]>, size: number) {
  let after: { createtime: number; id: number } | null = null
  for (;;) {
    const rows = await page(after)
    if (rows.length) yield rows
    if (rows.length < size) return
    const last = rows[rows.length - 1]!
    after = { createtime: last.createtime, id: last.id }
  }
}

const ORDER_HEADER = ['订单号', '类型', '状态', '下单时间', '付款时间', '买家ID', '买家昵称', '买家手机号', '商品', '实付金额（元）', '实付积分', '支付方式', '已退款（元）', '已退积分', '收货人', '收货电话', '收货地址', '备注']

/**
 * The orders of a date range as CSV (the list's filters apply), oldest first,
 * read page by page as the client takes it.
 */
export async function exportOrders(ctx: ServiceContext, f: OrderExportQuery, pageSize = EXPORT_PAGE) {
  const tz = ctx.options.timeZone
  const at = (t: number | null) => timeText(t, tz)
  if (f.kind === 'course') {
    const base = await courseOrders(ctx.db, f)
    const pages = keyset(
      async (after) =>
        base
          ? courseColumns(after ? base.where(sql<boolean>`(${sql.ref('c.createtime')}, ${sql.ref('c.id')}) > (${after.createtime}, ${after.id})`) : base)
              .orderBy('c.createtime')
              .orderBy('c.id')
              .limit(pageSize)
              .execute()
          : [],
      pageSize,
    )
    return csvStream(
      ORDER_HEADER,
      mapPages(pages, (c): Cell[] => {
        const r = courseRow(c)
        return ['', r.kind_name, r.state_name, at(r.createtime), at(r.paytime), r.user_id, r.nickname, r.mobile, r.title, r.total_fee, r.score_fee, PAY_TYPE_NAMES.score!, r.refund_fee, 0, '', '', '', '']
      }),
    )
  }
  const base = await shopOrders(ctx.db, f)
  const pages = keyset(
    async (after) =>
      base
        ? (after ? base.where(sql<boolean>`(${sql.ref('o.createtime')}, ${sql.ref('o.id')}) > (${after.createtime}, ${after.id})`) : base)
            .innerJoin('users as u', 'u.id', 'o.user_id')
            .select([...ROW_COLUMNS, 'o.consignee', 'o.phone', 'o.province_name', 'o.city_name', 'o.area_name', 'o.address', 'o.remark'])
            .orderBy('o.createtime')
            .orderBy('o.id')
            .limit(pageSize)
            .execute()
        : [],
    pageSize,
  )
  return csvStream(
    ORDER_HEADER,
    withTitles(ctx.db, pages, (o, titles): Cell[] => {
      const r = orderRow(o, titles)
      return [
        r.order_sn,
        r.kind_name,
        r.state_name,
        at(r.createtime),
        at(o.paytime),
        r.user_id,
        r.nickname,
        r.mobile,
        r.title,
        r.total_fee,
        r.score_fee,
        PAY_TYPE_NAMES[r.pay_type] ?? '',
        r.refund_fee,
        r.refund_score,
        o.consignee,
        o.phone,
        `${o.province_name}${o.city_name}${o.area_name}${o.address}`,
        o.remark,
      ]
    }),
  )
}

async function* mapPages<R, T>(pages: AsyncIterable<R[]>, fn: (r: R) => T): AsyncGenerator<T[]> {
  for await (const rows of pages) yield rows.map(fn)
}

async function* withTitles<R extends { id: number }>(db: DB, pages: AsyncIterable<R[]>, fn: (r: R, titles: string[]) => Cell[]): AsyncGenerator<Cell[][]> {
  for await (const rows of pages) {
    const titles = await titlesOf(
      db,
      rows.map((r) => r.id),
    )
    yield rows.map((r) => fn(r, titles.get(r.id) ?? []))
  }
}
