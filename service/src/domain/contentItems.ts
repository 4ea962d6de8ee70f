/**
 * The kinds of content the console edits, each as a ContentType of
 * contentEditing.ts, and the lists the editor picks from.
 */
import { sql } from 'kysely'
import type {
  ArticleFields,
  ArticleRow,
  BannerFields,
  CategoryRow,
  ContentDetail,
  CourseDetail,
  CourseFields,
  CourseRow,
  DoctorFields,
  GridFields,
  HomeContent,
  HotFields,
  LessonFields,
  LessonRow,
} from '@baiyitang/contract/admin/content'
import type { ListReply } from '@baiyitang/contract/admin/common'
import { checkAppLink } from '@baiyitang/contract/appLinks'
import { containsText, countRows, type DB } from '../db/index.ts'
import { Refusal } from '../lib/envelope.ts'
import { plainText, sanitizeRichText } from '../lib/richText.ts'
import { contentDetail, nextId, VIDEO_ID, videoContent, type ContentType } from './contentEditing.ts'

/**
 * Only the number 1 counts as published; whatever else a row holds, such as 2, reads as 0.
 */
const flag = (n: number): 0 | 1 => (n === 1 ? 1 : 0)

/** Rich text as it is kept, refused when nothing readable is left. */
export function keptRichText(html: string, missing: string): string {
  // The emptiness test runs on the sanitized text, which is also what is returned, so the text
  // judged is the text kept. Testing the raw input could let through a body that sanitizing then
  // empties.
  const clean = sanitizeRichText(html)
  if (!plainText(clean)) throw new Refusal(missing)
  return clean
}

// ---------------------------------------------------------------- articles

/** Course columns are rows of a tab that shows rows, filed under the tab itself. */
async function courseCategory(db: DB, id: number) {
  const c = await db.selectFrom('knowledge_categories').select(['type', 'parent_id']).where('id', '=', id).executeTakeFirst()
  // Three cases share this refusal: no such category, a sub-category (it has a parent), and a
  // top-level tab whose type is not 2.
  if (!c || c.parent_id !== null || c.type !== 2) throw new Refusal('请选择所属分类')
}

/** A tab of picture tiles lists its sub-categories, never articles: an article goes under one of them. */
async function articleCategory(db: DB, id: number) {
  const c = await db.selectFrom('knowledge_categories').select(['type', 'parent_id']).where('id', '=', id).executeTakeFirst()
  if (!c) throw new Refusal('请选择文章分类')
  // Both conditions count. A sub-category passes whatever its type, and a top-level tab passes
  // unless its type is 1, so an article may sit directly under a tab of type 2.
  if (c.parent_id === null && c.type === 1) throw new Refusal('该分类以图片入口展示子分类，请选择其下的子分类')
}

export const articleContent: ContentType<ArticleFields> = {
  kind: 'article',
  table: 'articles',
  read: async (db, id) => {
    // The columns picked here must match the keys editors submit. saveContent compares the two
    // sets key by key, and a key missing on this side would make each save of a published article
    // look like a change and leave a draft waiting.
    const r = await db.selectFrom('articles').select(['category_id', 'title', 'cover', 'banner', 'description', 'tag', 'content', 'published']).where('id', '=', id).executeTakeFirst()
    if (!r) return undefined
    // The state is split off because it is not an editor's field; left among them, it would break
    // the comparison with submitted fields in the same way.
    const { published, ...fields } = r
    return { fields, published: flag(published) }
  },
  // The keys of f are used as column names, so a stored draft body can be spread straight into the
  // update. published is not touched here: publishContent switches it in a separate step after
  // this write.
  write: async (db, id, f, now) => {
    await db.updateTable('articles').set({ ...f, updatetime: now }).where('id', '=', id).execute()
  },
  create: async (db, f, now) => {
    const id = await nextId(db, 'articles')
    // published comes after the spread, so a new row starts hidden whatever f holds. The id was
    // worked out just before the insert, and saveContent turns a clash on it into a request to try
    // again.
    await db.insertInto('articles').values({ id, ...f, createtime: now, updatetime: now, published: 0 }).execute()
    return id
  },
  // Runs on saving and again on publishing, so a draft whose category has since gone is refused
  // before it reaches the row.
  check: (db, f) => articleCategory(db, f.category_id),
}

