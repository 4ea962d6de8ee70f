/** Home tab: configuration, banners, doctors, hot courses, sign-in and the update check. */
import * as account from '@contract/endpoints/account'
import * as home from '@contract/endpoints/home'
import * as me from '@contract/endpoints/me'
import { serviceCall } from '@/api/serviceClient'

export const appConfig = serviceCall(home.appConfig)
export const banner = serviceCall(home.banner)
export const homeGrid = serviceCall(home.homeGrid)
/**
 * The argument picks the picture: the home tab passes 'banner' for its signImage, the sign-in
 * calendar 'background' for its header.
 */
export const bannerConfig = serviceCall(home.bannerConfig)
/**
 * The home tab awaits this first, so a refusal here also skips the hot courses, movie, banners and
 * signImage.
 */
export const docter = serviceCall(home.docter)
export const homeCourseList = serviceCall(home.homeCourseList)
export const signStatus = serviceCall(home.signStatus)
export const sign = serviceCall(account.sign)
export const appUpdate = serviceCall(me.appUpdate)
