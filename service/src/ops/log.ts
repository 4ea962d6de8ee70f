import { pino, type DestinationStream } from 'pino'
import type { FastifyBaseLogger } from 'fastify'

export type Log = FastifyBaseLogger

/**
 * The service's log: one JSON line per event. Failures (an HTTP 500, a
 * failed background job, a lost database) are written always; every request
 * only when `requests` is set (LOG=1).
 */
export function makeLog(requests: boolean, stream?: DestinationStream): Log {
  const options = {
    level: requests ? 'info' : 'warn',
    timestamp: pino.stdTimeFunctions.isoTime,
    redact: ['req.headers.token', 'req.headers.authorization', 'req.headers.cookie'],
  }
  return stream ? pino(options, stream) : pino(options)
}
