import { randomBytes } from 'node:crypto'
import type { ServiceContext } from '../context.ts'
import { createStaff } from '../domain/staff.ts'
import { getSetting, setSetting } from '../lib/settings.ts'

export interface DemoAdmin {
  login: string
  password: string
}

const DEMO_LOGIN = 'admin'

/**
 * The console's demo administrator, as the demo app account is the app's: in
 * dev mode a super administrator without TOTP, its password made at random
 * and printed at start. Outside dev mode (the same database taken into
 * service) it is disabled: a password that was printed is no secret.
 */
export async function ensureDemoAdmin(ctx: ServiceContext): Promise<void> {
  const demo = await getSetting<DemoAdmin | null>(ctx.db, 'demo_admin', null)
  if (!ctx.options.devMode) {
    if (demo?.password) {
      await ctx.db.updateTable('staff').set({ disabled: 1 }).where('login', '=', demo.login).execute()
      await setSetting(ctx.db, 'demo_admin', { login: demo.login, password: '' } satisfies DemoAdmin)
    }
    return
  }
  if (demo || !ctx.options.seed) return
  if (await ctx.db.selectFrom('staff').select('id').where('login', '=', DEMO_LOGIN).executeTakeFirst()) return
  const password = `Byt-${randomBytes(9).toString('base64url')}`
  await createStaff(ctx, ctx.db, { login: DEMO_LOGIN, password, role: 'super' })
  await setSetting(ctx.db, 'demo_admin', { login: DEMO_LOGIN, password } satisfies DemoAdmin)
}
