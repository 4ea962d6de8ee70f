import type { Seeder } from './seeder.ts'
import { hashPassword } from '../domain/password.ts'
import { setSetting } from '../lib/settings.ts'

export const DEMO_ACCOUNT = { mobile: '13800138000', password: 'baiyitang123' }
/** a second account, invited by the first, so the team and invitation screens have a row */
export const SECOND_ACCOUNT = { mobile: '13900139000', password: 'baiyitang123' }

/**
 * The demo accounts. On a new database the first
 * account is user 1 and the second user 2: later seeds bind devices, orders …
 * to them by those ids.
 */
export const seedAccount: Seeder = async (ctx) => {
  const now = ctx.now()
  const [demoHash, secondHash] = await Promise.all([
    hashPassword(DEMO_ACCOUNT.password, ctx.options.scryptN),
    hashPassword(SECOND_ACCOUNT.password, ctx.options.scryptN),
  ])
  const demo = await ctx.db
    .insertInto('users')
    .values({
      mobile: DEMO_ACCOUNT.mobile,
      password_hash: demoHash,
      nickname: '柏颐堂用户',
      avatar: '/images/avatar-default.png',
      money: 16880,
      score: 1200,
      parent_user_id: null,
      referral_spm: '',
      createtime: now - 30 * 86400,
      authentication: 2,
      level: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await ctx.db
    .insertInto('users')
    .values({
      mobile: SECOND_ACCOUNT.mobile,
      password_hash: secondHash,
      nickname: '艾灸小白',
      avatar: '/images/avatar-2.png',
      money: 0,
      score: 100,
      parent_user_id: demo.id,
      referral_spm: `${demo.id}.1.0.4.2`,
      createtime: now - 7 * 86400,
      authentication: 1,
      level: 0,
    })
    .execute()

  await setSetting(ctx.db, 'demo_account', DEMO_ACCOUNT)
  await setSetting(ctx.db, 'demo_accounts', [
    { ...DEMO_ACCOUNT, nickname: '柏颐堂用户', note: '主演示账号（用户 1）' },
    { ...SECOND_ACCOUNT, nickname: '艾灸小白', note: '由用户 1 邀请注册' },
  ])
}
