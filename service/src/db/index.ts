import BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import type { Database } from './types.ts'
import { migrations } from './migrations/index.ts'

export type Sqlite = BetterSqlite3.Database
export type DB = Kysely<Database>

export interface OpenedDb {
  sqlite: Sqlite
  db: DB
  /** true when the schema was created just now (fresh file or :memory:) */
  fresh: boolean
}

export function openDb(path: string): OpenedDb {
  const sqlite = new BetterSqlite3(path)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('synchronous = NORMAL')
  const fresh = migrate(sqlite)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
  return { sqlite, db, fresh }
}

/** Applies the migrations not yet applied, each in its own transaction. */
function migrate(sqlite: Sqlite): boolean {
  sqlite.exec('CREATE TABLE IF NOT EXISTS _migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(
    (sqlite.prepare('SELECT name FROM _migrations').all() as { name: string }[]).map((r) => r.name),
  )
  const fresh = done.size === 0
  for (const m of migrations) {
    if (done.has(m.name)) continue
    sqlite.transaction(() => {
      sqlite.exec(m.sql)
      sqlite.prepare('INSERT INTO _migrations (name, applied_at) VALUES (?, ?)').run(m.name, Date.now())
    })()
  }
  return fresh
}
