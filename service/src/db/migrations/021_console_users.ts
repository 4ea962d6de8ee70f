import { columnTypes, type Migration } from '../schema.ts'

/**
 * What the console does to app users: an account disabled by staff (kept
 * apart from `status`, which closing an account sets, and whose trigger lets
 * go of the account's devices: a disabled account gets them back when it is
 * enabled again), and the indexes of the review queues.
 */
export const consoleUsers: Migration = {
  name: '021_console_users',
  async up(db, engine) {
    const t = columnTypes(engine)
    await db.schema.alterTable('users').addColumn('disabled', t.int, (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.createIndex('member_applications_status').on('member_applications').columns(['status', 'createtime']).execute()
    await db.schema.createIndex('users_createtime').on('users').columns(['createtime', 'id']).execute()
  },
}
