/*
 * Declares the calls that follow an order after its creation: listing, details, cancelling,
 * confirming, buying again and parcel tracking, with the token on every one. Creation and payment
 * are in shop.ts.
 */
import { svc, svcOne } from '../endpoint.ts'
import type { NoReply } from '../envelope.ts'
import type {
  ConfirmOrderRequest,
  OrderDetail,
  OrderIdRequest,
  OrderListQuery,
  OrderNumber,
  OrderPage,
  OrderRefRequest,
  Parcel,
} from '../types/shop.ts'

export const orderList = svc<OrderListQuery, OrderPage>('GET', 'addons/shopro/order/index', true, ['page', 'type', 'total'])
export const orderDetail = svcOne<OrderIdRequest, OrderDetail>('GET', 'addons/shopro/order/detail', true, 'id')
export const cancelOrder = svcOne<OrderIdRequest, NoReply>('POST', 'addons/shopro/order/cancel', true, 'id')
/**
 * Needs the order's `id` and an `order_item_id`, so it cannot use the single-field form of its
 * neighbours.
 */
export const confirmOrder = svc<ConfirmOrderRequest, NoReply>('POST', 'addons/shopro/order/confirm', true, ['id', 'order_item_id'])
/**
 * From here the order is named `order_id`, not `id`; the reply type is the one `createOrder`
 * gives.
 */
export const repurchase = svcOne<OrderRefRequest, OrderNumber>('POST', 'addons/shopro/order/repurchase', true, 'order_id')
export const logisticsInfo = svcOne<OrderRefRequest, Parcel[]>('GET', 'addons/shopro/order_express/index', true, 'order_id')
