import { sql } from 'kysely'
import { columnTypes, generatedId, type Migration } from '../schema.ts'

/** The balance and points log, and the payments of orders. */
export const wallet: Migration = {
  name: '006_wallet',
  async up(db, engine) {
    const t = columnTypes(engine)
    await db.schema
      .createTable('wallet_logs')
      .$call(generatedId(engine))
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id'))
      .addColumn('wallet_type', t.text, (c) => c.notNull())
      .addColumn('amount', t.int, (c) => c.notNull())
      .addColumn('before', t.int, (c) => c.notNull())
      .addColumn('after', t.int, (c) => c.notNull())
      .addColumn('memo', t.text, (c) => c.notNull())
      .addColumn('kind', t.text, (c) => c.notNull())
      .addColumn('ref_type', t.text, (c) => c.notNull().defaultTo(''))
      .addColumn('ref_id', t.text, (c) => c.notNull().defaultTo(''))
      .addColumn('createtime', t.int, (c) => c.notNull())
      .execute()
    // the log screens page one user's money or points, newest first
    await db.schema.createIndex('wallet_logs_user').on('wallet_logs').columns(['user_id', 'wallet_type', 'id']).execute()

    await db.schema
      .createTable('payments')
      .$call(generatedId(engine))
      .addColumn('order_sn', t.text, (c) => c.notNull())
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id'))
      .addColumn('provider', t.text, (c) => c.notNull())
      .addColumn('amount_fen', t.int, (c) => c.notNull())
      .addColumn('status', t.text, (c) => c.notNull().defaultTo('pending'))
      .addColumn('createtime', t.int, (c) => c.notNull())
      .addColumn('paytime', t.int)
      .addColumn('notify_reply', t.text)
      .execute()
    await db.schema.createIndex('payments_order').on('payments').column('order_sn').execute()
    // An order is paid once: whatever a kind's own bookkeeping does, a second
    // paid payment of the same order cannot be written.
    await db.schema
      .createIndex('payments_paid_once')
      .on('payments')
      .column('order_sn')
      .unique()
      .where(sql.ref('status'), '=', 'paid')
      .execute()

    // Balances kept before the log existed start it with one opening row each,
    // so a balance is the sum of its log from the first day on.
    const now = Math.floor(Date.now() / 1000)
    for (const [type, memo] of [['money', '期初余额'], ['score', '期初积分']] as const) {
      await db
        .insertInto('wallet_logs')
        .columns(['user_id', 'wallet_type', 'amount', 'before', 'after', 'memo', 'kind', 'createtime'])
        .expression((eb) =>
          eb
            .selectFrom('users')
            .select([
              'id',
              eb.val(type).as('wallet_type'),
              eb.ref(type).as('amount'),
              eb.lit(0).as('before'),
              eb.ref(type).as('after'),
              eb.val(memo).as('memo'),
              eb.val('opening').as('kind'),
              eb.lit(now).as('createtime'),
            ])
            .where(type, '<>', 0),
        )
        .execute()
    }
  },
}
