/**
 * Orders of the shop. The service prices every order from its own table and
 * refuses a client total that disagrees; stock is taken by a conditional
 * update in the order's transaction and given back when an unpaid order is
 * cancelled; points orders are paid from the points balance in the same
 * transaction that creates them. Money orders are paid through `prepay`
 * (registered here as the payable kind "shop").
 *
 *   nopay ──pay──▶ nosend ──ship──▶ noget ──confirm──▶ nocomment ──repurchase──▶ (a new order)
 *     └──cancel──▶ cancel
 */
import type { GoodsOrderRecord, OrderDetail, OrderItem, OrderStateCode, OrderType, Parcel } from '@baiyitang/contract/types/shop'
import type { Selectable } from 'kysely'
import type { ServiceContext } from '../context.ts'
import { claim, countRows, forUpdate, isUniqueViolation, paginate, transaction, type DB } from '../db/index.ts'
import type { CloseReason, ShopOrderItemTable, ShopOrderTable } from '../db/types.ts'
import { Refusal } from '../lib/envelope.ts'
import { toFen, yuan } from '@baiyitang/contract/money'
import { bookCommissions, reverseCommissions } from './commission.ts'
import { newOrderSn, registerPayable, type PayableKind } from './payments.ts'
import { changeScore } from './wallet.ts'
import { ownAddress, saveAddress } from './addresses.ts'
import { parcelOf, parcelTrace, shipDue, shipDueNow } from './shipping.ts'
import type { Absolute } from './catalogue.ts'

type OrderRow = Selectable<ShopOrderTable>
type ItemRow = Selectable<ShopOrderItemTable>

export const STATE_NAMES: Record<OrderStateCode, string> = {
  nopay: '待付款',
  nosend: '待发货',
  noget: '待收货',
  nocomment: '已完成',
  cancel: '已取消',
}

/** A closed order says why it closed: cancelled by the buyer, not paid in time, or given back in full. */
const CLOSED_NAMES: Record<CloseReason, string> = { '': '已取消', expired: '已关闭', refund: '已退款' }

export const stateName = (o: Pick<OrderRow, 'state' | 'close_reason'>) => (o.state === 'cancel' ? CLOSED_NAMES[o.close_reason] : STATE_NAMES[o.state])

export const ORDER_PAGE_SIZE = 10
/** lines of one order, and items of one line */
const MAX_LINES = 20
const MAX_NUM = 99

export interface OrderLineInput {
  goods_id: number
  goods_num: number
  sku_price_id: number
  /** the line's total as the app computed it (yuan, or points) */
  goods_price: string
}

export interface CreateOrderInput {
  address_id: number
  order_type: OrderType
  remark: string
  goods_list: OrderLineInput[]
}

interface PricedLine {
  goods_id: number
  sku_id: number
  title: string
  image: string
  sku_text: string
  /** fen or points */
  unit: number
  num: number
  days: number
  grant_score: number
  /** fen of the unit that is a lease's deposit */
  deposit: number
}

/**
 * Which combinations an order type may hold: money goods are bought, points
 * goods exchanged, device goods bought or leased.
 */
const KINDS: Record<OrderType, { goods: string[]; sku: 'buy' | 'rental' }> = {
  goods: { goods: ['', 'rental'], sku: 'buy' },
  score: { goods: ['score'], sku: 'buy' },
  rental: { goods: ['rental'], sku: 'rental' },
}

