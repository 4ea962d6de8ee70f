/* Console sign-in, the signed-in staff member, and staff accounts. */
import { svc, type NoFields } from '../endpoint.ts'
import type { NoReply } from '../envelope.ts'
import type { Role } from './roles.ts'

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
}

/** Sent before signing in: the token the sign-in POST carries. */
export const csrf = svc<NoFields, CsrfReply>('GET', '/admin/api/auth/csrf', false)
export const signIn = svc<SignInRequest, SignedInReply>('POST', '/admin/api/auth/login', false, ['login', 'password', 'code'])
export const signOut = svc<NoFields, NoReply>('POST', '/admin/api/auth/logout', false)
/** The signed-in staff member (HTTP 401 when the session has ended) and a fresh CSRF token. */
export const me = svc<NoFields, MeReply>('GET', '/admin/api/auth/me', false)
