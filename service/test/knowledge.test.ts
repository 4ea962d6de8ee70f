/*
 * Exercises the knowledge endpoints over injected requests: category lists, articles, comments,
 * favourites, share credits, lessons, paid media and purchases. One service with demo data is
 * shared by the whole file, so tests that write make users of their own or compare with a count
 * taken beforehand; those that need to move the clock or lower a limit start a separate service. A
 * missing login shows as HTTP status 401, other refusals as code 0 with a message in the body.
 * Where points move, the balance is compared with the price or the wallet log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { changeScore } from '../src/domain/wallet.ts'
import { SHARE_READ_POINTS } from '../src/domain/knowledge.ts'
import { call, makeService, newUser } from './helpers.ts'
import { signedInConsole } from './console.ts'

const C = 'addons/shopro/course.course/'
const CATEGORIES = C + 'categories'
const INDEX = C + 'index'
const INFO = C + 'info'
const FAV = C + 'fav'
const FAV_LIST = C + 'fav_list'
const ALL_FAV = C + 'all_fav'
const XUE = C + 'xue_score'
const UNIT = C + 'unit'
const FILTER = C + 'unit_filter'
const CONTENT = C + 'content'
const COMMENTS = 'addons/shopro/course.comment/index'
const COMMENT = 'addons/shopro/course.comment/comment'

/**
 * Both are filled in by beforeAll, so they may be read inside tests and helpers, but not while the
 * describe blocks are being set up.
 */
let app: FastifyInstance
let reader: { id: number; token: string }
beforeAll(async () => {
  app = await makeService()
  reader = await newUser(app)
})
afterAll(() => app.close())

/**
 * Binds a user's token to the request kinds and hands back the body alone. The HTTP status is lost
 * on the way, so tests for 401 use call directly. With form the fields are sent URL-encoded, and
 * numbers therefore arrive as text.
 */
const as = (u: { token: string }) => ({
  get: async (path: string, fields: Record<string, unknown> = {}) => (await call(app, 'GET', path, fields, { token: u.token })).body,
  post: async (path: string, fields: Record<string, unknown> = {}) => (await call(app, 'POST', path, fields, { token: u.token })).body,
  form: async (path: string, fields: Record<string, unknown> = {}) => (await call(app, 'POST', path, fields, { token: u.token, form: true })).body,
})

