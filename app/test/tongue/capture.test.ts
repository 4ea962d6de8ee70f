/*
 * Mounts the capture screen and drives it by taps, with a fake service answering requests and a
 * fake platform handing out photos. Steps 0 to 3 take one photo each, and step 4 pages through the
 * questions up to the submit button. Tests go through open(), which has to set the stored person
 * and the platform before mounting. The outcome is read from the toasts, the requests the fake
 * service received and the navigation log, whose last entry carries the whole capture in its
 * address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService } from '../fakeService'
import { mountPage, navLog, toastTexts } from '../harness'
import { setToken } from '@/api/session'
import { setStorageSync } from '@/api/storage'
import { STORAGE_KEYS } from '@/app/storageKeys'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { webPlatform } from '@/platform/web'
import { measurePhoto, PHOTO_MESSAGES } from '@/features/tongue/photoQuality'
import type * as PhotoQuality from '@/features/tongue/photoQuality'
import type { TongueCheckRequest } from '@contract/types/tongue'
import AiHealth from '@/pagesExamine/tab4about/aiHealth.vue'

// The pixels of a picked photo are judged in the browser; here each test says what the check finds.
vi.mock('@/features/tongue/photoQuality', async (original) => ({
  ...(await original<typeof PhotoQuality>()),
  measurePhoto: vi.fn(async () => ({ ok: true })),
}))

const QUESTIONS = 'addons/shopro/tongue/questions'
const UPLOAD = 'api/common/upload'
const SUBJECT = { id: 7, name: '王芳', sex: 2, age: 41, job: '教师', height: 160, weight: 55, mobile: '13911112222', address: '上海' }

/**
 * Option ids follow from the question: the second option of question 2 is 2 * 10 + 1 + 1 = 22. An
 * expected answer_id thus shows both the question and the place of the option. option_type 0 is a
 * single choice, 1 a multiple one.
 */
const q = (id: number, option_type: number, ...contents: string[]) => ({
  id,
  title: `问题${id}`,
  option_type,
  oplist: contents.map((content, i) => ({ id: id * 10 + i + 1, content })),
})
// four single-choice questions and two multiple-choice ones sharing an option's text
const SIX = [q(1, 0, '怕冷', '怕热'), q(2, 1, '乏力', '头晕'), q(3, 0, '好', '差'), q(4, 0, '正常', '干结'), q(5, 1, '乏力', '失眠'), q(6, 0, '安稳', '易醒')]

/**
 * Numbers the accepted uploads within one test. It is reset before each test, so the first photo
 * is p1.jpg again.
 */
let uploads = 0
beforeEach(() => {
  fakeService.reset()
  localStorage.clear()
  setToken('tok')
  uploads = 0
  fakeService.reply('GET', QUESTIONS, { code: 1, msg: '', data: SIX })
  // Given as a function so that it runs per request. Each upload gets its own address, which lets
  // a test tell which photo ended up in which field of the request.
  fakeService.reply('POST', UPLOAD, () => {
    uploads++
    return { code: 1, msg: '上传成功', data: { url: `/uploads/p${uploads}.jpg`, fullurl: `http://svc/uploads/p${uploads}.jpg` } }
  })
  // The default is a photo that passes. A test that needs a poor one queues a single result on top
  // of this.
  vi.mocked(measurePhoto).mockResolvedValue({ ok: true })
})
// The platform is set globally, so the fake one has to be taken out again after a test.
afterEach(() => setPlatform(webPlatform))

/**
 * The content hardly matters: measurePhoto is mocked and the upload is answered by the fake
 * service.
 */
const photo = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })

/**
 * images is the number of photos the picker can hand out; a further pick counts as cancelled. With
 * subject false, nobody is stored and the screen starts without a person.
 */
async function open({ subject = true, images = 0 } = {}) {
  if (subject) setStorageSync(STORAGE_KEYS.tongueSubject, SUBJECT)
  setPlatform(createFakePlatform({ images: Array.from({ length: images }, photo) }))
  const page = mountPage(AiHealth, { route: '/pagesExamine/tab4about/aiHealth' })
  await flushPromises()
  const find = (sel: string) => page.wrapper.find(`[data-test="${sel}"]`)
  const all = (sel: string) => page.wrapper.findAll(`[data-test="${sel}"]`)
  // Looks the element up again on each tap, since the screen re-renders between taps, and then
  // waits for pending promises such as the upload. An index with no element throws, so a tap
  // cannot silently miss.
  const tap = async (sel: string, i = 0) => {
    await all(sel)[i]!.trigger('click')
    await flushPromises()
  }
  return { ...page, find, all, tap }
}

type Screen = Awaited<ReturnType<typeof open>>

async function takeFourPhotos(s: Screen) {
  // The photo comes before the next step in each round. After the fourth round the screen stands
  // on the questions.
  for (let i = 0; i < 4; i++) {
    await s.tap('photo')
    await s.tap('next-step')
  }
}

