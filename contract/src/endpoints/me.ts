/* Account, wallet, referral, messages, favourites and version. */
import { svc, svcOne, variant, type NoFields } from '../endpoint.ts'
import type { NoReply, UploadReply } from '../envelope.ts'
import type {
  BankAccountRequest,
  BankAccountState,
  MemberApplication,
  MemberLevel,
  MessageDetailsRequest,
  MessagePage,
  MessageQuery,
  PersonalDataExport,
  MessageRecord,
  RewardList,
  RewardListQuery,
  ShareInfo,
  ShareList,
  ShareListQuery,
  TeamInfo,
  TeamList,
  TeamListQuery,
  UserRecord,
  WalletLog,
  WalletLogQuery,
  WithdrawalForm,
} from '../types/account.ts'
import type { ExamineRecordPage, ExamineRecordQuery, SetPersonalDataRequest, UserExamReply } from '../types/exam.ts'
import type { UpdateReply } from '../types/home.ts'
import type { FavouritePage, FavouriteQuery, RemoveFavouritesRequest } from '../types/knowledge.ts'
import * as home from './home.ts'

// `personalData` and `userExam` are the same GET under two names.
export const userExam = svc<NoFields, UserExamReply>('GET', 'addons/shopro/user/userExam', true)

/**
 * Reads the user record by POST; `userData` in account.ts gets it by GET from the same path.
 * `userInfo` in exam.ts is a different call that saves a health profile.
 */
export const userInfo = svc<NoFields, UserRecord>('POST', 'addons/shopro/user', true)
/**
 * An empty override keeps everything of `userExam`, so the two names cannot drift apart.
 */
export const personalData = variant(userExam, {})
/**
 * Writes to the path that `userExam` reads; only the method tells them apart. The profile goes as
 * two parts, `info` and `exam`.
 */
export const setPersonalData = svc<SetPersonalDataRequest, NoReply>('POST', 'addons/shopro/user/userExam', true, ['info', 'exam'])
export const logout = svc<NoFields, NoReply>('POST', 'addons/shopro/user/logout', true)
/** the app configuration with the token */
export const service = variant(home.appConfig, { auth: true })
export const appUpdate = svc<NoFields, UpdateReply>('POST', 'addons/shopro/version/update', true)
/**
 * `total` goes out with the page number although it is the reply that supplies it, so the caller
 * keeps the value between pages; the referral lists below do the same.
 */
export const messageList = svc<MessageQuery, MessagePage>('GET', 'addons/shopro/message/getList', true, ['page', 'pageSize', 'total'])
export const MessageDetails = svcOne<MessageDetailsRequest, MessageRecord>('GET', 'addons/shopro/message/getMessageDetails', true, 'rec_id')
/**
 * Pages without `pageSize` or `total`, unlike `messageList`; its entries sit one level deeper,
 * under `wallet_logs`.
 */
export const user_wallet_log = svc<WalletLogQuery, WalletLog>('GET', 'addons/shopro/user_wallet_log', true, ['wallet_type', 'status', 'page'])
export const accountInfo = svcOne<BankAccountRequest, BankAccountState>('GET', 'addons/shopro/user_bank/info', true, 'type')
/**
 * Shares the form type and the four field names with `apply`, and only the route differs: this one
 * edits the bank account, the next files the withdrawal. A field added to `WithdrawalForm` has to
 * be named in both lists.
 */
export const bindAccount = svc<WithdrawalForm, NoReply>('POST', 'addons/shopro/user_bank/edit', true, ['type', 'money', 'real_name', 'card_no'])
export const apply = svc<WithdrawalForm, NoReply>('POST', 'addons/shopro/user_wallet_apply/apply', true, ['type', 'money', 'real_name', 'card_no'])
export const inviteFriends = svc<NoFields, ShareInfo>('GET', 'addons/shopro/share/info', true)
export const shareList = svc<ShareListQuery, ShareList>('GET', 'addons/shopro/commission.my/shareList', true, ['level', 'page', 'total'])
/**
 * `type` and `level` are both optional in the request type, so a caller may give either one.
 */
export const rewardList = svc<RewardListQuery, RewardList>('GET', 'addons/shopro/commission.my/rewardList', true, ['page', 'total', 'type', 'level'])
export const teamInfo = svc<NoFields, TeamInfo>('GET', 'addons/shopro/commission.my/info', true)
/**
 * The members come under `teams`, whereas `shareList` has its total and entries directly in
 * `data`.
 */
export const teamList = svc<TeamListQuery, TeamList>('GET', 'addons/shopro/commission.my/team', true, ['page', 'type', 'total'])
export const MemberOrder = svc<NoFields, MemberLevel[]>('GET', 'addons/shopro/commission.my/levelList', true)
export const applyMember = svc<MemberApplication, NoReply>('POST', 'addons/shopro/user_authentication/apply', true, ['real_name', 'mobile'])
export const examineRecord = svc<ExamineRecordQuery, ExamineRecordPage>('GET', 'addons/shopro/exam.index/lists', true, ['type', 'page', 'total'])
/**
 * Here `type` picks the kind of favourite to page through, and `all_fav` takes it again beside
 * `ids`, so one removal covers several entries of one kind.
 */
export const fav_list = svc<FavouriteQuery, FavouritePage>('GET', 'addons/shopro/course.course/fav_list', true, ['type', 'page', 'limit', 'total'])
export const all_fav = svc<RemoveFavouritesRequest, NoReply>('POST', 'addons/shopro/course.course/all_fav', true, ['type', 'ids'])
/** everything the service holds about the user, for the settings' "导出我的数据" */
export const exportMyData = svc<NoFields, PersonalDataExport>('GET', 'addons/shopro/user/export', true)
/**
 * A `Blob` cannot travel as JSON text, hence the multipart option. The path lies outside
 * `addons/shopro`, and the reply gives both `url` and `fullurl`.
 */
export const upload = svc<{ file: Blob }, UploadReply>('POST', 'api/common/upload', true, ['file'], { multipart: true })
