import { shallowReactive } from 'vue'
import type { QuestionGroup, Scheme, SignGroup } from '@contract/types/exam'
import { FLOW_SESSION_KEY } from './storageKeys'

/**
 * Values screens hand to each other during a health test. Screens read them
 * directly and write them only by emitting one of the five events below. They
 * are also written through to the tab's session storage, so a reload in the
 * middle of the questionnaire keeps the person and the answers given so far
 * instead of sending empty ones.
 */
export interface AppGlobals {
  /** the person being tested: 0 the user, a friend's id otherwise; "" before any test */
  user_id: number | string
  goodHabitList: QuestionGroup[]
  badHabitList: QuestionGroup[]
  selfTestList: SignGroup[]
  /** the conditioning plan handed to the plan screen */
  schemeData: Scheme | null
}

/** The payload of each event: every event names the member it writes. */
export interface AppEvents {
  setUserId: { user_id: number | string }
  /** also carries the person, which this event does not store */
  setgoodHabitList: { goodHabitList: QuestionGroup[]; user_id?: number | string }
  setbadHabitList: { badHabitList: QuestionGroup[] }
  setTestList: { selfTestList: SignGroup[] }
  /** the plan record itself, stored whole */
  setSchemeData: Scheme | null
}

export type GlobalEventName = keyof AppEvents

function initialGlobals(): AppGlobals {
  return { user_id: '', goodHabitList: [], badHabitList: [], selfTestList: [], schemeData: null }
}

// Shallow on purpose: a stored record must be that very record (not a proxy of it),
// and screens never change the values in place.
export const globals: AppGlobals = shallowReactive(initialGlobals())

type Listener<K extends GlobalEventName> = (payload: AppEvents[K]) => void

/** Synchronous: every listener has run before emit returns, so the value is in place for the next screen. */
class EventBus {
  private listeners = new Map<GlobalEventName, Listener<never>[]>()

  on<K extends GlobalEventName>(name: K, fn: Listener<K>): void {
    const list = this.listeners.get(name) ?? []
    list.push(fn as Listener<never>)
    this.listeners.set(name, list)
  }

  emit<K extends GlobalEventName>(name: K, payload: AppEvents[K]): void {
    for (const fn of [...(this.listeners.get(name) ?? [])]) (fn as Listener<K>)(payload)
  }

  listenerCount(name: GlobalEventName): number {
    return this.listeners.get(name)?.length ?? 0
  }
}

export const eventBus = new EventBus()

// The payloads come from screens in the app's own code, but a value restored
// from session storage (or a careless emitter) may not have the shape: keep the
// initial value then.
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

function session(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage
  } catch {
    return undefined
  }
}

function persist(): void {
  try {
    session()?.setItem(FLOW_SESSION_KEY, JSON.stringify(globals))
  } catch {
    // full or disabled: the values still live for this run
  }
}

function restore(): void {
  let saved: Partial<Record<keyof AppGlobals, unknown>> | null
  try {
    saved = JSON.parse(session()?.getItem(FLOW_SESSION_KEY) ?? 'null')
  } catch {
    return
  }
  if (!saved || typeof saved !== 'object') return
  const id = saved.user_id
  Object.assign(globals, {
    user_id: typeof id === 'number' || typeof id === 'string' ? id : '',
    goodHabitList: listOf<QuestionGroup>(saved.goodHabitList),
    badHabitList: listOf<QuestionGroup>(saved.badHabitList),
    selfTestList: listOf<SignGroup>(saved.selfTestList),
    schemeData: saved.schemeData && typeof saved.schemeData === 'object' ? (saved.schemeData as Scheme) : null,
  })
}

let registered = false

/** Called once when the app launches; the listeners stay for the whole run. */
export function registerGlobalListeners(): void {
  if (registered) return
  registered = true
  restore()
  eventBus.on('setUserId', (p) => {
    globals.user_id = p?.user_id
    persist()
  })
  // The good-habit payload also carries user_id; only the list is stored.
  eventBus.on('setgoodHabitList', (p) => {
    globals.goodHabitList = listOf(p?.goodHabitList)
    persist()
  })
  eventBus.on('setbadHabitList', (p) => {
    globals.badHabitList = listOf(p?.badHabitList)
    persist()
  })
  eventBus.on('setTestList', (p) => {
    globals.selfTestList = listOf(p?.selfTestList)
    persist()
  })
  // The plan record is handed over whole.
  eventBus.on('setSchemeData', (p) => {
    globals.schemeData = p
    persist()
  })
}

/** Back to the empty values of a fresh start (tests). */
export function resetGlobals(): void {
  Object.assign(globals, initialGlobals())
  session()?.removeItem(FLOW_SESSION_KEY)
}
