/**
 * How many open device panels the service carries. Every panel asks for
 * `detail` every 5000 ms with its own session; we raise the number of
 * simulated panels step by step until the p99 latency reaches 50 ms, then
 * close in between the most that held and the least that did not. The load generator runs in worker threads so its work
 * never queues on a service's event loop, and talks to 127.0.0.1 only.
 *
 * Four set-ups: one process on SQLite (the service on this process's own
 * event loop, as `npm start` runs it), and 1, 2 and 4 service processes on one
 * PostgreSQL (child processes of this one, the panels spread evenly over
 * them). PostgreSQL needs BENCH_DATABASE_URL (or TEST_DATABASE_URL); the
 * tables go into a schema of their own that is dropped at the end.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { performance } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'
import { sql } from 'kysely'
import { buildService } from '@baiyitang/service/src/app.ts'
import { startServiceProcess, type ServiceProcess } from '@baiyitang/service/src/serviceProcess.ts'
import type { DB } from '@baiyitang/service/src/db/index.ts'
import { makeUsers } from './panels.ts'
import { median } from './stats.ts'

const POLL_MS = 5000
const P99_LIMIT_MS = 50
// Two whole poll periods of warm-up at each level: every panel has asked once
// (a first ask reads the session and the device, and writes the session's
// first use; later ones find both kept) and what the new panels of a level
// asked all at once has been answered before anything is measured.
const WARMUP_MS = 2 * POLL_MS
// Then three whole poll periods, each judged on its own; a level is judged on
// the median of the three, so one window with a stall (a GC pause, another
// program on the machine) neither passes nor fails a level by itself.
const WINDOW_MS = POLL_MS
const WINDOWS = 3
const MEASURE_MS = WINDOW_MS * WINDOWS
/** each set-up stops raising the load after about this long */
const SETUP_BUDGET_MS = 130_000

export interface DevicePollResult {
  label: string
  users: number
  rps: number
  p50: number
  p99: number
  /** every level tried, in order */
  curve: { users: number; rps: number; p50: number; p99: number; errors: number }[]
  /** what was busiest at the last level tried */
  bound: string
}

interface LevelResult {
  users: number
  /** medians of the three windows */
  rps: number
  p50: number
  p99: number
  /** each window's p99, in order */
  p99s: number[]
  errors: number
  /** the failures by kind */
  failures: Record<string, number>
  /** busy share of each service over the measured period (1 = one core) */
  serviceCpu: number[]
  /** share of the whole machine that was busy */
  machineCpu: number
  /** cores' worth of CPU the PostgreSQL server used on this machine (0 for SQLite) */
  postgresCpu: number
  /** event-loop share of the busiest load-generator thread */
  loadCpu: number
}

interface Setup {
  label: string
  /** BENCH_LEVELS_<KEY>="…" gives fixed levels instead of the climb, while tuning */
  key: string
  /** the first level, from what one process held (0 before it is known) */
  start: (one: number) => number
  /** how much each level raises the last one held, until one fails; then the levels halve the gap */
  step: number
}

const fixedLevels = (key: string) => (process.env[`BENCH_LEVELS_${key}`] ?? process.env.BENCH_LEVELS)?.split(',').map(Number)

const SQLITE: Setup = { label: 'SQLite, 1 process', key: 'SQLITE', start: () => 20000, step: 1.5 }
// Two and four processes start near where a proportional share would put
// them and climb in finer steps: the figure of interest is their ratio to one.
const POSTGRES: Setup[] = [
  { label: 'PostgreSQL, 1 process', key: 'PG1', start: () => 20000, step: 1.5 },
  { label: 'PostgreSQL, 2 processes', key: 'PG2', start: (one) => Math.max(2000, Math.round(1.6 * one)), step: 1.15 },
  { label: 'PostgreSQL, 4 processes', key: 'PG4', start: (one) => Math.max(4000, Math.round(3 * one)), step: 1.12 },
]
const PROCESSES: Record<string, number> = { PG1: 1, PG2: 2, PG4: 4 }
/** the climb stops once the gap between held and failed is this small a part of what held */
const RESOLUTION = 0.05
/**
 * The load generator's threads, the same for every set-up, so that what it
 * can send is no difference between them; they stay clear of the cores the
 * services and PostgreSQL need.
 */
