import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'
import type { FastifyInstance } from 'fastify'
import type { PoolStats } from '../db/postgres.ts'
import type { Fault } from './faults.ts'
import { operatorMayRead } from './access.ts'

// Memory, CPU, handles and the event loop's delay belong to the process,
// however many services a process builds (the tests build hundreds): they
// are collected once, into a registry of their own.
let processMetrics: Registry | undefined
function processRegistry(): Registry {
  if (!processMetrics) {
    processMetrics = new Registry()
    collectDefaultMetrics({ register: processMetrics })
  }
  return processMetrics
}

export interface ServiceMetrics {
  fault(fault: Fault): void
  jobFailed(job: string): void
}

/**
 * `/metrics` in Prometheus's text format: requests and their time per route
 * pattern (never the raw path, which anyone can vary without end), the
 * database connections, refusals for a database or disk fault, failed
 * background jobs, and the process's own figures.
 */
export function registerMetrics(app: FastifyInstance, opts: { token?: string; pool: () => PoolStats; engine: string }): ServiceMetrics {
  const registry = new Registry()
  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by method, route pattern and status',
    labelNames: ['method', 'route', 'status'],
    registers: [registry],
  })
  const duration = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from a request to its answer, by method and route pattern',
    labelNames: ['method', 'route'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  })
  const faults = new Counter({
    name: 'baiyitang_request_faults_total',
    help: 'Requests answered "服务器繁忙" because the database or the disk failed, by fault',
    labelNames: ['fault'],
    registers: [registry],
  })
  const jobs = new Counter({
    name: 'baiyitang_job_failures_total',
    help: 'Background jobs that failed, by job',
    labelNames: ['job'],
    registers: [registry],
  })
  new Gauge({
    name: 'baiyitang_db_connections',
    help: 'Database connections of this process: open, idle, and requests waiting for one',
    labelNames: ['engine', 'state'],
    registers: [registry],
    collect() {
      const s = opts.pool()
      this.set({ engine: opts.engine, state: 'open' }, s.total)
      this.set({ engine: opts.engine, state: 'idle' }, s.idle)
      this.set({ engine: opts.engine, state: 'waiting' }, s.waiting)
    },
  })

  app.addHook('onResponse', (req, reply, done) => {
    const route = req.routeOptions.url ?? 'unmatched'
    if (route !== '/metrics') {
      requests.inc({ method: req.method, route, status: reply.statusCode })
      duration.observe({ method: req.method, route }, reply.elapsedTime / 1000)
    }
    done()
  })

  const both = Registry.merge([processRegistry(), registry])
  app.get('/metrics', async (req, reply) => {
    if (!operatorMayRead(req, opts.token)) return reply.code(404).send({ code: 0, msg: '接口不存在' })
    return reply.header('content-type', both.contentType).header('cache-control', 'no-store').send(await both.metrics())
  })

  return {
    fault: (fault) => faults.inc({ fault }),
    jobFailed: (job) => jobs.inc({ job }),
  }
}
