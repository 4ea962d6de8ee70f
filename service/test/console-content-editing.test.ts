/*
 * Saves content through the console as an editor, then looks at the app as a reader to see what
 * has become visible. One service, one editor session and one reader are made before the first
 * test and shared by all of them, so rows left by one test are there for the next. Most tests run
 * the same path: save, check that the app is unchanged, publish through the shared helper, check
 * the app again. Refusals are read from code and msg in the reply body, while file access is
 * judged by HTTP status. The audit check in the first test also depends on no article having been
 * saved before it runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { checkAppLink } from '@baiyitang/contract/appLinks'
import { changeScore } from '../src/domain/wallet.ts'
import { call, makeService, newUser } from './helpers.ts'
import { consoleUpload, signedInConsole, type ConsoleClient } from './console.ts'

/**
 * Action names are appended straight to this prefix, so the trailing slash has to stay.
 */
const C = 'addons/shopro/course.course/'
// a PNG of one pixel
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

let app: FastifyInstance
let editor: ConsoleClient
let reader: { id: number; token: string }
// The order matters: both the console session and the reader are created against the running
// service, so app has to be assigned first.
beforeAll(async () => {
  app = await makeService()
  editor = await signedInConsole(app, 'editor')
  reader = await newUser(app)
})
// If makeService fails, app is still undefined here; the optional call keeps the teardown from
// adding a second error on top of the real one.
afterAll(() => app?.close())

/**
 * Sends the reader's token and hands back the body alone, so a test that needs the HTTP status has
 * to go through app.inject instead.
 */
const appGet = async (path: string, fields: Record<string, unknown> = {}) => (await call(app, 'GET', path, fields, { token: reader.token })).body
const appPost = async (path: string, fields: Record<string, unknown>) => (await call(app, 'POST', path, fields, { token: reader.token })).body
/**
 * Reads one page of 50 and keeps the items of type '3', the same type the info requests below use
 * for articles. An article beyond the fiftieth item would be missing from the result.
 */
const listed = async (cid: number) => ((await appGet(C + 'index', { cid, page: 1, limit: 50 })).data.data as { id: number; type: string; title: string }[]).filter((i) => i.type === '3')
/**
 * Returns the whole reply rather than its body, because callers compare body.code and body.msg.
 * The kind selects what is published, and ids are given per kind.
 */
const publish = (kind: string, id: number) => editor.call('POST', 'admin/api/content/publish', { kind, id })

/**
 * A complete set of fields that the save accepts. Tests spread it and override one or two fields,
 * so a refusal can be traced to the field that was changed. Category 1 is also the one that
 * listed(1) reads.
 */
const ARTICLE = { category_id: 1, title: '三伏天艾灸要点', cover: '/images/banner/1.jpg', banner: '/images/banner/1.jpg', description: '伏天灸的时间与穴位', tag: '', content: '<p>第一段</p>' }

