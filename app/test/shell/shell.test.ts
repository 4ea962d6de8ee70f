import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import AppShell from '@/shell/AppShell.vue'
import { PageStack } from '@/shell/stack'
import { onLoad, onShow } from '@/shell/lifecycle'
import { createFakeHistory } from './fakeHistory'
import { nth } from '../nth'

/**
 * Shared by all screens in this suite and emptied in place, since the components hold on to this
 * same array.
 */
const loads: string[] = []
const Home = defineComponent({
  setup() {
    onLoad(() => loads.push('home load'))
    onShow(() => loads.push('home show'))
    return () => h('p', { class: 'home' }, '首页内容')
  },
})

const Knowledge = defineComponent({
  setup: () => () => h('p', { class: 'knowledge' }, '知识'),
})

const Broken = defineComponent({
  setup() {
    throw new Error('boom')
  },
})

// A setup that waits for something that never comes: without a suspense boundary it never mounts.
const Waiting = defineComponent({
  async setup() {
    await new Promise(() => {})
    return () => h('p', '永远等不到')
  },
})

const Late = defineComponent({
  setup() {
    onLoad(() => loads.push('late load'))
    onShow(() => loads.push('late show'))
    return () => h('p', { class: 'late' }, '终于来了')
  },
})

/** The second attempt of the screen whose chunk never came finds it. */
let lateAttempts = 0

// Only these screens exist here; every other route shows the placeholder.
vi.mock('@/shell/screens', () => ({
  // vi.mock is hoisted above the component constants. That works because they are named only
  // inside functions, which run once a screen is requested and the constants are set.
  warmScreensFrom: () => undefined,
  screenLoader: (route: string) =>
    ({
      '/pages/tabbar/tab1': () => Promise.resolve({ default: Home }),
      '/pages/tabbar/tab2': () => Promise.resolve({ default: Knowledge }),
      '/pages/tab1about/course': () => Promise.resolve({ default: Broken }),
      '/pages/tab1about/integral': () => Promise.reject(new Error('chunk failed')),
      '/pages/tab1about/craneMall': () => Promise.resolve({ default: Waiting }),
      '/pages/tab1about/product': () =>
        ++lateAttempts === 1 ? new Promise<never>(() => {}) : Promise.resolve({ default: Late }),
    })[route],
}))

/**
 * Short enough to keep the hanging screens quick to test; those cases wait 20 ms longer than this.
 */
const MOUNT_TIMEOUT_MS = 60

async function launch(url = '/') {
  const history = createFakeHistory(url)
  // A new history and stack for each launch, so no entries carry over between cases.
  const stack = new PageStack({ history: history.port, mountTimeoutMs: MOUNT_TIMEOUT_MS })
  const wrapper = mount(AppShell, { props: { stack }, attachTo: document.body })
  // The shell is mounted before the stack starts, so it is already there to render the first page.
  await stack.start()
  await flushPromises()
  return { stack, wrapper }
}

/**
 * Covered pages stay in the DOM with display none, so finding a section does not prove that it is
 * on view.
 */
const visibleSections = (w: ReturnType<typeof mount>) =>
  w.findAll('section.bt-page').filter((s) => (s.element as HTMLElement).style.display !== 'none')

