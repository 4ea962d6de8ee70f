import pg from 'pg'
import { PostgresDialect, type PostgresPool, type PostgresPoolClient } from 'kysely'

/** A PostgreSQL schema name we create and put on the search path: plain lower-case identifiers only. */
export const SCHEMA_RE = /^[a-z_][a-z0-9_]{0,62}$/

export interface PostgresOptions {
  url: string
  /** the schema the tables live in (default: the server's search path, normally "public") */
  schema?: string
  /** most connections this process holds (default 10) */
  poolSize?: number
}

// 64-bit integers (our whole-number columns, COUNT(*), MAX of them) come back as
// JS numbers, as SQLite gives them: every value we keep is far below 2^53.
const INT8_OID = 20
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary' ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
}

export async function openPostgres(opts: PostgresOptions): Promise<{ dialect: PostgresDialect; pool: pg.Pool }> {
  if (opts.schema !== undefined && !SCHEMA_RE.test(opts.schema)) {
    throw new Error(`DATABASE_SCHEMA must be a plain lower-case name, not ${JSON.stringify(opts.schema)}`)
  }
  const pool = new pg.Pool({
    connectionString: opts.url,
    max: opts.poolSize ?? 10,
    types,
    ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
  })
  // An idle connection the server drops (restart, failover) must not take the process down;
  // the pool replaces it on the next query.
  pool.on('error', (err) => console.error('PostgreSQL connection lost:', err.message))
  if (opts.schema) {
    // several processes starting together may race to create it; one wins, which is all we need
    await pool.query(`CREATE SCHEMA IF NOT EXISTS "${opts.schema}"`).catch((err: { code?: string }) => {
      if (err.code !== '23505') throw err
    })
  }
  return { dialect: new PostgresDialect({ pool: keepingPrepared(pool) }), pool }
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

function keepingPrepared(pool: pg.Pool): PostgresPool {
  const patched = new WeakSet<object>()
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect()
      if (!patched.has(client)) {
        patched.add(client)
        const query = client.query.bind(client) as (config: unknown, values?: unknown) => Promise<pg.QueryResult>
        const run = (text: string, values: unknown[]) => {
          const name = named.get(text)
          return name === undefined ? query(text, values) : query({ name, text, values })
        }
        Object.assign(client, {
          query: async (text: string, values: unknown[]) => {
            try {
              return await run(text, values)
            } catch (err) {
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
