import { Kysely } from 'kysely'
import type { Database } from './types.ts'
import type { Engine } from './schema.ts'
import { SqliteEngine, openSqlite } from './sqlite.ts'
import { openPostgres } from './postgres.ts'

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
}

export interface OpenedDatabase {
  db: DB
  engine: Engine
}

export async function openDatabase(opts: DatabaseOptions): Promise<OpenedDatabase> {
  if (opts.databaseUrl) {
    if (!/^postgres(ql)?:\/\//.test(opts.databaseUrl)) throw new Error('DATABASE_URL must start with postgres://')
    const { dialect } = await openPostgres({ url: opts.databaseUrl, schema: opts.databaseSchema, poolSize: opts.poolSize })
    return { db: new Kysely<Database>({ dialect }), engine: 'postgres' }
  }
  return { db: new Kysely<Database>({ dialect: new SqliteEngine(openSqlite(opts.dbPath)) }), engine: 'sqlite' }
}

export { transaction, claim, affectedRows, isUniqueViolation, forUpdate, containsText, countRows, rowsOfUser, deleteRowsOfUser } from './helpers.ts'
