/** Courses, articles and their comments. */
import { course as e } from '@contract/endpoints/course'
import { request } from './serviceClient'
import type { Fields, Value } from './encode'

/**
 * Thin calls over `request`: a single value is wrapped under the key its endpoint expects, a
 * record goes through unchanged. Because a refused envelope rejects after its toast, callers need
 * a catch but no message of their own.
 */
export const categories = <T = unknown>(fields: Fields = {}) => request<T>(e.categories, fields)
export const categoriesList = <T = unknown>(fields: Fields = {}) => request<T>(e.categoriesList, fields)
export const categoriesInfo = <T = unknown>(fields: Fields = {}) => request<T>(e.categoriesInfo, fields)
export const courseContent = <T = unknown>(id: Value) => request<T>(e.courseContent, { id })
export const courseCatalogue = <T = unknown>(fields: Fields = {}) => request<T>(e.courseCatalogue, fields)
export const courseSelection = <T = unknown>(course_id: Value) => request<T>(e.courseSelection, { course_id })
/**
 * Nothing here holds back a repeat: two quick calls send two requests, so the caller has to block
 * the second while the first is pending.
 */
export const buy = <T = unknown>(fields: Fields = {}) => request<T>(e.buy, fields)
export const collect = <T = unknown>(fields: Fields = {}) => request<T>(e.collect, fields)
export const comment = <T = unknown>(fields: Fields = {}) => request<T>(e.comment, fields)
export const commitList = <T = unknown>(fields: Fields = {}) => request<T>(e.commitList, fields)
export const courseList = <T = unknown>(fields: Fields = {}) => request<T>(e.courseList, fields)
