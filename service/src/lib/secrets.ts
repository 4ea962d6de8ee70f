import { randomBytes } from 'node:crypto'
import type { ServiceContext } from '../context.ts'
import type { DB } from '../db/index.ts'
import { getSetting } from './settings.ts'

/** The first start of a database generates the secret kept under `key`, so every process on it signs alike. */
export async function ensureSecret(db: DB, key: string): Promise<void> {
  await db
    .insertInto('settings')
    .values({ key, value: JSON.stringify(randomBytes(32).toString('hex')) })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
}

const kept = new WeakMap<ServiceContext, Map<string, string>>()

/** The secret a setting of the environment gives (`given`), or else the one kept in the database under `key`. */
export async function keptSecret(ctx: ServiceContext, key: string, given: string | undefined): Promise<string> {
  if (given) return given
  let secrets = kept.get(ctx)
  if (!secrets) kept.set(ctx, (secrets = new Map()))
  let secret = secrets.get(key)
  if (!secret) {
    secret = await getSetting<string>(ctx.db, key, '')
    if (!secret) throw new Error(`the secret ${key} is missing from the settings`)
    secrets.set(key, secret)
  }
  return secret
}
