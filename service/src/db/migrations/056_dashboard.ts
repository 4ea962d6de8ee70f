import { columnTypes, type Migration } from '../schema.ts'

/**
 * The dashboard's figures of each finished day, written once the day is
 * over, and the indexes that let a day's figures be counted on a range of
 * each table instead of a scan.
 */
export const dashboard: Migration = {
  name: '056_dashboard',
  async up(db, engine) {
    const t = columnTypes(engine)
    await db.schema
      .createTable('dashboard_days')
      .addColumn('day', t.text, (c) => c.primaryKey())
      .addColumn('figures', t.text, (c) => c.notNull())
      .addColumn('createtime', t.int, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('device_users_used').on('device_users').columns(['used_at', 'device_id']).execute()
    await db.schema.createIndex('treatment_codes_used').on('treatment_codes').column('used_at').execute()
    await db.schema.createIndex('exam_checks_created').on('exam_checks').column('createtime').execute()
    await db.schema.createIndex('tongue_checks_created').on('tongue_checks').column('createtime').execute()
    await db.schema.createIndex('tongue_checks_paid').on('tongue_checks').column('paytime').execute()
  },
}
