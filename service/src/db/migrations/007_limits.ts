import { columnTypes, type Migration } from '../schema.ts'
import { DEVICE_LABELS_KEY, newDeviceLabel } from '../../lib/bindCode.ts'

/**
 * Limits and secrets: the counters behind every limit (rows, so processes on
 * one database count together), when each session was last used (sessions
 * end after a time unused), and each device's bind secret.
 */
export const limits: Migration = {
  name: '007_limits',
  async up(db, engine) {
    const t = columnTypes(engine)
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', t.text, (c) => c.primaryKey())
      .addColumn('window_start', t.int, (c) => c.notNull())
      .addColumn('hits', t.int, (c) => c.notNull())
      .execute()
    await db.schema
      .createTable('attempt_blocks')
      .addColumn('key', t.text, (c) => c.primaryKey())
      .addColumn('attempts', t.int, (c) => c.notNull())
      .addColumn('blocked_until', t.int, (c) => c.notNull())
      .addColumn('updated_at', t.int, (c) => c.notNull())
      .execute()

    await db.schema.alterTable('sessions').addColumn('last_used_at', t.int, (c) => c.notNull().defaultTo(0)).execute()
    // sessions from before the upgrade count as used now: nobody is logged out by it
    await db.updateTable('sessions').set({ last_used_at: Math.floor(Date.now() / 1000) }).execute()
    await db.schema.createIndex('sessions_user_used').on('sessions').columns(['user_id', 'last_used_at']).execute()

    await db.schema.alterTable('devices').addColumn('bind_secret_hash', t.text).execute()
    // Devices made before bind secrets get one now; their labels go where the dev page shows them.
    const devices = (await db.selectFrom('devices').select(['id', 'device_imei']).execute()) as { id: number; device_imei: string }[]
    const labels: Record<string, string> = {}
    for (const d of devices) {
      const { label, hash } = newDeviceLabel(d.device_imei)
      labels[d.device_imei] = label
      await db.updateTable('devices').set({ bind_secret_hash: hash }).where('id', '=', d.id).execute()
    }
    if (devices.length) {
      await db.insertInto('settings').values({ key: DEVICE_LABELS_KEY, value: JSON.stringify(labels) }).onConflict((oc) => oc.column('key').doNothing()).execute()
    }
  },
}
