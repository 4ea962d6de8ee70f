import type { Generated } from 'kysely'

/* The account tables of the core: every domain joins them. `Generated` marks a column the database fills in when an insert leaves it out. */

export interface UserTable {
  id: Generated<number>
  mobile: string
  password_hash: string
  nickname: Generated<string>
  /** a path under the service ("/images/…", "/uploads/…") or a full URL */
  avatar: Generated<string>
  /** balance in whole fen */
  money: Generated<number>
  score: Generated<number>
  parent_user_id: number | null
  referral_spm: Generated<string>
  /** "normal" or "deleted" (a deactivated account keeps its row for orders and commissions) */
  status: Generated<string>
  createtime: number
  /** 0 not applied, 1 and 2 set by the membership review */
  authentication: Generated<number>
  level: Generated<number>
  /** 1 while staff have disabled the account: no session, no login */
  disabled: Generated<number>
  logintime: number | null
  deletetime: number | null
}

export interface SessionTable {
  token_hash: string
  user_id: number
  createtime: number
  /** last request made with it; a session unused for the session lifetime has ended */
  last_used_at: Generated<number>
}

export interface SmsCodeTable {
  id: Generated<number>
  mobile: string
  event: string
  code: string
  tries: Generated<number>
  used: Generated<number>
  createtime: number
}

export interface SettingTable {
  key: string
  /** JSON text */
  value: string
}

export interface RichtextTable {
  id: number
  /** what the app shows: the published text */
  title: string
  content: string
  /** an editor's saved draft, not yet shown; null: none */
  draft_title: string | null
  draft_content: string | null
  /** when the draft was last saved, and when the text was last published */
  updatetime: number | null
  published_at: number | null
}

export interface ShareTable {
  id: Generated<number>
  user_id: number
  spm: string
  share_user_id: number | null
  type: string
  type_id: Generated<number>
  createtime: number
}

export interface UploadTable {
  id: Generated<number>
  user_id: number
  name: string
  mime: string
  size: number
  width: number
  height: number
  createtime: number
}

/** The last time a code was sent to a number: one row per number, so the resend interval holds across processes. */
export interface SmsThrottleTable {
  mobile: string
  sent_at: number
}

export interface CoreTables {
  users: UserTable
  sessions: SessionTable
  sms_codes: SmsCodeTable
  sms_throttle: SmsThrottleTable
  settings: SettingTable
  richtexts: RichtextTable
  shares: ShareTable
  uploads: UploadTable
}
