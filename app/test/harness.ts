/**
 * Mounts one screen the way the page stack would, without the stack: the
 * screen's lifecycle composables work, load + show run on mount, and navigation
 * and toasts/modals are recorded instead of performed.
 *
 *   const page = mountPage(Balance, { route: '/pagesMy/tab5about/balance', query: { id: '3' } })
 *   await flushPromises()
 *   expect(navLog).toEqual([{ op: 'push', url: 'Withdrawal' }])
 *   answerModals(false)            // the next modals are cancelled (default: confirmed)
 *   expect(uiLog).toContainEqual({ kind: 'toast', text: '保存成功', duration: 1500, icon: 'none' })
 *
 * Everything recorded is cleared before each test (resetHarness), and pages
 * still mounted are unloaded after it.
 */
import { afterEach, beforeEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { setNavigator, type Navigator } from '@/shell/nav'
import { setUiDriver, type UiDriver } from '@/app/ui'
import { registerGlobalListeners, resetGlobals } from '@/app/globals'
import { filters } from '@/app/filters'
import { throttle } from '@/app/throttle'
import {
  PAGE_CONTEXT,
  createPageContext,
  runHide,
  runLoad,
  runPullDown,
  runReachBottom,
  runReady,
  runShow,
  runUnload,
  shareInfo,
  stopAllPulls,
  type PageContext,
  type ShareInfo,
} from '@/shell/page'

export type NavRecord =
  | { op: 'push' | 'replace' | 'relaunch' | 'switchTab'; url: string }
  | { op: 'back'; n: number }

export type UiRecord =
  | { kind: 'toast'; text: string; duration: number; icon: 'success' | 'fail' | 'none' }
  | {
      kind: 'modal'
      title?: string
      content?: string
      showCancel: boolean
      confirmText?: string
      cancelText?: string
      /** what the harness answered */
      answer: boolean
    }
  | { kind: 'loading'; text: string }
  | { kind: 'hideLoading' }

export const navLog: NavRecord[] = []
export const uiLog: UiRecord[] = []

let standingAnswer = true
let queuedAnswers: boolean[] = []

/**
 * How the next modals are answered: answerModals(false) cancels every modal from
 * now on; answerModals(true, false) confirms the next one, then cancels the rest.
 */
export function answerModals(...answers: boolean[]): void {
  const last = answers.at(-1)
  if (last === undefined) return
  standingAnswer = last
  queuedAnswers = answers.slice(0, -1)
}
Object.defineProperty(uiLog, 'answerModals', { value: answerModals, enumerable: false })

/** Only the toast texts, in order. */
export function toastTexts(): string[] {
  return uiLog.flatMap((r) => (r.kind === 'toast' ? [r.text] : []))
}

const recordingNavigator: Navigator = {
  async push(url) {
    navLog.push({ op: 'push', url })
  },
  async replace(url) {
    navLog.push({ op: 'replace', url })
  },
  async relaunch(url) {
    navLog.push({ op: 'relaunch', url })
  },
  async switchTab(url) {
    navLog.push({ op: 'switchTab', url })
  },
  async back(n) {
    navLog.push({ op: 'back', n })
  },
}

const recordingUi: UiDriver = {
  toast(text, { duration, icon }) {
    uiLog.push({ kind: 'toast', text, duration, icon })
  },
  async modal(options) {
    const answer = queuedAnswers.length ? queuedAnswers.shift()! : standingAnswer
    uiLog.push({ kind: 'modal', ...options, answer })
    return answer
  },
  showLoading(text) {
    uiLog.push({ kind: 'loading', text })
  },
  hideLoading() {
    uiLog.push({ kind: 'hideLoading' })
  },
}

// The callback module is reachable from every screen as $api, exactly as main.ts installs it.
import * as callbackApi from '@/api/api'
import { globals } from '@/app/globals'

export interface MountedPage {
  wrapper: VueWrapper<any>
  context: PageContext
  show(): void
  hide(): void
  pullDown(): void
  reachBottom(): void
  unload(): void
  share(): ShareInfo | undefined
}

export interface MountOptions {
  route?: string
  query?: Record<string, string | number>
  props?: Record<string, unknown>
  /** extra global config for @vue/test-utils (stubs, plugins, provide) */
  global?: Record<string, any>
}

const mounted = new Set<MountedPage>()
let pageSeq = 0

export function mountPage(component: Component, options: MountOptions = {}): MountedPage {
  const route = options.route ?? '/pages/test/page'
  const query: Record<string, string> = {}
  for (const [k, v] of Object.entries(options.query ?? {})) query[k] = String(v)
  const context = createPageContext(`test-${++pageSeq}`, route, query)
  const extra = options.global ?? {}
  const wrapper = mount(component, {
    props: options.props,
    attachTo: document.body,
    global: {
      ...extra,
      provide: { ...(extra.provide ?? {}), [PAGE_CONTEXT as symbol]: context },
      config: {
        ...(extra.config ?? {}),
        globalProperties: {
          $filters: filters,
          $throttle: throttle,
          $api: callbackApi,
          $globals: globals,
          ...(extra.config?.globalProperties ?? {}),
        },
      },
    },
  })
  runLoad(context)
  runShow(context)
  runReady(context)
  let closed = false
  const page: MountedPage = {
    wrapper,
    context,
    show: () => runShow(context),
    hide: () => runHide(context),
    pullDown: () => runPullDown(context),
    reachBottom: () => runReachBottom(context),
    share: () => shareInfo(context),
    unload() {
      if (closed) return
      closed = true
      mounted.delete(page)
      runUnload(context)
      wrapper.unmount()
    },
  }
  mounted.add(page)
  return page
}

/** Clears the logs, answers modals with "confirm" again and empties AppGlobals. */
export function resetHarness(): void {
  navLog.length = 0
  uiLog.length = 0
  standingAnswer = true
  queuedAnswers = []
  resetGlobals()
  stopAllPulls()
  setNavigator(recordingNavigator)
  setUiDriver(recordingUi)
}

registerGlobalListeners()
resetHarness()

beforeEach(() => resetHarness())
afterEach(() => {
  for (const page of [...mounted]) {
    try {
      page.unload()
    } catch {
      /* a page that fails to close must not fail the next test */
    }
  }
})
