/* Content in the console: the agreement texts, articles, courses and the home tab, each with a draft beside what the app shows. */
import { svc, type NoFields } from '../endpoint.ts'
import type { ListQuery, ListReply } from './common.ts'

export interface AgreementRow {
  id: number
  /** the published title */
  title: string
  /** a draft is saved and not yet published */
  has_draft: boolean
  updatetime: number | null
  published_at: number | null
}

export interface AgreementDetail extends AgreementRow {
  /** HTML the app shows */
  content: string
  /** the draft, or the published text when there is none: what the editor opens */
  draft_title: string
  draft_content: string
}

export interface AgreementSave {
  id: number
  title: string
  /** HTML; kept sanitized */
  content: string
}

export const agreementList = svc<NoFields, AgreementRow[]>('GET', '/admin/api/agreements/list', false)
export const agreementDetail = svc<{ id: number }, AgreementDetail>('GET', '/admin/api/agreements/detail', false, ['id'])
export const agreementSave = svc<AgreementSave, AgreementDetail>('POST', '/admin/api/agreements/save', false, ['id', 'title', 'content'])
export const agreementPublish = svc<{ id: number }, AgreementDetail>('POST', '/admin/api/agreements/publish', false, ['id'])

// ---------------------------------------------------------------- articles, courses, the home tab

/**
 * Everything an editor writes has a published state and may have a draft:
 * the app shows the published fields; a change to something published waits
 * as a draft until it is published; something new starts unpublished.
 */
export type ContentKind = 'article' | 'course' | 'lesson' | 'banner' | 'grid' | 'doctor' | 'hot' | 'video'

export interface ContentState {
  /** 1 the app shows it, 0 not (new, or taken down) */
  published: 0 | 1
  /** changes saved and not yet published */
  has_draft: boolean
  /** when the draft was last saved; null without one */
  draft_time: number | null
}

/** One item as the editor opens it: what the app shows and what the editor works on (the draft, else the same). */
export interface ContentDetail<F> extends ContentState {
  id: number
  fields: F
  draft: F
}

export interface PublishRequest {
  kind: ContentKind
  id: number
}

export interface ArticleFields {
  category_id: number
  title: string
  /** the list's picture; a path under the service or a full URL */
  cover: string
  /** the picture over the article */
  banner: string
  description: string
  tag: string
  /** HTML; kept sanitized */
  content: string
}

export interface ArticleRow extends ContentState {
  id: number
  title: string
  category_id: number
  category_name: string
  cover: string
  createtime: number
}

export interface ArticleQuery extends ListQuery {
  category_id?: number
  keyword?: string
  /** 'published', 'unpublished' or 'draft' (published with changes waiting) */
  state?: string
}

export interface CategoryRow {
  id: number
  name: string
  /** null for a tab of the knowledge tab */
  parent_id: number | null
  /** tabs: 1 picture tiles, 2 rows; sub-categories 0 */
  type: number
  /** a sub-category's tile; "" for a tab */
  image: string
  articles: number
}

export interface CategorySave {
  /** absent for a new sub-category */
  id?: number
  name: string
  /** the tab a new sub-category goes under */
  parent_id?: number
  /** a sub-category's tile */
  image?: string
}

export interface CourseFields {
  category_id: number
  /** "1" video column, "2" audio column */
  kind: string
  title: string
  cover: string
  description: string
  /** the whole course, in whole points */
  all_score: number
}

export interface CourseRow extends ContentState {
  id: number
  title: string
  kind: string
  category_name: string
  all_score: number
  lessons: number
}

export interface UnitRow {
  id: number
  unit_name: string
  sort: number
}

export interface LessonFields {
  unit_id: number
  /** "1" video, "2" audio */
  type: string
  title: string
  /** "/media/…" as the media upload answered; "" for none yet */
  media: string
  cover: string
  /** HTML; kept sanitized. Its first paragraph is what a reader sees before buying */
  content: string
  /** this lesson alone, in whole points; 0 is free */
  score: number
  sort: number
}

export interface LessonRow extends ContentState {
  id: number
  unit_id: number
  title: string
  type: string
  score: number
  sort: number
}

export interface CourseDetail extends ContentDetail<CourseFields> {
  units: UnitRow[]
  lessons: LessonRow[]
}

export interface BannerFields {
  thumb: string
  /** an app screen with its query fields (appLinks.ts) */
  url: string
  sort: number
}

export interface GridFields {
  title: string
  /** under the asset base */
  icon: string
  /** an app screen with its query fields (appLinks.ts); a tab is switched to */
  url: string
  /** 1: shown only while the feature flag is on */
  flag_only: number
  sort: number
}

