/*
 * Drives the lesson page through a fake service and a fake phone, checking playback, purchase,
 * moving between lessons, sharing and the stored playback position. The script helper registers
 * the replies needed for loading, and open mounts the page afterwards, so the first content
 * request finds its answer. A test wanting a different answer scripts the address again, either
 * before opening, for a refused load, or after it, for what a purchase changes. Service, local
 * storage, token, phone and clock are set anew before every case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService, type RecordedRequest } from '../fakeService'
import { answerModals, mountPage, toastTexts, uiLog } from '../harness'
import { setToken } from '@/api/session'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import Lesson from '@/pageKnowledge/tab2about/curriculumDetail.vue'
import { lessonPosition, saveLessonPosition } from '@/features/knowledge/lessonPosition'

const CONTENT = 'addons/shopro/course.course/content'
const COMMENTS = 'addons/shopro/course.comment/index'
const BUY = 'addons/shopro/course.course/buy'
const CONFIG = 'addons/shopro/index/config'
const USER = 'addons/shopro/user'
const XUE = 'addons/shopro/course.course/xue_score'
const ok = (data: unknown = null) => ({ code: 1, msg: '', data })

/**
 * An unbought lesson by default: score is the price of this lesson alone, all_score that of the
 * whole course. Overrides are spread last, so they win over the defaults.
 */
const lesson = (over: Record<string, unknown> = {}) => ({
  id: 6,
  course_id: 1,
  type: '1',
  PlayURL: 'http://x/media/a.mp4',
  cover: 'http://x/c.png',
  title: '第六讲 足三里的取穴与施灸',
  content: '<p>第一段</p>',
  is_buy: 0,
  score: 20,
  all_score: 150,
  pre_id: 5,
  next_id: 7,
  update_time: 1740000000,
  comment_count: 0,
  is_fav: 0,
  ...over,
})

let phone: FakePlatform
function script(first: Record<string, unknown> = {}) {
  // Answers with the id that was asked for and derives the neighbours from it, so 6 gets 5 and 7
  // and the page can walk on from lesson to lesson. The test's own fields come last, which lets a
  // pre_id of null replace the derived one.
  fakeService.reply('POST', CONTENT, (r: RecordedRequest) => {
    const id = Number((r.body as { id: string }).id)
    return ok(lesson({ id, pre_id: id - 1, next_id: id + 1, ...first }))
  })
  fakeService.reply('GET', COMMENTS, ok([]))
  fakeService.reply('GET', CONFIG, ok({ app_download: 'https://x/download' }))
  // User 42 is the signed-in one; the number returns in the xue_score report and in the shared
  // links.
  fakeService.reply('POST', USER, ok({ id: 42 }))
  fakeService.reply('POST', XUE, ok())
}
async function open(query: Record<string, string | number> = { id: 6 }) {
  const page = mountPage(Lesson, { route: '/pageKnowledge/tab2about/curriculumDetail', query })
  await flushPromises()
  return page
}
/**
 * The ids are left as the strings that were sent, so expectations read '6', not 6.
 */
const lessonIds = () => fakeService.to(CONTENT).map((r) => (r.body as { id: unknown }).id)

beforeEach(() => {
  fakeService.reset()
  localStorage.clear()
  setToken('tok')
  phone = createFakePlatform()
  setPlatform(phone)
  // Only Date is faked: the limit on repeated taps can be passed by moving the clock, while timers
  // and promises go on in real time.
  vi.useFakeTimers({ toFake: ['Date'] })
})
afterEach(() => vi.useRealTimers())

