/*
 * Follows an article page from opening to commenting and marking as favourite, with the service
 * scripted. script() supplies the replies that opening needs, and a test overrides or adds others
 * before the action that uses them. The query decides much of what is sent: id and type are
 * required, and a uid marks an article opened from someone's share. Writing actions are checked by
 * what they send, by the toast, and by how often the comments or the article are asked for again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService } from '../fakeService'
import { mountPage, toastTexts } from '../harness'
import { setToken } from '@/api/session'
import Article from '@/pageKnowledge/tab2about/ArticleDetails.vue'
import { timestampToDate } from '@/app/filters'

const INFO = 'addons/shopro/course.course/info'
const COMMENTS = 'addons/shopro/course.comment/index'
const COMMENT = 'addons/shopro/course.comment/comment'
const FAV = 'addons/shopro/course.course/fav'
const USER = 'addons/shopro/user'
const XUE = 'addons/shopro/course.course/xue_score'
/**
 * The cast lets a test spread the data of one reply into another, as the date test does with
 * article().data.
 */
const ok = (data: unknown = null) => ({ code: 1, msg: '', data: data as Record<string, unknown> })
const refused = (msg: string) => ({ code: 0, msg })

/**
 * The image with an onerror handler is there for the sanitising check, so it has to stay in the
 * content.
 */
const article = (is_fav: unknown = 0) =>
  ok({ id: 5, title: '足三里：人人都能灸的保健要穴', cover: 'c.png', banner: 'b.png', content: '<p>正文</p><img src=x onerror="alert(1)">', updatetime: 1740000000, comment_count: 1, is_fav })
/**
 * Ids count from 1, and only the first comment has an avatar; later ones get an empty string.
 */
const comments = (...texts: string[]) => ok(texts.map((content, i) => ({ id: i + 1, user: { avatar: i ? '' : 'a.png', nickname: '艾灸小白' }, createtime: 1740000000, content })))

/**
 * Favourite and comment requests get no reply here; tests that trigger them add their own.
 */
function script() {
  fakeService.reply('POST', INFO, article())
  fakeService.reply('GET', COMMENTS, comments('暖暖的很舒服'))
  fakeService.reply('POST', USER, ok({ id: 42, nickname: '读者' }))
  fakeService.reply('POST', XUE, ok())
}

/**
 * mountPage turns the query into strings as the page stack would, which is why the number 5 is
 * expected as '5' in the requests.
 */
async function open(query: Record<string, string | number> = { id: 5, type: 3 }) {
  const page = mountPage(Article, { route: '/pageKnowledge/tab2about/ArticleDetails', query })
  await flushPromises()
  return page
}

beforeEach(() => {
  fakeService.reset()
  setToken('tok')
})

describe('opening an article', () => {
  it('asks for the article with the query, then its comments, and shows them sanitised', async () => {
    script()
    const { wrapper: w } = await open({ id: 5, type: 3, uid: 7 })
    expect(fakeService.last(INFO)?.body).toEqual({ id: '5', type: '3', uid: '7' })
    // The type sent with the comments is 1 even though the article was opened with type 3, so the
    // query's type is not passed on here.
    expect(fakeService.last(COMMENTS)?.query).toEqual({ course_id: '5', type: '1' })
    expect(w.find('[data-test="title"]').text()).toBe('足三里：人人都能灸的保健要穴')
    expect(w.html()).not.toContain('onerror')
    expect(w.find('[data-test="comment-count"]').text()).toBe('1条评论')
    expect(w.findAll('[data-test="comment"]').map((c) => c.text())).toEqual([expect.stringContaining('暖暖的很舒服')])
  })

  // A reader on his own is credited with type 1 under his id 42 from the user reply. With uid 7
  // the sharer is credited with type 3 instead. That type is not the query's, which is 3 in both
  // rows.
  it.each([
    ['read by himself', { id: 5, type: 3 }, { type: '1', user_id: '42', id: '5' }],
    ['opened from a share', { id: 5, type: 3, uid: 7 }, { type: '3', user_id: '7', id: '5' }],
  ])('credits the reading when %s', async (_case, query, credit) => {
    script()
    await open(query)
    expect(fakeService.last(XUE)?.body).toEqual(credit)
  })

  // it.each spreads an array row into arguments, so each query sits in an array of its own.
  it.each([[{ type: 3 }], [{ id: 5 }]])('without id or type (%o) says so and asks for nothing', async (query) => {
    script()
    await open(query)
    expect(toastTexts()).toContain('缺少id！')
    expect(fakeService.to(INFO)).toHaveLength(0)
    expect(fakeService.to(COMMENTS)).toHaveLength(0)
  })

  // The first row has both dates, and the publication date must win over the update. The expected
  // text goes through the same timestampToDate as the import, so it does not depend on the time
  // zone of the machine.
  it.each([
    { what: 'its publication date, as its list entry', record: { createtime: 1735000000, updatetime: 1740000000 }, shown: timestampToDate(1735000000) },
    { what: 'the date it has, from a reply without a publication date', record: { updatetime: 1740000000 }, shown: timestampToDate(1740000000) },
  ])('dates the article by $what', async ({ record, shown }) => {
    script()
    fakeService.reply('POST', INFO, ok({ ...article().data, ...record }))
    const { wrapper: w } = await open()
    expect(w.find('.time').text()).toBe(shown)
  })

  it('a refused article stops there: no comments', async () => {
    script()
    // Set after script(), so that it replaces the successful article reply before the page opens.
    fakeService.reply('POST', INFO, refused('文章不存在'))
    await open()
    expect(toastTexts()).toContain('文章不存在')
    expect(fakeService.to(COMMENTS)).toHaveLength(0)
  })

  it('offers a share card that credits the reader as the sharer', async () => {
    script()
    const page = await open()
    // The uid is the reader's own id from the user reply, so whoever opens the card credits him.
    expect(page.share()).toEqual({
      title: '足三里：人人都能灸的保健要穴',
      desc: '文章详情',
      path: '/pageKnowledge/tab2about/ArticleDetails?id=5&type=3&uid=42',
    })
  })
})

