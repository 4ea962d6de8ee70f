/** The referral report after registration, account deletion and the feature flag. */
import * as api from '@contract/endpoints/api'
import { callbackCall, yinCall } from '@/api/callbackClient'

export const shareTj = callbackCall(api.shareTj)
export const deletes = callbackCall(api.deletes)
export const yin = yinCall(api.yin)
