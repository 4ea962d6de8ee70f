/*
 * Drives a small screen through the page hooks with the harness's mountPage, and checks what the
 * harness records for modals, toasts and navigation. Hooks write to one shared log, which the
 * tests empty with splice(0) after each check, so every expectation covers only the steps since
 * the last one. Badge, a child of Screen, shows that a nested component can register page hooks
 * and that they go when it is removed.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { answerModals, mountPage, navLog, uiLog } from '../harness'
import {
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShareAppMessage,
  onShow,
  onUnload,
  stopPullDownRefresh,
  usePage,
} from '@/shell/lifecycle'
import { push } from '@/shell/nav'
import { modal, toast } from '@/app/ui'

const log: string[] = []

/**
 * Its setup runs after Screen's, so its show hook is registered later and "badge show" follows
 * "show" in the log.
 */
const Badge = defineComponent({
  setup() {
    onShow(() => log.push('badge show'))
    return () => h('i')
  },
})

const Screen = defineComponent({
  setup() {
    const page = usePage()
    const withBadge = ref(true)
    onLoad((q) => log.push(`load ${JSON.stringify(q)} on ${page.route}`))
    onShow(() => log.push('show'))
    onHide(() => log.push('hide'))
    onUnload(() => log.push('unload'))
    onReachBottom(() => log.push('bottom'))
    onPullDownRefresh(() => {
      log.push('pull')
      stopPullDownRefresh()
    })
    onShareAppMessage(() => ({ title: '柏颐堂', path: `${page.route}?spm=1.1.0.3.2` }))
    async function buy() {
      // A refusal returns here, so neither the success toast nor the push is reached.
      if (!(await modal({ title: '提示', content: '确定购买吗？' }))) return toast('已取消')
      toast('购买成功', { icon: 'success' })
      push('ConfirmOrder?id=3')
    }
    return () => h('div', [h('button', { class: 'buy', onClick: buy }), withBadge.value ? h(Badge) : null, h('button', { class: 'drop', onClick: () => (withBadge.value = false) })])
  },
})

describe('page lifecycle in the harness', () => {
  it('runs load once with text values, then show; hooks of a removed piece go with it', async () => {
    log.length = 0
    const page = mountPage(Screen, { route: '/pages/tab1about/shopDetail', query: { id: 3 } })
    // The query was given as the number 3 but load receives the text "3", as it would from a URL.
    expect(log.splice(0)).toEqual(['load {"id":"3"} on /pages/tab1about/shopDetail', 'show', 'badge show'])

    page.hide()
    page.reachBottom() // silent while hidden
    page.show()
    expect(log.splice(0)).toEqual(['hide', 'show', 'badge show'])

    // Awaiting the trigger lets Vue re-render and unmount Badge before the next show; otherwise
    // its hook would still run.
    await page.wrapper.find('.drop').trigger('click')
    page.show()
    page.reachBottom()
    page.pullDown()
    expect(log.splice(0)).toEqual(['show', 'bottom', 'pull'])
    // The screen's pull-down hook calls stopPullDownRefresh itself, which is what ends the
    // refreshing state.
    expect(page.context.refreshing.value).toBe(false)
    expect(page.share()).toEqual({ title: '柏颐堂', path: '/pages/tab1about/shopDetail?spm=1.1.0.3.2' })

    page.unload()
    expect(log.splice(0)).toEqual(['unload'])
  })

  it.each([
    [true, [{ op: 'push', url: 'ConfirmOrder?id=3' }], ['购买成功']],
    [false, [], ['已取消']],
  ])('records modals, toasts and navigation (confirm: %s)', async (answer, nav, toasts) => {
    answerModals(answer)
    const page = mountPage(Screen)
    await page.wrapper.find('.buy').trigger('click')
    await Promise.resolve()
    expect(navLog).toEqual(nav)
    expect(uiLog[0]).toMatchObject({ kind: 'modal', title: '提示', content: '确定购买吗？', showCancel: true, answer })
    // An entry that is not a toast maps to false, so any extra modal or loading entry makes the
    // comparison fail.
    expect(uiLog.slice(1).map((r) => r.kind === 'toast' && r.text)).toEqual(toasts)
  })
})
