import { computed, onBeforeUnmount, ref, shallowRef, type Ref } from 'vue'
import type { Paged } from '@contract/envelope'
import type { LoadMoreStatus } from '@/components/LoadMore.vue'
import { onSessionChange } from '@/api/session'
import { onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, stopPullDownRefresh } from '@/shell/lifecycle'

export interface PagedListOptions<T, R> {
  /** Asks for one page (from 1); `total` is the last total received (0 at first), which most lists send back. */
  fetch: (page: number, total: number) => Promise<R>
  /** The page's entries and the total in a reply; by default its `data` and `total`. */
  read?: (reply: R) => { entries: T[]; total: unknown }
  /** When the list is complete after a page; by default once every entry of `total` is held. */
  finished?: (state: { held: number; total: number; page: readonly T[] }) => boolean
  /** "load": the first page on load (default); "show": on every show, the list emptied on hide; "manual": the screen calls restart(). */
  start?: 'load' | 'show' | 'manual'
  /** Pull-down starts the list again from page 1 (default true; the route must offer pull-down). */
  pullDown?: boolean
  /** Reaching the bottom of a non-empty list with nothing more to fetch, e.g. a "没有更多了" toast. The footer shows "nomore" either way. */
  onEnd?: () => void
}

export interface PagedList<T> {
  items: Ref<T[]>
  page: Ref<number>
  total: Ref<number>
  /** a page is on its way */
  loading: Ref<boolean>
  /** every entry is held */
  finished: Readonly<Ref<boolean>>
  /** the last page asked for was refused or failed */
  error: Ref<boolean>
  /** the load-more footer's state */
  status: Ref<LoadMoreStatus>
  /** empties the list and fetches page 1 (a tab change, a refresh) */
  restart(): Promise<void>
  /** the next page, while fewer entries than the total are held */
  more(): void
}

function defaultRead<T>(reply: unknown): { entries: T[]; total: unknown } {
  const r = (reply ?? {}) as Partial<Paged<T>>
  return { entries: Array.isArray(r.data) ? r.data : [], total: r.total }
}

/**
 * A list the service hands out page by page: page 1 on load (or show), the next
 * page on reaching the bottom, page 1 again on pull-down. A page that arrives
 * after the list was started again (a tab change, a refresh, a new session) is
 * dropped. A failed next page can be tried again by scrolling; when a call is
 * left unanswered because the session was refused, the list leaves its loading
 * state all the same.
 */
export function usePagedList<T, R = Paged<T>>(options: PagedListOptions<T, R>): PagedList<T> {
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const total = ref(0)
  const loading = ref(false)
  const error = ref(false)
  const status = ref<LoadMoreStatus>('')
  const finishedFlag = ref(false)
  const read = options.read ?? (defaultRead as (reply: R) => { entries: T[]; total: unknown })
  const isFinished = options.finished ?? (({ held, total }) => held >= total)
  let generation = 0

  async function load(): Promise<void> {
    const mine = ++generation
    loading.value = true
    error.value = false
    try {
      const reply = await options.fetch(page.value, total.value)
      if (mine !== generation) return
      const { entries, total: sent } = read(reply)
      const pageEntries = Array.isArray(entries) ? entries : []
      items.value = [...items.value, ...pageEntries]
      total.value = Number(sent ?? 0) || 0
      finishedFlag.value = isFinished({ held: items.value.length, total: total.value, page: pageEntries })
      status.value = finishedFlag.value ? 'nomore' : 'loadmore'
    } catch {
      if (mine !== generation) return
      error.value = true
      // the same page can be asked for again by scrolling
      if (page.value > 1) {
        page.value -= 1
        status.value = 'loadmore'
      } else {
        status.value = ''
      }
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  function clear() {
    generation++
    loading.value = false
    page.value = 1
    items.value = []
    finishedFlag.value = false
  }

  function restart(): Promise<void> {
    clear()
    status.value = 'loading'
    return load()
  }

  function more(): void {
    if (loading.value) return
    if (!finishedFlag.value && items.value.length < total.value) {
      status.value = 'loading'
      page.value += 1
      void load()
    } else {
      status.value = 'nomore'
      // an empty list says so itself; a "no more" notice over it would be a second message
      if (items.value.length) options.onEnd?.()
    }
  }

  const start = options.start ?? 'load'
  if (start === 'load') onLoad(() => void restart())
  if (start === 'show') {
    onShow(() => void restart())
    onHide(() => {
      clear()
      status.value = ''
    })
  }
  if (options.pullDown ?? true) {
    onPullDownRefresh(async () => {
      await restart()
      stopPullDownRefresh()
    })
  }
  onReachBottom(more)

  // A call the ServiceClient left unanswered (login is on its way) would hold the list in its loading state.
  const stopWatching = onSessionChange(() => {
    if (!loading.value) return
    generation++
    loading.value = false
    if (status.value === 'loading') status.value = ''
    stopPullDownRefresh()
  })
  onBeforeUnmount(stopWatching)

  return { items, page, total, loading, finished: computed(() => finishedFlag.value), error, status, restart, more }
}
