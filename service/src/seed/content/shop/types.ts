/**
 * Shapes of the shop's seed content. Field names are the ones the app reads
 * from the goods replies, so a row maps onto a reply field by field; the only
 * difference is money: every amount here is whole fen (integer), and the
 * service turns it into yuan text when it answers.
 */

/** An amount of money in whole fen (¥12.90 is 1290). */
export type Fen = number
/** A number of points (积分). */
export type Points = number

/** Kind of goods: "" bought with money, "score" exchanged for points, "rental" a device that can also be leased. */
export type AppType = '' | 'score' | 'rental'

/** A root of the catalogue; its children are the top categories the screens list. */
export interface SeedCategoryRoot {
  id: number
  name: string
  image: string
  children: SeedCategory[]
}

/** A top category; `children` empty means the category holds goods itself. */
export interface SeedCategory {
  id: number
  name: string
  /** cover (top categories) or icon (sub-categories), a path under /images */
  image: string
  children: SeedSubCategory[]
}

export interface SeedSubCategory {
  id: number
  name: string
  image: string
}

/** One value of a option group (规格 / 年份 / 包装 …). */
export interface SeedSkuOption {
  id: number
  name: string
}

/** A option group; its values are `content`, in the order shown. */
export interface SeedSkuGroup {
  id: number
  name: string
  content: SeedSkuOption[]
}

interface SeedSkuBase {
  id: number
  /** one option id per group, in group order (empty for goods without groups) */
  goods_sku_id_arr: number[]
  stock: number
  /** picture shown once this combination is chosen */
  image: string
}

/** A combination bought with money (money goods and the purchase side of device goods). */
export interface SeedMoneySku extends SeedSkuBase {
  price: Fen
  /** list price, shown struck through */
  original_price: Fen
  /** points put into the buyer's account when the order is received (course cards) */
  grant_score?: Points
}

/** A combination exchanged for points. */
export interface SeedScoreSku extends SeedSkuBase {
  score: Points
}

/** A lease combination of a device: what is charged is the rent for `days` plus the refundable deposit. */
export interface SeedRentalSku extends SeedSkuBase {
  days: number
  rent: Fen
  deposit: Fen
  /** charged for the lease: `rent` + `deposit` */
  price: Fen
}

/** A purchase notice shown under "购买须知" (`service` of the goods detail). */
export interface SeedGoodsService {
  id: number
  name: string
  description: string
}

interface SeedGoodsBase {
  id: number
  /** a sub-category id, or a top category id when that category has no sub-categories */
  category_id: number
  title: string
  subtitle: string
  /** cover of lists and of the choice popups */
  image: string
  /** carousel of the detail screen; the first is the cover and the share picture */
  images: string[]
  /** HTML description: introduction, 规格参数, 使用方法, 注意事项 */
  content: string
  /** units sold, for the "销量" order */
  sales: number
  /** ids of `goodsServices` shown as purchase notices */
  service_ids: number[]
  /** how long ago the goods went on sale, for the "上新" order */
  listed_days_ago: number
}

export interface SeedMoneyGoods extends SeedGoodsBase {
  app_type: ''
  /** lowest `price` of the combinations */
  price: Fen
  /** `original_price` of that lowest combination */
  original_price: Fen
  sku: SeedSkuGroup[]
  sku_price: SeedMoneySku[]
}

export interface SeedRentalGoods extends SeedGoodsBase {
  app_type: 'rental'
  price: Fen
  original_price: Fen
  sku: SeedSkuGroup[]
  sku_price: SeedMoneySku[]
  rental: { sku: SeedSkuGroup[]; sku_price: SeedRentalSku[] }
}

export interface SeedScoreGoods extends SeedGoodsBase {
  app_type: 'score'
  /** lowest `score` of the combinations; the lists show it as the goods' price */
  score: Points
  /** list price in points, shown struck through */
  original_score: Points
  sku: SeedSkuGroup[]
  sku_price: SeedScoreSku[]
}

export type SeedGoods = SeedMoneyGoods | SeedRentalGoods | SeedScoreGoods
