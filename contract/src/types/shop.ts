/**
 * Records of the malls, the product detail, order confirmation, orders and
 * logistics, addresses and payment. Prices are yuan (or points) as the service
 * writes them; a price times a quantity is multiplied as an exact decimal.
 */
import type { Paged } from '../envelope.ts'

/** "" paid in money, "score" exchanged for points, "rental" device goods that can also be leased. */
export type AppType = '' | 'score' | 'rental'

/** An element of a goods list. */
export interface GoodsSummary {
  id: number
  title: string
  subtitle: string
  image: string
  /** yuan for money and device goods, points for points goods */
  price: string
  /** list price in yuan (money and device goods) */
  original_price: string
  app_type: AppType
  sales: number
}

/** The four sort flags of the mall, each 0 or 1. */
export interface GoodsOrder {
  defaultOrder: 0 | 1
  priceOrder: 0 | 1
  salesOrder: 0 | 1
  newProdcutOrder: 0 | 1
}

/**
 * "addons/shopro/goods/lists", reached as `lists` (keywords, page, order),
 * `IntegralGoods` (keywords, app "score", page) and `goodsLists` (category_id or keywords).
 */
export interface GoodsListQuery {
  keywords?: string
  page?: number
  /** sent as JSON text */
  order?: GoodsOrder
  app?: 'score'
  category_id?: number | string
}

export type GoodsPage = Paged<GoodsSummary>

/** `data` of the goods lists: one page, or every match when no page was asked for. */
export interface CategoryIndexRequest {
  id: number
}

export interface GoodsSubCategory {
  id: number
  name: string
  image: string
}

export interface GoodsCategory {
  id: number
  name: string
  image: string
  /** empty when the category holds goods itself */
  children: GoodsSubCategory[] | null
}

/** `data` of `categoryIndex`: the root with the top categories under `children`. */
export interface CategoryIndex {
  id: number
  name: string
  children: GoodsCategory[]
}

/** `goodsDetail`. */
export interface GoodsDetailRequest {
  id: number | string
}

export interface SkuGroup {
  name: string
  content: { id: number; name: string }[]
}

export interface SkuPrice {
  id: number
  /** option ids as text, one per group, in group order (empty for goods without groups) */
  goods_sku_id_arr: string[]
  /** the option names joined by "," */
  goods_sku_text: string
  /** yuan; for a lease the rent and the deposit together */
  price: string
  /** points (points goods; 0 otherwise) */
  score: number
  stock: number
  image: string
  /** lease combinations only */
  days?: number
  /** lease combinations only: the rent and the refundable deposit, in yuan */
  rent?: string
  deposit?: string
}

/** `data` of `goodsDetail`. */
export interface GoodsDetail {
  id: number
  images: string[]
  title: string
  subtitle: string
  /** yuan for money and device goods, points for points goods */
  price: string
  original_price: string
  /** list price in points (points goods; 0 otherwise) */
  original_score: number
  sales: number
  image: string
  content: string
  service: { id: number; name: string; description: string }[]
  sku: SkuGroup[]
  sku_price: SkuPrice[]
  app_type: AppType
  rental?: { sku: SkuGroup[]; sku_price: SkuPrice[] }
}

// ---------------------------------------------------------------- addresses

export interface Address {
  id: number
  consignee: string
  phone: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  address_code: string
  /** "1" default, "0" not */
  is_default: string
  latitude: string | null
  longitude: string | null
}

/** `addressInfo` and `removeAddress`. */
export interface AddressIdRequest {
  id: number | string
}

/** `addressEdit`: `id` 0 adds an address. */
export interface AddressForm {
  id: number | string
  consignee: string
  phone: string
  /** the three names joined by "-" */
  area_text: string
  address: string
  address_code: string
  latitude: string
  longitude: string
  is_default: '0' | '1'
}

/**
 * One entry of the region table: a province, a city or a county. `value` is
 * the six-digit division code, `pid` the parent's `value` (0 for provinces),
 * `code` the significant leading digits (two, four or six).
 */
export interface Region {
  value: string
  pid: string | 0
  code: string
  name: string
  /** provinces and cities only */
  childs?: Region[]
}

/** `data` of `areaList`: the same table the app carries, provinces in code order. */
export type AreaList = Region[]

// ---------------------------------------------------------------- orders

export interface OrderGoods {
  goods_id: number | string
  goods_num: number
  sku_price_id: number | string
  /** the total of the line (quantity × unit price) as decimal text */
  goods_price: string
  dispatch_type: 'express'
}

/** `createOrder` (JSON body). */
export interface CreateOrderRequest {
  remark: string
  address_id: number | string
  from: 'goods'
  coupons_id: number
  order_type: 'goods' | 'score' | 'rental'
  buy_type: 'alone'
  groupon_id: number
  invoice: Record<string, never>
  goods_list: OrderGoods[]
}

