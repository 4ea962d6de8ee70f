/*
 * Binds the order descriptors to the shared client. The export bypasses the envelope on success:
 * `fetchFile` hands back the reply's bytes as a Blob.
 */
import * as c from '@contract/admin/orders'
import { bind } from './bind'
import { fetchFile } from './client'

export const orderList = bind(c.orderList)
export const orderDetail = bind(c.orderDetail)
export const carriers = bind(c.carriers)
export const orderShip = bind(c.orderShip)
export const orderRefund = bind(c.orderRefund)
export const refundRetry = bind(c.refundRetry)
export const orderExport = Object.assign((q: c.OrderExportQuery) => fetchFile(c.orderExport, q), { endpoint: c.orderExport })
