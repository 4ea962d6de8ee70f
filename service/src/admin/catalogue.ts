/*
 * Gives operators the goods list, the goods editor, stock changes and the upkeep of categories.
 * The zod schemas clean and bound the input, and the functions of catalogueEdit then do the work:
 * reads use ctx.db, while writes run on trx and leave an audit entry built from what the domain
 * function returns. Amounts leave these schemas still as strings, so nothing here does arithmetic
 * on money.
 */
import { z } from 'zod'
import * as api from '@baiyitang/contract/admin/catalogue'
import type { Domain } from '../routes/domain.ts'
import { int, optionalInt, text } from '../lib/fields.ts'
import { pictureOfRequest } from '../routes/common.ts'
import { storeStaffPicture } from '../domain/upload.ts'
import {
  adjustStock,
  catalogueChoices,
  goodsEditRecord,
  listGoods,
  removeCategory,
  removeSku,
  saveCategory,
  saveGoods,
  setOnSale,
} from '../domain/catalogueEdit.ts'
import { adminHandle } from './route.ts'
import { listQuery, optionalId } from './list.ts'

/**
 * Turns an empty form field or null into undefined so that the optional schemas wrapped in it
 * accept it. Zero is kept: on_sale 0 stays a real filter value.
 */
const blank = (v: unknown) => (v === '' || v === null ? undefined : v)
const goodsId = () => int('商品不存在').pipe(z.number().min(1, { error: '商品不存在' }))
const skuId = () => int('规格组合不存在').pipe(z.number().min(1, { error: '规格组合不存在' }))
/** a whole number the operator typed; its range is the domain's to say */
const count = (msg: string) => optionalInt(0, msg)
const short = (max: number, msg: string) => text().pipe(z.string().max(max, { error: msg }))
/**
 * A missing or null amount becomes '' before text sees it, so it is handled like an empty field.
 * The result stays a string of at most 20 characters; it isn't parsed as a number here.
 */
const money = (label: string) => z.preprocess((v) => (v == null ? '' : v), text(`${label}请填写金额`)).pipe(z.string().max(20, { error: `${label}请填写金额，如 39.90` }))

/**
 * A blank id counts as no id, so an option that was just typed in can travel in the same list as
 * the saved ones.
 */
const option = z.object({ id: z.preprocess(blank, int('规格选项有误').optional()), name: short(30, '选项名称不能超过30个字') })
const group = z.object({
  id: z.preprocess(blank, int('规格有误').optional()),
  kind: z.enum(['buy', 'rental'], { error: '规格类型有误' }),
  name: short(20, '规格名称不能超过20个字'),
  options: z.array(option, { error: '请填写规格选项' }).max(50, { error: '一个规格最多50个选项' }),
})
/**
 * A combination names its options by their text, not by id, and takes at most 5, the same limit as
 * the groups of one goods record. A blank stock arrives as undefined, which the domain can tell
 * apart from a typed 0.
 */
const sku = z.object({
  id: z.preprocess(blank, int('规格组合有误').optional()),
  kind: z.enum(['buy', 'rental'], { error: '规格类型有误' }),
  options: z.array(short(30, '选项名称不能超过30个字'), { error: '请为规格组合选择选项' }).max(5, { error: '最多5个规格' }),
  price: money('售价'),
  original_price: money('原价'),
  score: count('所需积分须为整数'),
  days: count('租期天数须为整数'),
  rent: money('租金'),
  deposit: money('押金'),
  grant_score: count('赠送积分须为整数'),
  stock: z.preprocess(blank, int('库存须为整数').optional()),
  image: short(200, '图片地址有误，请重新上传'),
})

