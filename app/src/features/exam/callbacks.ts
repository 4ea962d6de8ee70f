/** The tongue-diagnosis profile form saves through the callback client. */
import * as api from '@contract/endpoints/api'
import { callbackCall } from '@/api/callbackClient'

export const tongueUser = callbackCall(api.tongueUser)
