/*
 * Validates requests for the knowledge and course endpoints and passes the cleaned input to the
 * domain functions. A request first meets the auth mode and the zod schema given to `handle`; the
 * handler then adds the session's user id where the answer depends on the user, and a function
 * that makes stored paths absolute for the host the request came in on. Handlers that change
 * something await the domain call before they build the success message, so a rejected call never
 * reports success. Nothing is kept here between requests.
 */
import { z } from 'zod'
import * as course from '@baiyitang/contract/endpoints/course'
import * as me from '@baiyitang/contract/endpoints/me'
import * as api from '@baiyitang/contract/endpoints/api'
import type { Domain } from './domain.ts'
import { handle } from '../lib/route.ts'
import { withMsg } from '../lib/envelope.ts'
import { idList, int, optionalInt, required, text } from '../lib/fields.ts'
import { absoluteUrl } from '../lib/urls.ts'
import {
  COMMENT_MAX,
  addComment,
  article,
  categories,
  comments,
  favourites,
  knowledgeItems,
  recordCredit,
  removeFavourites,
  toggleFavourite,
} from '../domain/knowledge.ts'
import { buy, catalogue, catalogueFilter, courseOrders, lesson } from '../domain/course.ts'

// ---------------------------------------------------------------- field rules

/** One of a few whole numbers, given as number or digit text. */
const choice = <T extends number>(values: readonly T[], msg: string) =>
  int(msg).pipe(z.custom<T>((v) => values.includes(v as T), { error: msg }))

/**
 * A missing page falls back to 1. Page 0 or a negative page is refused with a message, not moved
 * up to 1, and there is no upper bound.
 */
const page = () => optionalInt(1, '参数有误：page').pipe(z.number().min(1, { error: '参数有误：page' }))
/**
 * Missing means 10. The range is 1 to 50, and 51 is refused, not cut down to 50.
 */
const limit = () => optionalInt(10, '参数有误：limit').pipe(z.number().min(1, { error: '参数有误：limit' }).max(50, { error: '参数有误：limit' }))
/**
 * Comments know their type as the strings '1' and '2', so a JSON number 1 is turned into '1'
 * before the enum sees it. Favourites below use numbers for theirs, so the two schemas can't be
 * swapped.
 */
const commentKind = z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.enum(['1', '2'], { error: '参数有误：type' }))
/**
 * `as const` keeps the literal type 1 | 2, so the handlers receive that and not a plain number.
 */
const favouriteKind = () => choice([1, 2] as const, '参数有误：type')

// ---------------------------------------------------------------- routes

