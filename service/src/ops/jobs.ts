import type { FastifyInstance } from 'fastify'
import { faultOf } from './faults.ts'
import type { Log } from './log.ts'

export interface BackgroundJob {
  name: string
  /** runs the job once now; resolves false (and has logged why) when it failed */
  run: () => Promise<boolean>
}

const jobs = new WeakMap<FastifyInstance, BackgroundJob[]>()

/** Runs a job once; a failure is logged as one line naming the job and its cause, never thrown. */
export async function runJob(log: Log, name: string, work: () => Promise<unknown>, failed?: (name: string) => void): Promise<boolean> {
  try {
    await work()
    return true
  } catch (err) {
    const fault = faultOf(err)
    log.error({ err, job: name, ...(fault ? { fault } : {}) }, `background job "${name}" failed${fault ? `: ${fault}` : ''}`)
    failed?.(name)
    return false
  }
}

/**
 * A job the service runs every `everyMs` while it is up (a sweep of old
 * rows or files): one run at a time, stopped when the service closes, and
 * every failure logged. `backgroundJobs` lists them, so a test can run one
 * at once.
 */
export function repeatJob(app: FastifyInstance, name: string, everyMs: number, work: () => Promise<unknown>, failed?: (name: string) => void): void {
  let running: Promise<boolean> | undefined
  const run = () => (running ??= runJob(app.log, name, work, failed).finally(() => (running = undefined)))
  const timer = setInterval(() => void run(), everyMs)
  timer.unref()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await running
  })
  jobs.set(app, [...(jobs.get(app) ?? []), { name, run }])
}

export function backgroundJobs(app: FastifyInstance): BackgroundJob[] {
  return [...(jobs.get(app) ?? [])]
}
