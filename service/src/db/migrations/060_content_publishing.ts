import { columnTypes, generatedId, type Migration } from '../schema.ts'

/**
 * Content edited in the console: what the app shows is the published row;
 * an editor's changes wait as a draft beside it until they are published.
 * A row made in the console starts unpublished, so the app never sees a
 * half-written article. The home tab's doctors, hot units and feature grid
 * become rows of their own instead of lists in code.
 */
export const contentPublishing: Migration = {
  name: '060_content_publishing',
  async up(db, engine) {
    const t = columnTypes(engine)
    // what is there already is what the app shows today: published
    for (const table of ['articles', 'course_columns', 'lessons', 'banners']) {
      await db.schema.alterTable(table).addColumn('published', t.int, (c) => c.notNull().defaultTo(1)).execute()
    }
    await db.schema
      .createTable('content_drafts')
      // 'article', 'course', 'lesson', 'banner', 'doctor', 'hot', 'video'
      .addColumn('kind', t.text, (c) => c.notNull())
      .addColumn('item_id', t.int, (c) => c.notNull())
      // the edited fields as JSON
      .addColumn('body', t.text, (c) => c.notNull())
      .addColumn('staff_id', t.int, (c) => c.notNull())
      .addColumn('updatetime', t.int, (c) => c.notNull())
      .addPrimaryKeyConstraint('content_drafts_pk', ['kind', 'item_id'])
      .execute()
    await db.schema
      .createTable('home_doctors')
      .$call(generatedId(engine))
      // the introduction the entry opens
      .addColumn('article_id', t.int, (c) => c.notNull())
      .addColumn('cover', t.text, (c) => c.notNull())
      .addColumn('description', t.text, (c) => c.notNull())
      .addColumn('sort', t.int, (c) => c.notNull())
      .addColumn('published', t.int, (c) => c.notNull().defaultTo(1))
      .execute()
    await db.schema
      .createTable('home_hot_units')
      .$call(generatedId(engine))
      // the lesson the row opens
      .addColumn('lesson_id', t.int, (c) => c.notNull())
      // shown before the lesson's title; '' for none
      .addColumn('course_title', t.text, (c) => c.notNull())
      .addColumn('sort', t.int, (c) => c.notNull())
      .addColumn('published', t.int, (c) => c.notNull().defaultTo(1))
      .execute()
    await db.schema
      .createTable('home_grid')
      .$call(generatedId(engine))
      .addColumn('title', t.text, (c) => c.notNull())
      // under the asset base, like the rest of the tab's pictures
      .addColumn('icon', t.text, (c) => c.notNull())
      // an app screen with its query fields; a tab is switched to
      .addColumn('url', t.text, (c) => c.notNull())
      // 1: shown only while the feature flag is on
      .addColumn('flag_only', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('sort', t.int, (c) => c.notNull())
      .addColumn('published', t.int, (c) => c.notNull().defaultTo(1))
      .execute()
  },
}
