import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import BetterSqlite3 from 'better-sqlite3'
import { sql } from 'kysely'
import pg from 'pg'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { ServiceOptions } from '../src/app.ts'
import { addReadyCheck } from '../src/ops/index.ts'
import { backgroundJobs } from '../src/ops/jobs.ts'
import { call, engine, makeService, newUser, pgUrl } from './helpers.ts'

const BUSY = { code: 0, msg: '服务器繁忙，请稍后再试' }

type Line = Record<string, any>

/** A service whose log lines the test reads. */
async function watched(options: Partial<ServiceOptions> = {}): Promise<{ app: FastifyInstance; lines: Line[] }> {
  const lines: Line[] = []
  const app = await makeService({ ...options, logStream: { write: (line: string) => void lines.push(JSON.parse(line) as Line) } })
  opened.push(app)
  return { app, lines }
}

const opened: FastifyInstance[] = []
const cleanups: (() => unknown)[] = []
afterEach(async () => {
  for (const undo of cleanups.splice(0)) await undo()
  for (const app of opened.splice(0)) await app.close()
})

const checkIn = (app: FastifyInstance, token: string) => call(app, 'GET', 'addons/shopro/user_sign/init', {}, { token })

/** A client of the test's own on the service's schema, outside its pool. */
async function outsider(app: FastifyInstance): Promise<pg.Client> {
  const schema = (await sql<{ s: string }>`SELECT current_schema() AS s`.execute(app.ctx.db)).rows[0]!.s
  const client = new pg.Client({ connectionString: pgUrl, options: `-c search_path=${schema}` })
  await client.connect()
  cleanups.push(() => client.end().catch(() => undefined))
  return client
}

describe('a failure is answered and logged by default', () => {
  const cases: { name: string; only?: 'sqlite' | 'postgres'; fail: (app: FastifyInstance) => Promise<{ status: number; body: unknown }>; status: number; line: RegExp }[] = [
    {
      name: 'a full disk',
      only: 'sqlite',
      async fail(app) {
        const { id, token } = await newUser(app)
        const pages = (await sql<{ page_count: number }>`PRAGMA page_count`.execute(app.ctx.db)).rows[0]!.page_count
        await sql.raw(`PRAGMA max_page_count = ${pages}`).execute(app.ctx.db)
        // past check-ins until the file has no room left where today's would go
        for (let i = 0; ; i++) {
          const day = `1990-01-${String(i).padStart(6, '0')}`
          const wrote = await sql`INSERT INTO sign_ins (user_id, date, createtime, continue_days, type, score) VALUES (${id}, ${day}, 0, 1, 'x', 0)`
            .execute(app.ctx.db)
            .then(() => true, () => false)
          if (!wrote) break
        }
        return checkIn(app, token)
      },
      status: 200,
      line: /request failed: disk full/,
    },
    {
      name: 'a fault in the code',
      async fail(app) {
        app.get('/test/broken', async () => {
          throw new Error('the broken route broke')
        })
        return call(app, 'GET', 'test/broken')
      },
      status: 500,
      line: /request failed: the broken route broke/,
    },
  ]
  for (const c of cases) {
    it.skipIf(c.only !== undefined && c.only !== engine)(`${c.name}: the client reads 服务器繁忙, the log one line with the cause`, async () => {
      const { app, lines } = await watched()
      const { status, body } = await c.fail(app)
      expect({ status, body }).toEqual({ status: c.status, body: BUSY })
      const failed = lines.filter((l) => c.line.test(String(l.msg)))
      expect(failed).toHaveLength(1)
      expect(failed[0]).toMatchObject({ level: 50, url: expect.any(String), err: { message: expect.any(String) } })
    })
  }

  it('a background job that fails names itself and its cause, and the service carries on', async () => {
    const { app, lines } = await watched()
    await app.ctx.db.schema.dropTable('rate_limits').execute()
    const sweep = backgroundJobs(app).find((j) => j.name === 'sweep counters')!
    expect(await sweep.run()).toBe(false)
    expect(lines.filter((l) => l.job === 'sweep counters')).toEqual([
      expect.objectContaining({ level: 50, msg: 'background job "sweep counters" failed', err: expect.objectContaining({ message: expect.stringMatching(/rate_limits/) }) }),
    ])
    expect((await call(app, 'GET', 'healthz')).status).toBe(200)
  })
})

