/**
 * Choosing a goods' options (规格): one per group, recorded as text (the
 * option id), and the priced combination whose option ids are exactly the
 * recorded ones: same length, same order, same texts.
 */
import type { SkuGroup, SkuPrice } from '@contract/types/shop'

export function sameIds(a: readonly string[], b: readonly (string | number)[]): boolean {
  return a.length === b.length && a.every((id, i) => id === String(b[i]))
}

export function matchSku(prices: readonly SkuPrice[] | undefined, chosen: readonly string[]): SkuPrice | undefined {
  return (prices ?? []).find((p) => sameIds(chosen, p.goods_sku_id_arr ?? []))
}

/** Every group has an option chosen (goods without groups always have). */
export function allChosen(groups: readonly SkuGroup[] | undefined, chosen: readonly string[]): boolean {
  return (groups ?? []).every((_, i) => !!chosen[i])
}

/** The chosen option's name of each group, in group order. */
export function chosenNames(groups: readonly SkuGroup[] | undefined, chosen: readonly string[]): string[] {
  return (groups ?? []).map((g, i) => g.content.find((o) => String(o.id) === chosen[i])?.name ?? '').filter(Boolean)
}
