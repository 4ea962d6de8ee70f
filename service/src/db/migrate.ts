import { sql, type Kysely } from 'kysely'
import type { Database } from './types.ts'
import type { Engine } from './schema.ts'
import { migrations as all, type Migration } from './migrations/index.ts'

/**
 * Brings the schema up to date and runs `then` in the same transaction, under
 * a lock, so several processes starting together on one PostgreSQL apply each
 * step once and the first one seeds alone. Steps already applied are read
 * from `_migrations`, the table every database made by this service has kept
 * them in; `fresh` is true when none had been.
 */
export async function migrate(
  db: Kysely<Database>,
  engine: Engine,
  then: (trx: Kysely<Database>, fresh: boolean) => Promise<void>,
  migrations: Migration[] = all,
): Promise<{ applied: string[] }> {
  return db.transaction().execute(async (trx) => {
    if (engine === 'postgres') {
      // A schema step on a big table, or the first process's seeding that the
      // others wait for here, may take longer than any request should: the
      // statement and idle bounds are for requests, not for this.
      await sql`SET LOCAL statement_timeout = 0`.execute(trx)
      await sql`SET LOCAL idle_in_transaction_session_timeout = 0`.execute(trx)
      await sql`SELECT pg_advisory_xact_lock(hashtext('baiyitang migrations ' || current_schema()))`.execute(trx)
    }
    await trx.schema
      .createTable('_migrations')
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('applied_at', engine === 'postgres' ? 'bigint' : 'integer', (c) => c.notNull())
      .execute()
    const any = trx as unknown as Kysely<{ _migrations: { name: string; applied_at: number } }>
    const done = new Set((await any.selectFrom('_migrations').select('name').execute()).map((r) => r.name))
    const applied: string[] = []
    for (const m of migrations) {
      if (done.has(m.name)) continue
      await m.up(trx, engine)
      await any.insertInto('_migrations').values({ name: m.name, applied_at: Date.now() }).execute()
      applied.push(m.name)
    }
    await then(trx, done.size === 0)
    return { applied }
  })
}
