import { columnTypes, type Migration } from '../schema.ts'

/** The agreements edited in the console: a draft beside the published text, and when each was last touched. */
export const richtextDrafts: Migration = {
  name: '057_richtext_drafts',
  async up(db, engine) {
    const t = columnTypes(engine)
    await db.schema.alterTable('richtexts').addColumn('draft_title', t.text).execute()
    await db.schema.alterTable('richtexts').addColumn('draft_content', t.text).execute()
    await db.schema.alterTable('richtexts').addColumn('updatetime', t.int).execute()
    await db.schema.alterTable('richtexts').addColumn('published_at', t.int).execute()
  },
}
