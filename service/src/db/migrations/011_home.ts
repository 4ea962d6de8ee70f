/*
 * Creates three tables that do not refer to each other; only check-ins depend on an earlier table,
 * users.
 */
import { columnTypes, generatedId, type Migration } from '../schema.ts'

/** The home carousel, daily check-ins and the app's releases. */
export const home: Migration = {
  name: '011_home',
  async up(db, engine) {
    const t = columnTypes(engine)
    await db.schema
      .createTable('banners')
      .addColumn('id', t.int, (c) => c.primaryKey())
      .addColumn('thumb', t.text, (c) => c.notNull())
      .addColumn('url', t.text, (c) => c.notNull())
      .addColumn('sort', t.int, (c) => c.notNull())
      .execute()
    // One row per user and date: a second check-in on the same date fails on sign_ins_user_date,
    // even when two requests race. The user reference has no cascade, so with foreign keys
    // enforced a user with check-ins cannot be deleted before those rows are.
    await db.schema
      .createTable('sign_ins')
      .$call(generatedId(engine))
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id'))
      .addColumn('date', t.text, (c) => c.notNull())
      .addColumn('createtime', t.int, (c) => c.notNull())
      .addColumn('continue_days', t.int, (c) => c.notNull())
      .addColumn('type', t.text, (c) => c.notNull())
      .addColumn('score', t.int, (c) => c.notNull())
      .addUniqueConstraint('sign_ins_user_date', ['user_id', 'date'])
      .execute()
    // today's check-ins of everybody, for the share of family members beaten
    await db.schema.createIndex('sign_ins_date').on('sign_ins').columns(['date', 'type', 'createtime']).execute()
    // A version can be entered only once. It is stored as text, so sorting by it puts "1.10"
    // before "1.9".
    await db.schema
      .createTable('releases')
      .$call(generatedId(engine))
      .addColumn('version', t.text, (c) => c.notNull().unique())
      .addColumn('url', t.text, (c) => c.notNull())
      .addColumn('enforce', t.int, (c) => c.notNull())
      .addColumn('content', t.text, (c) => c.notNull())
      .addColumn('createtime', t.int, (c) => c.notNull())
      .execute()
  },
}
