/** Malls, product detail, addresses, order creation, orders and logistics (paying is features/payment). */
import { home } from '@contract/endpoints/home'
import { order } from '@contract/endpoints/order'
import { shop } from '@contract/endpoints/shop'
import { serviceCall } from '@/api/serviceClient'

export const goodsDetail = serviceCall(home.goodsDetail)
export const lists = serviceCall(home.lists)

export const addressList = serviceCall(shop.addressList)
export const addressInfo = serviceCall(shop.addressInfo)
export const addressEdit = serviceCall(shop.addressEdit)
export const removeAddress = serviceCall(shop.removeAddress)
export const areaList = serviceCall(shop.areaList)
export const createOrder = serviceCall(shop.createOrder)
export const IntegralGoods = serviceCall(shop.IntegralGoods)

export const orderList = serviceCall(order.orderList)
export const orderDetail = serviceCall(order.orderDetail)
export const cancelOrder = serviceCall(order.cancelOrder)
export const confirmOrder = serviceCall(order.confirmOrder)
export const repurchase = serviceCall(order.repurchase)
export const logisticsInfo = serviceCall(order.logisticsInfo)