describe('app shell', () => {
  beforeEach(() => {
    loads.length = 0
    // Wrappers are attached to the body and not unmounted by the cases, so their markup is cleared
    // before the next launch.
    document.body.innerHTML = ''
  })

  it('shows the home tab with the tab bar and the app name as window title', async () => {
    const { wrapper } = await launch()
    expect(wrapper.find('.home').text()).toBe('首页内容')
    expect(wrapper.findAll('.bt-tabbar__item').map((b) => b.text())).toEqual(['首页', '知识', '设备', '自检', '我的'])
    const items = wrapper.findAll('.bt-tabbar__item')
    const [first, second] = [nth(items, 0), nth(items, 1)]
    // The selected tab differs from the others in both its colour and its icon file.
    expect(first.attributes('style')).toContain('color: #0C8E8E')
    expect(first.find('img').attributes('src')).toBe('/static/tabbar/tab1_active.png')
    expect(second.attributes('style')).toContain('color: #444444')
    expect(second.find('img').attributes('src')).toBe('/static/tabbar/tab2.png')
    expect(wrapper.find('.bt-titlebar__title').text()).toBe('柏颐堂')
    expect(wrapper.find('.bt-titlebar__action').exists()).toBe(false)
    expect(document.title).toBe('柏颐堂')
  })

  it('pushes a screen over the home tab, which stays mounted and hidden, and comes back to it', async () => {
    const { stack, wrapper } = await launch()
    await stack.push('/pages/tab1about/shopDetail?id=1')
    await flushPromises()
    const top = nth(visibleSections(wrapper), 0)
    // Home is still mounted at this point, but only the pushed page may be visible.
    expect(visibleSections(wrapper)).toHaveLength(1)
    expect(top.find('.bt-titlebar__title').text()).toBe('商品详情')
    expect(top.text()).toContain('商品详情即将上线')
    expect(wrapper.find('.home').exists()).toBe(true)
    expect(wrapper.find('.bt-tabbar').exists()).toBe(false)
    expect(document.title).toBe('商品详情')

    await top.find('.bt-titlebar__action').trigger('click')
    // The click starts a navigation whose promise the test does not hold; settled() is how it
    // waits for the stack.
    await stack.settled()
    await flushPromises()
    expect(wrapper.findAll('section.bt-page')).toHaveLength(1)
    expect(wrapper.find('.bt-tabbar').exists()).toBe(true)
    // One load but two shows: the home page was uncovered again, not rebuilt. A second 'home load'
    // here would mean that its state had been lost.
    expect(loads).toEqual(['home load', 'home show', 'home show'])
  })

  it('switches tabs from the tab bar; own-bar routes have no title bar, pull routes offer pull-down', async () => {
    const { wrapper, stack } = await launch()
    await nth(wrapper.findAll('.bt-tabbar__item'), 1).trigger('click')
    await stack.settled()
    await flushPromises()
    const knowledge = nth(visibleSections(wrapper), 0)
    expect(knowledge.attributes('data-route')).toBe('/pages/tabbar/tab2')
    expect(knowledge.find('.bt-titlebar').exists()).toBe(false)
    expect(knowledge.find('.van-pull-refresh').exists()).toBe(true)
    expect(wrapper.find('.bt-tabbar__item[aria-selected="true"]').text()).toBe('知识')
  })

  it.each([
    '/pages/tab1about/calendar',
    '/pages/tab1about/moxibustion',
    '/pages/tab1about/productCategory',
    '/pagesMy/tab5about/app-update?updata_info=%7B%7D',
    '/pagesMy/tab5about/openMember',
  ])('a screen still to come (%s) offers the way back', async (url) => {
    const { wrapper, stack } = await launch()
    await stack.push(url)
    await flushPromises()
    // The last section, not the first: under an overlay route the calling page may stay visible
    // and would come first.
    const top = visibleSections(wrapper).at(-1)!
    expect(top.text()).toContain('即将上线')
    // The route table marks app-update and openMember as overlays, yet their placeholder has to be
    // an ordinary page with a title bar to go back from.
    expect(top.classes()).not.toContain('bt-page--overlay')
    await top.find('.bt-titlebar__action').trigger('click')
    await stack.settled()
    await flushPromises()
    expect(stack.top!.route).toBe('/pages/tabbar/tab1')
  })

  it('keeps the caller on view under the update popup, tab bar included', async () => {
    const { wrapper, stack } = await launch()
    await stack.push('/pagesMy/tab5about/app-update?updata_info=%7B%7D')
    await flushPromises()
    // Sections appear in stack order, with the caller first and the popup after it.
    expect(visibleSections(wrapper).map((s) => s.attributes('data-route'))).toEqual([
      '/pages/tabbar/tab1',
      '/pagesMy/tab5about/app-update',
    ])
    expect(wrapper.find('.bt-tabbar').exists()).toBe(true)
  })

  it('shows an error state for a screen that fails to start and keeps navigating', async () => {
    // The failure is intended, so the reports it causes are kept out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { wrapper, stack } = await launch()
    await stack.push('/pages/tab1about/course')
    await flushPromises()
    expect(nth(visibleSections(wrapper), 0).text()).toContain('页面加载失败')
    await stack.back()
    await flushPromises()
    expect(stack.top!.route).toBe('/pages/tabbar/tab1')
    error.mockRestore()
    warn.mockRestore()
  })

  // Three ways of never getting a page: a rejected loader, a loader that stays pending, and a
  // component whose async setup stays pending. All have to end in the same view.
  it.each([
    ['a chunk that fails to load', '/pages/tab1about/integral'],
    ['a chunk that never arrives', '/pages/tab1about/product'],
    ['a setup that never finishes', '/pages/tab1about/craneMall'],
  ])('%s shows the failure view with "重新加载", and back still works', async (_, route) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The counter outlives a case. Without the reset, a later attempt at the product screen would
    // be answered at once and nothing would hang.
    lateAttempts = 0
    const { wrapper, stack } = await launch()
    // Not awaited yet, since a hanging screen holds the push until the mount timeout of 60 ms has
    // passed.
    const pushed = stack.push(route)
    await new Promise((r) => setTimeout(r, MOUNT_TIMEOUT_MS + 20))
    await pushed
    await flushPromises()
    const page = nth(visibleSections(wrapper), 0)
    // The failed page stays on top of the stack under its own route, which is what lets back()
    // return to the home tab.
    expect(page.attributes('data-route')).toBe(route)
    expect(page.text()).toContain('页面加载失败')
    expect(page.find('.bt-placeholder__retry').text()).toBe('重新加载')
    await stack.back()
    await flushPromises()
    expect(stack.top!.route).toBe('/pages/tabbar/tab1')
    error.mockRestore()
    warn.mockRestore()
  })

  it('"重新加载" starts the screen afresh and runs its load and show', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    lateAttempts = 0
    const { wrapper, stack } = await launch()
    const pushed = stack.push('/pages/tab1about/product')
    await new Promise((r) => setTimeout(r, MOUNT_TIMEOUT_MS + 20))
    await pushed
    await flushPromises()
    // Drops what the home tab logged during launch, so that only hooks run by the retry remain.
    loads.length = 0
    // The retry asks for the loader again: lateAttempts goes from 1 to 2, and this time the loader
    // resolves with the Late screen.
    await nth(visibleSections(wrapper), 0).find('.bt-placeholder__retry').trigger('click')
    await stack.settled()
    await flushPromises()
    expect(nth(visibleSections(wrapper), 0).find('.late').text()).toBe('终于来了')
    // Each hook ran once and in this order; the abandoned first attempt must not add calls of its
    // own.
    expect(loads).toEqual(['late load', 'late show'])
    error.mockRestore()
  })
})
