/**
 * Who is signed in. The session itself is the service's HttpOnly cookie; the
 * console only keeps what `me` answered, and asks again after a reload.
 */
import { ref, shallowRef } from 'vue'
import type { ServiceEndpoint } from '@contract/endpoint'
import type { StaffMe } from '@contract/admin/staff'
import * as staffApi from '@contract/admin/staff'
import { ApiError, call, setCsrfToken, whenTokenStale } from './client'

export const staff = ref<StaffMe | null>(null)
/** the console API paths the service lets this staff member's role call */
const routes = shallowRef<ReadonlySet<string>>(new Set())
let checked: Promise<StaffMe | null> | null = null

whenTokenStale(async () => {
  if (!staff.value) return (await call(staffApi.csrf)).csrf_token
  const reply = await call(staffApi.me, {}, { keepSession: true })
  signedIn(reply)
  return reply.csrf_token
})

export function signedIn(reply: { staff: StaffMe; csrf_token: string; routes: string[] }): void {
  staff.value = reply.staff
  routes.value = new Set(reply.routes)
  setCsrfToken(reply.csrf_token)
  checked = Promise.resolve(reply.staff)
}

/** The signed-in staff member, asked of the service once per page load; null when nobody is. */
export function currentStaff(): Promise<StaffMe | null> {
  checked ??= call(staffApi.me, {}, { keepSession: true }).then(
    (r) => {
      signedIn(r)
      return r.staff
    },
    (err: unknown) => {
      checked = null
      if (err instanceof ApiError && err.status === 401) {
        staff.value = null
        return null
      }
      throw err
    },
  )
  return checked
}

/** Asks the service whether the session still stands (after a while away); false once it has ended. */
export async function stillSignedIn(): Promise<boolean> {
  try {
    signedIn(await call(staffApi.me, {}, { keepSession: true }))
    return true
  } catch (err) {
    if (!(err instanceof ApiError && err.status === 401)) return true
    forgetSession()
    return false
  }
}

/** Forgets the session here; the service has ended it or is about to. */
export function forgetSession(): void {
  staff.value = null
  routes.value = new Set()
  checked = null
}

export async function signOut(): Promise<void> {
  try {
    await call(staffApi.signOut, {}, { keepSession: true })
  } finally {
    forgetSession()
  }
}

/**
 * Whether the service lets the signed-in staff member call every one of
 * `endpoints`: what the menu, the screens' buttons and the router go by, so
 * the console offers exactly what the service's role table allows.
 */
export function can(...calls: (ServiceEndpoint | { endpoint: ServiceEndpoint })[]): boolean {
  return staff.value !== null && calls.every((c) => routes.value.has('/' + ('endpoint' in c ? c.endpoint : c).path.replace(/^\/+/, '')))
}
