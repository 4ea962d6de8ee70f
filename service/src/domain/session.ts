import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import type { ServiceContext } from '../context.ts'
import type { DB } from '../db/index.ts'
import { prepared } from '../db/prepared.ts'
import { DEFAULT_LIMITS } from '../limits.ts'
import { sessionCacheOf, type SessionCache } from './sessionCache.ts'

export interface SessionUser {
  id: number
  mobile: string
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/**
 * The hashes of the tokens this process has seen lately: an open panel sends
 * its token every 5 seconds, and hashing it again is a good part of a poll's
 * work. Bounded; a full map starts again.
 */
const hashes = new Map<string, string>()
const HASHES_KEPT = 200_000
function hashOf(token: string): string {
  let hash = hashes.get(token)
  if (hash === undefined) {
    if (hashes.size >= HASHES_KEPT) hashes.clear()
    hash = hashToken(token)
    hashes.set(token, hash)
  }
  return hash
}

/**
 * A session's last use is written at most this often: the device poll would
 * otherwise write every 5 seconds. The first use after the login is written
 * too, so a session's record tells one never used since its login (last use
 * = login) from one that was.
 */
const RENEW_EVERY = 3600

/**
 * Issues a new session: 32 random bytes, only their hash is stored. A user
 * keeps at most `max` sessions; the ones used longest ago end first. A session
 * used since its login may have been used up to RENEW_EVERY after its recorded
 * last use, so that is the time it is ranked by: one in constant use is never
 * taken for one unused since a login minutes ago.
 */
export async function createSession(db: DB, userId: number, now: number, max = DEFAULT_LIMITS.sessionsPerUser): Promise<string> {
  const token = randomBytes(32).toString('hex')
  const hash = hashToken(token)
  await db.insertInto('sessions').values({ token_hash: hash, user_id: userId, createtime: now, last_used_at: now }).execute()
  if (max > 0) {
    // the new session always stays; of the others, those that may have been used latest
    const keep = db
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', userId)
      .where('token_hash', '!=', hash)
      .orderBy(sql`CASE WHEN last_used_at > createtime THEN last_used_at + ${RENEW_EVERY} ELSE last_used_at END`, 'desc')
      .orderBy('createtime', 'desc')
      .limit(max - 1)
    const kept = [hash, ...(await keep.execute()).map((r) => r.token_hash)]
    const ended = await db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', 'not in', kept).returning('token_hash').execute()
    // the ones pushed out, rather than a look through every session kept at each login
    for (const { token_hash } of ended) sessionCacheOf(db)?.ended(`h:${token_hash}`)
  }
  return token
}

// A session ended here is dropped from this process's cache at once; the
// database's announcement (051_session_events) tells the other processes, and
// covers ends inside a transaction once it commits.
export async function endSession(db: DB, token: string): Promise<void> {
  const hash = hashToken(token)
  await db.deleteFrom('sessions').where('token_hash', '=', hash).execute()
  sessionCacheOf(db)?.ended(`h:${hash}`)
}

/** Every session of the user ends (a new password). */
export async function endUserSessions(db: DB, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
  sessionCacheOf(db)?.ended(`u:${userId}`)
}

/** Which session a request names: its token's hash, and the last use a live session must be newer than. */
export type SessionKey = {
  hash: string
  since: number
}

/** What every session read answers for a live session; names of their own, so a query may join other tables' `id`s to it. */
export interface SessionColumns {
  session_user: number
  session_mobile: string
  session_used: number
  session_created: number
}

/**
 * A live session with its user: the start of every session read. A query that
 * needs more (the device poll) joins to it, so session and data come in one
 * round trip.
 */
export function liveSession(db: DB, key: SessionKey) {
  return db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['u.id as session_user', 'u.mobile as session_mobile', 's.last_used_at as session_used', 's.createtime as session_created'])
    .where('s.token_hash', '=', key.hash)
    .where('s.last_used_at', '>', key.since)
    .where('u.status', '=', 'normal')
    .where('u.disabled', '=', 0)
}

const sessionUser = prepared((db: DB, p: SessionKey) => liveSession(db, p))

/**
 * How a route reads its session: `read` is one query that starts from
 * `liveSession` (and may join what the route needs next); `kept` answers the
 * same from this process's cache, undefined when it lacks something, and
 * `keep` puts a read into it.
 */
export interface SessionRead<R extends SessionColumns, A = undefined> {
  read: (db: DB, key: SessionKey, arg: A) => Promise<R | undefined>
  kept?: (cache: SessionCache, hash: string, arg: A) => R | undefined
  keep?: (cache: SessionCache, hash: string, row: R, epoch: number, arg: A) => void
}

/**
 * Reads the request's session, or answers null without asking when there is
 * no token. The session's lifetime starts again with use, written once an
 * hour (and at the first use after the login). A session read lately is taken
 * from the process's cache: a session ended by any process (logout, a new
 * password, a disabled account) is dropped from every process's cache as the
 * database announces it, so it is gone for every process at once.
 */
export async function readSession<R extends SessionColumns, A>(ctx: ServiceContext, req: FastifyRequest, how: SessionRead<R, A>, arg: A): Promise<R | null> {
  const token = tokenOf(req)
  if (!token || token.length > 200) return null
  const now = ctx.now()
  const hash = hashOf(token)
  const since = now - ctx.options.limits.sessionDays * 86400
  const cache = sessionCacheOf(ctx.db)
  let row = cache && how.kept?.(cache, hash, arg)
  if (!row || row.session_used <= since) {
    const epoch = cache?.epoch ?? 0
    row = await how.read(ctx.db, { hash, since }, arg)
    if (!row) return null
    if (cache) how.keep?.(cache, hash, row, epoch, arg)
  }
  const firstUse = row.session_used === row.session_created && now > row.session_created
  if (firstUse || row.session_used < now - RENEW_EVERY) {
    await ctx.db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', hash).execute()
    cache?.used(hash, now)
  }
  return row
}

/** The session's own columns of a row that may carry more. */
export const sessionColumns = (row: SessionColumns): SessionColumns => ({
  session_user: row.session_user,
  session_mobile: row.session_mobile,
  session_used: row.session_used,
  session_created: row.session_created,
})

const plainSession: SessionRead<SessionColumns> = {
  read: (db, key) => sessionUser.first(db, key),
  kept: (cache, hash) => cache.get(hash),
  keep: (cache, hash, row, epoch) => cache.keep(hash, row, epoch),
}

export const userOf = (row: SessionColumns): SessionUser => ({ id: row.session_user, mobile: row.session_mobile })

/** The user of the request's `token` header, or null. */
export async function userFromRequest(ctx: ServiceContext, req: FastifyRequest): Promise<SessionUser | null> {
  const row = await readSession(ctx, req, plainSession, undefined)
  return row && userOf(row)
}

export function tokenOf(req: FastifyRequest): string {
  const header = req.headers.token
  return (Array.isArray(header) ? header[0] : header) ?? ''
}
