/** The product screens' categories and goods. */
import * as api from '@contract/endpoints/api'
import { callbackCall } from '@/api/callbackClient'

export const config = callbackCall(api.config)
export const categoryIndex = callbackCall(api.categoryIndex)
export const goodsLists = callbackCall(api.goodsLists)