/**
 * Pages count from 1. An absent filter does not narrow the list, and the states overlap: a
 * published article with a waiting change is found under both 'published' and 'draft'.
 */
export interface ArticleListQuery {
  page: number
  page_size: number
  sort: 'createtime' | 'id'
  order: 'asc' | 'desc'
  category_id?: number
  keyword?: string
  state?: 'published' | 'unpublished' | 'draft'
}

export async function listArticles(db: DB, q: ArticleListQuery): Promise<ListReply<ArticleRow>> {
  // Kysely builders are immutable, so each filter has to be assigned back to base. The count and
  // the page below both start from the finished base and so apply the same filters.
  let base = db.selectFrom('articles')
  if (q.category_id !== undefined) base = base.where('articles.category_id', '=', q.category_id)
  // An empty keyword filters nothing, whereas category_id is compared with undefined, so a 0 there
  // would still filter.
  if (q.keyword) base = base.where(containsText(db, 'articles.title', q.keyword))
  if (q.state === 'unpublished') base = base.where('articles.published', '=', 0)
  if (q.state === 'published') base = base.where('articles.published', '=', 1)
  if (q.state === 'draft') {
    // The kind must be part of the match because drafts of all kinds share one table: article 5
    // and course 5 may both have a draft with item_id 5. exists keeps one row per article, which
    // the count relies on.
    base = base.where((eb) => eb.exists(eb.selectFrom('content_drafts').select('item_id').where('content_drafts.kind', '=', 'article').whereRef('content_drafts.item_id', '=', 'articles.id')))
  }
  const total = await countRows(base)
  // Many articles can share a createtime, so id is the second sort key; without it, rows with
  // equal times could repeat or vanish between pages. Page 3 with a page_size of 20 skips 40 rows.
  const list = await base
    .innerJoin('knowledge_categories', 'knowledge_categories.id', 'articles.category_id')
    .select((eb) => [
      'articles.id',
      'articles.title',
      'articles.category_id',
      'knowledge_categories.name as category_name',
      'articles.cover',
      'articles.createtime',
      'articles.published',
      eb.selectFrom('content_drafts').select('content_drafts.updatetime').where('content_drafts.kind', '=', 'article').whereRef('content_drafts.item_id', '=', 'articles.id').as('draft_time'),
    ])
    .orderBy(`articles.${q.sort}`, q.order)
    .orderBy('articles.id', q.order)
    .limit(q.page_size)
    .offset((q.page - 1) * q.page_size)
    .execute()
  // The subquery gives null when no draft waits, and that one column supplies both has_draft and
  // draft_time. The null test has to come before Number(), since Number(null) is 0 and would pass
  // for a real time.
  return {
    total,
    list: list.map((r) => ({ ...r, published: flag(r.published), has_draft: r.draft_time !== null, draft_time: r.draft_time === null ? null : Number(r.draft_time) })),
  }
}

export async function listCategories(db: DB): Promise<CategoryRow[]> {
  // A flat list in which parent_id carries the nesting. The article count covers rows filed
  // directly under the category, unpublished ones included; a tab's count does not add up its
  // sub-categories.
  const rows = await db
    .selectFrom('knowledge_categories')
    .select((eb) => [
      'knowledge_categories.id',
      'knowledge_categories.name',
      'knowledge_categories.parent_id',
      'knowledge_categories.type',
      'knowledge_categories.image',
      eb.selectFrom('articles').select((a) => a.fn.countAll<number>().as('n')).whereRef('articles.category_id', '=', 'knowledge_categories.id').as('articles'),
    ])
    .orderBy('knowledge_categories.sort')
    .orderBy('knowledge_categories.id')
    .execute()
  return rows.map((r) => ({ ...r, articles: Number(r.articles ?? 0) }))
}

