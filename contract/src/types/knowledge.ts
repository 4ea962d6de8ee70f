/** Records of the acupoint browser, the knowledge tab, articles, courses and favourites. */
import type { Paged } from '../envelope.ts'

// ---------------------------------------------------------------- acupoints

/** The browser's tabs: 0 by meridian, 1 by body part. */
export type AcupointTab = 0 | 1

/** `categoryList` (`type` only) and `sidebarDetails` (`type` and the sidebar item's `id`). */
export interface AcupointListQuery {
  type: AcupointTab
  id?: number
}

export interface SidebarItem {
  id: number
  name: string
}

export interface AcupointItem {
  id: number
  pic: string
  name: string
}

/** The selection of `sidebarDetails`: on tab 0 the meridian. */
export interface AcupointSelection {
  id: number
  name: string
  thumb: string
  front: string
  back: string
}

/** `data` of the acupoint lists: the sidebar (without `id`), or the selection and its acupoints. */
export interface AcupointLists {
  list: (SidebarItem | AcupointItem)[]
  obj?: AcupointSelection | null
}

/** `meridianDetails` and `acupointDetails`. */
export interface AcupointIdRequest {
  id: number | string
}

/** `data` of `meridianDetails`; the texts are HTML. */
export interface MeridianDetails {
  explanation: string
  trend: string
  viscera: string
  symptom: string
  tainacu: string
  besttime: string
  thumb: string
}

/**
 * `data` of `acupointDetails`: the name, the meridian it belongs to, its
 * explanatory picture and video, and what a user needs to moxibust it at home.
 */
export interface AcupointDetails {
  id: number
  name: string
  /** WHO code, e.g. "ST36" */
  code: string
  pinyin: string
  /** the meridian's name */
  meridians: string
  /** the meridian, for its details screen */
  meridian_id: number
  disease: string
  /** "" for none */
  video: string
  /** 定位 */
  location: string
  /** 主治 */
  indications: string
  /** 灸法 */
  method: string
  /** 艾灸注意; "" for none */
  caution: string
}

/** `acupointSearch`. */
export interface AcupointSearchRequest {
  name: string
}

export type AcupointSearchReply = Paged<{ id: number; name: string }>

// ---------------------------------------------------------------- knowledge

/** `categories` (the callback client sends `id` 0). */
export interface CategoriesRequest {
  id?: number
}

export interface KnowledgeChild {
  id: number
  name: string
  image: string
  virtual_views: number | string
  virtual_fav: number | string
}

/** A tab of the knowledge tab: `type` 1 picture tiles, 2 rows with sub-categories. */
export interface KnowledgeCategory {
  id: number
  name: string
  type: number
  children: KnowledgeChild[]
}

/** An entry of a category; `type` "3" is an article, any other value a course column. */
export interface KnowledgeItem {
  id: number
  type: string
  category_id: number
  cover: string
  title: string
  tag: string
  description: string
  createtime: number
  count: number
}

/** `categoriesList` (ServiceClient) and `categoriesIndex` (callback, without `keyword`). */
export interface KnowledgeListQuery {
  keyword?: string
  cid: number | string
  page: number
  limit: number
}

export type KnowledgePage = Paged<KnowledgeItem>

/** `categoriesInfo`: every query field of the article screen. */
export interface ArticleRequest {
  id: number | string
  type: number | string
  /** the sharer's id, when opened from a share */
  uid?: number | string
}

export interface ArticleRecord {
  id: number
  title: string
  cover: string
  banner: string
  content: string
  /** when it was published: the date its list entry shows */
  createtime?: number
  updatetime: number
  comment_count: number
  is_fav: boolean | number
}

/** `commitList`: comment `type` "1" articles, "2" courses. */
export interface CommentQuery {
  type: number | string
  course_id: number | string
}

export interface CommentRecord {
  id: number
  user: { avatar: string; nickname: string }
  createtime: number
  content: string
}

/** `comment`. */
export interface CommentRequest {
  content: string
  type: number | string
  course_id: number | string
}

/** `collect`: favourite `type` 1 article, 2 course; toggles. */
export interface CollectRequest {
  id: number | string
  type: 1 | 2
}

export interface CollectReply {
  /** 0 when the item has left the favourites */
  is_fav: number | boolean
}

/** `xue_score`: 1 own reading, 2 a product view, 3 a read of something shared. */
export interface StudyCreditRequest {
  type: number
  user_id: number | string
  id: number | string
}

// ---------------------------------------------------------------- courses

/** `courseCatalogue`: ids joined by ","; `order` "desc" or "asc". */
export interface CatalogueQuery {
  course_id: number | string
  unit_id: string
  tag_id: string
  order: 'desc' | 'asc'
}

export interface CourseCatalogue {
  course: { cover: string; title: string; description: string; count: number }
  list: { unit_name: string; content: { id: number; title: string; create_time: number }[] }[]
}

/** `courseSelection` and `courseContent`. */
export interface CourseIdRequest {
  course_id: number | string
}

export interface CourseSelection {
  units: { id: number; unit_name: string }[]
  tags: { id: number; name: string }[]
}

export interface LessonRequest {
  id: number | string
}

/** `data` of `courseContent`. */
export interface LessonRecord {
  id: number
  course_id: number
  /** "1" video, "2" audio */
  type: string
  PlayURL: string
  cover: string
  title: string
  content: string
  is_buy: number
  score: number | string
  all_score: number | string
  pre_id: number | null
  next_id: number | null
  update_time: number
  comment_count: number
  is_fav: boolean | number
}

/** `buy` of a course: 1 one lesson, 2 the whole course. */
export interface CourseBuyRequest {
  id: number | string
  type: 1 | 2
}

/** `courseList`: course orders, with the order state of the order list. */
export interface CourseOrderQuery {
  page: number
  type: string
  total: number
}

export interface CourseOrder {
  createtime: number
  info: { cover: string; title: string }
  score: number | string
}

export type CourseOrderPage = Paged<CourseOrder>

// ---------------------------------------------------------------- favourites

/** `fav_list`: favourite `type` 1 articles, 2 courses; 10 a page. */
export interface FavouriteQuery {
  type: 1 | 2
  page: number
  limit: number
  total: number
}

export interface Favourite {
  id: number
  type: string
  course_id: number
  cover: string
  title: string
  description: string
  createtime?: number
  create_time?: number
}

export type FavouritePage = Paged<Favourite>

/** `all_fav`: removes the favourites whose ids are joined by ",". */
export interface RemoveFavouritesRequest {
  type: 1 | 2
  ids: string
}