const LOAD_THREADS = Math.max(1, Math.min(8, availableParallelism() - 6))

/** The load generator; plain CommonJS so a worker can run it without a TypeScript loader. */
const WORKER = String.raw`
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const agents = workerData.ports.map(() => new http.Agent({ keepAlive: true, maxSockets: 64 }))
const PATH = '/addons/shopro/exam.device/detail?device_id='

parentPort.on('message', (job) => {
  run(job).then((r) => parentPort.postMessage(r, r.latencies.map((l) => l.buffer)))
})

function run({ users, warmupMs, windowMs, windows, intervalMs }) {
  return new Promise((resolve) => {
    const n = users.length
    // one list per window, by the time the request was sent
    const latencies = Array.from({ length: windows }, () => [])
    let errors = 0
    // what the failures were: a status and the reply's start, or the socket's error
    const kinds = {}
    const failed = (kind) => { errors++; kinds[kind] = (kinds[kind] || 0) + 1 }
    let inFlight = 0
    let finished = false
    const t0 = performance.now()
    const measureFrom = t0 + warmupMs
    const end = measureFrom + windowMs * windows
    // user i polls at t0 + i·interval/n + k·interval: the panels' phases are spread evenly
    let round = 0
    let next = 0
    const dueAt = () => t0 + round * intervalMs + (next * intervalMs) / n

    const fire = (user) => {
      const started = performance.now()
      // a request sent once the last window has closed counts in none
      const measured = started >= measureFrom && started < end
      const window = Math.floor((started - measureFrom) / windowMs)
      inFlight++
      const p = user[2]
      const req = http.get(
        { agent: agents[p], host: '127.0.0.1', port: workerData.ports[p], path: PATH + user[1], headers: { token: user[0] } },
        (res) => {
          let head = ''
          res.setEncoding('utf8')
          res.on('data', (c) => { if (head.length < 16) head += c })
          res.on('end', () => {
            inFlight--
            if (res.statusCode !== 200 || !head.startsWith('{"code":1')) { if (measured) failed(res.statusCode + ' ' + head) }
            else if (measured) latencies[window].push(performance.now() - started)
            done()
          })
        },
      )
      req.on('error', (err) => {
        inFlight--
        if (measured) failed(err.code || err.message)
        done()
      })
    }
    const done = () => {
      if (finished && inFlight === 0) {
        clearInterval(tick)
        resolve({ latencies: latencies.map((l) => Float64Array.from(l)), errors, kinds })
      }
    }
    const tick = setInterval(() => {
      const now = performance.now()
      while (!finished && dueAt() <= now) {
        if (dueAt() >= end) { finished = true; break }
        fire(users[next])
        if (++next === n) { next = 0; round++ }
      }
      if (finished) done()
    }, 1)
  })
}
`

type Panel = [token: string, deviceId: number, process: number]


function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return Infinity
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
}

const CLOCK_TICKS = 100
/** CPU seconds a process has used so far (Linux), or NaN. */
function cpuSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS
  } catch {
    return NaN
  }
}
/** CPU seconds each PostgreSQL server process on this machine has used so far, by pid (Linux; empty elsewhere). */
function postgresSeconds(): Map<string, number> {
  const out = new Map<string, number>()
  let entries: string[]
  try {
    entries = readdirSync('/proc')
  } catch {
    return out
  }
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      if (!stat.includes('(postgres)')) continue
      const fields = stat.split(') ')[1]!.split(' ')
      out.set(entry, (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS)
    } catch {
      // the process ended while we looked
    }
  }
  return out
}
/** What the server processes alive at the end used since `from` (a backend that started meanwhile counts whole). */
function postgresSince(from: Map<string, number>): number {
  let total = 0
  for (const [pid, seconds] of postgresSeconds()) total += seconds - (from.get(pid) ?? 0)
  return total
}
/** [busy, total] jiffies of the whole machine (Linux), or NaNs. */
function machineTicks(): [number, number] {
  try {
    const cpu = readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/).slice(1).map(Number)
    const idle = cpu[3]! + cpu[4]!
    const total = cpu.reduce((a, b) => a + b, 0)
    return [total - idle, total]
  } catch {
    return [NaN, NaN]
  }
}

