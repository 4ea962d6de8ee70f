/**
 * The simulated warehouse and courier. A paid order is handed to a courier
 * `SHIP_AFTER` seconds after payment; its trace then follows the stations of
 * the content's trace, each so many hours after pick-up, filled with the
 * consignee's province, city and county. Nothing runs in the background:
 * whoever reads a user's orders first after the time has come ships them,
 * with a conditional update, so of several processes exactly one does.
 */
import type { Parcel } from '@baiyitang/contract/types/shop'
import type { Selectable } from 'kysely'
import type { ServiceContext } from '../context.ts'
import { claim, transaction, type DB } from '../db/index.ts'
import type { ShopOrderExpressTable, ShopOrderTable } from '../db/types.ts'
import { expressCompanies, logisticsTrace, type TracePlaceholder } from '../db/seed/content/shop/index.ts'

/** seconds between payment and pick-up */
export const SHIP_AFTER = 10 * 60

type Parcelled = Selectable<ShopOrderExpressTable>

/** Ships the user's paid orders whose time has come. */
export async function shipDue(ctx: ServiceContext, userId: number): Promise<void> {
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

const pad = (n: number) => String(n).padStart(2, '0')

/** "2025-07-05 14:30" in China's time, where the parcels travel. */
export function stationTime(unix: number): string {
  const d = new Date((unix + 8 * 3600) * 1000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

/** The stations passed by `now`, newest first. */
export function parcelTrace(
  order: Pick<Selectable<ShopOrderTable>, 'id' | 'province_name' | 'city_name' | 'area_name'>,
  parcel: Parcelled,
  now: number,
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
      changedate: stationTime(at),
    }))
  return { express_name: parcel.express_name, express_no: parcel.express_no, log }
}
