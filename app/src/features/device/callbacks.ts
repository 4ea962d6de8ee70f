/** The device panel and the device list: callbacks receive the whole reply and read `code` themselves. */
import * as api from '@contract/endpoints/api'
import { callbackCall } from '@/api/callbackClient'

export const detail = callbackCall(api.detail)
export const bindData = callbackCall(api.bindData)
export const deviceName = callbackCall(api.deviceName)
export const start = callbackCall(api.start)
export const deviceRed = callbackCall(api.deviceRed)
export const refilter = callbackCall(api.refilter)
export const lists = callbackCall(api.lists)
export const unbind = callbackCall(api.unbind)
