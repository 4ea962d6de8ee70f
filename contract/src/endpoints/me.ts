import { svc } from '../endpoint.ts'

/** Account, wallet, referral, messages, favourites and version. */
export const me = {
  userInfo: svc('POST', 'addons/shopro/user', true),
  personalData: svc('GET', 'addons/shopro/user/userExam', true),
  userExam: svc('GET', 'addons/shopro/user/userExam', true),
  setPersonalData: svc('POST', 'addons/shopro/user/userExam', true, ['info', 'exam']),
  logout: svc('POST', 'addons/shopro/user/logout', true),
  service: svc('GET', 'addons/shopro/index/config', true),
  appUpdate: svc('POST', 'addons/shopro/version/update', true),
  messageList: svc('GET', 'addons/shopro/message/getList', true, ['page', 'pageSize', 'total']),
  MessageDetails: svc('GET', 'addons/shopro/message/getMessageDetails', true, ['rec_id'], { single: 'rec_id' }),
  user_wallet_log: svc('GET', 'addons/shopro/user_wallet_log', true, ['wallet_type', 'status', 'page']),
  accountInfo: svc('GET', 'addons/shopro/user_bank/info', true, ['type'], { single: 'type' }),
  bindAccount: svc('POST', 'addons/shopro/user_bank/edit', true, ['type', 'money', 'real_name', 'card_no']),
  apply: svc('POST', 'addons/shopro/user_wallet_apply/apply', true, ['type', 'money', 'real_name', 'card_no']),
  inviteFriends: svc('GET', 'addons/shopro/share/info', true),
  shareList: svc('GET', 'addons/shopro/commission.my/shareList', true, ['level', 'page', 'total']),
  rewardList: svc('GET', 'addons/shopro/commission.my/rewardList', true, ['page', 'total', 'type', 'level']),
  teamInfo: svc('GET', 'addons/shopro/commission.my/info', true),
  teamList: svc('GET', 'addons/shopro/commission.my/team', true, ['page', 'type', 'total']),
  MemberOrder: svc('GET', 'addons/shopro/commission.my/levelList', true),
  applyMember: svc('POST', 'addons/shopro/user_authentication/apply', true, ['real_name', 'mobile']),
  examineRecord: svc('GET', 'addons/shopro/exam.index/lists', true, ['type', 'page', 'total']),
  fav_list: svc('GET', 'addons/shopro/course.course/fav_list', true, ['type', 'page', 'limit', 'total']),
  all_fav: svc('POST', 'addons/shopro/course.course/all_fav', true, ['type', 'ids']),
  upload: svc('POST', 'api/common/upload', true, ['file'], { multipart: true }),
} as const
