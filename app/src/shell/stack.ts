import { ref, shallowReactive, shallowRef, type Ref } from 'vue'
import {
  createPageContext,
  runHide,
  runLoad,
  runReady,
  runShow,
  runUnload,
  type PageContext,
  type Query,
} from './page'
import { HOME_ROUTE, findRoute, type RouteInfo } from '@/app/routes'
import { normalisePath, resolveUrl } from './url'
import { queryString, splitUrl } from './query'
import type { Navigator } from './nav'

/** One live page. Keyed by its own id: the same route may stand in the stack twice. */
export interface PageEntry {
  id: string
  route: string
  query: Query
  info: RouteInfo
  ctx: PageContext
  /** mounted and loaded */
  created: boolean
  /** the screen could not be started (its chunk failed, its setup threw, or it never mounted) */
  failed: Ref<boolean>
  /** bumped for every new attempt to start the screen ("重新加载") */
  attempt: Ref<number>
  /** the session epoch the page was created under */
  epoch: number
}

export interface HistoryState {
  stackId: string
  depth: number
  entryId: string
}

/** The part of window.history + location the stack needs; tests pass a fake. */
export interface HistoryPort {
  readonly state: unknown
  pushState(state: HistoryState, url: string): void
  replaceState(state: HistoryState, url: string): void
  go(delta: number): void
  /** path + search of the current entry, without the app's base */
  currentUrl(): string
  onPopState(listener: (state: unknown) => void): void
}

export interface StackOptions {
  history: HistoryPort
  /**
   * Renders the entry and resolves once its screen component is mounted (its
   * setup has registered the page's hooks). The page host calls
   * `stack.markMounted(entry)`; headless tests resolve at once.
   */
  mount?: (entry: PageEntry) => Promise<void>
  /**
   * How long a screen may take to mount before it counts as failed: its page
   * then shows the failure view with "重新加载" and the queue moves on, so a
   * screen whose setup never finishes cannot hold every later navigation.
   */
  mountTimeoutMs?: number
  /**
   * The session epoch (api/session.ts). A kept page (a tab above all) created
   * under an earlier one starts afresh on its next show, so it loads for the
   * session now in force.
   */
  epoch?: () => number
}

const MOUNT_TIMEOUT_MS = 6000

function makeId(): string {
  return Math.random().toString(36).slice(2, 10) + Date.now().toString(36)
}

/**
 * The app's page stack: five operations, run one at a time through a serial
 * queue, and a browser history that mirrors it. Hooks run in a fixed order:
 * hide(old) → mount → load (once) → show(new); unload when a page closes.
 */
export class PageStack implements Navigator {
  readonly stackId = makeId()
  /** bottom first; stack[i] sits at history depth i */
  readonly stack: PageEntry[] = shallowReactive([])
  /** tab pages created so far; they live until a relaunch */
  readonly tabs = new Map<string, PageEntry>()
  /** everything the host renders (created or being created), in creation order */
  readonly rendered: PageEntry[] = shallowReactive([])
  /** ids of the entries currently displayed (top, and the page under an overlay) */
  readonly displayed = shallowRef<ReadonlySet<string>>(new Set())

  private queue: Promise<unknown> = Promise.resolve()
  private pendingMounts = new Map<string, () => void>()
  private awaitingPop: (() => void) | null = null
  private seq = 0
  private readonly history: HistoryPort
  private readonly mountFn: (entry: PageEntry) => Promise<void>
  private readonly mountTimeoutMs: number
  private readonly epoch: () => number

  constructor(options: StackOptions) {
    this.history = options.history
    this.mountTimeoutMs = options.mountTimeoutMs ?? MOUNT_TIMEOUT_MS
    this.epoch = options.epoch ?? (() => 0)
    this.mountFn =
      options.mount ??
      ((entry) =>
        new Promise<void>((resolve) => {
          this.pendingMounts.set(entry.id, resolve)
        }))
    this.history.onPopState((state) => this.onPopState(state))
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Called by the page host when an entry's screen has mounted. */
  markMounted(entry: PageEntry): void {
    const resolve = this.pendingMounts.get(entry.id)
    this.pendingMounts.delete(entry.id)
    resolve?.()
  }

  // ---- the five operations -------------------------------------------------

  push(url: string): Promise<void> {
    return this.enqueue(() => this.doPush(url))
  }

  replace(url: string): Promise<void> {
    return this.enqueue(() => this.doReplace(url))
  }

  relaunch(url: string): Promise<void> {
    return this.enqueue(() => this.doRelaunch(url))
  }

  switchTab(url: string): Promise<void> {
    return this.enqueue(() => this.doSwitchTab(url))
  }

  back(n = 1): Promise<void> {
    return this.enqueue(() => this.doBack(n))
  }

  /** Resolves once every operation queued so far has finished. */
  settled(): Promise<void> {
    return this.enqueue(async () => {})
  }

  /** Opens whatever the browser's URL names: a tab alone, or a screen with the home tab under it. */
  start(): Promise<void> {
    return this.enqueue(() => this.doStart())
  }

  /** "重新加载" on a page whose screen failed to start: a new attempt, with its hooks run as on a first show. */
  reload(entry: PageEntry): Promise<void> {
    return this.enqueue(() => this.doReload(entry))
  }

  // ---- internals -------------------------------------------------------------

  /**
   * Runs an operation after every one queued before it. A failing operation
   * rejects its caller's promise; the queue goes on with the next one.
   */
  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.queue.then(op)
    this.queue = run.catch(() => {})
    return run
  }

