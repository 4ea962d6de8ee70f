import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.ts'
import type { PoolStats } from '../db/postgres.ts'
import { BUSY } from '../domain/password.ts'
import { faultOf } from './faults.ts'
import { registerHealth } from './health.ts'
import { registerMetrics } from './metrics.ts'
import { repeatJob, runJob } from './jobs.ts'

export { addReadyCheck } from './health.ts'

export interface Operations {
  /**
   * Answers a request that failed on the database or the disk with the
   * refusal "服务器繁忙，请稍后再试", logging the fault; false for any other
   * failure, which is the caller's to answer.
   */
  answerFault(err: unknown, req: FastifyRequest, reply: FastifyReply): boolean
  /** a background job run once now (start-up sweeps); a failure is logged, not thrown */
  runOnce(name: string, work: () => Promise<unknown>): Promise<boolean>
  /** a background job run every `everyMs` while the service is up */
  repeat(name: string, everyMs: number, work: () => Promise<unknown>): void
}

/** Health, readiness and metrics routes, and the fault answers and jobs that report to them. */
export function registerOperations(
  app: FastifyInstance,
  ctx: ServiceContext,
  opts: { pool: () => PoolStats; engine: string; metricsToken?: string },
): Operations {
  const metrics = registerMetrics(app, { token: opts.metricsToken, pool: opts.pool, engine: opts.engine })
  registerHealth(app, ctx, app.log, ctx.options.waits.databaseWaitMs || 3000)
  return {
    answerFault(err, req, reply) {
      const fault = faultOf(err)
      if (!fault) return false
      metrics.fault(fault)
      req.log.error({ err, fault, method: req.method, url: req.url }, `request failed: ${fault}`)
      void reply.code(200).header('retry-after', '1').send({ code: 0, msg: BUSY })
      return true
    },
    runOnce: (name, work) => runJob(app.log, name, work, metrics.jobFailed),
    repeat: (name, everyMs, work) => repeatJob(app, name, everyMs, work, metrics.jobFailed),
  }
}
