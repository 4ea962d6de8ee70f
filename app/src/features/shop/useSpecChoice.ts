/**
 * The choice in one options popup (buying or leasing): the option
 * picked per group, and what the matching combination gives: unit price,
 * combination id, cover and, for a lease, the days. A choice matching no
 * combination keeps what the last match gave.
 */
import { computed, ref } from 'vue'
import type { SkuGroup, SkuPrice } from '@contract/types/shop'
import { lineTotal } from '@contract/money'
import { allChosen, chosenNames, matchSku } from './sku'

export interface SpecSource {
  groups: readonly SkuGroup[]
  prices: readonly SkuPrice[]
  /** points goods take a combination's `score` as the unit price */
  points: boolean
  /** the goods' own price and cover, until a combination is matched */
  price: string
  cover: string
}

export function useSpecChoice() {
  const source = ref<SpecSource>({ groups: [], prices: [], points: false, price: '', cover: '' })
  const chosen = ref<string[]>([])
  const unit = ref('')
  const skuId = ref<number | ''>('')
  const cover = ref('')
  const days = ref(0)
  const quantity = ref(1)

  function reset(next: SpecSource) {
    source.value = next
    chosen.value = next.groups.map(() => '')
    unit.value = next.price
    skuId.value = ''
    cover.value = next.cover
    days.value = 0
    quantity.value = 1
  }

  function choose(groupIndex: number, optionId: number | string) {
    const ids = [...chosen.value]
    ids[groupIndex] = String(optionId)
    chosen.value = ids
    quantity.value = 1
    const hit = matchSku(source.value.prices, ids)
    if (!hit) return
    unit.value = source.value.points ? String(hit.score) : hit.price
    skuId.value = hit.id
    cover.value = hit.image || source.value.cover
    days.value = hit.days ?? 0
  }

  function setQuantity(n: number) {
    quantity.value = n
  }

  const ready = computed(() => allChosen(source.value.groups, chosen.value))
  const total = computed(() => lineTotal(unit.value, quantity.value))
  const names = computed(() => chosenNames(source.value.groups, chosen.value))
  /** the combination to order: the matched one, else the first of the table (goods without groups) */
  const orderSkuId = computed(() => (skuId.value !== '' ? skuId.value : (source.value.prices[0]?.id ?? '')))

  return { source, chosen, unit, skuId, cover, days, quantity, ready, total, names, orderSkuId, reset, choose, setQuantity }
}

export type SpecChoice = ReturnType<typeof useSpecChoice>
