import BetterSqlite3 from 'better-sqlite3'
import { DatabaseBusy } from '../ops/faults.ts'
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely'

/**
 * The embedded engine: one better-sqlite3 connection to one file, in WAL mode.
 *
 * Kysely's own SQLite driver prepares every statement anew on each call; the
 * device panel's poll runs the same two statements thousands of times a
 * second, so this driver keeps them prepared. Everything else follows Kysely's
 * driver: the single connection is handed out under a mutex, so a transaction
 * that awaits in the middle holds the connection and no other request's
 * statement can run inside it.
 */
export function openSqlite(path: string, busyMs = 3000): BetterSqlite3.Database {
  const sqlite = new BetterSqlite3(path)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  // another process writing the same file (a backup, a second service by
  // mistake) is waited for this long, then the statement fails
  sqlite.pragma(`busy_timeout = ${Math.floor(busyMs)}`)
  sqlite.pragma('synchronous = NORMAL')
  // The default 2 MB page cache holds a few thousand pages: at a million rows
  // every list read went back to the file. 64 MB of cache, and the file
  // mapped, let the lists' indexes stay in memory.
  sqlite.pragma('cache_size = -65536')
  sqlite.pragma('mmap_size = 268435456')
  // The planner's statistics, gathered where they are missing or stale and
  // bounded so a start stays quick on a large file: without them SQLite may
  // take an index that reads a whole table over one that reads a page.
  sqlite.pragma('analysis_limit = 1000')
  sqlite.pragma('optimize = 0x10002')
  return sqlite
}

/** How long a request may wait for the one connection, and how many may wait at once (0: no bound). */
export interface ConnectionLine {
  waitMs: number
  queue: number
}

export class SqliteEngine implements Dialect {
  readonly #mutex: ConnectionMutex
  #onChange: ((what: string) => void) | undefined
  constructor(
    private readonly sqlite: BetterSqlite3.Database,
    line: ConnectionLine = { waitMs: 0, queue: 0 },
  ) {
    this.#mutex = new ConnectionMutex(line)
    // what the connection's own triggers call as they fire (watchRows): the
    // one process on the file hears of each change as it is written
    sqlite.function('row_changed', { deterministic: false }, (what: unknown) => {
      this.#onChange?.(String(what))
      return null
    })
  }
  /** Whom row_changed() tells. */
  watch(onChange: (what: string) => void): void {
    this.#onChange = onChange
  }
  /** the connection in use (1) or not (0), and the requests waiting for it */
  stats(): { total: number; idle: number; waiting: number } {
    return { total: 1, idle: this.#mutex.locked ? 0 : 1, waiting: this.#mutex.waiting }
  }
  createAdapter() {
    return new SqliteAdapter()
  }
  createDriver(): Driver {
    return new CachingSqliteDriver(this.sqlite, this.#mutex)
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler()
  }
  createIntrospector(db: Kysely<any>) {
    return new SqliteIntrospector(db)
  }
}

/** Statements kept prepared; a service has a few dozen distinct ones, the cap only guards against a runaway. */
const STATEMENT_CACHE_LIMIT = 1000

class CachingSqliteDriver implements Driver {
  readonly #connection: CachingSqliteConnection

  constructor(
    private readonly sqlite: BetterSqlite3.Database,
    private readonly mutex: ConnectionMutex,
  ) {
    this.#connection = new CachingSqliteConnection(sqlite)
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.mutex.lock()
    return this.#connection
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    // IMMEDIATE takes the write lock at once: a second process on the same
    // file then waits (busy_timeout) instead of failing half-way through.
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'))
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    // some errors (a full disk, an I/O error) have rolled back already
    if (this.sqlite.inTransaction) await connection.executeQuery(CompiledQuery.raw('rollback'))
  }

  async releaseConnection(): Promise<void> {
    this.mutex.unlock()
  }

  async destroy(): Promise<void> {
    if (this.sqlite.open) this.sqlite.close()
  }
}

class CachingSqliteConnection implements DatabaseConnection {
  readonly #statements = new Map<string, BetterSqlite3.Statement>()

  constructor(private readonly sqlite: BetterSqlite3.Database) {}

  #prepare(sql: string): BetterSqlite3.Statement {
    let stmt = this.#statements.get(sql)
    if (!stmt) {
      if (this.#statements.size >= STATEMENT_CACHE_LIMIT) this.#statements.clear()
      stmt = this.sqlite.prepare(sql)
      this.#statements.set(sql, stmt)
    }
    return stmt
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const stmt = this.#prepare(compiled.sql)
    const params = compiled.parameters as unknown[]
    if (stmt.reader) return { rows: stmt.all(params) as R[] }
    const { changes, lastInsertRowid } = stmt.run(params)
    return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] }
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used with SQLite')
  }
}

/**
 * One connection, one user at a time: a query outside a transaction holds it
 * for its own statement, a transaction for all of its own. Waiters are served
 * in order, the connection handed straight to the next one, so a release wakes
 * one waiter rather than every one of them. A waiter gives up after the line's
 * wait, and a full line turns newcomers away at once: a transaction stuck on
 * something slow holds every request up for a bounded time, not for good.
 */
class ConnectionMutex {
  #locked = false
  readonly #waiting: (() => void)[] = []

  constructor(private readonly line: ConnectionLine) {}

  get locked(): boolean {
    return this.#locked
  }

  get waiting(): number {
    return this.#waiting.length
  }

  lock(): Promise<void> {
    if (!this.#locked) {
      this.#locked = true
      return Promise.resolve()
    }
    if (this.line.queue > 0 && this.#waiting.length >= this.line.queue) return Promise.reject(new DatabaseBusy('SQLite'))
    return new Promise((resolve, reject) => {
      let timer: NodeJS.Timeout | undefined
      const waiter = () => {
        clearTimeout(timer)
        resolve()
      }
      if (this.line.waitMs > 0) {
        timer = setTimeout(() => {
          const at = this.#waiting.indexOf(waiter)
          if (at >= 0) this.#waiting.splice(at, 1)
          reject(Object.assign(new DatabaseBusy('SQLite'), { message: `SQLite: waited ${this.line.waitMs} ms for the connection` }))
        }, this.line.waitMs)
      }
      this.#waiting.push(waiter)
    })
  }

  unlock(): void {
    const next = this.#waiting.shift()
    if (next) next()
    else this.#locked = false
  }
}
