/** The callback module: device panel, tongue analysis and a few shop, course and account calls. Callbacks receive the whole reply and read `code` themselves. */
import { api as e } from '@contract/endpoints/api'
import { bind, callRequest } from './callbackClient'

export const detail = bind(e.detail)
export const bindData = bind(e.bindData)
export const deviceName = bind(e.deviceName)
export const start = bind(e.start)
export const deviceRed = bind(e.deviceRed)
export const refilter = bind(e.refilter)
export const lists = bind(e.lists)
export const unbind = bind(e.unbind)
export const tongueUser = bind(e.tongueUser)
export const tongueCheck = bind(e.tongueCheck)
export const info = bind(e.info)
export const buy = bind(e.buy)
export const tongueLog = bind(e.tongueLog)
export const prepay = bind(e.prepay)
export const config = bind(e.config)
export const categoryIndex = bind(e.categoryIndex)
export const goodsLists = bind(e.goodsLists)
export const categories = bind(e.categories)
export const categoriesIndex = bind(e.categoriesIndex)
export const xue_score = bind(e.xue_score)
export const shareTj = bind(e.shareTj)
export const deletes = bind(e.deletes)

/** The feature flag: the callback gets the bare reply (0 or 1, as number or text), not an envelope. */
export const yin = (callback: (flag: any) => void): Promise<void> => callRequest(e.yin.kind, e.yin.path, {}, callback)
