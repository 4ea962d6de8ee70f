/** What order confirmation sends to create the order. */
import type { CreateOrderRequest, OrderType } from '@contract/types/shop'
import { lineTotal } from '@contract/money'

export interface OrderChoice {
  remark: string
  address_id: number
  order_type: OrderType
  goods_id: number
  sku_id: number
  quantity: number
  /** yuan, or points for points goods */
  unit: string
}

/** `goods_price` is the line's total (quantity × unit price) as exact decimal text, not the unit price. */
export function createOrderRecord(c: OrderChoice): CreateOrderRequest {
  return {
    remark: c.remark,
    address_id: c.address_id,
    from: 'goods',
    coupons_id: 0,
    order_type: c.order_type,
    buy_type: 'alone',
    groupon_id: 0,
    invoice: {},
    goods_list: [
      {
        goods_id: c.goods_id,
        goods_num: c.quantity,
        sku_price_id: c.sku_id,
        goods_price: lineTotal(c.unit, c.quantity),
        dispatch_type: 'express',
      },
    ],
  }
}