/** `data` of `createOrder` and `repurchase`. */
export interface OrderNumber {
  order_sn: string
  /** the new order's id */
  id: number
  status_code: OrderStateCode
}

export type PayType = 'wechat' | 'alipay' | 'wallet'

/** `prepay`. */
export interface PrepayRequest {
  order_sn: string
  payment: PayType
}

/**
 * `pay_data` as the local service's simulated provider sends it. Real providers
 * send their own order data, which the app hands on unchanged as well.
 */
export interface SimulatedPayData {
  /** where the "provider" reports a completed payment; absolute or relative to the service origin */
  notify_url: string
  /** amount in yuan as shown to the user, e.g. "128.00" */
  amount: string | number
  order_sn?: string
  /** what is being paid for, shown on the sheet */
  subject?: string
  /** JSON body of the notification, signed by the service; defaults to `{ order_sn, amount, provider }` */
  notify_body?: Record<string, unknown>
}

/**
 * `data` of `prepay`. For "wechat" and "alipay" `pay_data` is the provider's
 * order data, passed on unchanged; for "wallet" the reply itself (code 1) is
 * the completed payment and carries no `pay_data`.
 */
/**
 * `pay_data` of a real provider: the page or the native SDK call that takes
 * the payment. "h5" (WeChat Pay) and "wap" (Alipay) open `url` in the
 * browser, which comes back to the result screen; "app" hands `app` to the
 * provider's SDK in a native wrapper. The order is paid only when the
 * provider tells the service, never by the app.
 */
export interface ProviderPayData {
  provider: 'wechat' | 'alipay'
  kind: 'h5' | 'wap' | 'app'
  order_sn: string
  amount: string
  subject: string
  url?: string
  app?: Record<string, string> | string
}

export interface PrepayReply {
  order_sn: string
  pay_data?: SimulatedPayData | ProviderPayData
}

/** The state of an order: unpaid, paid and waiting to ship, shipped, received, cancelled. */
export type OrderStateCode = 'nopay' | 'nosend' | 'noget' | 'nocomment' | 'cancel'

/** The state filter of the order list: a state, or "all". */
export type OrderState = 'all' | OrderStateCode

/** `orderList`: the state filter, the page from 1 and the last total received. */
export interface OrderListQuery {
  page: number
  type: OrderState | string
  total: number
}

export interface OrderItem {
  id: number
  goods_id: number
  goods_image: string
  goods_title: string
  goods_sku_text: string | null
  /** the unit price: yuan, or points for a points order */
  goods_price: string
  goods_num: number
  /** lease items: the days of the lease */
  days?: number
}

export type OrderType = 'goods' | 'score' | 'rental'

export interface GoodsOrderRecord {
  id: number
  order_sn: string
  type: OrderType | string
  status_code: OrderStateCode | string
  status_name: string
  /** points paid (points orders; 0 otherwise) */
  score_fee: string | number
  /** yuan to pay (money orders) */
  total_fee: string
  createtime: number
  item: OrderItem[]
}

export type OrderPage = Paged<GoodsOrderRecord>

/** `orderDetail` and `cancelOrder`. */
export interface OrderIdRequest {
  id: number | string
}

/** `data` of `orderDetail`: the list fields and more. */
export interface OrderDetail extends GoodsOrderRecord {
  /** the goods' worth before anything is taken off, in yuan */
  total_amount: string
  /** "wechat", "alipay", "wallet", "score", or "" while unpaid */
  pay_type: string
  remark: string | null
  /** 0 while unpaid */
  paytime: number
  /** -1 cancelled, 0 unpaid, 1 paid */
  status: number
  /** lease orders: the days of the lease (0 otherwise) */
  total_days: number
  /** lease orders: when the lease ends, once it has started (0 before) */
  ext_arr: { expired_time: number }
  /** once shipped: the parcel's latest station */
  order_express: { express_name: string; express_no: string; location: string } | null
  consignee: string
  phone: string
  province_name: string
  city_name: string
  area_name: string
  address: string
}

/** `confirmOrder`: the order and its first item. */
export interface ConfirmOrderRequest {
  id: number | string
  order_item_id: number | string
}

/** `repurchase` and `logisticsInfo`. */
export interface OrderRefRequest {
  order_id: number | string
}

export interface ParcelStep {
  status_name: string
  location: string
  content: string
  /** "2025-07-05 14:30" */
  changedate: string
}

/** `logisticsInfo`: one element per parcel; its steps newest first. */
export interface Parcel {
  express_name: string
  express_no: string
  log: ParcelStep[]
}