export interface DoctorFields {
  /** the introduction article the entry opens */
  article_id: number
  cover: string
  description: string
  sort: number
}

export interface HotFields {
  lesson_id: number
  /** shown before the lesson's title; "" for none */
  course_title: string
  sort: number
}

export interface VideoFields {
  /** "/media/…" or a full URL; "" shows no video */
  movie: string
}

/** A home doctor with the title of the article its draft opens. */
export interface DoctorItem extends ContentDetail<DoctorFields> {
  article_title: string
}

/** A hot unit with the lesson its draft opens and that lesson's column. */
export interface HotItem extends ContentDetail<HotFields> {
  lesson_title: string
  course_id: number | null
}

export interface HomeContent {
  banners: ContentDetail<BannerFields>[]
  grid: ContentDetail<GridFields>[]
  doctors: DoctorItem[]
  hot: HotItem[]
  video: ContentDetail<VideoFields>
}

export interface ImageUploadReply {
  /** stored with the record */
  path: string
  /** where the console shows it */
  url: string
}

export interface MediaUploadReply {
  /** "/media/…", stored with the lesson or the home video */
  path: string
  size: number
}

type New<F> = F & { id?: number }

export const contentPublish = svc<PublishRequest, ContentState>('POST', '/admin/api/content/publish', false, ['kind', 'id'])
export const contentUnpublish = svc<PublishRequest, ContentState>('POST', '/admin/api/content/unpublish', false, ['kind', 'id'])
/** multipart, one picture in the field "file" */
export const contentImage = svc<NoFields, ImageUploadReply>('POST', '/admin/api/content/image', false)
/** multipart, one MP4 or MP3 in the field "file" */
export const contentMedia = svc<NoFields, MediaUploadReply>('POST', '/admin/api/content/media', false)

export const categoryList = svc<NoFields, CategoryRow[]>('GET', '/admin/api/categories/list', false)
export const categorySave = svc<CategorySave, CategoryRow[]>('POST', '/admin/api/categories/save', false, ['id', 'name', 'parent_id', 'image'])

export const articleList = svc<ArticleQuery, ListReply<ArticleRow>>('GET', '/admin/api/articles/list', false, ['page', 'page_size', 'sort', 'order', 'category_id', 'keyword', 'state'])
export const articleDetail = svc<{ id: number }, ContentDetail<ArticleFields>>('GET', '/admin/api/articles/detail', false, ['id'])
export const articleSave = svc<New<ArticleFields>, ContentDetail<ArticleFields>>('POST', '/admin/api/articles/save', false, ['id', 'category_id', 'title', 'cover', 'banner', 'description', 'tag', 'content'])

export const courseList = svc<NoFields, CourseRow[]>('GET', '/admin/api/courses/list', false)
export const courseDetail = svc<{ id: number }, CourseDetail>('GET', '/admin/api/courses/detail', false, ['id'])
export const courseSave = svc<New<CourseFields>, CourseDetail>('POST', '/admin/api/courses/save', false, ['id', 'category_id', 'kind', 'title', 'cover', 'description', 'all_score'])
export const unitSave = svc<{ course_id: number; id?: number; unit_name: string; sort: number }, CourseDetail>('POST', '/admin/api/courses/unit', false, ['course_id', 'id', 'unit_name', 'sort'])
export const lessonDetail = svc<{ id: number }, ContentDetail<LessonFields>>('GET', '/admin/api/lessons/detail', false, ['id'])
export const lessonSave = svc<New<LessonFields> & { course_id: number }, ContentDetail<LessonFields>>('POST', '/admin/api/lessons/save', false, ['id', 'course_id', 'unit_id', 'type', 'title', 'media', 'cover', 'content', 'score', 'sort'])

export const homeContent = svc<NoFields, HomeContent>('GET', '/admin/api/home/content', false)
export const bannerSave = svc<New<BannerFields>, ContentDetail<BannerFields>>('POST', '/admin/api/home/banner', false, ['id', 'thumb', 'url', 'sort'])
export const gridSave = svc<New<GridFields>, ContentDetail<GridFields>>('POST', '/admin/api/home/grid', false, ['id', 'title', 'icon', 'url', 'flag_only', 'sort'])
export const doctorSave = svc<New<DoctorFields>, ContentDetail<DoctorFields>>('POST', '/admin/api/home/doctor', false, ['id', 'article_id', 'cover', 'description', 'sort'])
export const hotSave = svc<New<HotFields>, ContentDetail<HotFields>>('POST', '/admin/api/home/hot', false, ['id', 'lesson_id', 'course_title', 'sort'])
export const videoSave = svc<VideoFields, ContentDetail<VideoFields>>('POST', '/admin/api/home/video', false, ['movie'])
