import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { markSqliteFile } from './startup.ts'

/**
 * Backups of either engine. SQLite: the online backup of the live file, in
 * one step, so the copy is the database as it was at one moment even while a
 * service writes to it. PostgreSQL: pg_dump's custom format, which is one
 * snapshot too. A restore puts a backup back whole.
 */

/** Copies the SQLite database at `dbPath` to `dest`, consistently while a service writes to it. */
export async function backupSqlite(dbPath: string, dest: string): Promise<void> {
  if (!existsSync(dbPath)) throw new Error(`There is no SQLite database at ${dbPath}`)
  mkdirSync(dirname(dest), { recursive: true })
  const partial = `${dest}.partial`
  rmSync(partial, { force: true })
  const source = new BetterSqlite3(dbPath, { fileMustExist: true })
  try {
    source.pragma('busy_timeout = 10000')
    // every remaining page in the next step: a write meanwhile starts the copy over instead of mixing two moments
    await source.backup(partial, { progress: () => 0x7fffffff })
  } finally {
    source.close()
  }
  checkSqlite(partial)
  renameSync(partial, dest)
}

/** Puts the SQLite backup `file` back as the database at `dbPath`; refused while a service uses that database. */
export async function restoreSqlite(file: string, dbPath: string): Promise<void> {
  checkSqlite(file)
  const mark = markSqliteFile(dbPath)
  try {
    if (mark.other) throw new Error(`A service process (pid ${mark.other.pid}) is using ${dbPath}: stop it before restoring.`)
    mkdirSync(dirname(dbPath), { recursive: true })
    const source = new BetterSqlite3(file, { readonly: true, fileMustExist: true })
    try {
      await source.backup(dbPath, { progress: () => 0x7fffffff })
    } finally {
      source.close()
    }
  } finally {
    mark.release()
  }
}

function checkSqlite(file: string): void {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true })
  try {
    const result = db.pragma('integrity_check', { simple: true })
    if (result !== 'ok') throw new Error(`${file} is not a sound SQLite database: ${String(result)}`)
  } finally {
    db.close()
  }
}

export interface PostgresTarget {
  url: string
  /** only this schema (DATABASE_SCHEMA); unset: the whole database */
  schema?: string
}

/** Writes a pg_dump of the database (or the schema) to `dest`. */
export async function backupPostgres(target: PostgresTarget, dest: string): Promise<void> {
  mkdirSync(dirname(dest), { recursive: true })
  const partial = `${dest}.partial`
  await runTool('pg_dump', ['--format=custom', '--no-owner', `--file=${partial}`, ...(target.schema ? [`--schema=${target.schema}`] : [])], target.url)
  renameSync(partial, dest)
}

/** Restores a pg_dump made by `backupPostgres` over what the database (or the schema) holds now, in one transaction. */
export async function restorePostgres(target: PostgresTarget, file: string): Promise<void> {
  if (!existsSync(file)) throw new Error(`There is no backup at ${file}`)
  await runTool('pg_restore', ['--clean', '--if-exists', '--no-owner', '--single-transaction', '--exit-on-error', file], target.url, '--dbname')
}

/**
 * Runs a PostgreSQL client tool on the database of `url`. The password goes
 * in the environment (PGPASSWORD), never on the command line, where any user
 * of the machine could read it.
 */
function runTool(tool: string, args: string[], url: string, dbFlag?: string): Promise<void> {
  const u = new URL(url)
  const password = decodeURIComponent(u.password)
  u.password = ''
  const address = u.toString()
  return new Promise((done, fail) => {
    const child = spawn(tool, [...args, ...(dbFlag ? [dbFlag, address] : [address])], {
      env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
      stdio: ['ignore', 'inherit', 'pipe'],
    })
    let errors = ''
    child.stderr.on('data', (c: Buffer) => (errors += c))
    child.once('error', (err: NodeJS.ErrnoException) =>
      fail(new Error(err.code === 'ENOENT' ? `${tool} is not installed (on Debian: apt-get install postgresql-client)` : err.message)),
    )
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`${tool} failed (exit ${code}): ${errors.trim()}`))))
  })
}
