/**
 * Course columns: the catalogue of units and lessons with its order and
 * filters, a lesson as its reader may see it, and the course orders.
 */
import type { ServiceContext } from '../context.ts'
import { paginate, type DB } from '../db/index.ts'
import { affectedRows, countRows, transaction } from '../db/index.ts'
import { Refusal } from '../lib/envelope.ts'
import type { Addresser } from './atlas/atlas.ts'
import { signedMediaPath } from './lessonMedia.ts'
import { isFavourite, shownComments, teaser } from './knowledge.ts'
import { changeScore } from './wallet.ts'

export interface CatalogueQuery {
  course_id: number
  /** chosen units; empty for all */
  unit_ids: number[]
  /** chosen tags: a lesson with any of them is listed; empty for all */
  tag_ids: number[]
  order: 'asc' | 'desc'
}

async function column(db: DB, id: number) {
  const c = await db
    .selectFrom('course_columns')
    .select(['id', 'kind', 'cover', 'title', 'description', 'all_score'])
    .where('id', '=', id)
    .where('published', '=', 1)
    .executeTakeFirst()
  if (!c) throw new Refusal('课程不存在')
  return c
}

/**
 * The column's heading and its units with their lessons: "asc" in course
 * order, "desc" the latest first (units and lessons alike). Units left
 * without lessons by the filters are not listed.
 */
export async function catalogue(db: DB, url: Addresser, q: CatalogueQuery) {
  const c = await column(db, q.course_id)
  const n = await countRows(db.selectFrom('lessons').where('course_id', '=', c.id).where('published', '=', 1))
  let units = db.selectFrom('course_units').select(['id', 'unit_name']).where('course_id', '=', c.id)
  if (q.unit_ids.length) units = units.where('id', 'in', q.unit_ids)
  let lessons = db.selectFrom('lessons').select(['id', 'unit_id', 'title', 'create_time']).where('course_id', '=', c.id).where('published', '=', 1)
  if (q.tag_ids.length) {
    lessons = lessons.where(({ exists, selectFrom }) =>
      exists(selectFrom('lesson_tags').select('lesson_tags.tag_id').whereRef('lesson_tags.lesson_id', '=', 'lessons.id').where('lesson_tags.tag_id', 'in', q.tag_ids)),
    )
  }
  const [unitRows, lessonRows] = await Promise.all([
    units.orderBy('sort', q.order).execute(),
    lessons.orderBy('sort', q.order).orderBy('id', q.order).execute(),
  ])
  const list = unitRows
    .map((u) => ({
      unit_name: u.unit_name,
      content: lessonRows.filter((l) => l.unit_id === u.id).map((l) => ({ id: l.id, title: l.title, create_time: l.create_time })),
    }))
    .filter((u) => u.content.length > 0)
  return { course: { cover: url(c.cover), title: c.title, description: c.description, count: n }, list }
}

/** The choices of the catalogue's filter popup. */
export async function catalogueFilter(db: DB, courseId: number) {
  const c = await column(db, courseId)
  const [units, tags] = await Promise.all([
    db.selectFrom('course_units').select(['id', 'unit_name']).where('course_id', '=', c.id).orderBy('sort').execute(),
    db.selectFrom('course_tags').select(['id', 'name']).where('course_id', '=', c.id).orderBy('sort').execute(),
  ])
  return { units, tags }
}

export async function hasBought(db: DB, userId: number, lessonId: number): Promise<boolean> {
  const row = await db
    .selectFrom('lesson_purchases')
    .select('id')
    .where('user_id', '=', userId)
    .where('lesson_id', '=', lessonId)
    .executeTakeFirst()
  return !!row
}

/**
 * A lesson for its reader. Until a paid lesson is bought only its teaser (the
 * first paragraph) leaves the service, and no address of its video or
 * recording: the rest is what is paid for. A bought one plays from an address
 * signed for a while (lessonMedia.ts).
 */
export async function lesson(ctx: ServiceContext, url: Addresser, userId: number, id: number) {
  const db = ctx.db
  const l = await db
    .selectFrom('lessons')
    .innerJoin('course_columns', 'course_columns.id', 'lessons.course_id')
    .select([
      'lessons.id',
      'lessons.course_id',
      'lessons.type',
      'lessons.media',
      'lessons.cover',
      'lessons.title',
      'lessons.content',
      'lessons.score',
      'lessons.sort',
      'lessons.update_time',
      'course_columns.all_score',
    ])
    .where('lessons.id', '=', id)
    .where('lessons.published', '=', 1)
    .where('course_columns.published', '=', 1)
    .executeTakeFirst()
  if (!l) throw new Refusal('课程不存在')
  const neighbour = (dir: 'pre' | 'next') =>
    db
      .selectFrom('lessons')
      .select('id')
      .where('course_id', '=', l.course_id)
      .where('published', '=', 1)
      .where('sort', dir === 'pre' ? '<' : '>', l.sort)
      .orderBy('sort', dir === 'pre' ? 'desc' : 'asc')
      .limit(1)
      .executeTakeFirst()
  const [bought, pre, next, comment, fav] = await Promise.all([
    hasBought(db, userId, l.id),
    neighbour('pre'),
    neighbour('next'),
    shownComments(db, '2', l.id),
    isFavourite(db, userId, 2, l.id),
  ])
  const free = l.score <= 0
  const playable = bought || free
  const media = !l.media || !playable ? '' : free ? l.media : await signedMediaPath(ctx, l.media, ctx.now())
  return {
    id: l.id,
    course_id: l.course_id,
    type: l.type,
    PlayURL: url(media),
    cover: url(l.cover),
    title: l.title,
    content: bought ? l.content : teaser(l.content),
    is_buy: bought ? 1 : 0,
    score: l.score,
    all_score: l.all_score,
    pre_id: pre?.id ?? null,
    next_id: next?.id ?? null,
    update_time: l.update_time,
    comment_count: comment,
    is_fav: fav,
  }
}

