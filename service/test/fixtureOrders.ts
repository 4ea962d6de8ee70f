/**
 * A small kind of paid order standing in for the shop's: its payment books
 * the referrers' commissions in the same transaction, and cancelling or
 * refunding it takes them back, as the shop's order transactions do. Service
 * tests and browser journeys buy with it.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { claim, transaction } from '../src/db/index.ts'
import { bookCommissions, reverseCommissions } from '../src/domain/commission.ts'
import { newOrderSn, registerPayable } from '../src/domain/payments.ts'

const any = (app: FastifyInstance) => app.ctx.db as unknown as Kysely<any>

registerPayable('fixture', {
  async find(trx, order_sn, userId) {
    const row = await (trx as unknown as Kysely<any>)
      .selectFrom('fixture_orders')
      .selectAll()
      .where('order_sn', '=', order_sn)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    return row && { amountFen: Number(row.amount_fen), subject: String(row.title), status: row.status }
  },
  async markPaid(trx, order_sn, { paidAt }) {
    const db = trx as unknown as Kysely<any>
    const paid = await claim(db.updateTable('fixture_orders').set({ status: 'paid', paytime: paidAt }).where('order_sn', '=', order_sn).where('status', '=', 'unpaid'))
    if (paid) {
      const o = await db.selectFrom('fixture_orders').selectAll().where('order_sn', '=', order_sn).executeTakeFirstOrThrow()
      const items = JSON.parse(String(o.items)) as { id: number; amountFen: number; title: string }[]
      await bookCommissions(trx, {
        order_sn,
        buyerId: Number(o.user_id),
        items: items.map((i) => ({ order_item_id: i.id, goods_id: 1, amountFen: i.amountFen, title: i.title })),
        paidAt,
      })
    }
    return paid
  },
})

/** Creates the table the fixture orders live in (once per service). */
export async function useFixtureOrders(app: FastifyInstance): Promise<void> {
  await any(app)
    .schema.createTable('fixture_orders')
    .ifNotExists()
    .addColumn('order_sn', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('items', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('unpaid'))
    .addColumn('paytime', 'integer')
    .execute()
}

/** An unpaid order of one or more items ("艾灸柱" for 59.00 → [{ title: '艾灸柱', amountFen: 5900 }]). */
export async function fixtureOrder(app: FastifyInstance, userId: number, items: { title: string; amountFen: number }[]): Promise<string> {
  const order_sn = await newOrderSn(app.ctx.db, 'fixture', app.ctx.now())
  const numbered = items.map((i, n) => ({ id: n + 1, ...i }))
  await any(app)
    .insertInto('fixture_orders')
    .values({
      order_sn,
      user_id: userId,
      amount_fen: items.reduce((s, i) => s + i.amountFen, 0),
      title: items[0]?.title ?? '测试订单',
      items: JSON.stringify(numbered),
    })
    .execute()
  return order_sn
}

/** Cancels (or refunds) a paid fixture order, with its commissions, in one transaction. */
export async function closeFixtureOrder(app: FastifyInstance, order_sn: string, reason: 'cancel' | 'refund' = 'cancel', order_item_ids?: number[]): Promise<void> {
  await transaction(app.ctx.db, async (trx) => {
    if (!order_item_ids) await (trx as unknown as Kysely<any>).updateTable('fixture_orders').set({ status: 'closed' }).where('order_sn', '=', order_sn).execute()
    await reverseCommissions(trx, { order_sn, order_item_ids, reason, at: app.ctx.now() })
  })
}
