import { wholeNumbersFromEnv } from '../limits.ts'

/**
 * How long the service waits for anything outside its own process, with the
 * default of each; server.ts reads each from the environment variable named
 * beside it, tests through `buildService`'s `waits` option. A request that
 * would wait longer is answered "服务器繁忙，请稍后再试" instead of hanging.
 * 0 turns a wait's bound off.
 */
export interface Waits {
  /** the longest a request waits for a database connection, opening one included, ms (DATABASE_WAIT_MS) */
  databaseWaitMs: number
  /** requests that may wait for a database connection at once; more are turned away at once (DATABASE_QUEUE) */
  databaseQueue: number
  /** the longest one PostgreSQL statement may run, lock waits included, ms (DATABASE_STATEMENT_MS) */
  statementMs: number
  /** a PostgreSQL transaction left idle this long is ended by the server, ms (DATABASE_IDLE_TRANSACTION_MS) */
  idleTransactionMs: number
  /** how long SQLite waits for another connection's write lock on the file, ms (SQLITE_BUSY_MS) */
  sqliteBusyMs: number
  /** on SIGTERM or SIGINT, how long requests in flight may take to finish before they are cut off, ms (SHUTDOWN_MS) */
  shutdownMs: number
}

export const DEFAULT_WAITS: Waits = {
  databaseWaitMs: 3000,
  databaseQueue: 200,
  statementMs: 5000,
  idleTransactionMs: 10_000,
  sqliteBusyMs: 3000,
  shutdownMs: 10_000,
}

export const WAIT_ENV: Record<keyof Waits, string> = {
  databaseWaitMs: 'DATABASE_WAIT_MS',
  databaseQueue: 'DATABASE_QUEUE',
  statementMs: 'DATABASE_STATEMENT_MS',
  idleTransactionMs: 'DATABASE_IDLE_TRANSACTION_MS',
  sqliteBusyMs: 'SQLITE_BUSY_MS',
  shutdownMs: 'SHUTDOWN_MS',
}

export function waitsFromEnv(env: Record<string, string | undefined>): Partial<Waits> {
  return wholeNumbersFromEnv(WAIT_ENV, env)
}