/** Busy seconds so far of one service: its process's CPU time, or for the service on this process, its event loop's active time. */
type BusyProbe = () => number
const processBusy = (pid: number): BusyProbe => () => cpuSeconds(pid)
const eventLoopBusy: BusyProbe = () => performance.eventLoopUtilization().active / 1000

/** Up by the set-up's step until a level fails, then halfway between the most that held and the least that failed. */
function nextLevel(setup: Setup, held: number | undefined, failed: number | undefined): number | undefined {
  if (failed === undefined) return held === undefined ? undefined : Math.round(held * setup.step)
  const low = held ?? 0
  if (failed - low <= Math.max(500, RESOLUTION * low)) return undefined
  return Math.round((low + failed) / 2)
}

/** Raises the load on the given service ports until p99 passes the limit, an error shows, or the time is up; then closes in on the most that holds. */
async function climb(
  setup: Setup,
  one: number,
  ports: number[],
  probes: BusyProbe[],
  panels: (count: number) => Promise<[string, number][]>,
  onPostgres: boolean,
): Promise<DevicePollResult> {
  let setupTime = -Date.now()
  const workerCount = LOAD_THREADS
  const workers = Array.from({ length: workerCount }, () => new Worker(WORKER, { eval: true, workerData: { ports } }))
  try {
    const runLevel = async (count: number): Promise<LevelResult> => {
      const making = Date.now()
      const made = await panels(count)
      // writing the panels is no part of a set-up's time
      setupTime -= Date.now() - making
      const spread: Panel[] = made.slice(0, count).map(([t, d], i) => [t, d, i % ports.length])
      const share = (w: number) => spread.filter((_, i) => i % workerCount === w)
      let cpuFrom: number[] = []
      let machineFrom: [number, number] = [NaN, NaN]
      let pgFrom = new Map<string, number>()
      let loadFrom: ReturnType<typeof performance.eventLoopUtilization>[] = []
      const sampler = setTimeout(() => {
        cpuFrom = probes.map((p) => p())
        machineFrom = machineTicks()
        if (onPostgres) pgFrom = postgresSeconds()
        loadFrom = workers.map((w) => w.performance.eventLoopUtilization())
      }, WARMUP_MS)
      const results = await Promise.all(
        workers.map(
          (worker, w) =>
            new Promise<{ latencies: Float64Array[]; errors: number; kinds: Record<string, number> }>((done, fail) => {
              worker.once('message', done)
              worker.once('error', fail)
              worker.postMessage({ users: share(w), warmupMs: WARMUP_MS, windowMs: WINDOW_MS, windows: WINDOWS, intervalMs: POLL_MS })
            }),
        ),
      )
      clearTimeout(sampler)
      const seconds = MEASURE_MS / 1000
      const serviceCpu = probes.map((p, i) => (p() - cpuFrom[i]!) / seconds)
      const machineTo = machineTicks()
      const machineCpu = (machineTo[0] - machineFrom[0]) / (machineTo[1] - machineFrom[1])
      const postgresCpu = onPostgres ? postgresSince(pgFrom) / seconds : 0
      const loadCpu = Math.max(...workers.map((w, i) => w.performance.eventLoopUtilization(loadFrom[i]).utilization))
      const perWindow = Array.from({ length: WINDOWS }, (_, k) => {
        const all = new Float64Array(results.reduce((n, r) => n + r.latencies[k]!.length, 0))
        let at = 0
        for (const r of results) {
          all.set(r.latencies[k]!, at)
          at += r.latencies[k]!.length
        }
        all.sort()
        return { rps: all.length / (WINDOW_MS / 1000), p50: percentile(all, 50), p99: percentile(all, 99) }
      })
      return {
        users: count,
        rps: median(perWindow.map((w) => w.rps)),
        p50: median(perWindow.map((w) => w.p50)),
        p99: median(perWindow.map((w) => w.p99)),
        p99s: perWindow.map((w) => w.p99),
        errors: results.reduce((n, r) => n + r.errors, 0),
        failures: results.reduce<Record<string, number>>((all, r) => {
          for (const [k, n] of Object.entries(r.kinds)) all[k] = (all[k] ?? 0) + n
          return all
        }, {}),
        serviceCpu,
        machineCpu,
        postgresCpu,
        loadCpu,
      }
    }

    let best: LevelResult | undefined
    let last: LevelResult | undefined
    let failed: number | undefined
    const curve: DevicePollResult['curve'] = []
    const fixed = fixedLevels(setup.key)
    let level: number | undefined = fixed?.[0] ?? setup.start(one)
    while (level !== undefined && level > 0) {
      if (last && setupTime + Date.now() + WARMUP_MS + MEASURE_MS + 1000 > SETUP_BUDGET_MS) break
      const r = await runLevel(level)
      last = r
      curve.push({ users: r.users, rps: r.rps, p50: r.p50, p99: r.p99, errors: r.errors })
      const cpu = r.serviceCpu.every(Number.isFinite) ? `, service busy ${r.serviceCpu.map((c) => `${Math.round(c * 100)}%`).join(' ')}` : ''
      const pgCpu = onPostgres && r.postgresCpu > 0 ? `, PostgreSQL ${r.postgresCpu.toFixed(1)} cores` : ''
      const load = `, load generator ${Math.round(r.loadCpu * 100)}%`
      const machine = Number.isFinite(r.machineCpu) ? `, machine ${Math.round(r.machineCpu * 100)}% of ${availableParallelism()} cores` : ''
      const windows = r.p99s.map((p) => p.toFixed(1)).join(' / ')
      console.log(
        `  ${level} users: ${Math.round(r.rps)} req/s, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms (windows ${windows})${r.errors ? `, ${r.errors} failed (${Object.entries(r.failures).map(([k, n]) => `${k} ×${n}`).join(', ')})` : ''}${cpu}${pgCpu}${load}${machine}`,
      )
      const held = r.p99 < P99_LIMIT_MS && r.errors === 0
      if (held && (!best || r.users > best.users)) best = r
      if (!held) failed = Math.min(failed ?? Infinity, level)
      level = fixed ? (held ? fixed[curve.length] : undefined) : nextLevel(setup, best?.users, failed)
    }
    const busiest = last ? Math.max(...last.serviceCpu) : NaN
    const bound = !last
      ? 'not run'
      : best === last
        ? 'the time the climb had (the last level held)'
        : Number.isFinite(busiest) && busiest > 0.85
          ? `a service process's CPU (${Math.round(busiest * 100)}% of a core)`
          : last.loadCpu > 0.85
            ? `the load generator (${Math.round(last.loadCpu * 100)}% busy)`
            : Number.isFinite(last.machineCpu) && last.machineCpu > 0.7
              ? `the machine's CPU (${Math.round(last.machineCpu * 100)}% of ${availableParallelism()} cores busy, PostgreSQL ${last.postgresCpu.toFixed(1)} cores)`
              : `waiting on PostgreSQL (${last.postgresCpu.toFixed(1)} cores busy; no service process CPU-bound)`
    return best
      ? { label: setup.label, users: best.users, rps: best.rps, p50: best.p50, p99: best.p99, bound, curve }
      : { label: setup.label, users: 0, rps: last?.rps ?? 0, p50: last?.p50 ?? Infinity, p99: last?.p99 ?? Infinity, bound, curve }
  } finally {
    await Promise.all(workers.map((w) => w.terminate()))
  }
}

