/** Account and login; user, sign-in and rich text. */
import { account as e } from '@contract/endpoints/account'
import { request } from './serviceClient'
import type { Fields, Value } from './encode'

/**
 * Hands each call's descriptor and fields to `request`, which picks query, form or JSON from the
 * descriptor. Storing a token is not part of `accountLogin`: calls whose descriptor sets `auth`
 * read it from session storage, so `setToken` has to run before them.
 */
export const accountLogin = <T = unknown>(fields: Fields = {}) => request<T>(e.accountLogin, fields)
export const register = <T = unknown>(fields: Fields = {}) => request<T>(e.register, fields)
export const forgotPwd = <T = unknown>(fields: Fields = {}) => request<T>(e.forgotPwd, fields)
export const send = <T = unknown>(fields: Fields = {}) => request<T>(e.send, fields)
export const bindMobile = <T = unknown>(fields: Fields = {}) => request<T>(e.bindMobile, fields)
/**
 * An id of 0 is still sent; undefined is left out of the request.
 */
export const richtext = <T = unknown>(id: Value) => request<T>(e.richtext, { id })
export const sign = <T = unknown>(fields: Fields = {}) => request<T>(e.sign, fields)
export const userData = <T = unknown>(fields: Fields = {}) => request<T>(e.userData, fields)
