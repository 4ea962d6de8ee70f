import type { Generated } from 'kysely'

/*
 * The shop's tables. Seeded catalogue rows carry the content's own ids, rows
 * added in the console take the database's; money is whole fen and points
 * whole points.
 */

export interface ShopCategoryTable {
  id: Generated<number>
  /** 0 for the roots */
  parent_id: Generated<number>
  name: string
  image: Generated<string>
  sort: number
}

export interface ShopServiceTable {
  id: number
  name: string
  description: string
}

export type GoodsKind = '' | 'score' | 'rental'

export interface ShopGoodsTable {
  id: Generated<number>
  category_id: number
  app_type: GoodsKind
  title: string
  subtitle: Generated<string>
  image: string
  /** JSON list of picture paths */
  images: string
  content: string
  /** fen for money and device goods, points for points goods: the lowest combination's */
  price: number
  original_price: Generated<number>
  original_score: Generated<number>
  sales: Generated<number>
  /** comma-joined ids of shop_services */
  service_ids: Generated<string>
  /** when it went on sale, for the newest-first order */
  listed_at: number
  on_sale: Generated<number>
}

/** 'buy' combinations are bought (with money or points), 'rental' ones leased. */
export type SkuKind = 'buy' | 'rental'

export interface ShopSkuGroupTable {
  id: Generated<number>
  goods_id: number
  kind: SkuKind
  name: string
  sort: number
}

export interface ShopSkuOptionTable {
  id: Generated<number>
  group_id: number
  name: string
  sort: number
}

export interface ShopSkuTable {
  id: Generated<number>
  goods_id: number
  kind: SkuKind
  /** comma-joined option ids in group order; '' for goods without groups */
  option_ids: string
  /** option names joined by "," */
  sku_text: Generated<string>
  /** fen: a purchase's price, or a lease's rent + deposit */
  price: Generated<number>
  original_price: Generated<number>
  /** points goods: the points it takes */
  score: Generated<number>
  days: Generated<number>
  rent: Generated<number>
  deposit: Generated<number>
  /** points credited to the buyer on receipt (learning cards) */
  grant_score: Generated<number>
  stock: number
  image: Generated<string>
  sort: number
  /** 1 once taken away in the console: no longer shown or sold, kept for the orders that name it */
  removed: Generated<number>
}

export interface AddressTable {
  id: Generated<number>
  user_id: number
  consignee: string
  phone: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  /** the county's six-digit division code */
  address_code: string
  /** 1 for the one default address of a user, 0 for the others */
  is_default: Generated<number>
  latitude: string | null
  longitude: string | null
  createtime: number
  updatetime: number
}

export type OrderStateCode = 'nopay' | 'nosend' | 'noget' | 'nocomment' | 'cancel'
export type OrderType = 'goods' | 'score' | 'rental'

export interface ShopOrderTable {
  id: Generated<number>
  order_sn: string
  user_id: number
  type: OrderType
  state: OrderStateCode
  /** fen to pay (money orders) */
  total_fee: Generated<number>
  /** points paid (points orders) */
  score_fee: Generated<number>
  /** '' while unpaid, else 'wechat', 'alipay', 'wallet' or 'score' */
  pay_type: Generated<string>
  remark: Generated<string>
  consignee: string
  phone: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  createtime: number
  paytime: number | null
  canceltime: number | null
  receivetime: number | null
  /** the finished order this one bought again */
  repurchase_of: number | null
  /** fen and points given back so far by refunds; never more than was paid */
  refund_fen: Generated<number>
  refund_score: Generated<number>
  /** why a cancelled order closed: '' the buyer cancelled it, 'expired' not paid in time, 'refund' all of it given back */
  close_reason: Generated<CloseReason>
}

export type CloseReason = '' | 'expired' | 'refund'

export interface ShopOrderItemTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  sku_id: number
  goods_title: string
  goods_image: string
  goods_sku_text: Generated<string>
  /** unit price: fen, or points for points orders */
  goods_price: number
  goods_num: number
  /** lease items */
  days: Generated<number>
  /** points per item credited on receipt */
  grant_score: Generated<number>
  /** fen of a lease's price that goes back to the buyer: no commission is paid on it */
  deposit: Generated<number>
  /** the refund that gave this line back; null while it stands */
  refund_id: Generated<number | null>
}

export type RefundPayType = 'wallet' | 'wechat' | 'alipay' | 'score'
export type RefundStatus = 'pending' | 'done' | 'failed'

/** Lines of an order given back; the money goes back the way it came. */
export interface RefundTable {
  id: Generated<number>
  order_id: number
  order_sn: string
  user_id: number
  pay_type: RefundPayType
  amount_fen: Generated<number>
  score: Generated<number>
  reason: string
  /** a provider's refund waits for its notification; the others are done at once */
  status: RefundStatus
  payment_id: number | null
  staff_id: number | null
  /** when it was last handed to the provider */
  sent_at: Generated<number | null>
  createtime: number
  done_at: number | null
  /** the first refund notification's reply as JSON text */
  notify_reply: string | null
  /** why the provider refused the request */
  error: Generated<string>
}

export interface ShopOrderExpressTable {
  id: Generated<number>
  order_id: number
  express_name: string
  express_code: string
  express_no: string
  /** when the courier took the parcel; the trace is worked out from it */
  shipped_at: number
}

/** Goods on sale per category, money and points goods apart (`score` 1), kept by the goods' triggers. */
export interface ShopGoodsCountTable {
  category_id: number
  score: number
  n: number
}

export interface ShopTables {
  shop_goods_counts: ShopGoodsCountTable
  shop_categories: ShopCategoryTable
  shop_services: ShopServiceTable
  shop_goods: ShopGoodsTable
  shop_sku_groups: ShopSkuGroupTable
  shop_sku_options: ShopSkuOptionTable
  shop_skus: ShopSkuTable
  addresses: AddressTable
  shop_orders: ShopOrderTable
  shop_order_items: ShopOrderItemTable
  shop_order_express: ShopOrderExpressTable
  refunds: RefundTable
}
