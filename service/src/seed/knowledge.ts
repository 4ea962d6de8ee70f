import type { Insertable } from 'kysely'
import type { Seeder } from './seeder.ts'
import { transaction } from '../db/index.ts'
import type { AcupointTable, KnowledgeCategoryTable, LessonTagTable } from '../db/types.ts'
import { allArticles, categories, commenters, comments, courseColumns, lessons, MEDIA } from './content/knowledge/index.ts'
import { acupoints, bodyParts, initialsOf, meridians, tonelessOf } from './content/atlas/index.ts'
import { ensureMediaSecret } from '../domain/lessonMedia.ts'

/** The secret paid lessons' media addresses are signed with, generated once per database. */
export const ensureLessonMedia: Seeder = (ctx) => ensureMediaSecret(ctx.db)

/**
 * The knowledge tab's categories and articles, the course columns with their
 * units, tags and lessons. Written once, with the ids the content gives: the
 * home tab's doctors and lessons and shared links name them by those ids.
 */
export const ensureKnowledgeContent: Seeder = async (ctx) => {
  const has = await ctx.db.selectFrom('knowledge_categories').select('id').limit(1).executeTakeFirst()
  if (has) return
  // every row names every column: a multi-row insert has no per-row defaults on SQLite
  const categoryRows: Insertable<KnowledgeCategoryTable>[] = []
  categories.forEach((c, i) => {
    categoryRows.push({ id: c.id, parent_id: null, name: c.name, type: c.type, image: '', virtual_views: 0, virtual_fav: 0, sort: i + 1 })
    c.children.forEach((s, j) =>
      categoryRows.push({
        id: s.id,
        parent_id: c.id,
        name: s.name,
        type: 0,
        image: s.image,
        virtual_views: s.virtual_views,
        virtual_fav: s.virtual_fav,
        sort: j + 1,
      }),
    )
  })
  const tagRows: Insertable<LessonTagTable>[] = lessons.flatMap((l) => l.tag_ids.map((tag_id) => ({ lesson_id: l.id, tag_id })))
  await transaction(ctx.db, async (trx) => {
    await trx.insertInto('knowledge_categories').values(categoryRows).execute()
    await trx
      .insertInto('articles')
      .values(
        allArticles.map((a) => ({
          id: a.id,
          category_id: a.category_id,
          title: a.title,
          cover: a.cover,
          banner: a.banner,
          description: a.description,
          tag: a.tag,
          content: a.content,
          createtime: a.createtime,
          updatetime: a.updatetime,
        })),
      )
      .execute()
    await trx
      .insertInto('course_columns')
      .values(
        courseColumns.map((c) => ({
          id: c.id,
          category_id: c.category_id,
          kind: c.kind,
          cover: c.cover,
          title: c.title,
          description: c.description,
          all_score: c.all_score,
          createtime: c.createtime,
          updatetime: c.updatetime,
        })),
      )
      .execute()
    await trx
      .insertInto('course_units')
      .values(courseColumns.flatMap((c) => c.units.map((u, i) => ({ id: u.id, course_id: c.id, unit_name: u.unit_name, sort: i + 1 }))))
      .execute()
    await trx
      .insertInto('course_tags')
      .values(courseColumns.flatMap((c) => c.tags.map((t, i) => ({ id: t.id, course_id: c.id, name: t.name, sort: i + 1 }))))
      .execute()
    await trx
      .insertInto('lessons')
      .values(
        lessons.map((l) => ({
          id: l.id,
          course_id: l.course_id,
          unit_id: l.unit_id,
          type: l.type,
          media: l.media,
          cover: l.cover,
          title: l.title,
          content: l.content,
          score: l.score,
          sort: l.sort,
          create_time: l.create_time,
          update_time: l.update_time,
        })),
      )
      .execute()
    if (tagRows.length) await trx.insertInto('lesson_tags').values(tagRows).execute()
  })
}

/**
 * Points whose moxibustion a lesson demonstrates: the atlas plays that
 * lesson's video with them.
 */
