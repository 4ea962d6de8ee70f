/**
 * How each kind of goods is priced and sold: points goods in points, the
 * others in yuan; device goods also leased.
 */
import type { AppType, OrderType } from '@contract/types/shop'
import { pointsText, yuanText } from './money'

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
