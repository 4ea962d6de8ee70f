/**
 * Records of the malls, the product detail, order confirmation, orders and
 * logistics, addresses and payment. Prices are yuan (or points) as the service
 * writes them; a price times a quantity is multiplied as an exact decimal.
 */
import type { Loose, Paged } from '../envelope.ts'

/** "" paid in money, "score" exchanged for points, "rental" device goods that can also be leased. */
export type AppType = '' | 'score' | 'rental'

/** An element of a goods list. */
export interface GoodsSummary {
  id: number
  title: string
  image: string
  price: string
  app_type: AppType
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

/** `categoryIndex`: the root category (1). */
export interface CategoryIndexRequest {
  id: number
}

export interface GoodsCategory {
  id: number
  name: string
  image: string
  children: { id: number; name: string }[] | null
}

/** `data` of `categoryIndex`: the top categories under `children`. */
export interface CategoryIndex {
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
  /** option ids, one per group, in group order */
  goods_sku_id_arr: string[]
  price: string
  score: string | number
  image: string
  /** lease combinations only */
  days?: number
}

/** `data` of `goodsDetail`. */
export interface GoodsDetail {
  id: number
  images: string[]
  title: string
  price: string
  original_price: string
  original_score: string | number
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

/** `data` of `areaList`, which the app does not read (its region table ships with it). */
export type AreaList = Loose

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
  address_id: number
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
export interface PrepayReply {
  order_sn: string
  pay_data?: SimulatedPayData
}

/** Order states: "nopay", "nosend", "noget", "nocomment" (and "all" for the list). */
export type OrderState = 'all' | 'nopay' | 'nosend' | 'noget' | 'nocomment'

/** `orderList`: the state filter, the page from 1 and the last total received. */
export interface OrderListQuery {
  page: number
  type: OrderState | string
  total: number
}

export interface OrderItem {
  id: number
  goods_image: string
  goods_title: string
  goods_sku_text: string | null
  goods_price: string
  goods_num: number
}

export interface GoodsOrderRecord {
  id: number
  order_sn: string
  type: 'goods' | 'score' | 'rental' | string
  status_code: string
  status_name: string
  score_fee: string | number
  item: OrderItem[]
}

export type OrderPage = Paged<GoodsOrderRecord>

/** `orderDetail` and `cancelOrder`. */
export interface OrderIdRequest {
  id: number | string
}

/** `data` of `orderDetail`: the list fields and more; the rest is read by the order screens when built. */
export interface OrderDetail extends GoodsOrderRecord {
  total_fee: string
  total_amount: string
  pay_type: string
  remark: string
  createtime: number
  paytime: number
  status: number
  [more: string]: unknown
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

export interface Parcel {
  express_name: string
  express_no: string
  log: { status_name: string; location: string; content: string; changedate: string }[]
}