/** A line at the service's own prices: the combination, on sale, of a kind the order type may hold. */
async function lineAtOwnPrice(trx: DB, type: OrderType, line: Omit<OrderLineInput, 'goods_price'>): Promise<PricedLine> {
  const row = await trx
    .selectFrom('shop_skus as s')
    .innerJoin('shop_goods as g', 'g.id', 's.goods_id')
    .select(['s.id', 's.kind', 's.price', 's.score', 's.days', 's.deposit', 's.grant_score', 's.sku_text', 's.image', 'g.id as goods_id', 'g.title', 'g.image as cover', 'g.app_type', 'g.on_sale'])
    .where('s.id', '=', line.sku_price_id)
    .where('s.goods_id', '=', line.goods_id)
    .where('s.removed', '=', 0)
    .executeTakeFirst()
  if (!row || row.on_sale !== 1) throw new Refusal('商品不存在或已下架')
  const kinds = KINDS[type]
  if (!kinds.goods.includes(row.app_type) || row.kind !== kinds.sku) throw new Refusal('该商品不能以这种方式下单')
  if (!Number.isInteger(line.goods_num) || line.goods_num < 1 || line.goods_num > MAX_NUM) throw new Refusal(`购买数量为1至${MAX_NUM}件`)
  return {
    goods_id: row.goods_id,
    sku_id: row.id,
    title: row.title,
    image: row.image || row.cover,
    sku_text: row.sku_text,
    unit: type === 'score' ? row.score : row.price,
    num: line.goods_num,
    days: row.days,
    grant_score: row.grant_score,
    deposit: row.kind === 'rental' ? row.deposit : 0,
  }
}

/** Prices a line from the service's own table and checks the total the app sent against it. */
async function priceLine(trx: DB, type: OrderType, line: OrderLineInput): Promise<PricedLine> {
  const priced = await lineAtOwnPrice(trx, type, line)
  // points are sent like yuan, as whole numbers
  const sent = toFen(line.goods_price)
  if (sent === null || sent !== priced.unit * priced.num * (type === 'score' ? 100 : 1)) throw new Refusal('商品价格有变动，请返回重新下单')
  return priced
}

/** Takes `num` of a combination's stock, or refuses: of any number of racing orders only those the stock covers go through. */
async function takeStock(trx: DB, line: PricedLine): Promise<void> {
  const taken = await claim(
    trx
      .updateTable('shop_skus')
      .set((eb) => ({ stock: eb('stock', '-', line.num) }))
      .where('id', '=', line.sku_id)
      .where('stock', '>=', line.num),
  )
  if (!taken) throw new Refusal(`${line.title}库存不足`)
}

interface Destination {
  consignee: string
  phone: string
  province_name: string
  city_name: string
  area_name: string
  address: string
}

const subjectOf = (lines: { title: string }[]) => (lines.length > 1 ? `${lines[0]!.title}等${lines.length}件商品` : (lines[0]?.title ?? '商城订单'))

