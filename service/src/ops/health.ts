import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import type { Log } from './log.ts'

/**
 * What a load balancer asks. `/healthz`: the process is alive and answers
 * (restart it if not). `/readyz`: it can do its work, each check it depends
 * on passing (send it no requests while not). Parts of the service with
 * something outside the process to reach register a check of their own:
 *
 *   addReadyCheck(ctx, 'broker', () => broker.ping())
 *
 * A check passes when its promise resolves within the bound; what it
 * resolves with is not read.
 */
export type ReadyCheck = () => Promise<unknown>

const checks = new WeakMap<ServiceContext, Map<string, ReadyCheck>>()

export function addReadyCheck(ctx: ServiceContext, name: string, check: ReadyCheck): void {
  const list = checks.get(ctx) ?? new Map<string, ReadyCheck>()
  list.set(name, check)
  checks.set(ctx, list)
}

/** One check's answer within `ms`, or the reason it has none. */
async function within(check: ReadyCheck, ms: number): Promise<string | undefined> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<string>((done) => (timer = setTimeout(() => done(`no answer within ${ms} ms`), ms)))
  try {
    return await Promise.race([check().then(() => undefined), late])
  } catch (err) {
    return (err as Error).message || String(err)
  } finally {
    clearTimeout(timer)
  }
}

export function registerHealth(app: FastifyInstance, ctx: ServiceContext, log: Log, boundMs: number): void {
  addReadyCheck(ctx, 'database', () => sql`SELECT 1`.execute(ctx.db))
  app.get('/healthz', async (_req, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }))

  // a failing check is logged when it starts failing and when it recovers, not on every probe
  const failing = new Set<string>()
  app.get('/readyz', async (_req, reply) => {
    const list = [...(checks.get(ctx) ?? [])]
    const results = await Promise.all(list.map(async ([name, check]) => [name, await within(check, boundMs)] as const))
    const answer: Record<string, string> = {}
    for (const [name, problem] of results) {
      answer[name] = problem === undefined ? 'ok' : 'failed'
      if (problem !== undefined && !failing.has(name)) log.error({ check: name, cause: problem }, `not ready: ${name} unreachable`)
      if (problem === undefined && failing.delete(name)) log.warn({ check: name }, `ready again: ${name} reachable`)
      if (problem !== undefined) failing.add(name)
    }
    const ready = results.every(([, problem]) => problem === undefined)
    return reply
      .code(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: ready ? 'ok' : 'unavailable', checks: answer })
  })
}
