/**
 * The knowledge tab: categories and their items, articles, the comments on
 * articles and lessons, favourites, and the credits a reading earns.
 */
import { sql } from 'kysely'
import type { KnowledgeItem } from '@baiyitang/contract/types/knowledge'
import type { ServiceContext } from '../context.ts'
import { paginate, type DB } from '../db/index.ts'
import { affectedRows, claim, containsText, countRows, transaction } from '../db/index.ts'
import { Refusal } from '../lib/envelope.ts'
import { escapeHtml } from '../lib/html.ts'
import type { Addresser } from './atlas/atlas.ts'
import { takeHit } from './limits.ts'
import { changeScore } from './wallet.ts'
import { withPictureSizes } from './pictures.ts'

const DAY = 86400

/** The item kind of an article in the lists; anything else opens a course column. */
export const ARTICLE_KIND = '3'

/** Comment kinds: on an article, on a lesson. */
export type CommentKind = '1' | '2'
/** Favourite kinds: an article, a lesson. */
export type FavouriteKind = 1 | 2

// ---------------------------------------------------------------- categories

/** The tabs of the knowledge tab, each with its sub-categories. */
export async function categories(db: DB, url: Addresser) {
  const rows = await db
    .selectFrom('knowledge_categories')
    .select(['id', 'parent_id', 'name', 'type', 'image', 'virtual_views', 'virtual_fav'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows
    .filter((r) => r.parent_id === null)
    .map((tab) => ({
      id: tab.id,
      name: tab.name,
      type: tab.type,
      children: rows
        .filter((r) => r.parent_id === tab.id)
        .map((c) => ({ id: c.id, name: c.name, image: url(c.image), virtual_views: c.virtual_views, virtual_fav: c.virtual_fav })),
    }))
}

export interface ItemQuery {
  cid: number
  page: number
  limit: number
  keyword: string
}


/**
 * One page of a category's items. A picture-tile tab lists its sub-categories
 * (each opens the knowledge list of its own id); any other category lists the
 * articles filed under it or under its sub-categories, and the course columns
 * filed under it, newest first. An unknown category is an empty list.
 */
export async function knowledgeItems(db: DB, url: Addresser, q: ItemQuery) {
  const category = await db.selectFrom('knowledge_categories').select(['id', 'type', 'parent_id']).where('id', '=', q.cid).executeTakeFirst()
  const paged = (total: number, rows: KnowledgeItem[]) => ({
    total,
    per_page: q.limit,
    current_page: q.page,
    data: rows.map((r) => ({ ...r, cover: url(r.cover), createtime: Number(r.createtime), count: Number(r.count) })),
  })
  if (!category) return paged(0, [])

  if (category.type === 1) {
    let subs = db.selectFrom('knowledge_categories').where('parent_id', '=', category.id)
    if (q.keyword) subs = subs.where(containsText(db, 'name', q.keyword))
    const n = await countRows(subs)
    const rows = await subs
      .select(['id', 'name', 'image'])
      .orderBy('sort')
      .$call((qb) => paginate(qb, q.page, q.limit))
      .execute()
    return paged(
      n,
      rows.map((s) => ({ id: s.id, type: '0', category_id: s.id, cover: s.image, title: s.name, tag: '', description: '', createtime: 0, count: 0 })),
    )
  }

  const children = await db.selectFrom('knowledge_categories').select('id').where('parent_id', '=', category.id).execute()
  const filed = [category.id, ...children.map((c) => c.id)]
  let articles = db.selectFrom('articles').where('category_id', 'in', filed).where('published', '=', 1)
  let columns = db.selectFrom('course_columns').where('category_id', '=', category.id).where('published', '=', 1)
  if (q.keyword) {
    articles = articles.where(containsText(db, 'title', q.keyword))
    columns = columns.where(containsText(db, 'title', q.keyword))
  }
  const [a, c] = await Promise.all([countRows(articles), countRows(columns)])
  const articleItems = articles.select([
    'id',
    sql<string>`${ARTICLE_KIND}`.as('type'),
    'category_id',
    'cover',
    'title',
    'tag',
    'description',
    'createtime',
    sql<number | null>`0`.as('count'),
  ])
  const columnItems = columns.select((eb) => [
    'id',
    'kind as type',
    'category_id',
    'cover',
    'title',
    // the kind of a column reads as its label in the lists
    eb.case().when('kind', '=', '1').then('视频课').else('音频课').end().as('tag'),
    'description',
    'createtime',
    eb.selectFrom('lessons').select((l) => l.fn.countAll<number>().as('n')).whereRef('lessons.course_id', '=', 'course_columns.id').where('lessons.published', '=', 1).as('count'),
  ])
  const rows = await db
    .selectFrom(articleItems.unionAll(columnItems).as('items'))
    .selectAll()
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
    .$call((qb) => paginate(qb, q.page, q.limit))
    .execute()
  return paged(a + c, rows as KnowledgeItem[])
}

// ---------------------------------------------------------------- articles

/** How many of an article's or a lesson's comments are shown (those approved). */
export function shownComments(db: DB, kind: CommentKind, id: number): Promise<number> {
  return countRows(db.selectFrom('comments').where('type', '=', kind).where('course_id', '=', id).where('status', '=', 1))
}

export async function isFavourite(db: DB, userId: number, kind: FavouriteKind, id: number): Promise<number> {
  const row = await db
    .selectFrom('favourites')
    .select('id')
    .where('user_id', '=', userId)
    .where('type', '=', kind)
    .where('item_id', '=', id)
    .executeTakeFirst()
  return row ? 1 : 0
}

/** An article with the reader's favourite mark and its count of shown comments. */
export async function article(db: DB, url: Addresser, userId: number, id: number) {
  const a = await db
    .selectFrom('articles')
    .select(['id', 'title', 'cover', 'banner', 'content', 'description', 'createtime', 'updatetime'])
    .where('id', '=', id)
    .where('published', '=', 1)
    .executeTakeFirst()
  if (!a) throw new Refusal('文章不存在')
  const [comment_count, is_fav, content] = await Promise.all([shownComments(db, '1', id), isFavourite(db, userId, 1, id), withPictureSizes(db, a.content)])
  return { ...a, content, cover: url(a.cover), banner: url(a.banner), comment_count, is_fav }
}

// ---------------------------------------------------------------- comments

async function commentTargetExists(db: DB, kind: CommentKind, id: number): Promise<boolean> {
  const row =
    kind === '1'
      ? await db.selectFrom('articles').select('id').where('id', '=', id).where('published', '=', 1).executeTakeFirst()
      : await db.selectFrom('lessons').select('id').where('id', '=', id).where('published', '=', 1).executeTakeFirst()
  return !!row
}

/** The reviewed comments on an article or a lesson, newest first; those waiting for review are not shown. */
export async function comments(db: DB, url: Addresser, kind: CommentKind, id: number) {
  const rows = await db
    .selectFrom('comments')
    .innerJoin('users', 'users.id', 'comments.user_id')
    .select(['comments.id', 'comments.content', 'comments.createtime', 'users.nickname', 'users.avatar', 'users.mobile'])
    .where('comments.type', '=', kind)
    .where('comments.course_id', '=', id)
    .where('comments.status', '=', 1)
    .orderBy('comments.createtime', 'desc')
    .orderBy('comments.id', 'desc')
    .limit(200)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    content: r.content,
    createtime: r.createtime,
    user: { avatar: r.avatar ? url(r.avatar) : '', nickname: r.nickname || `用户${r.mobile.slice(-4)}` },
  }))
}