describe('every wait on the database is bounded', () => {
  const cases: {
    name: string
    only?: 'sqlite' | 'postgres'
    options: Partial<ServiceOptions>
    stall: (app: FastifyInstance, dbPath: string) => Promise<void>
    requests: number
    /** answers that must be 服务器繁忙 within `withinMs` */
    busy: number
    withinMs: number
  }[] = [
    {
      name: 'another connection holds the write lock on the SQLite file',
      only: 'sqlite',
      options: { waits: { sqliteBusyMs: 300 } },
      async stall(_app, dbPath) {
        const other = new BetterSqlite3(dbPath)
        other.exec('BEGIN IMMEDIATE')
        cleanups.push(() => other.close())
      },
      requests: 1,
      busy: 1,
      withinMs: 2000,
    },
    {
      name: 'a lock held past the statement limit',
      only: 'postgres',
      options: { waits: { statementMs: 300 } },
      async stall(app) {
        const other = await outsider(app)
        await other.query('BEGIN')
        await other.query('LOCK TABLE sign_ins IN ACCESS EXCLUSIVE MODE')
      },
      requests: 1,
      busy: 1,
      withinMs: 2000,
    },
    {
      name: 'a transaction holds the only connection',
      options: { poolSize: 1, waits: { databaseWaitMs: 300 } },
      async stall(app) {
        const held = app.ctx.db.transaction().execute(async (trx) => {
          await sql`SELECT 1`.execute(trx)
          await sleep(3000)
        })
        cleanups.push(() => held)
      },
      requests: 1,
      busy: 1,
      withinMs: 2000,
    },
    {
      name: 'more requests wait for a connection than the line takes',
      options: { poolSize: 1, waits: { databaseWaitMs: 2500, databaseQueue: 2 } },
      async stall(app) {
        const held = app.ctx.db.transaction().execute(async (trx) => {
          await sql`SELECT 1`.execute(trx)
          await sleep(2000)
        })
        cleanups.push(() => held)
      },
      requests: 6,
      busy: 4,
      withinMs: 1000,
    },
  ]
  for (const c of cases) {
    it.skipIf(c.only !== undefined && c.only !== engine)(`${c.name}: 服务器繁忙 within the bound`, async () => {
      const dir = mkdtempSync(join(tmpdir(), 'byt-waits-'))
      cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
      const dbPath = join(dir, 'waits.db')
      const { app } = await watched({ ...c.options, ...(engine === 'sqlite' ? { dbPath } : {}) })
      const { token } = await newUser(app)
      await c.stall(app, dbPath)
      const started = Date.now()
      const quick: unknown[] = []
      await Promise.all(
        Array.from({ length: c.requests }, async () => {
          const { body } = await checkIn(app, token)
          if (Date.now() - started < c.withinMs && JSON.stringify(body) === JSON.stringify(BUSY)) quick.push(body)
        }),
      )
      expect(quick.length).toBeGreaterThanOrEqual(c.busy)
    })
  }
})

describe.skipIf(engine !== 'postgres')('a connection the server ends while a request holds it', () => {
  it('fails that request alone; the process and the next requests carry on', async () => {
    const { app, lines } = await watched()
    const { token } = await newUser(app)
    const other = await outsider(app)
    const ended = app.ctx.db.transaction().execute(async (trx) => {
      const pid = (await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(trx)).rows[0]!.pid
      // the connection is checked out and idle in its transaction when the server ends it
      await other.query('SELECT pg_terminate_backend($1)', [pid])
      await sleep(300)
      await sql`SELECT 1`.execute(trx)
    })
    await expect(ended).rejects.toThrow()
    expect((await checkIn(app, token)).body.code).toBe(1)
    expect(lines.some((l) => /PostgreSQL connection lost/.test(String(l.msg)))).toBe(true)
  })
})

describe('health, readiness and metrics', () => {
  it('answers alive and ready, and not ready while a registered check fails, saying so once in the log', async () => {
    const { app, lines } = await watched()
    expect(await call(app, 'GET', 'healthz')).toEqual({ status: 200, body: { status: 'ok' } })
    // the service's own checks: its database and the devices' broker
    expect(await call(app, 'GET', 'readyz')).toEqual({ status: 200, body: { status: 'ok', checks: { database: 'ok', broker: 'ok' } } })
    let brokerUp = false
    addReadyCheck(app.ctx, 'broker', async () => {
      if (!brokerUp) throw new Error('connect ECONNREFUSED 127.0.0.1:1883')
    })
    for (let i = 0; i < 3; i++) expect(await call(app, 'GET', 'readyz')).toEqual({ status: 503, body: { status: 'unavailable', checks: { database: 'ok', broker: 'failed' } } })
    brokerUp = true
    expect((await call(app, 'GET', 'readyz')).status).toBe(200)
    expect(lines.filter((l) => l.check === 'broker').map((l) => l.msg)).toEqual(['not ready: broker unreachable', 'ready again: broker reachable'])
  })

  const access: { name: string; remoteAddress: string; headers?: Record<string, string>; shown: boolean }[] = [
    { name: 'this machine', remoteAddress: '127.0.0.1', shown: true },
    { name: 'this machine through a proxy', remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.9' }, shown: false },
    { name: 'another machine', remoteAddress: '10.0.0.5', shown: false },
    { name: 'another machine with the token', remoteAddress: '10.0.0.5', headers: { authorization: 'Bearer s3cret-metrics' }, shown: true },
    { name: 'another machine with a wrong token', remoteAddress: '10.0.0.5', headers: { authorization: 'Bearer s3cret-metricz' }, shown: false },
  ]
  it.each(access)('/metrics to $name', async ({ remoteAddress, headers, shown }) => {
    const { app } = await watched({ metricsToken: 's3cret-metrics' })
    const res = await app.inject({ method: 'GET', url: '/metrics', remoteAddress, headers })
    expect(res.statusCode).toBe(shown ? 200 : 404)
  })

  it('counts requests by route pattern, with the database connections and the event loop', async () => {
    const { app } = await watched()
    const { token } = await newUser(app)
    await checkIn(app, token)
    await call(app, 'GET', 'no/such/path/a1b2c3')
    const text = (await app.inject({ method: 'GET', url: '/metrics' })).body
    expect(text).toMatch(/http_requests_total\{method="GET",route="\/addons\/shopro\/user_sign\/init",status="200"\} 1/)
    expect(text).toMatch(/http_request_duration_seconds_count\{method="GET",route="\/addons\/shopro\/user_sign\/init"\} 1/)
    expect(text).toMatch(/http_requests_total\{method="GET",route="unmatched",status="404"\} 1/)
    expect(text).not.toMatch(/a1b2c3/)
    expect(text).toMatch(new RegExp(`baiyitang_db_connections\\{engine="${engine}",state="open"\\} \\d+`))
    expect(text).toMatch(/nodejs_eventloop_lag_seconds \d/)
  })
})
