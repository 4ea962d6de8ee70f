/** Seed content of the shop: catalogue, goods of the three kinds, and purchase notices. */
import { mallGoods } from './goods.ts'
import { scoreGoods } from './scoreGoods.ts'
import type { SeedGoods } from './types.ts'

export * from './types.ts'
export { MALL_ROOT_CATEGORY_ID, SCORE_ROOT_CATEGORY_ID, shopCategoryTree } from './categories.ts'
export { LEASE_DEPOSIT, goodsServices } from './copy.ts'
export { mallGoods, scoreGoods }

/** Every goods, mall first, in id order. */
export const shopGoods: SeedGoods[] = [...mallGoods, ...scoreGoods]
