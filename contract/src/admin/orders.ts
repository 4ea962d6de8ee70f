/* Orders in the console: the list, one order whole, shipping, refunds and the export. */
import { svc, type NoFields } from '../endpoint.ts'
import type { NoReply } from '../envelope.ts'
import type { OrderStateCode } from '../types/shop.ts'
import type { AuditEntry } from './audit.ts'
import type { ListQuery, ListReply } from './common.ts'

/** goods 商城商品, score 积分商品, rental 设备租赁, course 课程 (paid in points, no delivery) */
export type OrderKind = 'goods' | 'score' | 'rental' | 'course'

export const ORDER_KIND_NAMES: Record<OrderKind, string> = { goods: '商城商品', score: '积分商品', rental: '设备租赁', course: '课程' }

export interface OrderQuery extends ListQuery {
  /** createtime (default), total_fee or paytime */
  sort?: 'createtime' | 'total_fee' | 'paytime'
  state?: OrderStateCode
  /** absent: every shop order (goods, points goods, leases); course orders are listed under their own kind */
  kind?: OrderKind
  /** Unix seconds, inclusive */
  from?: number
  /** Unix seconds, exclusive */
  to?: number
  order_sn?: string
  /** the buyer's phone number, all eleven digits */
  mobile?: string
}

export interface OrderRow {
  /** the order's id; a course order's id is its own (it has no detail page) */
  id: number
  kind: OrderKind
  kind_name: string
  /** '' for a course order */
  order_sn: string
  state: OrderStateCode
  /** as the app shows it: 待付款 … 已完成, and 已取消 / 已关闭 (not paid in time) / 已退款 */
  state_name: string
  user_id: number
  nickname: string
  mobile: string
  /** what was bought ("蕲艾陈年艾条等2件商品") */
  title: string
  /** yuan; "0.00" for points orders */
  total_fee: string
  /** points paid */
  score_fee: number
  /** 'wechat', 'alipay', 'wallet', 'score' or '' (unpaid) */
  pay_type: string
  /** yuan given back so far */
  refund_fee: string
  refund_score: number
  createtime: number
  /** 0 while unpaid */
  paytime: number
}

/** A page of orders. The count stops at 10 000: `capped` says there are more (show "10000+"), and pages end there; a filter reaches further back. */
export interface OrderListReply extends ListReply<OrderRow> {
  capped: boolean
}

export interface OrderLine {
  id: number
  goods_id: number
  goods_title: string
  goods_image: string
  goods_sku_text: string
  /** unit price: yuan, or points in a points order */
  goods_price: string
  goods_num: number
  /** lease days */
  days: number
  /** the refund that gave this line back; null while it stands */
  refund_id: number | null
}

export interface OrderPayment {
  id: number
  provider: string
  amount: string
  /** pending, paid, failed, refunded (paid twice: given back to the balance) */
  status: string
  createtime: number
  paytime: number
}

export interface OrderRefund {
  id: number
  pay_type: string
  amount: string
  score: number
  reason: string
  /** pending (waiting for the provider's report), done, failed (the provider refused: send it again) */
  status: 'pending' | 'done' | 'failed'
  /** why the provider refused it */
  error: string
  staff_id: number | null
  createtime: number
  done_at: number | null
  item_ids: number[]
}

export interface OrderCommission {
  id: number
  agent_id: number
  agent_nickname: string
  depth: number
  order_item_id: number
  title: string
  commission: string
  /** accounted or reversed */
  status: string
  /** what a reversal could not take back from an already spent or withdrawn balance */
  unrecovered: string
}

export interface OrderParcel {
  express_name: string
  express_code: string
  express_no: string
  shipped_at: number
  /** the stations passed so far, newest first, as the app's logistics screen shows them */
  log: { status_name: string; location: string; content: string; changedate: string }[]
}

export interface OrderDetailReply extends OrderRow {
  remark: string
  consignee: string
  phone: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  canceltime: number
  receivetime: number
  lines: OrderLine[]
  payments: OrderPayment[]
  parcel: OrderParcel | null
  commissions: OrderCommission[]
  refunds: OrderRefund[]
  /** what staff did to this order, newest first */
  audit: AuditEntry[]
  /** yuan that can still be given back (points for a points order) */
  refundable: string
}

export interface OrderIdRequest {
  order_id: number
}

export interface Carrier {
  code: string
  name: string
}

export interface ShipRequest {
  order_id: number
  /** a carrier's code from `carriers` */
  express_code: string
  express_no: string
}

export interface RefundRequest {
  order_id: number
  /** the lines to give back; empty: the whole order (every line not given back yet) */
  item_ids: number[]
  reason: string
}

export interface RefundReply {
  refund_id: number
  /** done: the money is back; pending: sent to WeChat Pay / Alipay, done when they report */
  status: 'pending' | 'done' | 'failed'
  amount: string
  score: number
}

export interface RefundRetryRequest {
  refund_id: number
}

/** A CSV file (UTF-8 with BOM, Chinese headers) of the orders the filters select, created in the range. */
export type OrderExportQuery = Omit<OrderQuery, keyof ListQuery>

export const orderList = svc<OrderQuery, OrderListReply>('GET', '/admin/api/orders/list', false, [
  'page',
  'page_size',
  'sort',
  'order',
  'state',
  'kind',
  'from',
  'to',
  'order_sn',
  'mobile',
])
export const orderDetail = svc<OrderIdRequest, OrderDetailReply>('GET', '/admin/api/orders/detail', false, ['order_id'])
export const carriers = svc<NoFields, Carrier[]>('GET', '/admin/api/orders/carriers', false)
export const orderShip = svc<ShipRequest, NoReply>('POST', '/admin/api/orders/ship', false, ['order_id', 'express_code', 'express_no'])
export const orderRefund = svc<RefundRequest, RefundReply>('POST', '/admin/api/orders/refund', false, ['order_id', 'item_ids', 'reason'])
export const refundRetry = svc<RefundRetryRequest, NoReply>('POST', '/admin/api/orders/refund_retry', false, ['refund_id'])
/** answers the CSV itself, not the envelope (a refusal is still the envelope) */
export const orderExport = svc<OrderExportQuery, string>('GET', '/admin/api/orders/export', false, ['state', 'kind', 'from', 'to', 'order_sn', 'mobile'])
