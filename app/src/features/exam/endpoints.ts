/** Self-check, friends, health profiles and records. */
import * as exam from '@contract/endpoints/exam'
import * as me from '@contract/endpoints/me'
import { serviceCall } from '@/api/serviceClient'

export const detectionHome = serviceCall(exam.detectionHome)
/**
 * `useQuestions` passes the step number: 1 good habits, 2 bad habits, 3 body signs. A rejection
 * there leaves that step's list empty, and the user can still go on.
 */
export const healthy = serviceCall(exam.healthy)
export const setSelfTest = serviceCall(exam.setSelfTest)
export const report = serviceCall(exam.report)
export const medicalHistory = serviceCall(exam.medicalHistory)
export const completeInformation = serviceCall(exam.completeInformation)
export const userInfo = serviceCall(exam.userInfo)
export const friend_list = serviceCall(exam.friend_list)
export const addFriend = serviceCall(exam.addFriend)
export const tongueList = serviceCall(exam.tongueList)
/**
 * This and `examineRecord` are declared in the `me` contract, so their definitions change there,
 * not in `exam`.
 */
export const userExam = serviceCall(me.userExam)
export const examineRecord = serviceCall(me.examineRecord)
