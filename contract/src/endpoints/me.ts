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
import { home } from './home.ts'

// `personalData` and `userExam` are the same GET under two names.
const userExam = svc<NoFields, UserExamReply>('GET', 'addons/shopro/user/userExam', true)

/** Account, wallet, referral, messages, favourites and version. */
export const me = {
  userInfo: svc<NoFields, UserRecord>('POST', 'addons/shopro/user', true),
  personalData: userExam,
  userExam,
  setPersonalData: svc<SetPersonalDataRequest, NoReply>('POST', 'addons/shopro/user/userExam', true, ['info', 'exam']),
  logout: svc<NoFields, NoReply>('POST', 'addons/shopro/user/logout', true),
  /** the app configuration with the token */
  service: variant(home.appConfig, { auth: true }),
  appUpdate: svc<NoFields, UpdateReply>('POST', 'addons/shopro/version/update', true),
  messageList: svc<MessageQuery, MessagePage>('GET', 'addons/shopro/message/getList', true, ['page', 'pageSize', 'total']),
  MessageDetails: svcOne<MessageDetailsRequest, MessageRecord>('GET', 'addons/shopro/message/getMessageDetails', true, 'rec_id'),
  user_wallet_log: svc<WalletLogQuery, WalletLog>('GET', 'addons/shopro/user_wallet_log', true, ['wallet_type', 'status', 'page']),
  accountInfo: svcOne<BankAccountRequest, BankAccountState>('GET', 'addons/shopro/user_bank/info', true, 'type'),
  bindAccount: svc<WithdrawalForm, NoReply>('POST', 'addons/shopro/user_bank/edit', true, ['type', 'money', 'real_name', 'card_no']),
  apply: svc<WithdrawalForm, NoReply>('POST', 'addons/shopro/user_wallet_apply/apply', true, ['type', 'money', 'real_name', 'card_no']),
  inviteFriends: svc<NoFields, ShareInfo>('GET', 'addons/shopro/share/info', true),
  shareList: svc<ShareListQuery, ShareList>('GET', 'addons/shopro/commission.my/shareList', true, ['level', 'page', 'total']),
  rewardList: svc<RewardListQuery, RewardList>('GET', 'addons/shopro/commission.my/rewardList', true, ['page', 'total', 'type', 'level']),
  teamInfo: svc<NoFields, TeamInfo>('GET', 'addons/shopro/commission.my/info', true),
  teamList: svc<TeamListQuery, TeamList>('GET', 'addons/shopro/commission.my/team', true, ['page', 'type', 'total']),
  MemberOrder: svc<NoFields, MemberLevel[]>('GET', 'addons/shopro/commission.my/levelList', true),
  applyMember: svc<MemberApplication, NoReply>('POST', 'addons/shopro/user_authentication/apply', true, ['real_name', 'mobile']),
  examineRecord: svc<ExamineRecordQuery, ExamineRecordPage>('GET', 'addons/shopro/exam.index/lists', true, ['type', 'page', 'total']),
  fav_list: svc<FavouriteQuery, FavouritePage>('GET', 'addons/shopro/course.course/fav_list', true, ['type', 'page', 'limit', 'total']),
  all_fav: svc<RemoveFavouritesRequest, NoReply>('POST', 'addons/shopro/course.course/all_fav', true, ['type', 'ids']),
  /** everything the service holds about the user, for the settings' "导出我的数据" */
  exportMyData: svc<NoFields, PersonalDataExport>('GET', 'addons/shopro/user/export', true),
  upload: svc<{ file: Blob }, UploadReply>('POST', 'api/common/upload', true, ['file'], { multipart: true }),
} as const
