/**
 * The device poll under a closed loop: 50 connections, each a panel of its
 * own user, asking `detail` as fast as answers come, against a bare Fastify
 * answering a constant body on the same machine. Both are processes of their
 * own (the service as `npm start` runs it, on SQLite); the two are measured in
 * turn, three rounds each after a warm-up, and each figure is the median of
 * its three rounds, so a round disturbed by another program on the machine
 * does not decide the result.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { buildService } from '@baiyitang/service/src/app.ts'
import { startServiceProcess } from '@baiyitang/service/src/serviceProcess.ts'
import { makeUsers } from './panels.ts'
import { median } from './stats.ts'

const CONNECTIONS = 50
const WARMUP_S = 3
const ROUND_S = 5
const ROUNDS = 3

export interface Throughput {
  label: string
  rps: number
  p50: number
  p99: number
  errors: number
}

export interface PollThroughput {
  service: Throughput
  bare: Throughput
}

interface Round {
  rps: number
  p50: number
  p99: number
  errors: number
}

async function round(url: string, seconds: number, panels?: [string, number][]): Promise<Round> {
  let next = 0
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    // every connection is one panel: its own session and device
    setupClient: panels
      ? (client) => {
          const [token, deviceId] = panels[next++ % panels.length]!
          client.setRequests([{ method: 'GET', path: `/addons/shopro/exam.device/detail?device_id=${deviceId}`, headers: { token } }])
        }
      : undefined,
  })
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  }
}

const summarise = (label: string, rounds: Round[]): Throughput => ({
  label,
  rps: median(rounds.map((r) => r.rps)),
  p50: median(rounds.map((r) => r.p50)),
  p99: median(rounds.map((r) => r.p99)),
  errors: rounds.reduce((n, r) => n + r.errors, 0),
})

/** The bare Fastify of bench/reference/hello.mjs, as a process of its own. */
function startBare(): Promise<{ url: string; stop(): Promise<void> }> {
  const file = resolve(dirname(fileURLToPath(import.meta.url)), 'reference/hello.mjs')
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [file], { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.once('exit', (code) => fail(new Error(`the bare Fastify ended (${code}) before listening`)))
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (chunk: string) => {
      out += chunk
      const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)
      if (!m) return
      child.removeAllListeners('exit')
      const exited = new Promise<void>((r) => child.once('exit', () => r()))
      done({
        url: m[0],
        stop: async () => {
          child.kill('SIGTERM')
          await exited
        },
      })
    })
  })
}

export async function benchPollThroughput(): Promise<PollThroughput> {
  const dir = mkdtempSync(join(tmpdir(), 'byt-bench-poll-'))
  const dbPath = join(dir, 'bench.db')
  try {
    // the panels are written first, then the service process opens the same file
    const setup = await buildService({ dbPath, devMode: false, scryptN: 2 ** 10, seed: false })
    const panels = await makeUsers(setup.ctx.db, CONNECTIONS, setup.ctx.now())
    await setup.close()

    const service = await startServiceProcess({ DB_PATH: dbPath })
    const bare = await startBare()
    try {
      await round(bare.url, WARMUP_S)
      await round(service.url, WARMUP_S, panels)
      const serviceRounds: Round[] = []
      const bareRounds: Round[] = []
      // in turn, so a change in what else the machine does falls on both
      for (let i = 0; i < ROUNDS; i++) {
        bareRounds.push(await round(bare.url, ROUND_S))
        serviceRounds.push(await round(service.url, ROUND_S, panels))
      }
      return { service: summarise('device poll', serviceRounds), bare: summarise('bare Fastify', bareRounds) }
    } finally {
      await Promise.all([service.stop(), bare.stop()])
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

export function throughputLines(r: PollThroughput): string[] {
  const line = (t: Throughput) =>
    `${t.label}: ${Math.round(t.rps)} req/s, p50 ${t.p50} ms, p99 ${t.p99} ms${t.errors ? `, ${t.errors} failed` : ''}`
  return [line(r.service), line(r.bare), `device poll / bare Fastify: ${(r.service.rps / r.bare.rps).toFixed(2)}×`]
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) {
  for (const line of throughputLines(await benchPollThroughput())) console.log(line)
}
