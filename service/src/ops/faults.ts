/**
 * Failures that are nobody's fault in the request: the database is down,
 * restarting or too slow, or the disk is full. They are answered as the
 * refusal "服务器繁忙，请稍后再试" (the client may simply try again) and logged
 * with the fault named, so an operator reading the log sees the cause at once.
 */
export type Fault = 'database unavailable' | 'database too slow' | 'disk full'

/** Thrown when more requests already wait for a database connection than the queue takes. */
export class DatabaseBusy extends Error {
  readonly code = 'DATABASE_BUSY'
  constructor(what: string) {
    super(`${what}: too many requests waiting for a database connection`)
  }
}

// PostgreSQL's SQLSTATEs: class 08 is a lost or refused connection; the rest by name.
const PG_UNAVAILABLE = new Set(['57P01', '57P02', '57P03', '53300', '53000', '58000', '58030'])
const PG_TOO_SLOW = new Set(['57014', '25P03', '55P03'])
const NODE_UNAVAILABLE = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', 'ENOTFOUND'])
// the messages pg and pg-pool give when a connection ends or cannot be had, which carry no code
const UNAVAILABLE_TEXT = /Connection terminated|connection error and is not queryable|timeout exceeded when trying to connect|Query read timeout|Connection ended|after calling end on the pool|The database connection is not open/i

export function faultOf(err: unknown): Fault | undefined {
  for (let e = err, depth = 0; e && typeof e === 'object' && depth < 4; e = (e as { cause?: unknown }).cause, depth++) {
    const code = String((e as { code?: unknown }).code ?? '')
    if (code === 'ENOSPC' || code === 'EDQUOT' || code === '53100' || code.startsWith('SQLITE_FULL')) return 'disk full'
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED') || PG_TOO_SLOW.has(code) || code === 'DATABASE_BUSY') return 'database too slow'
    if (code.startsWith('08') || PG_UNAVAILABLE.has(code) || NODE_UNAVAILABLE.has(code) || code.startsWith('SQLITE_IOERR') || code === 'SQLITE_CANTOPEN') {
      return 'database unavailable'
    }
    if (UNAVAILABLE_TEXT.test(String((e as { message?: unknown }).message ?? ''))) return 'database unavailable'
  }
  return undefined
}
