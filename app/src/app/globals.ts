import { shallowReactive } from 'vue'

/**
 * Values screens hand to each other during a health test. Lives as long as the
 * app runs and is never persisted. Screens read it directly and write it only by
 * emitting one of the five events below.
 */
export interface AppGlobals {
  /** the person being tested: 0 the user, a friend's id otherwise; "" before any test */
  user_id: number | string
  goodHabitList: unknown[]
  badHabitList: unknown[]
  selfTestList: unknown[]
  schemeData: unknown
}

export type GlobalEventName =
  | 'setUserId'
  | 'setgoodHabitList'
  | 'setbadHabitList'
  | 'setTestList'
  | 'setSchemeData'

function initialGlobals(): AppGlobals {
  return { user_id: '', goodHabitList: [], badHabitList: [], selfTestList: [], schemeData: null }
}

// Shallow on purpose: a stored record must be that very record (not a proxy of it),
// and screens never change the values in place.
export const globals: AppGlobals = shallowReactive(initialGlobals())

type Listener = (payload: any) => void

/** Synchronous: every listener has run before emit returns, so the value is in place for the next screen. */
class EventBus {
  private listeners = new Map<string, Listener[]>()

  on(name: string, fn: Listener): void {
    const list = this.listeners.get(name) ?? []
    list.push(fn)
    this.listeners.set(name, list)
  }

  off(name: string, fn: Listener): void {
    const list = this.listeners.get(name)
    if (!list) return
    const at = list.indexOf(fn)
    if (at >= 0) list.splice(at, 1)
  }

  emit(name: GlobalEventName | (string & {}), payload?: unknown): void {
    for (const fn of [...(this.listeners.get(name) ?? [])]) fn(payload)
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.length ?? 0
  }
}

export const eventBus = new EventBus()

function member(payload: unknown, key: string): unknown {
  return payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>)[key] : undefined
}

function list(payload: unknown, key: string): unknown[] {
  const value = member(payload, key)
  return Array.isArray(value) ? value : []
}

let registered = false

/** Called once when the app launches; the listeners stay for the whole run. */
export function registerGlobalListeners(): void {
  if (registered) return
  registered = true
  eventBus.on('setUserId', (p) => {
    globals.user_id = member(p, 'user_id') as number | string
  })
  // The good-habit payload also carries user_id; only the list is stored.
  eventBus.on('setgoodHabitList', (p) => {
    globals.goodHabitList = list(p, 'goodHabitList')
  })
  eventBus.on('setbadHabitList', (p) => {
    globals.badHabitList = list(p, 'badHabitList')
  })
  eventBus.on('setTestList', (p) => {
    globals.selfTestList = list(p, 'selfTestList')
  })
  // The plan record is handed over whole.
  eventBus.on('setSchemeData', (p) => {
    globals.schemeData = p
  })
}

/** Back to the empty values of a fresh start (tests). */
export function resetGlobals(): void {
  Object.assign(globals, initialGlobals())
}
