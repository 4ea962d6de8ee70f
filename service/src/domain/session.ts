import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.ts'

export interface SessionUser {
  id: number
  mobile: string
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** Issues a new session: 32 random bytes, only their hash is stored. */
export function createSession(ctx: ServiceContext, userId: number): string {
  const token = randomBytes(32).toString('hex')
  ctx.sqlite
    .prepare('INSERT INTO sessions (token_hash, user_id, createtime) VALUES (?, ?, ?)')
    .run(hashToken(token), userId, ctx.now())
  return token
}

export function endSession(ctx: ServiceContext, token: string): void {
  ctx.sqlite.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}

const lookups = new WeakMap<ServiceContext, (hash: string) => SessionUser | undefined>()

/** The user of the request's `token` header, or null. Runs on every polled request, so it stays one indexed read. */
export function userFromRequest(ctx: ServiceContext, req: FastifyRequest): SessionUser | null {
  const header = req.headers.token
  const token = Array.isArray(header) ? header[0] : header
  if (!token || token.length > 200) return null
  let lookup = lookups.get(ctx)
  if (!lookup) {
    const stmt = ctx.sqlite.prepare(
      "SELECT u.id, u.mobile FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND u.status = 'normal'",
    )
    lookup = (hash) => stmt.get(hash) as SessionUser | undefined
    lookups.set(ctx, lookup)
  }
  return lookup(hashToken(token)) ?? null
}

export function tokenOf(req: FastifyRequest): string {
  const header = req.headers.token
  return (Array.isArray(header) ? header[0] : header) ?? ''
}
