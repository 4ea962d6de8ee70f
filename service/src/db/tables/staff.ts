import type { Generated } from 'kysely'

/** A person who runs the business from the console; never an app user. */
export interface StaffTable {
  id: Generated<number>
  login: string
  password_hash: string
  role: string
  disabled: Generated<number>
  /** the confirmed TOTP secret (base32); null until the first sign-in confirms one */
  totp_secret: string | null
  /** the secret offered for enrolment, kept until a code from it is typed */
  totp_pending: string | null
  /** the last TOTP time step used: a code is taken once */
  totp_step: Generated<number>
  last_login_at: Generated<number>
  last_login_ip: Generated<string>
  createtime: number
}

export interface StaffRecoveryCodeTable {
  id: Generated<number>
  staff_id: number
  code_hash: string
  used_at: Generated<number>
}

export interface StaffSessionTable {
  token_hash: string
  staff_id: number
  createtime: number
  last_used_at: number
  ip: string
}

/** One staff write: rows are only ever added. */
export interface AuditLogTable {
  id: Generated<number>
  staff_id: number
  staff_login: string
  role: string
  action: string
  target_type: string
  target_id: string
  /** JSON of the fields the write changed, as they were and as they became */
  before_json: string
  after_json: string
  ip: string
  createtime: number
}

/** The key of a console click that wrote something: the same click arriving again applies nothing. */
export interface StaffRequestKeyTable {
  staff_id: number
  request_key: string
  createtime: number
}

export interface StaffTables {
  staff: StaffTable
  staff_recovery_codes: StaffRecoveryCodeTable
  staff_sessions: StaffSessionTable
  audit_log: AuditLogTable
  staff_request_keys: StaffRequestKeyTable
}
