import { columnTypes, type Migration } from '../schema.ts'

/**
 * Tries being checked: a try is counted as a failure only once it has been
 * found wrong, and until then it holds one of the free places, so a burst
 * cannot get more tries checked than the free ones.
 */
export const attemptsInFlight: Migration = {
  name: '017_attempts_in_flight',
  async up(db, engine) {
    const t = columnTypes(engine)
    await db.schema.alterTable('attempt_blocks').addColumn('pending', t.int, (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('attempt_blocks').addColumn('pending_at', t.int, (c) => c.notNull().defaultTo(0)).execute()
  },
}
