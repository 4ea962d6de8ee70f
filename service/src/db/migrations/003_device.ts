/*
 * Builds the tables for devices, their users and treatment codes, then installs triggers that keep
 * the bindings consistent inside the database itself. The tables must exist before the triggers
 * that act on them. The two triggers work as a chain: a change of account status deletes bindings,
 * and each deleted super binding hands its role on.
 */
import { sql } from 'kysely'
import { columnTypes, generatedId, type Migration } from '../schema.ts'

/**
 * Moxibustion devices, who is bound to them, and the treatment codes printed on
 * the moxa consumables. A channel keeps only when its last treatment started
 * and how long it runs; whether it is working now is derived from the clock.
 */
export const device: Migration = {
  name: '003_device',
  async up(db, engine) {
    const t = columnTypes(engine)
    // Held in a variable because the column list is finished by the loop below; nothing reaches
    // the database until execute.
    let devices = db.schema
      .createTable('devices')
      .$call(generatedId(engine))
      .addColumn('device_imei', t.text, (c) => c.notNull().unique())
      .addColumn('device_name', t.text, (c) => c.notNull().defaultTo(''))
      .addColumn('is_lock', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('online', t.int, (c) => c.notNull().defaultTo(1))
      .addColumn('activated_at', t.int)
      .addColumn('createtime', t.int, (c) => c.notNull())
    for (const side of ['left', 'right']) {
      // Kysely builders are immutable, so the result must be assigned back or the columns are
      // lost. The pass for 'left' adds left_time to left_filter_wear, the next one the same five
      // for 'right'.
      devices = devices
        .addColumn(`${side}_time`, t.int, (c) => c.notNull().defaultTo(0))
        .addColumn(`${side}_duration`, t.int)
        .addColumn(`${side}_red`, t.int, (c) => c.notNull().defaultTo(0))
        .addColumn(`${side}_red_until`, t.int)
        .addColumn(`${side}_filter_wear`, t.int, (c) => c.notNull().defaultTo(0))
    }
    await devices.execute()
    // The unique pair allows one binding per user and device. Its index leads with user_id, so
    // lookups by device need the separate index that follows.
    await db.schema
      .createTable('device_users')
      .$call(generatedId(engine))
      .addColumn('device_id', t.int, (c) => c.notNull().references('devices.id').onDelete('cascade'))
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('is_super', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('createtime', t.int, (c) => c.notNull())
      .addColumn('used_at', t.int, (c) => c.notNull())
      .addUniqueConstraint('device_users_user_device', ['user_id', 'device_id'])
      .execute()
    await db.schema.createIndex('device_users_device').on('device_users').column('device_id').execute()
    // Deleting the device or user only blanks the reference: the row and its used_at stay, so the
    // code still shows as used.
    await db.schema
      .createTable('treatment_codes')
      .addColumn('code', t.text, (c) => c.primaryKey())
      .addColumn('minutes', t.int, (c) => c.notNull())
      .addColumn('createtime', t.int, (c) => c.notNull())
      .addColumn('expires_at', t.int, (c) => c.notNull())
      .addColumn('used_at', t.int)
      .addColumn('used_device_id', t.int, (c) => c.references('devices.id').onDelete('set null'))
      .addColumn('used_position', t.int)
      .addColumn('used_user_id', t.int, (c) => c.references('users.id').onDelete('set null'))
      .execute()
    // Statements run one at a time in list order, since on PostgreSQL each function must exist
    // before its trigger. With bindings created at 100 (super), 200 and 150, deleting the first
    // promotes the one from 150; equal times go to the lower id, and with nobody left the update
    // matches no row.
    for (const statement of TRIGGERS[engine]) await sql.raw(statement).execute(db)
  },
}

/**
 * Whoever leaves, a device that still has users keeps a super administrator:
 * the role passes to the user who bound it next. And a closed account lets go
 * of its devices.
 */
const TRIGGERS = {
  sqlite: [
    `CREATE TRIGGER device_users_pass_super AFTER DELETE ON device_users
WHEN OLD.is_super = 1
BEGIN
  UPDATE device_users SET is_super = 1
  WHERE id = (SELECT id FROM device_users WHERE device_id = OLD.device_id ORDER BY createtime, id LIMIT 1);
END`,
    `CREATE TRIGGER users_release_devices AFTER UPDATE OF status ON users
WHEN NEW.status <> 'normal'
BEGIN
  DELETE FROM device_users WHERE user_id = NEW.id;
END`,
  ],
  postgres: [
    `CREATE FUNCTION device_users_pass_super() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE device_users SET is_super = 1
  WHERE id = (SELECT id FROM device_users WHERE device_id = OLD.device_id ORDER BY createtime, id LIMIT 1);
  RETURN NULL;
END $$`,
    `CREATE TRIGGER device_users_pass_super AFTER DELETE ON device_users
FOR EACH ROW WHEN (OLD.is_super = 1) EXECUTE FUNCTION device_users_pass_super()`,
    `CREATE FUNCTION users_release_devices() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM device_users WHERE user_id = NEW.id;
  RETURN NULL;
END $$`,
    `CREATE TRIGGER users_release_devices AFTER UPDATE OF status ON users
FOR EACH ROW WHEN (NEW.status <> 'normal') EXECUTE FUNCTION users_release_devices()`,
  ],
}