describe('articles in the console', () => {
  it('keeps a new article and a later change away from the app until each is published, sanitized, and publishes once', async () => {
    // The onclick attribute goes but its paragraph stays, while the script and the image disappear
    // altogether. The strong tag survives, which shows that formatting is kept and not flattened
    // to text.
    const made = await editor.call('POST', 'admin/api/articles/save', { ...ARTICLE, content: '<p onclick="x()">伏天<strong>灸</strong></p><script>alert(1)</script><img src=x onerror=alert(1)>' })
    expect(made.body).toMatchObject({ code: 1, data: { published: 0, has_draft: false, fields: { content: '<p>伏天<strong>灸</strong></p>' } } })
    const id = made.body.data.id as number
    // Two ways to reach the article are checked: the category list and a direct request by id.
    // Hiding it from the list alone would leave it open to anyone who tries the number.
    expect((await listed(1)).map((i) => i.id)).not.toContain(id)
    expect(await appPost(C + 'info', { id, type: 3 })).toMatchObject({ code: 0, msg: '文章不存在' })
    // an id one past the last is easy to guess: sharing it before publication earns nothing
    const sharer = await newUser(app)
    // The request is sent with this second account's token and names the first account in user_id,
    // so the missing credit cannot be put down to somebody opening their own share.
    const friend = await newUser(app)
    await call(app, 'POST', C + 'xue_score', { type: 3, user_id: sharer.id, id }, { token: friend.token, form: true })
    // The reply above is not looked at; the proof is that no credit row carries this item id,
    // whichever user it might have been written for.
    expect(await app.ctx.db.selectFrom('study_credits').select('id').where('item_id', '=', id).executeTakeFirst()).toBeUndefined()

    // Both requests are under way at once. Sorting the codes gives 0 then 1 whichever finishes
    // first, so the assertion demands exactly one success without caring which. Two successes
    // would mean the same version was published twice.
    const [a, b] = await Promise.all([publish('article', id), publish('article', id)])
    expect([a.body.code, b.body.code].sort()).toEqual([0, 1])
    // Index 0 rather than mere presence: the newly published article has to lead its category.
    expect((await listed(1))[0]).toMatchObject({ id, title: '三伏天艾灸要点' })

    // a change waits as a draft: the app keeps the published text
    const draft = await editor.call('POST', 'admin/api/articles/save', { ...ARTICLE, id, title: '三伏天艾灸要点（修订）', content: '<p>新的一段</p><iframe src="https://x"></iframe>' })
    // The reply carries both versions side by side: fields is what the app shows, draft is what
    // waits. The iframe is already gone from the draft, so cleaning happens on saving and not
    // first on publishing.
    expect(draft.body.data).toMatchObject({ published: 1, has_draft: true, fields: { title: '三伏天艾灸要点' }, draft: { title: '三伏天艾灸要点（修订）', content: '<p>新的一段</p>' } })
    expect((await appPost(C + 'info', { id, type: 3 })).data).toMatchObject({ title: '三伏天艾灸要点', content: '<p>伏天<strong>灸</strong></p>' })
    // An exact match on one id, so the draft filter must leave out the articles that have nothing
    // waiting.
    expect((await editor.call('GET', 'admin/api/articles/list', { state: 'draft' })).body.data.list.map((r: { id: number }) => r.id)).toEqual([id])

    // Publishing moves the draft into place and clears the flag; the next line sees the new title
    // and text in the app.
    expect((await publish('article', id)).body).toMatchObject({ code: 1, data: { published: 1, has_draft: false } })
    expect((await appPost(C + 'info', { id, type: 3 })).data).toMatchObject({ title: '三伏天艾灸要点（修订）', content: '<p>新的一段</p>' })
    // a change saved and then saved back leaves nothing waiting
    await editor.call('POST', 'admin/api/articles/save', { ...ARTICLE, id, title: '临时标题', content: '<p>新的一段</p>' })
    // Title and content equal the published ones again, and the remaining fields come from ARTICLE
    // as they did before. The save therefore has to compare with the published version and drop
    // the draft, not just store whatever it receives.
    expect((await editor.call('POST', 'admin/api/articles/save', { ...ARTICLE, id, title: '三伏天艾灸要点（修订）', content: '<p>新的一段</p>' })).body.data).toMatchObject({ has_draft: false })
    expect((await publish('article', id)).body).toMatchObject({ code: 0, msg: '没有待发布的修改' })

    // Marked as a favourite while the article is still published, so that the unpublish below has
    // something to take away.
    expect((await appPost(C + 'fav', { id, type: 1 })).data).toMatchObject({ is_fav: 1 })
    // Returns the total together with the rows, since a count taken without the published
    // condition would still say 1 while the page is empty.
    const favs = async () => (await appGet(C + 'fav_list', { type: 1, page: 1, limit: 10 })).data as { total: number; data: { id: number }[] }
    expect((await favs()).data.map((f) => f.id)).toContain(id)
    expect((await editor.call('POST', 'admin/api/content/unpublish', { kind: 'article', id })).body).toMatchObject({ code: 1, data: { published: 0 } })
    expect((await listed(1)).map((i) => i.id)).not.toContain(id)
    // taken off the app, it leaves the reader's favourites too, and the count with it
    expect(await favs()).toMatchObject({ total: 0, data: [] })

    const log = (await (await signedInConsole(app, 'super')).call('GET', 'admin/api/audit/list', { target_type: 'article' })).body.data.list
    // Newest first. Read from the end: save, publish, save of the revision, publish, save of the
    // temporary title, save back, unpublish. The losing half of the double publish and the publish
    // with nothing waiting leave no entry, so refused actions are not logged. The request filters
    // by type and not by id, so an article saved by an earlier test would break this list.
    expect(log.map((e: { action: string }) => e.action)).toEqual(['content.unpublish', 'article.save', 'article.save', 'content.publish', 'article.save', 'content.publish', 'article.save'])
  })

  // Each row spoils one field of a valid article. The first shows that emptiness is judged after
  // cleaning: a body made of nothing but a script counts as no text. The two cover rows cover a
  // scheme that is not an image path and a path that climbs out of the uploads folder.
  it.each([
    { fields: { ...ARTICLE, content: '<script>alert(1)</script>' }, msg: '请填写正文' },
    { fields: { ...ARTICLE, category_id: 999 }, msg: '请选择文章分类' },
    // a tab of picture tiles lists sub-categories, so an article filed there would never show
    { fields: { ...ARTICLE, category_id: 2 }, msg: '该分类以图片入口展示子分类，请选择其下的子分类' },
    { fields: { ...ARTICLE, cover: 'javascript:alert(1)' }, msg: '图片地址有误，请重新上传' },
    { fields: { ...ARTICLE, cover: '/uploads/../../etc/passwd' }, msg: '图片地址有误，请重新上传' },
    { fields: { ...ARTICLE, id: 99999 }, msg: '内容不存在' },
  ])('refuses an article with "$msg"', async ({ fields, msg }) => {
    // The total is taken before and after, so a save that reports a refusal but has already
    // inserted its row is caught.
    const before = (await editor.call('GET', 'admin/api/articles/list')).body.data.total
    expect((await editor.call('POST', 'admin/api/articles/save', fields)).body).toMatchObject({ code: 0, msg })
    expect((await editor.call('GET', 'admin/api/articles/list')).body.data.total).toBe(before)
  })

  it('takes a cover picture through the upload and refuses what is no picture', async () => {
    // The name is cover.png whatever the bytes are, so the refusal of the SVG below has to come
    // from its content and not from its extension.
    const up = (bytes: Buffer) => consoleUpload(app, editor, 'admin/api/content/image', bytes, 'cover.png')
    const ok = await up(PIXEL)
    // The stored name is 32 hex digits plus the extension; nothing of the uploaded file name gets
    // into the path.
    expect(ok).toMatchObject({ code: 1, data: { path: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) } })
    expect((await app.inject({ method: 'GET', url: ok.data.path })).statusCode).toBe(200)
    expect(await up(Buffer.from('<svg onload=alert(1)>'))).toMatchObject({ code: 0 })
  })

  it('plays an uploaded recording with byte ranges, free or bought, and refuses a file that is not one', async () => {
    // A four-byte box size, the ftypisom marker and 2000 filler bytes make 4 + 8 + 2000 = 2012
    // bytes. That is enough to be accepted as MP4, and it is the length compared with size below.
    const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(2000, 7)])
    const media = (bytes: Buffer, name: string) => consoleUpload(app, editor, 'admin/api/content/media', bytes, name)
    // Right extension with wrong bytes here, right bytes with a wrong extension on the next line:
    // the name and the content are both checked, and either one is enough to refuse.
    expect(await media(Buffer.from('MZ not a video'), 'lesson.mp4')).toMatchObject({ code: 0, msg: '文件已损坏或不是有效的音视频文件' })
    expect(await media(mp4, 'lesson.exe')).toMatchObject({ code: 0, msg: '请上传 MP4 视频或 MP3、M4A 音频' })
    const up = await media(mp4, 'lesson.mp4')
    expect(up).toMatchObject({ code: 1, data: { path: expect.stringMatching(/^\/media\/[0-9a-f]{32}\.mp4$/), size: mp4.length } })
    // Both ends of a byte range count, so 0-99 is 100 bytes, answered with 206 for partial
    // content. No token is sent: as long as no paid lesson names the file, its plain address
    // plays.
    const range = await app.inject({ method: 'GET', url: up.data.path, headers: { range: 'bytes=0-99' } })
    expect(range.statusCode).toBe(206)
    expect(range.rawPayload).toHaveLength(100)

    // named by a paid lesson, it plays only from a buyer's signed address
    const unit = (await app.ctx.db.selectFrom('course_units').select(['id', 'course_id']).orderBy('id').executeTakeFirstOrThrow())
    // The unit and its course are taken from the same row, so they belong together. A score of 5
    // makes the lesson a paid one, and media ties it to the file uploaded above.
    const lesson = { course_id: unit.course_id, unit_id: unit.id, type: '1', title: '付费课', media: up.data.path, cover: '/images/banner/1.jpg', content: '<p>一</p><p>二</p>', score: 5, sort: 99 }
    expect((await editor.call('POST', 'admin/api/lessons/save', lesson)).body.code).toBe(1)
    // The same request that gave 206 now gives 403. The lesson has only been saved, not published,
    // so the lock on the file starts with the save.
    expect((await app.inject({ method: 'GET', url: up.data.path, headers: { range: 'bytes=0-99' } })).statusCode).toBe(403)
  })
})

