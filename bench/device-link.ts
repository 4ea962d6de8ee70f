/**
 * The device link under a fleet: BENCH_DEVICES (10 000) simulated devices, in
 * a simulator process of their own, each reporting every 30 s and on change.
 * First one service process with its inside broker (SQLite), then two service
 * processes sharing Mosquitto and PostgreSQL (BENCH_DATABASE_URL or
 * TEST_DATABASE_URL; skipped without one, or without Mosquitto). For each:
 * the service processes' CPU (cores' worth) and memory over a measured
 * minute, and the p99 time from a device's report to the first `detail`
 * reply that shows it, from probe devices whose treatments are moved on.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import { buildService } from '@baiyitang/service/src/app.ts'
import { startServiceProcess, type ServiceProcess } from '@baiyitang/service/src/serviceProcess.ts'
import { transaction } from '@baiyitang/service/src/db/index.ts'
import { registerDevice } from '@baiyitang/service/src/domain/deviceState.ts'
import { issueTreatmentCodes, luhnDigit } from '@baiyitang/service/src/domain/device.ts'
import { createSession } from '@baiyitang/service/src/domain/session.ts'
import { findMosquitto, startMosquitto, type Mosquitto } from '@baiyitang/service/test/mosquitto.ts'
import { SimulatedDevice } from '../tools/device-sim/src/device.ts'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * The simulator's credentials cover indices 0 to DEVICES - 1, and the probe devices take the
 * indices after that, so they come on top of this number.
 */
const DEVICES = Number(process.env.BENCH_DEVICES ?? 10_000)
/**
 * The same number sets the probe devices and the treatment codes, one code for each probe. With
 * two service processes an even number also keeps each probe on one process: probe 3 is started
 * and asked at base 1 in every round.
 */
const PROBES = 10
const MEASURE_MS = Number(process.env.BENCH_DEVICE_MEASURE_MS ?? 60_000)
/**
 * Used three times, and the uses must agree: the interval handed to the simulator, the wait before
 * measuring, and the divisor of the reported rate.
 */
const REPORT_EVERY_S = 30

export interface DeviceLinkResult {
  label: string
  devices: number
  connectSeconds: number
  /** reports sent by the fleet during the measured period */
  reportsPerSecond: number
  /** cores' worth of CPU of each service process (and the broker, when outside) */
  cpu: { name: string; cores: number; rssMb: number }[]
  /**
   * Milliseconds, NaN when no sample was taken.
   */
  p50: number
  p99: number
  samples: number
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * socket has closed, so the service can bind the number itself.
 */
const freePort = () =>
  new Promise<number>((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => done(port))
    })
  })

/**
 * Fourteen digits and then the check digit over them: 42 gives 8690 followed by 0000000042. The
 * padding keeps the length fixed, so different indices give different IMEIs.
 */
const imeiOf = (i: number) => {
  const body = `8690${String(i).padStart(10, '0')}`
  return body + luhnDigit(body)
}

/** CPU seconds (user + system) and resident memory of a process, from /proc. */
function usage(pid: number): { cpu: number; rssMb: number } {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
  // The process name stands in parentheses and may hold spaces or a parenthesis itself, so the
  // split starts after the last one. Index 0 is then the state, the third field of the line, which
  // puts user time at 11 and system time at 12.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
  const ticks = Number(fields[11]) + Number(fields[12])
  const rss = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  // Assumes 100 clock ticks a second, so 250 ticks are 2.5 s. VmRSS is in kB, and a status without
  // that line counts as 0 MB.
  return { cpu: ticks / 100, rssMb: rss ? Number(rss[1]) / 1024 : 0 }
}

/**
 * What the preparation hands to the run. `credentials` is the path of a file for the simulator,
 * `passwords` holds fleet and probes alike for the outside broker, and `codes[i]` belongs to
 * `probes[i]`.
 */
