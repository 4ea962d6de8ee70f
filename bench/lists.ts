/**
 * The lists a user pages through, at the demo's size and again once the
 * database holds a million orders, self-checks and messages of ten thousand
 * other users and ten thousand goods: the median time of each list's request
 * (the service in this process, asked through Fastify's inject, so the
 * network stays out of it), on SQLite and, with BENCH_DATABASE_URL (or
 * TEST_DATABASE_URL), on PostgreSQL. The user asking has the same history in
 * both rounds: what grows is everyone else's, which an index keeps out of the
 * user's way.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql, type RawBuilder } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { buildService } from '@baiyitang/service/src/app.ts'
import { DEFAULT_WAITS } from '@baiyitang/service/src/ops/waits.ts'
import { hashToken } from '@baiyitang/service/src/domain/session.ts'
import type { DB } from '@baiyitang/service/src/db/index.ts'
import { isPostgres } from '@baiyitang/service/src/db/helpers.ts'
import { routePath, type Endpoint } from '@baiyitang/contract/endpoint'
import * as home from '@baiyitang/contract/endpoints/home'
import * as me from '@baiyitang/contract/endpoints/me'
import * as order from '@baiyitang/contract/endpoints/order'
import { median } from './stats.ts'

const VOLUME = 1_000_000
const OTHER_USERS = 10_000
const GOODS = 10_000
/** the asking user's own orders, self-checks and messages, in both rounds */
const OWN = 40
const WARMUP = 50
const RUNS = 300

const at = (e: Endpoint, query: string) => `/${routePath(e)}?${query}`
const LISTS: [string, string][] = [
  ['order list', at(order.orderList, 'type=all&page=1')],
  ['order list, to receive', at(order.orderList, 'type=noget&page=1')],
  ['self-check records', at(me.examineRecord, 'type=0&page=1')],
  ['messages', at(me.messageList, 'page=1&pageSize=10')],
  ['mall', at(home.lists, 'page=1')],
  ['mall by sales', at(home.lists, `page=1&order=${encodeURIComponent('{"salesOrder":1}')}`)],
  ['points mall', at(home.lists, 'page=1&app=score')],
]

export interface ListTimes {
  engine: string
  lists: { label: string; small: number; large: number }[]
}

/** Whole numbers 1..n as a table `n(i)` on either engine. */
const numbers = (db: DB, n: number): RawBuilder<unknown> =>
  isPostgres(db)
    ? sql`generate_series(1, ${n}::bigint) AS n(i)`
    : sql`(WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < ${n}) SELECT i FROM s) AS n`

/** A few kilobytes of a product's description. */
const wideText = (db: DB): RawBuilder<unknown> => (isPostgres(db) ? sql`repeat(md5(i::text), 100)` : sql`hex(randomblob(1600))`)

