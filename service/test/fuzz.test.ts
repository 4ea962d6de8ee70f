/**
 * Every route the service registers, fed values drawn from its own input
 * schema and from mutations of them: wrong types, missing and null fields,
 * huge and control-character strings, odd numbers, stray fields, each
 * encoding the app uses. Whatever comes in, the reply is an envelope with a
 * clear refusal, never HTTP 500 and never internal detail, and a refused
 * request leaves the database as it was.
 *
 * The routes come from the service's registry, so a route added later is
 * fuzzed without touching this file. Runs are bounded and the seed fixed;
 * FUZZ_SEED and FUZZ_RUNS override them (fast-check prints both with a
 * counterexample on failure).
 */
import { createHash } from 'node:crypto'
import fc from 'fast-check'
import { sql } from 'kysely'
import { z, type ZodType } from 'zod'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { allEndpoints } from '@baiyitang/contract/catalogue'
import { methodOf, routePath } from '@baiyitang/contract/endpoint'
import { registeredRoutes, type RegisteredRoute } from '../src/lib/route.ts'
import { consoleRoutes } from '../src/admin/route.ts'
import { createSession } from '../src/domain/session.ts'
import { engine, makeService, newUser, ownTables } from './helpers.ts'
import { ORIGIN, signedInConsole, type ConsoleClient } from './console.ts'

const SEED = Number(process.env.FUZZ_SEED ?? 20261224)
const RUNS = Number(process.env.FUZZ_RUNS ?? (engine === 'postgres' ? 10 : 60))
const T = 1_760_000_000

/** Bookkeeping that a refusal may change by design: a wrong code spends one of its tries. */
const IGNORED_COLUMNS: Record<string, string[]> = { sms_codes: ['tries'], sessions: ['last_used_at'], staff_sessions: ['last_used_at'] }
// the dashboard's summaries of finished days are written by the minute sweep, whatever a request does
const IGNORED_TABLES = new Set(['_migrations', 'rate_limits', 'attempt_blocks', 'dashboard_days'])

// Limits off: the fuzz is after what the routes do with their input, not after the limits (tested on their own).
const app: FastifyInstance = await makeService({
    now: () => T,
    limits: {
      accountRoutePerMinute: 0,
      smsPerNumberPerDay: 0,
      smsPerAddressPerDay: 0,
      smsWrongBeforeLock: 0,
      loginFreeTriesPerAccount: 0,
      loginFreeTriesPerAddress: 0,
      uploadsPerUserPerDay: 0,
      friendsPerUser: 0,
      selfCheckRepeatSeconds: 0,
      commentsPerUserPerDay: 0,
      shareCreditsPerUserPerDay: 0,
    },
})
const routes = registeredRoutes(app.ctx)
let tables: string[]
let user: { id: number; token: string }

beforeAll(async () => {
  tables = (await ownTables(app)).map((t) => t.name).filter((n) => !IGNORED_TABLES.has(n)).sort()
  user = await newUser(app)
})
afterAll(() => app.close())

/** Every row of every table but the ignored columns, as one digest: any write shows. */
async function snapshot(): Promise<string> {
  const h = createHash('sha256')
  for (const table of tables) {
    const rows = (await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(app.ctx.db)).rows
    const skip = IGNORED_COLUMNS[table] ?? []
    const lines = rows.map((r) => JSON.stringify(Object.entries(r).filter(([k]) => !skip.includes(k)).map(([k, v]) => [k, v === null ? null : String(v)]))).sort()
    h.update(`${table}:${lines.length}\n${lines.join('\n')}\n`)
  }
  return h.digest('hex')
}

/** A session that works, for the routes that need one (an earlier run may have logged out or closed the account). */
async function liveToken(): Promise<string> {
  const row = await app.ctx.db.selectFrom('users').select('status').where('id', '=', user.id).executeTakeFirst()
  if (row?.status !== 'normal') user = await newUser(app)
  const alive = await app.inject({ method: 'POST', url: '/addons/shopro/user', headers: { token: user.token } })
  if (alive.statusCode === 401) user = { ...user, token: await createSession(app.ctx.db, user.id, T) }
  return user.token
}

// ---------------------------------------------------------------- values

/** What the fuzz needs of a route, app or console. */
type Fuzzed = Pick<RegisteredRoute, 'method' | 'url' | 'endpoint' | 'input'>

/** Values a field of some route takes; each field starts from those its schema accepts, mostly the first. */
const CANDIDATES: unknown[] = [
  0, 1, 2, 30, 60, 170, '1', 'register', '13800138000', '1990-01-01', '测试', 'moxa2026ok', '1234',
  [{ sid: 1, id: 1, content: 1 }], '1,2', 'AJ-30-23456A', '868001230010014-ABCDEFGHJK', 'score', 'money', 'add',
]

