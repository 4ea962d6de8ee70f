/*
 * Checks shop requests and passes them to the catalogue, address and order functions, and draws
 * the product QR code. A handler typically takes parsed input, adds the session's user id for
 * addresses and orders, and adds `absFor(req)` where the answer contains picture or file paths.
 * The QR route stands outside `handle`, because the same URL answers either with a redirect or
 * with a PNG. Changes are awaited before a success message is wrapped around their result.
 */
import QRCode from 'qrcode'
import { z } from 'zod'
import * as api from '@baiyitang/contract/endpoints/api'
import * as home from '@baiyitang/contract/endpoints/home'
import * as me from '@baiyitang/contract/endpoints/me'
import * as order from '@baiyitang/contract/endpoints/order'
import * as shop from '@baiyitang/contract/endpoints/shop'
import { WXACODE_PATH } from '@baiyitang/contract/endpoints/shop'
import type { FastifyRequest } from 'fastify'
import type { Domain } from './domain.ts'
import { handle } from '../lib/route.ts'
import { withMsg } from '../lib/envelope.ts'
import { int, jsonText, mobile, optionalInt, required, text } from '../lib/fields.ts'
import { absoluteUrl, originOf } from '../lib/urls.ts'
import { categoryIndex, goodsDetail, goodsList, type Absolute } from '../domain/catalogue.ts'
import { listAddresses, ownAddress, addressRecord, regionTable, removeAddress, saveAddress } from '../domain/addresses.ts'
import {
  ORDER_LIST_TYPES,
  cancelOrder,
  confirmReceipt,
  createOrder,
  logistics,
  orderDetail,
  orderList,
  repurchase,
} from '../domain/orders.ts'

/**
 * Fixes the request first and returns the path function, so domain code can build absolute URLs
 * without knowing about requests.
 */
const absFor =
  (req: FastifyRequest): Absolute =>
  (path) =>
    absoluteUrl(req, path)

/**
 * Missing, null and empty count as 0, and '1' becomes 1. Text such as 'abc' turns into NaN and is
 * refused, as is 2.
 */
const flag = z.preprocess((v) => (v === undefined || v === null || v === '' ? 0 : Number(v)), z.union([z.literal(0), z.literal(1)]))
/**
 * The keys must match what the client sends, including the spelling of `newProdcutOrder`.
 * `partial` lets it send just some of them.
 */
const sortFlags = z.object({ defaultOrder: flag, priceOrder: flag, salesOrder: flag, newProdcutOrder: flag }).partial()

/** an id that may be absent or 0 */
const optionalId = optionalInt(0, '参数有误')

/** at most `max` characters, trimmed */
const short = (max: number, msg: string) => text().pipe(z.string().trim().max(max, { error: msg }))

/** The product QR code: what it opens and how it is drawn. */
const SCENE_RE = /^[A-Za-z0-9_-]{1,32}$/
/**
 * Three segments, the first starting with `pages`, such as `pages/tab1about/shopDetail`. Dots,
 * colons and question marks don't match, so the route can't bring its own host or query into the
 * link.
 */
const ROUTE_RE = /^\/?pages[A-Za-z]*\/[A-Za-z0-9_]+\/[A-Za-z0-9_]+$/

