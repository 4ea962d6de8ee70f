import { ref, type InjectionKey, type Ref } from 'vue'

export type Query = Record<string, string>

export interface ShareInfo {
  title?: string
  path?: string
  imageUrl?: string
  [key: string]: unknown
}

export type ShareProvider = (from?: { from: 'menu' | 'button'; target?: unknown }) => ShareInfo | undefined | void

type Fn = () => void

/** Handlers a screen (and the pieces inside it) registered on its page. */
export interface PageHooks {
  load: ((query: Query) => void)[]
  show: Fn[]
  hide: Fn[]
  ready: Fn[]
  unload: Fn[]
  pullDownRefresh: Fn[]
  reachBottom: Fn[]
  share: ShareProvider[]
}

/**
 * One live page of the stack. The stack (or the test harness) drives the
 * hooks; the page host renders it. Everything here is per page instance, so a
 * route that stands twice in the stack has two contexts.
 */
export interface PageContext {
  key: string
  route: string
  query: Query
  hooks: PageHooks
  /** true while the page is the one on screen */
  visible: Ref<boolean>
  /** the pull-down indicator of this page */
  refreshing: Ref<boolean>
  /** a title the screen set for itself ("编辑地址"); "" keeps the route's */
  title: Ref<string>
  loaded: boolean
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

export function createPageContext(key: string, route: string, query: Query): PageContext {
  return {
    key,
    route,
    query,
    hooks: { load: [], show: [], hide: [], ready: [], unload: [], pullDownRefresh: [], reachBottom: [], share: [] },
    visible: ref(false),
    refreshing: ref(false),
    title: ref(''),
    loaded: false,
  }
}

function run(ctx: PageContext, name: string, list: Fn[]): void {
  for (const fn of [...list]) {
    try {
      fn()
    } catch (err) {
      // One failing handler must not keep the others (or the stack) from running.
      console.error(`[page ${ctx.route}] ${name} handler failed`, err)
    }
  }
}

export function runLoad(ctx: PageContext): void {
  if (ctx.loaded) return
  ctx.loaded = true
  for (const fn of [...ctx.hooks.load]) {
    try {
      fn({ ...ctx.query })
    } catch (err) {
      console.error(`[page ${ctx.route}] load handler failed`, err)
    }
  }
}

export function runShow(ctx: PageContext): void {
  ctx.visible.value = true
  run(ctx, 'show', ctx.hooks.show)
}

export function runHide(ctx: PageContext): void {
  ctx.visible.value = false
  run(ctx, 'hide', ctx.hooks.hide)
}

export function runReady(ctx: PageContext): void {
  run(ctx, 'ready', ctx.hooks.ready)
}

export function runUnload(ctx: PageContext): void {
  ctx.visible.value = false
  run(ctx, 'unload', ctx.hooks.unload)
}

/** Pull-down started by the user (or a test). The indicator stays until stopPullDownRefresh(). */
export function runPullDown(ctx: PageContext): void {
  ctx.refreshing.value = true
  activePulls.add(ctx)
  if (ctx.hooks.pullDownRefresh.length === 0) {
    ctx.refreshing.value = false
    activePulls.delete(ctx)
    return
  }
  run(ctx, 'pull-down', ctx.hooks.pullDownRefresh)
}

export function runReachBottom(ctx: PageContext): void {
  if (!ctx.visible.value) return
  run(ctx, 'reach-bottom', ctx.hooks.reachBottom)
}

export function shareInfo(ctx: PageContext, from?: Parameters<ShareProvider>[0]): ShareInfo | undefined {
  const provider = ctx.hooks.share[ctx.hooks.share.length - 1]
  if (!provider) return undefined
  return provider(from) ?? undefined
}

const activePulls = new Set<PageContext>()

export function stopAllPulls(): void {
  for (const ctx of activePulls) ctx.refreshing.value = false
  activePulls.clear()
}