interface Prepared {
  credentials: string
  passwords: Map<string, string>
  probes: { id: number; imei: string; password: string }[]
  token: string
  codes: string[]
}

/** Registers the fleet and the probe devices, binds the probes to one user with a session, issues codes. */
async function prepare(options: Parameters<typeof buildService>[0], dir: string): Promise<Prepared> {
  // A short-lived service in this process, used only to fill the database. It is closed before
  // this function returns, so the measured service processes start on finished data.
  const app = await buildService({ ...options, scryptN: 2 ** 10, mqttPort: 0 })
  const now = app.ctx.now()
  const passwords = new Map<string, string>()
  const probes: Prepared['probes'] = []
  const fleet: { id: string; password: string }[] = []
  // One transaction for all the registrations and the probe bindings, so a failure part way leaves
  // none of them behind.
  await transaction(app.ctx.db, async (trx) => {
    for (let i = 0; i < DEVICES + PROBES; i++) {
      const d = await registerDevice(trx, imeiOf(i), now)
      passwords.set(d.device_imei, d.password)
      if (i < DEVICES) fleet.push({ id: d.device_imei, password: d.password })
      else probes.push({ id: d.id, imei: d.device_imei, password: d.password })
    }
    // User 1 is also the one the session below is made for; that is how one token serves to start
    // and read every probe.
    await trx
      .insertInto('device_users')
      .values(probes.map((p) => ({ device_id: p.id, user_id: 1, is_super: 1, createtime: now, used_at: now })))
      .execute()
  })
  const token = await createSession(app.ctx.db, 1, now)
  const codes = await issueTreatmentCodes(app.ctx, 30, PROBES, now + 86400)
  await app.close()
  const credentials = join(dir, 'fleet.json')
  writeFileSync(credentials, JSON.stringify({ devices: fleet }))
  return { credentials, passwords, probes, token, codes }
}

function startFleet(credentials: string, url: string): Promise<{ child: ChildProcess; seconds: number; stop(): Promise<void> }> {
  const started = performance.now()
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', resolve(root, 'tools/device-sim/src/main.ts'), '--credentials', credentials, '--mqtt', url, '--report-every', String(REPORT_EVERY_S), '--devices', String(DEVICES)],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  )
  return new Promise((done, fail) => {
    let out = ''
    // An exit before the fleet is connected rejects the promise with the output so far, instead of
    // leaving the caller waiting.
    child.once('exit', (code) => fail(new Error(`the simulator ended (${code}): ${out}`)))
    child.stdout.on('data', (c: Buffer) => {
      // Output is collected because the awaited words may arrive split over two chunks.
      out += c.toString()
      if (!/devices connected/.test(out)) return
      child.removeAllListeners('exit')
      done({
        child,
        seconds: (performance.now() - started) / 1000,
        stop: async () => {
          const exited = new Promise((r) => child.once('exit', r))
          child.kill('SIGTERM')
          await exited
        },
      })
    })
  })
}

