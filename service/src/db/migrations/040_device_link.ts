import { sql } from 'kysely'
import { columnTypes, type Migration } from '../schema.ts'

/**
 * The device becomes a peer on the network: its password for the broker, the
 * state it last reported (with the device's own report time, so a report that
 * reaches several service processes is applied once, and an older one never
 * overwrites a newer), and whether it is connected. Treatment codes can be
 * reserved by a start that waits for the device's acknowledgement.
 */
export const deviceLink: Migration = {
  name: '040_device_link',
  async up(db, engine) {
    const t = columnTypes(engine)
    const add = (column: string, type: 'int' | 'text', build: (c: any) => any = (c) => c) =>
      db.schema.alterTable('devices').addColumn(column, t[type], build).execute()
    await add('secret_hash', 'text')
    await add('state_ts', 'int', (c) => c.notNull().defaultTo(0))
    await add('status_ts', 'int', (c) => c.notNull().defaultTo(0))
    await add('state_at', 'int', (c) => c.notNull().defaultTo(0))
    await add('firmware', 'text', (c) => c.notNull().defaultTo(''))
    await add('device_locked', 'int', (c) => c.notNull().defaultTo(0))
    for (const side of ['left', 'right'] as const) {
      await add(`${side}_working`, 'int', (c) => c.notNull().defaultTo(0))
      await add(`${side}_filter`, 'int', (c) => c.notNull().defaultTo(100))
      await add(`${side}_filter_low`, 'int', (c) => c.notNull().defaultTo(0))
      // what the old clock-driven rows knew, as the percent a device would report
      // (a cartridge lasted 36 000 seconds of moxibustion; rounded down, as the panel showed it)
      const left = sql<number>`100 - (${sql.ref(`${side}_filter_wear`)} * 100 + ${sql.lit(35999)}) / ${sql.lit(36000)}`
      await db
        .updateTable('devices')
        .set({
          [`${side}_filter`]: sql`CASE WHEN ${left} < 0 THEN 0 WHEN ${left} > 100 THEN 100 ELSE ${left} END`,
          [`${side}_working`]: sql`CASE WHEN ${sql.ref(`${side}_duration`)} IS NULL THEN 0 ELSE 1 END`,
        })
        .execute()
      await db.updateTable('devices').set({ [`${side}_filter_low`]: 1 }).where(`${side}_filter`, '<=', 10).execute()
    }
    // no device has connected to this service yet: each says it is online when it does
    await db.updateTable('devices').set({ online: 0 }).execute()
    await db.schema.alterTable('treatment_codes').addColumn('reserved_by', t.text).execute()
    await db.schema.alterTable('treatment_codes').addColumn('reserved_until', t.int).execute()
  },
}
