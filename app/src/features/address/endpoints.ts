/** The delivery addresses (the region table ships with the app; see regions.ts). */
import * as shop from '@contract/endpoints/shop'
import { serviceCall } from '@/api/serviceClient'

export const addressList = serviceCall(shop.addressList)
export const addressInfo = serviceCall(shop.addressInfo)
export const addressEdit = serviceCall(shop.addressEdit)
export const removeAddress = serviceCall(shop.removeAddress)
export const areaList = serviceCall(shop.areaList)
