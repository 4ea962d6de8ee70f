/** Articles and courses with their comments, favourites. */
import * as course from '@contract/endpoints/course'
import * as me from '@contract/endpoints/me'
import { serviceCall } from '@/api/serviceClient'

/**
 * `callbacks.ts` exports a `categories` too, built from the `api` contract on the callback client.
 * The import path alone decides which one a screen calls.
 */
export const categories = serviceCall(course.categories)
export const categoriesList = serviceCall(course.categoriesList)
export const categoriesInfo = serviceCall(course.categoriesInfo)
export const courseContent = serviceCall(course.courseContent)
export const courseCatalogue = serviceCall(course.courseCatalogue)
export const courseSelection = serviceCall(course.courseSelection)
export const buy = serviceCall(course.buy)
export const collect = serviceCall(course.collect)
export const comment = serviceCall(course.comment)
export const commitList = serviceCall(course.commitList)
export const courseList = serviceCall(course.courseList)

/**
 * Favourites belong to the `me` contract, unlike the course calls above. `favouriteRoute` turns an
 * entry into its screen: type 3 opens the article, others the column in `course_id`.
 */
export const fav_list = serviceCall(me.fav_list)
export const all_fav = serviceCall(me.all_fav)