describe('a lesson not bought', () => {
  it('jumps the video back to the start and pauses it whenever it is started', async () => {
    script()
    const { wrapper: w } = await open()
    const video = w.find('video').element as HTMLVideoElement
    const pause = vi.spyOn(video, 'pause')
    video.currentTime = 12
    // Stands for pressing play at second 12; the page has to pause the element and set its
    // position back to 0.
    video.dispatchEvent(new Event('play'))
    expect(pause).toHaveBeenCalled()
    expect(video.currentTime).toBe(0)
    expect(toastTexts()).toEqual(['请付费购买！'])
    expect(w.find('[data-test="buy-link"]').text()).toContain('购买付费课程')
  })

  // Type 1 is rendered as a video and type 2 as an audio element, each with its own wording of the
  // request to pay.
  it.each(['1', '2'])('of type %s, without the address the service withholds, loads nothing and still asks to pay', async (type) => {
    script({ type, PlayURL: '' })
    const { wrapper: w } = await open()
    const player = w.find(type === '1' ? 'video' : 'audio').element as HTMLMediaElement
    // an empty src would be loaded as the page's own address and fail
    expect(player.hasAttribute('src')).toBe(false)
    expect(w.find('[data-test="media-error"]').exists()).toBe(false)
    player.dispatchEvent(new Event('play'))
    expect(toastTexts()).toEqual([type === '1' ? '请付费购买！' : '请购买本课程！'])
  })

  it('covers the recording with a mask, and the text\'s buy link only says so', async () => {
    script({ type: '2' })
    const { wrapper: w } = await open()
    await w.find('[data-test="audio-mask"]').trigger('click')
    await w.find('[data-test="buy-link"]').trigger('click')
    expect(toastTexts()).toEqual(['请购买本课程！', '请购买本课程！'])
    // Both taps end in the toast alone; for a recording this link does not start a purchase.
    expect(fakeService.to(BUY)).toHaveLength(0)
  })
})

describe('buying', () => {
  // Buying one lesson sends its own id, 6, with type 1 and quotes score, 20. Buying everything
  // sends the course_id, 1, with type 2 and quotes all_score, 150.
  it.each([
    ['单篇', 'buy-one', { id: 6, type: 1 }, '确定使用20积分购买本篇课程吗？'],
    ['全课程', 'buy-all', { id: 1, type: 2 }, '确定使用150积分购买全部课程吗？'],
  ])('%s buys once the points are confirmed and reads the lesson again, which opens it', async (_label, button, body, question) => {
    script()
    fakeService.reply('POST', BUY, ok())
    const { wrapper: w } = await open()
    // Replaced only after the page is open, so it answers the read that follows the purchase: now
    // bought, and with a second paragraph to show.
    fakeService.reply('POST', CONTENT, ok(lesson({ is_buy: 1, content: '<p>第一段</p><p>第二段</p>' })))
    await w.find(`[data-test="${button}"]`).trigger('click')
    await flushPromises()
    // No answer was set for the modal and the purchase still goes through, so the harness confirms
    // by default; the next test has to decline explicitly.
    expect(uiLog.filter((r) => r.kind === 'modal')).toMatchObject([{ title: '积分购买', content: question, showCancel: true }])
    expect(fakeService.last(BUY)?.body).toEqual(body)
    expect(toastTexts()).toEqual(['购买成功！'])
    expect(w.find('[data-test="buy-link"]').exists()).toBe(false)
    expect(w.find('[data-test="pay-read"]').text()).toContain('第二段')
  })

  it('buys nothing when the points are not confirmed', async () => {
    script()
    fakeService.reply('POST', BUY, ok())
    const { wrapper: w } = await open()
    answerModals(false)
    await w.find('[data-test="buy-all"]').trigger('click')
    await flushPromises()
    expect(fakeService.to(BUY)).toHaveLength(0)
    expect(toastTexts()).toEqual([])
  })

  it('a refused purchase leaves the lesson as it was', async () => {
    script()
    fakeService.reply('POST', BUY, { code: 0, msg: '积分不足' })
    const { wrapper: w } = await open()
    await w.find('[data-test="buy-one"]').trigger('click')
    await flushPromises()
    expect(toastTexts()).toEqual(['积分不足'])
    // A single content request means the lesson was not read again after the refusal.
    expect(lessonIds()).toHaveLength(1)
  })
})

