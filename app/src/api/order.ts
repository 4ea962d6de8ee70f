/** Orders and logistics. */
import { order as e } from '@contract/endpoints/order'
import { request } from './serviceClient'
import type { Fields, Value } from './encode'

/**
 * Maps order calls onto `request`; the key wrapped around a single value differs by endpoint, `id`
 * for some and `order_id` for others, so they can't be swapped freely.
 */
export const orderList = <T = unknown>(fields: Fields = {}) => request<T>(e.orderList, fields)
export const orderDetail = <T = unknown>(id: Value) => request<T>(e.orderDetail, { id })
export const cancelOrder = <T = unknown>(id: Value) => request<T>(e.cancelOrder, { id })
/**
 * Takes a whole record, unlike `cancelOrder`: the caller names the key itself, as a bare id is not
 * wrapped here.
 */
export const confirmOrder = <T = unknown>(fields: Fields = {}) => request<T>(e.confirmOrder, fields)
export const repurchase = <T = unknown>(order_id: Value) => request<T>(e.repurchase, { order_id })
export const logisticsInfo = <T = unknown>(order_id: Value) => request<T>(e.logisticsInfo, { order_id })