const POINT_VIDEOS: Record<string, string> = {
  ST36: MEDIA.videoMoxaPractice,
  CV4: MEDIA.videoMoxaPractice,
  CV6: MEDIA.videoMoxaPractice,
}

/** The 14 meridians, the body parts and the 361 acupoints, written once. */
export const ensureAtlasContent: Seeder = async (ctx) => {
  const has = await ctx.db.selectFrom('meridians').select('id').limit(1).executeTakeFirst()
  if (has) return
  const meridianId = new Map(meridians.map((m, i) => [m.code, i + 1]))
  const partId = new Map(bodyParts.map((b, i) => [b.code, i + 1]))
  const pointRows: Insertable<AcupointTable>[] = acupoints.map((p, i) => ({
    id: i + 1,
    code: p.code,
    name: p.name,
    pinyin: p.pinyin,
    code_key: p.code.toLowerCase(),
    initials: initialsOf(p.pinyin),
    toneless: tonelessOf(p.pinyin),
    meridian_id: meridianId.get(p.meridian)!,
    body_part_id: partId.get(p.bodyPart)!,
    side: p.side,
    location: p.location,
    indications: p.indications,
    method: p.method,
    caution: p.caution ?? '',
    video: POINT_VIDEOS[p.code] ?? '',
    sort: i + 1,
  }))
  await transaction(ctx.db, async (trx) => {
    await trx
      .insertInto('meridians')
      .values(
        meridians.map((m, i) => ({
          id: i + 1,
          code: m.code,
          name: m.name,
          short: m.short,
          thumb: m.thumb,
          explanation: m.explanation,
          trend: m.trend,
          viscera: m.viscera,
          symptom: m.symptom,
          tainacu: m.tainacu,
          besttime: m.besttime,
          sort: i + 1,
        })),
      )
      .execute()
    await trx
      .insertInto('body_parts')
      .values(bodyParts.map((b, i) => ({ id: i + 1, code: b.code, name: b.name, front: b.front, back: b.back, sort: i + 1 })))
      .execute()
    // PostgreSQL takes at most 65535 parameters a statement
    for (let at = 0; at < pointRows.length; at += 200) {
      await trx.insertInto('acupoints').values(pointRows.slice(at, at + 200)).execute()
    }
  })
}

/** Demo mobile numbers of the commenters: not valid mobile numbers, so nobody can register or sign in with them. */
const commenterMobile = (id: number) => `100000${String(id).padStart(5, '0')}`

/**
 * The demo commenters as accounts of their own, their comments (the reviewed
 * ones shown, the rest waiting), and a few favourites of the demo account.
 */
export const seedKnowledge: Seeder = async (ctx) => {
  const now = ctx.now()
  const userOf = new Map<number, number>()
  for (const c of commenters) {
    const row = await ctx.db
      .insertInto('users')
      .values({ mobile: commenterMobile(c.id), password_hash: '!', nickname: c.nickname, avatar: c.avatar, createtime: now - 90 * 86400 })
      .returning('id')
      .executeTakeFirstOrThrow()
    userOf.set(c.id, row.id)
  }
  await ctx.db
    .insertInto('comments')
    .values(
      comments.map((c) => ({
        type: c.type,
        course_id: c.course_id,
        user_id: userOf.get(c.commenter_id)!,
        content: c.content,
        status: c.reviewed ? 1 : 0,
        createtime: c.createtime,
      })),
    )
    .execute()

  const demo = await ctx.db.selectFrom('users').select('id').where('mobile', '=', '13800138000').executeTakeFirst()
  if (!demo) return
  const favourites: [type: number, item: number, daysAgo: number][] = [
    [1, 5, 12],
    [1, 26, 6],
    [1, 38, 2],
    [2, 6, 4],
    [2, 18, 1],
  ]
  await ctx.db
    .insertInto('favourites')
    .values(favourites.map(([type, item_id, days]) => ({ user_id: demo.id, type, item_id, createtime: now - days * 86400 })))
    .execute()
}
