import type { FastifyInstance } from 'fastify'

/**
 * SIGTERM (a supervisor, a container stop) and SIGINT (Ctrl+C): stop taking
 * requests, let those in flight finish for up to `graceMs`, close the
 * database and exit 0. Requests still running then are cut off and the exit
 * is 1, so a supervisor sees that work was lost. A second signal changes
 * nothing: Ctrl+C under `npm start` reaches both it and the service.
 */
export function stopOnSignals(app: FastifyInstance, graceMs: number, done: () => void): void {
  let stopping = false
  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    app.log.warn({ signal }, `${signal}: stopping — finishing the requests in flight${graceMs ? ` (at most ${graceMs / 1000} s)` : ''}`)
    let code = 0
    const finish = (exitCode: number) => {
      done()
      process.exit(exitCode)
    }
    if (graceMs > 0) {
      const cut = setTimeout(() => {
        code = 1
        app.log.error({ signal, graceMs }, `requests still in flight ${graceMs} ms after ${signal}: cut off`)
        app.server.closeAllConnections()
        // whatever still holds the database (a statement running out its bound) gets a moment, no more
        setTimeout(() => finish(1), 2000).unref()
      }, graceMs)
      cut.unref()
    }
    // a keep-alive connection whose last request finishes after the stop began would hold it open
    setInterval(() => app.server.closeIdleConnections(), 100).unref()
    app.close().then(
      () => finish(code),
      (err: unknown) => {
        app.log.error({ err }, 'the service did not close cleanly')
        finish(1)
      },
    )
  }
  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, () => stop(signal))
}
