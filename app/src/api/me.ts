/** Account, wallet, referral, messages, favourites and version. */
import { me as e } from '@contract/endpoints/me'
import { request, upload as uploadFile } from './serviceClient'
import type { Fields, Value } from './encode'
import type { UploadReply } from '@contract/envelope'

/**
 * Passes records or single wrapped values to `request`, which adds the token header when the
 * descriptor sets `auth`. No reply is kept here, so after a change the caller has to read the data
 * again to see it. The exam module exports a `userInfo` too, bound to its own descriptor, so check
 * which module a screen imports from.
 */
export const userInfo = <T = unknown>(fields: Fields = {}) => request<T>(e.userInfo, fields)
export const personalData = <T = unknown>(fields: Fields = {}) => request<T>(e.personalData, fields)
export const userExam = <T = unknown>(fields: Fields = {}) => request<T>(e.userExam, fields)
/**
 * On a form call a null field is dropped, so the service can't tell it from one that was not
 * passed; an empty text is sent as an empty value.
 */
export const setPersonalData = <T = unknown>(fields: Fields = {}) => request<T>(e.setPersonalData, fields)
/**
 * Only sends the call: the stored token stays until `removeToken` runs. Run that afterwards, since
 * an endpoint with `auth` would otherwise get an empty token header.
 */
export const logout = <T = unknown>(fields: Fields = {}) => request<T>(e.logout, fields)
export const service = <T = unknown>(fields: Fields = {}) => request<T>(e.service, fields)
export const appUpdate = <T = unknown>(fields: Fields = {}) => request<T>(e.appUpdate, fields)
export const messageList = <T = unknown>(fields: Fields = {}) => request<T>(e.messageList, fields)
/**
 * The key is `rec_id`, not `id`, so the argument must be the value the service knows by that name.
 */
export const MessageDetails = <T = unknown>(rec_id: Value) => request<T>(e.MessageDetails, { rec_id })
export const user_wallet_log = <T = unknown>(fields: Fields = {}) => request<T>(e.user_wallet_log, fields)
export const accountInfo = <T = unknown>(type: Value) => request<T>(e.accountInfo, { type })
export const bindAccount = <T = unknown>(fields: Fields = {}) => request<T>(e.bindAccount, fields)
/**
 * Each call sends a new request, with no check for one still pending; the caller has to prevent
 * doubles.
 */
export const apply = <T = unknown>(fields: Fields = {}) => request<T>(e.apply, fields)
export const inviteFriends = <T = unknown>(fields: Fields = {}) => request<T>(e.inviteFriends, fields)
export const shareList = <T = unknown>(fields: Fields = {}) => request<T>(e.shareList, fields)
export const rewardList = <T = unknown>(fields: Fields = {}) => request<T>(e.rewardList, fields)
export const teamInfo = <T = unknown>(fields: Fields = {}) => request<T>(e.teamInfo, fields)
export const teamList = <T = unknown>(fields: Fields = {}) => request<T>(e.teamList, fields)
export const MemberOrder = <T = unknown>(fields: Fields = {}) => request<T>(e.MemberOrder, fields)
export const applyMember = <T = unknown>(fields: Fields = {}) => request<T>(e.applyMember, fields)
export const examineRecord = <T = unknown>(fields: Fields = {}) => request<T>(e.examineRecord, fields)
export const fav_list = <T = unknown>(fields: Fields = {}) => request<T>(e.fav_list, fields)
export const all_fav = <T = unknown>(fields: Fields = {}) => request<T>(e.all_fav, fields)
export const upload = (file: Blob): Promise<UploadReply> => uploadFile(file)
