/**
 * What editors write in the console: articles, course columns and their
 * lessons, the home tab's banners, feature grid, doctors, hot units and video. The app
 * reads the published rows (`published` 1) straight from the database, so a
 * publication is seen by every process at once. A change to something the
 * app shows waits in `content_drafts` until it is published; something new
 * is written into its row at once, unpublished, and becomes visible when it
 * is published.
 */
import type { ContentDetail, ContentKind, ContentState } from '@baiyitang/contract/admin/content'
import { claim, isUniqueViolation, type DB } from '../db/index.ts'
import { Refusal } from '../lib/envelope.ts'
import { getSetting, setSetting } from '../lib/settings.ts'
import { APP_CONFIG_KEY, type StoredAppConfig } from './config.ts'

/** The tables whose rows carry `published`; every one has a numeric `id`. */
type PublishedTable = 'articles' | 'course_columns' | 'lessons' | 'banners' | 'home_grid' | 'home_doctors' | 'home_hot_units'

export interface ContentType<F> {
  kind: ContentKind
  /** absent for the home video, which is a setting and always shown */
  table?: PublishedTable
  /** the fields as the app shows them, with the row's state; undefined when there is no such item */
  read(db: DB, id: number): Promise<{ fields: F; published: 0 | 1 } | undefined>
  /** writes the fields into the row the app reads */
  write(db: DB, id: number, fields: F, now: number): Promise<void>
  /** a new row, unpublished; its id */
  create?(db: DB, fields: F, now: number): Promise<number>
  /** refuses fields that name what does not exist; run again at publication, since a draft may be old */
  check?(db: DB, fields: F, id: number | undefined): Promise<void>
}

async function draftOf(db: DB, kind: ContentKind, id: number) {
  return db.selectFrom('content_drafts').select(['body', 'updatetime']).where('kind', '=', kind).where('item_id', '=', id).executeTakeFirst()
}

function parsed<F>(body: string): F {
  return JSON.parse(body) as F
}

async function found<F>(db: DB, type: ContentType<F>, id: number) {
  const row = await type.read(db, id)
  if (!row) throw new Refusal('内容不存在')
  return row
}

export async function contentDetail<F>(db: DB, type: ContentType<F>, id: number): Promise<ContentDetail<F>> {
  const row = await found(db, type, id)
  const draft = await draftOf(db, type.kind, id)
  return {
    id,
    published: row.published,
    has_draft: !!draft,
    draft_time: draft?.updatetime ?? null,
    fields: row.fields,
    draft: draft ? parsed<F>(draft.body) : row.fields,
  }
}

/**
 * Saves an editor's fields: a new item (no id) becomes an unpublished row;
 * an unpublished one is written over, the app does not see it anyway; a
 * published one keeps what the app shows and takes the fields as its draft.
 */
export async function saveContent<F>(db: DB, type: ContentType<F>, id: number | undefined, fields: F, staffId: number, now: number): Promise<{ id: number; before?: ContentDetail<F> }> {
  await type.check?.(db, fields, id)
  if (id === undefined) {
    if (!type.create) throw new Refusal('内容不存在')
    try {
      return { id: await type.create(db, fields, now) }
    } catch (err) {
      // two editors adding at the same moment were given the same number
      if (isUniqueViolation(err)) throw new Refusal('保存冲突，请重试')
      throw err
    }
  }
  const before = await contentDetail(db, type, id)
  if (before.published === 0) {
    await type.write(db, id, fields, now)
    await db.deleteFrom('content_drafts').where('kind', '=', type.kind).where('item_id', '=', id).execute()
    return { id, before }
  }
  // saved back to what the app shows: nothing waits to be published any more
  if (sameFields(fields, before.fields)) {
    await db.deleteFrom('content_drafts').where('kind', '=', type.kind).where('item_id', '=', id).execute()
    return { id, before }
  }
  const body = JSON.stringify(fields)
  await db
    .insertInto('content_drafts')
    .values({ kind: type.kind, item_id: id, body, staff_id: staffId, updatetime: now })
    .onConflict((oc) => oc.columns(['kind', 'item_id']).doUpdateSet({ body, staff_id: staffId, updatetime: now }))
    .execute()
  return { id, before }
}

const sameFields = (a: unknown, b: unknown) => {
  if (typeof a !== 'object' || typeof b !== 'object' || !a || !b) return a === b
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => (a as Record<string, unknown>)[k] === (b as Record<string, unknown>)[k])
}

const stateOf = (d: ContentDetail<unknown>): ContentState => ({ published: d.published, has_draft: d.has_draft, draft_time: d.draft_time })

// A union of tables with the same two columns; Kysely is given one of them, which types the same statement.
const rows = (db: DB, table: PublishedTable) => db.updateTable(table as 'banners')

/**
 * The draft becomes what the app shows, or an unpublished item is shown
 * again. Publishing twice publishes once: the second finds nothing waiting.
 */
export async function publishContent<F>(db: DB, type: ContentType<F>, id: number, now: number) {
  const before = await contentDetail(db, type, id)
  const draft = await draftOf(db, type.kind, id)
  if (draft) {
    const fields = parsed<F>(draft.body)
    await type.check?.(db, fields, id)
    const taken = await claim(db.deleteFrom('content_drafts').where('kind', '=', type.kind).where('item_id', '=', id).where('body', '=', draft.body))
    if (!taken) throw new Refusal('草稿已被修改，请刷新后再发布')
    await type.write(db, id, fields, now)
  } else if (before.published === 1) {
    throw new Refusal('没有待发布的修改')
  } else {
    await type.check?.(db, before.fields, id)
  }
  if (type.table && before.published === 0) {
    if (!(await claim(rows(db, type.table).set({ published: 1 }).where('id', '=', id).where('published', '=', 0)))) throw new Refusal('已发布')
  }
  const after = await contentDetail(db, type, id)
  return { before: stateOf(before), after: stateOf(after), fields: after.fields }
}

/** Takes an item off the app; its fields and any draft are kept for publishing again. */
export async function unpublishContent<F>(db: DB, type: ContentType<F>, id: number) {
  const before = await contentDetail(db, type, id)
  if (!type.table) throw new Refusal('此内容不能下线')
  if (!(await claim(rows(db, type.table).set({ published: 0 }).where('id', '=', id).where('published', '=', 1)))) throw new Refusal('已下线')
  return { before: stateOf(before), after: stateOf(await contentDetail(db, type, id)) }
}

/** A number for a new content row: content tables keep plain ids that links name, one past the highest. */
export async function nextId(db: DB, table: 'articles' | 'course_columns' | 'course_units' | 'lessons' | 'banners'): Promise<number> {
  const row = await db
    .selectFrom(table as 'banners')
    .select((eb) => eb.fn.max('id').as('top'))
    .executeTakeFirst()
  return Number(row?.top ?? 0) + 1
}

// ---------------------------------------------------------------- the home video

export const VIDEO_ID = 0

/** The home tab's video: the app configuration's `movie`, always shown ("" shows no player). */
export const videoContent: ContentType<{ movie: string }> = {
  kind: 'video',
  read: async (db, id) => {
    if (id !== VIDEO_ID) return undefined
    const stored = await getSetting<Partial<StoredAppConfig>>(db, APP_CONFIG_KEY, {})
    return { fields: { movie: stored.movie ?? '' }, published: 1 }
  },
  write: async (db, _id, fields) => {
    const stored = await getSetting<Partial<StoredAppConfig>>(db, APP_CONFIG_KEY, {})
    await setSetting(db, APP_CONFIG_KEY, { ...stored, movie: fields.movie })
  },
}
