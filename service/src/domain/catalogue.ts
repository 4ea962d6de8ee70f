/**
 * The catalogue: categories, goods lists with their four sort orders, the
 * goods detail with its option groups and priced combinations. Prices are
 * kept in fen (points for points goods) and answered as text: yuan with two
 * decimals, or whole points.
 */
import type { CategoryIndex, GoodsDetail, GoodsOrder, GoodsPage, GoodsSummary, SkuGroup, SkuPrice } from '@baiyitang/contract/types/shop'
import type { ServiceContext } from '../context.ts'
import { containsText, paginate, type DB } from '../db/index.ts'
import type { GoodsKind, SkuKind } from '../db/types.ts'
import { Refusal } from '../lib/envelope.ts'
import { yuan } from '@baiyitang/contract/money'
import { withPictureSizes } from './pictures.ts'

/** Turns a stored picture path into a URL the asking phone can reach. */
export type Absolute = (path: string) => string

export const GOODS_PAGE_SIZE = 10
/** a list asked for without a page (the category screens) answers every match, up to this many */
const UNPAGED_LIMIT = 100

/** What a goods costs as the lists and the detail write it: yuan, or whole points for points goods. */
export const priceText = (kind: GoodsKind, amount: number) => (kind === 'score' ? String(amount) : yuan(amount))

export async function categoryIndex(ctx: ServiceContext, rootId: number, abs: Absolute): Promise<CategoryIndex> {
  const root = await ctx.db.selectFrom('shop_categories').select(['id', 'name']).where('id', '=', rootId).executeTakeFirst()
  if (!root) throw new Refusal('分类不存在')
  const tops = await ctx.db.selectFrom('shop_categories').selectAll().where('parent_id', '=', rootId).orderBy('sort').execute()
  const subs = tops.length
    ? await ctx.db
        .selectFrom('shop_categories')
        .selectAll()
        .where(
          'parent_id',
          'in',
          tops.map((t) => t.id),
        )
        .orderBy('sort')
        .execute()
    : []
  return {
    id: root.id,
    name: root.name,
    children: tops.map((t) => ({
      id: t.id,
      name: t.name,
      image: abs(t.image),
      children: subs.filter((s) => s.parent_id === t.id).map((s) => ({ id: s.id, name: s.name, image: abs(s.image) })),
    })),
  }
}

/** A category and everything under it (two levels at most). */
async function categoryWithDescendants(db: DB, id: number): Promise<number[]> {
  const children = await db.selectFrom('shop_categories').select('id').where('parent_id', '=', id).execute()
  const grandchildren = children.length
    ? await db
        .selectFrom('shop_categories')
        .select('id')
        .where(
          'parent_id',
          'in',
          children.map((c) => c.id),
        )
        .execute()
    : []
  return [id, ...children.map((c) => c.id), ...grandchildren.map((c) => c.id)]
}

export interface GoodsListFilter {
  keywords?: string
  category_id?: number
  /** "score": the points mall; absent: the mall's goods bought with money (and device goods) */
  app?: 'score'
  /** absent: every match at once */
  page?: number
  order?: Partial<GoodsOrder>
}

