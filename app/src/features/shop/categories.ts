/**
 * The product screen's categories: every cover opens or closes by one
 * screen-wide switch that flips with every tap, whichever cover it was.
 */
import type { GoodsCategory, GoodsSubCategory, GoodsSummary } from '@contract/types/shop'
import { isPoints } from './goodsKind'

export interface SubCategoryView extends GoodsSubCategory {
  active: 0 | 1
}

export interface CategoryView extends Omit<GoodsCategory, 'children'> {
  open: 0 | 1
  children: SubCategoryView[]
}

/** Every category closed, the first sub-category of each marked active. */
export function categoryViews(list: readonly GoodsCategory[] | undefined): CategoryView[] {
  return (list ?? []).map((c) => ({
    ...c,
    open: 0,
    children: (c.children ?? []).map((s, i) => ({ ...s, active: i === 0 ? 1 : 0 })),
  }))
}

export interface CoverTap {
  categories: CategoryView[]
  /** the switch for the next tap */
  opening: boolean
  /** whose goods to fetch, and the id remembered for "查看更多" */
  chosen: number
}

/**
 * A tap on the cover at `index`. Opening: that category opens alone, its first
 * sub-category (or itself) is chosen. Closing: every category closes; the
 * tapped one's goods are fetched all the same.
 */
export function tapCover(categories: readonly CategoryView[], opening: boolean, index: number): CoverTap | null {
  const tapped = categories[index]
  if (!tapped) return null
  const first = tapped.children[0]
  const next = categories.map((c, i) => {
    const open: 0 | 1 = opening && i === index ? 1 : 0
    if (i !== index || !opening) return { ...c, open }
    return { ...c, open, children: c.children.map((s, si) => ({ ...s, active: (si === 0 ? 1 : 0) as 0 | 1 })) }
  })
  return { categories: next, opening: !opening, chosen: first ? first.id : tapped.id }
}

/** A tap on a chip makes it the active one of its category. */
export function tapChip(categories: readonly CategoryView[], categoryIndex: number, chipId: number): CategoryView[] {
  return categories.map((c, i) =>
    i !== categoryIndex ? c : { ...c, children: c.children.map((s) => ({ ...s, active: (s.id === chipId ? 1 : 0) as 0 | 1 })) },
  )
}

/** The preview under an open category: two goods kept from the reply, of which points goods are not shown. */
export function previewGoods(reply: readonly GoodsSummary[] | undefined): GoodsSummary[] {
  return (reply ?? []).slice(0, 2).filter((g) => !isPoints(g.app_type))
}
