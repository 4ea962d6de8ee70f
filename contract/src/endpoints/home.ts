import { svc, svcOne, type NoFields } from '../endpoint.ts'
import type { AppConfig, BannerConfigRequest, BannerItem, Doctor, HomeGridEntry, HotCourse, SignStatusRecord } from '../types/home.ts'
import type { GoodsDetail, GoodsDetailRequest, GoodsListQuery, GoodsPage } from '../types/shop.ts'

const form = { form: true }

export const appConfig = svc<NoFields, AppConfig>('GET', 'addons/shopro/index/config', false)
export const banner = svc<NoFields, BannerItem[]>('GET', 'addons/shopro/index/banner', false)
/** the feature grid as the console publishes it */
export const homeGrid = svc<NoFields, HomeGridEntry[]>('GET', 'addons/shopro/index/grid', false)
/** the reply's data is the picture's URL itself */
export const bannerConfig = svcOne<BannerConfigRequest, string>('GET', 'addons/shopro/user_sign/config', false, 'field')
export const docter = svc<NoFields, Doctor[]>('GET', 'addons/shopro/course.course/docter', true, [], form)
export const homeCourseList = svc<NoFields, HotCourse[]>('GET', 'addons/shopro/course.course/hot', true)
export const signStatus = svc<NoFields, SignStatusRecord>('GET', 'addons/shopro/user_sign/status', false)
export const goodsDetail = svcOne<GoodsDetailRequest, GoodsDetail>('GET', 'addons/shopro/goods/detail', false, 'id', form)
/** `order` is a record of four sort flags, sent as JSON text */
export const lists = svc<GoodsListQuery, GoodsPage>('GET', 'addons/shopro/goods/lists', false, ['keywords', 'page', 'order'], form)
