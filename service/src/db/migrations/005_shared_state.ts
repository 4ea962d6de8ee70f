import { sql } from 'kysely'
import { columnTypes, type Migration } from '../schema.ts'

/**
 * What several service processes on one database must agree on beyond the
 * rows they already share: when each number was last sent a code. The check
 * and the record of a send are one conditional upsert on this row, so two
 * processes cannot both send within the resend interval.
 */
export const sharedState: Migration = {
  name: '005_shared_state',
  async up(db, engine) {
    const t = columnTypes(engine)
    await db.schema
      .createTable('sms_throttle')
      .addColumn('mobile', t.text, (c) => c.primaryKey())
      .addColumn('sent_at', t.int, (c) => c.notNull())
      .execute()
    // codes sent before the upgrade still count towards the interval
    await sql`INSERT INTO sms_throttle (mobile, sent_at) SELECT mobile, MAX(createtime) FROM sms_codes GROUP BY mobile`.execute(db)
  },
}
