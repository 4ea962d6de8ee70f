/*
 * Adds the table of diagnoses, each tied to a user and to a tongue_subjects profile, which must
 * therefore already exist. Price and payment sit on the diagnosis row itself, so no join is needed
 * to tell whether it is paid.
 */
import { columnTypes, generatedId, type Migration } from '../schema.ts'

/** Image tongue diagnoses with their price and payment. */
export const tongue: Migration = {
  name: '010_tongue',
  async up(db, engine) {
    const t = columnTypes(engine)
    // Deleting the user or the profile deletes its diagnoses too. out_id is unique, so a repeated
    // one is rejected. A new row starts with paid at 0, and buytime, payment and paytime may stay
    // null until there is something to record.
    await db.schema
      .createTable('tongue_checks')
      .$call(generatedId(engine))
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('subject_id', t.int, (c) => c.notNull().references('tongue_subjects.id').onDelete('cascade'))
      .addColumn('out_id', t.text, (c) => c.notNull().unique())
      .addColumn('status', t.int, (c) => c.notNull())
      .addColumn('front', t.text, (c) => c.notNull())
      .addColumn('back', t.text, (c) => c.notNull())
      .addColumn('face', t.text, (c) => c.notNull())
      .addColumn('hand', t.text, (c) => c.notNull())
      .addColumn('answers', t.text, (c) => c.notNull())
      .addColumn('res', t.text, (c) => c.notNull())
      .addColumn('price_type', t.text, (c) => c.notNull())
      .addColumn('price_amount', t.int, (c) => c.notNull())
      .addColumn('buytime', t.int)
      .addColumn('paid', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('payment', t.text)
      .addColumn('paytime', t.int)
      .addColumn('createtime', t.int, (c) => c.notNull())
      .execute()
    // the records list: one person's diagnoses, newest first
    await db.schema.createIndex('tongue_checks_subject').on('tongue_checks').columns(['user_id', 'subject_id', 'id']).execute()
  },
}