describe('article categories', () => {
  it('adds a sub-category with its tile to a tab, and refuses one without a picture or under a sub-category', async () => {
    const save = (fields: Record<string, unknown>) => editor.call('POST', 'admin/api/categories/save', fields)
    expect((await save({ name: '小儿推拿', parent_id: 1 })).body).toMatchObject({ code: 0, msg: '请上传分类图片' })
    // Parent 11 is itself a sub-category. The picture is supplied this time, so the parent is the
    // one thing left to refuse.
    expect((await save({ name: '小儿推拿', parent_id: 11, image: '/images/banner/1.jpg' })).body).toMatchObject({ code: 0, msg: '请选择上级分类' })
    const made = (await save({ name: '小儿推拿', parent_id: 1, image: '/images/banner/1.jpg' })).body
    expect(made.code).toBe(1)
    const tab = ((await call(app, 'GET', C + 'categories', { id: 0 })).body.data as { id: number; children: { name: string; image: string }[] }[]).find((c) => c.id === 1)
    // The new category comes last among the tab's children and appears without any publish call.
    // Only the end of the image address is matched, which leaves room for a host in front of the
    // path.
    expect(tab?.children.at(-1)).toMatchObject({ name: '小儿推拿', image: expect.stringMatching(/\/images\/banner\/1\.jpg$/) })
  })
})

