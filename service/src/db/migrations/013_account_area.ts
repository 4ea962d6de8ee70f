/*
 * Creates the tables and indexes one after another, each table awaited before the indexes built on
 * it. The only foreign keys point at `users`, so that table must exist before this step runs; the
 * tables made here don't reference one another. Amounts are whole fen and times are whole Unix
 * seconds. Rows that wait for a decision start with the status 'pending', and their `decided_at`
 * is nullable because there is no time to record yet.
 */
import { columnTypes, generatedId, type Migration } from '../schema.ts'

/**
 * Messages, membership, the referral programme's commissions and the wallet's
 * withdrawals with the receiving accounts they go to.
 */
export const accountArea: Migration = {
  name: '013_account_area',
  async up(db, engine) {
    // The engine matters only here and in generatedId; the rest of the step is the same for both
    // databases.
    const t = columnTypes(engine)

    // `is_see` is a 0/1 number because the shared column types have no boolean; a new message
    // starts unread at 0.
    await db.schema
      .createTable('messages')
      .$call(generatedId(engine))
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id'))
      .addColumn('message_type', t.text, (c) => c.notNull().defaultTo('system'))
      .addColumn('title', t.text, (c) => c.notNull())
      .addColumn('content', t.text, (c) => c.notNull())
      .addColumn('is_see', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('createtime', t.int, (c) => c.notNull())
      .execute()
    // the list pages one user's messages, newest first
    await db.schema.createIndex('messages_user').on('messages').columns(['user_id', 'createtime', 'id']).execute()

    // The level number is itself the primary key, so rows are inserted with it and no id is
    // generated. Both thresholds are nullable for a level that isn't reached by upgrading, such as
    // level 1 in the seed content; level 2 there asks for 10 direct members and 1000000 fen
    // (¥10,000) of team spending.
    await db.schema
      .createTable('member_levels')
      .addColumn('level', t.int, (c) => c.primaryKey())
      .addColumn('name', t.text, (c) => c.notNull())
      .addColumn('image', t.text, (c) => c.notNull())
      .addColumn('explain', t.text, (c) => c.notNull())
      .addColumn('first_percent', t.int, (c) => c.notNull())
      .addColumn('second_percent', t.int, (c) => c.notNull())
      .addColumn('upgrade_direct_members', t.int)
      .addColumn('upgrade_team_consume_fen', t.int)
      .execute()

    await db.schema
      .createTable('member_applications')
      .$call(generatedId(engine))
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id'))
      .addColumn('real_name', t.text, (c) => c.notNull())
      .addColumn('mobile', t.text, (c) => c.notNull().defaultTo(''))
      .addColumn('status', t.text, (c) => c.notNull().defaultTo('pending'))
      .addColumn('reason', t.text, (c) => c.notNull().defaultTo(''))
      .addColumn('createtime', t.int, (c) => c.notNull())
      .addColumn('decided_at', t.int)
      .execute()
    // Not unique, so the table allows one user several applications; with `id` second, the latest
    // is found without a sort.
    await db.schema.createIndex('member_applications_user').on('member_applications').columns(['user_id', 'id']).execute()

    // The agent's level, the rate and the base are stored on the row, so a later change to
    // `member_levels` doesn't alter what was booked: 5900 fen at 5 percent stays 295 fen. The
    // order, item and goods columns carry no foreign key, so the database doesn't check that those
    // rows exist.
    await db.schema
      .createTable('commissions')
      .$call(generatedId(engine))
      .addColumn('order_sn', t.text, (c) => c.notNull())
      .addColumn('order_item_id', t.int, (c) => c.notNull())
      .addColumn('goods_id', t.int, (c) => c.notNull())
      .addColumn('title', t.text, (c) => c.notNull())
      .addColumn('buyer_id', t.int, (c) => c.notNull().references('users.id'))
      .addColumn('agent_id', t.int, (c) => c.notNull().references('users.id'))
      .addColumn('agent_level', t.int, (c) => c.notNull())
      .addColumn('depth', t.int, (c) => c.notNull())
      .addColumn('base_fen', t.int, (c) => c.notNull())
      .addColumn('percent', t.int, (c) => c.notNull())
      .addColumn('commission_fen', t.int, (c) => c.notNull())
      .addColumn('status', t.text, (c) => c.notNull().defaultTo('accounted'))
      .addColumn('reason', t.text, (c) => c.notNull().defaultTo(''))
      .addColumn('unrecovered_fen', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('createtime', t.int, (c) => c.notNull())
      .addColumn('updatetime', t.int, (c) => c.notNull())
      .execute()
    // one commission per item and level of the tree, however often an order is reported paid
    await db.schema.createIndex('commissions_once').on('commissions').columns(['order_sn', 'order_item_id', 'depth']).unique().execute()
    // Serves one agent's commissions of a given status in id order.
    await db.schema.createIndex('commissions_agent').on('commissions').columns(['agent_id', 'status', 'id']).execute()
    // Neither index above starts with `buyer_id`, so a lookup by buyer would otherwise scan the
    // table.
    await db.schema.createIndex('commissions_buyer').on('commissions').column('buyer_id').execute()

    await db.schema
      .createTable('bank_accounts')
      .$call(generatedId(engine))
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id'))
      .addColumn('type', t.text, (c) => c.notNull())
      .addColumn('real_name', t.text, (c) => c.notNull())
      .addColumn('card_no', t.text, (c) => c.notNull())
      .addColumn('createtime', t.int, (c) => c.notNull())
      .addColumn('updatetime', t.int, (c) => c.notNull())
      .execute()
    // One receiving account per user and type: a second insert for the same pair fails, so a
    // changed card number has to go into the existing row.
    await db.schema.createIndex('bank_accounts_once').on('bank_accounts').columns(['user_id', 'type']).unique().execute()

    // The name and card number are columns of the withdrawal itself, with no reference to
    // `bank_accounts`, so editing or deleting an account leaves earlier withdrawals as they were.
    await db.schema
      .createTable('withdrawals')
      .$call(generatedId(engine))
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id'))
      .addColumn('type', t.text, (c) => c.notNull())
      .addColumn('amount_fen', t.int, (c) => c.notNull())
      .addColumn('fee_fen', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('real_name', t.text, (c) => c.notNull().defaultTo(''))
      .addColumn('card_no', t.text, (c) => c.notNull().defaultTo(''))
      .addColumn('status', t.text, (c) => c.notNull().defaultTo('pending'))
      .addColumn('reason', t.text, (c) => c.notNull().defaultTo(''))
      .addColumn('createtime', t.int, (c) => c.notNull())
      .addColumn('decided_at', t.int)
      .execute()
    await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'id']).execute()
    // Led by status instead of user, so that the pending requests of all users can be read in id
    // order.
    await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute()
  },
}
