/**
 * How many open device panels one service process can carry. Every panel asks
 * for `detail` every 5000 ms with its own session; we raise the number of
 * simulated panels step by step and keep the largest one whose p99 latency
 * stays under 50 ms. The load generator runs in worker threads so its work
 * never queues on the service's event loop, and talks to 127.0.0.1 only.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { Worker } from 'node:worker_threads'
import { buildService } from '@baiyitang/service/src/app.ts'
import { createSession } from '@baiyitang/service/src/domain/session.ts'
import type { ServiceContext } from '@baiyitang/service/src/context.ts'

const POLL_MS = 5000
const P99_LIMIT_MS = 50
// BENCH_LEVELS="20000,30000" narrows a run while tuning
const LEVELS = (process.env.BENCH_LEVELS ?? '20000,25000,30000,35000,40000').split(',').map(Number)
// One whole poll period of warm-up: every panel has asked once (first asks
// cost an extra read) before a full period is measured.
const WARMUP_MS = POLL_MS
const MEASURE_MS = POLL_MS
/** the whole run, setup included, stays within about a minute */
const BUDGET_MS = 58_000

export interface DevicePollResult {
  users: number
  rps: number
  p99: number
}

interface LevelResult extends DevicePollResult {
  errors: number
}

/** The load generator; plain CommonJS so a worker can run it without a TypeScript loader. */
const WORKER = String.raw`
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })
const PATH = '/addons/shopro/exam.device/detail?device_id='

parentPort.on('message', (job) => {
  run(job).then((r) => parentPort.postMessage(r, [r.latencies.buffer]))
})

function run({ users, warmupMs, measureMs, intervalMs }) {
  return new Promise((resolve) => {
    const n = users.length
    const latencies = []
    let errors = 0
    let inFlight = 0
    let sent = 0
    let finished = false
    const t0 = performance.now()
    const measureFrom = t0 + warmupMs
    const end = measureFrom + measureMs
    // user i polls at t0 + i·interval/n + k·interval: the panels' phases are spread evenly
    let round = 0
    let next = 0
    const dueAt = () => t0 + round * intervalMs + (next * intervalMs) / n

    const fire = (user) => {
      const started = performance.now()
      const measured = started >= measureFrom
      inFlight++
      const req = http.get(
        { agent, host: '127.0.0.1', port: workerData.port, path: PATH + user[1], headers: { token: user[0] } },
        (res) => {
          let head = ''
          res.setEncoding('utf8')
          res.on('data', (c) => { if (head.length < 16) head += c })
          res.on('end', () => {
            inFlight--
            if (res.statusCode !== 200 || !head.startsWith('{"code":1')) errors += measured ? 1 : 0
            else if (measured) latencies.push(performance.now() - started)
            done()
          })
        },
      )
      req.on('error', () => {
        inFlight--
        if (measured) errors++
        done()
      })
    }
    const done = () => {
      if (finished && inFlight === 0) {
        clearInterval(tick)
        resolve({ latencies: Float64Array.from(latencies), errors })
      }
    }
    const tick = setInterval(() => {
      const now = performance.now()
      while (!finished && dueAt() <= now) {
        if (dueAt() >= end) { finished = true; break }
        fire(users[next])
        sent++
        if (++next === n) { next = 0; round++ }
      }
      if (finished) done()
    }, 1)
  })
}
`

function makeUsers(ctx: ServiceContext, count: number): [string, number][] {
  const now = ctx.now()
  const user = ctx.sqlite.prepare("INSERT INTO users (mobile, password_hash, nickname, createtime) VALUES (?, 'x', ?, ?)")
  const device = ctx.sqlite.prepare(
    `INSERT INTO devices (device_imei, device_name, activated_at, createtime, left_time, left_duration, left_red)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const bind = ctx.sqlite.prepare(
    'INSERT INTO device_users (device_id, user_id, is_super, createtime, used_at) VALUES (?, ?, 1, ?, ?)',
  )
  const out: [string, number][] = []
  ctx.sqlite.transaction(() => {
    for (let i = 0; i < count; i++) {
      const userId = Number(user.run(`170${String(i).padStart(8, '0')}`, `压测用户${i}`, now).lastInsertRowid)
      // a third of the panels show a running treatment, as in a real evening
      const working = i % 3 === 0
      const deviceId = Number(
        device.run(`869${String(i).padStart(12, '0')}`, `压测设备${i}`, now, now, working ? now - (i % 1200) : 0, working ? 30 : null, working ? 1 : 0)
          .lastInsertRowid,
      )
      bind.run(deviceId, userId, now, now)
      out.push([createSession(ctx, userId), deviceId])
    }
  })()
  return out
}

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return Infinity
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
}

export async function benchDevicePoll(): Promise<DevicePollResult> {
  const began = Date.now()
  const dir = mkdtempSync(join(tmpdir(), 'baiyitang-bench-'))
  const app = await buildService({ dbPath: join(dir, 'bench.db'), devMode: false, scryptN: 2 ** 10 })
  const workers: Worker[] = []
  try {
    await app.listen({ host: '127.0.0.1', port: 0 })
    const port = (app.server.address() as AddressInfo).port
    const users = makeUsers(app.ctx, LEVELS[LEVELS.length - 1]!)
    const workerCount = Math.max(1, Math.min(4, availableParallelism() - 2))
    for (let i = 0; i < workerCount; i++) workers.push(new Worker(WORKER, { eval: true, workerData: { port } }))

    const runLevel = async (count: number): Promise<LevelResult> => {
      const share = (w: number) => users.slice(0, count).filter((_, i) => i % workerCount === w)
      const results = await Promise.all(
        workers.map(
          (worker, w) =>
            new Promise<{ latencies: Float64Array; errors: number }>((resolve, reject) => {
              worker.once('message', resolve)
              worker.once('error', reject)
              worker.postMessage({ users: share(w), warmupMs: WARMUP_MS, measureMs: MEASURE_MS, intervalMs: POLL_MS })
            }),
        ),
      )
      const all = new Float64Array(results.reduce((n, r) => n + r.latencies.length, 0))
      let at = 0
      for (const r of results) {
        all.set(r.latencies, at)
        at += r.latencies.length
      }
      all.sort()
      return {
        users: count,
        rps: all.length / (MEASURE_MS / 1000),
        p99: percentile(all, 99),
        errors: results.reduce((n, r) => n + r.errors, 0),
      }
    }

    let best: DevicePollResult | undefined
    let first: LevelResult | undefined
    for (const level of LEVELS) {
      if (Date.now() - began + WARMUP_MS + MEASURE_MS + 1000 > BUDGET_MS) break
      const r = await runLevel(level)
      first ??= r
      console.log(`  ${level} users: ${Math.round(r.rps)} req/s, p99 ${r.p99.toFixed(1)} ms${r.errors ? `, ${r.errors} failed` : ''}`)
      if (r.p99 >= P99_LIMIT_MS || r.errors > 0) break
      best = { users: r.users, rps: r.rps, p99: r.p99 }
    }
    return best ?? { users: 0, rps: first?.rps ?? 0, p99: first?.p99 ?? Infinity }
  } finally {
    await Promise.all(workers.map((w) => w.terminate()))
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) {
  const r = await benchDevicePoll()
  console.log(`${r.users} polling users (${Math.round(r.rps)} requests/s), p99 ${r.p99.toFixed(1)} ms`)
}
