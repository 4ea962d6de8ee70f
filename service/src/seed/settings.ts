import type { Seeder } from './seeder.ts'
import { getSetting, setSetting } from '../lib/settings.ts'
import { APP_CONFIG_KEY, CUSTOMER_SERVICE_KEY } from '../domain/config.ts'
import { REGISTER_POINTS_KEY, SIGN_IN_KEY } from '../domain/businessSettings.ts'
import { appConfig, customerServiceSetting, registerPointsSetting, signInSetting } from './content/account/index.ts'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * The settings the app is served from, written on a database that lacks them
 * and then left to the console. A configuration saved before it held every
 * field (an older database's, with only the withdrawal limits) gets the
 * fields it lacks and keeps the ones it has.
 */
export const ensureSettings: Seeder = async (ctx) => {
  const db = ctx.db
  const stored = await getSetting<unknown>(db, APP_CONFIG_KEY, null)
  if (!isRecord(stored)) {
    await setSetting(db, APP_CONFIG_KEY, appConfig)
  } else {
    const withdraw = isRecord(stored.withdraw) ? stored.withdraw : {}
    const lacking = Object.keys(appConfig).some((k) => !(k in stored)) || Object.keys(appConfig.withdraw).some((k) => !(k in withdraw))
    if (lacking) await setSetting(db, APP_CONFIG_KEY, { ...appConfig, ...stored, withdraw: { ...appConfig.withdraw, ...withdraw } })
  }
  const rows: [string, unknown][] = [
    [CUSTOMER_SERVICE_KEY, customerServiceSetting],
    [SIGN_IN_KEY, signInSetting],
    [REGISTER_POINTS_KEY, registerPointsSetting],
  ]
  await db
    .insertInto('settings')
    .values(rows.map(([key, value]) => ({ key, value: JSON.stringify(value) })))
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
}
