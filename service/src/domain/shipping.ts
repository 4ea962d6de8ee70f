/**
 * Parcels. The back office ships a paid order with a carrier and its waybill
 * number; in dev mode the simulated warehouse also hands a paid order to a
 * courier by itself `SHIP_AFTER` seconds after payment. A parcel's trace
 * follows the stations of the content's trace, each so many hours after
 * pick-up, filled with the consignee's province, city and county. Nothing
 * runs in the background: whoever reads a user's orders first after the time
 * has come ships them, with a conditional update, so of several processes
 * exactly one does.
 */
import type { Parcel } from '@baiyitang/contract/types/shop'
import type { Selectable } from 'kysely'
import type { ServiceContext } from '../context.ts'
import { claim, transaction, type DB } from '../db/index.ts'
import type { ShopOrderExpressTable, ShopOrderTable } from '../db/types.ts'
import { expressCompanies, logisticsTrace, type TracePlaceholder } from '../db/seed/content/shop/index.ts'
import { Refusal } from '../lib/envelope.ts'
import { timeText } from '../lib/calendar.ts'
import { sendTemplate } from './messages.ts'

/** seconds between payment and pick-up */
export const SHIP_AFTER = 10 * 60

type Parcelled = Selectable<ShopOrderExpressTable>

/** In dev mode, ships the user's paid orders whose time has come; elsewhere the back office ships them. */
export async function shipDue(ctx: ServiceContext, userId: number): Promise<void> {
  if (ctx.options.devMode) await shipDueNow(ctx, userId)
}

/** The demo's warehouse: ships the user's paid orders whose time has come. */
export async function shipDueNow(ctx: ServiceContext, userId: number): Promise<void> {
  const now = ctx.now()
  const due = await ctx.db
    .selectFrom('shop_orders')
    .select(['id', 'paytime'])
    .where('user_id', '=', userId)
    .where('state', '=', 'nosend')
    .where('paytime', '<=', now - SHIP_AFTER)
    .execute()
  for (const o of due) {
    await transaction(ctx.db, async (trx) => {
      if (!(await claim(trx.updateTable('shop_orders').set({ state: 'noget' }).where('id', '=', o.id).where('state', '=', 'nosend')))) return
      const company = expressCompanies[o.id % expressCompanies.length]!
      await trx
        .insertInto('shop_order_express')
        .values({
          order_id: o.id,
          express_name: company.name,
          express_code: company.code,
          express_no: waybill(company.code, o.id),
          shipped_at: (o.paytime ?? now) + SHIP_AFTER,
        })
        .execute()
    })
  }
}

/** The carriers an order can be shipped with. */
export const CARRIERS = expressCompanies

export interface Shipment {
  /** the carrier's code in `CARRIERS` */
  express_code: string
  express_no: string
}

/**
 * Hands a paid order to a carrier: its state moves to 待收货 by a conditional
 * update, so of two people shipping it at once one does, and the buyer gets a
 * message with the waybill. The trace starts at once. Inside the caller's
 * transaction.
 */
export async function shipOrder(trx: DB, orderId: number, s: Shipment, at: number): Promise<void> {
  const company = CARRIERS.find((c) => c.code === s.express_code)
  if (!company) throw new Refusal('请选择快递公司')
  const o = await trx.selectFrom('shop_orders').select(['id', 'order_sn', 'user_id', 'state']).where('id', '=', orderId).executeTakeFirst()
  if (!o) throw new Refusal('订单不存在')
  if (!(await claim(trx.updateTable('shop_orders').set({ state: 'noget' }).where('id', '=', o.id).where('state', '=', 'nosend')))) {
    throw new Refusal(o.state === 'nopay' ? '订单尚未付款，不能发货' : o.state === 'cancel' ? '订单已关闭，不能发货' : '订单已发货')
  }
  await trx.insertInto('shop_order_express').values({ order_id: o.id, express_name: company.name, express_code: company.code, express_no: s.express_no, shipped_at: at }).execute()
  await sendTemplate(trx, o.user_id, 'orderShipped', { order_sn: o.order_sn, express_name: company.name, express_no: s.express_no }, at)
}

/** A waybill number of the company's length and look, the same for an order every time. */
function waybill(code: string, orderId: number): string {
  let n = (orderId * 2654435761) % 1_000_000_000
  const digits = Array.from({ length: 12 }, (_, i) => {
    n = (n * 48271 + i) % 2147483647
    return String(n % 10)
  }).join('')
  return code + digits
}

export function parcelOf(db: DB, orderId: number): Promise<Parcelled | undefined> {
  return db.selectFrom('shop_order_express').selectAll().where('order_id', '=', orderId).executeTakeFirst()
}

/** The stations passed by `now`, newest first. */
export function parcelTrace(
  order: Pick<Selectable<ShopOrderTable>, 'id' | 'province_name' | 'city_name' | 'area_name'>,
  parcel: Parcelled,
  now: number,
  timeZone: string,
): Parcel {
  const names: Record<TracePlaceholder, string> = {
    province: order.province_name,
    city: order.city_name,
    area: order.area_name,
    express: parcel.express_name,
  }
  const fill = (text: string) => text.replace(/\{(province|city|area|express)\}/g, (_, k: TracePlaceholder) => names[k])
  const log = logisticsTrace
    .map((step, i) => ({
      // a few minutes past the hour, the same for an order every time; stations are hours apart
      at: parcel.shipped_at + step.after_hours * 3600 + (i === 0 ? 0 : ((order.id * 7 + i * 13) % 50) * 60),
      step,
    }))
    .filter((s) => s.at <= now)
    .reverse()
    .map(({ at, step }) => ({
      status_name: fill(step.status_name),
      location: fill(step.location),
      content: fill(step.content),
      changedate: timeText(at, timeZone),
    }))
  return { express_name: parcel.express_name, express_no: parcel.express_no, log }
}