/**
 * The user's course orders, the latest first: what each bought (a lesson, or
 * a whole column) and the points it took. Every course order is paid on the
 * spot, so it lists under "全部" and "已完成" and under no other state.
 */
export async function courseOrders(db: DB, url: Addresser, userId: number, state: string, page: number, limit = 10) {
  if (state !== 'all' && state !== 'nocomment') return { total: 0, per_page: limit, current_page: page, data: [] }
  const mine = db.selectFrom('course_orders').where('course_orders.user_id', '=', userId)
  const n = await countRows(mine)
  const rows = await mine
    .innerJoin('course_columns', 'course_columns.id', 'course_orders.course_id')
    .leftJoin('lessons', 'lessons.id', 'course_orders.lesson_id')
    .select([
      'course_orders.id',
      'course_orders.type',
      'course_orders.score',
      'course_orders.createtime',
      'course_columns.title as column_title',
      'course_columns.cover as column_cover',
      'lessons.title as lesson_title',
      'lessons.cover as lesson_cover',
    ])
    .orderBy('course_orders.createtime', 'desc')
    .orderBy('course_orders.id', 'desc')
    .$call((qb) => paginate(qb, page, limit))
    .execute()
  return {
    total: n,
    per_page: limit,
    current_page: page,
    data: rows.map((r) => ({
      id: r.id,
      createtime: r.createtime,
      score: r.score,
      info:
        r.type === 1 && r.lesson_title
          ? { cover: url(r.lesson_cover ?? r.column_cover), title: r.lesson_title }
          : { cover: url(r.column_cover), title: `${r.column_title}（全课程）` },
    })),
  }
}

/**
 * Buys one lesson (type 1, `id` the lesson) or a whole column (type 2, `id`
 * the column) with points, in one transaction: the order, the lessons it
 * unlocks and the points taken stand or fall together. A lesson is bought
 * once: the unique (user, lesson) row decides between racing purchases, and
 * the losers take nothing. A whole column costs its price less what its
 * lessons already bought were worth, and never more than the lessons it
 * still unlocks.
 */
export async function buy(ctx: ServiceContext, userId: number, type: 1 | 2, id: number): Promise<void> {
  const now = ctx.now()
  await transaction(ctx.db, async (trx) => {
    if (type === 1) {
      const l = await trx
        .selectFrom('lessons')
        .innerJoin('course_columns', 'course_columns.id', 'lessons.course_id')
        .select(['lessons.id', 'lessons.course_id', 'lessons.title', 'lessons.score'])
        .where('lessons.id', '=', id)
        .where('lessons.published', '=', 1)
        .where('course_columns.published', '=', 1)
        .executeTakeFirst()
      if (!l) throw new Refusal('课程不存在')
      const order = await trx
        .insertInto('course_orders')
        .values({ user_id: userId, type: 1, course_id: l.course_id, lesson_id: l.id, score: l.score, createtime: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      const unlocked = await affectedRows(
        trx
          .insertInto('lesson_purchases')
          .values({ user_id: userId, lesson_id: l.id, course_id: l.course_id, order_id: order.id, createtime: now })
          .onConflict((oc) => oc.columns(['user_id', 'lesson_id']).doNothing()),
      )
      if (unlocked === 0) throw new Refusal('您已购买过本课程')
      await changeScore(trx, { userId, amount: -l.score, memo: `购买课程《${l.title}》`, kind: 'course', ref: { type: 'course_order', id: order.id }, at: now })
      return
    }

    const c = await trx.selectFrom('course_columns').select(['id', 'title', 'all_score']).where('id', '=', id).where('published', '=', 1).executeTakeFirst()
    if (!c) throw new Refusal('课程不存在')
    // what the buyer can see is what the column's price covers
    const lessons = await trx.selectFrom('lessons').select(['id', 'score']).where('course_id', '=', c.id).where('published', '=', 1).execute()
    const order = await trx
      .insertInto('course_orders')
      .values({ user_id: userId, type: 2, course_id: c.id, lesson_id: null, score: 0, createtime: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const unlocked = lessons.length
      ? await trx
          .insertInto('lesson_purchases')
          .values(lessons.map((l) => ({ user_id: userId, lesson_id: l.id, course_id: c.id, order_id: order.id, createtime: now })))
          .onConflict((oc) => oc.columns(['user_id', 'lesson_id']).doNothing())
          .returning('lesson_id')
          .execute()
      : []
    if (unlocked.length === 0) throw new Refusal('您已购买过全部课程')
    const isNew = new Set(unlocked.map((u) => u.lesson_id))
    const worth = (keep: (lessonId: number) => boolean) => lessons.filter((l) => keep(l.id)).reduce((sum, l) => sum + l.score, 0)
    const price = Math.max(0, Math.min(worth((l) => isNew.has(l)), c.all_score - worth((l) => !isNew.has(l))))
    await trx.updateTable('course_orders').set({ score: price }).where('id', '=', order.id).execute()
    await changeScore(trx, { userId, amount: -price, memo: `购买全课程《${c.title}》`, kind: 'course', ref: { type: 'course_order', id: order.id }, at: now })
  })
}