/** Renames a category (a sub-category's tile too), or adds a sub-category under a tab; the tabs themselves are the app's layout and stay. */
export async function saveCategory(db: DB, input: { id?: number; name: string; parent_id?: number; image?: string }) {
  // With an id this is a rename, and parent_id is ignored, so a category cannot be moved to
  // another tab this way.
  if (input.id !== undefined) {
    const before = await db.selectFrom('knowledge_categories').select(['id', 'name', 'image', 'parent_id']).where('id', '=', input.id).executeTakeFirst()
    if (!before) throw new Refusal('分类不存在')
    // Only a sub-category takes a new picture, and only a non-empty one. A tab keeps its image
    // even when one is sent, and an empty string leaves the old tile in place.
    const image = before.parent_id !== null && input.image ? input.image : before.image
    await db.updateTable('knowledge_categories').set({ name: input.name, image }).where('id', '=', input.id).execute()
    return { id: input.id, before: { name: before.name, image: before.image } }
  }
  const parent = input.parent_id === undefined ? undefined : await db.selectFrom('knowledge_categories').select(['id', 'type', 'parent_id']).where('id', '=', input.parent_id).executeTakeFirst()
  // The parent must itself be a tab, which keeps the tree two levels deep. A missing parent_id and
  // an unknown one end in the same refusal.
  if (!parent || parent.parent_id !== null) throw new Refusal('请选择上级分类')
  // the app shows a sub-category as a picture tile
  if (!input.image) throw new Refusal('请上传分类图片')
  // Both maxima are taken over the whole table, not just the siblings. With a highest id of 12 and
  // a highest sort of 30, the new row gets id 13 and sort 31, and so comes last under its tab.
  const top = await db.selectFrom('knowledge_categories').select((eb) => [eb.fn.max('id').as('id'), eb.fn.max('sort').as('sort')]).executeTakeFirst()
  const id = Number(top?.id ?? 0) + 1
  await db
    .insertInto('knowledge_categories')
    .values({ id, parent_id: parent.id, name: input.name, type: 0, image: input.image ?? '', virtual_views: 0, virtual_fav: 0, sort: Number(top?.sort ?? 0) + 1 })
    .execute()
  return { id, before: undefined }
}

// ---------------------------------------------------------------- courses

export const courseContent: ContentType<CourseFields> = {
  kind: 'course',
  table: 'course_columns',
  read: async (db, id) => {
    // The kind column is one of the course's own fields; it is unrelated to the 'course' above,
    // which is the key its drafts are stored under.
    const r = await db.selectFrom('course_columns').select(['category_id', 'kind', 'title', 'cover', 'description', 'all_score', 'published']).where('id', '=', id).executeTakeFirst()
    if (!r) return undefined
    const { published, ...fields } = r
    return { fields, published: flag(published) }
  },
  // Only the column's own row changes. Units and lessons have their own rows, and all_score is
  // stored as submitted, not summed from the lessons.
  write: async (db, id, f, now) => {
    await db.updateTable('course_columns').set({ ...f, updatetime: now }).where('id', '=', id).execute()
  },
  create: async (db, f, now) => {
    const id = await nextId(db, 'course_columns')
    await db.insertInto('course_columns').values({ id, ...f, createtime: now, updatetime: now, published: 0 }).execute()
    return id
  },
  check: (db, f) => courseCategory(db, f.category_id),
}

