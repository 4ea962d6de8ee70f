import type { DB } from '../db/index.ts'

/** Service settings kept in the `settings` table as JSON text. */
export async function getSetting<T>(db: DB, key: string, fallback: T): Promise<T> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst()
  if (!row) return fallback
  try {
    return JSON.parse(row.value) as T
  } catch {
    return fallback
  }
}

/**
 * A setting the content seed writes on every database that lacks it: a row
 * missing or unreadable here is a fault of the database, not a reason to make
 * something up.
 */
export async function requireSetting<T>(db: DB, key: string, valid: (value: unknown) => value is T): Promise<T> {
  const value = await getSetting<unknown>(db, key, undefined)
  if (!valid(value)) throw new Error(`the setting "${key}" is missing or unreadable`)
  return value
}

export async function setSetting(db: DB, key: string, value: unknown): Promise<void> {
  const text = JSON.stringify(value)
  await db
    .insertInto('settings')
    .values({ key, value: text })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: text }))
    .execute()
}

/** A setting of the environment that cannot be used; the start stops with its message. */
export class SettingError extends Error {}
