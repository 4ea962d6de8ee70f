/*
 * Runs the backup and restore scripts as separate processes against a database that a service has
 * open, on SQLite or PostgreSQL depending on the engine under test. The main test keeps writing
 * through the service while the backup runs, then removes the live data, restores the copy and
 * looks for the writes acknowledged before the backup began. The second test expects a restore to
 * be refused while another process uses the database. Both clean up in finally blocks, so a failed
 * run does not leave its folder behind.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { startServiceProcess } from '../src/serviceProcess.ts'
import { call, dropSchema, engine, freshSchema, makeService, newUser, pgUrl } from './helpers.ts'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
/**
 * Walks the PATH entries and skips empty ones. On PostgreSQL the first suite needs pg_dump and is
 * skipped where it is not installed.
 */
const havePgDump = (process.env.PATH ?? '').split(delimiter).some((d) => d !== '' && existsSync(join(d, 'pg_dump')))

/** `npm run backup` / `npm run restore` as a process of its own, on the settings in `env`. */
function script(name: 'backup' | 'restore', file: string, env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((done) => {
    // The two PostgreSQL settings inherited from the test run are overridden before `env` is
    // spread on top, so the script sees them only as the test gives them. Output of both streams
    // is gathered into one string for the messages checked below.
    const child = spawn(process.execPath, ['--import', 'tsx', resolve(root, `service/scripts/${name}.ts`), file], {
      cwd: root,
      env: { ...process.env, DATABASE_URL: '', DATABASE_SCHEMA: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (c: Buffer) => (output += c))
    child.stderr.on('data', (c: Buffer) => (output += c))
    child.once('exit', (code) => done({ code, output }))
  })
}

describe.skipIf(engine === 'postgres' && !havePgDump)('a backup made while the service writes', () => {
  it('restores with every write acknowledged before it began', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'byt-backup-'))
    const schema = freshSchema()
    const dbPath = join(dir, 'live.db')
    const app = await makeService(engine === 'sqlite' ? { dbPath } : { databaseSchema: schema })
    const env: Record<string, string> = engine === 'sqlite' ? { DB_PATH: dbPath } : { DATABASE_URL: pgUrl!, DATABASE_SCHEMA: schema }
    try {
      // check-ins through the service, each a transaction of a row and a points change, until the backup is done
      const acknowledged: { id: number; at: number }[] = []
      let writing = true
      // Starts at once and runs beside the backup until `writing` turns false. Only check-ins
      // answered with code 1 are noted, with the time of the answer.
      const writer = (async () => {
        while (writing) {
          const { id, token } = await newUser(app)
          const { body } = await call(app, 'GET', 'addons/shopro/user_sign/init', {}, { token })
          if (body.code === 1) acknowledged.push({ id, at: Date.now() })
          // SQLite answers without ever waiting on I/O: let the timers and the backup's output in
          await new Promise((r) => setImmediate(r))
        }
      })()
      // A head start, so that some check-ins are acknowledged before the backup begins; the check
      // on before.length makes sure the test is not passing on an empty list.
      await new Promise((r) => setTimeout(r, 300))
      const file = join(dir, engine === 'sqlite' ? 'copy.db' : 'copy.pgdump')
      // Taken before the process starts. Check-ins answered after this moment may or may not be in
      // the copy, so nothing is claimed about them.
      const began = Date.now()
      const backup = await script('backup', file, env)
      writing = false
      // Waits for the request still under way, so the list is complete and the service is idle
      // before it is closed.
      await writer
      expect(backup).toMatchObject({ code: 0, output: expect.stringContaining(`Backup written: ${file}`) })
      const before = acknowledged.filter((w) => w.at < began).map((w) => w.id)
      expect(before.length).toBeGreaterThan(0)

      let restored: { user_id: number; score: number }[]
      if (engine === 'sqlite') {
        // The service lets go of its files before they are removed. The -wal and -shm files go as
        // well, because SQLite could otherwise pair an old log with the restored database.
        await app.close()
        // the live file is lost; the backup goes back in its place
        for (const f of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) rmSync(f, { force: true })
        expect(await script('restore', file, env)).toMatchObject({ code: 0 })
        const db = new BetterSqlite3(dbPath, { readonly: true })
        restored = db.prepare('SELECT s.user_id, u.score FROM sign_ins s JOIN users u ON u.id = s.user_id').all() as typeof restored
        db.close()
      } else {
        await app.close()
        // With the schema gone, whatever the query below finds can only have come from the backup.
        await dropSchema(schema)
        expect(await script('restore', file, env)).toMatchObject({ code: 0 })
        // The search path makes the plain table names in the query resolve to this test's own
        // schema.
        const client = new pg.Client({ connectionString: pgUrl, options: `-c search_path=${schema}` })
        await client.connect()
        // a client of its own parses 64-bit integers as text
        restored = (await client.query('SELECT s.user_id::int AS user_id, u.score::int AS score FROM sign_ins s JOIN users u ON u.id = s.user_id')).rows
        await client.end()
      }
      const found = new Set(restored.map((r) => r.user_id))
      // Comparing the missing ids with an empty list shows on failure which users were lost.
      expect(before.filter((id) => !found.has(id))).toEqual([])
      // each check-in came back with its points: the copy is one moment, not two
      expect(restored.filter((r) => before.includes(r.user_id) && !(r.score > 0))).toEqual([])
    } finally {
      // After a full run the service is closed already; this call is for a run that failed before
      // reaching that point.
      await app.close()
      if (engine === 'postgres') await dropSchema(schema)
      rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)

  it.skipIf(engine !== 'sqlite')('refuses to restore over a database a service is using', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'byt-backup-'))
    try {
      const dbPath = join(dir, 'live.db')
      const copy = join(dir, 'copy.db')
      // Started and closed again only to have a database file to back up.
      const app = await makeService({ dbPath })
      await app.close()
      expect((await script('backup', copy, { DB_PATH: dbPath })).code).toBe(0)
      const running = await startServiceProcess({ DB_PATH: dbPath })
      try {
        const { code, output } = await script('restore', copy, { DB_PATH: dbPath })
        expect(code).toBe(1)
        // The refusal has to name the process id of the running service, so the operator knows
        // which one to stop.
        expect(output).toMatch(new RegExp(`pid ${running.child.pid}\\) is using .*stop it before restoring`))
      } finally {
        await running.stop()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})
