import { getCurrentInstance, inject, onBeforeUnmount, onMounted } from 'vue'
import { PAGE_CONTEXT, stopAllPulls, type PageContext, type PageHooks, type Query, type ShareProvider } from './page'

export type { Query, ShareProvider } from './page'

function pageContext(): PageContext | undefined {
  if (!getCurrentInstance()) {
    console.warn('page lifecycle hooks must be called in setup()')
    return undefined
  }
  return inject(PAGE_CONTEXT, undefined)
}

// A piece inside a page (say the update checker on the home tab) registers on
// its page too; when the piece goes away before the page, so does its handler.
function register<K extends keyof PageHooks>(name: K, fn: PageHooks[K][number]): void {
  const ctx = pageContext()
  if (!ctx) return
  const list = ctx.hooks[name] as PageHooks[K][number][]
  list.push(fn)
  onBeforeUnmount(() => {
    const at = list.indexOf(fn)
    if (at >= 0) list.splice(at, 1)
  })
}

/** Once, with the route's query (every value text). */
export function onLoad(fn: (query: Query) => void): void {
  register('load', fn)
}

/** Every time the page comes on screen, the first time included. */
export function onShow(fn: () => void): void {
  register('show', fn)
}

/** When another page covers this one or the tab changes. */
export function onHide(fn: () => void): void {
  register('hide', fn)
}

/** @public after the first render and the first show, for screens that measure what they drew */
export function onReady(fn: () => void): void {
  register('ready', fn)
}

/** When the page is closed for good. */
export function onUnload(fn: () => void): void {
  register('unload', fn)
}

/** Only routes with pull-down enabled offer the gesture. End it with stopPullDownRefresh(). */
export function onPullDownRefresh(fn: () => void): void {
  register('pullDownRefresh', fn)
}

export function stopPullDownRefresh(): void {
  stopAllPulls()
}

/** The page's own scroll container reached its end (only while shown). */
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}

/** What the share menu (or a share button) of this page shares. */
export function onShareAppMessage(fn: ShareProvider): void {
  register('share', fn)
}

/**
 * Called in setup; the function it gives makes the title bar show another
 * title than the route's (a form that edits rather than adds).
 */
export function usePageTitle(): (title: string) => void {
  const ctx = pageContext()
  return (title) => {
    if (ctx) ctx.title.value = title
  }
}

export function usePage(): { key: string; route: string; query: Query } {
  const ctx = pageContext()
  if (!ctx) return { key: '', route: '', query: {} }
  return { key: ctx.key, route: ctx.route, query: { ...ctx.query } }
}

/**
 * Kit controls that measure themselves (van-swipe, van-tabs, van-sticky) size
 * wrongly while their page is hidden (display: none) and get no activated hook
 * when it returns. Pass a function that calls their resize(); it runs after the
 * page is shown again (and once after mount).
 */
/** @public for the screens with swipes, tabs and sticky bars */
export function useResizeOnShow(resize: () => void): void {
  let first = true
  onMounted(() => requestAnimationFrame(() => resize()))
  onShow(() => {
    if (first) {
      first = false
      return
    }
    requestAnimationFrame(() => resize())
  })
}
