/*
 * Fills a fresh database with two user rows, the settings that describe them, the default app
 * configuration and the two agreement texts. The users come first and carry fixed ids, because the
 * later device and exam seeds look for users 1 and 2 by number.
 */
import type { Seeder } from './index.ts'
import { hashPassword } from '../../domain/password.ts'
import { setSetting } from '../../lib/settings.ts'
import { APP_CONFIG_KEY, DEFAULT_APP_CONFIG } from '../../domain/config.ts'
import { PRIVACY_AGREEMENT, USER_AGREEMENT } from './content/agreements.ts'

export const DEMO_ACCOUNT = { mobile: '13800138000', password: 'baiyitang123' }
/** a second account, invited by the first, so the team and invitation screens have a row */
export const SECOND_ACCOUNT = { mobile: '13900139000', password: 'baiyitang123' }

/** The demo accounts (the first is user id 1; later seeds bind devices, orders … to it), agreements and app settings. */
export const seedAccount: Seeder = async (ctx) => {
  // Unix time in seconds, so 86400 is one day in the offsets below.
  const now = ctx.now()
  const insert = ctx.sqlite.prepare(
    `INSERT INTO users (id, mobile, password_hash, nickname, avatar, money, score, parent_user_id, referral_spm, createtime, authentication, level)
     VALUES (@id, @mobile, @password_hash, @nickname, @avatar, @money, @score, @parent_user_id, @referral_spm, @createtime, @authentication, @level)`,
  )
  insert.run({
    id: 1,
    mobile: DEMO_ACCOUNT.mobile,
    password_hash: await hashPassword(DEMO_ACCOUNT.password, ctx.options.scryptN),
    nickname: '柏颐堂用户',
    avatar: '/images/avatar-default.png',
    money: 16880,
    score: 1200,
    parent_user_id: null,
    referral_spm: '',
    createtime: now - 30 * 86400,
    authentication: 0,
    level: 1,
  })
  // Its parent_user_id points at the row just written. Registration lies 7 days back because the
  // device seed binds this user 6 days back, and the account has to exist before its binding.
  insert.run({
    id: 2,
    mobile: SECOND_ACCOUNT.mobile,
    password_hash: await hashPassword(SECOND_ACCOUNT.password, ctx.options.scryptN),
    nickname: '艾灸小白',
    avatar: '/images/avatar-2.png',
    money: 0,
    score: 100,
    parent_user_id: 1,
    referral_spm: '1.1.0.4.2',
    createtime: now - 7 * 86400,
    authentication: 1,
    level: 0,
  })

  // Built from the same constants as the rows above, so these entries match the stored accounts.
  setSetting(ctx, 'demo_account', DEMO_ACCOUNT)
  setSetting(ctx, 'demo_accounts', [
    { ...DEMO_ACCOUNT, nickname: '柏颐堂用户', note: '主演示账号（用户 1）' },
    { ...SECOND_ACCOUNT, nickname: '艾灸小白', note: '由用户 1 邀请注册' },
  ])
  setSetting(ctx, APP_CONFIG_KEY, DEFAULT_APP_CONFIG)

  // The ids come with the agreement content and are not handed out by the database.
  const text = ctx.sqlite.prepare('INSERT INTO richtexts (id, title, content) VALUES (?, ?, ?)')
  for (const r of [USER_AGREEMENT, PRIVACY_AGREEMENT]) text.run(r.id, r.title, r.content)
}
