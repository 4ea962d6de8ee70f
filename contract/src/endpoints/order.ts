import { svc } from '../endpoint.ts'

export const order = {
  orderList: svc('GET', 'addons/shopro/order/index', true, ['page', 'type', 'total']),
  orderDetail: svc('GET', 'addons/shopro/order/detail', true, ['id'], { single: 'id' }),
  cancelOrder: svc('POST', 'addons/shopro/order/cancel', true, ['id'], { single: 'id' }),
  confirmOrder: svc('POST', 'addons/shopro/order/confirm', true, ['id', 'order_item_id']),
  repurchase: svc('POST', 'addons/shopro/order/repurchase', true, ['order_id'], { single: 'order_id' }),
  logisticsInfo: svc('GET', 'addons/shopro/order_express/index', true, ['order_id'], { single: 'order_id' }),
} as const
