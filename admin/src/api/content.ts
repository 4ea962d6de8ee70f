import * as c from '@contract/admin/content'
import { bind } from './bind'

export const agreementList = bind(c.agreementList)
export const agreementDetail = bind(c.agreementDetail)
export const agreementSave = bind(c.agreementSave)
export const agreementPublish = bind(c.agreementPublish)
