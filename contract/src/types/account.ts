/**
 * Records of the account: login and registration, the user record, messages,
 * agreements, membership, the wallet and the referral programme.
 */
import type { Loose, Paged } from '../envelope.ts'

// ---------------------------------------------------------------- login

/** `accountLogin`: `account` is the mobile number. */
export interface LoginRequest {
  account: string
  password: string
}

/** `register`: `spm` the referral code, may be empty. */
export interface RegisterRequest {
  mobile: string
  password: string
  code: string
  spm: string
}

/** `forgotPwd`: `password` is the new one. */
export interface ResetPasswordRequest {
  mobile: string
  password: string
  code: string
}

/** `data` of a login or a registration: the session token. */
export interface SessionReply {
  token: string
}

export type SmsEvent = 'register' | 'resetpwd' | 'changemobile' | 'cancelaccount'

/** `deletes`: the code just sent to the account's own number ("cancelaccount"), proving the phone is in hand. */
export interface DeleteAccountRequest {
  code: string
}

/** `send`: asks the service to send an SMS code. */
export interface SmsRequest {
  event: SmsEvent
  mobile: string
}

/** `bindMobile`. */
export interface BindMobileRequest {
  mobile: string
  code: string
}

/** `shareTj`: reports the referral code a new user registered with. */
export interface ShareReportRequest {
  spm: string
}

/** `data` of `shareTj`: a product share ("goods") leads to the product after registration. */
export interface ShareReport {
  info?: { type?: string }
}

// ---------------------------------------------------------------- user

/** `data` of `userInfo` / `userData`: the user record, as far as the screens read it. */
export interface UserRecord {
  id: number
  avatar: string
  nickname: string
  mobile: string
  /** balance in yuan */
  money: string | number
  /** points */
  score: string | number
  /** membership state: 0 or null not applied; 1 and 2 are the service's further states */
  authentication: number | null
}

/** `richtext`: 1 the user agreement, 2 the privacy agreement. */
export interface RichTextRequest {
  id: 1 | 2
}

/** `data` of `richtext`; `content` is HTML. */
export interface RichTextRecord {
  title: string
  content: string
}

// ---------------------------------------------------------------- messages

/** `messageList`: the page from 1, 10 a page, the last total received. */
export interface MessageQuery {
  page: number
  pageSize: number
  total: number
}

/** An item of `messageList`, and the `data` of `MessageDetails`. */
export interface MessageRecord {
  rec_id: number
  /** "system" or "user"; any other value is shown as it comes */
  message_type: string
  /** 0 unread */
  is_see: number
  createtime: number
  notice: { message_title: string; message_content: string }
}

export type MessagePage = Paged<MessageRecord>

/** `MessageDetails`: the message for this user. */
export interface MessageDetailsRequest {
  rec_id: number | string
}

// ---------------------------------------------------------------- wallet

/** `user_wallet_log`: one wallet, its income ("add") or its spending ("reduce"), 10 entries a page. */
export interface WalletLogQuery {
  wallet_type: 'money' | 'score'
  status: 'add' | 'reduce'
  page: number
}

export interface WalletLogEntry {
  id: number
  memo: string
  createtime: number
  /** the signed amount as the service writes it: yuan text with two decimals for money ("12.50", "-3.00"), whole points for score */
  wallet: string | number
  /** on a withdrawal's entry only: under review, paid out, or refused and returned to the balance */
  withdraw_status?: 'pending' | 'paid' | 'refused'
}

/** `data` of `user_wallet_log`. */
export interface WalletLog {
  wallet_logs: Paged<WalletLogEntry>
}

export type WithdrawMethod = 'wechat' | 'alipay'

/** `accountInfo`: the kind of receiving account. */
export interface BankAccountRequest {
  type: WithdrawMethod
}

/** `data` of `accountInfo`: 0 no bound account, 1 an account is bound. */
export interface BankAccountState {
  code: number | string
}

/** `bindAccount` and `apply`: the withdrawal form. */
export interface WithdrawalForm {
  type: WithdrawMethod
  money: number | string
  real_name: string
  card_no: string
}

// ---------------------------------------------------------------- referral

/** `shareList`: 1 invitees, 2 their invitees. */
export interface ShareListQuery {
  level: 1 | 2
  page: number
  total: number
}

export interface InvitedUser {
  createtime: number
  user: {
    nickname: string
    level_name: string | null
    mobile_hide: string
    parent_name: string
    total_consume: string | number
  }
}

/** `data` of `shareList`. */
export interface ShareList extends Paged<InvitedUser> {
  info?: { total_income: string | number }
}

/** `rewardList`: `type` or `level`, as the screen gives. */
export interface RewardListQuery {
  page: number
  total: number
  type?: string
  level?: number
}

export interface CommissionReward {
  buyer: { nickname: string; mobile: string; mobile_hide: string }
  agent_level_name: string
  title: string
  commission: string | number
  original_commission: string | number
  createtime: number
  updatetime: number
}

/** `data` of `rewardList`. */
export interface RewardList {
  rewards: Paged<CommissionReward>
}

/** `data` of `teamInfo`: the profile under `data`. */
export interface TeamInfo {
  data: {
    nickname: string
    avatar: string
    createtime: string
    agent_level: { name: string; explain: string } | null
    info: { team_count: number; share_count: number; total_income: string | number; commission: string | number }
  }
}

/** `teamList`. */
export interface TeamListQuery {
  page: number
  type: string
  total: number
}

export interface TeamMember {
  nickname: string
  mobile_hide: string
  createtime: number
  agent: { level: { name: string } | null } | null
  /** how many levels sit below this member */
  level: number
}

/** `data` of `teamList`. */
export interface TeamList {
  teams: Paged<TeamMember>
}

/** An element of `MemberOrder`'s `data`. */
export interface MemberLevel {
  image: string
  name: string
  explain: string
}

/** `applyMember`. */
export interface MemberApplication {
  real_name: string
  mobile: string
}

// ---------------------------------------------------------------- personal data

/** One kind of record the service holds about the user, as the export lists it. */
export interface PersonalDataSection {
  /** what the records are, in the user's words ("健康自检记录") */
  title: string
  records: Loose[]
}

/**
 * `data` of `exportMyData`: everything the service holds about the user, one
 * section per kind of record (profile, health self-checks, tongue records,
 * devices, orders, wallet logs …), saved by the app as one JSON file.
 */
export interface PersonalDataExport {
  app: string
  /** Unix seconds */
  exported_at: number
  user_id: number
  sections: Record<string, PersonalDataSection>
}

/** `data` of `inviteFriends`: the poster backgrounds. */
export interface ShareInfo {
  share: { user_poster_bg: string; goods_poster_bg: string }
}
