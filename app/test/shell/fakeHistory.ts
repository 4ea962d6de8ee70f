import type { HistoryPort, HistoryState, PageEntry } from '@/shell/stack'
import { nth } from '../nth'

/** A browser history in memory: entries, a cursor, and popstate fired a tick (or `popDelayMs`) after go(). */
export function createFakeHistory(startUrl = '/', popDelayMs = 0) {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: startUrl }]
  let index = 0
  const here = () => nth(entries, index)
  const listeners: ((state: unknown) => void)[] = []

  function go(delta: number) {
    const next = Math.min(Math.max(index + delta, 0), entries.length - 1)
    if (next === index) return
    setTimeout(() => {
      index = next
      for (const l of listeners) l(here().state)
    }, popDelayMs)
  }

  const port: HistoryPort = {
    get state() {
      return here().state
    },
    pushState(state: HistoryState, url: string) {
      entries.splice(index + 1)
      entries.push({ state, url })
      index++
    },
    replaceState(state: HistoryState, url: string) {
      entries[index] = { state, url }
    },
    go,
    currentUrl: () => here().url,
    onPopState: (l) => listeners.push(l),
  }

  return {
    port,
    /** the user's back / forward buttons */
    userGo: go,
    /** an entry written by someone else (an earlier run of the app) */
    userVisitForeign(url: string) {
      entries.splice(index + 1)
      entries.push({ state: { stackId: 'old-run', depth: 3, entryId: 'x' }, url })
      index++
      for (const l of listeners) l(here().state)
    },
    get index() {
      return index
    },
    urls: () => entries.map((e) => e.url),
    current: here,
  }
}

/** Mount stand-in: records the hooks each page runs, as "load tab1" etc. */
export function hookRecorder() {
  const log: string[] = []
  const name = (e: PageEntry) => e.route.split('/').pop()!
  async function mount(entry: PageEntry) {
    const n = name(entry)
    log.push(`mount ${n}`)
    const h = entry.ctx.hooks
    h.load.push(() => log.push(`load ${n}`))
    h.show.push(() => log.push(`show ${n}`))
    h.hide.push(() => log.push(`hide ${n}`))
    h.unload.push(() => log.push(`unload ${n}`))
  }
  return { log, mount, take: () => log.splice(0) }
}
