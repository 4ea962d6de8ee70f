import { columnTypes, type Migration } from '../schema.ts'

/**
 * The red light's usage meter per channel: the seconds it was on before its
 * current period, and when that period began. A light on at the upgrade starts
 * its period then, since nobody knows how long it had been on before.
 */
export const redLight: Migration = {
  name: '008_red_light',
  async up(db, engine) {
    const t = columnTypes(engine)
    const now = Math.floor(Date.now() / 1000)
    for (const side of ['left', 'right'] as const) {
      await db.schema.alterTable('devices').addColumn(`${side}_red_used`, t.int, (c) => c.notNull().defaultTo(0)).execute()
      await db.schema.alterTable('devices').addColumn(`${side}_red_since`, t.int).execute()
      await db.updateTable('devices').set({ [`${side}_red_since`]: now }).where(`${side}_red`, '=', 1).execute()
    }
  },
}
