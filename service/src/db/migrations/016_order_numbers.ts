import { columnTypes, generatedId, type Migration } from '../schema.ts'

/**
 * Where order numbers draw their serial part: every number takes the next id
 * of this table, so two orders never share one, however many processes place
 * them in the same second. The row itself is deleted again at once.
 */
export const orderNumbers: Migration = {
  name: '016_order_numbers',
  async up(db, engine) {
    const t = columnTypes(engine)
    await db.schema.createTable('order_numbers').$call(generatedId(engine)).addColumn('createtime', t.int, (c) => c.notNull()).execute()
  },
}