async function ownHistory(db: DB, now: number): Promise<string> {
  const user = await db
    .insertInto('users')
    .values({ mobile: '17099990000', password_hash: 'x', nickname: '列表用户', createtime: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const token = randomBytes(32).toString('hex')
  await db.insertInto('sessions').values({ token_hash: hashToken(token), user_id: user.id, createtime: now, last_used_at: now }).execute()
  await fill(db, OWN, { owner: sql`${user.id}`, nums: sql`i` }, now)
  return token
}

/** `n` orders, self-checks and messages, each of the user `owner` names, the check numbered `nums` (expressions of `i`). */
async function fill(db: DB, n: number, { owner, nums }: { owner: RawBuilder<unknown>; nums: RawBuilder<unknown> }, now: number): Promise<void> {
  const from = numbers(db, n)
  const scheme = await db.selectFrom('exam_schemes').select('id').orderBy('id').executeTakeFirstOrThrow()
  const sn = `${now}${randomBytes(2).toString('hex')}`
  await sql`INSERT INTO shop_orders (order_sn, user_id, type, state, total_fee, consignee, phone, province_name, city_name, area_name, address, createtime, paytime)
    SELECT ${sn} || '-' || CAST(i AS TEXT), ${owner}, 'goods', CASE WHEN i % 4 = 0 THEN 'noget' ELSE 'nocomment' END, 9900, '张三', '13800000000', '北京市', '北京市', '朝阳区', '某街道1号', ${now} - i, ${now} - i
    FROM ${from}`.execute(db)
  await sql`INSERT INTO exam_checks (user_id, friend_id, nums, scheme_id, real_name, gender, createtime)
    SELECT ${owner}, 0, ${nums}, ${scheme.id}, '张三', 1, ${now} - i
    FROM ${from}`.execute(db)
  await sql`INSERT INTO messages (user_id, title, content, createtime)
    SELECT ${owner}, '订单已发货', '您的订单已发货，请注意查收。', ${now} - i FROM ${from}`.execute(db)
}

async function volume(db: DB, now: number): Promise<void> {
  await sql`INSERT INTO users (mobile, password_hash, nickname, createtime)
    SELECT CAST(17100000000 + i AS TEXT), 'x', '用户', ${now} FROM ${numbers(db, OTHER_USERS)}`.execute(db)
  const { first } = await db
    .selectFrom('users')
    .select((eb) => eb.fn.min('id').as('first'))
    .where('mobile', '>', '17100000000')
    .executeTakeFirstOrThrow()
  // i runs through the users first, so a check's number counts its user's checks
  await fill(db, VOLUME, { owner: sql`${first} + (i - 1) % ${OTHER_USERS}`, nums: sql`(i - 1) / ${OTHER_USERS} + 1` }, now)
  const { top } = await db
    .selectFrom('shop_goods')
    .select((eb) => eb.fn.max('id').as('top'))
    .executeTakeFirstOrThrow()
  const category = await db.selectFrom('shop_goods').select('category_id').where('app_type', '<>', 'score').executeTakeFirstOrThrow()
  await sql`INSERT INTO shop_goods (id, category_id, app_type, title, subtitle, image, images, content, price, original_price, sales, listed_at)
    SELECT ${top} + i, ${category.category_id}, CASE WHEN i % 5 = 0 THEN 'score' ELSE '' END, '艾灸贴 ' || CAST(i AS TEXT), '温经散寒', '/images/goods/goods-1.png', '[]',
      '<p>' || ${wideText(db)} || '</p>', 1000 + i % 977, 2000, i % 1013, ${now} - i
    FROM ${numbers(db, GOODS)}`.execute(db)
  // what a running PostgreSQL's autovacuum does after a bulk load (statistics,
  // and the visibility that lets a list read its index alone); SQLite's opener
  // gathers its own statistics
  if (isPostgres(db)) await sql`VACUUM ANALYZE`.execute(db)
}

async function timeLists(app: FastifyInstance, token: string): Promise<Map<string, number>> {
  const out = new Map<string, number>()
  for (const [label, url] of LISTS) {
    const ask = async () => {
      const res = await app.inject({ method: 'GET', url, headers: { token } })
      if (res.statusCode !== 200 || res.json().code !== 1) throw new Error(`${label}: ${res.body.slice(0, 200)}`)
    }
    for (let i = 0; i < WARMUP; i++) await ask()
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now()
      await ask()
      times.push(performance.now() - t)
    }
    out.set(label, median(times))
  }
  return out
}

async function onEngine(engine: string, open: () => Promise<FastifyInstance>, reopen: () => Promise<FastifyInstance>): Promise<ListTimes> {
  let app = await open()
  const now = app.ctx.now()
  const token = await ownHistory(app.ctx.db, now)
  const small = await timeLists(app, token)
  await volume(app.ctx.db, now)
  // a service started on a database this size, as after a restart
  await app.close()
  app = await reopen()
  try {
    const large = await timeLists(app, token)
    return { engine, lists: LISTS.map(([label]) => ({ label, small: small.get(label)!, large: large.get(label)! })) }
  } finally {
    await app.close()
  }
}

const options = { devMode: false, scryptN: 2 ** 10, logger: false }
// the bulk load runs statements of many seconds; the timed service keeps the usual bound
const loading = { waits: { ...DEFAULT_WAITS, statementMs: 600_000 } }

export async function benchLists(): Promise<ListTimes[]> {
  const out: ListTimes[] = []
  const dir = mkdtempSync(join(tmpdir(), 'byt-bench-lists-'))
  try {
    const dbPath = join(dir, 'lists.db')
    out.push(await onEngine('SQLite', () => buildService({ ...options, ...loading, dbPath }), () => buildService({ ...options, dbPath })))
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL
  if (url) {
    const schema = `bench_${randomBytes(4).toString('hex')}`
    const open = (extra = {}) => buildService({ ...options, ...extra, dbPath: ':memory:', databaseUrl: url, databaseSchema: schema })
    try {
      out.push(await onEngine('PostgreSQL', () => open(loading), () => open()))
    } finally {
      const app = await open()
      await sql`DROP SCHEMA ${sql.id(schema)} CASCADE`.execute(app.ctx.db).catch(() => undefined)
      await app.close()
    }
  }
  return out
}

/** The slowest list's growth: the figure the goal (≤ 2×) is about. */
export const worstGrowth = (t: ListTimes) => Math.max(...t.lists.map((l) => l.large / l.small))

export function listLines(all: ListTimes[]): string[] {
  const ms = (n: number) => `${n.toFixed(2)} ms`
  return all.flatMap((t) => [
    `${t.engine}:`,
    ...t.lists.map((l) => `  ${l.label}: ${ms(l.small)} at demo size, ${ms(l.large)} at ${VOLUME.toLocaleString('en')} rows (${(l.large / l.small).toFixed(1)}×)`),
    `  slowest growth: ${worstGrowth(t).toFixed(1)}×`,
  ])
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) {
  for (const line of listLines(await benchLists())) console.log(line)
}
