/**
 * Who is signed in. The session itself is the service's HttpOnly cookie; the
 * console only keeps what `me` answered, and asks again after a reload.
 */
import { ref } from 'vue'
import type { Role } from '@contract/admin/roles'
import type { StaffMe } from '@contract/admin/staff'
import * as staffApi from '@contract/admin/staff'
import { ApiError, call, setCsrfToken } from './client'

export const staff = ref<StaffMe | null>(null)
let checked: Promise<StaffMe | null> | null = null

export function signedIn(me: StaffMe, csrf: string): void {
  staff.value = me
  setCsrfToken(csrf)
  checked = Promise.resolve(me)
}

/** The signed-in staff member, asked of the service once per page load; null when nobody is. */
export function currentStaff(): Promise<StaffMe | null> {
  checked ??= call(staffApi.me, {}, { keepSession: true }).then(
    (r) => {
      signedIn(r.staff, r.csrf_token)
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

/** Forgets the session here; the service has ended it or is about to. */
export function forgetSession(): void {
  staff.value = null
  checked = null
}

export async function signOut(): Promise<void> {
  try {
    await call(staffApi.signOut, {}, { keepSession: true })
  } finally {
    forgetSession()
  }
}

/** Whether the signed-in role is among `roles` (the super administrator may do everything). */
export function can(roles: readonly Role[] | undefined, role: Role | undefined = staff.value?.role): boolean {
  if (!role) return false
  if (role === 'super' || !roles) return true
  return roles.includes(role)
}
