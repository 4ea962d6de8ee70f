import type { Generated } from 'kysely'

/*
 * The knowledge tab (categories, articles), the course columns (units, tags,
 * lessons), what readers make of them (comments, favourites, study credits,
 * course orders and the lessons they bought) and the acupoint atlas.
 * Pictures and media are paths under the service ("/images/…", "/media/…").
 */

export interface KnowledgeCategoryTable {
  id: number
  /** null for a tab of the knowledge tab */
  parent_id: number | null
  name: string
  /** tabs: 1 picture tiles, 2 rows; sub-categories 0 */
  type: Generated<number>
  image: Generated<string>
  virtual_views: Generated<number>
  virtual_fav: Generated<number>
  sort: number
}

export interface ArticleTable {
  id: number
  category_id: number
  title: string
  cover: string
  banner: string
  description: string
  tag: Generated<string>
  /** HTML */
  content: string
  createtime: number
  updatetime: number
  /** 1 the app shows it; 0 made in the console and not yet published, or taken down */
  published: Generated<number>
}

export interface CourseColumnTable {
  id: number
  category_id: number
  /** "1" video column, "2" audio column */
  kind: string
  cover: string
  title: string
  description: string
  /** the whole course in points */
  all_score: number
  createtime: number
  updatetime: number
  /** 1 the app shows it; 0 made in the console and not yet published, or taken down */
  published: Generated<number>
}

export interface CourseUnitTable {
  id: number
  course_id: number
  unit_name: string
  sort: number
}

export interface CourseTagTable {
  id: number
  course_id: number
  name: string
  sort: number
}

export interface LessonTable {
  id: number
  course_id: number
  unit_id: number
  /** "1" video, "2" audio */
  type: string
  media: string
  cover: string
  title: string
  /** HTML; its first paragraph is what an unbought reader sees */
  content: string
  /** this lesson in points */
  score: number
  /** place within the column */
  sort: number
  create_time: number
  update_time: number
  /** 1 the app shows it; 0 made in the console and not yet published, or taken down */
  published: Generated<number>
}

export interface LessonTagTable {
  lesson_id: number
  tag_id: number
}

export interface CommentTable {
  id: Generated<number>
  /** "1" on an article, "2" on a lesson */
  type: string
  course_id: number
  user_id: number
  content: string
  /** 0 waiting for review, 1 shown, 2 turned down */
  status: Generated<number>
  createtime: number
}

export interface FavouriteTable {
  id: Generated<number>
  user_id: number
  /** 1 article, 2 lesson */
  type: number
  item_id: number
  createtime: number
}

export interface StudyCreditTable {
  id: Generated<number>
  /** 1 own reading, 2 a product view, 3 a read through a share */
  type: number
  /** who is credited */
  user_id: number
  reader_id: number
  item_id: number
  score: Generated<number>
  createtime: number
}

export interface CourseOrderTable {
  id: Generated<number>
  user_id: number
  /** 1 one lesson, 2 the whole course */
  type: number
  course_id: number
  lesson_id: number | null
  /** points paid */
  score: number
  createtime: number
}

export interface LessonPurchaseTable {
  id: Generated<number>
  user_id: number
  lesson_id: number
  course_id: number
  order_id: number
  createtime: number
}

export interface MeridianTable {
  id: number
  /** WHO code, e.g. "ST" */
  code: string
  name: string
  short: string
  thumb: string
  explanation: string
  trend: string
  viscera: string
  symptom: string
  tainacu: string
  besttime: string
  sort: number
}

export interface BodyPartTable {
  id: number
  code: string
  name: string
  front: string
  back: string
  sort: number
}

export interface AcupointTable {
  id: number
  /** WHO code, e.g. "ST36" */
  code: string
  name: string
  pinyin: string
  /** the code in lower case */
  code_key: string
  /** first letters of the syllables, e.g. "zsl" */
  initials: string
  /** the syllables run together without tones, e.g. "zusanli" */
  toneless: string
  meridian_id: number
  body_part_id: number
  /** which figure shows it best: "front" or "back" */
  side: string
  location: string
  indications: string
  method: string
  caution: Generated<string>
  video: Generated<string>
  sort: number
}

export interface KnowledgeTables {
  knowledge_categories: KnowledgeCategoryTable
  articles: ArticleTable
  course_columns: CourseColumnTable
  course_units: CourseUnitTable
  course_tags: CourseTagTable
  lessons: LessonTable
  lesson_tags: LessonTagTable
  comments: CommentTable
  favourites: FavouriteTable
  study_credits: StudyCreditTable
  course_orders: CourseOrderTable
  lesson_purchases: LessonPurchaseTable
  meridians: MeridianTable
  body_parts: BodyPartTable
  acupoints: AcupointTable
}
