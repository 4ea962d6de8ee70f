/**
 * `$api`: the callback module, reachable from every screen without importing
 * it. Its functions are loaded on first use, so they stay out of start-up:
 * each call returns the promise of the call itself, as the function does.
 */
import type * as CallbackModule from './api'
import { loadOnce } from '@/app/loadOnce'

type Module = typeof CallbackModule

// a failed fetch (offline) is tried again by the next call
const loadModule = loadOnce<Module>(() => import('./api'))

export const callbackModule = new Proxy({} as Module, {
  get(_, name) {
    // not a function of the module: what promise checks and Vue's own probes ask for
    if (typeof name !== 'string' || name === 'then' || name.startsWith('__v_')) return undefined
    return (...args: unknown[]) =>
      loadModule().then((m) => (m[name as keyof Module] as (...a: unknown[]) => Promise<void>)(...args))
  },
})
