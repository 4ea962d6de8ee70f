import { randomBytes } from 'node:crypto'
import { readdirSync } from 'node:fs'
import type { FastifyInstance, InjectOptions } from 'fastify'
import pg from 'pg'
import { sql } from 'kysely'
import { buildService, type ServiceOptions } from '../src/app.ts'
import { createSession } from '../src/domain/session.ts'

/**
 * The engine this run of the tests is on: the "postgres" project of
 * vitest.config.ts sets SERVICE_TEST_ENGINE, and TEST_DATABASE_URL says where.
 */
export const pgUrl = process.env.SERVICE_TEST_ENGINE === 'postgres' ? process.env.TEST_DATABASE_URL : undefined
export const engine = pgUrl ? 'postgres' : 'sqlite'

/** A schema name nobody else uses: each service of a PostgreSQL test run starts on empty tables. */
export const freshSchema = () => `t_${process.pid}_${randomBytes(5).toString('hex')}`

export async function dropSchema(schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: pgUrl })
  await client.connect()
  try {
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`)
  } finally {
    await client.end()
  }
}

/**
 * A service on a fresh database with demo data, fast password hashing and dev
 * mode: in memory on SQLite, in a schema of its own on PostgreSQL (dropped
 * when the service closes, unless the test named the schema itself).
 */
export async function makeService(options: Partial<ServiceOptions> = {}): Promise<FastifyInstance> {
  const base = { dbPath: ':memory:', devMode: true, scryptN: 2 ** 10 }
  if (!pgUrl) return buildService({ ...base, ...options })
  const own = options.databaseSchema === undefined
  const schema = options.databaseSchema ?? freshSchema()
  const app = await buildService({ ...base, databaseUrl: pgUrl, databaseSchema: schema, poolSize: 5, ...options })
  if (own) app.addHook('onClose', () => dropSchema(schema))
  return app
}

let mobileSeq = 0

/** A new user with a session, made directly in the database (not through the login endpoints). */
export async function newUser(app: FastifyInstance, mobile?: string): Promise<{ id: number; token: string; mobile: string }> {
  const m = mobile ?? `139${String(1_000_0000 + ++mobileSeq).slice(-8)}`
  const { id } = await app.ctx.db
    .insertInto('users')
    .values({ mobile: m, password_hash: 'x', nickname: `用户${m.slice(-4)}`, createtime: app.ctx.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, token: await createSession(app.ctx.db, id, app.ctx.now()), mobile: m }
}
/** Sends a request the way the app's clients do and returns the parsed body with the status. */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, unknown> = {},
  opts: { token?: string; form?: boolean } = {},
): Promise<{ status: number; body: any }> {
  const url = '/' + path.replace(/^\/+/, '')
  const headers: Record<string, string> = {}
  if (opts.token !== undefined) headers.token = opts.token
  const req: InjectOptions = { method, url, headers }
  if (method === 'GET') {
    req.query = Object.fromEntries(
      Object.entries(fields)
        .filter(([, v]) => v !== undefined)
        .map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)]),
    )
  } else if (opts.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    req.payload = new URLSearchParams(
      Object.entries(fields).map(([k, v]): [string, string] => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)]),
    ).toString()
  } else {
    req.payload = fields as Record<string, unknown>
  }
  const res = await app.inject(req)
  let body: unknown
  try {
    body = res.json()
  } catch {
    body = res.body
  }
  return { status: res.statusCode, body }
}

/**
 * The service's own tables with their column names. On PostgreSQL only the
 * service's schema is read: the introspection of every schema would meet the
 * tables other tests create and drop meanwhile.
 */
export async function ownTables(app: FastifyInstance): Promise<{ name: string; columns: string[] }[]> {
  if (!pgUrl) return (await app.ctx.db.introspection.getTables()).map((t) => ({ name: t.name, columns: t.columns.map((c) => c.name) }))
  const rows = (
    await sql<{ table_name: string; column_name: string }>`
      SELECT c.table_name, c.column_name FROM information_schema.columns c
      JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
      WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'
      ORDER BY c.table_name, c.ordinal_position`.execute(app.ctx.db)
  ).rows
  const tables = new Map<string, string[]>()
  for (const r of rows) tables.set(r.table_name, [...(tables.get(r.table_name) ?? []), r.column_name])
  return [...tables].map(([name, columns]) => ({ name, columns }))
}

/** The pictures kept in an uploads folder: not its hidden work folders, nor the lesson media kept beside them. */
export const storedPictures = (dir: string): string[] => readdirSync(dir).filter((n) => !n.startsWith('.') && n !== 'media')
