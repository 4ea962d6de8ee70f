/** Home tab: configuration, banners, sign-in status and goods. */
import { home as e } from '@contract/endpoints/home'
import { request } from './serviceClient'
import type { Fields, Value } from './encode'

/**
 * Each function starts its own `request` and shares nothing with the others, so a screen may run
 * them side by side; one that fails shows its own toast and rejects alone.
 */
export const appConfig = <T = unknown>(fields: Fields = {}) => request<T>(e.appConfig, fields)
export const banner = <T = unknown>(fields: Fields = {}) => request<T>(e.banner, fields)
/**
 * The argument is the value sent under the key `field`, not a record of fields:
 * `bannerConfig('x')` sends `{ field: 'x' }`.
 */
export const bannerConfig = <T = unknown>(field: Value) => request<T>(e.bannerConfig, { field })
export const docter = <T = unknown>(fields: Fields = {}) => request<T>(e.docter, fields)
export const homeCourseList = <T = unknown>(fields: Fields = {}) => request<T>(e.homeCourseList, fields)
export const signStatus = <T = unknown>(fields: Fields = {}) => request<T>(e.signStatus, fields)
export const goodsDetail = <T = unknown>(id: Value) => request<T>(e.goodsDetail, { id })
export const lists = <T = unknown>(fields: Fields = {}) => request<T>(e.lists, fields)