describe('home banner links', () => {
  const BANNER = { thumb: '/images/banner/2.jpg', sort: 9 }
  // An empty type counts as a missing one. ArticleDetails wants one fixed value, and an id has to
  // be a positive whole number. A bottom tab is a real page but not one a banner can open, so it
  // gets its own message, while an outside address and an unknown page share theirs.
  it.each([
    { url: '/pageKnowledge/tab2about/Course?id=3', msg: '链接缺少参数：课程类型（type）' },
    { url: '/pageKnowledge/tab2about/Course?id=3&type=', msg: '链接缺少参数：课程类型（type）' },
    { url: '/pageKnowledge/tab2about/ArticleDetails?id=12&type=1', msg: '链接参数类型（type）应为 3' },
    { url: '/pages/tab1about/shopDetail?id=abc', msg: '链接参数商品编号（id）应为正整数' },
    { url: '/pages/tabbar/tab2', msg: '“学点养生（知识）”是底部标签页，轮播图不能打开' },
    { url: 'https://example.com/', msg: '链接不是可选的 App 页面' },
    { url: '/pages/nowhere', msg: '链接不是可选的 App 页面' },
  ])('refuses $url', async ({ url, msg }) => {
    expect((await editor.call('POST', 'admin/api/home/banner', { ...BANNER, url })).body).toMatchObject({ code: 0, msg })
  })

  it('shows a complete link once published, and every seeded banner opens its screen with what it needs', async () => {
    const saved = await editor.call('POST', 'admin/api/home/banner', { ...BANNER, url: '/pageKnowledge/tab2about/Course?id=3&type=1' })
    expect(saved.body).toMatchObject({ code: 1, data: { published: 0 } })
    const banners = async () => (await appGet('addons/shopro/index/banner')).data as { url: string }[]
    // Counted when the banner is saved but not yet published, so the growth by one further down
    // comes from publishing.
    const n = (await banners()).length
    expect((await publish('banner', saved.body.data.id)).body.code).toBe(1)
    expect(await banners()).toHaveLength(n + 1)
    // Runs the contract package's own link check over each address the app receives, so a seeded
    // banner with a missing parameter fails here too.
    for (const b of await banners()) expect(checkAppLink(b.url, { push: true })).toMatchObject({ ok: true })
  })
})