export async function listCourses(db: DB): Promise<CourseRow[]> {
  // The lesson count includes unpublished lessons. The inner join leaves out a course whose
  // category row does not exist.
  const rows = await db
    .selectFrom('course_columns')
    .innerJoin('knowledge_categories', 'knowledge_categories.id', 'course_columns.category_id')
    .select((eb) => [
      'course_columns.id',
      'course_columns.title',
      'course_columns.kind',
      'knowledge_categories.name as category_name',
      'course_columns.all_score',
      'course_columns.published',
      eb.selectFrom('lessons').select((l) => l.fn.countAll<number>().as('n')).whereRef('lessons.course_id', '=', 'course_columns.id').as('lessons'),
      eb.selectFrom('content_drafts').select('content_drafts.updatetime').where('content_drafts.kind', '=', 'course').whereRef('content_drafts.item_id', '=', 'course_columns.id').as('draft_time'),
    ])
    .orderBy('course_columns.id')
    .execute()
  return rows.map((r) => ({ ...r, lessons: Number(r.lessons ?? 0), published: flag(r.published), has_draft: r.draft_time !== null, draft_time: r.draft_time === null ? null : Number(r.draft_time) }))
}

export async function courseDetailOf(db: DB, id: number): Promise<CourseDetail> {
  // This comes first because it refuses an unknown id, so the two queries below run only for a
  // course that exists.
  const d = await contentDetail(db, courseContent, id)
  const [units, lessons] = await Promise.all([
    db.selectFrom('course_units').select(['id', 'unit_name', 'sort']).where('course_id', '=', id).orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('lessons')
      .select((eb) => ['id', 'unit_id', 'title', 'type', 'score', 'sort', 'published', eb.selectFrom('content_drafts').select('content_drafts.updatetime').where('content_drafts.kind', '=', 'lesson').whereRef('content_drafts.item_id', '=', 'lessons.id').as('draft_time')])
      .where('course_id', '=', id)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  ])
  // Each lesson brings its own publication and draft state, independent of the course's, but not
  // its media or content; those are read through lessonContent.
  const lessonRows: LessonRow[] = lessons.map((l) => ({ ...l, published: flag(l.published), has_draft: l.draft_time !== null, draft_time: l.draft_time === null ? null : Number(l.draft_time) }))
  // Units and lessons are returned side by side and joined by unit_id, so a unit without lessons
  // is still listed.
  return { ...d, units, lessons: lessonRows }
}

/** Units are the catalogue's headings: renamed or added at once; a unit shows in the app only with a published lesson. */
export async function saveUnit(db: DB, input: { course_id: number; id?: number; unit_name: string; sort: number }) {
  if (!(await db.selectFrom('course_columns').select('id').where('id', '=', input.course_id).executeTakeFirst())) throw new Refusal('课程不存在')
  if (input.id !== undefined) {
    // The unit is looked up by id and course together, so naming a unit of another course is
    // refused. The update below filters by id alone and depends on this.
    const before = await db.selectFrom('course_units').select(['unit_name', 'sort']).where('id', '=', input.id).where('course_id', '=', input.course_id).executeTakeFirst()
    if (!before) throw new Refusal('单元不存在')
    await db.updateTable('course_units').set({ unit_name: input.unit_name, sort: input.sort }).where('id', '=', input.id).execute()
    return { id: input.id, before }
  }
  const id = await nextId(db, 'course_units')
  await db.insertInto('course_units').values({ id, course_id: input.course_id, unit_name: input.unit_name, sort: input.sort }).execute()
  return { id, before: undefined }
}

/** A lesson of one course: the content type is made per course, so a lesson can only be saved into its own. */
export function lessonContent(courseId: number): ContentType<LessonFields> {
  return {
    kind: 'lesson',
    table: 'lessons',
    read: async (db, id) => {
      // A lesson of another course reads as undefined, which contentDetail turns into a refusal.
      // Saving, publishing and unpublishing all go through that read first.
      const r = await db
        .selectFrom('lessons')
        .select(['unit_id', 'type', 'title', 'media', 'cover', 'content', 'score', 'sort', 'published'])
        .where('id', '=', id)
        .where('course_id', '=', courseId)
        .executeTakeFirst()
      if (!r) return undefined
      const { published, ...fields } = r
      return { fields, published: flag(published) }
    },
    write: async (db, id, f, now) => {
      // Filtered by id alone: the course was already matched by the read that comes before each
      // write. This table spells its time columns with an underscore, unlike articles and
      // course_columns.
      await db.updateTable('lessons').set({ ...f, update_time: now }).where('id', '=', id).execute()
    },
    create: async (db, f, now) => {
      const id = await nextId(db, 'lessons')
      await db.insertInto('lessons').values({ id, course_id: courseId, ...f, create_time: now, update_time: now, published: 0 }).execute()
      return id
    },
    check: async (db, f) => {
      // The unit must belong to the same course. A lesson of course 3 that names a unit of course
      // 4 is refused, although that unit exists.
      const unit = await db.selectFrom('course_units').select('id').where('id', '=', f.unit_id).where('course_id', '=', courseId).executeTakeFirst()
      if (!unit) throw new Refusal('请选择课程单元')
    },
  }
}

