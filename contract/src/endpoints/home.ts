import { svc } from '../endpoint.ts'

const form = { form: true }

export const home = {
  appConfig: svc('GET', 'addons/shopro/index/config', false),
  banner: svc('GET', 'addons/shopro/index/banner', false),
  bannerConfig: svc('GET', 'addons/shopro/user_sign/config', false, ['field'], { single: 'field' }),
  docter: svc('GET', 'addons/shopro/course.course/docter', true, [], form),
  homeCourseList: svc('GET', 'addons/shopro/course.course/hot', true),
  signStatus: svc('GET', 'addons/shopro/user_sign/status', false),
  goodsDetail: svc('GET', 'addons/shopro/goods/detail', false, ['id'], { form: true, single: 'id' }),
  /** `order` is a record of four sort flags, sent as JSON text */
  lists: svc('GET', 'addons/shopro/goods/lists', false, ['keywords', 'page', 'order'], form),
} as const
