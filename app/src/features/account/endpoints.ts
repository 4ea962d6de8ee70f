/**
 * The account: login and registration, the user record and personal data,
 * messages and agreements, the wallet, referral and membership, and the calls
 * every area shares (the configuration with the token, the picture upload).
 */
import * as account from '@contract/endpoints/account'
import * as me from '@contract/endpoints/me'
import { serviceCall, uploadCall } from '@/api/serviceClient'

export const accountLogin = serviceCall(account.accountLogin)
export const register = serviceCall(account.register)
export const forgotPwd = serviceCall(account.forgotPwd)
/**
 * useSmsCode awaits this with { event, mobile }, event being 'register', 'resetpwd' or
 * 'changemobile'. It shows the success toast and starts the 60-second count-down only once the
 * promise resolves, so a refusal has to reject: a resolved refusal would lock the button for a
 * code that was not sent.
 */
export const send = serviceCall(account.send)
export const bindMobile = serviceCall(account.bindMobile)
export const richtext = serviceCall(account.richtext)
export const userData = serviceCall(account.userData)

/**
 * From here on the definitions come from the `me` contract module, while those above come from
 * `account`.
 */
export const userInfo = serviceCall(me.userInfo)
export const personalData = serviceCall(me.personalData)
export const setPersonalData = serviceCall(me.setPersonalData)
export const logout = serviceCall(me.logout)
export const service = serviceCall(me.service)
export const messageList = serviceCall(me.messageList)
export const MessageDetails = serviceCall(me.MessageDetails)
export const user_wallet_log = serviceCall(me.user_wallet_log)
export const accountInfo = serviceCall(me.accountInfo)
export const bindAccount = serviceCall(me.bindAccount)
export const apply = serviceCall(me.apply)
export const inviteFriends = serviceCall(me.inviteFriends)
export const shareList = serviceCall(me.shareList)
export const rewardList = serviceCall(me.rewardList)
export const teamInfo = serviceCall(me.teamInfo)
export const teamList = serviceCall(me.teamList)
export const MemberOrder = serviceCall(me.MemberOrder)
export const applyMember = serviceCall(me.applyMember)
export const exportMyData = serviceCall(me.exportMyData)
/**
 * Built with uploadCall, unlike the calls above, so a change to serviceCall alone need not reach
 * it.
 */
export const upload = uploadCall(me.upload)