/** The course a lesson belongs to; refused for no lesson. */
export async function lessonCourse(db: DB, id: number): Promise<number> {
  // Gives the course id that lessonContent has to be built with when only the lesson is known.
  const r = await db.selectFrom('lessons').select('course_id').where('id', '=', id).executeTakeFirst()
  if (!r) throw new Refusal('内容不存在')
  return r.course_id
}

// ---------------------------------------------------------------- the home tab

export const bannerContent: ContentType<BannerFields> = {
  kind: 'banner',
  table: 'banners',
  read: async (db, id) => {
    const r = await db.selectFrom('banners').select(['thumb', 'url', 'sort', 'published']).where('id', '=', id).executeTakeFirst()
    // A missing row passes through as undefined, the signal for "no such item". The fields are
    // copied one by one, so a new field must be added both to the select and here.
    return r && { fields: { thumb: r.thumb, url: r.url, sort: r.sort }, published: flag(r.published) }
  },
  // Banners take no modification time, so the now that callers pass is left unused; the same holds
  // for the three kinds below.
  write: async (db, id, f) => {
    await db.updateTable('banners').set(f).where('id', '=', id).execute()
  },
  create: async (db, f) => {
    const id = await nextId(db, 'banners')
    await db.insertInto('banners').values({ id, ...f, published: 0 }).execute()
    return id
  },
  check: async (_db, f) => {
    // Banner links are checked with the push option and grid links without it, so the two checks
    // need not accept the same links. The checker's own message becomes the refusal.
    const link = checkAppLink(f.url, { push: true })
    if (!link.ok) throw new Refusal(link.msg)
  },
}

export const gridContent: ContentType<GridFields> = {
  kind: 'grid',
  table: 'home_grid',
  read: async (db, id) => {
    const r = await db.selectFrom('home_grid').select(['title', 'icon', 'url', 'flag_only', 'sort', 'published']).where('id', '=', id).executeTakeFirst()
    return r && { fields: { title: r.title, icon: r.icon, url: r.url, flag_only: r.flag_only, sort: r.sort }, published: flag(r.published) }
  },
  write: async (db, id, f) => {
    await db.updateTable('home_grid').set(f).where('id', '=', id).execute()
  },
  // The database assigns the id here and hands it back through returning, so nextId is not needed;
  // doctors and hot units do the same.
  create: async (db, f) => (await db.insertInto('home_grid').values({ ...f, published: 0 }).returning('id').executeTakeFirstOrThrow()).id,
  check: async (_db, f) => {
    const link = checkAppLink(f.url)
    if (!link.ok) throw new Refusal(link.msg)
  },
}

export const doctorContent: ContentType<DoctorFields> = {
  kind: 'doctor',
  table: 'home_doctors',
  read: async (db, id) => {
    const r = await db.selectFrom('home_doctors').select(['article_id', 'cover', 'description', 'sort', 'published']).where('id', '=', id).executeTakeFirst()
    return r && { fields: { article_id: r.article_id, cover: r.cover, description: r.description, sort: r.sort }, published: flag(r.published) }
  },
  write: async (db, id, f) => {
    await db.updateTable('home_doctors').set(f).where('id', '=', id).execute()
  },
  create: async (db, f) => (await db.insertInto('home_doctors').values({ ...f, published: 0 }).returning('id').executeTakeFirstOrThrow()).id,
  check: async (db, f) => {
    // The article only has to exist; its published state is not looked at, so a doctor may be
    // prepared before the article is visible.
    if (!(await db.selectFrom('articles').select('id').where('id', '=', f.article_id).executeTakeFirst())) throw new Refusal('介绍文章不存在')
  },
}

