import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { isLoopback } from '../lib/protection.ts'

/**
 * Who may read the operator's figures: a client on this machine with no
 * proxy in front (a scraper beside the service), or one that sends the
 * configured token as `Authorization: Bearer …` (a scraper elsewhere, or
 * through the proxy).
 */
export function operatorMayRead(req: FastifyRequest, token: string | undefined): boolean {
  if (isLoopback(req)) return true
  if (!token) return false
  const given = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')?.[1]
  if (!given) return false
  const digest = (s: string) => createHash('sha256').update(s).digest()
  return timingSafeEqual(digest(given), digest(token))
}
