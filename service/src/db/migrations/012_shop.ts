import { sql } from 'kysely'
import { columnTypes, generatedId, type Migration } from '../schema.ts'

/**
 * The shop: the catalogue (categories, goods, option groups, priced
 * combinations with their stock, purchase notices), delivery addresses,
 * orders with their items and parcels. Catalogue tables take the ids of the
 * content itself; addresses, orders, items and parcels are handed out.
 * Money is whole fen, points whole points.
 */
export const shop: Migration = {
  name: '012_shop',
  async up(db, engine) {
    const t = columnTypes(engine)
    await db.schema
      .createTable('shop_categories')
      .addColumn('id', t.int, (c) => c.primaryKey())
      .addColumn('parent_id', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('name', t.text, (c) => c.notNull())
      .addColumn('image', t.text, (c) => c.notNull().defaultTo(''))
      .addColumn('sort', t.int, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('shop_categories_parent').on('shop_categories').columns(['parent_id', 'sort']).execute()

    await db.schema
      .createTable('shop_services')
      .addColumn('id', t.int, (c) => c.primaryKey())
      .addColumn('name', t.text, (c) => c.notNull())
      .addColumn('description', t.text, (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('shop_goods')
      .addColumn('id', t.int, (c) => c.primaryKey())
      .addColumn('category_id', t.int, (c) => c.notNull().references('shop_categories.id'))
      .addColumn('app_type', t.text, (c) => c.notNull().defaultTo(''))
      .addColumn('title', t.text, (c) => c.notNull())
      .addColumn('subtitle', t.text, (c) => c.notNull().defaultTo(''))
      .addColumn('image', t.text, (c) => c.notNull())
      // JSON list of picture paths
      .addColumn('images', t.text, (c) => c.notNull())
      .addColumn('content', t.text, (c) => c.notNull())
      // fen for money and device goods, points for points goods
      .addColumn('price', t.int, (c) => c.notNull())
      .addColumn('original_price', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('original_score', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('sales', t.int, (c) => c.notNull().defaultTo(0))
      // comma-joined ids of shop_services
      .addColumn('service_ids', t.text, (c) => c.notNull().defaultTo(''))
      .addColumn('listed_at', t.int, (c) => c.notNull())
      .addColumn('on_sale', t.int, (c) => c.notNull().defaultTo(1))
      .execute()
    await db.schema.createIndex('shop_goods_category').on('shop_goods').column('category_id').execute()

    // One table for the purchase ('buy') and the lease ('rental') groups of a goods.
    await db.schema
      .createTable('shop_sku_groups')
      .addColumn('id', t.int, (c) => c.primaryKey())
      .addColumn('goods_id', t.int, (c) => c.notNull().references('shop_goods.id'))
      .addColumn('kind', t.text, (c) => c.notNull())
      .addColumn('name', t.text, (c) => c.notNull())
      .addColumn('sort', t.int, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('shop_sku_groups_goods').on('shop_sku_groups').columns(['goods_id', 'kind', 'sort']).execute()
    await db.schema
      .createTable('shop_sku_options')
      .addColumn('id', t.int, (c) => c.primaryKey())
      .addColumn('group_id', t.int, (c) => c.notNull().references('shop_sku_groups.id'))
      .addColumn('name', t.text, (c) => c.notNull())
      .addColumn('sort', t.int, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('shop_sku_options_group').on('shop_sku_options').columns(['group_id', 'sort']).execute()

    // A priced combination of one option per group. `stock` is taken by a
    // conditional update in the order's transaction and never goes below 0.
    await db.schema
      .createTable('shop_skus')
      .addColumn('id', t.int, (c) => c.primaryKey())
      .addColumn('goods_id', t.int, (c) => c.notNull().references('shop_goods.id'))
      .addColumn('kind', t.text, (c) => c.notNull())
      // comma-joined option ids in group order; '' for goods without groups
      .addColumn('option_ids', t.text, (c) => c.notNull())
      .addColumn('sku_text', t.text, (c) => c.notNull().defaultTo(''))
      .addColumn('price', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('original_price', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('score', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('days', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('rent', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('deposit', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('grant_score', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('stock', t.int, (c) => c.notNull().check(sql`stock >= 0`))
      .addColumn('image', t.text, (c) => c.notNull().defaultTo(''))
      .addColumn('sort', t.int, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('shop_skus_goods').on('shop_skus').columns(['goods_id', 'kind', 'sort']).execute()

    await db.schema
      .createTable('addresses')
      .$call(generatedId(engine))
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('consignee', t.text, (c) => c.notNull())
      .addColumn('phone', t.text, (c) => c.notNull())
      .addColumn('province_name', t.text, (c) => c.notNull())
      .addColumn('city_name', t.text, (c) => c.notNull())
      .addColumn('area_name', t.text, (c) => c.notNull())
      .addColumn('address', t.text, (c) => c.notNull())
      .addColumn('address_code', t.text, (c) => c.notNull())
      .addColumn('is_default', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('latitude', t.text)
      .addColumn('longitude', t.text)
      .addColumn('createtime', t.int, (c) => c.notNull())
      .addColumn('updatetime', t.int, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'id']).execute()
    // At most one default per user, whatever two requests racing do.
    await db.schema
      .createIndex('addresses_one_default')
      .on('addresses')
      .column('user_id')
      .unique()
      .where(sql.ref('is_default'), '=', 1)
      .execute()

    // The address is copied into the order: an address edited or removed
    // later does not move a parcel already on its way.
    await db.schema
      .createTable('shop_orders')
      .$call(generatedId(engine))
      .addColumn('order_sn', t.text, (c) => c.notNull().unique())
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id'))
      .addColumn('type', t.text, (c) => c.notNull())
      // 'nopay', 'nosend', 'noget', 'nocomment' or 'cancel'
      .addColumn('state', t.text, (c) => c.notNull())
      // fen (money orders) and points (points orders)
      .addColumn('total_fee', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('score_fee', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('pay_type', t.text, (c) => c.notNull().defaultTo(''))
      .addColumn('remark', t.text, (c) => c.notNull().defaultTo(''))
      .addColumn('consignee', t.text, (c) => c.notNull())
      .addColumn('phone', t.text, (c) => c.notNull())
      .addColumn('province_name', t.text, (c) => c.notNull())
      .addColumn('city_name', t.text, (c) => c.notNull())
      .addColumn('area_name', t.text, (c) => c.notNull())
      .addColumn('address', t.text, (c) => c.notNull())
      .addColumn('createtime', t.int, (c) => c.notNull())
      .addColumn('paytime', t.int)
      .addColumn('canceltime', t.int)
      .addColumn('receivetime', t.int)
      .addColumn('repurchase_of', t.int)
      .execute()
    await db.schema.createIndex('shop_orders_user').on('shop_orders').columns(['user_id', 'state', 'id']).execute()
    // the shipping simulation looks for paid orders whose time to ship has come
    await db.schema.createIndex('shop_orders_ship').on('shop_orders').columns(['state', 'paytime']).execute()

    await db.schema
      .createTable('shop_order_items')
      .$call(generatedId(engine))
      .addColumn('order_id', t.int, (c) => c.notNull().references('shop_orders.id'))
      .addColumn('goods_id', t.int, (c) => c.notNull().references('shop_goods.id'))
      .addColumn('sku_id', t.int, (c) => c.notNull().references('shop_skus.id'))
      .addColumn('goods_title', t.text, (c) => c.notNull())
      .addColumn('goods_image', t.text, (c) => c.notNull())
      .addColumn('goods_sku_text', t.text, (c) => c.notNull().defaultTo(''))
      // unit price in fen (money) or points (points orders)
      .addColumn('goods_price', t.int, (c) => c.notNull())
      .addColumn('goods_num', t.int, (c) => c.notNull())
      .addColumn('days', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('grant_score', t.int, (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('shop_order_items_order').on('shop_order_items').column('order_id').execute()

    // A parcel; its trace is worked out from `shipped_at` and the time asked.
    await db.schema
      .createTable('shop_order_express')
      .$call(generatedId(engine))
      .addColumn('order_id', t.int, (c) => c.notNull().unique().references('shop_orders.id'))
      .addColumn('express_name', t.text, (c) => c.notNull())
      .addColumn('express_code', t.text, (c) => c.notNull())
      .addColumn('express_no', t.text, (c) => c.notNull())
      .addColumn('shipped_at', t.int, (c) => c.notNull())
      .execute()
  },
}
