/** Malls, product detail, order creation, orders and logistics (paying is features/payment, addresses features/address). */
import * as home from '@contract/endpoints/home'
import * as order from '@contract/endpoints/order'
import * as shop from '@contract/endpoints/shop'
import { serviceCall } from '@/api/serviceClient'

/**
 * Binds endpoint definitions from the contract to `serviceCall`, so callers import ready functions
 * and leave the request itself to the client. In this folder the product detail and order
 * confirmation both load through `goodsDetail`, and the order list takes its paging and card
 * buttons from the order group.
 */
export const goodsDetail = serviceCall(home.goodsDetail)
export const lists = serviceCall(home.lists)

export const createOrder = serviceCall(shop.createOrder)
export const IntegralGoods = serviceCall(shop.IntegralGoods)

export const orderList = serviceCall(order.orderList)
export const orderDetail = serviceCall(order.orderDetail)
export const cancelOrder = serviceCall(order.cancelOrder)
export const confirmOrder = serviceCall(order.confirmOrder)
export const repurchase = serviceCall(order.repurchase)
export const logisticsInfo = serviceCall(order.logisticsInfo)
