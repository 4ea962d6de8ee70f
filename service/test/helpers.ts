import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildService, type ServiceOptions } from '../src/app.ts'
import { createSession } from '../src/domain/session.ts'

/** A service on a fresh in-memory database with demo data, fast password hashing and dev mode. */
export async function makeService(options: Partial<ServiceOptions> = {}): Promise<FastifyInstance> {
  return buildService({ dbPath: ':memory:', devMode: true, scryptN: 2 ** 10, ...options })
}

let mobileSeq = 0

/** A new user with a session, made directly in the database (not through the login endpoints). */
export function newUser(app: FastifyInstance, mobile?: string): { id: number; token: string; mobile: string } {
  const m = mobile ?? `139${String(1_000_0000 + ++mobileSeq).slice(-8)}`
  const info = app.ctx.sqlite
    .prepare("INSERT INTO users (mobile, password_hash, nickname, createtime) VALUES (?, 'x', ?, ?)")
    .run(m, `用户${m.slice(-4)}`, app.ctx.now())
  const id = Number(info.lastInsertRowid)
  return { id, token: createSession(app.ctx, id), mobile: m }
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
