/** `prepay` through the callback client: the order list's WeChat Pay and balance branch. */
import * as api from '@contract/endpoints/api'
import { callbackCall } from '@/api/callbackClient'

export const prepay = callbackCall(api.prepay)