/** The panels of the levels, made as a level first needs more than there are (between levels, never while one runs). */
function panelsOf(db: DB, now: number, made?: () => Promise<unknown>): (count: number) => Promise<[string, number][]> {
  const all: [string, number][] = []
  return async (count) => {
    if (count > all.length) {
      // one by one: hundreds of thousands spread into one call would overflow the stack
      for (const panel of await makeUsers(db, count - all.length, now, all.length)) all.push(panel)
      await made?.()
    }
    return all
  }
}

async function benchSqlite(): Promise<DevicePollResult> {
  const dir = mkdtempSync(join(tmpdir(), 'baiyitang-bench-'))
  const app = await buildService({ dbPath: join(dir, 'bench.db'), devMode: false, scryptN: 2 ** 10, seed: false })
  try {
    await app.listen({ host: '127.0.0.1', port: 0 })
    const port = (app.server.address() as AddressInfo).port
    return await climb(SQLITE, 0, [port], [eventLoopBusy], panelsOf(app.ctx.db, app.ctx.now()), false)
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

async function benchPostgres(url: string): Promise<DevicePollResult[]> {
  const schema = `bench_${randomBytes(4).toString('hex')}`
  // the tables, and the panels for the largest level, made once by a service of this process
  const setupApp = await buildService({ dbPath: ':memory:', databaseUrl: url, databaseSchema: schema, devMode: false, scryptN: 2 ** 10, seed: false })
  const results: DevicePollResult[] = []
  try {
    const panels = panelsOf(setupApp.ctx.db, setupApp.ctx.now(), () => sql`ANALYZE`.execute(setupApp.ctx.db))
    for (const setup of POSTGRES) {
      console.log(`${setup.label}:`)
      // the panels the climb will likely want, written before the processes start: their
      // writes and the announcements of the new bindings are then no part of what is measured
      const one = results[0]?.users ?? 0
      const fixed = fixedLevels(setup.key)
      await panels(fixed ? Math.max(...fixed) : Math.round(setup.start(one) * setup.step ** 4))
      // one after the other, as a rolling start brings them up
      const procs: ServiceProcess[] = []
      for (let i = 0; i < (PROCESSES[setup.key] ?? 1); i++) procs.push(await startServiceProcess({ DATABASE_URL: url, DATABASE_SCHEMA: schema }))
      try {
        results.push(await climb(setup, one, procs.map((p) => p.port), procs.map((p) => processBusy(p.child.pid!)), panels, true))
      } finally {
        await Promise.all(procs.map((p) => p.stop()))
      }
    }
  } finally {
    await sql`DROP SCHEMA ${sql.id(schema)} CASCADE`.execute(setupApp.ctx.db).catch(() => undefined)
    await setupApp.close()
  }
  return results
}

/** Every set-up that can run here, one after the other. */
export async function benchDevicePoll(): Promise<DevicePollResult[]> {
  const results: DevicePollResult[] = []
  console.log(machineNow())
  if (!process.env.BENCH_SKIP_SQLITE) {
    console.log(`${SQLITE.label}:`)
    results.push(await benchSqlite())
  }
  const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL
  if (url) results.push(...(await benchPostgres(url)))
  else console.log('PostgreSQL: skipped (set BENCH_DATABASE_URL=postgres://… to measure it too)')
  return results
}

export function summary(r: DevicePollResult): string {
  return `${r.label}: ${r.users} polling users (${Math.round(r.rps)} requests/s), p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms; bound by ${r.bound}`
}

/** What else the machine is doing: a figure taken while other programs keep the cores busy is a lower bound. */
export function machineNow(): string {
  const [one, five] = loadavg()
  return `machine: ${availableParallelism()} cores, load average ${one!.toFixed(1)} (1 min) / ${five!.toFixed(1)} (5 min) before the run`
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) {
  for (const r of await benchDevicePoll()) console.log(summary(r))
}
