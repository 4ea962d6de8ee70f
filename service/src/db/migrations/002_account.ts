import { columnTypes, generatedId, type Migration } from '../schema.ts'

/**
 * What the account screens read beyond the core user row: membership state,
 * agent level, last login, deactivation time; and the uploads ledger, so a
 * stored file can always be traced back to the account that sent it.
 */
export const account: Migration = {
  name: '002_account',
  async up(db, engine) {
    const t = columnTypes(engine)
    // one column per statement: SQLite adds no more at a time
    await db.schema.alterTable('users').addColumn('authentication', t.int, (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('users').addColumn('level', t.int, (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('users').addColumn('logintime', t.int).execute()
    await db.schema.alterTable('users').addColumn('deletetime', t.int).execute()
    await db.schema.createIndex('users_parent').on('users').column('parent_user_id').execute()
    await db.schema.createIndex('sms_codes_time').on('sms_codes').column('createtime').execute()
    await db.schema.createIndex('shares_user').on('shares').column('user_id').execute()
    await db.schema
      .createTable('uploads')
      .$call(generatedId(engine))
      .addColumn('user_id', t.int, (c) => c.notNull())
      .addColumn('name', t.text, (c) => c.notNull().unique())
      .addColumn('mime', t.text, (c) => c.notNull())
      .addColumn('size', t.int, (c) => c.notNull())
      .addColumn('width', t.int, (c) => c.notNull())
      .addColumn('height', t.int, (c) => c.notNull())
      .addColumn('createtime', t.int, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('uploads_user').on('uploads').column('user_id').execute()
  },
}
