import { svc, svcOne, type NoFields } from '../endpoint.ts'
import type { AppConfig, BannerConfigRequest, BannerItem, Doctor, HotCourse, SignStatusRecord } from '../types/home.ts'
import type { GoodsDetail, GoodsDetailRequest, GoodsListQuery, GoodsPage } from '../types/shop.ts'

const form = { form: true }

export const home = {
  appConfig: svc<NoFields, AppConfig>('GET', 'addons/shopro/index/config', false),
  banner: svc<NoFields, BannerItem[]>('GET', 'addons/shopro/index/banner', false),
  /** the reply's data is the picture's URL itself */
  bannerConfig: svcOne<BannerConfigRequest, string>('GET', 'addons/shopro/user_sign/config', false, 'field'),
  docter: svc<NoFields, Doctor[]>('GET', 'addons/shopro/course.course/docter', true, [], form),
  homeCourseList: svc<NoFields, HotCourse[]>('GET', 'addons/shopro/course.course/hot', true),
  signStatus: svc<NoFields, SignStatusRecord>('GET', 'addons/shopro/user_sign/status', false),
  goodsDetail: svcOne<GoodsDetailRequest, GoodsDetail>('GET', 'addons/shopro/goods/detail', false, 'id', form),
  /** `order` is a record of four sort flags, sent as JSON text */
  lists: svc<GoodsListQuery, GoodsPage>('GET', 'addons/shopro/goods/lists', false, ['keywords', 'page', 'order'], form),
} as const
