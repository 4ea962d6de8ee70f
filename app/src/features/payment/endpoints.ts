/** `prepay` through the promise client: every pay branch but two of the order list's. */
import * as shop from '@contract/endpoints/shop'
import { serviceCall } from '@/api/serviceClient'

export const prepay = serviceCall(shop.prepay)
