/*
 * Creates the base tables that later steps extend, in one pass that migrate runs inside its
 * transaction and records under the step's name. The users table comes first because sessions and
 * shares point at it; the other tables stand alone. Column types and generated ids come from the
 * engine, so one description serves both databases.
 */
import { columnTypes, generatedId, type Migration } from '../schema.ts'

/** Accounts, sessions, SMS codes, uploads and settings. */
export const core: Migration = {
  name: '001_core',
  // No table is created with ifNotExists, so a second run would fail at users; the name kept in
  // _migrations is what prevents one, and it must not change once applied.
  async up(db, engine) {
    const t = columnTypes(engine)
    await db.schema
      .createTable('users')
      .$call(generatedId(engine))
      .addColumn('mobile', t.text, (c) => c.notNull().unique())
      .addColumn('password_hash', t.text, (c) => c.notNull())
      .addColumn('nickname', t.text, (c) => c.notNull().defaultTo(''))
      .addColumn('avatar', t.text, (c) => c.notNull().defaultTo(''))
      .addColumn('money', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('score', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('parent_user_id', t.int, (c) => c.references('users.id'))
      .addColumn('referral_spm', t.text, (c) => c.notNull().defaultTo(''))
      .addColumn('status', t.text, (c) => c.notNull().defaultTo('normal'))
      .addColumn('createtime', t.int, (c) => c.notNull())
      .execute()
    // Keyed by the token's hash, so a hash can belong to one session only, and deleting a user
    // takes the sessions along.
    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', t.text, (c) => c.primaryKey())
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('createtime', t.int, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()
    // The mobile has no reference to users, so a code can be stored for a number without an
    // account.
    await db.schema
      .createTable('sms_codes')
      .$call(generatedId(engine))
      .addColumn('mobile', t.text, (c) => c.notNull())
      .addColumn('event', t.text, (c) => c.notNull())
      .addColumn('code', t.text, (c) => c.notNull())
      .addColumn('tries', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('used', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('createtime', t.int, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'event']).execute()
    await db.schema
      .createTable('settings')
      .addColumn('key', t.text, (c) => c.primaryKey())
      .addColumn('value', t.text, (c) => c.notNull())
      .execute()
    await db.schema
      .createTable('richtexts')
      .addColumn('id', t.int, (c) => c.primaryKey())
      .addColumn('title', t.text, (c) => c.notNull())
      .addColumn('content', t.text, (c) => c.notNull())
      .execute()
    // Only user_id is tied to users; share_user_id may be null or hold an id that no longer
    // exists.
    await db.schema
      .createTable('shares')
      .$call(generatedId(engine))
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('spm', t.text, (c) => c.notNull())
      .addColumn('share_user_id', t.int)
      .addColumn('type', t.text, (c) => c.notNull())
      .addColumn('type_id', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('createtime', t.int, (c) => c.notNull())
      .execute()
  },
}
