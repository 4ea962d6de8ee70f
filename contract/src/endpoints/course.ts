/* Courses, articles and their comments. */
import { svc, svcOne } from '../endpoint.ts'
import type { NoReply } from '../envelope.ts'
import type {
  ArticleRecord,
  ArticleRequest,
  CatalogueQuery,
  CategoriesRequest,
  CollectReply,
  CollectRequest,
  CommentQuery,
  CommentRecord,
  CommentRequest,
  CourseBuyRequest,
  CourseCatalogue,
  CourseIdRequest,
  CourseOrderPage,
  CourseOrderQuery,
  CourseSelection,
  KnowledgeCategory,
  KnowledgeListQuery,
  KnowledgePage,
  LessonRecord,
  LessonRequest,
} from '../types/knowledge.ts'

/**
 * Has no field list of its own; the callback twin in api.ts adds `id`.
 */
export const categories = svc<CategoriesRequest, KnowledgeCategory[]>('GET', '/addons/shopro/course.course/categories', true)
/**
 * `cid` selects the category while `page` and `limit` choose the slice. The callback twin
 * `categoriesIndex` repeats three of these names in its own list, so a renamed field must be
 * changed in both places.
 */
export const categoriesList = svc<KnowledgeListQuery, KnowledgePage>('GET', '/addons/shopro/course.course/index', true, ['keyword', 'cid', 'page', 'limit'])
/**
 * Reads an article although it is a POST, as `courseContent` and `courseList` also read by POST;
 * the method alone does not tell reads from writes here.
 */
export const categoriesInfo = svc<ArticleRequest, ArticleRecord>('POST', 'addons/shopro/course.course/info', true, ['id', 'type', 'uid'])
export const courseContent = svcOne<LessonRequest, LessonRecord>('POST', 'addons/shopro/course.course/content', true, 'id')
/** `tag_id`: comma-joined ids; `order`: "desc" or "asc" */
export const courseCatalogue = svc<CatalogueQuery, CourseCatalogue>('GET', 'addons/shopro/course.course/unit', true, ['course_id', 'unit_id', 'tag_id', 'order'])
/**
 * Takes only the course, while `courseCatalogue` on the neighbouring `unit` route also takes a
 * unit, tags and an order.
 */
export const courseSelection = svcOne<CourseIdRequest, CourseSelection>('GET', 'addons/shopro/course.course/unit_filter', true, 'course_id')
export const buy = svc<CourseBuyRequest, NoReply>('POST', 'addons/shopro/course.course/buy', true, ['id', 'type'])
/** `type`: 1 article, 2 course */
export const collect = svc<CollectRequest, CollectReply>('POST', 'addons/shopro/course.course/fav', true, ['id', 'type'])
/**
 * `type` and `course_id` together name what is commented on; `commitList` reads with the same
 * pair, so both calls must be given equal values to meet.
 */
export const comment = svc<CommentRequest, NoReply>('POST', 'addons/shopro/course.comment/comment', true, ['content', 'type', 'course_id'])
export const commitList = svc<CommentQuery, CommentRecord[]>('GET', 'addons/shopro/course.comment/index', true, ['type', 'course_id'])
export const courseList = svc<CourseOrderQuery, CourseOrderPage>('POST', 'addons/shopro/course.course/order_list', true, ['page', 'type', 'total'])
