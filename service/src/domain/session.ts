import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { DB } from '../db/index.ts'
import { prepared } from '../db/prepared.ts'

export interface SessionUser {
  id: number
  mobile: string
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** Issues a new session: 32 random bytes, only their hash is stored. */
export async function createSession(db: DB, userId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await db.insertInto('sessions').values({ token_hash: hashToken(token), user_id: userId, createtime: now }).execute()
  return token
}

export async function endSession(db: DB, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
}

const sessionUser = prepared((db: DB, p: { hash: string }) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['u.id', 'u.mobile'])
    .where('s.token_hash', '=', p.hash)
    .where('u.status', '=', 'normal'),
)

/** The user of the request's `token` header, or null. Runs on every polled request, so it stays one indexed read. */
export async function userFromRequest(db: DB, req: FastifyRequest): Promise<SessionUser | null> {
  const token = tokenOf(req)
  if (!token || token.length > 200) return null
  return (await sessionUser.first(db, { hash: hashToken(token) })) ?? null
}

export function tokenOf(req: FastifyRequest): string {
  const header = req.headers.token
  return (Array.isArray(header) ? header[0] : header) ?? ''
}
