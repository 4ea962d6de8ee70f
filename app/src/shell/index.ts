import { setNavigator } from './nav'
import { PageStack, browserHistory, type StackOptions } from './stack'

/** The app's one page stack over the browser's history; screens reach it through @/shell/nav. */
export function createPageStack(options: Omit<StackOptions, 'history'> = {}): PageStack {
  const base = import.meta.env.BASE_URL.replace(/\/$/, '')
  const stack = new PageStack({ ...options, history: browserHistory(base) })
  setNavigator(stack)
  return stack
}
