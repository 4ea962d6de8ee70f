/* The callback module: device panel, tongue analysis and a few shop, course and account calls. */
import { cb, viaCallback, type NoFields } from '../endpoint.ts'
import type { NoReply, YinFlag } from '../envelope.ts'
import type { DeleteAccountRequest, ShareReport, ShareReportRequest } from '../types/account.ts'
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
import * as course from './course.ts'
import * as exam from './exam.ts'
import * as home from './home.ts'
import * as shop from './shop.ts'

/** without `device_id` the user's current device, or null when the user has none */
export const detail = cb<DeviceDetailRequest, DeviceRecord | null>('tokenGet', '/addons/shopro/exam.device/detail', ['device_id'])
/** a device that must be named first answers `step` and `device_id` */
export const bindData = cb<BindRequest, DeviceRecord | DeviceNameStep>('tokenPost', '/addons/shopro/exam.device/bind', ['imei'])
/**
 * Takes its route from exam.deviceName instead of repeating the path, so the device panel and the
 * device list keep renaming through one address; changing the path there moves both.
 */
export const deviceName = viaCallback('tokenPost', exam.deviceName)
/** `position` 0 left, 1 right; `mcode` the scanned text */
export const start = cb<StartRequest, DeviceRecord>('tokenPost', '/addons/shopro/exam.device/start', ['device_id', 'position', 'mcode'])
export const deviceRed = cb<RedLightRequest, DeviceRecord>('tokenPost', '/addons/shopro/exam.device/red', ['device_id', 'position', 'open'])
export const refilter = cb<RefilterRequest, DeviceRecord>('tokenPost', '/addons/shopro/exam.device/refilter', ['device_id', 'position'])
export const lists = cb<NoFields, DeviceListItem[]>('tokenGet', '/addons/shopro/exam.device/lists')
/**
 * Carries only `device_id`, so it cannot name whose binding ends; taking another account off a
 * device is removeDeviceUser, which also sends `user_id`.
 */
export const unbind = cb<UnbindRequest, NoReply>('tokenPost', '/addons/shopro/exam.device/unbind', ['device_id'])
export const tongueUser = cb<TongueUserRequest, TongueSubject>('tokenPost', '/addons/shopro/tongue/user', [
  'id',
  'name',
  'sex',
  'age',
  'job',
  'height',
  'weight',
  'mobile',
  'address',
])
/**
 * Under the encodeFields rule a list or record among these values travels as JSON text in its one
 * field, and an undefined or null value is left out, while an empty string is still sent.
 */
export const tongueCheck = cb<TongueCheckRequest, TongueResult>('tokenPost', '/addons/shopro/tongue/check', [
  'aiUserId',
  'imageUrl',
  'backImageUrl',
  'face',
  'hand',
  'inquiryAnswers',
])
export const info = cb<NoFields, TonguePrice>('tokenPost', '/addons/shopro/tongue/info')
export const buy = cb<TongueBuyRequest, TongueBuyReply>('tokenPost', '/addons/shopro/tongue/buy', ['out_id', 'total_amount', 'type'])
export const tongueLog = cb<TongueLogRequest, TongueLog>('tokenGet', '/addons/shopro/tongue/log', ['aiUserId'])
/**
 * No field list is given here; the names are the `order_sn` and `payment` that shop.prepay
 * declares.
 */
export const prepay = viaCallback('tokenPost', shop.prepay)
export const config = viaCallback('plainGet', home.appConfig)
export const categoryIndex = cb<CategoryIndexRequest, CategoryIndex>('plainGet', '/addons/shopro/category/index', ['id'])
/**
 * Shares the route of home.lists but names its own fields: `category_id` is added, and the `page`
 * and `order` of that endpoint are not listed.
 */
export const goodsLists = viaCallback('plainGet', home.lists, ['category_id', 'keywords'])
export const categories = viaCallback('plainGet', course.categories, ['id'])
/**
 * The filter field is `cid` here but `id` in categories above, so a request object built for one
 * does not fit the other.
 */
export const categoriesIndex = viaCallback('plainGet', course.categoriesList, ['cid', 'page', 'limit'])
export const xue_score = cb<StudyCreditRequest, NoReply>('tokenPost', '/addons/shopro/course.course/xue_score', ['type', 'user_id', 'id'])
/**
 * Both `info` and its `type` are optional in the reply, so a caller must allow for either being
 * absent before comparing with "goods", the value that leads a new user on to the product.
 */
export const shareTj = cb<ShareReportRequest, ShareReport>('tokenPost', '/addons/shopro/share/add', ['spm'])
/**
 * An SMS code has to be requested first with the event "cancelaccount". The request has no mobile
 * field because that code goes to the account's own number. The reply's data may be null, so
 * success is read from the envelope's `code`.
 */
export const deletes = cb<DeleteAccountRequest, NoReply>('tokenPost', '/addons/shopro/user/delete', ['code'])
/** the bare feature flag, not an envelope */
export const yin = cb<NoFields, YinFlag>('yin', '/api/index/yin')