/** Writes an order with its items, its stock taken and, for points, its points spent; inside the caller's transaction. */
async function placeOrder(
  trx: DB,
  userId: number,
  o: { type: OrderType; lines: PricedLine[]; to: Destination; remark: string; at: number; repurchase_of?: number; unpaidCap?: UnpaidCap },
): Promise<OrderRow> {
  const points = o.type === 'score'
  if (!points && o.unpaidCap) await refuseOverUnpaidCap(trx, userId, o.unpaidCap, o.at)
  for (const line of o.lines) await takeStock(trx, line)
  const sum = o.lines.reduce((n, l) => n + l.unit * l.num, 0)
  const order_sn = await newOrderSn(trx, 'shop', o.at)
  const order = await trx
    .insertInto('shop_orders')
    .values({
      order_sn,
      user_id: userId,
      type: o.type,
      state: points ? 'nosend' : 'nopay',
      total_fee: points ? 0 : sum,
      score_fee: points ? sum : 0,
      pay_type: points ? 'score' : '',
      paytime: points ? o.at : null,
      remark: o.remark,
      ...o.to,
      createtime: o.at,
      repurchase_of: o.repurchase_of ?? null,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  await trx
    .insertInto('shop_order_items')
    .values(
      o.lines.map((l) => ({
        order_id: order.id,
        goods_id: l.goods_id,
        sku_id: l.sku_id,
        goods_title: l.title,
        goods_image: l.image,
        goods_sku_text: l.sku_text,
        goods_price: l.unit,
        goods_num: l.num,
        days: l.days,
        grant_score: l.grant_score,
        deposit: l.deposit,
      })),
    )
    .execute()
  if (points) {
    await changeScore(trx, { userId, amount: -sum, memo: `积分兑换：${subjectOf(o.lines)}`, kind: 'exchange', ref: { type: 'order', id: order_sn }, at: o.at })
    await countSales(trx, o.lines)
  }
  return order
}

async function countSales(trx: DB, lines: { goods_id: number; num: number }[]): Promise<void> {
  for (const l of lines) await trx.updateTable('shop_goods').set((eb) => ({ sales: eb('sales', '+', l.num) })).where('id', '=', l.goods_id).execute()
}

interface UnpaidCap {
  /** unpaid orders a user may hold; 0 no cap */
  max: number
  /** seconds an unpaid order stays open; 0 for ever */
  paySeconds: number
}

const unpaidCapOf = (ctx: ServiceContext): UnpaidCap => ({ max: ctx.options.limits.unpaidOrdersPerUser, paySeconds: ctx.options.limits.orderPayMinutes * 60 })

/**
 * An order waiting for payment holds its stock, so a user may hold only a few
 * at once. The user's row is locked first: two orders placed at the same
 * moment are counted one after the other, not both against the same count.
 * One whose time to pay has run out no longer counts, closed or not yet.
 */
async function refuseOverUnpaidCap(trx: DB, userId: number, cap: UnpaidCap, at: number): Promise<void> {
  if (cap.max <= 0) return
  await forUpdate(trx, trx.selectFrom('users').select('id').where('id', '=', userId)).executeTakeFirst()
  let q = trx.selectFrom('shop_orders').where('user_id', '=', userId).where('state', '=', 'nopay')
  if (cap.paySeconds > 0) q = q.where('createtime', '>', at - cap.paySeconds)
  if ((await countRows(q)) >= cap.max) throw new Refusal(`您有${cap.max}笔订单尚未付款，请先支付或取消后再下单`)
}

const placed = (o: OrderRow) => ({ order_sn: o.order_sn, id: o.id, status_code: o.state })

/** Numbers are drawn once each; should the unique constraint still object, the user is asked to try again. */
function sameNumber(err: unknown): never {
  if (isUniqueViolation(err)) throw new Refusal('下单的人太多了，请稍后再试')
  throw err
}

export async function createOrder(ctx: ServiceContext, userId: number, input: CreateOrderInput) {
  if (input.goods_list.length < 1) throw new Refusal('请选择商品')
  if (input.goods_list.length > MAX_LINES) throw new Refusal(`一次最多购买${MAX_LINES}种商品`)
  const at = ctx.now()
  try {
    return await transaction(ctx.db, async (trx) => {
      const address = await ownAddress(trx, userId, input.address_id).catch(() => {
        throw new Refusal('请选择收货地址')
      })
      const lines: PricedLine[] = []
      for (const line of input.goods_list) lines.push(await priceLine(trx, input.order_type, line))
      const { consignee, phone, province_name, city_name, area_name, address: street } = address
      const to = { consignee, phone, province_name, city_name, area_name, address: street }
      return placed(await placeOrder(trx, userId, { type: input.order_type, lines, to, remark: input.remark, at, unpaidCap: unpaidCapOf(ctx) }))
    })
  } catch (err) {
    return sameNumber(err)
  }
}

// ---------------------------------------------------------------- paying

async function itemsOf(db: DB, orderIds: number[]): Promise<ItemRow[]> {
  if (orderIds.length === 0) return []
  return db.selectFrom('shop_order_items').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute()
}

const shopOrders: PayableKind = {
  async find(trx, order_sn, userId, ctx) {
    const o = await trx.selectFrom('shop_orders').selectAll().where('order_sn', '=', order_sn).where('user_id', '=', userId).executeTakeFirst()
    if (!o) return undefined
    const items = await itemsOf(trx, [o.id])
    return {
      amountFen: o.total_fee,
      subject: subjectOf(items.map((i) => ({ title: i.goods_title }))),
      // an order past its time to pay is closed, whether or not the sweep has closed it yet
      status: o.state === 'nopay' ? (payExpired(ctx, o, ctx.now()) ? 'closed' : 'unpaid') : o.state === 'cancel' ? 'closed' : 'paid',
    }
  },
  async markPaid(trx, order_sn, { payment, paidAt }) {
    const paid = await claim(
      trx.updateTable('shop_orders').set({ state: 'nosend', pay_type: payment, paytime: paidAt }).where('order_sn', '=', order_sn).where('state', '=', 'nopay'),
    )
    if (!paid) return false
    const o = await trx.selectFrom('shop_orders').select(['id', 'user_id']).where('order_sn', '=', order_sn).executeTakeFirstOrThrow()
    const items = await itemsOf(trx, [o.id])
    await countSales(trx, items.map((i) => ({ goods_id: i.goods_id, num: i.goods_num })))
    // a lease earns commission on its rent: the deposit, as the order was made with it, goes back to the buyer
    await bookCommissions(trx, {
      order_sn,
      buyerId: o.user_id,
      items: items.map((i) => ({
        order_item_id: i.id,
        goods_id: i.goods_id,
        title: i.goods_title,
        amountFen: Math.max(0, i.goods_price - i.deposit) * i.goods_num,
      })),
      paidAt,
    })
    return true
  },
}
registerPayable('shop', shopOrders)

// ---------------------------------------------------------------- reading

const orderTypeFilter = ['all', 'nopay', 'nosend', 'noget', 'nocomment', 'cancel'] as const
export type OrderListType = (typeof orderTypeFilter)[number]
export const ORDER_LIST_TYPES: readonly OrderListType[] = orderTypeFilter

/** What the unit price of an item reads as: yuan, or points in a points order. */
const unitText = (o: OrderRow, fen: number) => (o.type === 'score' ? String(fen) : yuan(fen))

function itemRecord(o: OrderRow, i: ItemRow, abs: Absolute): OrderItem {
  return {
    id: i.id,
    goods_id: i.goods_id,
    goods_image: abs(i.goods_image),
    goods_title: i.goods_title,
    goods_sku_text: i.goods_sku_text,
    goods_price: unitText(o, i.goods_price),
    goods_num: i.goods_num,
    ...(o.type === 'rental' ? { days: i.days } : {}),
  }
}

function orderRecord(o: OrderRow, items: ItemRow[], abs: Absolute): GoodsOrderRecord {
  return {
    id: o.id,
    order_sn: o.order_sn,
    type: o.type,
    status_code: o.state,
    status_name: stateName(o),
    score_fee: o.score_fee,
    total_fee: yuan(o.total_fee),
    createtime: o.createtime,
    item: items.filter((i) => i.order_id === o.id).map((i) => itemRecord(o, i, abs)),
  }
}

/** What time has done to a user's orders before they are read: unpaid ones closed, and (in dev mode) paid ones shipped. */
async function catchUp(ctx: ServiceContext, userId: number): Promise<void> {
  await closeExpiredOrders(ctx, userId)
  await shipDue(ctx, userId)
}

export async function orderList(ctx: ServiceContext, userId: number, q: { type: OrderListType; page: number }, abs: Absolute) {
  await catchUp(ctx, userId)
  let base = ctx.db.selectFrom('shop_orders').where('user_id', '=', userId)
  if (q.type !== 'all') base = base.where('state', '=', q.type)
  const page = Math.max(1, q.page)
  const [{ total }, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    base
      .selectAll()
      .orderBy('id', 'desc')
      .$call((qb) => paginate(qb, page, ORDER_PAGE_SIZE))
      .execute(),
  ])
  const items = await itemsOf(
    ctx.db,
    rows.map((r) => r.id),
  )
  return { total: Number(total), data: rows.map((o) => orderRecord(o, items, abs)) }
}

/** One of the user's own orders; any other id is refused the same way, whoever it belongs to. */
async function ownOrder(db: DB, userId: number, id: number, lock = false): Promise<OrderRow> {
  const q = db.selectFrom('shop_orders').selectAll().where('id', '=', id).where('user_id', '=', userId)
  const row = await (lock ? forUpdate(db, q) : q).executeTakeFirst()
  if (!row) throw new Refusal('订单不存在')
  return row
}

export async function orderDetail(ctx: ServiceContext, userId: number, id: number, abs: Absolute): Promise<OrderDetail> {
  await catchUp(ctx, userId)
  const o = await ownOrder(ctx.db, userId, id)
  const items = await itemsOf(ctx.db, [o.id])
  const parcel = await parcelOf(ctx.db, o.id)
  const trace = parcel ? parcelTrace(o, parcel, ctx.now(), ctx.options.timeZone) : undefined
  const days = items[0]?.days ?? 0
  return {
    ...orderRecord(o, items, abs),
    total_amount: yuan(items.reduce((n, i) => n + (o.type === 'score' ? 0 : i.goods_price * i.goods_num), 0)),
    pay_type: o.pay_type,
    remark: o.remark,
    paytime: o.paytime ?? 0,
    status: o.state === 'cancel' ? -1 : o.state === 'nopay' ? 0 : 1,
    total_days: o.type === 'rental' ? days : 0,
    // a lease runs from the day the device is received
    ext_arr: { expired_time: o.type === 'rental' && o.receivetime ? o.receivetime + days * 86400 : 0 },
    order_express:
      parcel && trace ? { express_name: parcel.express_name, express_no: parcel.express_no, location: trace.log[0]?.content ?? '' } : null,
    consignee: o.consignee,
    phone: o.phone,
    province_name: o.province_name,
    city_name: o.city_name,
    area_name: o.area_name,
    address: o.address,
  }
}

export async function logistics(ctx: ServiceContext, userId: number, orderId: number): Promise<Parcel[]> {
  await catchUp(ctx, userId)
  const o = await ownOrder(ctx.db, userId, orderId)
  const parcel = await parcelOf(ctx.db, o.id)
  return parcel ? [parcelTrace(o, parcel, ctx.now(), ctx.options.timeZone)] : []
}

// ---------------------------------------------------------------- changing

/** Why an action is refused in a state it does not apply to. */
const NOT_NOW: Record<'cancel' | 'confirm' | 'repurchase', Partial<Record<OrderStateCode, string>> & { other: string }> = {
  cancel: { cancel: '订单已取消', other: '订单已付款，不能取消' },
  confirm: { nopay: '订单尚未付款', nosend: '订单尚未发货', nocomment: '订单已确认收货', cancel: '订单已取消', other: '订单状态有误' },
  repurchase: { nopay: '订单尚未付款', cancel: '订单已取消', other: '订单完成后才能再次购买' },
}
const refuse = (action: keyof typeof NOT_NOW, state: OrderStateCode): never => {
  throw new Refusal(NOT_NOW[action][state] ?? NOT_NOW[action].other)
}

/** Gives the stock of these lines back. */
export async function restock(trx: DB, items: Pick<ItemRow, 'sku_id' | 'goods_num'>[]): Promise<void> {
  for (const i of items) await trx.updateTable('shop_skus').set((eb) => ({ stock: eb('stock', '+', i.goods_num) })).where('id', '=', i.sku_id).execute()
}

/** Closes an unpaid order and gives its stock back, once: false when it was paid or closed meanwhile. */
async function closeUnpaid(trx: DB, o: Pick<OrderRow, 'id' | 'order_sn'>, reason: CloseReason, at: number): Promise<boolean> {
  const done = await claim(
    trx.updateTable('shop_orders').set({ state: 'cancel', canceltime: at, close_reason: reason }).where('id', '=', o.id).where('state', '=', 'nopay'),
  )
  if (!done) return false
  await restock(trx, await itemsOf(trx, [o.id]))
  await reverseCommissions(trx, { order_sn: o.order_sn, reason: 'cancel', at })
  return true
}

/** Cancels an unpaid order and gives its stock back. */
export async function cancelOrder(ctx: ServiceContext, userId: number, id: number): Promise<void> {
  const at = ctx.now()
  await transaction(ctx.db, async (trx) => {
    const o = await ownOrder(trx, userId, id, true)
    if (!(await closeUnpaid(trx, o, '', at))) refuse('cancel', o.state)
  })
}

const payExpired = (ctx: ServiceContext, o: Pick<OrderRow, 'createtime'>, now: number) => {
  const minutes = ctx.options.limits.orderPayMinutes
  return minutes > 0 && o.createtime <= now - minutes * 60
}

/** How many expired orders one sweep closes at most; the next sweep takes the rest. */
const EXPIRY_BATCH = 200

/**
 * Closes the unpaid orders whose time to pay has run out (of one user, or of
 * everyone) and gives their stock back. The sweep runs every minute, and every
 * read and payment of a user's orders checks theirs first, so an order is
 * closed on time even in a process whose sweep has not come round yet. Each
 * order is closed by a conditional update: with several processes sweeping,
 * each order closes once. Answers how many it closed.
 */
export async function closeExpiredOrders(ctx: ServiceContext, userId?: number): Promise<number> {
  const minutes = ctx.options.limits.orderPayMinutes
  if (minutes <= 0) return 0
  const now = ctx.now()
  let q = ctx.db.selectFrom('shop_orders').select(['id', 'order_sn']).where('state', '=', 'nopay').where('createtime', '<=', now - minutes * 60)
  if (userId !== undefined) q = q.where('user_id', '=', userId)
  const due = await q.orderBy('createtime').limit(EXPIRY_BATCH).execute()
  let closed = 0
  for (const o of due) if (await transaction(ctx.db, (trx) => closeUnpaid(trx, o, 'expired', now))) closed++
  return closed
}

/**
 * Confirms receipt of a shipped order (the whole parcel: the app names its
 * first item). Points a learning card carries are credited now, and a lease
 * starts to run.
 */
export async function confirmReceipt(ctx: ServiceContext, userId: number, id: number, orderItemId: number): Promise<void> {
  await catchUp(ctx, userId)
  const at = ctx.now()
  await transaction(ctx.db, async (trx) => {
    const o = await ownOrder(trx, userId, id, true)
    const items = await itemsOf(trx, [o.id])
    if (!items.some((i) => i.id === orderItemId)) throw new Refusal('订单商品不存在')
    const done = await claim(trx.updateTable('shop_orders').set({ state: 'nocomment', receivetime: at }).where('id', '=', o.id).where('state', '=', 'noget'))
    if (!done) refuse('confirm', o.state)
    const credit = items.reduce((n, i) => n + i.grant_score * i.goods_num, 0)
    if (credit > 0) {
      await changeScore(trx, { userId, amount: credit, memo: '学习卡积分到账', kind: 'card', ref: { type: 'order', id: o.order_sn }, at })
    }
  })
}

/**
 * Buys a finished order again: a new order of the same goods, combinations
 * and quantities at today's prices, to the same address. A points order is
 * exchanged again at once; any other waits for payment.
 */
export async function repurchase(ctx: ServiceContext, userId: number, id: number) {
  const at = ctx.now()
  try {
    return await transaction(ctx.db, async (trx) => {
      const o = await ownOrder(trx, userId, id)
      if (o.state !== 'nocomment') refuse('repurchase', o.state)
      const lines: PricedLine[] = []
      for (const i of await itemsOf(trx, [o.id])) {
        lines.push(await lineAtOwnPrice(trx, o.type, { goods_id: i.goods_id, sku_price_id: i.sku_id, goods_num: i.goods_num }))
      }
      const { consignee, phone, province_name, city_name, area_name, address } = o
      return placed(
        await placeOrder(trx, userId, {
          type: o.type,
          lines,
          to: { consignee, phone, province_name, city_name, area_name, address },
          remark: o.remark,
          at,
          repurchase_of: o.id,
          unpaidCap: unpaidCapOf(ctx),
        }),
      )
    })
  } catch (err) {
    return sameNumber(err)
  }
}

// ---------------------------------------------------------------- demo data

/**
 * The demo account's two addresses and an order in each state: received,
 * on its way (shipped the day before), waiting for payment. The paid ones are
 * paid through the simulated WeChat Pay, as a user would have.
 */
export async function seedDemoOrders(ctx: ServiceContext): Promise<void> {
  const user = await ctx.db.selectFrom('users').select('id').orderBy('id').executeTakeFirst()
  if (!user) return
  const now = ctx.now()
  const home = await saveAddress(ctx, user.id, {
    id: 0,
    consignee: '李静',
    phone: '13800138000',
    area_text: '',
    address: '朝阳门北大街8号富华大厦B座1203室',
    address_code: '110101',
    is_default: true,
    latitude: '',
    longitude: '',
  })
  await saveAddress(ctx, user.id, {
    id: 0,
    consignee: '李建国',
    phone: '13907160088',
    area_text: '',
    address: '中南路99号保利广场A座2206',
    address_code: '420106',
    is_default: false,
    latitude: '',
    longitude: '',
  })
  const at = (hoursAgo: number) => now - Math.round(hoursAgo * 3600)
  const order = async (hoursAgo: number, lines: { goods_id: number; sku: number; num: number }[]) =>
    transaction(ctx.db, async (trx) => {
      const priced: PricedLine[] = []
      for (const l of lines) priced.push(await lineAtOwnPrice(trx, 'goods', { goods_id: l.goods_id, sku_price_id: l.sku, goods_num: l.num }))
      const a = await ownAddress(trx, user.id, home.id)
      const to = { consignee: a.consignee, phone: a.phone, province_name: a.province_name, city_name: a.city_name, area_name: a.area_name, address: a.address }
      return placeOrder(trx, user.id, { type: 'goods', lines: priced, to, remark: '', at: at(hoursAgo) })
    })
  const pay = (o: OrderRow, hoursAgo: number) =>
    transaction(ctx.db, async (trx) => {
      const paidAt = at(hoursAgo)
      await trx
        .insertInto('payments')
        .values({ order_sn: o.order_sn, user_id: user.id, provider: 'wechat', amount_fen: o.total_fee, status: 'paid', createtime: paidAt, paytime: paidAt })
        .execute()
      await shopOrders.markPaid(trx, o.order_sn, { payment: 'wechat', paidAt })
    })
  // received a week ago: moxa sticks and moxa cones
  const finished = await order(24 * 12, [
    { goods_id: 5, sku: 501, num: 2 },
    { goods_id: 8, sku: 801, num: 1 },
  ])
  await pay(finished, 24 * 12 - 0.2)
  await shipDueNow({ ...ctx, now: () => at(24 * 10) }, user.id)
  await ctx.db.updateTable('shop_orders').set({ state: 'nocomment', receivetime: at(24 * 8) }).where('id', '=', finished.id).execute()
  // shipped yesterday: filters
  const onItsWay = await order(26, [{ goods_id: 2, sku: 202, num: 1 }])
  await pay(onItsWay, 25.8)
  await shipDueNow(ctx, user.id)
  // waiting for payment, placed just now: an unpaid order closes after ORDER_PAY_MINUTES
  await order(0, [{ goods_id: 9, sku: 901, num: 1 }])
}
