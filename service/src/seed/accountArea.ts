import type { Seeder } from './seeder.ts'
import { PRIVACY_AGREEMENT, USER_AGREEMENT } from './content/agreements.ts'
import { memberLevels, messageTemplates, welcomeMessages } from './content/account/index.ts'
import { sendWelcome } from '../domain/messages.ts'
import { bookCommissions } from '../domain/commission.ts'
import { DEMO_ACCOUNT, SECOND_ACCOUNT } from './account.ts'

/**
 * The agreements, the member levels and the messages every database needs;
 * each is written once and then left as it is, so an edit in the database
 * keeps its edit. A message template a database lacks is added by itself
 * (every event needs its text); the welcome set only into an empty table, so
 * a message taken out of it stays out.
 */
export const ensureAccountContent: Seeder = async (ctx) => {
  const db = ctx.db
  await db
    .insertInto('richtexts')
    .values([USER_AGREEMENT, PRIVACY_AGREEMENT])
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
  await db
    .insertInto('member_levels')
    .values(
      memberLevels.map((l) => ({
        level: l.level,
        name: l.name,
        image: l.image,
        explain: l.explain,
        first_percent: l.first_commission_percent,
        second_percent: l.second_commission_percent,
        upgrade_direct_members: l.upgrade?.direct_members ?? null,
        upgrade_team_consume_fen: l.upgrade?.team_consume ?? null,
      })),
    )
    .onConflict((oc) => oc.column('level').doNothing())
    .execute()
  await db
    .insertInto('message_templates')
    .values(Object.entries(messageTemplates).map(([code, t]) => ({ code, title: t.message_title, content: t.message_content })))
    .onConflict((oc) => oc.column('code').doNothing())
    .execute()
  if (!(await db.selectFrom('welcome_messages').select('id').limit(1).executeTakeFirst())) {
    await db
      .insertInto('welcome_messages')
      .values(welcomeMessages.map((m, i) => ({ title: m.message_title, content: m.message_content, sort: i + 1 })))
      .execute()
  }
}

/**
 * The demo accounts' messages, and one purchase of the invited account that
 * earned the demo account a commission, so the referral screens have a row.
 */
export const seedAccountArea: Seeder = async (ctx) => {
  const now = ctx.now()
  const users = await ctx.db
    .selectFrom('users')
    .select(['id', 'mobile', 'createtime'])
    .where('mobile', 'in', [DEMO_ACCOUNT.mobile, SECOND_ACCOUNT.mobile])
    .execute()
  const demo = users.find((u) => u.mobile === DEMO_ACCOUNT.mobile)
  const second = users.find((u) => u.mobile === SECOND_ACCOUNT.mobile)
  for (const u of users) await sendWelcome(ctx.db, u.id, u.createtime)
  // the oldest notices of the demo account have been read
  if (demo) {
    const read = await ctx.db.selectFrom('messages').select('id').where('user_id', '=', demo.id).orderBy('id').limit(2).execute()
    if (read.length) await ctx.db.updateTable('messages').set({ is_see: 1 }).where('id', 'in', read.map((r) => r.id)).execute()
  }
  if (demo && second) {
    await bookCommissions(ctx.db, {
      order_sn: 'DEMO000000000000000001',
      buyerId: second.id,
      items: [{ order_item_id: 1, goods_id: 4, amountFen: 5900, title: '智能艾灸仪专用艾灸柱' }],
      paidAt: now - 3 * 86400,
    })
  }
}
