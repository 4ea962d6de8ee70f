import { svc } from '../endpoint.ts'

/** Courses, articles and their comments. */
export const course = {
  categories: svc('GET', '/addons/shopro/course.course/categories', true),
  categoriesList: svc('GET', '/addons/shopro/course.course/index', true, ['keyword', 'cid', 'page', 'limit']),
  categoriesInfo: svc('POST', 'addons/shopro/course.course/info', true, ['id', 'type']),
  courseContent: svc('POST', 'addons/shopro/course.course/content', true, ['id'], { single: 'id' }),
  /** `tag_id`: comma-joined ids; `order`: "desc" or "asc" */
  courseCatalogue: svc('GET', 'addons/shopro/course.course/unit', true, ['course_id', 'unit_id', 'tag_id', 'order']),
  courseSelection: svc('GET', 'addons/shopro/course.course/unit_filter', true, ['course_id'], { single: 'course_id' }),
  buy: svc('POST', 'addons/shopro/course.course/buy', true, ['id', 'type']),
  /** `type`: 1 article, 2 course */
  collect: svc('POST', 'addons/shopro/course.course/fav', true, ['id', 'type']),
  comment: svc('POST', 'addons/shopro/course.comment/comment', true, ['content', 'type', 'course_id']),
  commitList: svc('GET', 'addons/shopro/course.comment/index', true, ['type', 'course_id']),
  courseList: svc('POST', 'addons/shopro/course.course/order_list', true, ['page', 'type', 'total']),
} as const