export const COMMENT_MAX = 300

/** A new comment waits for review before anyone sees it; one user writes so many a day at most. */
export async function addComment(ctx: ServiceContext, userId: number, kind: CommentKind, id: number, content: string): Promise<void> {
  if (!(await commentTargetExists(ctx.db, kind, id))) throw new Refusal(kind === '1' ? '文章不存在' : '课程不存在')
  const now = ctx.now()
  await transaction(ctx.db, async (trx) => {
    if (!(await takeHit(trx, `comment:user:${userId}`, ctx.options.limits.commentsPerUserPerDay, DAY, now))) {
      throw new Refusal('今日评论次数已达上限，请明天再试')
    }
    await trx.insertInto('comments').values({ type: kind, course_id: id, user_id: userId, content, status: 0, createtime: now }).execute()
  })
}

export interface CommentFilter {
  status?: 0 | 1 | 2
  type?: CommentKind
  keyword?: string
  page: number
  page_size: number
  order: 'asc' | 'desc'
}

/** The comments of the review queue (waiting ones by default), with their authors and what they are on. */
export async function commentQueue(db: DB, f: CommentFilter) {
  let q = db.selectFrom('comments').innerJoin('users', 'users.id', 'comments.user_id')
  if (f.status !== undefined) q = q.where('comments.status', '=', f.status)
  if (f.type) q = q.where('comments.type', '=', f.type)
  if (f.keyword) q = q.where(containsText(db, 'comments.content', f.keyword))
  const total = await countRows(q)
  const rows = await q
    .leftJoin('articles', (j) => j.onRef('articles.id', '=', 'comments.course_id').on('comments.type', '=', '1'))
    .leftJoin('lessons', (j) => j.onRef('lessons.id', '=', 'comments.course_id').on('comments.type', '=', '2'))
    .select([
      'comments.id',
      'comments.type',
      'comments.course_id',
      'comments.content',
      'comments.status',
      'comments.createtime',
      'comments.user_id',
      'users.nickname',
      'users.mobile',
      'articles.title as article_title',
      'lessons.title as lesson_title',
    ])
    .orderBy('comments.createtime', f.order)
    .orderBy('comments.id', f.order)
    .$call((qb) => paginate(qb, f.page, f.page_size))
    .execute()
  return {
    total,
    list: rows.map(({ article_title, lesson_title, ...r }) => ({ ...r, status: r.status as 0 | 1 | 2, target_title: article_title ?? lesson_title ?? '' })),
  }
}

