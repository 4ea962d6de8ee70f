/*
 * Gathers four contracts, for users, membership, audit and staff, into one set of calls bound to
 * the shared client. A write accepts `{ key }` as its second argument: repeating an action with
 * the same key lets the service apply it once, while leaving it out makes a new key for every
 * call.
 */
import * as users from '@contract/admin/users'
import * as review from '@contract/admin/membership'
import * as audit from '@contract/admin/audit'
import * as staffApi from '@contract/admin/staff'
import { bind } from './bind'

export const userList = bind(users.userList)
export const userDetail = bind(users.userDetail)
export const userWalletLogs = bind(users.userWalletLogs)
export const userDisable = bind(users.userDisable)
export const userEnable = bind(users.userEnable)
export const userEndSessions = bind(users.userEndSessions)
export const messageSend = bind(users.messageSend)

/**
 * Applications and comments both come from the membership contract, imported as `review`.
 */
export const applicationList = bind(review.applicationList)
export const applicationDecide = bind(review.applicationDecide)
export const commentList = bind(review.commentList)
export const commentDecide = bind(review.commentDecide)

export const auditList = bind(audit.auditList)
export const auditActions = bind(audit.auditActions)

export const staffList = bind(staffApi.staffList)
export const staffCreate = bind(staffApi.staffCreate)
export const staffRole = bind(staffApi.staffRole)
export const staffDisable = bind(staffApi.staffDisable)
export const staffEnable = bind(staffApi.staffEnable)
export const staffPassword = bind(staffApi.staffPassword)
export const staffResetTotp = bind(staffApi.staffResetTotp)
export const ownPassword = bind(staffApi.ownPassword)
