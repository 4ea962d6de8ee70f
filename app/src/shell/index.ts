import { setNavigator } from './nav'
import { PageStack, browserHistory } from './stack'
import { shareInfo, type ShareInfo } from './page'

let active: PageStack | null = null

/** The app's one page stack over the browser's history; screens reach it through @/shell/nav. */
export function createPageStack(): PageStack {
  const base = import.meta.env.BASE_URL.replace(/\/$/, '')
  const stack = new PageStack({ history: browserHistory(base) })
  setNavigator(stack)
  active = stack
  return stack
}

/** What the page on view wants shared (its onShareAppMessage provider), for the share menu. */
export function currentShareInfo(from?: { from: 'menu' | 'button'; target?: unknown }): ShareInfo | undefined {
  const top = active?.top
  return top ? shareInfo(top.ctx, from) : undefined
}
