/**
 * The console's lists on a year of a busy shop: 1 000 000 orders of 100 000
 * users (with their lines, course orders, withdrawals, ledger rows, audit
 * entries, applications and comments), written by the database itself from
 * a row generator (`WITH RECURSIVE` on SQLite, `generate_series` on
 * PostgreSQL) so the seeding takes seconds. Every list of the console is then
 * asked one page at a time through its domain function, the way its route
 * asks it, and timed: p50 and p99 of each. The goal is p99 < 50 ms.
 *
 * SQLite always (a file, as `npm start` keeps it); PostgreSQL with
 * BENCH_DATABASE_URL (or TEST_DATABASE_URL), in a schema of its own that is
 * dropped at the end.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { buildService } from '@baiyitang/service/src/app.ts'
import { isPostgres } from '@baiyitang/service/src/db/helpers.ts'
import type { DB } from '@baiyitang/service/src/db/index.ts'
import { exportOrders, listOrders } from '@baiyitang/service/src/domain/consoleOrders.ts'
import { listWithdrawals } from '@baiyitang/service/src/domain/withdraw.ts'
import { searchUsers, userDetail, walletLogs } from '@baiyitang/service/src/domain/userAdmin.ts'
import { listAudit } from '@baiyitang/service/src/domain/audit.ts'
import { applicationQueue } from '@baiyitang/service/src/domain/membership.ts'
import { commentQueue } from '@baiyitang/service/src/domain/knowledge.ts'
import { listStaff } from '@baiyitang/service/src/domain/staff.ts'
import { countDay, dashboard } from '@baiyitang/service/src/domain/dashboard.ts'

/**
 * Both sizes can be lowered for a quick run. Multiples of 20 keep the derived counts, such as
 * ORDERS / 20 course orders and USERS / 10 applications, whole numbers.
 */
const ORDERS = Number(process.env.BENCH_ORDERS ?? 1_000_000)
const USERS = Number(process.env.BENCH_USERS ?? 100_000)
/** timed asks of each list, after a few to warm the caches */
const RUNS = 200
/**
 * These asks use the indices 0 to 4, which the timed asks go through again.
 */
const WARMUP = 5
/**
 * A list whose p99 is equal to the limit already counts as over it.
 */
export const P99_LIMIT_MS = 50

/** a year back from here; an order every ~31 seconds */
const NOW = 1_767_225_600
/**
 * In seconds, like the times in the tables. With a million orders STEP is 31 536 000 / 1 000 000
 * rounded down to 31.
 */
const YEAR = 365 * 86400
/**
 * At least one second, so that more orders than a year has seconds still get rising times.
 */
const STEP = Math.max(1, Math.floor(YEAR / ORDERS))
/**
 * Counted back from the end, so the last order falls exactly on NOW: 1 000 000 * 31 s puts the
 * start 31 000 000 s, about 359 days, earlier.
 */
const START = NOW - ORDERS * STEP

/**
 * p50 and p99 are in milliseconds. `total` is the row count reported by the last timed ask, or 0
 * when the answer has no `total`.
 */
export interface ListTiming {
  name: string
  p50: number
  p99: number
  total: number
}

/**
 * `rows` leaves out the header line, and a megabyte is 2^20 bytes.
 */
export interface ExportTiming {
  rows: number
  megabytes: number
  seconds: number
  /** the most the process's memory grew over the export */
  peakGrowthMB: number
}

export interface ConsoleListsResult {
  label: string
  seedSeconds: number
  lists: ListTiming[]
  /** the whole year of orders as CSV */
  export: ExportTiming
}

