/*
 * Lets editors write articles, courses, lessons and home tab entries, and publish or withdraw
 * them. Most saves take one path: zod cleans the input, saveContent writes the fields through a
 * ContentType, audit logs the draft before and the fields after, and the result is read back on
 * the same trx. Publishing has one pair of endpoints for all kinds, where typeOf turns a kind into
 * its ContentType. Categories and units have save functions of their own and aren't among those
 * kinds. Pictures and media are uploaded first, and a saved record then refers to them by path.
 */
import { z } from 'zod'
import * as api from '@baiyitang/contract/admin/content'
import type { ContentKind } from '@baiyitang/contract/admin/content'
import type { Domain } from '../routes/domain.ts'
import type { ServiceContext } from '../context.ts'
import type { DB } from '../db/index.ts'
import { int, required, text } from '../lib/fields.ts'
import { Refusal } from '../lib/envelope.ts'
import { pictureOfRequest } from '../routes/common.ts'
import { contentDetail, publishContent, saveContent, unpublishContent, VIDEO_ID, videoContent, type ContentType } from '../domain/contentEditing.ts'
import {
  articleContent,
  bannerContent,
  courseContent,
  courseDetailOf,
  doctorContent,
  gridContent,
  homeContentOf,
  hotContent,
  keptRichText,
  lessonContent,
  lessonCourse,
  listArticles,
  listCategories,
  listCourses,
  saveCategory,
  saveUnit,
} from '../domain/contentItems.ts'
import { MEDIA_MAX_MB, mediaUsable, storeMedia } from '../domain/contentMedia.ts'
import { storeStaffPicture } from '../domain/upload.ts'
import { MEDIA_DIR } from '../routes/static.ts'
import { adminHandle } from './route.ts'
import { listQuery, optionalId } from './list.ts'

const blank = (v: unknown) => (v === '' || v === null ? undefined : v)
/**
 * Blank or null means a new record and comes out as undefined. Zero isn't blank, so it fails the
 * minimum of 1 instead of creating something by accident.
 */
const newId = () => z.preprocess(blank, int('内容不存在').pipe(z.number().min(1, { error: '内容不存在' })).optional())
/**
 * The text of the length error is built from max: a limit of 60 gives 不能超过60个字.
 */
const line = (msg: string, max: number) => required(msg).pipe(z.string().max(max, { error: `不能超过${max}个字` }))
/**
 * Trims before measuring, so spaces at the ends don't count towards the limit, and an empty result
 * is accepted.
 */
const optionalLine = (max: number) => text().pipe(z.string().trim().max(max, { error: `不能超过${max}个字` }))
/**
 * A missing or empty sort becomes 0, so the field may be left out of the form. The upper end is
 * 9999; 10000 is refused with its own message.
 */
const sort = () => z.preprocess((v) => (v === undefined || v === '' ? 0 : v), int('排序应为整数').pipe(z.number().min(0, { error: '排序应为整数' }).max(9999, { error: '排序不能超过9999' })))
/** whole points: the app never takes money for lessons */
const points = (msg: string) => int(msg).pipe(z.number().min(0, { error: msg }).max(1_000_000, { error: msg }))

