/** Meridians and acupoints. */
import { acupoint as e } from '@contract/endpoints/acupoint'
import { request } from './serviceClient'
import type { Fields, Value } from './encode'

/**
 * Turns a bare value or a record of fields into one `request` each, keeping no state or cache, so
 * repeating a lookup asks the service again.
 */
export const categoryList = <T = unknown>(type: Value) => request<T>(e.categoryList, { type })
export const sidebarDetails = <T = unknown>(fields: Fields = {}) => request<T>(e.sidebarDetails, fields)
export const meridianDetails = <T = unknown>(id: Value) => request<T>(e.meridianDetails, { id })
export const acupointDetails = <T = unknown>(id: Value) => request<T>(e.acupointDetails, { id })
/**
 * On a GET or form call an empty text still travels as `name=`; null is dropped.
 */
export const acupointSearch = <T = unknown>(name: Value) => request<T>(e.acupointSearch, { name })
