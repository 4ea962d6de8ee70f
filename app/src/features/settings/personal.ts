import { removeToken } from '@/api/session'
import { removeStorageSync } from '@/api/storage'
import { resetGlobals } from '@/app/globals'
import { PERSONAL_KEYS } from '@/app/storageKeys'

/**
 * After a logout or an account deletion the phone keeps nothing of the user:
 * the token, the records kept under the personal keys and the answers of a
 * health test in progress all go.
 */
export function forgetUser(): void {
  for (const key of PERSONAL_KEYS) removeStorageSync(key)
  resetGlobals()
  removeToken()
}