/** The knowledge tab, articles, course columns and lessons, comments, favourites and study credits. */
export const knowledgeDomain: Domain = (app, ctx) => {
  // The tab asks without a token (callback client), the list screen with one:
  // the knowledge itself is open to everybody.
  handle(app, ctx, course.categories, {
    auth: 'none',
    // The domain function has no access to the request, so it gets this callback to turn a path
    // into a URL.
    handler: ({ req }) => categories(ctx.db, (p) => absoluteUrl(req, p)),
  })

  handle(app, ctx, course.categoriesList, {
    auth: 'none',
    input: z.object({
      cid: int('参数有误：cid'),
      page: page(),
      limit: limit(),
      keyword: text().pipe(z.string().trim().max(30, { error: '搜索内容过长' })),
    }),
    // The keyword is trimmed before its length is checked: 30 characters with spaces around them
    // pass, 31 do not. `input` is handed over whole, with `cid`, `page`, `limit` and `keyword`.
    handler: ({ input, req }) => knowledgeItems(ctx.db, (p) => absoluteUrl(req, p), input),
  })

  handle(app, ctx, course.categoriesInfo, {
    auth: 'required',
    // `type` and `uid` travel with the request; the reading is credited through xue_score
    input: z.object({ id: int('缺少id！') }),
    handler: ({ input, user, req }) => article(ctx.db, (p) => absoluteUrl(req, p), user.id, input.id),
  })

  handle(app, ctx, course.commitList, {
    auth: 'required',
    input: z.object({ type: commentKind, course_id: int('参数有误：course_id') }),
    handler: ({ input, req }) => comments(ctx.db, (p) => absoluteUrl(req, p), input.type, input.course_id),
  })

  handle(app, ctx, course.comment, {
    auth: 'required',
    input: z.object({
      content: required('评论不能为空！').pipe(z.string().max(COMMENT_MAX, { error: `评论不能超过${COMMENT_MAX}字` })),
      type: commentKind,
      course_id: int('参数有误：course_id'),
    }),
    // By this point the content is present and at most `COMMENT_MAX` characters long. The reply
    // carries no data and tells the user that the comment still awaits approval.
    handler: async ({ input, user }) => {
      await addComment(ctx, user.id, input.type, input.course_id, input.content)
      return withMsg(null, '评论成功，请耐心等待审核结果')
    },
  })

  handle(app, ctx, course.collect, {
    auth: 'required',
    input: z.object({ id: int('未获取到id'), type: favouriteKind() }),
    // One endpoint both adds and removes. The message follows the state after the call: `is_fav`
    // true means it was just added, false that it was just taken away.
    handler: async ({ input, user }) => {
      const r = await toggleFavourite(ctx, user.id, input.type, input.id)
      return withMsg(r, r.is_fav ? '收藏成功' : '已取消收藏')
    },
  })

  handle(app, ctx, me.fav_list, {
    auth: 'required',
    input: z.object({ type: favouriteKind(), page: page(), limit: limit() }),
    handler: ({ input, user, req }) => favourites(ctx.db, (p) => absoluteUrl(req, p), user.id, input.type, input.page, input.limit),
  })

  handle(app, ctx, me.all_fav, {
    auth: 'required',
    input: z.object({
      type: favouriteKind(),
      ids: idList('请选择要取消收藏的内容').refine((ids) => ids.length > 0, { error: '请选择要取消收藏的内容' }),
    }),
    // `ids` has at least one entry here, because the schema refuses an empty list with the same
    // message as a missing one.
    handler: async ({ input, user }) => {
      await removeFavourites(ctx.db, user.id, input.type, input.ids)
      return withMsg(null, '操作成功')
    },
  })

  handle(app, ctx, api.xue_score, {
    auth: 'required',
    input: z.object({ type: choice([1, 2, 3] as const, '参数有误：type'), user_id: int('参数有误：user_id'), id: int('参数有误：id') }),
    // The id from the session is passed separately from `input`, which still holds the `user_id`
    // the client sent. The two are different values to `recordCredit` and must not be mixed up.
    handler: async ({ input, user }) => {
      await recordCredit(ctx, user.id, input)
      return null
    },
  })

  handle(app, ctx, course.courseCatalogue, {
    auth: 'required',
    input: z.object({
      course_id: int('错误，缺少参数！'),
      unit_id: idList('参数有误：unit_id'),
      tag_id: idList('参数有误：tag_id'),
      order: z.preprocess((v) => (v === undefined || v === '' ? 'desc' : v), z.enum(['asc', 'desc'], { error: '参数有误：order' })),
    }),
    // The request's `unit_id` and `tag_id` are already lists and are renamed to the plural names
    // the catalogue expects. Unlike the favourites' `ids`, they are allowed to be empty. A missing
    // or empty `order` has become 'desc'.
    handler: ({ input, req }) =>
      catalogue(ctx.db, (p) => absoluteUrl(req, p), { course_id: input.course_id, unit_ids: input.unit_id, tag_ids: input.tag_id, order: input.order }),
  })

  handle(app, ctx, course.courseSelection, {
    auth: 'required',
    input: z.object({ course_id: int('错误，缺少参数！') }),
    handler: ({ input }) => catalogueFilter(ctx.db, input.course_id),
  })

  handle(app, ctx, course.courseContent, {
    auth: 'required',
    input: z.object({ id: int('id不能为空！') }),
    handler: ({ input, user, req }) => lesson(ctx, (p) => absoluteUrl(req, p), user.id, input.id),
  })

  handle(app, ctx, course.buy, {
    auth: 'required',
    input: z.object({ id: int('id不能为空！'), type: choice([1, 2] as const, '参数有误：type') }),
    // Here `type` is a number, 1 or 2, and goes before the id in the call, as it does for
    // favourites.
    handler: async ({ input, user }) => {
      await buy(ctx, user.id, input.type, input.id)
      return withMsg(null, '购买成功')
    },
  })

  handle(app, ctx, course.courseList, {
    auth: 'required',
    input: z.object({ page: page(), type: text().pipe(z.string().trim()) }),
    // An empty or blank `type` is '' after trimming and is passed on as 'all'. Other text goes
    // through unchecked by the schema, so `courseOrders` has to deal with values it doesn't know.
    handler: ({ input, user, req }) => courseOrders(ctx.db, (p) => absoluteUrl(req, p), user.id, input.type || 'all', input.page),
  })
}