/** `WITH n(i)` holding 1..count, on either engine. */
const series = (pg: boolean, count: number) =>
  pg ? sql`WITH n(i) AS (SELECT generate_series(1::bigint, ${sql.lit(count)}))` : sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${sql.lit(count)})`

/**
 * Fills the tables with one INSERT … SELECT each, every value computed from the row number i, so
 * the same sizes give the same data. The order matters: users come first because later rows point
 * at their ids, and order lines are read from the orders already written.
 */
async function seed(db: DB): Promise<void> {
  const pg = isPostgres(db)
  // Pads with zeros to a fixed width on either engine. `expr` and `width` go into the SQL as they
  // are, so they must be code, not input.
  const pad = (expr: string, width: number) => sql.raw(pg ? `lpad((${expr})::text, ${width}, '0')` : `printf('%0${width}d', ${expr})`)
  const run = (q: ReturnType<typeof sql>) => q.execute(db)

  // Phone numbers are '170' and eight digits, so user 42 gets 17000000042; `someone` in `measure`
  // builds the same form to search for. Sign-ups lie 300 s apart, which puts the last of 100 000
  // at 30 000 000 s after START, still before NOW.
  await run(sql`${series(pg, USERS)} INSERT INTO users (mobile, password_hash, nickname, money, score, createtime, level)
    SELECT '170' || ${pad('i', 8)}, 'x', '用户' || i, (i * 37) % 100000, (i * 13) % 5000, ${sql.lit(START)} + i * 300, i % 3 FROM n`)
  // The ids are given out by the database, so the first is read back instead of taken to be 1.
  const firstUser = Number((await db.selectFrom('users').select((eb) => eb.fn.min('id').as('id')).executeTakeFirstOrThrow()).id)
  // Maps a row to one of the USERS ids counted up from the first, which relies on those ids being
  // consecutive. With 'i * 7919' row 1 goes to firstUser + 7919; since 7919 shares no factor with
  // 100 000, a million orders come to ten per user. The products pass 32 bits, which is why
  // `series` counts in bigint on PostgreSQL.
  const u = (expr: string) => sql.raw(`${firstUser} + ((${expr}) % ${USERS})`)

  // an eighth of a percent still unpaid (the newest), the rest spread over the other states as a shop's year leaves them
  const state = sql.raw(`CASE WHEN i > ${ORDERS - 500} THEN 'nopay' WHEN i % 20 < 12 THEN 'nocomment' WHEN i % 20 < 14 THEN 'noget' WHEN i % 20 < 16 THEN 'nosend' ELSE 'cancel' END`)
  // One order in seven is paid in points, one in seven is a rental, the rest are goods. The states
  // repeat every 20 rows, and 7 and 20 share no factor, so each type meets each of those states.
  const type = sql.raw(`CASE WHEN i % 7 = 0 THEN 'score' WHEN i % 7 = 1 THEN 'rental' ELSE 'goods' END`)
  // An order in points costs 500 of them and no money; the others cost 990 to 90 989. The newest
  // 500 have no payment method and no payment time, under the same bound that makes their state
  // 'nopay', so the columns agree. The points test comes before `i % 3`, so row 21 is 'score' and
  // not 'wallet'.
  await run(sql`${series(pg, ORDERS)} INSERT INTO shop_orders
      (order_sn, user_id, type, state, total_fee, score_fee, pay_type, consignee, phone, province_name, city_name, area_name, address, createtime, paytime, close_reason)
    SELECT 'SHOP2026' || ${pad('i', 16)}, ${u('i * 7919')}, ${type}, ${state},
      CASE WHEN i % 7 = 0 THEN 0 ELSE 990 + (i * 7) % 90000 END, CASE WHEN i % 7 = 0 THEN 500 ELSE 0 END,
      CASE WHEN i > ${sql.lit(ORDERS - 500)} THEN '' WHEN i % 7 = 0 THEN 'score' WHEN i % 3 = 0 THEN 'wallet' ELSE 'wechat' END,
      '王芳', '13912345678', '湖北省', '武汉市', '武昌区', '中南路99号', ${sql.lit(START)} + i * ${sql.lit(STEP)},
      CASE WHEN i > ${sql.lit(ORDERS - 500)} THEN NULL ELSE ${sql.lit(START)} + i * ${sql.lit(STEP)} + 60 END, ''
    FROM n`)
  // One line per order, priced at the order's total. It selects from `shop_orders`, so it has to
  // follow the insert above.
  await run(sql`INSERT INTO shop_order_items (order_id, goods_id, sku_id, goods_title, goods_image, goods_price, goods_num)
    SELECT id, 5, 501, '蕲艾陈年艾条', '/images/goods/moxa-stick.png', total_fee, 1 FROM shop_orders`)

  // Course orders need a course to point at; in a database without one they are left out and the
  // course list is timed without them.
  const course = await db.selectFrom('course_columns').select('id').orderBy('id').executeTakeFirst()
  if (course) {
    // A twentieth of the rows at twenty times the step, so they cover the same period: 50 000 *
    // 620 s is 31 000 000 s again.
    await run(sql`${series(pg, ORDERS / 20)} INSERT INTO course_orders (user_id, type, course_id, lesson_id, score, createtime)
      SELECT ${u('i * 31')}, 2, ${sql.lit(course.id)}, NULL, 1000, ${sql.lit(START)} + i * ${sql.lit(STEP * 20)} FROM n`)
  }
  // The newest 300 are pending, and of the older ones one in 25 is refused and the rest paid. The
  // waiting queue is thus a small part of 100 000 rows.
  await run(sql`${series(pg, ORDERS / 10)} INSERT INTO withdrawals (user_id, type, amount_fen, fee_fen, status, createtime, decided_at, payout_ref)
    SELECT ${u('i * 131')}, CASE WHEN i % 2 = 0 THEN 'wechat' ELSE 'alipay' END, 1000 + (i * 11) % 200000, 0,
      CASE WHEN i > ${sql.lit(ORDERS / 10 - 300)} THEN 'pending' WHEN i % 25 = 0 THEN 'refused' ELSE 'paid' END,
      ${sql.lit(START)} + i * ${sql.lit(STEP * 10)}, ${sql.lit(START)} + i * ${sql.lit(STEP * 10)} + 3600, 'WX' || i FROM n`)
  // One ledger row per order, alternating between money and points; with the factor 17 they too
  // come to ten per user.
  await run(sql`${series(pg, ORDERS)} INSERT INTO wallet_logs (user_id, wallet_type, amount, before, after, memo, kind, createtime)
    SELECT ${u('i * 17')}, CASE WHEN i % 2 = 0 THEN 'money' ELSE 'score' END, 100, 0, 100, '订单支付', 'pay', ${sql.lit(START)} + i * ${sql.lit(STEP)} FROM n`)
  // The audit rows below carry this member's id, so it has to exist before them.
  const staff = await db
    .insertInto('staff')
    .values({ login: 'bench', password_hash: 'x', role: 'super', createtime: NOW })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Half the entries are 'order.ship' and half 'order.refund', so the list by action has 50 000
  // rows to match. `'' || i` makes the target id text.
  await run(sql`${series(pg, ORDERS / 10)} INSERT INTO audit_log (staff_id, staff_login, role, action, target_type, target_id, before_json, after_json, ip, createtime)
    SELECT ${sql.lit(Number(staff.id))}, 'bench', 'super', CASE WHEN i % 2 = 0 THEN 'order.ship' ELSE 'order.refund' END, 'order', '' || i, '{}', '{}', '127.0.0.1',
      ${sql.lit(START)} + i * ${sql.lit(STEP * 10)} FROM n`)
  // 10 000 applications, one in ten still pending, which leaves 1000 in the queue that is timed.
  await run(sql`${series(pg, USERS / 10)} INSERT INTO member_applications (user_id, real_name, mobile, status, createtime)
    SELECT ${u('i * 3')}, '李静', '', CASE WHEN i % 10 = 0 THEN 'pending' ELSE 'approved' END, ${sql.lit(START)} + i * 3000 FROM n`)
  // Comments need an article in the same way; without one none are written.
  const article = await db.selectFrom('articles').select('id').orderBy('id').executeTakeFirst()
  if (article) {
    // One comment in fifty has status 0, the one the waiting list asks for: 2000 of 100 000.
    await run(sql`${series(pg, USERS)} INSERT INTO comments (type, course_id, user_id, content, status, createtime)
      SELECT '1', ${sql.lit(article.id)}, ${u('i * 5')}, '艾灸之后睡得好多了，谢谢分享', CASE WHEN i % 50 = 0 THEN 0 ELSE 1 END, ${sql.lit(START)} + i * 300 FROM n`)
  }
  // PostgreSQL: the visibility map too, or every index-only count visits the table's pages
  await (pg ? sql`VACUUM ANALYZE` : sql`ANALYZE`).execute(db)
}

/**
 * Nearest rank on an ascending, non-empty array. Of 200 times, p99 is at index ceil(0.99 * 200) -
 * 1 = 197, the third slowest, and p50 is at index 99.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!

/**
 * Asks one after another, never in parallel, so a time includes no waiting for another ask. The
 * index lets `ask` vary the page or the row, so that the runs need not all repeat one query.
 */
async function time(name: string, ask: (i: number) => Promise<{ total: number } | unknown>): Promise<ListTiming> {
  for (let i = 0; i < WARMUP; i++) await ask(i)
  const took: number[] = []
  let total = 0
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now()
    const r = await ask(i)
    // The clock stops before the answer is looked at.
    took.push(performance.now() - t0)
    total = (r as { total?: number }).total ?? 0
  }
  // The comparison function is needed: without it sort compares numbers as text, with 10 before 9,
  // and the quantiles would be wrong.
  took.sort((a, b) => a - b)
  return { name, p50: quantile(took, 0.5), p99: quantile(took, 0.99), total }
}

/**
 * Expects the tables filled by `seed` with the same ORDERS and USERS, because the phones, order
 * numbers and ids it asks for are computed from them.
 */
async function measure(app: FastifyInstance): Promise<ListTiming[]> {
  const db = app.ctx.db
  const ctx = app.ctx
  const page = { page: 1, page_size: 20, order: 'desc' as const }
  // Without a page of its own a query goes round pages 1 to 5. `page` is set after the spread so
  // that a given one, such as 500, holds for every ask.
  const orders = (q: Partial<Parameters<typeof listOrders>[1]>) => (i: number) => listOrders(db, { ...page, sort: 'createtime', ...q, page: q.page ?? 1 + (i % 5) })
  // Thirty days that began 120 days before NOW, well inside the seeded year: at one order every 31
  // s about 83 600 orders.
  const month = { from: NOW - 120 * 86400, to: NOW - 90 * 86400 }
  // A phone that `seed` wrote, a different user from ask to ask: i = 1 gives number 7920 and so
  // 17000007920. The 1 + is there because the seeded rows count from 1.
  const someone = (i: number) => `170${String(1 + ((i * 7919) % USERS)).padStart(8, '0')}`
  // An order number in the form `seed` writes: i = 1 gives row 104 730. Prefix and width must
  // match the insert, or the search finds nothing.
  const sn = (i: number) => `SHOP2026${String(1 + ((i * 104729) % ORDERS)).padStart(16, '0')}`
  // Read again here so that the user ids asked for are ones that exist.
  const firstUser = Number((await db.selectFrom('users').select((eb) => eb.fn.min('id').as('id')).executeTakeFirstOrThrow()).id)
  // Goes round pages 1 to 3 for every query; unlike in `orders`, a page passed in `q` is
  // overridden.
  const withdrawals = (q: Partial<Parameters<typeof listWithdrawals>[1]>) => (i: number) => listWithdrawals(ctx, { ...page, sort: 'createtime', ...q, page: 1 + (i % 3) })

  // The name is the label in the report. A case that ignores its index repeats one query, while
  // the others move to another page or row with each ask.
  const cases: [string, (i: number) => Promise<unknown>][] = [
    ['orders: newest', orders({})],
    ['orders: 待发货', orders({ state: 'nosend' })],
    ['orders: 待付款', orders({ state: 'nopay' })],
    ['orders: 积分商品', orders({ kind: 'score' })],
    ['orders: 设备租赁, 待收货', orders({ kind: 'rental', state: 'noget' })],
    ['orders: one month', orders(month)],
    ['orders: one month, 已完成', orders({ ...month, state: 'nocomment' })],
    ['orders: by amount', orders({ sort: 'total_fee' })],
    ['orders: by payment time, oldest', orders({ sort: 'paytime', order: 'asc' })],
    ['orders: page 500', orders({ page: 500 })],
    ['orders: order number', (i) => listOrders(db, { ...page, sort: 'createtime', order_sn: sn(i) })],
    ['orders: buyer phone', (i) => listOrders(db, { ...page, sort: 'createtime', mobile: someone(i) })],
    ['orders: 课程', orders({ kind: 'course' })],
    ['withdrawals: queue, oldest first', withdrawals({ status: 'pending', order: 'asc' })],
    ['withdrawals: all, newest', withdrawals({})],
    ['withdrawals: by amount', withdrawals({ sort: 'amount' })],
    ['withdrawals: one month', withdrawals(month)],
    ['withdrawals: user phone', (i) => listWithdrawals(ctx, { ...page, sort: 'createtime', mobile: someone(i) })],
    ['users: newest', (i) => searchUsers(db, { ...page, sort: 'createtime', page: 1 + (i % 5) })],
    ['users: by balance', () => searchUsers(db, { ...page, sort: 'money' })],
    ['users: whole phone', (i) => searchUsers(db, { ...page, sort: 'createtime', keyword: someone(i) })],
    ['users: id', (i) => searchUsers(db, { ...page, sort: 'createtime', keyword: String(firstUser + (i % USERS)) })],
    ['users: part of a nickname', (i) => searchUsers(db, { ...page, sort: 'createtime', keyword: `户${1000 + i}` })],
    ['user page', (i) => userDetail(db, firstUser + ((i * 7919) % USERS), NOW, 30)],
    ['user wallet log', (i) => walletLogs(db, { user_id: firstUser + ((i * 17) % USERS), page: 1, page_size: 20, order: 'desc' })],
    ['audit log: newest', () => listAudit(db, { ...page }, (a) => a)],
    ['audit log: one order', (i) => listAudit(db, { ...page, target_type: 'order', target_id: String(1 + i * 997) }, (a) => a)],
    ['audit log: by action', () => listAudit(db, { ...page, action: 'order.refund' }, (a) => a)],
    ['membership applications: waiting', () => applicationQueue(db, { ...page, status: 'pending' })],
    ['comments: waiting', () => commentQueue(db, { ...page, status: 0 })],
    ['staff', () => listStaff(db, { ...page })],
    ['dashboard (30 days kept, today counted)', () => dashboard(ctx)],
    ['dashboard: one day summed', (i) => countDay(db, 'day', NOW - 86400 * (1 + (i % 300)), NOW - 86400 * (i % 300))],
  ]
  const out: ListTiming[] = []
  // Awaited one by one, so the lists don't compete with each other and come out in the order
  // above.
  for (const [name, ask] of cases) out.push(await time(name, ask))
  return out
}

/** The year of orders exported as the console downloads it, read to the end; memory sampled as it goes. */
async function timeExport(app: FastifyInstance): Promise<ExportTiming> {
  // The baseline for the growth. The peak starts at the same value, so the growth reported can't
  // be negative.
  const before = process.memoryUsage().rss
  let peak = before
  let bytes = 0
  let rows = 0
  const t0 = performance.now()
  // The last order is at NOW itself, so an end of NOW + 1 takes it in whether or not the end
  // counts as part of the range.
  const file = await exportOrders(app.ctx, { from: 0, to: NOW + 1 })
  // Each chunk is counted and let go, so the benchmark doesn't hold the file in memory and distort
  // the figure it measures.
  for await (const chunk of file) {
    const text = String(chunk)
    bytes += Buffer.byteLength(text)
    // Rows are counted by line breaks. One is a single character and can't be split between two
    // chunks, so the count holds wherever the chunks are cut.
    for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) rows++
    peak = Math.max(peak, process.memoryUsage().rss)
  }
  // One line is the header, hence the - 1.
  return { rows: rows - 1, megabytes: bytes / 2 ** 20, seconds: (performance.now() - t0) / 1000, peakGrowthMB: (peak - before) / 2 ** 20 }
}

async function onSqlite(): Promise<ConsoleListsResult> {
  const dir = mkdtempSync(join(tmpdir(), 'byt-console-bench-'))
  try {
    // The service's clock stands at NOW, so 'today' and the 30 days of the dashboard fall where
    // the seeded rows end.
    const app = await buildService({ dbPath: join(dir, 'bench.db'), devMode: false, scryptN: 2 ** 10, seed: false, now: () => NOW })
    try {
      const t0 = performance.now()
      await seed(app.ctx.db)
      const seedSeconds = (performance.now() - t0) / 1000
      // The fields are evaluated in order: the lists are timed first, before the export has read
      // through all the orders.
      return { label: 'SQLite', seedSeconds, lists: await measure(app), export: await timeExport(app) }
    } finally {
      // Closed before the folder goes, while the outer `finally` removes the folder even when the
      // service could not be built.
      await app.close()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

async function onPostgres(url: string): Promise<ConsoleListsResult> {
  // A random name keeps two runs on the same database out of each other's tables.
  const schema = `bench_console_${randomBytes(4).toString('hex')}`
  const app = await buildService({ dbPath: ':memory:', databaseUrl: url, databaseSchema: schema, devMode: false, scryptN: 2 ** 10, seed: false, now: () => NOW })
  try {
    const t0 = performance.now()
    await seed(app.ctx.db)
    const seedSeconds = (performance.now() - t0) / 1000
    return { label: 'PostgreSQL', seedSeconds, lists: await measure(app), export: await timeExport(app) }
  } finally {
    // Dropped while the service still has its connection. A failed drop is swallowed so that
    // `close` runs all the same and an earlier error is not replaced by this one.
    await sql`DROP SCHEMA ${sql.id(schema)} CASCADE`.execute(app.ctx.db).catch(() => undefined)
    await app.close()
  }
}

/**
 * The engines run one after the other, SQLite first, and each gets its own service and its own
 * seeding.
 */
export async function benchConsoleLists(): Promise<ConsoleListsResult[]> {
  const out = [await onSqlite()]
  const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL
  if (url) out.push(await onPostgres(url))
  else console.log('PostgreSQL: skipped (set BENCH_DATABASE_URL=postgres://… to measure it too)')
  return out
}

/**
 * Turns the results into text and leaves the printing to the caller.
 */
export function consoleListLines(results: ConsoleListsResult[]): string[] {
  const lines: string[] = []
  for (const r of results) {
    lines.push(`${r.label}: ${ORDERS.toLocaleString('en')} orders, ${USERS.toLocaleString('en')} users, seeded in ${r.seedSeconds.toFixed(1)} s`)
    for (const l of r.lists) {
      // Names and times are padded to fixed widths so that the columns line up.
      lines.push(`  ${l.name.padEnd(40)} p50 ${l.p50.toFixed(2).padStart(7)} ms   p99 ${l.p99.toFixed(2).padStart(7)} ms${l.p99 >= P99_LIMIT_MS ? '   over 50 ms' : ''}   (${l.total} rows)`)
    }
    const e = r.export
    lines.push(`  export of the year: ${e.rows.toLocaleString('en')} orders, ${e.megabytes.toFixed(0)} MB of CSV in ${e.seconds.toFixed(1)} s; memory grew ${e.peakGrowthMB.toFixed(0)} MB at most`)
  }
  return lines
}

/** The slowest list of each engine, for the side-by-side table. */
export const slowest = (r: ConsoleListsResult) => r.lists.reduce((a, b) => (b.p99 > a.p99 ? b : a))

// `node --import tsx console-lists.ts` runs this one alone
if (import.meta.url === `file://${process.argv[1]}`) {
  // The lines appear only when every engine has been measured, as the whole result is awaited
  // before the loop starts.
  for (const line of consoleListLines(await benchConsoleLists())) console.log(line)
}