describe('the home feature grid', () => {
  it('opens a tab, which a banner may not, shows once published, and refuses an incomplete link as a banner does', async () => {
    const grid = async () => (await appGet('addons/shopro/index/grid')).data as { title: string; route: string; flag_only: number }[]
    // Pins titles, routes, flags and order of the seeded entries; the length of 4 expected further
    // down rests on this list.
    expect((await grid()).map((g) => [g.title, g.route, g.flag_only])).toEqual([
      ['学会自检', 'tab', 0],
      ['学点养生', 'tab', 0],
      ['图像舌诊', 'push', 1],
      ['穴位查找', 'push', 0],
    ])
    const entry = { title: '个人中心', icon: '/images/gird1.png', flag_only: 0, sort: 9 }
    expect((await editor.call('POST', 'admin/api/home/grid', { ...entry, url: '/pages/tab1about/knowledgeList' })).body).toMatchObject({ code: 0, msg: '链接缺少参数：分类编号（id）' })
    const made = (await editor.call('POST', 'admin/api/home/grid', { ...entry, url: '/pages/tabbar/tab5' })).body
    expect(made).toMatchObject({ code: 1, data: { published: 0 } })
    expect(await grid()).toHaveLength(4)
    await publish('grid', made.data.id)
    // The entry was sent without a route, so tab is worked out from its address. With sort 9 it
    // lands behind the four seeded entries.
    expect((await grid()).at(-1)).toMatchObject({ title: '个人中心', route: 'tab' })
  })
})

describe('courses in the console', () => {
  const COURSE = { category_id: 3, kind: '2', title: '夜读养生', cover: '/images/banner/1.jpg', description: '睡前十分钟', all_score: 30 }
  // Two paragraphs, so that what is shown before buying can be told from the rest. The price of 12
  // differs from the course's 30, which lets the final balance show which of them was charged.
  const LESSON = { type: '2', title: '第一讲', media: '', cover: '/images/banner/1.jpg', content: '<p>开头</p><p>付费部分</p>', score: 12, sort: 1 }

  // A fraction, a negative number and a word all end in the same message, whose wording still
  // allows 0 as a price.
  it.each([
    { all_score: 1.5, msg: '全课程积分应为不小于0的整数' },
    { all_score: -1, msg: '全课程积分应为不小于0的整数' },
    { all_score: '十', msg: '全课程积分应为不小于0的整数' },
  ])('refuses a course priced $all_score', async ({ all_score, msg }) => {
    expect((await editor.call('POST', 'admin/api/courses/save', { ...COURSE, all_score })).body).toMatchObject({ code: 0, msg })
  })

  it('sells a published lesson for its whole points price; an unpublished one is not there to buy', async () => {
    const course = (await editor.call('POST', 'admin/api/courses/save', COURSE)).body.data
    // A lesson needs both a course and a unit, so they are created in this order. The reply lists
    // the units of the course, and in a new course the first is the one just added.
    const unit = (await editor.call('POST', 'admin/api/courses/unit', { course_id: course.id, unit_name: '第一单元', sort: 1 })).body.data.units[0]
    expect((await editor.call('POST', 'admin/api/lessons/save', { ...LESSON, course_id: course.id, unit_id: unit.id, score: 2.5 })).body).toMatchObject({ code: 0, msg: '单篇积分应为不小于0的整数' })
    expect((await editor.call('POST', 'admin/api/lessons/save', { ...LESSON, course_id: course.id, unit_id: unit.id, media: '/media/none.mp4' })).body).toMatchObject({ code: 0, msg: '音视频文件不存在，请重新上传' })
    const lesson = (await editor.call('POST', 'admin/api/lessons/save', { ...LESSON, course_id: course.id, unit_id: unit.id })).body.data

    const buyer = await newUser(app)
    await changeScore(app.ctx.db, { userId: buyer.id, amount: 50, memo: '测试积分', kind: 'test' })
    const buy = async () => (await call(app, 'POST', C + 'buy', { id: lesson.id, type: 1 }, { token: buyer.token })).body
    // An unpublished lesson is answered as if it did not exist. The same reply comes again below
    // with the lesson published and its course still waiting, so both have to be published before
    // anything can be bought.
    expect(await buy()).toMatchObject({ code: 0, msg: '课程不存在' })
    expect((await publish('lesson', lesson.id)).body.code).toBe(1)
    // the lesson is published, its column not yet
    expect(await buy()).toMatchObject({ code: 0, msg: '课程不存在' })
    expect((await publish('course', course.id)).body.code).toBe(1)

    const shown = (await call(app, 'POST', C + 'content', { id: lesson.id }, { token: buyer.token })).body.data
    // Before buying, the reader sees both prices and the first paragraph only; the second is held
    // back.
    expect(shown).toMatchObject({ score: 12, all_score: 30, is_buy: 0, content: '<p>开头</p>' })
    expect(await buy()).toMatchObject({ code: 1 })
    const { score } = await app.ctx.db.selectFrom('users').select('score').where('id', '=', buyer.id).executeTakeFirstOrThrow()
    // 50 points granted minus 12 for the lesson leaves 38. Charging the course price would leave
    // 20, and the refused attempts must have cost nothing.
    expect(score).toBe(38)
  })
})

