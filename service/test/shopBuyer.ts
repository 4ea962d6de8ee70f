/*
 * Places shop orders for tests through the HTTP routes a client would use. A fresh user gets a
 * delivery address, the id from that reply goes into the order, and the returned order number
 * later finds the order's state and payment type in the database. The steps must run in that
 * order.
 */
import { expect } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, newUser } from './helpers.ts'

const ADDRESS = { id: 0, consignee: '王芳', phone: '13912345678', area_text: '湖北省-武汉市-武昌区', address: '中南路99号', address_code: '420106', is_default: '0', latitude: '', longitude: '' }

/** A new user with a delivery address, ready to order from the shop. */
export async function shopBuyer(app: FastifyInstance) {
  const u = await newUser(app)
  const r = await call(app, 'POST', 'addons/shopro/address/edit', ADDRESS, { token: u.token, form: true })
  return { ...u, address: r.body.data.id as number }
}

/** An unpaid order of `num` packs of moxa sticks at ¥39.00. */
export async function orderSticks(app: FastifyInstance, u: Awaited<ReturnType<typeof shopBuyer>>, num = 1): Promise<{ id: number; order_sn: string }> {
  // The price is the total of the line, not of one pack, as text with two decimals: 3 packs give
  // 39 * 3 = '117.00'.
  const goods_list = [{ goods_id: 5, sku_price_id: 501, goods_num: num, goods_price: (39 * num).toFixed(2), dispatch_type: 'express' }]
  const body = { remark: '', address_id: u.address, from: 'goods', coupons_id: 0, order_type: 'goods', buy_type: 'alone', groupon_id: 0, invoice: {}, goods_list }
  const r = await call(app, 'POST', 'addons/shopro/order/createOrder', body, { token: u.token })
  // The reply is also the assertion message, so a refused order shows its reason.
  expect(r.body, JSON.stringify(r.body)).toMatchObject({ code: 1 })
  return r.body.data
}

export const orderState = async (app: FastifyInstance, order_sn: string) =>
  (await app.ctx.db.selectFrom('shop_orders').select(['state', 'pay_type']).where('order_sn', '=', order_sn).executeTakeFirstOrThrow())
