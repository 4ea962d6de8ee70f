import type { GoodsKindCode } from '@contract/admin/catalogue'

export const KIND_NAMES: Record<GoodsKindCode, string> = { '': '商城商品', score: '积分商品', rental: '设备（可租赁）' }

/** the list's kind filter: the service's names for the three kinds */
export const KIND_OPTIONS = [
  { value: 'goods', label: '商城商品' },
  { value: 'score', label: '积分商品' },
  { value: 'rental', label: '设备（可租赁）' },
]
