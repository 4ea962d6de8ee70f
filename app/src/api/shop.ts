/** Addresses, order creation, payment and points goods. */
import { shop as e } from '@contract/endpoints/shop'
import { request } from './serviceClient'
import type { Fields, Value } from './encode'

/**
 * Forwards address, order and payment calls to `request` one at a time. No function calls another,
 * so the caller carries whatever one reply gives into the fields of the next.
 */
export const addressList = <T = unknown>(fields: Fields = {}) => request<T>(e.addressList, fields)
export const addressInfo = <T = unknown>(id: Value) => request<T>(e.addressInfo, { id })
export const addressEdit = <T = unknown>(fields: Fields = {}) => request<T>(e.addressEdit, fields)
export const removeAddress = <T = unknown>(id: Value) => request<T>(e.removeAddress, { id })
export const areaList = <T = unknown>(fields: Fields = {}) => request<T>(e.areaList, fields)
/**
 * A rejection does not prove that no order was made: a time-out also rejects, and the service may
 * have handled the request by then.
 */
export const createOrder = <T = unknown>(fields: Fields = {}) => request<T>(e.createOrder, fields)
export const prepay = <T = unknown>(fields: Fields = {}) => request<T>(e.prepay, fields)
export const IntegralGoods = <T = unknown>(fields: Fields = {}) => request<T>(e.IntegralGoods, fields)
