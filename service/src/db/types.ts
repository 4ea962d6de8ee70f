/**
 * The database's tables for Kysely. Each domain adds its own tables by
 * declaration merging in its schema file, e.g.
 *   declare module '../db/types.ts' { interface Database { devices: DeviceTable } }
 * The account tables below belong to the core: every domain joins them.
 */
import type { Generated } from 'kysely'

export interface UserTable {
  id: Generated<number>
  mobile: string
  password_hash: string
  nickname: string
  /** a path under the service ("/images/…", "/uploads/…") or a full URL */
  avatar: string
  /** balance in whole fen */
  money: number
  score: number
  parent_user_id: number | null
  referral_spm: string
  /** "normal" or "deleted" (a deactivated account keeps its row for orders and commissions) */
  status: string
  createtime: number
  /** 0 not applied, 1 and 2 set by the membership review */
  authentication: number
  level: number
  logintime: number | null
  deletetime: number | null
}

export interface SessionTable {
  token_hash: string
  user_id: number
  createtime: number
}

export interface SmsCodeTable {
  id: Generated<number>
  mobile: string
  event: string
  code: string
  tries: number
  used: number
  createtime: number
}

export interface SettingTable {
  key: string
  /** JSON text */
  value: string
}

export interface RichtextTable {
  id: number
  title: string
  content: string
}

export interface ShareTable {
  id: Generated<number>
  user_id: number
  spm: string
  share_user_id: number | null
  type: string
  type_id: number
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

export interface Database {
  users: UserTable
  sessions: SessionTable
  sms_codes: SmsCodeTable
  settings: SettingTable
  richtexts: RichtextTable
  shares: ShareTable
  uploads: UploadTable
}
