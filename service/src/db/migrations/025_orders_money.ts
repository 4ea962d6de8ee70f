import { columnTypes, generatedId, type Migration } from '../schema.ts'

/**
 * What the back office does with orders and withdrawals: refunds (and what
 * each order has given back), the reason an order closed, the payout of a
 * withdrawal with its approvals, and the indexes the console's lists page on.
 */
export const ordersMoney: Migration = {
  name: '025_orders_money',
  async up(db, engine) {
    const t = columnTypes(engine)

    await db.schema.alterTable('shop_orders').addColumn('refund_fen', t.int, (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('shop_orders').addColumn('refund_score', t.int, (c) => c.notNull().defaultTo(0)).execute()
    // '' cancelled by the buyer, 'expired' not paid in time, 'refund' everything given back
    await db.schema.alterTable('shop_orders').addColumn('close_reason', t.text, (c) => c.notNull().defaultTo('')).execute()
    // the refund that gave this line back; null while it stands
    await db.schema.alterTable('shop_order_items').addColumn('refund_id', t.int).execute()

    await db.schema
      .createTable('refunds')
      .$call(generatedId(engine))
      .addColumn('order_id', t.int, (c) => c.notNull().references('shop_orders.id'))
      .addColumn('order_sn', t.text, (c) => c.notNull())
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id'))
      // how the money goes back: 'wallet', 'wechat', 'alipay', or 'score' for points
      .addColumn('pay_type', t.text, (c) => c.notNull())
      .addColumn('amount_fen', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('score', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('reason', t.text, (c) => c.notNull())
      // 'pending' until the provider reports it, 'done', or 'failed'
      .addColumn('status', t.text, (c) => c.notNull())
      // the provider payment it goes back through
      .addColumn('payment_id', t.int)
      .addColumn('staff_id', t.int)
      // when it was last handed to the provider: a pending refund not reported within a minute is sent again
      .addColumn('sent_at', t.int)
      .addColumn('createtime', t.int, (c) => c.notNull())
      .addColumn('done_at', t.int)
      .addColumn('notify_reply', t.text)
      // why the provider refused the request
      .addColumn('error', t.text, (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema.createIndex('refunds_order').on('refunds').columns(['order_id', 'id']).execute()
    await db.schema.createIndex('refunds_user').on('refunds').column('user_id').execute()
    await db.schema.createIndex('refunds_status').on('refunds').columns(['status', 'sent_at']).execute()

    await db.schema.alterTable('withdrawals').addColumn('payout_ref', t.text, (c) => c.notNull().defaultTo('')).execute()
    // a large amount is approved twice, by two different people
    await db.schema.alterTable('withdrawals').addColumn('first_staff_id', t.int).execute()
    await db.schema.alterTable('withdrawals').addColumn('first_at', t.int).execute()
    await db.schema.alterTable('withdrawals').addColumn('decided_by', t.int).execute()

    // the console's order lists: newest first, by state or kind, within dates
    await db.schema.createIndex('shop_orders_created').on('shop_orders').columns(['createtime', 'id']).execute()
    await db.schema.createIndex('shop_orders_state_created').on('shop_orders').columns(['state', 'createtime', 'id']).execute()
    await db.schema.createIndex('shop_orders_type_created').on('shop_orders').columns(['type', 'state', 'createtime', 'id']).execute()
    await db.schema.createIndex('shop_orders_user_created').on('shop_orders').columns(['user_id', 'createtime', 'id']).execute()
    await db.schema.createIndex('shop_orders_kind_created').on('shop_orders').columns(['type', 'createtime', 'id']).execute()
    await db.schema.createIndex('shop_orders_fee').on('shop_orders').columns(['total_fee', 'id']).execute()
    await db.schema.createIndex('shop_orders_paid').on('shop_orders').columns(['paytime', 'id']).execute()
    await db.schema.createIndex('course_orders_created').on('course_orders').columns(['createtime', 'id']).execute()
    await db.schema.createIndex('withdrawals_created').on('withdrawals').columns(['createtime', 'id']).execute()
    await db.schema.createIndex('withdrawals_status_created').on('withdrawals').columns(['status', 'createtime', 'id']).execute()
    await db.schema.createIndex('withdrawals_amount').on('withdrawals').columns(['amount_fen', 'id']).execute()
    // the console's user list sorted by balance or points
    await db.schema.createIndex('users_money').on('users').columns(['money', 'id']).execute()
    await db.schema.createIndex('users_score').on('users').columns(['score', 'id']).execute()
  },
}
