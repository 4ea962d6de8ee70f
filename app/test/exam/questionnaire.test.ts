/*
 * Walks the three question steps and checks which answers can be chosen, what is sent at the end
 * and for whom. Each step is mounted as a page of its own, so the answers of the first two reach
 * the third through state that outlives a page. The person tested is taken from `globals.user_id`
 * when a step opens, so it must be set before mounting. The last step sends everything in one
 * request, whose reply decides the message and the page that follows.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService, type RecordedRequest } from '../fakeService'
import { mountPage, navLog, toastTexts, type MountedPage } from '../harness'
import { globals } from '@/app/globals'
import Tab4 from '@/pages/tabbar/tab4.vue'
import FriendList from '@/pagesExamine/tab4about/friendList.vue'
import GoodHabit from '@/pagesExamine/tab4about/goodHabit.vue'
import BadHabit from '@/pagesExamine/tab4about/badHabit.vue'
import SelfCheck from '@/pagesExamine/tab4about/selfCheck.vue'

/**
 * The three steps share this address and differ by the `id` in the query.
 */
const HEALTHY = 'addons/shopro/exam.index/healthy'
const TEST = 'addons/shopro/exam.index/test'

/**
 * The text is made from the id, so tapping 选项12 means option 12. Ids must stay unique within a
 * step, because `chip` returns the first match.
 */
const opts = (ids: number[]) => ids.map((id) => ({ id, content: `选项${id}` }))
/**
 * As text, '0' allows one answer in a group and '1' allows several.
 */
const GOOD = [
  { id: 1, survey_id: 10, title: '每天按时吃早餐', option_type: '0', oplist: opts([11, 12]) },
  { id: 2, survey_id: 10, title: '常做的运动', option_type: '1', oplist: opts([21, 22, 23]) },
  // a number instead of the text: the service's rule is unreadable, so nothing can be chosen
  { id: 3, survey_id: 10, title: '规律作息', option_type: 0, oplist: opts([31, 32]) },
]
const BAD = [{ id: 5, survey_id: 20, title: '常有的习惯', option_type: '1', oplist: opts([51, 52]) }]
/**
 * Here `oplist` holds groups, with the options one level deeper. A group's id is not sent: option
 * 93 goes out under question 9, without a trace of group 2.
 */
const SIGNS = [
  {
    id: 9,
    survey_id: 30,
    title: '',
    option_type: '1',
    oplist: [
      { id: 1, group_name: '头面', list: opts([91, 92]) },
      { id: 2, group_name: '四肢', list: opts([93]) },
    ],
  },
]

function scriptQuestions() {
  const byKind: Record<string, unknown> = { '1': GOOD, '2': BAD, '3': SIGNS }
  fakeService.reply('GET', HEALTHY, (req: RecordedRequest) => {
    // An unknown id gets an empty list. The chosen questions are copied through JSON with a mark
    // put before each `content`, so the shared constants stay unmarked.
    const data = byKind[req.query.id ?? ''] ?? []
    // the reply may come with marks; a fresh step must ignore them
    return { code: 1, msg: '', data: JSON.parse(JSON.stringify(data).replace(/"content"/g, '"checked":true,"content"')) }
  })
}

async function step(component: object, route: string) {
  const page = mountPage(component, { route })
  await flushPromises()
  return page
}

/**
 * Matches the whole text and throws with the name of the missing chip, so a wrong label fails here
 * and not later as a missing answer.
 */
function chip(page: MountedPage, text: string) {
  const found = page.wrapper.findAll('[data-test="chip"]').find((c) => c.text() === text)
  if (!found) throw new Error(`no chip ${text}`)
  return found
}

async function tap(page: MountedPage, ...texts: string[]) {
  // Looks each chip up anew and waits for the re-render, so tapping the same one twice works on
  // its current state.
  for (const t of texts) await chip(page, t).trigger('click')
}

/**
 * Gives the marked chips in page order, not in the order of the taps.
 */
const marked = (page: MountedPage) =>
  page.wrapper.findAll('[data-test="chip"].on').map((c) => c.text())

async function next(page: MountedPage) {
  await page.wrapper.find('[data-test="next"]').trigger('click')
  await flushPromises()
}

/** Runs the three steps with the given taps and sends; returns the body sent. */
async function runTest(good: string[], bad: string[], signs: string[]) {
  const g = await step(GoodHabit, '/pagesExamine/tab4about/goodHabit')
  await tap(g, ...good)
  await next(g)
  const b = await step(BadHabit, '/pagesExamine/tab4about/badHabit')
  await tap(b, ...bad)
  await next(b)
  const s = await step(SelfCheck, '/pagesExamine/tab4about/selfCheck')
  await tap(s, ...signs)
  await next(s)
  // Returns the three mounted pages, so a test can tap the last one again; the body sent is read
  // from `fakeService`.
  return { g, b, s }
}

beforeEach(() => {
  fakeService.reset()
  localStorage.clear()
  // The fake clock also moves along with real time, so waits on it can finish without being
  // advanced by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  scriptQuestions()
})
afterEach(() => vi.useRealTimers())

describe('choosing answers', () => {
  it('keeps one answer in a single-choice group, toggles in a multiple one, ignores a numeric option_type', async () => {
    const g = await step(GoodHabit, '/pagesExamine/tab4about/goodHabit')
    expect(marked(g)).toEqual([])

    // Option 12 replaces 11 and stays chosen when tapped again. In the multiple group 21 goes on
    // and off, leaving 22.
    await tap(g, '选项11', '选项12', '选项12')
    await tap(g, '选项21', '选项22', '选项21')
    await tap(g, '选项31')
    expect(marked(g)).toEqual(['选项12', '选项22'])
  })
})