/** A picture the service serves (uploaded here, or the app's own artwork) or an outside https address. */
const PICTURE_RE = /^(\/(uploads|images)\/[A-Za-z0-9_-][A-Za-z0-9_./-]*|https:\/\/[^\s"'<>]+)$/
const picture = (msg: string) =>
  required(msg).pipe(z.string().max(500, { error: '图片地址过长' }).refine((v) => PICTURE_RE.test(v) && !v.includes('..'), { error: '图片地址有误，请重新上传' }))

const richText = (msg: string) => required(msg).pipe(z.string().max(200_000, { error: '正文过长' }))

/** The types publish and unpublish name by kind; a lesson's is made for its own course. */
async function typeOf(db: DB, kind: ContentKind, id: number): Promise<ContentType<unknown>> {
  // publishing only reads the fields back and writes them again: their shape is each type's own
  const erase = <F>(t: ContentType<F>) => t as unknown as ContentType<unknown>
  // There is no default branch, so a new ContentKind needs a case here as well as an entry in
  // KINDS.
  switch (kind) {
    case 'article':
      return erase(articleContent)
    case 'course':
      return erase(courseContent)
    case 'lesson':
      // The one kind that needs a query: the lesson's course is looked up first, because
      // lessonContent is built for a given course. The db passed in is used, so inside a write the
      // lookup runs on trx.
      return erase(lessonContent(await lessonCourse(db, id)))
    case 'banner':
      return erase(bannerContent)
    case 'grid':
      return erase(gridContent)
    case 'doctor':
      return erase(doctorContent)
    case 'hot':
      return erase(hotContent)
    case 'video':
      return erase(videoContent)
  }
}

/**
 * satisfies checks that each entry is a ContentKind, but not that the list is complete. A kind
 * left out compiles, and the publish endpoints then refuse it as 内容不存在.
 */
const KINDS = ['article', 'course', 'lesson', 'banner', 'grid', 'doctor', 'hot', 'video'] as const satisfies readonly ContentKind[]

async function usableMedia(ctx: ServiceContext, path: string) {
  // Throws instead of returning false, so callers simply await it before they save; a refusal
  // leaves the record unwritten.
  if (!(await mediaUsable(ctx, path, MEDIA_DIR))) throw new Refusal('音视频文件不存在，请重新上传')
}

/** Articles, course columns with their lessons, and the home tab's content: 内容编辑's. */
export const consoleContentEditing: Domain = (app, ctx) => {
  // ---- publishing, for every kind
  const publishInput = z.object({ kind: z.enum(KINDS, { error: '内容不存在' }), id: int('内容不存在') })
  adminHandle(app, ctx, api.contentPublish, {
    input: publishInput,
    action: { code: 'content.publish', name: '发布内容' },
    write: async ({ input, trx, audit }) => {
      // typeOf gets trx as well, so a lesson's course is looked up in the same transaction that
      // publishes it.
      const r = await publishContent(trx, await typeOf(trx, input.kind, input.id), input.id, ctx.now())
      // after also carries the published fields, so the log holds the content that went public and
      // not just the change of state. The kind itself is the target type, matching the entries the
      // saves write.
      await audit({ target_type: input.kind, target_id: input.id, before: { ...r.before }, after: { ...r.after, fields: r.fields } })
      return r.after
    },
  })
  adminHandle(app, ctx, api.contentUnpublish, {
    input: publishInput,
    action: { code: 'content.unpublish', name: '下线内容' },
    write: async ({ input, trx, audit }) => {
      // Takes the same path as publishing but needs no time, and its log entry has no fields
      // because no content changes hands.
      const r = await unpublishContent(trx, await typeOf(trx, input.kind, input.id), input.id)
      await audit({ target_type: input.kind, target_id: input.id, before: { ...r.before }, after: { ...r.after } })
      return r.after
    },
  })

  // ---- uploads: kept before any record names them, like a release's package
  adminHandle(app, ctx, api.contentImage, {
    handler: async ({ req, staff }) => {
      const stored = await storeStaffPicture(ctx, staff.id, await pictureOfRequest(ctx, req))
      const path = `/uploads/${stored.name}`
      // path and url hold the same value here; path has the form that picture() accepts when a
      // later save sends it back.
      return { path, url: path }
    },
  })
  adminHandle(app, ctx, api.contentMedia, {
    handler: async ({ req }) => {
      // Checked before req.file is called, so a request that isn't multipart gets the message
      // about choosing a file and not the general upload failure.
      if (!req.isMultipart()) throw new Refusal('请选择要上传的音视频文件')
      let part
      try {
        // The limit is MEDIA_MAX_MB times 1024 * 1024 bytes. With throwFileSizeLimit off, a larger
        // file doesn't throw: its stream ends at the limit and is marked truncated, which is for
        // the reader of part.file to notice.
        part = await req.file({ limits: { fileSize: MEDIA_MAX_MB * 1024 * 1024, files: 1 }, throwFileSizeLimit: false })
      } catch {
        throw new Refusal('上传失败，请重试')
      }
      // part is undefined when the form holds no file, and a file sent under a field name other
      // than 'file' is refused in the same way.
      if (!part || part.fieldname !== 'file') throw new Refusal('请选择要上传的音视频文件')
      try {
        // The await matters: returning the bare promise would leave this try block before it
        // settles, and a failure in storeMedia would miss the catch below.
        return await storeMedia(ctx, part.filename, part.file)
      } catch (err) {
        // A Refusal already carries a message meant for the user and passes unchanged; other
        // errors are replaced by a general one, so their details don't reach the page.
        if (err instanceof Refusal) throw err
        throw new Refusal('上传失败，请重试')
      }
    },
  })

  // ---- articles and their categories
  adminHandle(app, ctx, api.categoryList, { handler: () => listCategories(ctx.db) })
  adminHandle(app, ctx, api.categorySave, {
    input: z.object({ id: newId(), name: line('请填写分类名称', 20), parent_id: optionalId('请选择上级分类'), image: z.preprocess(blank, picture('请上传分类图片').optional()) }),
    action: { code: 'category.save', name: '保存文章分类' },
    write: async ({ input, trx, audit }) => {
      const r = await saveCategory(trx, input)
      await audit({ target_type: 'category', target_id: r.id, before: r.before, after: { name: input.name, image: input.image } })
      // Answers with the whole list, read on trx so that the category just saved is in it.
      return listCategories(trx)
    },
  })

  adminHandle(app, ctx, api.articleList, {
    input: listQuery(['createtime', 'id']).extend({
      category_id: optionalId('分类有误'),
      keyword: z.preprocess(blank, text().pipe(z.string().trim().max(50)).optional()),
      state: z.preprocess(blank, z.enum(['published', 'unpublished', 'draft'], { error: '状态有误' }).optional()),
    }),
    handler: ({ input }) => listArticles(ctx.db, input),
  })
  adminHandle(app, ctx, api.articleDetail, { input: z.object({ id: int('内容不存在') }), handler: ({ input }) => contentDetail(ctx.db, articleContent, input.id) })
  adminHandle(app, ctx, api.articleSave, {
    input: z.object({
      id: newId(),
      category_id: int('请选择文章分类'),
      title: line('请填写标题', 60),
      cover: picture('请上传封面图'),
      banner: picture('请上传文章头图'),
      description: line('请填写摘要', 200),
      tag: optionalLine(20),
      content: richText('请填写正文'),
    }),
    action: { code: 'article.save', name: '保存文章' },
    write: async ({ input, trx, staff, audit }) => {
      const { id, ...fields } = input
      // The body is run through keptRichText before anything is stored, and kept is used for both
      // the save and the log, so the log shows the text as stored, not as typed.
      const kept = { ...fields, content: keptRichText(fields.content, '请填写正文') }
      const r = await saveContent(trx, articleContent, id, kept, staff.id, ctx.now())
      // With no earlier record, r.before is empty and the && passes it on as it is, instead of
      // reading a draft from it. Otherwise the log gets a copy of the previous draft.
      await audit({ target_type: 'article', target_id: r.id, before: r.before && { ...r.before.draft }, after: { ...kept } })
      return contentDetail(trx, articleContent, r.id)
    },
  })

  // ---- course columns, units and lessons
  adminHandle(app, ctx, api.courseList, { handler: () => listCourses(ctx.db) })
  adminHandle(app, ctx, api.courseDetail, { input: z.object({ id: int('内容不存在') }), handler: ({ input }) => courseDetailOf(ctx.db, input.id) })
  adminHandle(app, ctx, api.courseSave, {
    input: z.object({
      id: newId(),
      category_id: int('请选择所属分类'),
      kind: z.enum(['1', '2'], { error: '请选择视频课或音频课' }),
      title: line('请填写课程名称', 60),
      cover: picture('请上传课程封面'),
      description: line('请填写课程简介', 300),
      all_score: points('全课程积分应为不小于0的整数'),
    }),
    action: { code: 'course.save', name: '保存课程' },
    write: async ({ input, trx, staff, audit }) => {
      // id is split off because it picks the record; the rest are the fields that go into the
      // draft and the log.
      const { id, ...fields } = input
      const r = await saveContent(trx, courseContent, id, fields, staff.id, ctx.now())
      await audit({ target_type: 'course', target_id: r.id, before: r.before && { ...r.before.draft }, after: { ...fields } })
      // Returns the course in the shape of courseDetail, so the page gets the same data after a
      // save as when it opens the course.
      return courseDetailOf(trx, r.id)
    },
  })
  adminHandle(app, ctx, api.unitSave, {
    input: z.object({ course_id: int('课程不存在'), id: newId(), unit_name: line('请填写单元名称', 40), sort: sort() }),
    action: { code: 'course.unit', name: '保存课程单元' },
    write: async ({ input, trx, audit }) => {
      // Units are saved by saveUnit, without a ContentType or ctx.now(), and there is no unit kind
      // to publish. The reply is the whole course, not the unit alone.
      const r = await saveUnit(trx, input)
      await audit({ target_type: 'course_unit', target_id: r.id, before: r.before, after: { unit_name: input.unit_name, sort: input.sort } })
      return courseDetailOf(trx, input.course_id)
    },
  })
  adminHandle(app, ctx, api.lessonDetail, {
    input: z.object({ id: int('内容不存在') }),
    // The inner await must come first: the lesson's course has to be known before its ContentType
    // can be made.
    handler: async ({ input }) => contentDetail(ctx.db, lessonContent(await lessonCourse(ctx.db, input.id)), input.id),
  })
  adminHandle(app, ctx, api.lessonSave, {
    input: z.object({
      id: newId(),
      course_id: int('课程不存在'),
      unit_id: int('请选择课程单元'),
      type: z.enum(['1', '2'], { error: '请选择视频或音频' }),
      title: line('请填写课时标题', 60),
      media: text().pipe(z.string().trim().max(500, { error: '音视频地址过长' })),
      cover: picture('请上传课时封面'),
      content: richText('请填写课时正文'),
      score: points('单篇积分应为不小于0的整数'),
      sort: sort(),
    }),
    action: { code: 'lesson.save', name: '保存课时' },
    write: async ({ input, trx, staff, audit }) => {
      // course_id is taken out of the fields along with id, as it reaches the save through
      // lessonContent(course_id) and not as an editable field.
      const { id, course_id, ...fields } = input
      // Checked for new and existing lessons alike, so that a lesson is never saved for a course
      // that isn't there.
      if (!(await trx.selectFrom('course_columns').select('id').where('id', '=', course_id).executeTakeFirst())) throw new Refusal('课程不存在')
      // An existing lesson must already belong to the course sent. If lesson 7 is in course 3,
      // saving it with course_id 4 is refused, so a save can't move a lesson between courses. New
      // lessons skip this, having no course yet.
      if (id !== undefined && (await lessonCourse(trx, id)) !== course_id) throw new Refusal('内容不存在')
      // Runs before the save, so a path that can't be used is refused with nothing written.
      await usableMedia(ctx, fields.media)
      const kept = { ...fields, content: keptRichText(fields.content, '请填写课时正文') }
      // Made once and used for both the save and the read back, so both work on the same course.
      const type = lessonContent(course_id)
      const r = await saveContent(trx, type, id, kept, staff.id, ctx.now())
      await audit({ target_type: 'lesson', target_id: r.id, before: r.before && { ...r.before.draft }, after: { ...kept } })
      return contentDetail(trx, type, r.id)
    },
  })

  // ---- the home tab
  adminHandle(app, ctx, api.homeContent, { handler: () => homeContentOf(ctx.db) })
  // Builds the write function shared by banners, grid entries, doctors and hot courses. kind is
  // used only as the log's target type, while type decides how the fields are saved and read, so
  // the two must name the same content.
  const homeWrite = <F extends object>(kind: ContentKind, type: ContentType<F>) =>
    async ({ input, trx, staff, audit }: { input: F & { id?: number }; trx: DB; staff: { id: number }; audit: (e: { target_type: string; target_id: number; before?: Record<string, unknown>; after?: Record<string, unknown> }) => Promise<void> }) => {
      const { id, ...fields } = input
      // The cast is needed because TypeScript can't see that a generic input without its id is F
      // again. It checks nothing at run time; the endpoint's schema has to supply the fields of
      // type.
      const r = await saveContent(trx, type, id, fields as unknown as F, staff.id, ctx.now())
      await audit({ target_type: kind, target_id: r.id, before: r.before && { ...(r.before.draft as Record<string, unknown>) }, after: { ...fields } })
      return contentDetail(trx, type, r.id)
    }
  // thumb must pass the picture rules, while url only has to be filled in and at most 300
  // characters long; its form isn't checked by this schema.
  adminHandle(app, ctx, api.bannerSave, {
    input: z.object({ id: newId(), thumb: picture('请上传轮播图'), url: required('请选择链接页面').pipe(z.string().max(300, { error: '链接过长' })), sort: sort() }),
    action: { code: 'banner.save', name: '保存轮播图' },
    write: homeWrite('banner', bannerContent),
  })
  // flag_only is a number limited to 0 or 1, and a missing or empty value counts as 0.
  adminHandle(app, ctx, api.gridSave, {
    input: z.object({
      id: newId(),
      title: line('请填写入口名称', 8),
      icon: picture('请上传入口图标'),
      url: required('请选择链接页面').pipe(z.string().max(300, { error: '链接过长' })),
      flag_only: z.preprocess((v) => (v === undefined || v === '' ? 0 : v), int('参数有误').pipe(z.number().min(0).max(1))),
      sort: sort(),
    }),
    action: { code: 'grid.save', name: '保存首页入口' },
    write: homeWrite('grid', gridContent),
  })
  adminHandle(app, ctx, api.doctorSave, {
    input: z.object({ id: newId(), article_id: int('请选择介绍文章'), cover: picture('请上传医师照片'), description: line('请填写医师简介', 100), sort: sort() }),
    action: { code: 'doctor.save', name: '保存首页医师' },
    write: homeWrite('doctor', doctorContent),
  })
  adminHandle(app, ctx, api.hotSave, {
    input: z.object({ id: newId(), lesson_id: int('请选择课时'), course_title: optionalLine(40), sort: sort() }),
    action: { code: 'hot.save', name: '保存热门课程' },
    write: homeWrite('hot', hotContent),
  })
  adminHandle(app, ctx, api.videoSave, {
    input: z.object({ movie: text().pipe(z.string().trim().max(500, { error: '视频地址过长' })) }),
    action: { code: 'video.save', name: '保存首页视频' },
    // There is one home video, stored under the fixed VIDEO_ID, so the input has no id. homeWrite
    // doesn't fit here: it takes the id from the input and doesn't check the media path.
    write: async ({ input, trx, staff, audit }) => {
      await usableMedia(ctx, input.movie)
      const r = await saveContent(trx, videoContent, VIDEO_ID, input, staff.id, ctx.now())
      await audit({ target_type: 'video', target_id: VIDEO_ID, before: r.before && { ...r.before.draft }, after: { ...input } })
      return contentDetail(trx, videoContent, VIDEO_ID)
    },
  })
}
