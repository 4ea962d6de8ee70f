/*
 * The catalogue in the console: goods with their option groups and priced
 * combinations, the categories, on and off sale, stock with a reason, and
 * the pictures. Money is sent and answered as yuan text ("39.90"), points as
 * whole numbers.
 */
import { svc, type NoFields } from '../endpoint.ts'
import type { NoReply } from '../envelope.ts'
import type { ListQuery, ListReply } from './common.ts'

/** '' goods bought with money, 'score' the points mall, 'rental' devices bought or leased */
export type GoodsKindCode = '' | 'score' | 'rental'
/** 'buy' a purchase (with money or points), 'rental' a lease */
export type SkuKindCode = 'buy' | 'rental'

export interface GoodsQuery extends ListQuery {
  keywords?: string
  /** 'goods', 'score' or 'rental'; absent: every kind */
  kind?: string
  category_id?: number
  /** 1 on sale, 0 off sale; absent: both */
  on_sale?: number
}

export interface GoodsRow {
  id: number
  title: string
  /** a path on this service ("/images/…", "/uploads/…") */
  image: string
  app_type: GoodsKindCode
  category_id: number
  category_name: string
  /** the lowest combination's: yuan, or whole points for points goods */
  price: string
  /** the stock of every combination added up */
  stock: number
  sales: number
  /** 1 on sale */
  on_sale: number
  listed_at: number
}

export interface OptionEdit {
  /** absent for an option added now */
  id?: number
  name: string
}

export interface GroupEdit {
  id?: number
  kind: SkuKindCode
  name: string
  options: OptionEdit[]
}

export interface SkuEdit {
  /** absent for a combination added now */
  id?: number
  kind: SkuKindCode
  /** one option name per group of its kind, in the groups' order */
  options: string[]
  /** yuan: a purchase's price (money and device goods) */
  price: string
  /** yuan, "" or "0" for none */
  original_price: string
  /** points goods: the points it takes */
  score: number
  /** a lease: its days, rent and deposit in yuan (the price is rent + deposit) */
  days: number
  rent: string
  deposit: string
  /** points credited to the buyer on receipt */
  grant_score: number
  /** the stock a combination starts with; a standing one's stock changes only by an adjustment */
  stock?: number
  /** a path on this service; "" shows the goods' own picture */
  image: string
}

export interface GoodsEditRequest {
  /** absent for a new goods */
  id?: number
  category_id: number
  app_type: GoodsKindCode
  title: string
  subtitle: string
  image: string
  images: string[]
  /** HTML; kept sanitized */
  content: string
  /** points goods: the points it used to take, shown struck through */
  original_score: number
  service_ids: number[]
  groups: GroupEdit[]
  skus: SkuEdit[]
}

export interface SkuRecord extends Required<Omit<SkuEdit, 'stock'>> {
  id: number
  stock: number
  /** the option names joined, as order lines show them */
  sku_text: string
  /** unpaid orders holding it: while there are any it cannot be removed */
  unpaid_orders: number
}

export interface GroupRecord extends GroupEdit {
  id: number
  options: { id: number; name: string }[]
}

export interface GoodsEditRecord extends Omit<GoodsEditRequest, 'id' | 'groups' | 'skus'> {
  id: number
  on_sale: number
  sales: number
  groups: GroupRecord[]
  skus: SkuRecord[]
}

export interface CategoryRow {
  id: number
  /** 0 for a root (the mall, the points mall) */
  parent_id: number
  name: string
  image: string
  sort: number
  /** goods filed directly under it */
  goods_count: number
}

export interface CatalogueChoices {
  categories: CategoryRow[]
  /** the service promises a goods page may list */
  services: { id: number; name: string }[]
}

export interface CategorySave {
  /** absent for a new category */
  id?: number
  parent_id: number
  name: string
  image: string
  sort: number
}

export interface StockAdjust {
  sku_id: number
  /** added (or, negative, taken) */
  change: number
  reason: string
}

export interface PictureReply {
  /** "/uploads/…": what a goods, a combination or a category stores */
  url: string
  width: number
  height: number
}

export const goodsList = svc<GoodsQuery, ListReply<GoodsRow>>('GET', '/admin/api/catalogue/goods/list', false, ['page', 'page_size', 'sort', 'order', 'keywords', 'kind', 'category_id', 'on_sale'])
export const goodsDetail = svc<{ id: number }, GoodsEditRecord>('GET', '/admin/api/catalogue/goods/detail', false, ['id'])
export const goodsSave = svc<GoodsEditRequest, { id: number }>('POST', '/admin/api/catalogue/goods/save', false, [
  'id',
  'category_id',
  'app_type',
  'title',
  'subtitle',
  'image',
  'images',
  'content',
  'original_score',
  'service_ids',
  'groups',
  'skus',
])
export const goodsSale = svc<{ id: number; on_sale: number }, NoReply>('POST', '/admin/api/catalogue/goods/sale', false, ['id', 'on_sale'])
export const skuStock = svc<StockAdjust, { stock: number }>('POST', '/admin/api/catalogue/sku/stock', false, ['sku_id', 'change', 'reason'])
export const skuRemove = svc<{ sku_id: number }, NoReply>('POST', '/admin/api/catalogue/sku/remove', false, ['sku_id'])
export const catalogueChoices = svc<NoFields, CatalogueChoices>('GET', '/admin/api/catalogue/choices', false)
export const categorySave = svc<CategorySave, { id: number }>('POST', '/admin/api/catalogue/categories/save', false, ['id', 'parent_id', 'name', 'image', 'sort'])
export const categoryRemove = svc<{ id: number }, NoReply>('POST', '/admin/api/catalogue/categories/remove', false, ['id'])
/** multipart, one picture in the field "file" */
export const pictureUpload = svc<Record<never, never>, PictureReply>('POST', '/admin/api/catalogue/picture', false)
