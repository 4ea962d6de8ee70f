/**
 * Shapes of the knowledge-tab seed content: article categories, articles and
 * doctor introductions, course columns with units, tags and lessons, comments
 * and the home tab's hot course units.
 *
 * Pictures are addresses under the asset base ("/images/knowledge/…", files in
 * service/assets/images); lesson media are "/media/…" (files in
 * service/assets/media). Times are Unix times in whole seconds. HTML content
 * uses only plain tags (h3, p, ul, li, strong) so that it reads the same after
 * the app's sanitiser.
 */

/** Unix time in whole seconds. */
export type Timestamp = number

/**
 * A sub-category. Under a `type` 1 category it is one of the category's
 * picture tiles (its `image` is a 690×388 cover, its `name` the tile's title);
 * under a `type` 2 category it is one of the `children` tiles shown below the
 * rows (its `image` a 345×220 tile). Either way a tap opens the knowledge list
 * of its `id`, which lists the articles filed under it.
 */
export interface SubCategorySeed {
  id: number
  name: string
  image: string
  /** play count shown as "播放次数：…" */
  virtual_views: number
  /** likes shown beside the thumbs-up icon */
  virtual_fav: number
}

/**
 * A tab of the knowledge tab.
 * - `type` 1: its items are its sub-categories as picture tiles.
 * - `type` 2: its items are rows (the articles filed under it or under its
 *   children, and the course columns filed under it); `children` are tiles.
 * The category with id 3 lists course columns, each row showing its lesson
 * count with "篇".
 */
export interface CategorySeed {
  id: number
  name: string
  type: 1 | 2
  children: SubCategorySeed[]
}

/** An article (item kind "3"). Doctors of the home tab are articles too. */
export interface ArticleSeed {
  id: number
  /** the category or sub-category the article is filed under */
  category_id: number
  title: string
  /** 690×388 list picture */
  cover: string
  /** 750×360 picture on top of the article details */
  banner: string
  /** one line shown in lists (the home tab's doctor line for a doctor) */
  description: string
  /** short label shown in lists; '' for none */
  tag: string
  /** HTML */
  content: string
  createtime: Timestamp
  updatetime: Timestamp
}

/** A home-tab doctor: an introduction article with the doctor's one-line description. */
export interface DoctorSeed extends ArticleSeed {
  /** invented name, shown in the description and the article */
  name: string
}

export interface CourseTagSeed {
  id: number
  name: string
}

export interface CourseUnitSeed {
  id: number
  unit_name: string
}

/** A course column (any item kind other than "3" opens it). */
export interface CourseColumnSeed {
  id: number
  /** the category whose rows list the column (3) */
  category_id: number
  /** item kind in the knowledge lists: "1" a video column, "2" an audio column */
  kind: '1' | '2'
  cover: string
  title: string
  description: string
  tags: CourseTagSeed[]
  /** in catalogue order */
  units: CourseUnitSeed[]
  /** price of the whole course in points, below the sum of its lessons */
  all_score: number
  createtime: Timestamp
  updatetime: Timestamp
}

/** A lesson of a column; its first paragraph is all an unbought reader sees. */
export interface LessonSeed {
  id: number
  course_id: number
  unit_id: number
  /** ids among the column's tags */
  tag_ids: number[]
  /** "1" video, "2" audio */
  type: '1' | '2'
  /** the lesson's `PlayURL`: "/media/…" */
  media: string
  /** 690×388; the audio lesson's banner and the share picture */
  cover: string
  title: string
  /** HTML whose first paragraph reads as a teaser */
  content: string
  /** price of this lesson in points */
  score: number
  /** place within the column; previous and next lessons follow it */
  sort: number
  create_time: Timestamp
  update_time: Timestamp
}

/** A demo commenter; the service may store them as users of its own. */
export interface CommenterSeed {
  id: number
  nickname: string
  /** '' for none */
  avatar: string
}

/** A comment; only reviewed ones are listed. */
export interface CommentSeed {
  id: number
  /** "1" on an article, "2" on a lesson */
  type: '1' | '2'
  /** the article's or the lesson's id */
  course_id: number
  commenter_id: number
  content: string
  createtime: Timestamp
  /** false: still waiting for review, not listed */
  reviewed: boolean
}

/** One entry of the home tab's "今晚夜话伴入眠" row. */
export interface HotUnitSeed {
  /** the lesson opened */
  id: number
  /** the column's title, or '' */
  course_title: string
  /** the lesson's title */
  title: string
  /** the column the lesson belongs to, and the column's kind: the row's "全部" opens it */
  course_id: number
  course_kind: string
}