/**
 * Publishes a comment (one waiting, or one turned down before) or turns it
 * down (one waiting, or takes a shown one down). Answers the state it left;
 * a comment already in the state asked for is refused, so a repeated click
 * changes nothing.
 */
export async function reviewComment(db: DB, id: number, decision: 'approve' | 'reject'): Promise<{ before: number; after: 1 | 2 }> {
  const after = decision === 'approve' ? 1 : 2
  const row = await db.selectFrom('comments').select('status').where('id', '=', id).executeTakeFirst()
  if (!row) throw new Refusal('评论不存在')
  if (row.status === after || !(await claim(db.updateTable('comments').set({ status: after }).where('id', '=', id).where('status', '=', row.status)))) {
    throw new Refusal(after === 1 ? '该评论已发布' : '该评论已下架')
  }
  return { before: row.status, after }
}

// ---------------------------------------------------------------- favourites

async function favouriteTargetExists(db: DB, kind: FavouriteKind, id: number): Promise<boolean> {
  return commentTargetExists(db, kind === 1 ? '1' : '2', id)
}

/** Adds the item to the user's favourites, or takes it out if it is there; answers whether it is a favourite now. */
export async function toggleFavourite(ctx: ServiceContext, userId: number, kind: FavouriteKind, id: number): Promise<{ is_fav: number }> {
  if (!(await favouriteTargetExists(ctx.db, kind, id))) throw new Refusal(kind === 1 ? '文章不存在' : '课程不存在')
  return transaction(ctx.db, async (trx) => {
    const removed = await affectedRows(
      trx.deleteFrom('favourites').where('user_id', '=', userId).where('type', '=', kind).where('item_id', '=', id),
    )
    if (removed > 0) return { is_fav: 0 }
    await trx
      .insertInto('favourites')
      .values({ user_id: userId, type: kind, item_id: id, createtime: ctx.now() })
      .onConflict((oc) => oc.columns(['user_id', 'type', 'item_id']).doNothing())
      .execute()
    return { is_fav: 1 }
  })
}

/** The first paragraph of a lesson's text: what its favourite entry shows. */
export function teaser(html: string): string {
  const m = /^\s*(<p>[\s\S]*?<\/p>)/.exec(html)
  return m?.[1] ?? ''
}

