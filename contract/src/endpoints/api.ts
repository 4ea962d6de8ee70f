import { cb, viaCallback, type NoFields } from '../endpoint.ts'
import type { NoReply, YinFlag } from '../envelope.ts'
import type { ShareReport, ShareReportRequest } from '../types/account.ts'
import type {
  BindRequest,
  DeviceDetailRequest,
  DeviceListItem,
  DeviceNameStep,
  DeviceRecord,
  RedLightRequest,
  RefilterRequest,
  StartRequest,
  UnbindRequest,
} from '../types/device.ts'
import type { TongueSubject, TongueUserRequest } from '../types/exam.ts'
import type { StudyCreditRequest } from '../types/knowledge.ts'
import type { CategoryIndex, CategoryIndexRequest } from '../types/shop.ts'
import type {
  TongueBuyReply,
  TongueBuyRequest,
  TongueCheckRequest,
  TongueLog,
  TongueLogRequest,
  TonguePrice,
  TongueResult,
} from '../types/tongue.ts'
import { course } from './course.ts'
import { exam } from './exam.ts'
import { home } from './home.ts'
import { shop } from './shop.ts'

/** The callback module: device panel, tongue analysis and a few shop, course and account calls. */
export const api = {
  detail: cb<DeviceDetailRequest, DeviceRecord>('tokenGet', '/addons/shopro/exam.device/detail', ['device_id']),
  /** a device that must be named first answers `step` and `device_id` */
  bindData: cb<BindRequest, DeviceRecord | DeviceNameStep>('tokenPost', '/addons/shopro/exam.device/bind', ['imei']),
  deviceName: viaCallback('tokenPost', exam.deviceName),
  /** `position` 0 left, 1 right; `mcode` the scanned text */
  start: cb<StartRequest, DeviceRecord>('tokenPost', '/addons/shopro/exam.device/start', ['device_id', 'position', 'mcode']),
  deviceRed: cb<RedLightRequest, DeviceRecord>('tokenPost', '/addons/shopro/exam.device/red', ['device_id', 'position', 'open']),
  refilter: cb<RefilterRequest, NoReply>('tokenPost', '/addons/shopro/exam.device/refilter', ['device_id', 'position']),
  lists: cb<NoFields, DeviceListItem[]>('tokenGet', '/addons/shopro/exam.device/lists'),
  unbind: cb<UnbindRequest, NoReply>('tokenPost', '/addons/shopro/exam.device/unbind', ['device_id']),
  tongueUser: cb<TongueUserRequest, TongueSubject>('tokenPost', '/addons/shopro/tongue/user', [
    'id',
    'name',
    'sex',
    'age',
    'job',
    'height',
    'weight',
    'mobile',
    'address',
  ]),
  tongueCheck: cb<TongueCheckRequest, TongueResult>('tokenPost', '/addons/shopro/tongue/check', [
    'aiUserId',
    'imageUrl',
    'backImageUrl',
    'face',
    'hand',
    'inquiryAnswers',
  ]),
  info: cb<NoFields, TonguePrice>('tokenPost', '/addons/shopro/tongue/info'),
  buy: cb<TongueBuyRequest, TongueBuyReply>('tokenPost', '/addons/shopro/tongue/buy', ['out_id', 'total_amount', 'type']),
  tongueLog: cb<TongueLogRequest, TongueLog>('tokenGet', '/addons/shopro/tongue/log', ['aiUserId']),
  prepay: viaCallback('tokenPost', shop.prepay),
  config: viaCallback('plainGet', home.appConfig),
  categoryIndex: cb<CategoryIndexRequest, CategoryIndex>('plainGet', '/addons/shopro/category/index', ['id']),
  goodsLists: viaCallback('plainGet', home.lists, ['category_id', 'keywords']),
  categories: viaCallback('plainGet', course.categories, ['id']),
  categoriesIndex: viaCallback('plainGet', course.categoriesList, ['cid', 'page', 'limit']),
  xue_score: cb<StudyCreditRequest, NoReply>('tokenPost', '/addons/shopro/course.course/xue_score', ['type', 'user_id', 'id']),
  shareTj: cb<ShareReportRequest, ShareReport>('tokenPost', '/addons/shopro/share/add', ['spm']),
  deletes: cb<NoFields, NoReply>('tokenPost', '/addons/shopro/user/delete'),
  /** the bare feature flag, not an envelope */
  yin: cb<NoFields, YinFlag>('yin', '/api/index/yin'),
} as const