/**
 * Recovers the request from the last navigation, where it travels as encoded JSON in the data
 * parameter. If that is not a push to the result screen, it throws with the whole log, which tells
 * more than a JSON error would.
 */
function sentRequest(): TongueCheckRequest {
  const nav = navLog.at(-1)
  const prefix = '/pagesExamine/tab4about/testingResult?data='
  if (!nav || nav.op !== 'push' || !nav.url.startsWith(prefix)) throw new Error(`no result screen opened: ${JSON.stringify(navLog)}`)
  return JSON.parse(decodeURIComponent(nav.url.slice(prefix.length)))
}

describe('the capture screen', () => {
  it('pages through four single-choice questions, then the multiple choices, and hands the whole capture on', async () => {
    const s = await open({ images: 4 })
    expect(s.find('subject-name').text()).toBe('王芳')
    expect(s.find('subject').text()).toContain('性别：女')
    await takeFourPhotos(s)
    expect(toastTexts().filter((t) => t === '上传成功！')).toHaveLength(4)

    const counters: string[] = []
    const titles: string[] = []
    // Page 1 takes the second option, 12; pages 3 and 4 take the first, 41 and 61.
    for (let page = 1; page <= 4; page++) {
      counters.push(s.find('counter').text())
      titles.push(s.find('question').find('.title').text())
      if (page !== 2) await s.tap('option', page === 1 ? 1 : 0) // page 2 left unanswered
      await s.tap('next-question')
    }
    // Six questions make 6 - 1 = 5 pages: one for each of the four single choices and a last one
    // for both multiple choices together.
    expect(counters).toEqual(['1/5', '2/5', '3/5', '4/5'])
    // The number before the title is the place among the single choices, not the question's id, so
    // question 3 is shown as 2.
    expect(titles).toEqual(['1、问题1', '2、问题3', '3、问题4', '4、问题6'])
    expect(s.find('counter').text()).toBe('5/5')
    expect(s.find('question').exists()).toBe(false)
    expect(s.all('tag').map((t) => t.text())).toEqual(['问题2', '问题5'])
    expect(s.find('statement').text()).toContain('本测试不作为诊断和治疗的依据')

    // "乏力" stands in both questions: ticking one box ticks both
    await s.all('box')[0]!.find('.van-checkbox__icon').trigger('click')
    await flushPromises()
    // The boxes run question by question: 乏力 and 头晕 of question 2, then 乏力 and 失眠 of question 5.
    // The shared text sits at indexes 0 and 2.
    expect(s.all('box').map((b) => b.attributes('aria-checked'))).toEqual(['true', 'false', 'true', 'false'])
    await s.tap('submit')

    const request = sentRequest()
    expect(request).toEqual({
      aiUserId: 7,
      imageUrl: 'http://svc/uploads/p1.jpg',
      backImageUrl: 'http://svc/uploads/p2.jpg',
      face: 'http://svc/uploads/p3.jpg',
      hand: 'http://svc/uploads/p4.jpg',
      inquiryAnswers: expect.any(String),
    })
    // inquiryAnswers is a JSON string inside the request and needs a second parse. Single choices
    // come first, then the multiple ones, hence 1, 3, 4, 6, 2, 5. A single answer is a number and
    // a multiple one a string; the unanswered question 3 has no answer_id.
    expect(JSON.parse(request.inquiryAnswers)).toEqual([
      { problem_id: 1, answer_id: 12 },
      { problem_id: 3 },
      { problem_id: 4, answer_id: 41 },
      { problem_id: 6, answer_id: 61 },
      { problem_id: 2, answer_id: '21' },
      { problem_id: 5, answer_id: '51' },
    ])
  })

  it('never shows a single-choice question beyond the pages, and sends it without an answer', async () => {
    // five single-choice questions and one multiple: 5 pages, so the fifth single choice has none
    fakeService.reply('GET', QUESTIONS, { code: 1, msg: '', data: [q(1, 0, 'a'), q(2, 0, 'b'), q(3, 0, 'c'), q(4, 0, 'd'), q(5, 0, 'e'), q(6, 1, 'f')] })
    // The reply must be replaced before open(), because the questions are fetched as the screen
    // loads.
    const s = await open({ images: 4 })
    await takeFourPhotos(s)
    for (let page = 1; page <= 4; page++) await s.tap('next-question')
    expect(s.find('last-page').exists()).toBe(true)
    await s.tap('submit')
    expect(JSON.parse(sentRequest().inquiryAnswers)).toEqual([
      { problem_id: 1 },
      { problem_id: 2 },
      { problem_id: 3 },
      { problem_id: 4 },
      { problem_id: 5 },
      { problem_id: 6, answer_id: '' },
    ])
  })

  it('switches steps from the bar without a person, but takes no photo, no next step and no submit', async () => {
    const s = await open({ subject: false, images: 1 })
    expect(s.find('pick-subject').text()).toBe('点击选择检测人')
    await s.tap('step', 2)
    expect(s.find('shown').attributes('src')).toMatch(/\/images\/icon\/camera_bg\.png$/)
    expect(s.find('step').attributes('aria-selected')).toBe('false')
    expect(s.all('step')[2]!.attributes('aria-selected')).toBe('true')
    await s.tap('photo')
    await s.tap('step', 4)
    for (let i = 0; i < 4; i++) await s.tap('next-question')
    await s.tap('submit')
    // One toast comes from the photo tap and one from submit; changing steps and paging through
    // the questions raise none.
    expect(toastTexts()).toEqual(['请选择检测人！', '请选择检测人！'])
    expect(fakeService.to(UPLOAD)).toEqual([])
    expect(navLog).toEqual([])

    await s.tap('pick-subject')
    await s.tap('records')
    // The records open without a person too, with an empty ai_id.
    expect(navLog).toEqual([
      { op: 'push', url: 'myProfile' },
      { op: 'push', url: 'detailsList?ai_id=' },
    ])
  })

  it('names the first missing photo on submit', async () => {
    const s = await open({ images: 3 })
    // Photos go to steps 0 and 2, leaving 1 and 3 empty. The first submit names step 1 alone; once
    // that is filled, the second names step 3.
    await s.tap('photo')
    await s.tap('step', 2)
    await s.tap('photo')
    await s.tap('step', 4)
    for (let i = 0; i < 4; i++) await s.tap('next-question')
    await s.tap('submit')
    await s.tap('step', 1)
    await s.tap('photo')
    await s.tap('step', 4)
    // No paging is needed this time: the questions are still on their last page after the detour
    // to step 1.
    await s.tap('submit')
    expect(toastTexts().filter((t) => t !== '上传成功！')).toEqual(['请上传舌下图！', '请上传手面图！'])
    expect(navLog).toEqual([])
  })

  it('turns a poor photo back before anything is sent, with the step\'s sample', async () => {
    const s = await open({ images: 2 })
    await s.tap('step', 1)
    // Holds for the next photo only; the retry below gets the passing default again.
    vi.mocked(measurePhoto).mockResolvedValueOnce({ ok: false, reason: 'dark', message: PHOTO_MESSAGES.dark })
    await s.tap('photo')
    expect(toastTexts()).toEqual(['照片太暗，请在光线充足处重新拍摄'])
    expect(fakeService.to(UPLOAD)).toEqual([])
    // Searched in the whole document, so the popup is found even when it is rendered outside the
    // mounted wrapper.
    expect(document.querySelector('[data-test="sample-popup"]')).not.toBeNull()
    expect(document.querySelector('[data-test="sample"]')!.getAttribute('src')).toMatch(/aipopup_img2\.png$/)
    expect(s.find('tutorial').exists()).toBe(true)

    await s.tap('photo')
    // The rejected photo used up a picked image but no upload, so the retry is the first request
    // and becomes p1.jpg.
    expect(fakeService.to(UPLOAD)).toHaveLength(1)
    expect(s.find('shown').attributes('src')).toMatch(/\/uploads\/p1\.jpg$/)
  })

  it('keeps the photo it had when an upload is refused, and nothing changes when the picker is cancelled', async () => {
    const s = await open({ images: 2 })
    await s.tap('photo')
    // Replaces the counting reply from beforeEach, so from here on uploads are refused.
    fakeService.reply('POST', UPLOAD, { code: 0, msg: '图片不能超过5MB' })
    await s.tap('photo')
    expect(toastTexts()).toEqual(['上传成功！', '图片不能超过5MB'])
    expect(s.find('shown').attributes('src')).toMatch(/\/uploads\/p1\.jpg$/)
    await s.tap('photo') // no image left: the picker is cancelled
    expect(toastTexts()).toHaveLength(2)
    // The refused upload still counts as a request; the cancelled pick sends none.
    expect(fakeService.to(UPLOAD)).toHaveLength(2)
  })

  it('shows the photos, the answers and a newly chosen person on return', async () => {
    const s = await open({ subject: false, images: 4 })
    // Stored after mounting, as if chosen on another screen. hide and show play the trip there and
    // back, and the name appears only if the store is read again on show.
    setStorageSync(STORAGE_KEYS.tongueSubject, SUBJECT)
    s.hide()
    s.show()
    await flushPromises()
    expect(s.find('subject-name').text()).toBe('王芳')
    await takeFourPhotos(s)
    await s.tap('option', 0)
    await s.tap('step', 0)
    s.hide()
    s.show()
    await flushPromises()
    expect(s.find('shown').attributes('src')).toMatch(/\/uploads\/p1\.jpg$/)
    await s.tap('step', 4)
    expect(s.find('counter').text()).toBe('1/5')
    expect(s.all('option')[0]!.attributes('aria-checked')).toBe('true')
    // A single fetch over both returns: the answers live in the loaded questions, and loading them
    // anew would start with nothing chosen.
    expect(fakeService.to(QUESTIONS)).toHaveLength(1)
  })
})