export async function goodsList(ctx: ServiceContext, f: GoodsListFilter, abs: Absolute): Promise<GoodsPage> {
  let q = ctx.db.selectFrom('shop_goods').where('on_sale', '=', 1)
  q = f.app === 'score' ? q.where('app_type', '=', 'score') : q.where('app_type', '<>', 'score')
  const categories = f.category_id ? await categoryWithDescendants(ctx.db, f.category_id) : undefined
  if (categories) q = q.where('category_id', 'in', categories)
  const keywords = f.keywords?.trim()
  if (keywords) q = q.where(containsText(ctx.db, 'title', keywords))

  // without a search the total is the sum of the categories' kept counts, not a count of the goods
  let counts = ctx.db.selectFrom('shop_goods_counts').where('score', '=', f.app === 'score' ? 1 : 0)
  if (categories) counts = counts.where('category_id', 'in', categories)
  const { total } = keywords
    ? await q.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
    : await counts.select((eb) => eb.fn.coalesce(eb.fn.sum<number>('n'), eb.lit(0)).as('total')).executeTakeFirstOrThrow()
  let rows = q.select(['id', 'title', 'subtitle', 'image', 'price', 'original_price', 'app_type', 'sales'])
  const o = f.order ?? {}
  // One flag at a time decides; with none set the catalogue's own order stands.
  if (o.salesOrder === 1) rows = rows.orderBy('sales', 'desc')
  else if (o.priceOrder === 1) rows = rows.orderBy('price', 'asc')
  else if (o.newProdcutOrder === 1) rows = rows.orderBy('listed_at', 'desc')
  rows = rows.orderBy('id', 'asc')
  const page = f.page ?? 0
  const list = await (page > 0 ? paginate(rows, page, GOODS_PAGE_SIZE) : rows.limit(UNPAGED_LIMIT)).execute()
  const data: GoodsSummary[] = list.map((g) => ({
    id: g.id,
    title: g.title,
    subtitle: g.subtitle,
    image: abs(g.image),
    price: priceText(g.app_type, g.price),
    original_price: g.app_type === 'score' ? '0.00' : yuan(g.original_price),
    app_type: g.app_type,
    sales: g.sales,
  }))
  return { total: Number(total), data }
}

/** Pictures in the description are stored as paths on this service. */
const absoluteHtml = (html: string, abs: Absolute) => html.replace(/(<img\b[^>]*\bsrc=")(\/[^"]*)"/g, (_, head: string, path: string) => `${head}${abs(path)}"`)

async function groupsOf(db: DB, goodsId: number): Promise<Record<SkuKind, SkuGroup[]>> {
  const groups = await db.selectFrom('shop_sku_groups').selectAll().where('goods_id', '=', goodsId).orderBy('sort').execute()
  const options = groups.length
    ? await db
        .selectFrom('shop_sku_options')
        .selectAll()
        .where(
          'group_id',
          'in',
          groups.map((g) => g.id),
        )
        .orderBy('sort')
        .execute()
    : []
  const out: Record<SkuKind, SkuGroup[]> = { buy: [], rental: [] }
  for (const g of groups) {
    out[g.kind].push({ name: g.name, content: options.filter((o) => o.group_id === g.id).map((o) => ({ id: o.id, name: o.name })) })
  }
  return out
}

export async function goodsDetail(ctx: ServiceContext, id: number, abs: Absolute): Promise<GoodsDetail> {
  const g = await ctx.db.selectFrom('shop_goods').selectAll().where('id', '=', id).where('on_sale', '=', 1).executeTakeFirst()
  if (!g) throw new Refusal('商品不存在或已下架')
  const [groups, skus, services] = await Promise.all([
    groupsOf(ctx.db, g.id),
    ctx.db.selectFrom('shop_skus').selectAll().where('goods_id', '=', g.id).where('removed', '=', 0).orderBy('kind').orderBy('sort').execute(),
    ctx.db.selectFrom('shop_services').selectAll().orderBy('id').execute(),
  ])
  const serviceIds = g.service_ids.split(',').filter(Boolean).map(Number)
  const skuPrice = (kind: SkuKind): SkuPrice[] =>
    skus
      .filter((s) => s.kind === kind)
      .map((s) => ({
        id: s.id,
        goods_sku_id_arr: s.option_ids ? s.option_ids.split(',') : [],
        goods_sku_text: s.sku_text,
        price: yuan(s.price),
        score: s.score,
        stock: s.stock,
        image: abs(s.image || g.image),
        ...(kind === 'rental' ? { days: s.days, rent: yuan(s.rent), deposit: yuan(s.deposit) } : {}),
      }))
  return {
    id: g.id,
    title: g.title,
    subtitle: g.subtitle,
    image: abs(g.image),
    images: (JSON.parse(g.images) as string[]).map(abs),
    price: priceText(g.app_type, g.price),
    original_price: yuan(g.original_price),
    original_score: g.original_score,
    sales: g.sales,
    content: absoluteHtml(await withPictureSizes(ctx.db, g.content), abs),
    service: services.filter((s) => serviceIds.includes(s.id)),
    sku: groups.buy,
    sku_price: skuPrice('buy'),
    app_type: g.app_type,
    ...(g.app_type === 'rental' ? { rental: { sku: groups.rental, sku_price: skuPrice('rental') } } : {}),
  }
}
