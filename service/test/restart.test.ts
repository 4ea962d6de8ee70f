import { spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServiceProcess, type ServiceProcess } from '../src/serviceProcess.ts'
import { engine } from './helpers.ts'

// A PostgreSQL cluster of this test's own, in a temporary folder on a free
// port: it is restarted and stopped under load, which the shared one must never be.
const versions = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql').sort((a, b) => Number(a) - Number(b)) : []
const bin = versions.length ? `/usr/lib/postgresql/${versions.at(-1)}/bin` : ''
const haveServer = bin !== '' && existsSync(join(bin, 'initdb')) && existsSync(join(bin, 'pg_ctl'))
const asRoot = process.getuid?.() === 0

/** Runs a server binary, as the postgres user when we are root (the server refuses root). */
function pgRun(tool: string, args: string[]): string {
  const [cmd, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, tool), ...args]] : [join(bin, tool), args]
  const r = spawnSync(cmd, argv, { encoding: 'utf8', timeout: 60_000 })
  if (r.status !== 0) throw new Error(`${tool} ${args.join(' ')} failed: ${r.stderr || r.stdout}`)
  return r.stdout
}

const freePort = () =>
  new Promise<number>((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => done(port))
    })
  })

const BUSY = { code: 0, msg: '服务器繁忙，请稍后再试' }

interface Answer {
  at: number
  status?: number
  body?: { code: number; msg: string }
  /** the request got no answer at all: the process is gone or refuses connections */
  failed?: string
}

describe.skipIf(engine !== 'postgres' || !haveServer)('a PostgreSQL restart under load', () => {
  let dir: string
  let data: string
  let port: number
  const processes: ServiceProcess[] = []
  let token: string

  const ctl = (...args: string[]) => pgRun('pg_ctl', ['-D', data, '-w', '-t', '30', ...args])
  // the server's output goes to a file: a pipe of ours left open in it would hold pg_ctl's caller until the server ends
  const serverArgs = () => ['-l', join(dir, 'server.log'), '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`]
  const start = () => ctl(...serverArgs(), 'start')

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'byt-pgrestart-'))
    data = join(dir, 'data')
    if (asRoot) {
      const uid = Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim())
      const gid = Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim())
      chownSync(dir, uid, gid)
    }
    pgRun('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync'])
    port = await freePort()
    start()
    const url = `postgres://postgres@127.0.0.1:${port}/postgres`
    for (let i = 0; i < 2; i++) {
      processes.push(await startServiceProcess({ DATABASE_URL: url, DATABASE_POOL_SIZE: '2', DATABASE_WAIT_MS: '1000', DATABASE_STATEMENT_MS: '2000' }))
    }
    const login = (await (
      await fetch(`${processes[0]!.url}/addons/shopro/user/accountLogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account: '13800138000', password: 'baiyitang123' }),
      })
    ).json()) as { data: { token: string } }
    token = login.data.token
  }, 120_000)

  afterAll(async () => {
    await Promise.all(processes.map((p) => p.stop()))
    try {
      ctl('-m', 'immediate', 'stop')
    } catch {
      // stopped already
    }
    rmSync(dir, { recursive: true, force: true })
  })

  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))
  /** Asks a process until it answers again, for up to 15 seconds. */
  const answering = async (p: ServiceProcess) => {
    for (const until = Date.now() + 15_000; Date.now() < until; await pause(100)) {
      const body = (await (await fetch(`${p.url}/addons/shopro/user`, { headers: { token } })).json()) as { code: number }
      if (body.code === 1) return true
    }
    return false
  }

  it('keeps every process alive, answers 服务器繁忙 while the database is away and carries on when it is back', async () => {
    const answers: Answer[] = []
    let running = true
    // requests in flight on each process all the time: the account, the device poll and the check-in, which is a transaction
    const loop = async (base: string, path: string) => {
      while (running) {
        const at = Date.now()
        try {
          const res = await fetch(`${base}/${path}`, { headers: { token } })
          answers.push({ at, status: res.status, body: (await res.json()) as Answer['body'] })
        } catch (err) {
          answers.push({ at, failed: (err as Error).message })
          await new Promise((r) => setTimeout(r, 50))
        }
      }
    }
    const paths = ['addons/shopro/user', 'addons/shopro/exam.device/detail', 'addons/shopro/user_sign/init', 'addons/shopro/user_sign/init', 'addons/shopro/user_sign/init', 'addons/shopro/user']
    const loops = processes.flatMap((p) => paths.map((path) => loop(p.url, path)))

    await pause(800)
    ctl('-m', 'fast', ...serverArgs(), 'restart')
    await pause(800)
    ctl('-m', 'fast', 'stop')
    const downFrom = Date.now()
    await pause(1500)
    const ready = await Promise.all(processes.map(async (p) => (await fetch(`${p.url}/readyz`)).status))
    const downTo = Date.now()
    start()
    // each process finds the database again by itself
    const back = await Promise.all(processes.map(answering))
    await pause(300)
    running = false
    await Promise.all(loops)

    expect(processes.map((p) => p.child.exitCode)).toEqual([null, null])
    expect(answers.filter((a) => a.failed)).toEqual([])
    const refused = answers.filter((a) => a.body?.code !== 1)
    expect(refused.map((a) => ({ status: a.status, ...a.body })).filter((a) => a.status !== 200 || a.code !== 0 || a.msg !== BUSY.msg)).toEqual([])
    // the outage itself was answered, not waited out
    expect(refused.filter((a) => a.at >= downFrom && a.at < downTo).length).toBeGreaterThan(0)
    expect(ready).toEqual([503, 503])
    expect(back).toEqual([true, true])
    for (const p of processes) {
      expect((await fetch(`${p.url}/readyz`)).status).toBe(200)
      expect(p.output()).toMatch(/"fault":"database unavailable"/)
    }
  }, 90_000)

  it('answers 服务器繁忙 within the bound while the server is frozen, and carries on when it thaws', async () => {
    // the postmaster and every backend stopped where they are: nothing answers, nothing is refused either
    const main = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0])
    const parentOf = (pid: string) => {
      try {
        return Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')[1])
      } catch {
        return 0
      }
    }
    const backends = readdirSync('/proc').filter((d) => /^\d+$/.test(d) && parentOf(d) === main).map(Number)
    const frozen = [main, ...backends]
    for (const pid of frozen) process.kill(pid, 'SIGSTOP')
    let replies: { ms: number; body: unknown }[]
    try {
      const started = Date.now()
      replies = await Promise.all(
        processes.flatMap((p) =>
          ['addons/shopro/user', 'addons/shopro/user_sign/init', 'addons/shopro/exam.device/detail'].map(async (path) => {
            const body = await (await fetch(`${p.url}/${path}`, { headers: { token } })).json()
            return { ms: Date.now() - started, body }
          }),
        ),
      )
    } finally {
      for (const pid of frozen) process.kill(pid, 'SIGCONT')
    }
    // DATABASE_STATEMENT_MS is 2 s: the service stops waiting a second after that
    expect(replies.filter((r) => r.ms > 5000 || JSON.stringify(r.body) !== JSON.stringify(BUSY))).toEqual([])
    expect(await Promise.all(processes.map(answering))).toEqual([true, true])
    expect(processes.map((p) => p.child.exitCode)).toEqual([null, null])
  }, 60_000)
})
