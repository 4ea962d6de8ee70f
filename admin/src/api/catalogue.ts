/*
 * Binds the catalogue descriptors to the shared client, leaving each function its descriptor as
 * `endpoint` so that `can` accepts the function itself. Calls resolve with the envelope's data or
 * reject with an ApiError.
 */
import * as c from '@contract/admin/catalogue'
import { bind } from './bind'
import { callWithFile } from './client'

export const goodsList = bind(c.goodsList)
export const goodsDetail = bind(c.goodsDetail)
export const goodsSave = bind(c.goodsSave)
export const goodsSale = bind(c.goodsSale)
export const skuStock = bind(c.skuStock)
export const skuRemove = bind(c.skuRemove)
export const catalogueChoices = bind(c.catalogueChoices)
export const categorySave = bind(c.categorySave)
export const categoryRemove = bind(c.categoryRemove)
/**
 * `bind` would pass the File to JSON.stringify, which gives `{}` for it; `callWithFile` puts it in
 * a FormData, which `send` leaves as it is.
 */
export const pictureUpload = Object.assign((file: File) => callWithFile(c.pictureUpload, file), { endpoint: c.pictureUpload })
