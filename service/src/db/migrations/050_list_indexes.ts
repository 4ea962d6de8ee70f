import type { Migration } from '../schema.ts'

/**
 * Indexes the lists page through. A user's orders newest first, every state
 * together; a user's self-check records by their time. The mall counts its
 * items on a narrow index and walks each of its orders on an index of its
 * own, reading only the page it shows: it used to read every product row,
 * whose description (on SQLite, with the columns after it on overflow pages)
 * made each list read walk megabytes.
 */
export const listIndexes: Migration = {
  name: '050_list_indexes',
  async up(db) {
    await db.schema.createIndex('shop_orders_user_newest').on('shop_orders').columns(['user_id', 'id']).execute()
    await db.schema.createIndex('exam_checks_user_time').on('exam_checks').columns(['user_id', 'createtime', 'id']).execute()
    await db.schema.createIndex('shop_goods_on_sale').on('shop_goods').columns(['on_sale', 'app_type', 'category_id']).execute()
    // the orders the mall offers, with what each page's filter asks beside them
    const orders = { by_id: 'id', by_sales: 'sales desc', by_price: 'price', by_newest: 'listed_at desc' }
    for (const [name, first] of Object.entries(orders)) {
      await db.schema
        .createIndex(`shop_goods_${name}`)
        .on('shop_goods')
        .columns(['on_sale', first, ...(first === 'id' ? [] : ['id']), 'app_type', 'category_id'])
        .execute()
    }
  },
}
