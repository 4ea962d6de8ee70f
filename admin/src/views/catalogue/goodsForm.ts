/**
 * The goods edit form's model: option groups whose options carry a local key,
 * so renaming an option carries its combinations along, and the combinations
 * made from every choice of one option per group.
 */
import type { GoodsEditRecord, GoodsEditRequest, GoodsKindCode, SkuKindCode } from '@contract/admin/catalogue'

export interface OptionForm {
  key: string
  id?: number
  name: string
}
export interface GroupForm {
  key: string
  id?: number
  kind: SkuKindCode
  name: string
  options: OptionForm[]
}
export interface SkuForm {
  key: string
  id?: number
  kind: SkuKindCode
  optionKeys: string[]
  price: string
  original_price: string
  score: number
  days: number
  rent: string
  deposit: string
  grant_score: number
  stock: number
  image: string
  unpaid_orders: number
}
export interface GoodsForm {
  category_id: number | undefined
  app_type: GoodsKindCode
  title: string
  subtitle: string
  image: string
  images: string[]
  content: string
  original_score: number
  service_ids: number[]
  groups: GroupForm[]
  skus: SkuForm[]
}

let seq = 0
const newKey = () => `k${++seq}`

export const emptySku = (kind: SkuKindCode, optionKeys: string[]): SkuForm => ({
  key: newKey(),
  kind,
  optionKeys,
  price: '',
  original_price: '',
  score: 0,
  days: kind === 'rental' ? 30 : 0,
  rent: '',
  deposit: '',
  grant_score: 0,
  stock: 0,
  image: '',
  unpaid_orders: 0,
})

export const emptyGoods = (): GoodsForm => ({
  category_id: undefined,
  app_type: '',
  title: '',
  subtitle: '',
  image: '',
  images: [],
  content: '',
  original_score: 0,
  service_ids: [],
  groups: [],
  skus: [emptySku('buy', [])],
})

export const addGroup = (form: GoodsForm, kind: SkuKindCode) => form.groups.push({ key: newKey(), kind, name: '', options: [] })

/** Takes a group away; the combinations that named its options then no longer match and are marked for removal. */
export function removeGroup(form: GoodsForm, key: string) {
  const at = form.groups.findIndex((g) => g.key === key)
  if (at >= 0) form.groups.splice(at, 1)
}
export const newOption = (name: string): OptionForm => ({ key: newKey(), name })

export function formOf(r: GoodsEditRecord): GoodsForm {
  const groups: GroupForm[] = r.groups.map((g) => ({ key: newKey(), id: g.id, kind: g.kind, name: g.name, options: g.options.map((o) => ({ key: newKey(), id: o.id, name: o.name })) }))
  const keyOf = (kind: SkuKindCode, i: number, name: string) => groups.filter((g) => g.kind === kind)[i]?.options.find((o) => o.name === name)?.key ?? ''
  return {
    category_id: r.category_id,
    app_type: r.app_type,
    title: r.title,
    subtitle: r.subtitle,
    image: r.image,
    images: [...r.images],
    content: r.content,
    original_score: r.original_score,
    service_ids: [...r.service_ids],
    groups,
    skus: r.skus.map((s) => ({
      key: newKey(),
      id: s.id,
      kind: s.kind,
      optionKeys: s.options.map((name, i) => keyOf(s.kind, i, name)),
      price: s.price,
      original_price: s.original_price === '0.00' ? '' : s.original_price,
      score: s.score,
      days: s.days,
      rent: s.rent,
      deposit: s.deposit,
      grant_score: s.grant_score,
      stock: s.stock,
      image: s.image,
      unpaid_orders: s.unpaid_orders,
    })),
  }
}

/** What a combination reads as: its options' names, or "默认" for goods without options. */
export function skuName(form: GoodsForm, s: SkuForm): string {
  const names = s.optionKeys.map((k) => form.groups.flatMap((g) => g.options).find((o) => o.key === k)?.name ?? '（已删除的选项）')
  return names.join(' / ') || '默认'
}

/**
 * Adds a combination for every choice of one option per group of `kind` that
 * has none yet; combinations already there keep their prices and stock. Ones
 * that no longer match the groups are left for the operator to remove.
 */
export function fillCombinations(form: GoodsForm, kind: SkuKindCode): number {
  const groups = form.groups.filter((g) => g.kind === kind)
  let combos: string[][] = [[]]
  for (const g of groups) combos = combos.flatMap((c) => g.options.map((o) => [...c, o.key]))
  const have = new Set(form.skus.filter((s) => s.kind === kind).map((s) => s.optionKeys.join('|')))
  let added = 0
  for (const c of combos) {
    if (have.has(c.join('|'))) continue
    form.skus.push(emptySku(kind, c))
    added++
  }
  return added
}

/** Whether a combination still names one option of each group of its kind. */
export function skuMatches(form: GoodsForm, s: SkuForm): boolean {
  const groups = form.groups.filter((g) => g.kind === s.kind)
  return s.optionKeys.length === groups.length && s.optionKeys.every((k, i) => groups[i]?.options.some((o) => o.key === k))
}

export function requestOf(form: GoodsForm, id: number | undefined): GoodsEditRequest {
  const optionName = (k: string) => form.groups.flatMap((g) => g.options).find((o) => o.key === k)?.name ?? ''
  const kinds: SkuKindCode[] = form.app_type === 'rental' ? ['buy', 'rental'] : ['buy']
  return {
    ...(id ? { id } : {}),
    category_id: form.category_id ?? 0,
    app_type: form.app_type,
    title: form.title,
    subtitle: form.subtitle,
    image: form.image,
    images: form.images.filter(Boolean),
    content: form.content,
    original_score: form.original_score,
    service_ids: form.service_ids,
    groups: form.groups.filter((g) => kinds.includes(g.kind)).map((g) => ({ ...(g.id ? { id: g.id } : {}), kind: g.kind, name: g.name, options: g.options.map((o) => ({ ...(o.id ? { id: o.id } : {}), name: o.name })) })),
    skus: form.skus
      .filter((s) => kinds.includes(s.kind))
      .map((s) => ({
        ...(s.id ? { id: s.id } : { stock: s.stock }),
        kind: s.kind,
        options: s.optionKeys.map(optionName),
        price: s.price,
        original_price: s.original_price,
        score: s.score,
        days: s.days,
        rent: s.rent,
        deposit: s.deposit,
        grant_score: s.grant_score,
        image: s.image,
      })),
  }
}
