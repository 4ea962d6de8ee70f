import pg from 'pg'
import { PostgresDialect, type PostgresPool, type PostgresPoolClient } from 'kysely'
import { DatabaseBusy } from '../ops/faults.ts'

/** A PostgreSQL schema name we create and put on the search path: plain lower-case identifiers only. */
export const SCHEMA_RE = /^[a-z_][a-z0-9_]{0,62}$/

export interface PostgresOptions {
  url: string
  /** the schema the tables live in (default: the server's search path, normally "public") */
  schema?: string
  /** most connections this process holds (default 10) */
  poolSize?: number
  /** the longest wait for a connection, opening one included, ms (0: no bound) */
  waitMs?: number
  /** requests that may wait for a connection; more are turned away at once */
  queue?: number
  /** the longest a statement may run on the server, ms (0: no bound) */
  statementMs?: number
  /** the server ends a transaction left idle this long, ms (0: never) */
  idleTransactionMs?: number
  /** told of every connection the server drops, so the log names it */
  onLost?: (err: Error) => void
}

export interface PoolStats {
  /** connections open */
  total: number
  /** of them, not in use */
  idle: number
  /** requests waiting for one */
  waiting: number
}

// 64-bit integers (our whole-number columns, COUNT(*), MAX of them) come back as
// JS numbers, as SQLite gives them: every value we keep is far below 2^53.
const INT8_OID = 20
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary' ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
}

export async function openPostgres(opts: PostgresOptions): Promise<{ dialect: PostgresDialect; stats: () => PoolStats }> {
  if (opts.schema !== undefined && !SCHEMA_RE.test(opts.schema)) {
    throw new Error(`DATABASE_SCHEMA must be a plain lower-case name, not ${JSON.stringify(opts.schema)}`)
  }
  const statementMs = opts.statementMs ?? 0
  const pool = new pg.Pool({
    connectionString: opts.url,
    max: opts.poolSize ?? 10,
    types,
    connectionTimeoutMillis: opts.waitMs ?? 0,
    // the server cancels a statement past its time, lock waits included
    ...(statementMs ? { statement_timeout: statementMs } : {}),
    ...(opts.idleTransactionMs ? { idle_in_transaction_session_timeout: opts.idleTransactionMs } : {}),
    keepAlive: true,
    ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
  })
  const lost = opts.onLost ?? ((err: Error) => console.error('PostgreSQL connection lost:', err.message))
  // An idle connection the server drops (restart, failover) must not take the process down;
  // the pool replaces it on the next query.
  pool.on('error', lost)
  if (opts.schema) {
    // several processes starting together may race to create it; one wins, which is all we need
    await pool.query(`CREATE SCHEMA IF NOT EXISTS "${opts.schema}"`).catch((err: { code?: string }) => {
      if (err.code !== '23505') throw err
    })
  }
  const stats = () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount })
  return { dialect: new PostgresDialect({ pool: keepingPrepared(pool, { queue: opts.queue ?? 0, readMs: statementMs ? statementMs + 1000 : 0, lost }) }), stats }
}

/**
 * Statements PostgreSQL keeps parsed and planned on each connection. Kysely
 * sends every query unnamed, so the server parses and plans it anew each time;
 * for the queries every request runs (see prepared.ts) that is most of the
 * database's work, so those go out as named statements.
 */
const named = new Map<string, string>()
let renames = 0

export function keepPrepared(text: string): void {
  if (!named.has(text)) named.set(text, `byt_${named.size + 1}`)
}

interface Bounds {
  /** requests that may wait for a connection (0: any number) */
  queue: number
  /** the client gives up on an answer after this long, in case the server cannot even cancel (a stalled machine, a cut network); 0: never */
  readMs: number
  lost: (err: Error) => void
}

/** The statement the start-up's schema transaction lifts the statement bound with: its reads are not bounded on this side either. */
const UNBOUNDED = /^SET LOCAL statement_timeout = 0\b/

function keepingPrepared(pool: pg.Pool, { queue, readMs, lost }: Bounds): PostgresPool {
  const patched = new WeakSet<object>()
  // connections whose last answer never came: they go back to the pool closed, not reused
  const stuck = new WeakSet<object>()
  const unbounded = new WeakSet<object>()
  // checked out now: an idle one's errors the pool reports itself
  const inUse = new WeakSet<object>()
  return {
    async connect(): Promise<PostgresPoolClient> {
      // a full pool with a full line: turned away now rather than waiting out the bound
      if (queue > 0 && pool.totalCount >= (pool.options.max ?? 10) && pool.idleCount === 0 && pool.waitingCount >= queue) {
        throw new DatabaseBusy('PostgreSQL')
      }
      const client = await pool.connect()
      // pg-pool hands out a fresh release function with every checkout
      const release = client.release
      inUse.add(client)
      client.release = (err?: Error | boolean) => {
        inUse.delete(client)
        unbounded.delete(client)
        return release.call(client, err ?? (stuck.has(client) ? true : undefined))
      }
      if (!patched.has(client)) {
        patched.add(client)
        // The pool listens for errors only while a connection is idle. One the
        // server ends while a request holds it (a restart, an operator's
        // pg_terminate_backend) emits `error` with nobody listening, which
        // would end the whole process; its query fails on its own, and the
        // pool drops the connection when it comes back.
        client.on('error', (err: Error) => {
          if (inUse.has(client)) lost(err)
        })
        const query = client.query.bind(client) as (config: unknown, values?: unknown) => Promise<pg.QueryResult>
        const run = (text: string, values: unknown[]) => {
          const name = named.get(text)
          if (UNBOUNDED.test(text)) unbounded.add(client)
          const bound = readMs && !unbounded.has(client) ? { query_timeout: readMs } : {}
          return query({ ...(name === undefined ? {} : { name }), text, values, ...bound })
        }
        Object.assign(client, {
          query: async (text: string, values: unknown[]) => {
            try {
              return await run(text, values)
            } catch (err) {
              if (/Query read timeout/.test((err as Error).message ?? '')) stuck.add(client)
              // A table changed under a kept plan (another process ran a migration):
              // prepare it afresh under a new name, on this connection and the others.
              if (!named.has(text) || !/cached plan must not change result type/.test((err as Error).message ?? '')) throw err
              named.set(text, `byt_r${++renames}_${named.get(text)}`)
              return run(text, values)
            }
          },
        })
      }
      return client as unknown as PostgresPoolClient
    },
    end: () => pool.end(),
  }
}
