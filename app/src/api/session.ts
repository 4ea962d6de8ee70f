/**
 * The session: the token in the phone's storage (`SessionStore`), a count that
 * moves whenever the session changes, and the one place where a session the
 * service refused is handled. Kept pages that loaded under an earlier session
 * (the tabs, and any list still waiting for a reply) watch the count.
 */
import { LOGIN_ROUTE } from '@/app/routes'
import { STORAGE_KEYS } from '@/app/storageKeys'
import { replace, relaunch } from '@/shell/nav'
import { toast } from '@/app/ui'
import { getStorageSync, hasStorage, removeStorageSync, setStorageSync } from './storage'

const TOKEN_KEY = STORAGE_KEYS.token

let epoch = 0
const listeners = new Set<() => void>()

/** Moves on every login, logout and refused session; compare it to know whether the session changed. */
export function sessionEpoch(): number {
  return epoch
}

/** Runs `fn` after every change of the session; returns the way to stop. */
export function onSessionChange(fn: () => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

function sessionChanged(): void {
  epoch++
  for (const fn of [...listeners]) fn()
}

export function setToken(token: string): void {
  const changed = getToken() !== token || !hasStorage(TOKEN_KEY)
  setStorageSync(TOKEN_KEY, token)
  if (changed) sessionChanged()
}

/** The stored token, or "" when none is stored. */
export function getToken(): string {
  const token = getStorageSync(TOKEN_KEY)
  return typeof token === 'string' ? token : token == null ? '' : String(token)
}

/** Whether a token is stored at all (the callback client's test before a token call). */
export function hasToken(): boolean {
  return hasStorage(TOKEN_KEY)
}

/** @public logout and account deletion remove the token too */
export function removeToken(): void {
  const had = hasStorage(TOKEN_KEY)
  removeStorageSync(TOKEN_KEY)
  if (had) sessionChanged()
}

/**
 * The service refused the session of a call. Each client keeps its own rule for
 * what the user sees: the ServiceClient's HTTP 401 puts login over the screen and
 * keeps the token; the CallbackClient's code 401 closes every screen, opens login
 * alone and removes the token.
 */
export function loseSession(rule: 'service' | 'callback', msg?: string): void {
  if (rule === 'service') {
    toast('请前往登录!')
    void replace(LOGIN_ROUTE)
    sessionChanged()
    return
  }
  void relaunch(LOGIN_ROUTE)
  removeToken()
  toast(msg || '登录已失效，请重新登录', { icon: 'success' })
}