describe('commenting and favourites', () => {
  // Spaces alone count as empty, so the text is judged after trimming.
  it.each([[''], ['   ']])('refuses an empty comment %j without sending', async (text) => {
    script()
    const { wrapper: w } = await open()
    await w.find('[data-test="comment-input"]').setValue(text)
    await w.find('[data-test="send"]').trigger('submit')
    await flushPromises()
    expect(toastTexts()).toEqual(['评论不能为空！'])
    expect(fakeService.to(COMMENT)).toHaveLength(0)
  })

  it('sends a comment, empties the field and asks for the comments again', async () => {
    script()
    fakeService.reply('POST', COMMENT, ok())
    const { wrapper: w } = await open()
    await w.find('[data-test="comment-input"]').setValue('学到了')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(fakeService.last(COMMENT)?.body).toEqual({ content: '学到了', type: '1', course_id: '5' })
    expect(toastTexts()).toEqual(['评论成功，请耐心等待审核结果'])
    expect((w.find('[data-test="comment-input"]').element as HTMLInputElement).value).toBe('')
    // One request comes from opening the page, the second from the successful comment.
    expect(fakeService.to(COMMENTS)).toHaveLength(2)
  })

  it('keeps a refused comment in the field', async () => {
    script()
    fakeService.reply('POST', COMMENT, refused('评论不能超过300字'))
    const { wrapper: w } = await open()
    await w.find('[data-test="comment-input"]').setValue('很长的评论')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(toastTexts()).toEqual(['评论不能超过300字'])
    expect((w.find('[data-test="comment-input"]').element as HTMLInputElement).value).toBe('很长的评论')
    // The count stays at one, since a refusal changes nothing that would need reloading.
    expect(fakeService.to(COMMENTS)).toHaveLength(1)
  })

  it('adds and then removes the favourite, each tap answered by what the service reports', async () => {
    script()
    const { wrapper: w } = await open()
    // A function, because the classes must be read anew after each tap. It returns a list of whole
    // names, so van-icon-star is not matched by van-icon-star-o.
    const star = () => w.find('[data-test="favourite"] .van-icon').classes()
    expect(star()).toContain('van-icon-star-o')
    fakeService.replyOnce('POST', FAV, ok({ is_fav: 1 }))
    // Used up by the reload after the first tap. The reload after the second falls back to the
    // article from script(), whose is_fav is 0.
    fakeService.replyOnce('POST', INFO, article(1))
    await w.find('[data-test="favourite"]').trigger('click')
    await flushPromises()
    expect(star()).toContain('van-icon-star')
    fakeService.replyOnce('POST', FAV, ok({ is_fav: 0 }))
    await w.find('[data-test="favourite"]').trigger('click')
    await flushPromises()
    // Both taps send the same body, so the service does the toggling and its is_fav selects the
    // toast. The values are numbers here, not the strings of the query.
    expect(fakeService.to(FAV).map((r) => r.body)).toEqual([{ id: 5, type: 1 }, { id: 5, type: 1 }])
    expect(toastTexts()).toEqual(['收藏成功！', '取消收藏！'])
    // Once on opening and once after each tap.
    expect(fakeService.to(INFO)).toHaveLength(3)
    expect(star()).toContain('van-icon-star-o')
  })
})