describe('the knowledge tab', () => {
  it('lists its categories of both kinds, with the sub-categories and absolute pictures', async () => {
    const { code, data } = (await call(app, 'GET', CATEGORIES, { id: 0 })).body
    expect(code).toBe(1)
    // Compared as an ordered list, so the order of the tabs counts too. Type 1 shows tiles of
    // sub-categories, type 2 shows rows.
    expect(data.map((c: { name: string; type: number }) => [c.name, c.type])).toEqual([
      ['艾灸入门', 2],
      ['四季养生', 1],
      ['名医课堂', 2],
      ['体质调理', 1],
      ['饮食药膳', 2],
      ['名医堂', 2],
    ])
    const moxa = data[0]
    expect(moxa.children).toHaveLength(4)
    expect(moxa.children[0]).toMatchObject({ id: 11, name: '艾灸方法', virtual_views: 12860, virtual_fav: 936 })
    expect(moxa.children[0].image).toMatch(/^http:\/\/[^/]+\/images\/knowledge\/category\/11\.png$/)
  })

  it.each([
    // cid, what the rows are
    [2, 'the sub-categories of a picture-tile tab', (i: any) => i.category_id === i.id && i.type === '0'],
    [1, 'articles filed under the tab or its sub-categories', (i: any) => i.type === '3'],
    [3, 'course columns with their lesson count', (i: any) => ['1', '2'].includes(i.type) && i.count > 0],
    [6, 'the doctors, who are articles', (i: any) => i.type === '3' && i.id >= 45 && i.id <= 49],
  ])('category %i lists %s', async (cid, _what, ok) => {
    const { data } = (await call(app, 'GET', INDEX, { cid, page: 1, limit: 10 })).body
    // Needed before the loop: with an empty page the loop would check nothing and the test would
    // pass.
    expect(data.data.length).toBeGreaterThan(0)
    for (const item of data.data) expect(ok(item), JSON.stringify(item)).toBe(true)
  })

  it('pages a category newest first until the total is held', async () => {
    const first = (await call(app, 'GET', INDEX, { cid: 1, page: 1, limit: 10 })).body.data
    expect(first.total).toBeGreaterThan(10)
    const seen = [...first.data]
    // Runs until as many rows are held as the first page announced; a total of 23 would take pages
    // of 10, 10 and 3. The length check inside ends the loop with a failure when a page comes back
    // empty, where it would otherwise go on for ever.
    for (let page = 2; seen.length < first.total; page++) {
      // The later pages are asked for with a token, the first without one, and both must belong to
      // the same listing.
      const next = (await call(app, 'GET', INDEX, { cid: 1, page, limit: 10 }, { token: reader.token })).body.data
      expect(next.data.length).toBeGreaterThan(0)
      seen.push(...next.data)
    }
    // A row repeated on two pages would make the set smaller than the total, even though the
    // number of rows fits.
    expect(new Set(seen.map((i) => i.id)).size).toBe(first.total)
    const times = seen.map((i) => i.createtime)
    // sort works in place, so a copy is sorted. Only the times are compared, which leaves the
    // order of rows with equal times open.
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  it('filters by keyword and answers an unknown category with an empty list', async () => {
    const { data } = (await call(app, 'GET', INDEX, { cid: 1, page: 1, limit: 10, keyword: '温和灸' })).body
    expect(data.total).toBeGreaterThan(0)
    for (const i of data.data) expect(i.title).toContain('温和灸')
    expect((await call(app, 'GET', INDEX, { cid: 999, page: 1, limit: 10 })).body.data).toMatchObject({ total: 0, data: [] })
  })
})

describe('articles and comments', () => {
  it('needs a login for an article', async () => {
    const r = await call(app, 'POST', INFO, { id: 1, type: 3 })
    expect(r.status).toBe(401)
  })

  it('shows an article with its shown comments counted', async () => {
    const { code, data } = await as(reader).post(INFO, { id: 45, type: 3 })
    expect(code).toBe(1)
    expect(data).toMatchObject({ id: 45, is_fav: 0, comment_count: 1 })
    expect(data.banner).toMatch(/^http:\/\/.+\.png$/)
    expect(data.content).toMatch(/^<p>/)
    // An unknown id is refused in the body with a message, unlike the missing login above, which
    // is a 401.
    expect((await as(reader).post(INFO, { id: 999, type: 3 })).msg).toBe('文章不存在')
  })

  it('keeps a new comment waiting until it is reviewed, then shows it with its author', async () => {
    const r = as(reader)
    // Taking the count from the service first keeps the test independent of how many comments the
    // demo data holds for this article.
    const before = (await r.get(COMMENTS, { type: 1, course_id: 3 })).data.length
    expect(await r.post(COMMENT, { content: '  垫毛巾真的有用  ', type: '1', course_id: 3 })).toMatchObject({ code: 1, msg: '评论成功，请耐心等待审核结果' })
    expect((await r.get(COMMENTS, { type: 1, course_id: 3 })).data).toHaveLength(before)
    expect((await r.post(INFO, { id: 3, type: 3 })).data.comment_count).toBe(before)

    // The row is found by the text without the surrounding spaces it was sent with, so this lookup
    // also proves that they are trimmed before storing.
    const pending = await app.ctx.db.selectFrom('comments').select('id').where('content', '=', '垫毛巾真的有用').executeTakeFirstOrThrow()
    // Reviewing goes through the admin endpoints, which have a session of their own beside the
    // reader's.
    const editor = await signedInConsole(app, 'editor')
    const queued = (await editor.call('GET', 'admin/api/comments/list')).body.data.list
    expect(queued.find((c: { id: number }) => c.id === pending.id)).toMatchObject({ content: '垫毛巾真的有用', status: 0, type: '1', course_id: 3, target_title: expect.any(String) })
    expect((await editor.call('POST', 'admin/api/comments/decide', { id: pending.id, decision: 'approve' })).body.code).toBe(1)
    // Approving the same comment again is refused with a message, so a decision that was already
    // made is not made twice.
    expect((await editor.call('POST', 'admin/api/comments/decide', { id: pending.id, decision: 'approve' })).body).toMatchObject({ code: 0, msg: '该评论已发布' })
    const shown = (await r.get(COMMENTS, { type: 1, course_id: 3 })).data
    expect(shown).toHaveLength(before + 1)
    // The new comment stands first, ahead of the older ones. The nickname pattern follows from
    // newUser, which adds the last four digits of the mobile.
    expect(shown[0]).toMatchObject({ content: '垫毛巾真的有用', user: { nickname: expect.stringMatching(/^用户\d{4}$/) } })
    // the same id on a lesson is another item
    expect((await r.get(COMMENTS, { type: 2, course_id: 3 })).data.map((c: { content: string }) => c.content)).not.toContain('垫毛巾真的有用')
  })

  it('lists only reviewed seed comments, authors with or without avatar', async () => {
    const list = (await as(reader).get(COMMENTS, { type: 1, course_id: 1 })).data
    expect(list.map((c: { content: string }) => c.content)).not.toContain('请问艾灸的时候可以开空调吗？')
    expect(list.length).toBeGreaterThan(0)
    const avatars = (await as(reader).get(COMMENTS, { type: 1, course_id: 10 })).data.map((c: any) => c.user.avatar)
    // An author without a picture keeps an empty avatar; it must not turn into an absolute address
    // with nothing behind the host.
    expect(avatars.every((a: string) => a === '' || /^http:\/\//.test(a))).toBe(true)
  })

  it.each([
    [{ content: '', type: '1', course_id: 1 }, '评论不能为空！'],
    [{ content: '   ', type: '1', course_id: 1 }, '评论不能为空！'],
    [{ content: '好'.repeat(301), type: '1', course_id: 1 }, '评论不能超过300字'],
    [{ content: '好', type: '1', course_id: 999 }, '文章不存在'],
    [{ content: '好', type: '2', course_id: 999 }, '课程不存在'],
    [{ content: '好', type: '5', course_id: 1 }, '参数有误：type'],
  ])('refuses the comment %o', async (fields, msg) => {
    // Spaces alone count as empty, because the text is trimmed first. 301 characters is one above
    // the limit. The type decides where the id is looked up, so 999 gives the article message for
    // type 1 and the lesson message for type 2.
    expect(await as(reader).post(COMMENT, fields)).toMatchObject({ code: 0, msg })
  })
})

describe('favourites', () => {
  it('toggles an article in and out, each user keeping his own', async () => {
    const me = await newUser(app)
    const other = await newUser(app)
    // The endpoints number the kinds differently: an article is type 1 for favourites but type 3
    // when it is opened.
    expect((await as(me).post(FAV, { id: 2, type: 1 })).data).toEqual({ is_fav: 1 })
    expect((await as(me).post(INFO, { id: 2, type: 3 })).data.is_fav).toBe(1)
    expect((await as(other).post(INFO, { id: 2, type: 3 })).data.is_fav).toBe(0)
    expect((await as(me).post(FAV, { id: 2, type: 1 })).data).toEqual({ is_fav: 0 })
    expect((await as(me).post(INFO, { id: 2, type: 3 })).data.is_fav).toBe(0)
    expect((await as(me).post(FAV, { id: 999, type: 1 })).msg).toBe('文章不存在')
  })

  it('holds one favourite per item however many taps arrive at once', async () => {
    const me = await newUser(app)
    const replies = await Promise.all(Array.from({ length: 8 }, () => as(me).post(FAV, { id: 7, type: 1 })))
    expect(replies.map((r) => r.code)).toEqual(Array(8).fill(1))
    const rows = await app.ctx.db.selectFrom('favourites').select('id').where('user_id', '=', me.id).execute()
    // Eight toggles handled one after another would end at none, but overlapping ones may end at
    // one, so both are accepted. What may not happen is two rows for the same user and item.
    expect(rows.length).toBeLessThanOrEqual(1)
  })

  it('lists articles and lessons apart, latest first, and removes a batch of one\'s own only', async () => {
    const me = await newUser(app)
    const other = await newUser(app)
    // Added one at a time, so the order is definite; twelve articles fill one page of 10 and leave
    // 2 for the next.
    for (const id of [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]) await as(me).post(FAV, { id, type: 1 })
    // Lesson 6 has the same number as an article in the list, which the removal by kind below
    // relies on.
    await as(me).post(FAV, { id: 6, type: 2 })
    await as(other).post(FAV, { id: 3, type: 1 })

    const page1 = (await as(me).get(FAV_LIST, { type: 1, page: 1, limit: 10, total: 0 })).data
    expect(page1.total).toBe(12)
    expect(page1.data).toHaveLength(10)
    // An article row has course_id 0 and createtime, while a lesson row below has its real column
    // and create_time.
    expect(page1.data[0]).toMatchObject({ type: '3', course_id: 0 })
    expect(page1.data[0].description).toMatch(/^<p>/)
    expect(page1.data[0].createtime).toBeGreaterThan(0)
    expect((await as(me).get(FAV_LIST, { type: 1, page: 2, limit: 10, total: 12 })).data.data).toHaveLength(2)

    const lessons = (await as(me).get(FAV_LIST, { type: 2, page: 1, limit: 10, total: 0 })).data
    expect(lessons.total).toBe(1)
    expect(lessons.data[0]).toMatchObject({ id: 6, course_id: 1, type: '1', title: '第六讲 足三里的取穴与施灸' })
    expect(lessons.data[0].create_time).toBeGreaterThan(0)

    expect(await as(me).post(ALL_FAV, { type: 1, ids: '1,2,3' })).toMatchObject({ code: 1 })
    expect((await as(me).get(FAV_LIST, { type: 1, page: 1, limit: 10, total: 0 })).data.total).toBe(9)
    // The other user also holds article 3, one of those just removed, and must still have it.
    expect((await as(other).get(FAV_LIST, { type: 1, page: 1, limit: 10, total: 0 })).data.total).toBe(1)
    // the ids of another kind are another kind's items
    await as(me).post(ALL_FAV, { type: 1, ids: '6' })
    // Article 6 is gone, but lesson 6 stays, since the removal was sent for type 1.
    expect((await as(me).get(FAV_LIST, { type: 2, page: 1, limit: 10, total: 0 })).data.total).toBe(1)
    // Ids must be numbers divided by commas; a list that breaks this is refused as a whole with
    // code 0.
    for (const ids of ['', 'a,b', '1;2']) expect((await as(me).post(ALL_FAV, { type: 1, ids })).code, ids).toBe(0)
  })
})

describe('study credits', () => {
  it('credits a sharer once per reader and item, never for his own read', async () => {
    const sharer = await newUser(app)
    // "as const" makes this a tuple of two, so readers[0] and readers[1] have a definite type.
    const readers = [await newUser(app), await newUser(app)] as const
    for (const r of readers) {
      // A repeated read is answered with code 1 as well, so the reply doesn't tell whether it was
      // credited; the table below does.
      for (let i = 0; i < 3; i++) expect((await as(r).form(XUE, { type: 3, user_id: sharer.id, id: 5 })).code).toBe(1)
    }
    await as(readers[0]).form(XUE, { type: 3, user_id: sharer.id, id: 6 })
    await as(sharer).form(XUE, { type: 3, user_id: sharer.id, id: 5 })
    // Type 1 is stored with the user as his own reader, and it brings no points, as the balance
    // below shows.
    await as(sharer).form(XUE, { type: 1, user_id: sharer.id, id: 5 })
    const credits = await app.ctx.db
      .selectFrom('study_credits')
      .select(['type', 'reader_id', 'item_id'])
      .where('user_id', '=', sharer.id)
      .orderBy('id')
      .execute()
    // Nine requests leave four rows: the six reads of item 5 count once per reader, item 6 adds
    // one, the sharer's read of his own share adds none, and his type 1 request adds one.
    expect(credits).toEqual([
      { type: 3, reader_id: readers[0].id, item_id: 5 },
      { type: 3, reader_id: readers[1].id, item_id: 5 },
      { type: 3, reader_id: readers[0].id, item_id: 6 },
      { type: 1, reader_id: sharer.id, item_id: 5 },
    ])
    // each read through the share gives the sharer his points, logged
    const { score } = await app.ctx.db.selectFrom('users').select('score').where('id', '=', sharer.id).executeTakeFirstOrThrow()
    expect(score).toBe(3 * SHARE_READ_POINTS)
    const log = await app.ctx.db.selectFrom('wallet_logs').select(['amount', 'memo']).where('user_id', '=', sharer.id).execute()
    expect(log).toEqual(Array(3).fill({ amount: SHARE_READ_POINTS, memo: '好友阅读了你分享的内容' }))
  })

  it('gives no points for items that do not exist, and a sharer no more than his daily cap of reads', async () => {
    let clock = 1_760_000_000
    // The cap is lowered to 3 so that five readers are enough to pass it.
    const own = await makeService({ now: () => clock, limits: { shareCreditsPerUserPerDay: 3 } })
    // This service isn't the one afterAll closes, so it is closed in finally, also when an
    // expectation fails.
    try {
      const sharer = await newUser(own)
      const share = async (reader: { token: string }, id: number) => {
        const res = await call(own, 'POST', XUE, { type: 3, user_id: sharer.id, id }, { token: reader.token, form: true })
        // the app does not read the reply; it stays the same whatever was credited
        expect(res.body).toEqual({ code: 1, msg: '', data: null })
      }
      const scoreOf = async () => (await own.ctx.db.selectFrom('users').select('score').where('id', '=', sharer.id).executeTakeFirstOrThrow()).score
      const faker = await newUser(own)
      // 2 ** 40 doesn't fit a 32-bit integer, yet it must get the same ordinary reply as the other
      // unknown ids.
      for (const id of [0, 999_999, 2 ** 40, ...Array.from({ length: 50 }, (_, i) => 100_000 + i)]) await share(faker, id)
      expect(await scoreOf()).toBe(0)
      // Unknown items leave no rows either, so made-up ids can't fill the table.
      expect(await own.ctx.db.selectFrom('study_credits').select('id').execute()).toEqual([])

      const readers = await Promise.all(Array.from({ length: 5 }, () => newUser(own)))
      // Five readers at once against a cap of 3: counting today's credits and then adding one must
      // hold for overlapping requests too, or more than three would be paid.
      await Promise.all(readers.map((r) => share(r, 5)))
      expect(await scoreOf()).toBe(3 * SHARE_READ_POINTS)
      clock += 86400
      await share(await newUser(own), 5)
      // a read recorded yesterday, with points or past the cap, earns nothing again: each reader and item once
      await share(readers[4]!, 5)
      // Three credits from the first day and one from the new reader make four; the repeated read
      // adds nothing.
      expect(await scoreOf()).toBe(4 * SHARE_READ_POINTS)
    } finally {
      await own.close()
    }
  })

  it('needs a login and a known kind', async () => {
    expect((await call(app, 'POST', XUE, { type: 1, user_id: 1, id: 1 }, { form: true })).status).toBe(401)
    expect((await as(reader).form(XUE, { type: 4, user_id: 1, id: 1 })).code).toBe(0)
  })
})

describe('course columns and lessons', () => {
  // Flattens the units into one list of lesson titles, in the order of the reply.
  const titles = (list: { content: { title: string }[] }[]) => list.flatMap((u) => u.content.map((l) => l.title))

  it('lists the catalogue in either order with its heading', async () => {
    const asc = (await as(reader).get(UNIT, { course_id: 1, unit_id: '', tag_id: '', order: 'asc' })).data
    expect(asc.course).toMatchObject({ title: '家庭艾灸入门十讲', count: 10 })
    expect(asc.list.map((u: { unit_name: string }) => u.unit_name)).toEqual(['第一单元 认识艾灸', '第二单元 动手施灸', '第三单元 灸后调护'])
    expect(titles(asc.list)[0]).toBe('第一讲 艾灸是什么')
    const desc = (await as(reader).get(UNIT, { course_id: 1, unit_id: '', tag_id: '', order: 'desc' })).data
    // Descending order turns round both the units and the lessons inside them, so the flattened
    // list is the exact mirror of the ascending one.
    expect(titles(desc.list)).toEqual([...titles(asc.list)].reverse())
  })

  it('filters by units and by tags, dropping units left empty', async () => {
    const filter = (await as(reader).get(FILTER, { course_id: 1 })).data
    expect(filter.units.map((u: { unit_name: string }) => u.unit_name)).toHaveLength(3)
    expect(filter.tags.map((t: { name: string }) => t.name)).toEqual(['新手必看', '操作演示', '安全护理'])
    // The id comes from the filter reply and is sent as text, because the parameter can hold
    // several ids divided by commas. One part that isn't a number, as in "1,x" below, refuses the
    // request.
    const unit2 = (await as(reader).get(UNIT, { course_id: 1, unit_id: String(filter.units[1].id), tag_id: '', order: 'asc' })).data
    expect(unit2.list).toHaveLength(1)
    const safety = (await as(reader).get(UNIT, { course_id: 1, unit_id: '', tag_id: String(filter.tags[2].id), order: 'asc' })).data
    expect(titles(safety.list)).toContain('第三讲 哪些时候不宜施灸')
    expect(titles(safety.list)).not.toContain('第四讲 温和灸的手法')
    expect((await as(reader).get(UNIT, { course_id: 1, unit_id: '1,x', tag_id: '', order: 'asc' })).code).toBe(0)
    expect((await as(reader).get(UNIT, { course_id: 99, unit_id: '', tag_id: '', order: 'asc' })).msg).toBe('课程不存在')
  })

  it('shows an unbought lesson its teaser only, with its neighbours and prices', async () => {
    const first = (await as(reader).post(CONTENT, { id: 1 })).data
    // The first lesson has no predecessor and the last no successor, which is given as null. For a
    // reader who has bought nothing, score is the price of this lesson and all_score that of the
    // whole course.
    expect(first).toMatchObject({ id: 1, course_id: 1, type: '1', is_buy: 0, score: 10, all_score: 150, pre_id: null, next_id: 2 })
    // what is paid for does not leave the service: no address of the video, the text's first paragraph only
    expect(first.PlayURL).toBe('')
    // Matches a single paragraph without inner tags, so a second paragraph slipping through would
    // fail.
    expect(first.content).toMatch(/^<p>[^<]+<\/p>$/)
    const last = (await as(reader).post(CONTENT, { id: 10 })).data
    expect(last).toMatchObject({ pre_id: 9, next_id: null })
    expect((await as(reader).post(CONTENT, { id: 999 })).msg).toBe('课程不存在')
  })

  it('serves the lesson media with byte ranges', async () => {
    const r = await app.inject({ url: '/media/moxa-basics.mp4', headers: { range: 'bytes=0-99' } })
    expect(r.statusCode).toBe(206)
    expect(r.rawPayload.length).toBe(100)
  })
})

describe('the media of paid lessons', () => {
  const T = 1_760_000_000
  let clock = T
  let own: FastifyInstance
  beforeAll(async () => {
    own = await makeService({ now: () => clock })
  })
  afterAll(() => own.close())
  // The token header is added only when one is given, so a request by nobody has none. The range
  // asks for 100 bytes, which is why success is 206 and not 200.
  const media = (url: string, token?: string) => own.inject({ url, headers: { range: 'bytes=0-99', ...(token ? { token } : {}) } })

  it('go to the buyer\'s signed address or session only, for a while; other media stay open', async () => {
    clock = T
    const buyer = await newUser(own)
    // The points go in through changeScore, so that the purchase below can be paid for.
    await changeScore(own.ctx.db, { userId: buyer.id, amount: 100, memo: '测试积分', kind: 'test' })
    const stranger = await newUser(own)
    expect((await call(own, 'POST', C + 'buy', { id: 8, type: 1 }, { token: buyer.token })).body.code).toBe(1)
    const played = (await call(own, 'POST', CONTENT, { id: 8 }, { token: buyer.token })).body.data.PlayURL as string
    expect(played).toMatch(/^http:\/\/[^/]+\/media\/moxa-care\.mp4\?expires=\d+&sign=[0-9a-f]{64}$/)
    expect((await call(own, 'POST', CONTENT, { id: 8 }, { token: stranger.token })).body.data).toMatchObject({ is_buy: 0, PlayURL: '' })
    const signed = new URL(played)
    // The request is made by path and query, without the host. Signature and expiry are also taken
    // apart, to be recombined in the cases below.
    const address = signed.pathname + signed.search
    const sign = signed.searchParams.get('sign')!
    const expires = Number(signed.searchParams.get('expires'))

    // Each case has a name, an address, an optional token and the expected status. Changing either
    // the expiry or the file must spoil the signature, so both have to be part of what is signed.
    const cases: [string, string, string | undefined, number][] = [
      ['the signed address', address, undefined, 206],
      ['the buyer\'s session', '/media/moxa-care.mp4', buyer.token, 206],
      ['nobody', '/media/moxa-care.mp4', undefined, 403],
      ['a session that has not bought it', '/media/moxa-care.mp4', stranger.token, 403],
      ['a made-up signature', `/media/moxa-care.mp4?expires=${expires}&sign=${'0'.repeat(64)}`, undefined, 403],
      ['a later expiry on the same signature', `/media/moxa-care.mp4?expires=${expires + 3600}&sign=${sign}`, undefined, 403],
      ['the signature on another paid file', `/media/body-type.mp4?expires=${expires}&sign=${sign}`, undefined, 403],
      ['the file under a doubled slash', '/media//moxa-care.mp4', undefined, 403],
      ['a path out of the folder', '/media/..%2fimages%2flogo.png', undefined, 404],
      // played by the home screen and the atlas too: open to all
      ['the home video', '/media/moxa-basics.mp4', undefined, 206],
      ['an atlas video', '/media/moxa-practice.mp4', undefined, 206],
    ]
    for (const [name, url, token, status] of cases) {
      const r = await media(url, token)
      expect(r.statusCode, name).toBe(status)
      if (status === 206) expect(r.rawPayload.length, name).toBe(100)
    }
    // "private" keeps shared caches from storing the reply and handing it to somebody who hasn't
    // paid.
    expect((await media(address)).headers['cache-control']).toMatch(/^private/)
    // One second past the expiry the same address is refused, while the buyer's session, which has
    // no expiry in its address, still plays.
    clock = expires + 1
    expect((await media(address)).statusCode, 'the signed address once it has run out').toBe(403)
    expect((await media('/media/moxa-care.mp4', buyer.token)).statusCode, 'the session still plays').toBe(206)
  })
})

describe('buying lessons with points', () => {
  const BUY = C + 'buy'
  const ORDERS = C + 'order_list'

  // The points are added through changeScore and not written to the user row, so the log adds up
  // to the balance from the start, which the sums below rely on.
  async function withPoints(points: number) {
    const u = await newUser(app)
    if (points) await changeScore(app.ctx.db, { userId: u.id, amount: points, memo: '测试积分', kind: 'test' })
    return u
  }
  const pointsOf = async (id: number) => (await app.ctx.db.selectFrom('users').select('score').where('id', '=', id).executeTakeFirstOrThrow()).score
  const logSum = async (id: number) => {
    const rows = await app.ctx.db.selectFrom('wallet_logs').select('amount').where('user_id', '=', id).where('wallet_type', '=', 'score').execute()
    // Number() is there because the PostgreSQL driver may return large or decimal numbers as text,
    // and "+" would then join them as strings.
    return rows.reduce((n, r) => n + Number(r.amount), 0)
  }

  it('unlocks a lesson for its price, once', async () => {
    const u = await withPoints(100)
    expect(await as(u).post(BUY, { id: 6, type: 1 })).toMatchObject({ code: 1 })
    const l = (await as(u).post(CONTENT, { id: 6 })).data
    expect(l.is_buy).toBe(1)
    // An unbought lesson shows one paragraph, so more than one means the full text has arrived.
    expect(l.content.match(/<p>/g)!.length).toBeGreaterThan(1)
    expect(await pointsOf(u.id)).toBe(100 - l.score)
    expect(await as(u).post(BUY, { id: 6, type: 1 })).toMatchObject({ code: 0, msg: '您已购买过本课程' })
    // The refused second purchase must leave the balance as it was after the first.
    expect(await pointsOf(u.id)).toBe(100 - l.score)
    expect(await logSum(u.id)).toBe(await pointsOf(u.id))
    // another reader still has not bought it
    expect((await as(reader).post(CONTENT, { id: 6 })).data.is_buy).toBe(0)
  })

  it('refuses when the points are short, taking and unlocking nothing', async () => {
    const u = await withPoints(5)
    expect(await as(u).post(BUY, { id: 6, type: 1 })).toMatchObject({ code: 0, msg: '积分不足' })
    expect(await as(u).post(BUY, { id: 1, type: 2 })).toMatchObject({ code: 0, msg: '积分不足' })
    expect(await pointsOf(u.id)).toBe(5)
    expect((await as(u).post(CONTENT, { id: 6 })).data.is_buy).toBe(0)
    // A refused purchase leaves no order behind either.
    expect((await as(u).post(ORDERS, { page: 1, type: 'all', total: 0 })).data.total).toBe(0)
    expect(await as(u).post(BUY, { id: 999, type: 1 })).toMatchObject({ code: 0, msg: '课程不存在' })
  })

  it('sells the whole course less what its bought lessons were worth', async () => {
    const u = await withPoints(500)
    await as(u).post(BUY, { id: 1, type: 1 })
    const one = (await as(u).post(CONTENT, { id: 1 })).data
    expect(await as(u).post(BUY, { id: one.course_id, type: 2 })).toMatchObject({ code: 1 })
    // Lesson and course together cost exactly all_score: with a course price of 150 and a lesson
    // at 10, the course takes 140 more and 350 points remain.
    expect(await pointsOf(u.id)).toBe(500 - one.all_score)
    // Lessons 2 and 10 weren't bought singly; the course purchase unlocks them.
    for (const id of [1, 2, 10]) expect((await as(u).post(CONTENT, { id })).data.is_buy, String(id)).toBe(1)
    expect(await as(u).post(BUY, { id: one.course_id, type: 2 })).toMatchObject({ code: 0, msg: '您已购买过全部课程' })
    expect(await as(u).post(BUY, { id: 3, type: 1 })).toMatchObject({ code: 0, msg: '您已购买过本课程' })
    expect(await logSum(u.id)).toBe(await pointsOf(u.id))
  })

  it('takes the points once of 20 purchases of one lesson sent at once', async () => {
    const u = await withPoints(1000)
    const replies = await Promise.all(Array.from({ length: 20 }, () => as(u).post(BUY, { id: 7, type: 1 })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // The 19 others must be told that the lesson is already bought, so losing the race may not
    // show up as a server error or as short points.
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(Array(19).fill('您已购买过本课程'))
    const score = (await as(u).post(CONTENT, { id: 7 })).data.score
    expect(await pointsOf(u.id)).toBe(1000 - score)
    expect(await logSum(u.id)).toBe(1000 - score)
    expect((await as(u).post(ORDERS, { page: 1, type: 'all', total: 0 })).data.total).toBe(1)
  })

  it('lists the course orders with what each bought, under "all" and "finished" only', async () => {
    const u = await withPoints(500)
    await as(u).post(BUY, { id: 11, type: 1 })
    await as(u).post(BUY, { id: 2, type: 2 })
    const all = (await as(u).post(ORDERS, { page: 1, type: 'all', total: 0 })).data
    expect(all.total).toBe(2)
    expect(all.data.map((o: any) => o.info.title)).toEqual(['四季养生夜话（全课程）', '春夜话：早睡早起，养肝护阳'])
    expect(all.data[1].score).toBe(10)
    // The course is charged with the 10 points of its lesson already taken off, since lesson 11
    // was bought first. The later order stands first.
    expect(all.data[0].score).toBe(89)
    expect(all.data[1].info.cover).toMatch(/^http:\/\/.+\.png$/)
    expect(all.data[1].createtime).toBeGreaterThan(0)
    expect((await as(u).post(ORDERS, { page: 1, type: 'nocomment', total: 2 })).data.total).toBe(2)
    // A purchase with points is settled within its one request, so these three states have nothing
    // to list.
    for (const state of ['nopay', 'nosend', 'noget']) expect((await as(u).post(ORDERS, { page: 1, type: state, total: 0 })).data.total, state).toBe(0)
    expect((await call(app, 'POST', ORDERS, { page: 1, type: 'all', total: 0 })).status).toBe(401)
  })
})
