/** The order list's payment and the product screens' categories and goods. */
import { api } from '@contract/endpoints/api'
import { callbackCall } from '@/api/callbackClient'

export const prepay = callbackCall(api.prepay)
export const config = callbackCall(api.config)
export const categoryIndex = callbackCall(api.categoryIndex)
export const goodsLists = callbackCall(api.goodsLists)
