/* Self-check, friends, profiles and tongue diagnosis. */
import { svc, svcOne, type NoFields } from '../endpoint.ts'
import type { DeviceNameRequest, DeviceRecord } from '../types/device.ts'
import type {
  Condition,
  DetectionHome,
  FriendForm,
  FriendSearch,
  Friend,
  HealthyReply,
  HealthyRequest,
  PersonFacts,
  PersonRequest,
  Report,
  ReportRequest,
  SelfTestReply,
  SelfTestRequest,
  TongueList,
  UserInfoRequest,
} from '../types/exam.ts'
import type { CompareRequest, ConstitutionMatch, InquiryQuestion } from '../types/tongue.ts'

export const detectionHome = svc<NoFields, DetectionHome>('GET', '/addons/shopro/exam.index/index', true)
/** `id`: 1 good habits, 2 bad habits, 3 body signs */
export const healthy = svc<HealthyRequest, HealthyReply>('GET', '/addons/shopro/exam.index/healthy', true, ['id', 'friend_id'])
export const setSelfTest = svc<SelfTestRequest, SelfTestReply>('POST', 'addons/shopro/exam.index/test', true, ['list', 'friend_id'])
export const report = svc<ReportRequest, Report>('GET', 'addons/shopro/exam.index/report', true, ['friend_id', 'nums'])
export const medicalHistory = svc<NoFields, Condition[]>('POST', '/addons/shopro/exam.index/history', true)
export const completeInformation = svcOne<PersonRequest, PersonFacts>('GET', '/addons/shopro/exam.index/info', true, 'id')
/** either `history` with `friend_id` (answered with the saved list), or the whole health profile (answered with the profile) */
export const userInfo = svc<UserInfoRequest, PersonFacts | Pick<PersonFacts, 'history'>>('POST', '/addons/shopro/exam.index/info', true, [
  'id',
  'real_name',
  'gender',
  'sex',
  'age',
  'height',
  'weight',
  'birthday',
  'sugar',
  'pressure',
  'mobile',
  'history',
  'friend_id',
])
export const friend_list = svcOne<FriendSearch, Friend[]>('GET', '/addons/shopro/exam.index/friend_list', true, 'keyword')
/** answers the person added */
export const addFriend = svc<FriendForm, Friend>('POST', '/addons/shopro/exam.index/friend', true, ['real_name', 'mobile', 'gender', 'sex', 'birthday', 'date'])
export const tongueList = svc<NoFields, TongueList>('GET', 'addons/shopro/tongue/list', true)
export const questions = svc<NoFields, InquiryQuestion[]>('GET', 'addons/shopro/tongue/questions', true)
export const compare = svcOne<CompareRequest, ConstitutionMatch>('GET', 'addons/shopro/exam.she_zhen/compare', true, 'url')
/** the device list renames here; the panel reaches the same route through the callback client */
export const deviceName = svc<DeviceNameRequest, DeviceRecord>('POST', 'addons/shopro/exam.device/name', true, ['device_id', 'device_name'])
