import { createServer } from 'node:net'
import { readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { hostname } from 'node:os'

/**
 * Whether `port` on `host` can be listened on, asked before the database is
 * opened: a second start on a taken port then says so in one line instead of
 * migrating first and ending on a stack trace.
 */
export function portIsFree(port: number, host: string): Promise<boolean> {
  if (port === 0) return Promise.resolve(true)
  return new Promise((done) => {
    const probe = createServer()
    probe.once('error', (err: NodeJS.ErrnoException) => done(err.code !== 'EADDRINUSE'))
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => done(true)))
  })
}

export const portTaken = (port: number, host: string) =>
  `Port ${port} on ${host} is already in use (is the service running already?): stop that process, or start this one with another PORT.`

interface Holder {
  pid: number
  host: string
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/**
 * Marks an SQLite file as used by this process, in `<file>.pid` beside it,
 * or answers the process that uses it already. A mark left by a
 * process that has ended (a crash, kill -9) is simply taken over; a mark of
 * another machine (a shared volume) is believed, since its process cannot be
 * asked. `release` removes the mark if it is still this process's.
 */
export function markSqliteFile(dbPath: string): { other?: Holder; release: () => void } {
  const file = `${dbPath}.pid`
  const me: Holder = { pid: process.pid, host: hostname() }
  let other: Holder | undefined
  try {
    const found = JSON.parse(readFileSync(file, 'utf8')) as Holder
    const same = found.host === me.host
    if (Number.isInteger(found.pid) && (same ? found.pid !== me.pid && alive(found.pid) : true)) other = found
  } catch {
    // no mark, or one cut off half-written: nobody to warn about
  }
  // the mark stays with the process that had it first, so a later start still warns while that one runs
  if (other) return { other, release: () => undefined }
  try {
    writeFileSync(file, JSON.stringify(me))
  } catch {
    return { release: () => undefined }
  }
  return {
    release: () => {
      try {
        const now = JSON.parse(readFileSync(file, 'utf8')) as Holder
        if (now.pid === me.pid && now.host === me.host) unlinkSync(file)
      } catch {
        // gone already
      }
    },
  }
}

export const sqliteShared = (dbPath: string, other: Holder) =>
  `Warning: the SQLite database ${dbPath} is already used by another service process (pid ${other.pid}${other.host === hostname() ? '' : ` on ${other.host}`}). ` +
  'SQLite is for one process: give each process its own DB_PATH, or keep the data in PostgreSQL (DATABASE_URL) to run several.'
