/**
 * Counters behind the service's limits, as rows, so that every process on one
 * database counts together. Two kinds:
 *
 * - a hit counter over a fixed window (`rate_limits`): so many sends, uploads
 *   or requests per key per window. Taking a hit is one conditional upsert:
 *   of any number of racing requests exactly `limit` get through.
 * - an attempt counter with a growing wait (`attempt_blocks`): so many free
 *   tries, then each further one blocks the key for a while. Used for wrong
 *   passwords and wrong SMS codes.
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
  /** tries that never wait; the try that reaches this number starts the first wait */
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

/**
 * Counts one try for `key` before it is made, so a burst of parallel tries
 * cannot slip past the count; a try that turns out right gives it back with
 * `clearAttempts`. Answers the seconds to wait when the key is blocked (the
 * try is then not counted), or 0 when the try may go ahead.
 */
export async function reserveAttempt(db: DB, key: string, policy: BackoffPolicy, now: number): Promise<number> {
  for (let round = 0; round < 20; round++) {
    const row = await db.selectFrom('attempt_blocks').selectAll().where('key', '=', key).executeTakeFirst()
    if (row && row.blocked_until > now) return row.blocked_until - now
    const before = row && row.updated_at > now - policy.forgetAfter ? row.attempts : 0
    const attempts = before + 1
    const blocked_until = attempts >= policy.free ? now + Math.min(policy.base * 2 ** (attempts - policy.free), policy.max) : 0
    // Written only if nobody else counted a try since it was read; otherwise read again.
    const counted = row
      ? await affectedRows(
          db
            .updateTable('attempt_blocks')
            .set({ attempts, blocked_until, updated_at: now })
            .where('key', '=', key)
            .where('attempts', '=', row.attempts)
            .where('updated_at', '=', row.updated_at)
            .where('blocked_until', '=', row.blocked_until),
        )
      : await affectedRows(
          db
            .insertInto('attempt_blocks')
            .values({ key, attempts, blocked_until, updated_at: now })
            .onConflict((oc) => oc.column('key').doNothing()),
        )
    if (counted > 0) return 0
  }
  // a crowd of tries on one key at the same moment: this one waits like a blocked one
  return policy.base
}

/** The try was right: the key starts again from nothing. */
export async function clearAttempts(db: DB, key: string): Promise<void> {
  await db.deleteFrom('attempt_blocks').where('key', '=', key).execute()
}

/** The try was right, but the key is shared (an address): only this try is given back. */
export async function refundAttempt(db: DB, key: string): Promise<void> {
  await db
    .updateTable('attempt_blocks')
    .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
    .where('key', '=', key)
    .where('attempts', '>', 0)
    .execute()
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
