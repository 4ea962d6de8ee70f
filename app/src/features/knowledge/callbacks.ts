/** The knowledge tab's lists and the study credits of a reading. */
import * as api from '@contract/endpoints/api'
import { callbackCall } from '@/api/callbackClient'

export const categories = callbackCall(api.categories)
export const categoriesIndex = callbackCall(api.categoriesIndex)
export const xue_score = callbackCall(api.xue_score)