  /** An operation nobody awaits (the browser's back and forward): its failure is logged. */
  private enqueueUnattended(op: () => Promise<void>): void {
    this.enqueue(op).catch((err) => console.error('[nav] operation failed', err))
  }

  private target(url: string): { route: string; query: Query; info: RouteInfo | undefined } {
    const resolved = resolveUrl(String(url ?? ''), this.top?.route ?? HOME_ROUTE)
    const { path, query } = splitUrl(resolved)
    const route = normalisePath(path)
    return { route, query, info: findRoute(route) }
  }

  private newEntry(info: RouteInfo, query: Query): PageEntry {
    const id = `p${++this.seq}-${makeId().slice(0, 4)}`
    return {
      id,
      route: info.path,
      query,
      info,
      ctx: createPageContext(id, info.path, query),
      created: false,
      failed: ref(false),
      attempt: ref(0),
      epoch: this.epoch(),
    }
  }

  private tabEntry(info: RouteInfo, query: Query = {}): PageEntry {
    let entry = this.tabs.get(info.path)
    if (!entry) {
      entry = this.newEntry(info, query)
      this.tabs.set(info.path, entry)
    }
    return entry
  }

  private async create(entry: PageEntry): Promise<void> {
    if (entry.created) return
    if (!this.rendered.includes(entry)) this.rendered.push(entry)
    entry.epoch = this.epoch()
    await this.mountWithin(entry)
    entry.created = true
    runLoad(entry.ctx)
  }

