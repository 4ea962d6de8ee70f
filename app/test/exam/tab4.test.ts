/*
 * Mounts the fourth tab page and checks its summary, its report bubble and the way into a
 * self-check. The page first depends on a flag reply: with 0 it never asks for the home record,
 * otherwise it loads and shows it. Pages share state through globals, where user_id says whom a
 * check is for and schemeData carries the plan to the next page. Hiding and showing the page
 * imitates leaving and returning, and the recorded requests tell whether it loaded again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService } from '../fakeService'
import { mountPage, navLog, toastTexts } from '../harness'
import { globals } from '@/app/globals'
import Tab4 from '@/pages/tabbar/tab4.vue'
import SelfCheck from '@/pagesExamine/tab4about/selfCheck.vue'

const HOME = 'addons/shopro/exam.index/index'
const USER_EXAM = 'addons/shopro/user/userExam'

const scheme = { id: 2, name: '温阳散寒', content: '<p>艾灸关元</p>' }
/**
 * Only gender varies between the tests. The code in here belongs to the home record itself and is
 * separate from the code of the reply around it.
 */
const home = (gender: unknown) => ({
  code: 1,
  info: { real_name: '李明', gender, age: 36, height: 172, weight: 68, sugar: '5.6', pressure: '120/80', mobile: '13800138000', scheme },
  exam: { add: 3, cur: 5, improved: 1, improving: 2, pre: 4 },
})

/**
 * The flag is the whole reply body, not wrapped in an object. The number 1 goes out as JSON and
 * the string '1' as plain text, so the tests cover both content types with the same characters.
 */
async function open(flag: unknown, data: unknown = home(1)) {
  fakeService.reply('POST', '/api/index/yin', flag)
  fakeService.reply('GET', HOME, { code: 1, msg: '', data })
  const page = mountPage(Tab4, { route: '/pages/tabbar/tab4' })
  await flushPromises()
  return page
}

beforeEach(() => fakeService.reset())

describe('summary', () => {
  it('with yin 0 asks for no report and offers no tongue diagnosis', async () => {
    const { wrapper } = await open(0)
    // The home route is scripted even here, so an empty list means the page never asked, not that
    // the call failed.
    expect(fakeService.to(HOME)).toHaveLength(0)
    expect(wrapper.find('[data-test="entry-tongue"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="no-report"]').text()).toBe('暂无报告，请点击健康测试添加报告')
  })

  // The number 0 reads 女, while the string "0" reads 男 on this page; the report page prints that
  // string as it is.
  it.each([
    [0, '女'],
    ['0', '男'],
    [1, '男'],
  ])('shows the report of the latest check (gender %j as %s)', async (gender, label) => {
    const { wrapper } = await open('1', home(gender))
    expect(wrapper.find('[data-test="entry-tongue"]').exists()).toBe(true)
    expect(wrapper.findAll('[data-test="counter"]').map((c) => c.text())).toEqual([
      '3本次选项',
      '5上次选项',
      '1新增反应',
      '2待改善',
      '4已改善',
    ])
    const facts = wrapper.findAll('[data-test="fact"]').map((f) => f.text())
    expect(facts).toContain(`性别${label}`)
    expect(facts).toContain('身高172cm')
    expect(wrapper.find('[data-test="scheme"]').text()).toContain('温阳散寒查看艾灸关元')
  })

  it('hands the scheme to the plan and reloads nothing on return', async () => {
    const page = await open(1)
    await page.wrapper.find('[data-test="scheme"]').trigger('click')
    // The next page's address carries no id, so the plan travels through globals.
    expect(globals.schemeData).toEqual(scheme)
    expect(navLog).toEqual([{ op: 'push', url: '/pagesExamine/tab4about/programme' }])
    page.hide()
    page.show()
    await flushPromises()
    // Still the one request from opening: returning without a new check in between loads nothing.
    expect(fakeService.to(HOME)).toHaveLength(1)
  })

  it("loads the summary afresh on return after a check of the user's own, not after one for a friend", async () => {
    // The reply succeeds with code 1, but the record inside has code 0 and no info, which is how
    // the service says there is no report yet.
    const tab = await open(1, { code: 0, info: null, exam: null })
    expect(tab.wrapper.find('[data-test="no-report"]').exists()).toBe(true)
    fakeService.reply('GET', 'addons/shopro/exam.index/healthy', { code: 1, msg: '', data: [] })
    fakeService.reply('POST', 'addons/shopro/exam.index/test', { code: 1, msg: '', data: { nums: 2 } })
    // Replaces the standing home reply after the first load, so a report can appear on screen only
    // through a second request.
    fakeService.reply('GET', HOME, { code: 1, msg: '', data: home(1) })

    // Plays one full check: choose the person, leave the tab, send from the self-check page, come
    // back. The order matters, because the tab has to be hidden while the check is sent and shown
    // after it was answered.
    const sendFor = async (person: number) => {
      globals.user_id = person
      tab.hide()
      const step = mountPage(SelfCheck, { route: '/pagesExamine/tab4about/selfCheck' })
      await flushPromises()
      await step.wrapper.find('[data-test="next"]').trigger('click')
      await flushPromises()
      tab.show()
      await flushPromises()
    }
    // Person 7 stands for a friend, whose check doesn't change the user's own summary, so the
    // count stays at 1. Person 0 is the user, and the count goes to 2.
    await sendFor(7)
    expect(fakeService.to(HOME)).toHaveLength(1)
    await sendFor(0)
    expect(fakeService.to(HOME)).toHaveLength(2)
    expect(tab.wrapper.find('[data-test="no-report"]').exists()).toBe(false)
    expect(tab.wrapper.find('[data-test="scheme"]').text()).toContain('温阳散寒')
    // and only once for it
    tab.hide()
    // The earlier check has already been used up by the first return, so this one sends nothing.
    tab.show()
    await flushPromises()
    expect(fakeService.to(HOME)).toHaveLength(2)
  })

  it('shows the no-report line when the home record says none', async () => {
    const { wrapper } = await open(1, { code: 0, info: null, exam: null })
    expect(wrapper.find('[data-test="no-report"]').exists()).toBe(true)
  })
})

