import pg from 'pg'
import { sql } from 'kysely'
import type { DB } from '../db/index.ts'
import type { SessionColumns } from './session.ts'

/** How long a session read stays kept even if no end of it is announced: what a lost announcement can cost at most. */
const KEEP_MS = 60_000
/**
 * Each read is kept for a random time between half of that and all of it:
 * the thousands of panels a process read within the same seconds (after a
 * start, say) do not all come back to the database within the same seconds.
 */
const keptUntil = () => Date.now() + KEEP_MS * (0.5 + Math.random() / 2)
/**
 * Sessions, and devices of polls, kept per process: every polling panel may
 * reach every process. The oldest session kept goes first; a full set of
 * devices starts again.
 */
const MOST = 200_000
/** The wait before the listening connection is opened again once lost. */
const RECONNECT_MS = 1000

interface Kept {
  row: SessionColumns
  until: number
}

/** What a poll read of a device for one of its users: the binding with the device's row, or null where the user is not bound to it. */
interface KeptDevice {
  row: object | null
  until: number
}

/**
 * The sessions this process has read, and the devices its panels poll: on
 * PostgreSQL each read is a round trip, on SQLite a statement of every poll.
 * Every change that could make a kept row wrong is announced (on PostgreSQL by
 * the triggers of 051_session_events and 080_poll_events, on SQLite by
 * triggers of this process's own connection): an end of a session, a change
 * of an account's status or number ("h:" / "u:"), any write to a device's row
 * ("d:<device>") or to a user's bindings ("b:<user>"). A kept row is dropped
 * as its announcement arrives, and nothing is kept while no announcement
 * could arrive.
 */