  /** Waits for the screen to mount, but not for ever: past the time-out the page shows its failure view. */
  private mountWithin(entry: PageEntry): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pendingMounts.delete(entry.id)
        entry.failed.value = true
        resolve()
      }, this.mountTimeoutMs)
      this.mountFn(entry).then(
        () => {
          clearTimeout(timer)
          resolve()
        },
        (err: unknown) => {
          clearTimeout(timer)
          reject(err)
        },
      )
    })
  }

  /** Closes the page's screen and lets the page host start a new one in its place. */
  private renew(entry: PageEntry): void {
    if (entry.created) runUnload(entry.ctx)
    // The handlers belong to the screen instance that goes.
    for (const list of Object.values(entry.ctx.hooks)) list.length = 0
    entry.ctx.loaded = false
    entry.created = false
    entry.failed.value = false
    entry.epoch = this.epoch()
    entry.attempt.value++
  }

  private async doReload(entry: PageEntry): Promise<void> {
    if (!this.rendered.includes(entry)) return
    this.renew(entry)
    await this.create(entry)
    if (this.displayed.value.has(entry.id)) {
      runShow(entry.ctx)
      runReady(entry.ctx)
    }
  }

  /** Creates the top page if needed, shows it and updates what is displayed. */
  private async showTop(): Promise<void> {
    const top = this.top
    if (!top) return
    // A page kept from another session (a tab, or a page left under login) loads afresh.
    if (top.created && top.epoch !== this.epoch()) this.renew(top)
    const first = !top.created
    await this.create(top)
    this.refreshDisplayed()
    runShow(top.ctx)
    if (first) runReady(top.ctx)
  }

  private destroy(entry: PageEntry): void {
    if (entry.created) runUnload(entry.ctx)
    this.pendingMounts.delete(entry.id)
    const at = this.rendered.indexOf(entry)
    if (at >= 0) this.rendered.splice(at, 1)
    if (entry.info.isTabBar && this.tabs.get(entry.route) === entry) this.tabs.delete(entry.route)
  }

  /** Takes the top off the stack: pushed pages close for good, tabs stay alive hidden. */
  private popTop(): void {
    const top = this.stack.pop()
    if (!top) return
    if (top.info.isTabBar) {
      if (top.created && top.ctx.visible.value) runHide(top.ctx)
    } else {
      this.destroy(top)
    }
  }

  private refreshDisplayed(): void {
    const ids = new Set<string>()
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const e = this.stack[i]
      if (!e?.created) break
      ids.add(e.id)
      if (!e.info.overlay) break
    }
    this.displayed.value = ids
  }

  private hideTop(): void {
    const top = this.top
    if (top?.created && top.ctx.visible.value) runHide(top.ctx)
  }

  /** A tab on top is only hidden; a pushed page about to close gets its unload alone. */
  private hideTopTab(): void {
    if (this.top?.info.isTabBar) this.hideTop()
  }

  private state(depth: number): HistoryState {
    return { stackId: this.stackId, depth, entryId: this.stack[depth]?.id ?? '' }
  }

  private urlOf(entry: PageEntry): string {
    return entry.route + queryString(entry.query)
  }

  /**
   * history.go(delta) and wait for the popstate it causes, so it is not taken
   * for the user's. Only ever a move back within the entries this stack wrote,
   * which the browser always answers with a popstate.
   */
  private goAndWait(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve()
    return new Promise<void>((resolve) => {
      this.awaitingPop = () => {
        this.awaitingPop = null
        resolve()
      }
      this.history.go(delta)
    })
  }

  private currentDepth(): number {
    const s = this.history.state as Partial<HistoryState> | null
    return s && s.stackId === this.stackId && typeof s.depth === 'number' ? s.depth : 0
  }

  private async doStart(): Promise<void> {
    const { route, query, info } = this.target(this.history.currentUrl())
    if (!info) return this.openTabAlone(HOME_ROUTE, {})
    if (info.isTabBar) return this.openTabAlone(route, query)
    // A screen opened by link: the home tab waits underneath (created when first
    // shown), so going back from the screen lands there.
    const home = this.tabEntry(findRoute(HOME_ROUTE)!)
    const entry = this.newEntry(info, query)
    this.stack.push(home, entry)
    this.history.replaceState(this.state(0), this.urlOf(home))
    this.history.pushState(this.state(1), this.urlOf(entry))
    await this.showTop()
  }

  private async openTabAlone(route: string, query: Query): Promise<void> {
    const entry = this.tabEntry(findRoute(route)!, query)
    this.stack.push(entry)
    this.history.replaceState(this.state(0), this.urlOf(entry))
    await this.showTop()
  }

  private async doPush(url: string): Promise<void> {
    const { query, info } = this.target(url)
    if (!info) return this.goHome(url)
    if (info.isTabBar) return this.doSwitchTab(url)
    this.hideTop()
    const entry = this.newEntry(info, query)
    this.stack.push(entry)
    this.history.pushState(this.state(this.stack.length - 1), this.urlOf(entry))
    await this.showTop()
  }

  private async doReplace(url: string): Promise<void> {
    const { query, info } = this.target(url)
    if (!info) return this.goHome(url)
    if (info.isTabBar) return this.doSwitchTab(url)
    const old = this.top
    if (old) {
      this.stack.pop()
      if (old.info.isTabBar) {
        if (old.created && old.ctx.visible.value) runHide(old.ctx)
      } else if (old.created) {
        // Hooks now; the old screen stays on view until the new one is ready.
        runUnload(old.ctx)
        old.created = false
      }
    }
    const entry = this.newEntry(info, query)
    this.stack.push(entry)
    this.history.replaceState(this.state(this.stack.length - 1), this.urlOf(entry))
    if (old && !old.info.isTabBar) {
      await this.create(entry)
      this.destroy(old)
    }
    await this.showTop()
  }

  private async doRelaunch(url: string): Promise<void> {
    const { route, query, info } = this.target(url)
    await this.goAndWait(-this.currentDepth())
    // Every screen closes, the tabs too: they start afresh afterwards.
    while (this.stack.length) this.destroyTopForGood()
    for (const tab of [...this.tabs.values()]) this.destroy(tab)
    if (!info) return this.openTabAlone(HOME_ROUTE, {})
    if (info.isTabBar) return this.openTabAlone(route, query)
    const entry = this.newEntry(info, query)
    this.stack.push(entry)
    this.history.replaceState(this.state(0), this.urlOf(entry))
    await this.showTop()
  }

  private destroyTopForGood(): void {
    const top = this.stack.pop()
    if (top && !top.info.isTabBar) this.destroy(top)
  }

  private async doSwitchTab(url: string): Promise<void> {
    const { route, query, info } = this.target(url)
    if (!info || !info.isTabBar) return this.goHome(url)
    const top = this.top
    if (top && top.route === route && this.stack.length === 1) return
    await this.goAndWait(-this.currentDepth())
    this.hideTopTab()
    while (this.stack.length) this.popTop()
    const entry = this.tabEntry(info, query)
    this.stack.push(entry)
    this.history.replaceState(this.state(0), this.urlOf(entry))
    await this.showTop()
  }

  private async doBack(n: number): Promise<void> {
    const steps = Math.max(1, Math.floor(Number(n) || 1))
    const top = this.top
    if (!top) return
    if (this.stack.length === 1) {
      // A tab page at the bottom stays: leaving the app is the browser's business.
      if (top.info.isTabBar) return
      // A lone screen (opened by relaunch) has nothing under it: go home.
      this.popTop()
      const home = this.tabEntry(findRoute(HOME_ROUTE)!)
      this.stack.push(home)
      this.history.replaceState(this.state(0), this.urlOf(home))
      await this.showTop()
      return
    }
    const k = Math.min(steps, this.stack.length - 1)
    await this.goAndWait(-k)
    this.closeAbove(this.stack.length - 1 - k)
    this.stampTop()
    await this.showTop()
  }

  /** Closes every page above the given depth. */
  private closeAbove(depth: number): void {
    while (this.stack.length - 1 > depth) this.popTop()
  }

  /** Makes sure the current history entry carries the top page's state. */
  private stampTop(): void {
    const top = this.top
    if (!top) return
    const depth = this.stack.length - 1
    const s = this.history.state as Partial<HistoryState> | null
    if (!s || s.stackId !== this.stackId || s.depth !== depth || s.entryId !== top.id) {
      this.history.replaceState(this.state(depth), this.urlOf(top))
    }
  }

  private async goHome(url: string): Promise<void> {
    console.warn(`[nav] unknown route "${url}", opening the home tab`)
    const home = findRoute(HOME_ROUTE)!
    await this.doSwitchTab(home.path)
  }

  // ---- the browser's back and forward ------------------------------------

  private onPopState(raw: unknown): void {
    if (this.awaitingPop) {
      this.awaitingPop()
      return
    }
    const state = raw as Partial<HistoryState> | null
    this.enqueueUnattended(() => this.applyPopState(state))
  }

  private async applyPopState(state: Partial<HistoryState> | null): Promise<void> {
    const topDepth = this.stack.length - 1
    const top = this.top
    if (!state || state.stackId !== this.stackId || typeof state.depth !== 'number') {
      return this.rebuildFromUrl()
    }
    if (state.depth < topDepth) {
      // The update popup cannot be left by the back key or the swipe.
      if (top?.info.overlay) {
        this.history.pushState(this.state(topDepth), this.urlOf(top))
        return
      }
      this.closeAbove(state.depth)
      this.stampTop()
      await this.showTop()
      return
    }
    if (state.depth > topDepth) {
      // Forward into pages that were closed: open what the URL names.
      const { query, info } = this.target(this.history.currentUrl())
      if (!info || info.isTabBar) return this.rebuildFromUrl()
      this.hideTop()
      this.stack.push(this.newEntry(info, query))
      this.history.replaceState(this.state(this.stack.length - 1), this.urlOf(this.top!))
      await this.showTop()
      return
    }
    if (top && state.entryId !== top.id) return this.rebuildFromUrl()
  }

  /** An entry we did not write (an earlier run, or one whose pages are gone): open what its URL names. */
  private async rebuildFromUrl(): Promise<void> {
    const { query, info } = this.target(this.history.currentUrl())
    this.hideTopTab()
    while (this.stack.length) this.popTop()
    const entry = !info
      ? this.tabEntry(findRoute(HOME_ROUTE)!)
      : info.isTabBar
        ? this.tabEntry(info, query)
        : this.newEntry(info, query)
    this.stack.push(entry)
    this.history.replaceState(this.state(0), this.urlOf(entry))
    await this.showTop()
  }
}

/** window.history and location, with the app's base path taken off. */
export function browserHistory(base = ''): HistoryPort {
  const strip = (path: string) => (base && path.startsWith(base) ? path.slice(base.length) || '/' : path)
  return {
    get state() {
      return window.history.state
    },
    pushState: (state, url) => window.history.pushState(state, '', base + url),
    replaceState: (state, url) => window.history.replaceState(state, '', base + url),
    go: (delta) => window.history.go(delta),
    currentUrl: () => strip(window.location.pathname) + window.location.search,
    onPopState: (listener) => window.addEventListener('popstate', (e) => listener(e.state)),
  }
}
