import { getStorageSync, removeStorageSync, setStorageSync } from './storage'

/** Storage key of the session token. */
export const TOKEN_KEY = 'Token'

export function setToken(token: string): void {
  setStorageSync(TOKEN_KEY, token)
}

/** The stored token, or "" when none is stored. */
export function getToken(): string {
  const token = getStorageSync<unknown>(TOKEN_KEY)
  return typeof token === 'string' ? token : token == null ? '' : String(token)
}

export function removeToken(): void {
  removeStorageSync(TOKEN_KEY)
}