/** The fields of a route: the contract's and those its schema reads, each with the values its schema accepts. */
function fieldsOf(route: Fuzzed): Map<string, unknown[]> {
  const shape = route.input instanceof z.ZodObject ? (route.input.shape as Record<string, ZodType>) : {}
  const names = new Set<string>([...route.endpoint.fields, ...Object.keys(shape)])
  const out = new Map<string, unknown[]>()
  for (const name of names) {
    const schema = shape[name]
    const accepted = schema ? CANDIDATES.filter((c) => schema.safeParse(c).success) : [1]
    out.set(name, accepted.length ? accepted : ['x'])
  }
  return out
}

/** What one engine takes and the other refuses: numbers past 64 bits, NUL bytes, also as escapes inside JSON text. */
const ENGINE_EDGES = ['99999999999999999999', '9223372036854775808', '1,99999999999999999999', 'a\u0000b', '[{"goods_id":1,"x":"\\u0000"}]', '{"defaultOrder":"\\u0000"}']

const ODD = fc.oneof(
  // a field left out, null or blank: the commonest slip of a client
  { weight: 6, arbitrary: fc.constantFrom(undefined, null, '', '  ') },
  fc.constantFrom('', '   ', '\u0000', '\u202e王五\u202c', '\u200b\u200d', '\ud800', "' OR 1=1 --", '../../etc/passwd', '%00', '%E0%A4%A', '<script>alert(1)</script>', 'javascript:alert(1)', 'NaN', '-1', '1e308', '0x10', '١٢٣'),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constant('长'.repeat(20_000)),
  fc.integer(),
  fc.double(),
  fc.constantFrom(-1, -0, 0.5, 2 ** 31, 2 ** 53 + 1, -(2 ** 63), 1e308),
  // beyond a 64-bit column, and NUL bytes, which PostgreSQL refuses where SQLite takes them
  fc.constantFrom(...ENGINE_EDGES),
  fc.boolean(),
  fc.array(fc.oneof(fc.integer(), fc.string({ maxLength: 5 }), fc.object({ maxDepth: 1 })), { maxLength: 4 }),
  fc.object({ maxDepth: 2, maxKeys: 4 }),
)

interface Case {
  fields: Record<string, unknown>
  encoding: 'json' | 'form'
  token: 'live' | 'none' | 'forged'
}

/**
 * A request: every field at a value its schema takes (mostly the first, so
 * ids are 0 and whole forms get through), then one or two fields, sometimes
 * all, set to something odd, and now and then a stray field.
 */
function caseOf(route: Fuzzed): fc.Arbitrary<Case> {
  const base = fieldsOf(route)
  const names = [...base.keys()]
  const valid = fc.record(
    Object.fromEntries([...base].map(([name, values]) => [name, fc.oneof({ weight: 3, arbitrary: fc.constant(values[0]) }, fc.constantFrom(...values))])),
  ) as fc.Arbitrary<Record<string, unknown>>
  const mutated = fc.oneof(
    { weight: 4, arbitrary: fc.subarray(names, { minLength: Math.min(1, names.length), maxLength: Math.min(2, names.length) }) },
    { weight: 1, arbitrary: fc.constant(names) },
  )
  const fields = fc
    .tuple(valid, mutated, fc.array(ODD, { minLength: names.length, maxLength: names.length }))
    .map(([f, which, odd]) => ({ ...f, ...Object.fromEntries(which.map((n) => [n, odd[names.indexOf(n)]])) }))
  const stray = fc.option(fc.tuple(fc.string({ minLength: 1, maxLength: 8 }), ODD), { nil: undefined, freq: 5 })
  return fc.record({
    fields: fc.tuple(fields, stray).map(([f, extra]) => (extra ? { ...f, [extra[0]]: extra[1] } : f)),
    encoding: fc.constantFrom<'json' | 'form'>('json', 'form'),
    token: fc.oneof({ weight: 6, arbitrary: fc.constant<'live'>('live') }, fc.constantFrom<'none' | 'forged'>('none', 'forged')),
  })
}

const textOf = (v: unknown) => (typeof v === 'object' ? JSON.stringify(v) : String(v))

function request(route: Fuzzed, c: Case, token: string): InjectOptions {
  const headers: Record<string, string> = { platform: 'App' }
  if (c.token === 'live') headers.token = token
  if (c.token === 'forged') headers.token = 'f'.repeat(64)
  return withFields(route, c, headers)
}

function withFields(route: Fuzzed, c: Case, headers: Record<string, string>): InjectOptions {
  const present = Object.entries(c.fields).filter(([, v]) => v !== undefined)
  if (route.method === 'GET') return { method: 'GET', url: route.url, headers, query: Object.fromEntries(present.map(([k, v]) => [k, textOf(v)])) }
  if (c.encoding === 'form') {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    return { method: 'POST', url: route.url, headers, payload: new URLSearchParams(present.map(([k, v]): [string, string] => [k, textOf(v)])).toString() }
  }
  return { method: 'POST', url: route.url, headers, payload: Object.fromEntries(present) as Record<string, unknown> }
}