describe('moving between lessons', () => {
  it('shows only the neighbours there are', async () => {
    // Only the previous neighbour is removed; next_id is still derived as 7.
    script({ pre_id: null })
    const { wrapper: w } = await open()
    expect(w.find('[data-test="prev"]').exists()).toBe(false)
    expect(w.find('[data-test="next"]').exists()).toBe(true)
  })

  it('moves once for taps on next and buy within 3 s, then again after', async () => {
    script()
    fakeService.reply('POST', BUY, ok())
    const { wrapper: w } = await open()
    await w.find('[data-test="next"]').trigger('click')
    await flushPromises()
    await w.find('[data-test="next"]').trigger('click')
    // Next and buy share one limit, so this tap is dropped as well, although it is the first one
    // on the buy button.
    await w.find('[data-test="buy-one"]').trigger('click')
    await flushPromises()
    expect(lessonIds()).toEqual(['6', '7'])
    expect(fakeService.to(BUY)).toHaveLength(0)
    // The comments are asked for under the name course_id, but the value sent is the lesson's id.
    expect(fakeService.to(COMMENTS).map((r) => r.query.course_id)).toEqual(['6', '7'])
    // One millisecond past the 3 s limit. The page is on lesson 7 by now, so the next tap asks for
    // 8.
    vi.setSystemTime(Date.now() + 3001)
    await w.find('[data-test="next"]').trigger('click')
    await flushPromises()
    expect(lessonIds()).toEqual(['6', '7', '8'])
  })
})

describe('loading and sharing', () => {
  it('a refused lesson asks neither for its comments nor for the configuration', async () => {
    script()
    fakeService.reply('POST', CONTENT, { code: 0, msg: '课程不存在' })
    await open()
    expect(fakeService.to(COMMENTS)).toHaveLength(0)
    expect(fakeService.to(CONFIG)).toHaveLength(0)
    // The report goes out even though the lesson was refused. Without a uid in the query it has
    // type '1' and the signed-in user, 42.
    expect(fakeService.last(XUE)?.body).toEqual({ type: '1', user_id: '42', id: '6' })
  })

  it('shares the lesson as music with the download link, and offers its own card', async () => {
    script()
    const page = await open({ id: 6, uid: 9 })
    // Opened through a link with uid 9, the page reports type '3' and that user instead of 42.
    expect(fakeService.last(XUE)?.body).toEqual({ type: '3', user_id: '9', id: '6' })
    await page.wrapper.find('[data-test="share"]').trigger('click')
    // The first argument of the first share call. Its href joins app_download from the
    // configuration with an spm that starts with the signed-in user, 42, not with the uid 9 the
    // page was opened with.
    expect(phone.callsOf('share')[0]![0]).toEqual({
      type: 'music',
      scene: 'WXSceneSession',
      title: '第六讲 足三里的取穴与施灸',
      summary: '向中医艾灸从业者致敬，让艾灸从业者不再艰辛',
      imageUrl: 'http://x/c.png',
      mediaUrl: 'http://x/media/a.mp4',
      href: 'https://x/download?spm=42.1.0.4.2',
    })
    expect(page.share()).toEqual({ title: '第六讲 足三里的取穴与施灸', desc: '课程详情', path: '/pageKnowledge/tab2about/curriculumDetail?id=6&uid=42' })
  })
})

describe('where a lesson was left', () => {
  it('is kept per lesson, forgotten at the end, for the latest lessons only', () => {
    saveLessonPosition(6, 42.7, 120)
    // The position is cut to whole seconds, so 42.7 reads back as 42.
    expect(lessonPosition(6)).toBe(42)
    // One second before the end counts as finished, and a lesson without a stored position reads
    // as 0.
    saveLessonPosition(6, 119, 120)
    expect(lessonPosition(6)).toBe(0)
    // Thirty-one lessons are more than are kept, so lesson 1, the earliest of this run, is pushed
    // out.
    for (let id = 1; id <= 31; id++) saveLessonPosition(id, 10, 100)
    expect(lessonPosition(1)).toBe(0)
    expect(lessonPosition(31)).toBe(10)
    // the oldest goes first, whatever the numbers
    saveLessonPosition(2, 20, 100)
    // Lesson 2 has just been saved again and so counts as recent; something older must go instead.
    // An order taken from integer object keys, which run ascending, would drop 2 here.
    saveLessonPosition(100, 5, 100)
    expect(lessonPosition(2)).toBe(20)
  })
})
