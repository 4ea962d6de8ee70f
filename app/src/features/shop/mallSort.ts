/** The mall's four sort flags and how its tabs and the price arrow change them. */
import type { GoodsOrder } from '@contract/types/shop'

export type SortTab = 'default' | 'sales' | 'price' | 'new'
/** the price arrow: up at start */
export type Arrow = 'up' | 'down'

export const NO_FLAGS: GoodsOrder = { defaultOrder: 0, priceOrder: 0, salesOrder: 0, newProdcutOrder: 0 }
/** at start the list is by sales while "全部" is highlighted */
export const START_FLAGS: GoodsOrder = { ...NO_FLAGS, salesOrder: 1 }

const FLAG: Record<Exclude<SortTab, 'price'>, keyof GoodsOrder> = { default: 'defaultOrder', sales: 'salesOrder', new: 'newProdcutOrder' }

/** A tap on a tab's name: its flag alone, or none when it was set; "价格" changes nothing. */
export function tapTab(flags: GoodsOrder, tab: SortTab): GoodsOrder {
  if (tab === 'price') return flags
  const flag = FLAG[tab]
  return flags[flag] === 1 ? { ...NO_FLAGS } : { ...NO_FLAGS, [flag]: 1 }
}

/** A tap on the price arrow turns it; pointing down means no flag, pointing up means `priceOrder`. */
export function tapArrow(arrow: Arrow): { arrow: Arrow; flags: GoodsOrder } {
  return arrow === 'up' ? { arrow: 'down', flags: { ...NO_FLAGS } } : { arrow: 'up', flags: { ...NO_FLAGS, priceOrder: 1 } }
}