export const hotContent: ContentType<HotFields> = {
  kind: 'hot',
  table: 'home_hot_units',
  read: async (db, id) => {
    const r = await db.selectFrom('home_hot_units').select(['lesson_id', 'course_title', 'sort', 'published']).where('id', '=', id).executeTakeFirst()
    return r && { fields: { lesson_id: r.lesson_id, course_title: r.course_title, sort: r.sort }, published: flag(r.published) }
  },
  write: async (db, id, f) => {
    await db.updateTable('home_hot_units').set(f).where('id', '=', id).execute()
  },
  create: async (db, f) => (await db.insertInto('home_hot_units').values({ ...f, published: 0 }).returning('id').executeTakeFirstOrThrow()).id,
  check: async (db, f) => {
    // As with doctors, existence is enough: an unpublished lesson passes.
    if (!(await db.selectFrom('lessons').select('id').where('id', '=', f.lesson_id).executeTakeFirst())) throw new Refusal('课时不存在')
  },
}

/**
 * The table must be the one type reads from, since the ids found in it are handed to type.read.
 */
async function details<F>(db: DB, type: ContentType<F>, table: 'banners' | 'home_grid' | 'home_doctors' | 'home_hot_units'): Promise<ContentDetail<F>[]> {
  const ids = await db
    .selectFrom(table as 'banners')
    .select('id')
    .orderBy(sql`sort`)
    .orderBy('id')
    .execute()
  // Promise.all keeps the order of ids, so items stay sorted by the sort in their rows; a new sort
  // waiting in a draft does not move an item until it is published. One refused item fails the
  // whole list.
  return Promise.all(ids.map((r) => contentDetail(db, type, r.id)))
}

export async function homeContentOf(db: DB): Promise<HomeContent> {
  const [banners, grid, doctors, hot, video] = await Promise.all([
    details(db, bannerContent, 'banners'),
    details(db, gridContent, 'home_grid'),
    details(db, doctorContent, 'home_doctors'),
    details(db, hotContent, 'home_hot_units'),
    contentDetail(db, videoContent, VIDEO_ID),
  ])
  // the names of what the drafts open, so the editor sees more than a number
  const articleIds = [...new Set(doctors.map((d) => d.draft.article_id))]
  // Without a waiting change, draft holds the shown fields, so each item supplies an id here. The
  // Set drops repeats when several items open the same lesson.
  const lessonIds = [...new Set(hot.map((h) => h.draft.lesson_id))]
  // The length tests skip the query when there is nothing to look up, since some databases reject
  // an empty IN list.
  const [articles, lessons] = await Promise.all([
    articleIds.length ? db.selectFrom('articles').select(['id', 'title']).where('id', 'in', articleIds).execute() : [],
    lessonIds.length ? db.selectFrom('lessons').select(['id', 'title', 'course_id']).where('id', 'in', lessonIds).execute() : [],
  ])
  return {
    banners,
    grid,
    doctors: doctors.map((d) => ({ ...d, article_title: articles.find((a) => a.id === d.draft.article_id)?.title ?? '' })),
    hot: hot.map((h) => {
      // Matched on the draft's lesson, not the shown one, so the title agrees with what the editor
      // is changing. If the lesson no longer exists, the title is empty and course_id is null.
      const l = lessons.find((x) => x.id === h.draft.lesson_id)
      return { ...h, lesson_title: l?.title ?? '', course_id: l?.course_id ?? null }
    }),
    video,
  }
}