describe('the home tab from the database', () => {
  it('lists the seeded doctors and hot units, and leaves out one taken down', async () => {
    const home = (await editor.call('GET', 'admin/api/home/content')).body.data
    // Guards the use of doctors[0] further down: with an empty list the test should stop here and
    // not on an undefined value.
    expect(home.doctors.length).toBeGreaterThan(0)
    const hot = async () => (await appGet(C + 'hot')).data as { id: number }[]
    // A hot entry has its own id besides the lesson it points to. The app exposes the lesson's id,
    // whereas unpublish and publish take the entry's, so the two must not be mixed up.
    const first = home.hot[0]
    expect((await hot())[0]!.id).toBe(first.fields.lesson_id)
    expect((await editor.call('POST', 'admin/api/content/unpublish', { kind: 'hot', id: first.id })).body.code).toBe(1)
    expect((await hot()).map((u) => u.id)).not.toContain(first.fields.lesson_id)
    // Puts the entry back, since the service is shared with the test that follows.
    expect((await editor.call('POST', 'admin/api/content/publish', { kind: 'hot', id: first.id })).body.code).toBe(1)

    const doctors = async () => (await call(app, 'GET', C + 'docter', {}, { token: reader.token })).body.data as { id: number; description: string }[]
    const doctor = home.doctors[0]
    // All fields are sent back with one changed, so the description is the only difference between
    // draft and published version.
    await editor.call('POST', 'admin/api/home/doctor', { ...doctor.fields, id: doctor.id, description: '新的简介' })
    expect((await doctors())[0]!.description).toBe(doctor.fields.description)
    await publish('doctor', doctor.id)
    expect((await doctors())[0]!.description).toBe('新的简介')
  })

  it('keeps a new home video as a draft until it is published, and refuses a file that is not there', async () => {
    const movie = async () => (await appGet('addons/shopro/index/config')).data.movie as string
    const was = await movie()
    expect((await editor.call('POST', 'admin/api/home/video', { movie: '/media/missing.mp4' })).body).toMatchObject({ code: 0, msg: '音视频文件不存在，请重新上传' })
    // An empty value is accepted where a path without a file is refused: the home page may go
    // without a video, but may not point at a missing one.
    expect((await editor.call('POST', 'admin/api/home/video', { movie: '' })).body).toMatchObject({ code: 1, data: { has_draft: true } })
    expect(await movie()).toBe(was)
    // No id came with the save, and the video is published under id 0.
    await publish('video', 0)
    expect(await movie()).toBe('')
  })
})
