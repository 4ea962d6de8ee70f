/** Meridians and acupoints: open to anyone, signed in or not. */
import * as acupoint from '@contract/endpoints/acupoint'
import { serviceCall } from '@/api/serviceClient'

export const categoryList = serviceCall(acupoint.categoryList)
export const sidebarDetails = serviceCall(acupoint.sidebarDetails)
export const meridianDetails = serviceCall(acupoint.meridianDetails)
export const acupointDetails = serviceCall(acupoint.acupointDetails)
export const acupointSearch = serviceCall(acupoint.acupointSearch)
