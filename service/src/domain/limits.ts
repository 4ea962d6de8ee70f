/**
 * Counters behind the service's limits, as rows, so that every process on one
 * database counts together. Two kinds:
 *
 * - a hit counter over a fixed window (`rate_limits`): so many sends, uploads
 *   or requests per key per window. Taking a hit is one conditional upsert:
 *   of any number of racing requests exactly `limit` get through.
 * - an attempt counter with a growing wait (`attempt_blocks`): so many free
 *   wrong tries, then each further one blocks the key for a while. Used for
 *   wrong passwords and wrong SMS codes.
 */
import type { ExpressionBuilder, OnConflictDatabase, OnConflictTables } from 'kysely'
import type { DB } from '../db/index.ts'
import type { Database } from '../db/types.ts'
import { affectedRows } from '../db/index.ts'
import { Refusal } from '../lib/envelope.ts'

/** One more hit for `key`: a window that has run out starts again with this hit. */
function hitUpsert(db: DB, key: string, windowSeconds: number, now: number) {
  const expired = now - windowSeconds
  return {
    expired,
    query: db.insertInto('rate_limits').values({ key, window_start: now, hits: 1 }),
    set: (eb: ExpressionBuilder<OnConflictDatabase<Database, 'rate_limits'>, OnConflictTables<'rate_limits'>>) => ({
      hits: eb.case().when('rate_limits.window_start', '<=', expired).then(1).else(eb('rate_limits.hits', '+', 1)).end(),
      window_start: eb.case().when('rate_limits.window_start', '<=', expired).then(now).else(eb.ref('rate_limits.window_start')).end(),
    }),
  }
}

/** Takes one hit of `limit` for `key` in the window that started last; false when the window is used up. A limit of 0 is no limit. */
export async function takeHit(db: DB, key: string, limit: number, windowSeconds: number, now: number): Promise<boolean> {
  if (limit <= 0) return true
  const { expired, query, set } = hitUpsert(db, key, windowSeconds, now)
  const changed = await affectedRows(
    query.onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet(set)
        .where((eb) => eb.or([eb('rate_limits.window_start', '<=', expired), eb('rate_limits.hits', '<', limit)])),
    ),
  )
  return changed > 0
}

/** Counts a hit whatever the limit and answers the count in the current window and the seconds it has left. */
export async function countHit(db: DB, key: string, windowSeconds: number, now: number): Promise<{ hits: number; left: number }> {
  const { query, set } = hitUpsert(db, key, windowSeconds, now)
  const row = await query
    .onConflict((oc) => oc.column('key').doUpdateSet(set))
    .returning(['hits', 'window_start'])
    .executeTakeFirstOrThrow()
  return { hits: Number(row.hits), left: Math.max(1, Number(row.window_start) + windowSeconds - now) }
}

export interface BackoffPolicy {
  /** wrong tries that never wait; the wrong try that reaches this number starts the first wait */
  free: number
  /** the first wait in seconds; it doubles with every try after it */
  base: number
  /** the longest wait */
  max: number
  /** a key untouched for this long starts again from nothing */
  forgetAfter: number
}

/** The whole seconds to wait, put the way a user reads them. */
export function waitText(seconds: number): string {
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
}

/** A try let through this long ago and never settled died with its process: it holds no place any more. */
const PENDING_SECONDS = 60
/** How long a try waits for the tries ahead of it to be found right or wrong before it is turned away. */
const QUEUE_MS = 5000
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Lets one try for `key` through, or answers the seconds to wait while the key
 * is blocked. Only tries found wrong count (`failedAttempt`); a try being
 * checked holds one of the free places meanwhile, so of a burst no more are
 * checked than there are free tries left (one at a time once they are used
 * up), and the rest wait their turn. A try let through is settled with
 * `failedAttempt`, `clearAttempts` or `releaseAttempt`.
 */
export async function admitAttempt(db: DB, key: string, policy: BackoffPolicy, now: number): Promise<number> {
  const deadline = Date.now() + QUEUE_MS
  for (;;) {
    const row = await db.selectFrom('attempt_blocks').selectAll().where('key', '=', key).executeTakeFirst()
    if (row && row.blocked_until > now) return row.blocked_until - now
    const failures = row && row.updated_at > now - policy.forgetAfter ? row.attempts : 0
    const pending = row && row.pending_at > now - PENDING_SECONDS ? row.pending : 0
    const room = failures < policy.free ? policy.free - failures : 1
    if (pending < room) {
      const values = { attempts: failures, pending: pending + 1, pending_at: now, updated_at: failures > 0 ? row!.updated_at : now }
      // Written only if nobody else changed the key since it was read; otherwise read again.
      const admitted = row
        ? await affectedRows(
            db
              .updateTable('attempt_blocks')
              .set(values)
              .where('key', '=', key)
              .where('attempts', '=', row.attempts)
              .where('pending', '=', row.pending)
              .where('pending_at', '=', row.pending_at)
              .where('updated_at', '=', row.updated_at)
              .where('blocked_until', '=', row.blocked_until),
          )
        : await affectedRows(
            db
              .insertInto('attempt_blocks')
              .values({ key, blocked_until: 0, ...values })
              .onConflict((oc) => oc.column('key').doNothing()),
          )
      if (admitted > 0) return 0
    } else {
      await pause(25)
    }
    // a crowd on one key that does not clear: this one waits like a blocked one
    if (Date.now() >= deadline) return policy.base
  }
}