const post = async (base: string, path: string, fields: Record<string, string | number>, token: string) =>
  (await (
    await fetch(`${base}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
    })
  ).json()) as { code: number; msg: string; data?: { left_time: number } }
const detail = async (base: string, id: number, token: string) =>
  ((await (await fetch(`${base}/addons/shopro/exam.device/detail?device_id=${id}`, { headers: { token } })).json()) as { data: { left_time: number } }).data

/**
 * Each probe runs a treatment; one after another, a probe's treatment is
 * moved on ten seconds and reported, and `detail` is asked every 5 ms until
 * it shows the new start time. Answers the latencies in ms.
 */
async function probeLatencies(bases: string[], prepared: Prepared, url: string, until: number): Promise<number[]> {
  const devices = await Promise.all(prepared.probes.map(async (p) => {
    // The probes report on a far longer interval than the fleet, so within a default run the
    // changes seen come from the explicit tick() below and not from the schedule.
    const d = new SimulatedDevice({ url, id: p.imei, password: p.password, reportEvery: 3600 })
    await d.start()
    return d
  }))
  await new Promise((r) => setTimeout(r, 500))
  for (const [i, p] of prepared.probes.entries()) {
    // The starts are spread over the service processes in turn, and each uses up the code at the
    // probe's own index.
    const r = await post(bases[i % bases.length]!, 'addons/shopro/exam.device/start', { device_id: p.id, position: 0, mcode: prepared.codes[i]! }, prepared.token)
    if (r.code !== 1) throw new Error(`a probe could not start: ${r.msg}`)
  }
  const out: number[] = []
  // The deadline is looked at only between rounds, so a round begun just before it still finishes
  // and the run can last a little longer than asked.
  for (let k = 0; performance.now() < until; k++) {
    const i = k % devices.length
    const base = bases[k % bases.length]!
    const probe = prepared.probes[i]!
    // The value to compare with must be read before the device is aged, or the change could
    // already be in it.
    const before = (await detail(base, probe.id, prepared.token)).left_time
    devices[i]!.age(10_000)
    // The clock starts before the report is sent. The latency therefore holds the device's
    // sending, the service's work and the `detail` round trip, plus up to about 5 ms of waiting
    // between two asks.
    const sent = performance.now()
    devices[i]!.tick()
    for (;;) {
      const seen = (await detail(base, probe.id, prepared.token)).left_time
      if (seen !== before) break
      // A lost report ends the benchmark after ten seconds instead of polling for ever.
      if (performance.now() - sent > 10_000) throw new Error('a report never reached detail')
      await new Promise((r) => setTimeout(r, 5))
    }
    out.push(performance.now() - sent)
    // This pause lies outside the latency but limits the samples: a 60 s run can give at most
    // about 1200.
    await new Promise((r) => setTimeout(r, 50))
  }
  await Promise.all(devices.map((d) => d.stop()))
  return out
}

/**
 * Needs ascending input. With 1200 samples p99 is index 1188; the clamp keeps q = 1 inside the
 * array, and an empty array gives NaN.
 */
const pct = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN

async function measure(label: string, bases: string[], watched: { name: string; pid: number }[], prepared: Prepared, url: string): Promise<DeviceLinkResult> {
  const fleet = await startFleet(prepared.credentials, url)
  try {
    // one whole report period first, so every device has reported on schedule at least once
    await new Promise((r) => setTimeout(r, REPORT_EVERY_S * 1000))
    // Read after the warm-up, so the cost of connecting the fleet is left out of the CPU figures.
    const before = watched.map((w) => usage(w.pid))
    const t0 = performance.now()
    const latencies = (await probeLatencies(bases, prepared, url, t0 + MEASURE_MS)).sort((a, b) => a - b)
    // The time that really passed, since the probe loop can overrun its deadline.
    const seconds = (performance.now() - t0) / 1000
    const after = watched.map((w) => usage(w.pid))
    // Cores are CPU seconds over elapsed seconds: 30 s used in 60 s is 0.5. Memory is the value at
    // the end, and the report rate is worked out from the schedule, not counted.
    return {
      label,
      devices: DEVICES,
      connectSeconds: fleet.seconds,
      reportsPerSecond: DEVICES / REPORT_EVERY_S,
      cpu: watched.map((w, i) => ({ name: w.name, cores: (after[i]!.cpu - before[i]!.cpu) / seconds, rssMb: after[i]!.rssMb })),
      p50: pct(latencies, 0.5),
      p99: pct(latencies, 0.99),
      samples: latencies.length,
    }
  } finally {
    await fleet.stop()
  }
}

export async function benchDeviceLink(): Promise<DeviceLinkResult[]> {
  const results: DeviceLinkResult[] = []
  {
    const dir = mkdtempSync(join(tmpdir(), 'byt-bench-link-'))
    const dbPath = join(dir, 'bench.db')
    const prepared = await prepare({ dbPath }, dir)
    const mqttPort = await freePort()
    const service = await startServiceProcess({ DB_PATH: dbPath, MQTT_PORT: String(mqttPort), MQTT_HOST: '127.0.0.1' })
    try {
      results.push(await measure('inside broker, 1 process (SQLite)', [service.url], [{ name: 'service', pid: service.child.pid! }], prepared, `mqtt://127.0.0.1:${mqttPort}`))
    } finally {
      // The service holds the database file in this directory, so it stops before the directory is
      // removed.
      await service.stop()
      rmSync(dir, { recursive: true, force: true })
    }
  }

  // An empty BENCH_DATABASE_URL counts as unset and falls through to the other variable.
  const databaseUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
  const binary = findMosquitto()
  if (!databaseUrl || !binary) {
    console.log(`  (Mosquitto with 2 processes skipped: ${binary ? 'no BENCH_DATABASE_URL or TEST_DATABASE_URL' : 'no mosquitto installed'})`)
    return results
  }
  const dir = mkdtempSync(join(tmpdir(), 'byt-bench-link-'))
  // The process id keeps the tables of runs going on at the same time apart.
  const schema = `bench_link_${process.pid}`
  const prepared = await prepare({ dbPath: ':memory:', databaseUrl, databaseSchema: schema }, dir)
  const servicePassword = 'bench-' + Math.random().toString(36).slice(2)
  // Declared outside the try so the cleanup can also run when the broker or a service failed to
  // start.
  let broker: Mosquitto | undefined
  const services: ServiceProcess[] = []
  try {
    // The broker gets one account for the services and one for each device, with the IMEI as the
    // user name.
    broker = await startMosquitto(binary, { service: servicePassword, ...Object.fromEntries(prepared.passwords) })
    const mqttUrl = broker.url('service', servicePassword)
    for (let i = 0; i < 2; i++) services.push(await startServiceProcess({ DATABASE_URL: databaseUrl, DATABASE_SCHEMA: schema, MQTT_URL: mqttUrl }))
    // Drops the service's user name and password from the URL, since every device signs in with
    // its own: service:password@host:port becomes host:port.
    const deviceUrl = mqttUrl.replace(/\/\/[^@]*@/, '//')
    // The broker is watched as well, because here its work is done outside the service processes.
    // PostgreSQL's CPU is not part of these figures.
    const watched = [...services.map((s, i) => ({ name: `service ${i + 1}`, pid: s.child.pid! })), { name: 'mosquitto', pid: broker.pid }]
    results.push(await measure('Mosquitto, 2 processes (PostgreSQL)', services.map((s) => s.url), watched, prepared, deviceUrl))
  } finally {
    // The services go first, while their broker is still up, and the schema is dropped only once
    // nothing here uses it.
    for (const s of services) await s.stop()
    await broker?.stop()
    const { default: pg } = await import('pg')
    const client = new pg.Client({ connectionString: databaseUrl })
    await client.connect()
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`)
    await client.end()
    rmSync(dir, { recursive: true, force: true })
  }
  return results
}

export function deviceLinkLines(r: DeviceLinkResult): string[] {
  return [
    `${r.label}: ${r.devices} devices connected in ${r.connectSeconds.toFixed(1)} s, ~${Math.round(r.reportsPerSecond)} reports/s`,
    ...r.cpu.map((c) => `  ${c.name}: ${c.cores.toFixed(2)} cores, ${Math.round(c.rssMb)} MB resident`),
    `  report → detail: p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms (${r.samples} reports, detail asked every 5 ms)`,
  ]
}

// BENCH_DEVICES=… node --import tsx device-link.ts: this part alone
if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  // Nothing of this is printed until every set-up has finished, as the results come back as one
  // array.
  for (const r of await benchDeviceLink()) for (const line of deviceLinkLines(r)) console.log(line)
}
