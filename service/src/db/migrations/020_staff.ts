/*
 * Builds the tables in dependency order, then attaches the triggers. `staff` comes first because
 * recovery codes and sessions hold foreign keys to its id, so creating either before it fails on
 * PostgreSQL. `audit_log` has no such key: it carries its own copy of login and role, so an entry
 * can be read without joining `staff`. The engine argument picks the column types and the id
 * column as well as the list of trigger statements run at the end.
 */
import { sql } from 'kysely'
import { columnTypes, generatedId, type Migration } from '../schema.ts'

/**
 * The console's staff, their sessions and recovery codes, and the audit log
 * of their writes. The log only grows: a trigger on either engine refuses to
 * change or remove a row, whoever asks.
 */
export const staff: Migration = {
  name: '020_staff',
  async up(db, engine) {
    const t = columnTypes(engine)
    // An insert that leaves out the defaulted columns starts enabled, with both TOTP columns null
    // and the step and last login at 0. A second row with the same login is refused by the unique
    // constraint.
    await db.schema
      .createTable('staff')
      .$call(generatedId(engine))
      .addColumn('login', t.text, (c) => c.notNull().unique())
      .addColumn('password_hash', t.text, (c) => c.notNull())
      .addColumn('role', t.text, (c) => c.notNull())
      .addColumn('disabled', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('totp_secret', t.text)
      .addColumn('totp_pending', t.text)
      .addColumn('totp_step', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('last_login_at', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('last_login_ip', t.text, (c) => c.notNull().defaultTo(''))
      .addColumn('createtime', t.int, (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('staff_recovery_codes')
      .$call(generatedId(engine))
      .addColumn('staff_id', t.int, (c) => c.notNull().references('staff.id'))
      .addColumn('code_hash', t.text, (c) => c.notNull())
      .addColumn('used_at', t.int, (c) => c.notNull().defaultTo(0))
      .execute()
    // Not unique: it narrows to one person's codes and then to a hash, but would accept the same
    // pair twice.
    await db.schema.createIndex('staff_recovery_codes_staff').on('staff_recovery_codes').columns(['staff_id', 'code_hash']).execute()

    await db.schema
      .createTable('staff_sessions')
      .addColumn('token_hash', t.text, (c) => c.primaryKey())
      .addColumn('staff_id', t.int, (c) => c.notNull().references('staff.id'))
      .addColumn('createtime', t.int, (c) => c.notNull())
      .addColumn('last_used_at', t.int, (c) => c.notNull())
      .addColumn('ip', t.text, (c) => c.notNull().defaultTo(''))
      .execute()
    // The primary key finds a session by its token hash only; finding all sessions of one person
    // needs this index.
    await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute()

    await db.schema
      .createTable('audit_log')
      .$call(generatedId(engine))
      .addColumn('staff_id', t.int, (c) => c.notNull())
      .addColumn('staff_login', t.text, (c) => c.notNull())
      .addColumn('role', t.text, (c) => c.notNull())
      .addColumn('action', t.text, (c) => c.notNull())
      .addColumn('target_type', t.text, (c) => c.notNull().defaultTo(''))
      .addColumn('target_id', t.text, (c) => c.notNull().defaultTo(''))
      .addColumn('before_json', t.text, (c) => c.notNull().defaultTo('{}'))
      .addColumn('after_json', t.text, (c) => c.notNull().defaultTo('{}'))
      .addColumn('ip', t.text, (c) => c.notNull().defaultTo(''))
      .addColumn('createtime', t.int, (c) => c.notNull())
      .execute()
    // newest first, by staff, by action and by target: the filters of the log's screen
    await db.schema.createIndex('audit_log_time').on('audit_log').columns(['createtime', 'id']).execute()
    await db.schema.createIndex('audit_log_staff').on('audit_log').columns(['staff_id', 'createtime']).execute()
    await db.schema.createIndex('audit_log_action').on('audit_log').columns(['action', 'createtime']).execute()
    // The type leads because ids are text and may repeat between types: target '7' of one type is
    // kept apart from '7' of another.
    await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target_type', 'target_id', 'createtime']).execute()

    // the key a console click carries: its second arrival finds the first and applies nothing
    await db.schema
      .createTable('staff_request_keys')
      .addColumn('staff_id', t.int, (c) => c.notNull())
      .addColumn('request_key', t.text, (c) => c.notNull())
      .addColumn('createtime', t.int, (c) => c.notNull())
      .addPrimaryKeyConstraint('staff_request_keys_pk', ['staff_id', 'request_key'])
      .execute()

    // Runs last, since a trigger needs its table, and one statement at a time in list order.
    for (const statement of APPEND_ONLY[engine]) await sql.raw(statement).execute(db)
  },
}

/**
 * Order matters for PostgreSQL, where the function must exist before the triggers naming it.
 * SQLite takes one event per trigger, hence two. The engines differ when nothing matches: an
 * UPDATE hitting 0 rows passes on SQLite, whose triggers fire per row, but raises on PostgreSQL,
 * whose triggers fire per statement.
 */
const APPEND_ONLY = {
  sqlite: [
    `CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END`,
    `CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END`,
  ],
  postgres: [
    `CREATE FUNCTION audit_log_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'audit_log is append-only';
END $$`,
    `CREATE TRIGGER audit_log_append_only BEFORE UPDATE OR DELETE ON audit_log
FOR EACH STATEMENT EXECUTE FUNCTION audit_log_append_only()`,
    // TRUNCATE is no row-level change: it needs its own trigger
    `CREATE TRIGGER audit_log_no_truncate BEFORE TRUNCATE ON audit_log
FOR EACH STATEMENT EXECUTE FUNCTION audit_log_append_only()`,
  ],
}