/** The catalogue: 运营's. */
export const consoleCatalogue: Domain = (app, ctx) => {
  // Each filter treats '' as not set, so a form sent with empty boxes lists without them. The
  // array given to listQuery names the sort fields for this list.
  adminHandle(app, ctx, api.goodsList, {
    input: listQuery(['listed_at', 'price', 'sales', 'id']).extend({
      keywords: z.preprocess(blank, short(40, '关键词不能超过40个字').optional()),
      kind: z.preprocess(blank, text().pipe(z.enum(['goods', 'score', 'rental'], { error: '商品类型有误' })).optional()),
      category_id: optionalId('分类不存在'),
      on_sale: z.preprocess(blank, int('上架状态有误').pipe(z.number().min(0).max(1, { error: '上架状态有误' })).optional()),
    }),
    handler: ({ input }) => listGoods(ctx.db, input),
  })

  adminHandle(app, ctx, api.goodsDetail, { input: z.object({ id: goodsId() }), handler: ({ input }) => goodsEditRecord(ctx.db, input.id) })

  // A blank id means new goods, while an id that is present must be at least 1. An app_type of ''
  // is an allowed choice here, not a missing one, so it isn't passed through blank.
  adminHandle(app, ctx, api.goodsSave, {
    input: z.object({
      id: z.preprocess(blank, goodsId().optional()),
      category_id: int('请选择商品分类'),
      app_type: z.enum(['', 'score', 'rental'], { error: '请选择商品类型' }),
      title: short(200, '商品名称不能超过60个字'),
      subtitle: short(400, '副标题不能超过120个字'),
      image: short(200, '商品主图地址有误，请重新上传'),
      images: z.array(short(200, '轮播图地址有误，请重新上传'), { error: '轮播图有误' }).max(10, { error: '轮播图最多10张' }),
      content: short(200_000, '商品详情过长'),
      original_score: count('原积分须为整数'),
      service_ids: z.array(int('服务说明不存在'), { error: '服务说明不存在' }).max(20, { error: '服务说明不存在' }),
      groups: z.array(group, { error: '规格有误' }).max(5, { error: '最多5个规格' }),
      skus: z.array(sku, { error: '请至少添加一个规格组合' }).max(200, { error: '规格组合不能超过200个' }),
    }),
    action: { code: 'goods.save', name: '保存商品' },
    write: async ({ input, trx, ctx: inTrx, audit }) => {
      const r = await saveGoods(inTrx, trx, input)
      // The id comes from the result because new goods have none in the input. Testing input.id
      // for truth is enough, since goodsId refuses 0; without an id the entry is logged as
      // goods.create.
      await audit({ target_type: 'goods', target_id: r.id, before: r.before, after: r.after, action: input.id ? undefined : 'goods.create' })
      return { id: r.id }
    },
  })

  adminHandle(app, ctx, api.goodsSale, {
    input: z.object({ id: goodsId(), on_sale: int('上架状态有误').pipe(z.number().min(0).max(1, { error: '上架状态有误' })) }),
    action: { code: 'goods.sale', name: '商品上架/下架' },
    write: async ({ input, trx, audit }) => {
      const g = await setOnSale(trx, input.id, input.on_sale === 1, ctx.now())
      // The earlier state is worked out, not read: putting goods on sale sends 1, so before holds
      // 1 - 1 = 0 and after holds 1.
      await audit({ target_type: 'goods', target_id: input.id, before: { title: g.title, on_sale: 1 - input.on_sale }, after: { title: g.title, on_sale: input.on_sale } })
    },
  })

  // The reason is trimmed before its length is checked, so one made only of spaces is refused.
  adminHandle(app, ctx, api.skuStock, {
    input: z.object({
      sku_id: skuId(),
      change: int('调整数量须为整数'),
      reason: text()
        .pipe(z.string().trim().min(1, { error: '请填写调整原因' }).max(100, { error: '调整原因不能超过100个字' })),
    }),
    action: { code: 'goods.stock', name: '调整库存' },
    write: async ({ input, trx, audit }) => {
      // The stock before and after both come from adjustStock, so the log and the reply show the
      // figures of this very change and no second read is needed.
      const r = await adjustStock(trx, input.sku_id, input.change)
      await audit({
        target_type: 'sku',
        target_id: input.sku_id,
        before: { goods_id: r.goods_id, sku_text: r.sku_text, stock: r.before },
        after: { goods_id: r.goods_id, sku_text: r.sku_text, stock: r.after, change: input.change, reason: input.reason },
      })
      return { stock: r.after }
    },
  })

  adminHandle(app, ctx, api.skuRemove, {
    input: z.object({ sku_id: skuId() }),
    action: { code: 'goods.sku_remove', name: '删除规格组合' },
    write: async ({ input, trx, audit }) => {
      const r = await removeSku(trx, input.sku_id)
      // The combination's goods, text and stock are logged from what removeSku returns, as the log
      // is where they can still be looked up after the removal.
      await audit({ target_type: 'sku', target_id: input.sku_id, before: { goods_id: r.goods_id, sku_text: r.sku_text, stock: r.stock }, after: { removed: 1 } })
    },
  })

  adminHandle(app, ctx, api.catalogueChoices, { handler: () => catalogueChoices(ctx.db) })

  adminHandle(app, ctx, api.categorySave, {
    input: z.object({
      id: z.preprocess(blank, int('分类不存在').optional()),
      parent_id: optionalInt(0, '请选择上级分类'),
      name: short(100, '分类名称不能超过20个字'),
      image: short(200, '分类图片地址有误，请重新上传'),
      sort: count('排序须为整数'),
    }),
    action: { code: 'category.save', name: '保存商品分类' },
    write: async ({ input, trx, audit }) => {
      const r = await saveCategory(trx, input)
      // r.id serves both cases: a new category has no id in the input, only in the result.
      await audit({ target_type: 'category', target_id: r.id, before: r.before, after: r.after })
      return { id: r.id }
    },
  })

  adminHandle(app, ctx, api.categoryRemove, {
    input: z.object({ id: int('分类不存在') }),
    action: { code: 'category.remove', name: '删除商品分类' },
    write: async ({ input, trx, audit }) => {
      const before = await removeCategory(trx, input.id)
      await audit({ target_type: 'category', target_id: input.id, before })
    },
  })

  // A picture is kept first; the goods, combination or category saved after names it.
  adminHandle(app, ctx, api.pictureUpload, {
    // The request's picture is read in full first, and only then does storeStaffPicture run. The
    // upload is a handler with no action, so it writes no audit entry of its own.
    handler: async ({ req, staff }) => {
      const stored = await storeStaffPicture(ctx, staff.id, await pictureOfRequest(ctx, req))
      return { url: `/uploads/${stored.name}`, width: stored.width, height: stored.height }
    },
  })
}