/** One page of the user's favourites of a kind, the latest first; what has been taken off the app is not listed. */
export async function favourites(db: DB, url: Addresser, userId: number, kind: FavouriteKind, page: number, limit: number) {
  const mine = db.selectFrom('favourites').where('favourites.user_id', '=', userId).where('favourites.type', '=', kind)
  if (kind === 1) {
    const shown = mine.innerJoin('articles', 'articles.id', 'favourites.item_id').where('articles.published', '=', 1)
    const n = await countRows(shown)
    const rows = await shown
      .select(['articles.id', 'articles.cover', 'articles.title', 'articles.description', 'articles.createtime'])
      .orderBy('favourites.createtime', 'desc')
      .orderBy('favourites.id', 'desc')
      .$call((qb) => paginate(qb, page, limit))
      .execute()
    return {
      total: n,
      data: rows.map((r) => ({
        id: r.id,
        type: ARTICLE_KIND,
        course_id: 0,
        cover: url(r.cover),
        title: r.title,
        description: `<p>${escapeHtml(r.description)}</p>`,
        createtime: r.createtime,
      })),
    }
  }
  const shown = mine
    .innerJoin('lessons', 'lessons.id', 'favourites.item_id')
    .innerJoin('course_columns', 'course_columns.id', 'lessons.course_id')
    .where('lessons.published', '=', 1)
    .where('course_columns.published', '=', 1)
  const n = await countRows(shown)
  const rows = await shown
    .select(['lessons.id', 'lessons.course_id', 'lessons.cover', 'lessons.title', 'lessons.content', 'lessons.create_time', 'course_columns.kind'])
    .orderBy('favourites.createtime', 'desc')
    .orderBy('favourites.id', 'desc')
    .$call((qb) => paginate(qb, page, limit))
    .execute()
  return {
    total: n,
    data: rows.map((r) => ({
      id: r.id,
      type: r.kind,
      course_id: r.course_id,
      cover: url(r.cover),
      title: r.title,
      description: teaser(r.content),
      create_time: r.create_time,
    })),
  }
}

/** Takes the given items out of the user's favourites of a kind; others' favourites are never touched. */
export async function removeFavourites(db: DB, userId: number, kind: FavouriteKind, ids: number[]): Promise<number> {
  return affectedRows(db.deleteFrom('favourites').where('user_id', '=', userId).where('type', '=', kind).where('item_id', 'in', ids))
}

// ---------------------------------------------------------------- study credits

export interface CreditRequest {
  /** 1 the reader's own reading, 2 a product view, 3 a read through a share */
  type: 1 | 2 | 3
  /** who is credited: the reader (type 1) or the sharer */
  user_id: number
  /** the article, lesson or product */
  id: number
}

/** Points a sharer earns for each friend who reads what he shared (once per friend and item). */
export const SHARE_READ_POINTS = 2

/** Whether the item of a credit is there to be read: a published article or lesson, or for a product view a product. */
async function creditedItemExists(db: DB, c: CreditRequest): Promise<boolean> {
  if (c.type === 2) return !!(await db.selectFrom('shop_goods').select('id').where('id', '=', c.id).executeTakeFirst())
  const [a, l] = await Promise.all([
    db.selectFrom('articles').select('id').where('id', '=', c.id).where('published', '=', 1).executeTakeFirst(),
    db.selectFrom('lessons').select('id').where('id', '=', c.id).where('published', '=', 1).executeTakeFirst(),
  ])
  return !!(a || l)
}

/**
 * Records the credit of a reading, once per credited user, reader and item,
 * for an item that exists; a read through a share also gives the sharer his
 * points, in the same transaction, up to his daily cap of credited reads
 * (beyond it the read is recorded without points). A share read by the
 * sharer himself credits nobody. Answers whether a credit was recorded now.
 */
export async function recordCredit(ctx: ServiceContext, readerId: number, c: CreditRequest): Promise<boolean> {
  const credited = c.type === 1 ? readerId : c.user_id
  if (c.type === 3 && credited === readerId) return false
  if (!(await creditedItemExists(ctx.db, c))) return false
  const now = ctx.now()
  return transaction(ctx.db, async (trx) => {
    const exists = await trx.selectFrom('users').select('id').where('id', '=', credited).where('status', '=', 'normal').executeTakeFirst()
    if (!exists) return false
    const inserted = await affectedRows(
      trx
        .insertInto('study_credits')
        .values({ type: c.type, user_id: credited, reader_id: readerId, item_id: c.id, score: 0, createtime: now })
        .onConflict((oc) => oc.columns(['type', 'user_id', 'reader_id', 'item_id']).doNothing()),
    )
    if (inserted === 0) return false
    if (c.type === 3 && (await takeHit(trx, `share:sharer:${credited}`, ctx.options.limits.shareCreditsPerUserPerDay, DAY, now))) {
      await trx
        .updateTable('study_credits')
        .set({ score: SHARE_READ_POINTS })
        .where('type', '=', c.type)
        .where('user_id', '=', credited)
        .where('reader_id', '=', readerId)
        .where('item_id', '=', c.id)
        .execute()
      await changeScore(trx, { userId: credited, amount: SHARE_READ_POINTS, memo: '好友阅读了你分享的内容', kind: 'share_read', at: now })
    }
    return true
  })
}
