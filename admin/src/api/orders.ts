import * as c from '@contract/admin/orders'
import { bind } from './bind'
import { urlOf } from './client'

export const orderList = bind(c.orderList)
export const orderDetail = bind(c.orderDetail)
export const carriers = bind(c.carriers)
export const orderShip = bind(c.orderShip)
export const orderRefund = bind(c.orderRefund)
export const refundRetry = bind(c.refundRetry)
export const orderExportUrl = (q: c.OrderExportQuery) => urlOf(c.orderExport, q)
