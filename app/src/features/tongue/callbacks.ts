/** Tongue diagnosis: the analysis, its price and purchase, and past diagnoses. */
import * as api from '@contract/endpoints/api'
import { callbackCall } from '@/api/callbackClient'

export const tongueCheck = callbackCall(api.tongueCheck)
export const info = callbackCall(api.info)
export const buy = callbackCall(api.buy)
export const tongueLog = callbackCall(api.tongueLog)
