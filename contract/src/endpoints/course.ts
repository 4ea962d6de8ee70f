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

/** Courses, articles and their comments. */
export const course = {
  categories: svc<CategoriesRequest, KnowledgeCategory[]>('GET', '/addons/shopro/course.course/categories', true),
  categoriesList: svc<KnowledgeListQuery, KnowledgePage>('GET', '/addons/shopro/course.course/index', true, ['keyword', 'cid', 'page', 'limit']),
  categoriesInfo: svc<ArticleRequest, ArticleRecord>('POST', 'addons/shopro/course.course/info', true, ['id', 'type', 'uid']),
  courseContent: svcOne<LessonRequest, LessonRecord>('POST', 'addons/shopro/course.course/content', true, 'id'),
  /** `tag_id`: comma-joined ids; `order`: "desc" or "asc" */
  courseCatalogue: svc<CatalogueQuery, CourseCatalogue>('GET', 'addons/shopro/course.course/unit', true, ['course_id', 'unit_id', 'tag_id', 'order']),
  courseSelection: svcOne<CourseIdRequest, CourseSelection>('GET', 'addons/shopro/course.course/unit_filter', true, 'course_id'),
  buy: svc<CourseBuyRequest, NoReply>('POST', 'addons/shopro/course.course/buy', true, ['id', 'type']),
  /** `type`: 1 article, 2 course */
  collect: svc<CollectRequest, CollectReply>('POST', 'addons/shopro/course.course/fav', true, ['id', 'type']),
  comment: svc<CommentRequest, NoReply>('POST', 'addons/shopro/course.comment/comment', true, ['content', 'type', 'course_id']),
  commitList: svc<CommentQuery, CommentRecord[]>('GET', 'addons/shopro/course.comment/index', true, ['type', 'course_id']),
  courseList: svc<CourseOrderQuery, CourseOrderPage>('POST', 'addons/shopro/course.course/order_list', true, ['page', 'type', 'total']),
} as const