export class SessionCache {
  readonly #kept = new Map<string, Kept>()
  /** device id -> user id -> the poll read of that pair */
  readonly #devices = new Map<number, Map<number, KeptDevice>>()
  /** user id -> the devices kept for them, so a change of their bindings finds them */
  readonly #devicesOfUser = new Map<number, Set<number>>()
  /** a kept device's number -> its id: the device link names a device by its number */
  readonly #idOfImei = new Map<string, number>()
  #deviceCount = 0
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
    this.#kept.set(hash, { row, until: keptUntil() })
  }

  /** A session's last use was written: the kept copy says so too. */
  used(hash: string, at: number): void {
    const kept = this.#kept.get(hash)
    if (kept) kept.row = { ...kept.row, session_used: at }
  }

  /** The device as a poll by the user read it: undefined when not kept, null when the user is not bound to it. */
  device(userId: number, deviceId: number): object | null | undefined {
    const kept = this.#devices.get(deviceId)?.get(userId)
    if (!kept) return undefined
    if (kept.until > Date.now() && this.#listening) return kept.row
    this.#dropDevice(deviceId, userId)
    return undefined
  }

  /** Keeps a poll's read of a device for a user, read while `epoch` was current, unless an announcement came in since. */
  keepDevice(userId: number, deviceId: number, row: object | null, epoch: number): void {
    if (!this.#listening || epoch !== this.#epoch) return
    // a full cache starts again: the reads it costs are those of one poll period
    if (this.#deviceCount >= MOST) this.#clearDevices()
    let users = this.#devices.get(deviceId)
    if (!users) this.#devices.set(deviceId, (users = new Map()))
    if (!users.has(userId)) this.#deviceCount++
    users.set(userId, { row, until: keptUntil() })
    let devices = this.#devicesOfUser.get(userId)
    if (!devices) this.#devicesOfUser.set(userId, (devices = new Set()))
    devices.add(deviceId)
    const imei = (row as { device_imei?: unknown } | null)?.device_imei
    if (typeof imei === 'string') this.#idOfImei.set(imei, deviceId)
  }

  /** The id of a kept device by its number, if one is kept. */
  deviceOfImei(imei: string): number | undefined {
    return this.#idOfImei.get(imei)
  }

  #dropDevice(deviceId: number, userId: number): void {
    const users = this.#devices.get(deviceId)
    if (users?.delete(userId)) this.#deviceCount--
    if (users?.size === 0) this.#devices.delete(deviceId)
    const devices = this.#devicesOfUser.get(userId)
    devices?.delete(deviceId)
    if (devices?.size === 0) this.#devicesOfUser.delete(userId)
  }

  #clearDevices(): void {
    this.#devices.clear()
    this.#devicesOfUser.clear()
    this.#idOfImei.clear()
    this.#deviceCount = 0
  }

  /** An announcement: "h:<token hash>", "u:<user id>", "d:<device id>" or "b:<user id>"; anything else drops everything. */
  ended(what: string): void {
    this.#epoch++
    const kind = what.slice(0, 2)
    const id = what.slice(2)
    if (what === 'd:*') this.#clearDevices()
    else if (kind === 'd:') {
      const users = this.#devices.get(Number(id))
      for (const userId of users?.keys() ?? []) this.#dropDevice(Number(id), userId)
    } else if (kind === 'b:') {
      for (const deviceId of [...(this.#devicesOfUser.get(Number(id)) ?? [])]) this.#dropDevice(deviceId, Number(id))
    } else if (kind === 'h:') this.#kept.delete(id)
    else if (kind === 'u:') {
      const user = Number(id)
      for (const [hash, kept] of this.#kept) if (kept.row.session_user === user) this.#kept.delete(hash)
    } else {
      this.#kept.clear()
      this.#clearDevices()
    }
  }

  listening(on: boolean): void {
    this.#epoch++
    this.#listening = on
    if (!on) {
      this.#kept.clear()
      this.#clearDevices()
    }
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

/**
 * The same for a device whose row a transaction changed (a command's
 * acknowledgement, a new name) and for a user whose bindings it changed: the
 * panel's next poll on this process must not show what was there before.
 */
export const forgetDevice = (db: DB, deviceId: number): void => caches.get(db)?.ended(`d:${deviceId}`)
export const forgetBindings = (db: DB, userId: number): void => caches.get(db)?.ended(`b:${userId}`)
/** The same for every device (the link to the devices lost: all of them offline). */
export const forgetAllDevices = (db: DB): void => caches.get(db)?.ended('d:*')

/** The same for a device the link names by its number (a report, going on- or offline). */
export function forgetDeviceImei(db: DB, imei: string): void {
  const cache = caches.get(db)
  const id = cache?.deviceOfImei(imei)
  if (id !== undefined) cache?.ended(`d:${id}`)
}

/** The cache of the service on `db`; never one of a transaction. */
export const sessionCacheOf = (db: DB): SessionCache | undefined => caches.get(db)

/**
 * What the triggers of the SQLite connection announce, as on PostgreSQL. They
 * are the connection's own (TEMP), made at every start: another program
 * opening the file (the sqlite3 shell, a backup) knows nothing of them and
 * needs nothing from this process.
 */
const SQLITE_WATCH = [
  ['sessions', 'DELETE', `'h:' || OLD.token_hash`],
  // a session's times moved (its last use, or by hand): read it again
  ['sessions', 'UPDATE', `'h:' || OLD.token_hash`],
  ['users', 'UPDATE OF status, mobile, disabled', `'u:' || OLD.id`],
  ['users', 'DELETE', `'u:' || OLD.id`],
  ['devices', 'UPDATE', `'d:' || OLD.id`],
  ['devices', 'DELETE', `'d:' || OLD.id`],
  ['device_users', 'INSERT', `'b:' || NEW.user_id`],
  ['device_users', 'UPDATE', `'b:' || OLD.user_id`],
  ['device_users', 'DELETE', `'b:' || OLD.user_id`],
] as const

/**
 * On SQLite, the one process on the file keeps sessions and polled devices
 * too: its connection's triggers tell the cache of every change while the
 * change is written, before any other statement can run.
 */
export async function watchSqlite(db: DB, watch: (onChange: (what: string) => void) => void): Promise<() => Promise<void>> {
  const cache = new SessionCache()
  watch((what) => cache.ended(what))
  for (const [table, event, what] of SQLITE_WATCH) {
    const name = `cache_${table}_${event.split(' ')[0]!.toLowerCase()}`
    await sql`CREATE TEMP TRIGGER IF NOT EXISTS ${sql.id(name)} AFTER ${sql.raw(event)} ON ${sql.table(table)} BEGIN SELECT row_changed(${sql.raw(what)}); END`.execute(db)
  }
  caches.set(db, cache)
  cache.listening(true)
  return async () => {
    cache.listening(false)
    caches.delete(db)
  }
}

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
