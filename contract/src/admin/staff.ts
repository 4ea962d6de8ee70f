/* Console sign-in, the signed-in staff member, and staff accounts. */
import { svc, type NoFields } from '../endpoint.ts'
import type { NoReply } from '../envelope.ts'
import type { Role } from './roles.ts'
import type { ListQuery, ListReply } from './common.ts'

export interface StaffMe {
  id: number
  login: string
  role: Role
  role_name: string
  /** TOTP confirmed for this account */
  totp_enabled: boolean
  /** Unix seconds; 0 before the first sign-in */
  last_login_at: number
}

export interface CsrfReply {
  csrf_token: string
}

export interface SignInRequest {
  login: string
  password: string
  /** the six digits of the authenticator, or one recovery code */
  code?: string
}

export interface SignedInReply extends CsrfReply {
  staff: StaffMe
  /** the console API paths ("/admin/api/…") this staff member's role may call: what the menu shows */
  routes: string[]
  /** only on the sign-in that confirms the enrolment: shown once, never again */
  recovery_codes?: string[]
}

/**
 * What a refused sign-in carries in `data` when the password was right but
 * the second step is missing: `totp` asks for the code; `enrol` asks to scan
 * the QR (an SVG) and type the first code from it.
 */
export type SignInStep =
  | { step: 'totp' }
  | { step: 'enrol'; secret: string; otpauth_url: string; qr_svg: string }

export interface MeReply extends CsrfReply {
  staff: StaffMe
  /** as in the sign-in reply */
  routes: string[]
}

/** Sent before signing in: the token the sign-in POST carries. */
export const csrf = svc<NoFields, CsrfReply>('GET', '/admin/api/auth/csrf', false)
export const signIn = svc<SignInRequest, SignedInReply>('POST', '/admin/api/auth/login', false, ['login', 'password', 'code'])
export const signOut = svc<NoFields, NoReply>('POST', '/admin/api/auth/logout', false)
/** The signed-in staff member (HTTP 401 when the session has ended) and a fresh CSRF token. */
export const me = svc<NoFields, MeReply>('GET', '/admin/api/auth/me', false)

export interface OwnPasswordRequest {
  old_password: string
  password: string
}

/** The signed-in staff member's own new password; their other sessions end. */
export const ownPassword = svc<OwnPasswordRequest, NoReply>('POST', '/admin/api/auth/password', false, ['old_password', 'password'])

export interface StaffRow extends StaffMe {
  disabled: boolean
  createtime: number
  last_login_ip: string
}

export interface StaffQuery extends ListQuery {
  keyword?: string
}

export interface StaffCreateRequest {
  login: string
  password: string
  role: Role
}

export interface StaffChangeRequest {
  staff_id: number
}

export interface StaffRoleRequest {
  staff_id: number
  role: Role
}

export interface StaffPasswordRequest {
  staff_id: number
  password: string
}

export const staffList = svc<StaffQuery, ListReply<StaffRow>>('GET', '/admin/api/staff/list', false, ['page', 'page_size', 'sort', 'order', 'keyword'])
/** A new account; it enrols TOTP at its first sign-in. */
export const staffCreate = svc<StaffCreateRequest, StaffRow>('POST', '/admin/api/staff/create', false, ['login', 'password', 'role'])
export const staffRole = svc<StaffRoleRequest, NoReply>('POST', '/admin/api/staff/role', false, ['staff_id', 'role'])
export const staffDisable = svc<StaffChangeRequest, NoReply>('POST', '/admin/api/staff/disable', false, ['staff_id'])
export const staffEnable = svc<StaffChangeRequest, NoReply>('POST', '/admin/api/staff/enable', false, ['staff_id'])
/** A new password set by the super administrator; the account's sessions end. */
export const staffPassword = svc<StaffPasswordRequest, NoReply>('POST', '/admin/api/staff/password', false, ['staff_id', 'password'])
/** TOTP and recovery codes are cleared: the next sign-in enrols again (a lost phone). */
export const staffResetTotp = svc<StaffChangeRequest, NoReply>('POST', '/admin/api/staff/reset-totp', false, ['staff_id'])
