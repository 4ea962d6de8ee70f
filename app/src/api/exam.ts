/** Self-check, friends, profiles and tongue diagnosis. */
import { exam as e } from '@contract/endpoints/exam'
import { request } from './serviceClient'
import type { Fields, Value } from './encode'

/**
 * Sends records or single wrapped values through `request` and hands back what it resolves with.
 * After an HTTP 401 the promise stays pending, so code behind an `await`, a `finally` included,
 * does not run.
 */
export const detectionHome = <T = unknown>(fields: Fields = {}) => request<T>(e.detectionHome, fields)
export const healthy = <T = unknown>(id: Value) => request<T>(e.healthy, { id })
/**
 * On a form call a list becomes JSON text in one value: `{ ids: [1, 2] }` is sent as `ids` holding
 * `[1,2]`, not as two pairs.
 */
export const setSelfTest = <T = unknown>(fields: Fields = {}) => request<T>(e.setSelfTest, fields)
export const report = <T = unknown>(fields: Fields = {}) => request<T>(e.report, fields)
export const medicalHistory = <T = unknown>(fields: Fields = {}) => request<T>(e.medicalHistory, fields)
export const completeInformation = <T = unknown>(id: Value) => request<T>(e.completeInformation, { id })
export const userInfo = <T = unknown>(fields: Fields = {}) => request<T>(e.userInfo, fields)
export const friend_list = <T = unknown>(keyword: Value) => request<T>(e.friend_list, { keyword })
export const addFriend = <T = unknown>(fields: Fields = {}) => request<T>(e.addFriend, fields)
export const tongueList = <T = unknown>(fields: Fields = {}) => request<T>(e.tongueList, fields)
export const questions = <T = unknown>(fields: Fields = {}) => request<T>(e.questions, fields)
/**
 * Pass the url unescaped: on a GET or form call `a?b=1&c=2` becomes `url=a%3Fb%3D1%26c%3D2`, and
 * text already escaped would be escaped twice.
 */
export const compare = <T = unknown>(url: Value) => request<T>(e.compare, { url })
export const deviceName = <T = unknown>(fields: Fields = {}) => request<T>(e.deviceName, fields)