describe('the "新的健康报告" bubble', () => {
  // The link uses friend_id=0 for the user and nums=0 for the newest report. Without a report the
  // page stays where it is and shows a toast.
  it.each([
    { what: 'a report on record', data: home(1), nav: [{ op: 'push', url: '/pagesExamine/tab4about/examiningReport?friend_id=0&nums=0' }], toasts: [] },
    { what: 'no report yet', data: { code: 0, info: null, exam: null }, nav: [], toasts: ['暂无报告，请点击健康测试添加报告'] },
  ])('with $what leads to the newest report of the user, or says there is none', async ({ data, nav, toasts }) => {
    const { wrapper } = await open(1, data)
    await wrapper.find('[data-test="bubble"]').trigger('click')
    expect(navLog).toEqual(nav)
    expect(toastTexts()).toEqual(toasts)
  })
})

describe('testing oneself', () => {
  // A user without earlier checks is sent to fill in personal details first; with one on record
  // the habits come straight away.
  it.each([
    { nums: 0, url: '/pagesExamine/tab4about/fillUserInfo' },
    { nums: 1, url: '/pagesExamine/tab4about/goodHabit' },
  ])('with $nums checks on record opens $url', async ({ nums, url }) => {
    fakeService.reply('GET', USER_EXAM, { code: 1, msg: '', data: { exam: { nums } } })
    const { wrapper } = await open(1)
    await wrapper.find('[data-test="entry-test"]').trigger('click')
    await wrapper.find('[data-test="test-self"]').trigger('click')
    await flushPromises()
    // The person is set to the number 0, the value that stands for the user's own check.
    expect(globals.user_id).toBe(0)
    expect(navLog).toEqual([{ op: 'push', url }])
  })

  it('keeps the popup and the person when userExam is refused', async () => {
    // Refused by code 0 in the body, while the HTTP status is still 200.
    fakeService.reply('GET', USER_EXAM, { code: 0, msg: '请先登录' })
    const { wrapper } = await open(1)
    await wrapper.find('[data-test="entry-test"]').trigger('click')
    await wrapper.find('[data-test="test-self"]').trigger('click')
    await flushPromises()
    // user_id must stay an empty string, since 0 would already mean that the user had been chosen.
    expect(globals.user_id).toBe('')
    expect(navLog).toEqual([])
    expect(document.body.querySelector('[data-test="test-self"]')).not.toBeNull()
  })
})
