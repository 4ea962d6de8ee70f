/** The order list's tabs, the card's labels and buttons, and the detail's pay type. */
import type { GoodsOrderRecord } from '@contract/types/shop'
import { pointsText, yuanText } from '@contract/money'

export interface StateTab {
  type: string
  name: string
}

/**
 * The state tabs. "已取消" lists the cancelled orders: the service keeps them
 * as a state of their own ("cancel").
 */
export const STATE_TABS: readonly StateTab[] = [
  { type: 'all', name: '全部' },
  { type: 'nopay', name: '待付款' },
  { type: 'nosend', name: '待发货' },
  { type: 'noget', name: '待收货' },
  { type: 'nocomment', name: '已完成' },
  { type: 'cancel', name: '已取消' },
]

export const KIND_LABELS: Record<string, string> = { goods: '商城商品', score: '积分商品', rental: '设备商品' }

export type CardAction = 'cancel' | 'pay' | 'logistics' | 'confirm' | 'rebuy' | 'reexchange'

/** The buttons of an order card, by its state (and, once finished, its kind). */
export function cardActions(o: Pick<GoodsOrderRecord, 'status_code' | 'type'>): { action: CardAction; label: string }[] {
  switch (o.status_code) {
    case 'nopay':
      return [
        { action: 'cancel', label: '取消订单' },
        { action: 'pay', label: '立即支付' },
      ]
    case 'noget':
      return [
        { action: 'logistics', label: '查看物流' },
        { action: 'confirm', label: '确认收货' },
      ]
    case 'nocomment':
      if (o.type === 'goods') return [{ action: 'rebuy', label: '再次购买' }]
      if (o.type === 'score') return [{ action: 'reexchange', label: '再次兑换' }]
      return []
    default:
      return []
  }
}

/** An item's price on a card: points orders show the order's points, others the item's yuan. */
export function itemPrice(o: Pick<GoodsOrderRecord, 'type' | 'score_fee'>, goodsPrice: string, kind = o.type): string {
  return kind === 'goods' || kind === 'rental' ? `￥${yuanText(goodsPrice)}` : `${pointsText(o.score_fee)}积分`
}

const PAY_LABELS: Record<string, string> = { wechat: '微信支付', alipay: '支付宝', wallet: '余额支付', score: '积分支付' }
export const payTypeLabel = (payType: string | null | undefined) => PAY_LABELS[payType ?? ''] ?? '暂无支付'
