import { svc } from '../endpoint.ts'

/** Self-check, friends, profiles and tongue diagnosis. */
export const exam = {
  detectionHome: svc('GET', '/addons/shopro/exam.index/index', true),
  /** `id`: 1 good habits, 2 bad habits, 3 body signs */
  healthy: svc('GET', '/addons/shopro/exam.index/healthy', true, ['id'], { single: 'id' }),
  setSelfTest: svc('POST', 'addons/shopro/exam.index/test', true, ['list', 'friend_id']),
  report: svc('GET', 'addons/shopro/exam.index/report', true, ['friend_id', 'nums']),
  medicalHistory: svc('POST', '/addons/shopro/exam.index/history', true),
  completeInformation: svc('GET', '/addons/shopro/exam.index/info', true, ['id'], { single: 'id' }),
  /** either `history` with `friend_id`, or the whole health profile */
  userInfo: svc('POST', '/addons/shopro/exam.index/info', true, [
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
  ]),
  friend_list: svc('GET', '/addons/shopro/exam.index/friend_list', true, ['keyword'], { single: 'keyword' }),
  addFriend: svc('POST', '/addons/shopro/exam.index/friend', true, ['real_name', 'mobile', 'gender', 'sex', 'birthday', 'date']),
  tongueList: svc('GET', 'addons/shopro/tongue/list', true),
  questions: svc('GET', 'addons/shopro/tongue/questions', true),
  compare: svc('GET', 'addons/shopro/exam.she_zhen/compare', true, ['url'], { single: 'url' }),
  deviceName: svc('POST', 'addons/shopro/exam.device/name', true, ['device_id', 'device_name']),
} as const
