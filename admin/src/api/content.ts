/*
 * Binds the content descriptors to the shared client, so a screen passes a request object and gets
 * the typed reply. The two file calls take a File instead and go through `callWithFile`, yet end
 * in the same `call`, so replies, refusals and a lost session are handled alike.
 */
import * as c from '@contract/admin/content'
import { bind } from './bind'
import { callWithFile } from './client'

export const agreementList = bind(c.agreementList)
export const agreementDetail = bind(c.agreementDetail)
export const agreementSave = bind(c.agreementSave)
export const agreementPublish = bind(c.agreementPublish)

export const contentPublish = bind(c.contentPublish)
export const contentUnpublish = bind(c.contentUnpublish)
/**
 * The descriptor is attached by hand because `bind` is not used here; without it
 * `can(contentImage)` would find no path to check. Only the File is accepted, so each call gets a
 * new request key.
 */
export const contentImage = Object.assign((file: File) => callWithFile(c.contentImage, file), { endpoint: c.contentImage })
export const contentMedia = Object.assign((file: File) => callWithFile(c.contentMedia, file), { endpoint: c.contentMedia })
export const categoryList = bind(c.categoryList)
/**
 * The catalogue module exports a `categorySave` too, bound to its own contract; the import path
 * decides which endpoint is called.
 */
export const categorySave = bind(c.categorySave)
export const articleList = bind(c.articleList)
export const articleDetail = bind(c.articleDetail)
export const articleSave = bind(c.articleSave)
export const courseList = bind(c.courseList)
export const courseDetail = bind(c.courseDetail)
export const courseSave = bind(c.courseSave)
export const unitSave = bind(c.unitSave)
export const lessonDetail = bind(c.lessonDetail)
export const lessonSave = bind(c.lessonSave)
export const homeContent = bind(c.homeContent)
export const bannerSave = bind(c.bannerSave)
export const doctorSave = bind(c.doctorSave)
export const hotSave = bind(c.hotSave)
export const videoSave = bind(c.videoSave)