/**
 * The try was wrong: it counts, and from the free-th on the key waits, twice
 * as long each time. `held`: the try holds a place of this key (it was let
 * through by `admitAttempt` on it), which it gives back now.
 */
export async function failedAttempt(db: DB, key: string, policy: BackoffPolicy, now: number, held = true): Promise<void> {
  const blockAt = (attempts: number) => (attempts >= policy.free ? now + Math.min(policy.base * 2 ** (attempts - policy.free), policy.max) : 0)
  for (let round = 0; round < 50; round++) {
    const row = await db.selectFrom('attempt_blocks').selectAll().where('key', '=', key).executeTakeFirst()
    if (!row) {
      // cleared meanwhile by a right try of the same key
      const inserted = await affectedRows(
        db
          .insertInto('attempt_blocks')
          .values({ key, attempts: 1, blocked_until: blockAt(1), updated_at: now })
          .onConflict((oc) => oc.column('key').doNothing()),
      )
      if (inserted > 0) return
      continue
    }
    const attempts = (row.updated_at > now - policy.forgetAfter ? row.attempts : 0) + 1
    const changed = await affectedRows(
      db
        .updateTable('attempt_blocks')
        .set({ attempts, blocked_until: Math.max(row.blocked_until, blockAt(attempts)), updated_at: now, pending: held ? Math.max(0, row.pending - 1) : row.pending })
        .where('key', '=', key)
        .where('attempts', '=', row.attempts)
        .where('pending', '=', row.pending)
        .where('updated_at', '=', row.updated_at)
        .where('blocked_until', '=', row.blocked_until),
    )
    if (changed > 0) return
  }
  throw new Error(`could not count a wrong try for ${key}`)
}

/** The try was right: the key starts again from nothing. */
export async function clearAttempts(db: DB, key: string): Promise<void> {
  await db.deleteFrom('attempt_blocks').where('key', '=', key).execute()
}

/** The try was right, but the key is shared (an address): only its place is given back; the wrong ones of others still count. */
export async function releaseAttempt(db: DB, key: string): Promise<void> {
  await db
    .updateTable('attempt_blocks')
    .set((eb) => ({ pending: eb('pending', '-', 1) }))
    .where('key', '=', key)
    .where('pending', '>', 0)
    .execute()
}

/** A try on a key that many addresses share, and the key of the wrong tries from this one address. */
export interface SharedTry {
  key: string
  addressKey: string
  policy: BackoffPolicy
}

export type Verdict = 'right' | 'wrong' | 'none'

/** Which place a try let through by `admitShared` holds; null when it was turned away. */
export type SharedPlace = 'key' | 'address' | null

/**
 * Lets a try on a shared key (a number's password, a number's SMS codes)
 * through as `admitAttempt` does, except that while the key waits, only the
 * addresses that have typed a wrong one for it wait: another address (the
 * owner on his phone) gets one try at a time. Wrong tries from there count
 * like any, and once it has typed one it waits as well. Settle the try with
 * `settleShared`.
 */
export async function admitShared(db: DB, t: SharedTry, now: number): Promise<{ wait: number; place: SharedPlace }> {
  const wait = await admitAttempt(db, t.key, t.policy, now)
  if (wait === 0) return { wait, place: 'key' }
  const own = await db.selectFrom('attempt_blocks').select(['attempts', 'updated_at']).where('key', '=', t.addressKey).executeTakeFirst()
  if (own && own.attempts > 0 && own.updated_at > now - t.policy.forgetAfter) return { wait, place: null }
  const mine = await admitAttempt(db, t.addressKey, { ...t.policy, free: 1 }, now)
  return mine === 0 ? { wait: 0, place: 'address' } : { wait: mine, place: null }
}

/** Settles a try `admitShared` let through: a wrong one counts for the key and for the address, a right one clears both, one never checked gives its place back. */
export async function settleShared(db: DB, t: SharedTry, place: SharedPlace, verdict: Verdict, now: number): Promise<void> {
  if (!place) return
  if (verdict === 'wrong') {
    await failedAttempt(db, t.key, t.policy, now, place === 'key')
    await failedAttempt(db, t.addressKey, t.policy, now, place === 'address')
  } else if (verdict === 'right') {
    await clearAttempts(db, t.key)
    await clearAttempts(db, t.addressKey)
  } else {
    await releaseAttempt(db, place === 'key' ? t.key : t.addressKey)
  }
}

/** Refuses with `message` followed by the wait, when `wait` is not 0. */
export function refuseWhileBlocked(wait: number, message: (wait: string) => string): void {
  if (wait > 0) throw new Refusal(message(waitText(wait)))
}

/** Counters whose window or wait has long passed are dropped (at start-up): keys of numbers, addresses and answers pile up otherwise. */
export async function sweepCounters(db: DB, now: number): Promise<void> {
  const old = now - 2 * 86400
  await db.deleteFrom('rate_limits').where('window_start', '<', old).execute()
  await db.deleteFrom('attempt_blocks').where('updated_at', '<', old).where('blocked_until', '<=', now).execute()
}
