/*
 * Flattens the shop content into rows for categories, services, goods, SKU groups, options and
 * SKUs, then writes them in one transaction if the goods table is empty. The helpers build the SKU
 * rows in memory and touch no database. Ids come from the content, so children can name their
 * parents without reading anything back. The demo orders are left to the orders domain.
 */
import type { Insertable } from 'kysely'
import type { Seeder } from './seeder.ts'
import { transaction } from '../db/index.ts'
import type { ShopSkuGroupTable, ShopSkuOptionTable, ShopSkuTable } from '../db/types.ts'
import { goodsServices, shopCategoryTree, shopGoods, type SeedGoods, type SeedSkuGroup } from './content/shop/index.ts'
import { seedDemoOrders } from '../domain/orders.ts'

type SkuRow = Insertable<ShopSkuTable>

/** option names of a combination in group order, as the order items show them */
function skuText(groups: SeedSkuGroup[], optionIds: number[]): string {
  // The id at position i is looked up in group i only, so the ids must be in group order. With
  // option 11 "red" in the first group and 22 "large" in the second, [11, 22] gives "red,large",
  // while [22, 11] gives just ",": an unmatched id leaves an empty name but keeps its comma.
  return optionIds.map((id, i) => groups[i]?.content.find((o) => o.id === id)?.name ?? '').join(',')
}

function groupRows(goodsId: number, kind: 'buy' | 'rental', groups: SeedSkuGroup[]) {
  const g: Insertable<ShopSkuGroupTable>[] = []
  const o: Insertable<ShopSkuOptionTable>[] = []
  groups.forEach((group, gi) => {
    g.push({ id: group.id, goods_id: goodsId, kind, name: group.name, sort: gi + 1 })
    group.content.forEach((option, oi) => o.push({ id: option.id, group_id: group.id, name: option.name, sort: oi + 1 }))
  })
  return { g, o }
}

function skuRows(goods: SeedGoods): SkuRow[] {
  // Callers spread this first and put their own fields after it, so those replace the zeros; the
  // other way round the zeros would win.
  const base = (s: { id: number; goods_sku_id_arr: number[]; stock: number; image: string }, kind: 'buy' | 'rental', groups: SeedSkuGroup[], sort: number) => ({
    id: s.id,
    goods_id: goods.id,
    kind,
    option_ids: s.goods_sku_id_arr.join(','),
    sku_text: skuText(groups, s.goods_sku_id_arr),
    stock: s.stock,
    image: s.image,
    sort,
    // every column in every row: a multi-row insert on SQLite fills a missing one with NULL
    price: 0,
    original_price: 0,
    score: 0,
    days: 0,
    rent: 0,
    deposit: 0,
    grant_score: 0,
  })
  // Score goods return here with the money columns still 0 and no rental rows.
  if (goods.app_type === 'score') return goods.sku_price.map((s, i) => ({ ...base(s, 'buy', goods.sku, i + 1), score: s.score }))
  const rows: SkuRow[] = goods.sku_price.map((s, i) => ({
    ...base(s, 'buy', goods.sku, i + 1),
    price: s.price,
    original_price: s.original_price,
    grant_score: s.grant_score ?? 0,
  }))
  // Rental goods get a second set of SKUs beside the buy ones. Their sort starts again at 1, so
  // kind is what tells the two sets apart.
  if (goods.app_type === 'rental') {
    goods.rental.sku_price.forEach((s, i) =>
      rows.push({ ...base(s, 'rental', goods.rental.sku, i + 1), price: s.price, days: s.days, rent: s.rent, deposit: s.deposit }),
    )
  }
  return rows
}

/**
 * The catalogue, written once. Stock and sales live on in the database from
 * then on, so a database that has its goods keeps them as they are.
 */
export const ensureShopContent: Seeder = async (ctx) => {
  const has = await ctx.db.selectFrom('shop_goods').select('id').limit(1).executeTakeFirst()
  if (has) return
  const now = ctx.now()
  // Three levels become one flat list, each parent ahead of its children. A parent_id of 0 marks a
  // root, and sort restarts at 1 under each parent.
  const categories = shopCategoryTree.flatMap((root, ri) => [
    { id: root.id, parent_id: 0, name: root.name, image: root.image, sort: ri + 1 },
    ...root.children.flatMap((top, ti) => [
      { id: top.id, parent_id: root.id, name: top.name, image: top.image, sort: ti + 1 },
      ...top.children.map((sub, si) => ({ id: sub.id, parent_id: top.id, name: sub.name, image: sub.image, sort: si + 1 })),
    ]),
  ])
  const groups: Insertable<ShopSkuGroupTable>[] = []
  const options: Insertable<ShopSkuOptionTable>[] = []
  const skus: SkuRow[] = []
  for (const goods of shopGoods) {
    // Goods that are not for rental pass an empty list here, which adds no rows.
    for (const [kind, list] of [['buy', goods.sku], ['rental', goods.app_type === 'rental' ? goods.rental.sku : []]] as const) {
      const { g, o } = groupRows(goods.id, kind, list)
      groups.push(...g)
      options.push(...o)
    }
    skus.push(...skuRows(goods))
  }
  // The check above looks only at shop_goods. If goods were committed without their SKUs, the next
  // start would return early and leave them incomplete, so everything is written together.
  await transaction(ctx.db, async (trx) => {
    await trx.insertInto('shop_categories').values(categories).execute()
    await trx.insertInto('shop_services').values(goodsServices).execute()
    // For score goods the price column holds points. listed_at counts back from now in seconds: 3
    // days ago is 259200 less.
    await trx
      .insertInto('shop_goods')
      .values(
        shopGoods.map((g) => ({
          id: g.id,
          category_id: g.category_id,
          app_type: g.app_type,
          title: g.title,
          subtitle: g.subtitle,
          image: g.image,
          images: JSON.stringify(g.images),
          content: g.content,
          price: g.app_type === 'score' ? g.score : g.price,
          original_price: g.app_type === 'score' ? 0 : g.original_price,
          original_score: g.app_type === 'score' ? g.original_score : 0,
          sales: g.sales,
          service_ids: g.service_ids.join(','),
          listed_at: now - g.listed_days_ago * 86400,
        })),
      )
      .execute()
    await trx.insertInto('shop_sku_groups').values(groups).execute()
    await trx.insertInto('shop_sku_options').values(options).execute()
    await trx.insertInto('shop_skus').values(skus).execute()
  })
}

/** The demo account's addresses and a few orders in each state, so the order screens have something to show. */
export const seedShop: Seeder = (ctx) => seedDemoOrders(ctx)
