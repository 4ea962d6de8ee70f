/**
 * How each kind of goods is priced and sold: points goods in points, the
 * others in yuan; device goods also leased.
 */
import type { AppType, GoodsDetail, OrderType } from '@contract/types/shop'
import { isAbove, pointsText, yuanText } from '@contract/money'

export const isPoints = (kind: AppType | string | undefined) => kind === 'score'
export const isDevice = (kind: AppType | string | undefined) => kind === 'rental'

/**
 * A price as a screen writes it. In the two malls device goods show the bare
 * price; on the product and category screens they carry "￥" like the others.
 */
export function priceParts(
  kind: AppType | string | undefined,
  price: string | number | null | undefined,
  where: 'mall' | 'catalogue' | 'detail' = 'detail',
): { prefix: string; value: string; suffix: string } {
  if (isPoints(kind)) return { prefix: '', value: pointsText(price), suffix: '积分' }
  if (isDevice(kind) && where === 'mall') return { prefix: '', value: yuanText(price), suffix: '' }
  return { prefix: '¥', value: yuanText(price), suffix: '' }
}

/** The order kind `createOrder` is sent: a device goods is a lease only from the lease popup. */
export function orderTypeOf(kind: AppType | string | undefined, leasing: boolean): OrderType {
  if (isPoints(kind)) return 'score'
  return isDevice(kind) && leasing ? 'rental' : 'goods'
}

/** The bottom button of order confirmation. */
export function confirmButtonText(type: OrderType): string {
  return type === 'score' ? '立即兑换' : type === 'rental' ? '立即租赁' : '立即支付'
}

/**
 * The struck list price beside a unit price: "¥15.00", or for points goods the
 * bare points; empty when the list price is not above what is paid, since the
 * content's list prices are per goods and some combinations cost more.
 */
export function listPriceText(
  goods: Pick<GoodsDetail, 'app_type' | 'original_price' | 'original_score'>,
  unit: string | number | null | undefined,
): string {
  if (isPoints(goods.app_type)) return isAbove(goods.original_score, unit) ? pointsText(goods.original_score) : ''
  return isAbove(goods.original_price, unit) ? `¥${goods.original_price}` : ''
}

/** Order quantities, the same on the options popup and on order confirmation. */
export const QUANTITY_MAX = 99