describe('sending the test', () => {
  beforeEach(() => {
    // Other tests change this global, and 0 stands for the user's own test.
    globals.user_id = 0
  })

  it('sends bad habits, then good habits, then body signs, for the person set when the step opened', async () => {
    fakeService.reply('POST', TEST, { code: 1, msg: '', data: { nums: 2 } })
    globals.user_id = 4
    // The taps are out of order on purpose: 22 comes before 11 and 93 before 91, yet the body
    // lists each step's answers in page order.
    await runTest(['选项22', '选项11'], ['选项52'], ['选项93', '选项91'])

    expect(fakeService.to(TEST)).toHaveLength(1)
    expect(fakeService.last(TEST)!.body).toEqual({
      friend_id: 4,
      list: [
        { sid: 20, id: 5, content: 52 },
        { sid: 10, id: 1, content: 11 },
        { sid: 10, id: 2, content: 22 },
        { sid: 30, id: 9, content: 91 },
        { sid: 30, id: 9, content: 93 },
      ],
    })
  })

  it('sends an empty list when nothing was chosen', async () => {
    fakeService.reply('POST', TEST, { code: 1, msg: '', data: { nums: 2 } })
    // A test without answers is still sent, with an empty list instead of a missing one.
    await runTest([], [], [])
    expect(fakeService.last(TEST)!.body).toEqual({ friend_id: 0, list: [] })
  })

  it.each([
    { nums: 1, toast: '提交成功，请补充病史！', nav: { op: 'replace', url: 'medicalHistory' } },
    { nums: 3, toast: '提交成功，请在自检报告中查看结果', nav: { op: 'switchTab', url: '/pages/tabbar/tab4' } },
  ])('after check number $nums shows "$toast" for 2500 ms, then leaves', async ({ nums, toast, nav }) => {
    fakeService.reply('POST', TEST, { code: 1, msg: '', data: { nums } })
    // Emptied so that the log holds just what this run causes; pushes between the steps are
    // filtered out below.
    navLog.length = 0
    await runTest([], [], ['选项92'])
    expect(toastTexts()).toEqual([toast])
    const leaving = () => navLog.filter((n) => n.op !== 'push')
    // the clock also runs on its own here: keep the check well before the 2500 ms
    vi.advanceTimersByTime(1500)
    expect(leaving()).toEqual([])
    // 1500 + 1000 ms reaches the 2500 ms at which the page leaves.
    vi.advanceTimersByTime(1000)
    expect(leaving()).toEqual([nav])
  })

  it('ignores a second tap within 3000 ms and, after a refusal, resends the same answers once each', async () => {
    // Used by the first send; the repeat after the pause gets the success.
    fakeService.replyOnce('POST', TEST, { code: 0, msg: '提交失败，请重试' })
    fakeService.reply('POST', TEST, { code: 1, msg: '', data: { nums: 2 } })
    const { s } = await runTest(['选项11'], [], ['选项91'])
    await next(s) // within the window: dropped
    expect(fakeService.to(TEST)).toHaveLength(1)
    expect(toastTexts()).toEqual(['提交失败，请重试'])
    expect(marked(s)).toEqual(['选项91'])

    vi.advanceTimersByTime(3000)
    await next(s)
    const sent = fakeService.to(TEST).map((r) => r.body)
    expect(sent).toHaveLength(2)
    expect(sent[1]).toEqual(sent[0])
    // Two entries, options 11 and 91: a repeated send builds the list anew instead of adding to
    // the refused one.
    expect((sent[1] as { list: unknown[] }).list).toHaveLength(2)
  })
})

describe('who is tested', () => {
  it('carries the friend as friend_id right after a test for oneself', async () => {
    fakeService.reply('POST', '/api/index/yin', 1)
    fakeService.reply('GET', 'addons/shopro/exam.index/index', { code: 1, msg: '', data: { code: 0, info: null, exam: null } })
    fakeService.reply('GET', 'addons/shopro/user/userExam', { code: 1, msg: '', data: { exam: { nums: 2 } } })
    fakeService.reply('GET', 'addons/shopro/exam.index/friend_list', {
      code: 1,
      msg: '',
      data: [{ id: 7, real_name: '王芳', gender: 0, mobile: '13900001111', nums: 3 }],
    })
    fakeService.reply('POST', TEST, { code: 1, msg: '', data: { nums: 4 } })

    // Nothing sets `globals.user_id` by hand in this test; the taps on the two pages have to do
    // it.
    const tab = await step(Tab4, '/pages/tabbar/tab4')
    await tab.wrapper.find('[data-test="entry-test"]').trigger('click')
    await flushPromises()
    await tab.wrapper.find('[data-test="test-self"]').trigger('click')
    await flushPromises()
    await runTest([], [], ['选项91'])
    // Lets the first test's repeat lock and delayed leaving run out before the friend's test
    // begins.
    vi.advanceTimersByTime(3000)

    const friends = await step(FriendList, '/pagesExamine/tab4about/friendList')
    await friends.wrapper.find('[data-test="test-for"]').trigger('click')
    expect(navLog.at(-1)).toEqual({ op: 'push', url: 'goodHabit' })
    await runTest([], [], ['选项91'])

    // The friend's 7 must replace the 0 of the test just sent. Bodies carry it as a number, while
    // the queries below hold text.
    expect(fakeService.to(TEST).map((r) => (r.body as { friend_id: unknown }).friend_id)).toEqual([0, 7])
    // the body signs were asked for the person tested, whose gender decides which apply
    const signQueries = fakeService.to(HEALTHY).filter((r) => r.query.id === '3').map((r) => r.query.friend_id)
    expect(signQueries).toEqual(['0', '7'])
  })
})
