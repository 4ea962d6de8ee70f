import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.ts'
import type { DB } from '../db/index.ts'
import { prepared } from '../db/prepared.ts'
import { DEFAULT_LIMITS } from '../limits.ts'

export interface SessionUser {
  id: number
  mobile: string
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** A session's last use is written at most this often: the device poll would otherwise write every 5 seconds. */
const RENEW_EVERY = 3600

/**
 * Issues a new session: 32 random bytes, only their hash is stored. A user
 * keeps at most `max` sessions; the ones used longest ago end first.
 */
export async function createSession(db: DB, userId: number, now: number, max = DEFAULT_LIMITS.sessionsPerUser): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await db.insertInto('sessions').values({ token_hash: hashToken(token), user_id: userId, createtime: now, last_used_at: now }).execute()
  if (max > 0) {
    const keep = db
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', userId)
      .orderBy('last_used_at', 'desc')
      .orderBy('createtime', 'desc')
      .limit(max)
    const kept = (await keep.execute()).map((r) => r.token_hash)
    await db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', 'not in', kept).execute()
  }
  return token
}

export async function endSession(db: DB, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
}

/** Every session of the user but the one of `keepToken` ends (a new password). */
export async function endOtherSessions(db: DB, userId: number, keepToken?: string): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .$if(keepToken !== undefined, (q) => q.where('token_hash', '<>', hashToken(keepToken!)))
    .execute()
}

const sessionUser = prepared((db: DB, p: { hash: string; since: number }) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['u.id', 'u.mobile', 's.last_used_at'])
    .where('s.token_hash', '=', p.hash)
    .where('s.last_used_at', '>', p.since)
    .where('u.status', '=', 'normal'),
)

/**
 * The user of the request's `token` header, or null. Runs on every polled
 * request, so it stays one indexed read; the session's lifetime starts again
 * with use, written once an hour.
 */
export async function userFromRequest(ctx: ServiceContext, req: FastifyRequest): Promise<SessionUser | null> {
  const token = tokenOf(req)
  if (!token || token.length > 200) return null
  const now = ctx.now()
  const hash = hashToken(token)
  const row = await sessionUser.first(ctx.db, { hash, since: now - ctx.options.limits.sessionDays * 86400 })
  if (!row) return null
  if (row.last_used_at < now - RENEW_EVERY) {
    await ctx.db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', hash).execute()
  }
  return { id: row.id, mobile: row.mobile }
}

export function tokenOf(req: FastifyRequest): string {
  const header = req.headers.token
  return (Array.isArray(header) ? header[0] : header) ?? ''
}
