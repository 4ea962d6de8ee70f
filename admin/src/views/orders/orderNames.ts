/*
 * Maps order state and kind codes to labels, filter options and tag colours. A code outside the
 * tables shows as itself, or as an `info` tag.
 */
import type { OrderStateCode } from '@contract/types/shop'
import { ORDER_KIND_NAMES, type OrderKind } from '@contract/admin/orders'

export const STATE_OPTIONS: { value: OrderStateCode; label: string }[] = [
  { value: 'nopay', label: '待付款' },
  { value: 'nosend', label: '待发货' },
  { value: 'noget', label: '待收货' },
  { value: 'nocomment', label: '已完成' },
  { value: 'cancel', label: '已取消 / 已关闭 / 已退款' },
]

/**
 * Follows the key order of `ORDER_KIND_NAMES`, so a kind added there appears here too.
 */
export const KIND_OPTIONS = (Object.keys(ORDER_KIND_NAMES) as OrderKind[]).map((value) => ({ value, label: ORDER_KIND_NAMES[value] }))

const STATE_TAGS: Record<OrderStateCode, 'primary' | 'success' | 'warning' | 'info' | 'danger'> = {
  nopay: 'warning',
  nosend: 'danger',
  noget: 'primary',
  nocomment: 'success',
  cancel: 'info',
}
export const stateTag = (s: OrderStateCode) => STATE_TAGS[s] ?? 'info'

/** an order's kind and state as staff read them, where a record gives only the codes */
export const kindName = (k: string) => ORDER_KIND_NAMES[k as OrderKind] ?? k
/**
 * `cancel` is answered before the lookup because its filter label names three outcomes at once.
 */
export const stateName = (s: string) => (s === 'cancel' ? '已取消' : (STATE_OPTIONS.find((o) => o.value === s)?.label ?? s))