/** What a refusal must not show: the machinery behind it. */
const INTERNAL = /error|exception|sqlite|postgres|kysely|zod|select |insert |constraint|undefined|null|\bat \w|\.ts\b|stack|expected|invalid_type/i

// ---------------------------------------------------------------- the property

/**
 * What every route answers to any input: no server fault, an envelope (or, for a download
 * taken, the file), and a refusal that says why in Chinese and changed nothing.
 */
async function expectEnvelope(res: Awaited<ReturnType<FastifyInstance['inject']>>, before: string): Promise<void> {
  expect(res.statusCode, res.body).toBeLessThan(500)
  // a download taken (the orders as CSV) is the one answer that is no envelope
  if (res.statusCode === 200 && /^(text\/csv|application\/pdf)/.test(String(res.headers['content-type']))) return
  const body = res.json() as { code?: unknown; msg?: unknown }
  expect(typeof body.code, res.body).toBe('number')
  expect(typeof body.msg, res.body).toBe('string')
  if (body.code === 1) return
  expect(body.msg, 'a refusal says why, in Chinese').toMatch(/[\u4e00-\u9fa5]/)
  expect(body.msg).not.toMatch(INTERNAL)
  expect(await snapshot(), `refused with "${String(body.msg)}" yet the database changed`).toBe(before)
}

describe('every route', () => {
  it('comes from the registry and the contract alike', () => {
    expect(routes.length).toBeGreaterThan(30)
    const inCatalogue = new Set(allEndpoints().map((e) => `${methodOf(e.endpoint)} /${routePath(e.endpoint)}`))
    // the registry is what the fuzz walks; each of its routes is a descriptor of the contract
    for (const r of routes) expect(r.url).toBe('/' + routePath(r.endpoint))
    expect(routes.filter((r) => inCatalogue.has(`${r.method} ${r.url}`)).length).toBeGreaterThan(30)
  })

  it.each(routes.map((r) => [`${r.method} ${r.url}`, r] as const))(
    '%s answers any input with an envelope and refuses without writing',
    async (_name, route) => {
      await fc.assert(
        fc.asyncProperty(caseOf(route), async (c) => {
          const token = await liveToken()
          const before = await snapshot()
          await expectEnvelope(await app.inject(request(route, c, token)), before)
        }),
        { seed: SEED, numRuns: RUNS },
      )
    },
  )

  // The random runs may miss a field; these values go into every field of every route once, on each engine.
  it.each(routes.map((r) => [`${r.method} ${r.url}`, r] as const))('%s answers numbers past 64 bits and NUL bytes in any field with an envelope', async (_name, route) => {
    const base = fieldsOf(route)
    for (const name of base.keys()) {
      for (const value of ENGINE_EDGES) {
        for (const encoding of ['json', 'form'] as const) {
          // the others at 1 where they take it, so ids name rows of the demo data and the query runs; left out where nothing fits
          const usual = (values: unknown[]) => (values.includes(1) ? 1 : values[0] === 'x' ? undefined : values[0])
          const fields = { ...Object.fromEntries([...base].map(([n, values]) => [n, usual(values)])), [name]: value }
          const res = await app.inject(request(route, { fields, encoding, token: 'live' }, await liveToken()))
          expect(res.statusCode, `${name}=${JSON.stringify(value)}: ${res.body}`).toBeLessThan(500)
          expect(typeof (res.json() as { code?: unknown }).code).toBe('number')
        }
      }
    }
  })
})

// ---------------------------------------------------------------- the console

/** The super administrator's session, signed in again when a case signed it out. */
let staff: ConsoleClient | undefined
async function liveConsole(): Promise<ConsoleClient> {
  if (!staff || (await staff.call('GET', 'admin/api/auth/me')).status === 401) staff = await signedInConsole(app, 'super')
  return staff
}

function consoleRequest(route: Fuzzed, c: Case, client: ConsoleClient): InjectOptions {
  // the cookie stands where the app's token does: live, left out, or made up
  const cookies = new Map(client.cookies)
  if (c.token === 'none') cookies.delete('byt_staff')
  if (c.token === 'forged') cookies.set('byt_staff', 'f'.repeat(64))
  const headers: Record<string, string> = { origin: ORIGIN, 'x-csrf-token': client.csrf, cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; ') }
  return withFields(route, c, headers)
}

describe('every console route, signed in as the super administrator', () => {
  const routes = consoleRoutes(app.ctx)

  it.each(routes.map((r) => [`${r.method} ${r.url}`, r] as const))(
    '%s answers any input with an envelope and refuses without writing',
    async (_name, route) => {
      await fc.assert(
        fc.asyncProperty(caseOf(route), async (c) => {
          const client = await liveConsole()
          const before = await snapshot()
          await expectEnvelope(await app.inject(consoleRequest(route, c, client)), before)
        }),
        { seed: SEED, numRuns: RUNS },
      )
    },
  )
})