/** The catalogue, addresses, orders and logistics, and the product share poster's pieces. */
export const shopDomain: Domain = (app, ctx) => {
  // ------------------------------------------------------------ catalogue

  handle(app, ctx, api.categoryIndex, {
    auth: 'none',
    input: z.object({ id: optionalInt(1) }),
    // A missing id means category 1, not "no category" as in the goods list below.
    handler: ({ input, req }) => categoryIndex(ctx, input.id, absFor(req)),
  })

  // `lists`, `IntegralGoods` and `goodsLists` are one route.
  handle(app, ctx, home.lists, {
    auth: 'optional',
    input: z.object({
      keywords: short(50, '搜索内容过长'),
      page: optionalInt(0),
      order: z.preprocess((v) => (v === null || v === '' ? undefined : v), jsonText(sortFlags, '排序参数有误').optional()),
      app: text().pipe(z.enum(['', 'score'], { error: '参数有误：app' })),
      category_id: optionalId,
    }),
    // The list function takes undefined as "not filtered", so a `category_id` of 0 and an empty
    // `app` are both turned into that. A missing, null or empty `order` has already become
    // undefined in the schema.
    handler: ({ input, req }) =>
      goodsList(
        ctx,
        {
          keywords: input.keywords,
          page: input.page,
          category_id: input.category_id || undefined,
          app: input.app === 'score' ? 'score' : undefined,
          order: input.order,
        },
        absFor(req),
      ),
  })

  handle(app, ctx, home.goodsDetail, {
    auth: 'none',
    input: z.object({ id: int('商品不存在或已下架') }),
    handler: ({ input, req }) => goodsDetail(ctx, input.id, absFor(req)),
  })

  // The product's QR code for the share poster. Scanned, it opens the
  // product in the app; asked for by a picture, it is that code as a PNG.
  app.get<{ Querystring: { scene?: string; path?: string } }>(`/${WXACODE_PATH}`, async (req, reply) => {
    // A missing scene becomes '' and fails the pattern, which needs 1 to 32 characters. A missing
    // path is different: it falls back to the product page.
    const scene = String(req.query.scene ?? '')
    const route = String(req.query.path ?? 'pages/tab1about/shopDetail')
    if (!SCENE_RE.test(scene) || !ROUTE_RE.test(route)) return { code: 0, msg: '二维码参数有误' }
    // Leading slashes are dropped so that there is exactly one after the origin. Scene `12` with
    // the default path gives `/pages/tab1about/shopDetail?scene=12` on the origin of the request.
    const link = `${originOf(req)}/${route.replace(/^\/+/, '')}?scene=${encodeURIComponent(scene)}`
    const accept = String(req.headers.accept ?? '')
    // Opening the link in a browser sends an Accept header with `text/html` and leads to the
    // product page. An image element asks for `image/...` first and gets the PNG, even if
    // `text/html` appears later in its header.
    if (accept.includes('text/html') && !accept.startsWith('image/')) return reply.redirect(link, 302)
    // The picture encodes the same URL as the redirect, not the address of this route, so scanning
    // it leads straight to the product page.
    const png = await QRCode.toBuffer(link, { type: 'png', margin: 1, width: 430, errorCorrectionLevel: 'M' })
    // Clients and shared caches may keep the picture for 86400 seconds, one day, so a change to
    // the drawing can take that long to show.
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png)
  })

  // The share posters' backgrounds: the personal invitation and the product poster.
  handle(app, ctx, me.inviteFriends, {
    auth: 'required',
    handler: ({ req }) => ({
      share: { user_poster_bg: absoluteUrl(req, '/images/poster-bg.png'), goods_poster_bg: absoluteUrl(req, '/images/shop/goods-poster-bg.png') },
    }),
  })

  // ------------------------------------------------------------ addresses

  handle(app, ctx, shop.areaList, { auth: 'none', handler: () => regionTable() })

  handle(app, ctx, shop.addressList, { auth: 'required', handler: ({ user }) => listAddresses(ctx, user.id) })

  handle(app, ctx, shop.addressInfo, {
    auth: 'required',
    input: z.object({ id: int('地址不存在') }),
    // The address is looked up by user and id together, then shaped for the client by
    // `addressRecord`.
    handler: async ({ input, user }) => addressRecord(await ownAddress(ctx.db, user.id, input.id)),
  })

  handle(app, ctx, shop.addressEdit, {
    auth: 'required',
    input: z.object({
      id: optionalId,
      consignee: required('姓名不能为空').pipe(z.string().max(20, { error: '收货人姓名最多20个字' })),
      phone: mobile(),
      area_text: required('请选择地址'),
      address: required('请填写详细地址').pipe(z.string().max(100, { error: '详细地址最多100个字' })),
      address_code: required('请选择地址'),
      is_default: text().pipe(z.enum(['', '0', '1', 'true', 'false'], { error: '参数有误：is_default' })),
      latitude: short(32, '参数有误：latitude'),
      longitude: short(32, '参数有误：longitude'),
    }),
    // The client may send the default flag in several spellings: '1' and 'true' mean yes, while
    // '', '0' and 'false' mean no. An id of 0, or none, is reported as a new address, any other id
    // as a saved one.
    handler: async ({ input, user }) =>
      withMsg(
        await saveAddress(ctx, user.id, { ...input, is_default: input.is_default === '1' || input.is_default === 'true' }),
        input.id ? '地址已保存' : '地址已添加',
      ),
  })

  handle(app, ctx, shop.removeAddress, {
    auth: 'required',
    input: z.object({ id: int('地址不存在') }),
    // The result of the removal is passed back as the reply's data, along with the message.
    handler: async ({ input, user }) => withMsg(await removeAddress(ctx, user.id, input.id), '删除成功'),
  })

  // ------------------------------------------------------------ orders

  handle(app, ctx, shop.createOrder, {
    auth: 'required',
    input: z.object({
      remark: short(200, '备注最多200个字'),
      address_id: int('请选择收货地址'),
      order_type: text().pipe(z.enum(['goods', 'score', 'rental'], { error: '订单类型有误' })),
      goods_list: z
        .array(
          z.object({
            goods_id: int('商品不存在或已下架'),
            goods_num: int('购买数量有误'),
            sku_price_id: int('请选择规格'),
            goods_price: text(),
          }),
          { error: '请选择商品' },
        )
        .min(1, { error: '请选择商品' }),
    }),
    // The schema guarantees at least one item in `goods_list`. `goods_price` is unchecked text
    // from the client, and whole numbers are required only for the ids and the quantity. An order
    // of type 'score' is reported as an exchange; 'goods' and 'rental' share the ordinary message.
    handler: async ({ input, user }) => {
      const placed = await createOrder(ctx, user.id, input)
      return withMsg(placed, input.order_type === 'score' ? '兑换成功' : '下单成功')
    },
  })

  handle(app, ctx, order.orderList, {
    auth: 'required',
    input: z.object({
      page: optionalInt(1),
      type: text().pipe(z.preprocess((v) => v || 'all', z.enum(ORDER_LIST_TYPES, { error: '订单状态有误' }))),
    }),
    // An empty `type` is replaced by 'all' before the enum check, so 'all' has to stay among
    // `ORDER_LIST_TYPES` for the default list to work.
    handler: ({ input, user, req }) => orderList(ctx, user.id, input, absFor(req)),
  })

  handle(app, ctx, order.orderDetail, {
    auth: 'required',
    input: z.object({ id: int('订单不存在') }),
    handler: ({ input, user, req }) => orderDetail(ctx, user.id, input.id, absFor(req)),
  })

  handle(app, ctx, order.cancelOrder, {
    auth: 'required',
    input: z.object({ id: int('订单不存在') }),
    // The user id goes along with the order id, as in the other order calls, so the domain can
    // tell whose order is meant.
    handler: async ({ input, user }) => withMsg(await cancelOrder(ctx, user.id, input.id), '取消成功'),
  })

  handle(app, ctx, order.confirmOrder, {
    auth: 'required',
    input: z.object({ id: int('订单不存在'), order_item_id: int('订单商品不存在') }),
    // Receipt is confirmed for one item, not the whole order, which is why both the order id and
    // the item id are required.
    handler: async ({ input, user }) => withMsg(await confirmReceipt(ctx, user.id, input.id, input.order_item_id), '收货成功'),
  })

  handle(app, ctx, order.repurchase, {
    auth: 'required',
    input: z.object({ order_id: int('订单不存在') }),
    // This endpoint and the logistics one below name the field `order_id`, while detail and cancel
    // call it `id`.
    handler: ({ input, user }) => repurchase(ctx, user.id, input.order_id),
  })

  handle(app, ctx, order.logisticsInfo, {
    auth: 'required',
    input: z.object({ order_id: int('订单不存在') }),
    handler: ({ input, user }) => logistics(ctx, user.id, input.order_id),
  })
}
