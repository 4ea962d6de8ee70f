/*
 * Runs the real shell, page stack and self-check tab against a fake service, to see when a kept
 * tab is reused and when it is loaded again. The stack is given sessionEpoch, so it can tell
 * whether a page was opened under the current session. One case goes from a refused request to the
 * login screen and through a new token; the other switches tabs under a single token. The requests
 * the service received are the evidence in both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { fakeService } from '../fakeService'
import '../harness'
import AppShell from '@/shell/AppShell.vue'
import { setNavigator } from '@/shell/nav'
import { PageStack } from '@/shell/stack'
import { sessionEpoch, setToken } from '@/api/session'
import { createFakeHistory } from './fakeHistory'

const Home = defineComponent({ setup: () => () => h('p', '首页') })

// The real self-check tab over the real page stack; every other screen is a placeholder.
vi.mock('@/shell/screens', () => ({
  // vi.mock is hoisted above the imports, but Home is read only when a loader is asked for, and by
  // then it has been initialised.
  screenLoader: (route: string) =>
    route === '/pages/tabbar/tab1'
      ? () => Promise.resolve({ default: Home })
      : route === '/pages/tabbar/tab4'
        ? () => import('@/pages/tabbar/tab4.vue')
        : undefined,
}))

const HOME = '/pages/tabbar/tab1'
const TAB4 = '/pages/tabbar/tab4'
const DETECTION = 'addons/shopro/exam.index/index'
const scheme = { id: 2, name: '温阳散寒调理方案', content: '<p>艾灸关元</p>' }
const report = {
  code: 1,
  info: { real_name: '李明', gender: 1, age: 36, height: 172, weight: 68, sugar: '', pressure: '', mobile: '', scheme },
  exam: { add: 3, cur: 5, improved: 1, improving: 2, pre: 4 },
}

async function launch() {
  const stack = new PageStack({ history: createFakeHistory('/').port, epoch: sessionEpoch })
  // Navigation requested through the nav module must reach this stack, so the navigator is set
  // before the first page starts.
  setNavigator(stack)
  const wrapper = mount(AppShell, { props: { stack }, attachTo: document.body })
  await stack.start()
  await flushPromises()
  // Kept pages stay in the document with display none, so the page on view is the first section
  // without it.
  const onView = () => wrapper.findAll('section.bt-page').find((s) => (s.element as HTMLElement).style.display !== 'none')!
  return { stack, onView }
}

beforeEach(() => {
  fakeService.reset()
  localStorage.clear()
  document.body.innerHTML = ''
})

describe('a session refused and a new login', () => {
  it('loads the kept self-check tab afresh after the next login instead of keeping "no report"', async () => {
    setToken('expired')
    fakeService.reply('POST', '/api/index/yin', 1)
    // Only the first detection request is refused. The refusal leads to a navigation of its own
    // after the tab has loaded, hence the flush, the wait for the stack and the second flush
    // below.
    fakeService.replyOnce('GET', DETECTION, { code: 401, msg: '请先登录' }, 401)
    const { stack, onView } = await launch()

    await stack.switchTab(TAB4)
    await flushPromises()
    await stack.settled()
    await flushPromises()
    expect(stack.top!.route).toBe('/pageLogin/login/login')

    // the login screen's success: a new token, then the home tab
    fakeService.reply('GET', DETECTION, { code: 1, msg: '', data: report })
    // The token changes before the tabs are switched, so the return to the self-check tab happens
    // under the new session.
    setToken('fresh')
    await stack.switchTab(HOME)
    await stack.switchTab(TAB4)
    await flushPromises()

    expect(onView().attributes('data-route')).toBe(TAB4)
    expect(onView().find('[data-test="no-report"]').exists()).toBe(false)
    expect(onView().find('[data-test="scheme"]').text()).toContain('温阳散寒调理方案')
    // Exactly two requests, one for each token: the tab did load again, and it did not reuse the
    // old token.
    expect(fakeService.to(DETECTION).map((r) => r.headers.token)).toEqual(['expired', 'fresh'])
  })

  it('keeps a tab as it was while the session stays the same', async () => {
    setToken('tok')
    fakeService.reply('POST', '/api/index/yin', 1)
    fakeService.reply('GET', DETECTION, { code: 1, msg: '', data: report })
    const { stack } = await launch()
    await stack.switchTab(TAB4)
    await stack.switchTab(HOME)
    await stack.switchTab(TAB4)
    await flushPromises()
    // The second visit sends no request, because the page kept from the first visit is shown
    // again.
    expect(fakeService.to(DETECTION)).toHaveLength(1)
  })
})
