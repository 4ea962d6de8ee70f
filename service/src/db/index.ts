import { Kysely } from 'kysely'
import type { Database } from './types.ts'
import type { Engine } from './schema.ts'
import { SqliteEngine, openSqlite } from './sqlite.ts'
import { openPostgres, type PoolStats } from './postgres.ts'
import type { Waits } from '../ops/waits.ts'

export type { Engine }
/** The database, or a transaction on it: domain code takes either. */
export type DB = Kysely<Database>

export interface DatabaseOptions {
  /** SQLite file, or ":memory:"; used when no `databaseUrl` is given */
  dbPath: string
  /** postgres://… — PostgreSQL instead of SQLite */
  databaseUrl?: string
  /** PostgreSQL schema for the tables, created when missing */
  databaseSchema?: string
  /** PostgreSQL connections per process */
  poolSize?: number
  /** the bounds on waiting for the database */
  waits?: Pick<Waits, 'databaseWaitMs' | 'databaseQueue' | 'statementMs' | 'idleTransactionMs' | 'sqliteBusyMs'>
  /** told of every PostgreSQL connection the server drops */
  onLost?: (err: Error) => void
}

export interface OpenedDatabase {
  db: DB
  engine: Engine
  /** connections open, idle and waited for, as the metrics show them */
  stats: () => PoolStats
  /** SQLite: who hears what the connection's triggers pass to row_changed() */
  watch?: (onChange: (what: string) => void) => void
}

export async function openDatabase(opts: DatabaseOptions): Promise<OpenedDatabase> {
  if (opts.databaseUrl) {
    if (!/^postgres(ql)?:\/\//.test(opts.databaseUrl)) throw new Error('DATABASE_URL must start with postgres://')
    const { dialect, stats } = await openPostgres({
      url: opts.databaseUrl,
      schema: opts.databaseSchema,
      poolSize: opts.poolSize,
      waitMs: opts.waits?.databaseWaitMs,
      queue: opts.waits?.databaseQueue,
      statementMs: opts.waits?.statementMs,
      idleTransactionMs: opts.waits?.idleTransactionMs,
      onLost: opts.onLost,
    })
    return { db: new Kysely<Database>({ dialect }), engine: 'postgres', stats }
  }
  const line = { waitMs: opts.waits?.databaseWaitMs ?? 0, queue: opts.waits?.databaseQueue ?? 0 }
  const sqlite = new SqliteEngine(openSqlite(opts.dbPath, opts.waits?.sqliteBusyMs), line)
  return { db: new Kysely<Database>({ dialect: sqlite }), engine: 'sqlite', stats: () => sqlite.stats(), watch: (fn) => sqlite.watch(fn) }
}

export { transaction, claim, affectedRows, isUniqueViolation, forUpdate, containsText, countRows, rowsOfUser, deleteRowsOfUser, paginate } from './helpers.ts'
