import pg from 'pg'
import type { DB } from '../db/index.ts'
import type { SessionColumns } from './session.ts'

/** How long a session read stays kept even if no end of it is announced: what a lost announcement can cost at most. */
const KEEP_MS = 60_000
/** Sessions kept per process; the oldest kept goes first. */
const MOST = 50_000
/** The wait before the listening connection is opened again once lost. */
const RECONNECT_MS = 1000

interface Kept {
  row: SessionColumns
  until: number
}

/**
 * The sessions this process has read, on PostgreSQL, where each read is a
 * round trip. The database announces every end of a session and every change
 * of an account's status or number (the triggers of 051_session_events); a
 * kept session is dropped as the announcement arrives, and nothing is kept
 * while the channel is not being listened to.
 */
export class SessionCache {
  readonly #kept = new Map<string, Kept>()
  /** counts the announcements: a read that one overtook is not kept */
  #epoch = 0
  #listening = false

  get epoch(): number {
    return this.#epoch
  }

  get(hash: string): SessionColumns | undefined {
    const kept = this.#kept.get(hash)
    if (!kept) return undefined
    if (kept.until > Date.now() && this.#listening) return kept.row
    this.#kept.delete(hash)
    return undefined
  }

  /** Keeps a session read while `epoch` was current, unless an announcement came in since. */
  keep(hash: string, row: SessionColumns, epoch: number): void {
    if (!this.#listening || epoch !== this.#epoch) return
    this.#kept.delete(hash)
    if (this.#kept.size >= MOST) this.#kept.delete(this.#kept.keys().next().value!)
    this.#kept.set(hash, { row, until: Date.now() + KEEP_MS })
  }

  /** A session's last use was written: the kept copy says so too. */
  used(hash: string, at: number): void {
    const kept = this.#kept.get(hash)
    if (kept) kept.row = { ...kept.row, session_used: at }
  }

  /** An announcement: "h:<token hash>" for one session, "u:<user id>" for all of a user's. */
  ended(what: string): void {
    this.#epoch++
    if (what.startsWith('h:')) this.#kept.delete(what.slice(2))
    else if (what.startsWith('u:')) {
      const user = Number(what.slice(2))
      for (const [hash, kept] of this.#kept) if (kept.row.session_user === user) this.#kept.delete(hash)
    } else this.#kept.clear()
  }

  listening(on: boolean): void {
    this.#epoch++
    this.#listening = on
    if (!on) this.#kept.clear()
  }
}

const caches = new WeakMap<DB, SessionCache>()

/**
 * Drops the user's sessions from this process's cache once a transaction that
 * ended them or changed the account has committed: the database's
 * announcement reaches the other processes, and this one might otherwise
 * answer the next request before it has heard it.
 */
export const forgetSessions = (db: DB, userId: number): void => caches.get(db)?.ended(`u:${userId}`)

/** The cache of the service on `db`, if it keeps sessions (PostgreSQL); never one of a transaction. */
export const sessionCacheOf = (db: DB): SessionCache | undefined => caches.get(db)

/**
 * Listens on a connection of its own to the schema's announcements of ended
 * sessions and keeps the sessions this process reads meanwhile. A lost
 * connection drops every kept session and is opened again; answers the stop.
 */
export async function keepSessions(db: DB, url: string, schema: string | undefined): Promise<() => Promise<void>> {
  const cache = new SessionCache()
  caches.set(db, cache)
  let client: pg.Client | undefined
  let stopped = false
  let retry: NodeJS.Timeout | undefined

  const lost = (err?: Error) => {
    cache.listening(false)
    if (err && !stopped) console.error('PostgreSQL session channel lost:', err.message)
    const was = client
    client = undefined
    void was?.end().catch(() => undefined)
    if (!stopped && !retry) retry = setTimeout(() => void listen(), RECONNECT_MS)
  }

  const listen = async () => {
    retry = undefined
    const c = new pg.Client({ connectionString: url, ...(schema ? { options: `-c search_path=${schema}` } : {}) })
    client = c
    c.on('error', (err) => client === c && lost(err))
    c.on('end', () => client === c && lost())
    c.on('notification', (n) => cache.ended(n.payload ?? ''))
    try {
      await c.connect()
      const { rows } = await c.query<{ schema: string }>('SELECT current_schema() AS schema')
      const schema = rows[0]?.schema
      if (!schema) throw new Error('the database named no current schema')
      await c.query(`LISTEN ${c.escapeIdentifier(`sessions_ended:${schema}`)}`)
      if (client === c) cache.listening(true)
    } catch (err) {
      if (client === c) lost(err as Error)
    }
  }

  await listen()
  return async () => {
    stopped = true
    clearTimeout(retry)
    cache.listening(false)
    caches.delete(db)
    await client?.end().catch(() => undefined)
  }
}
