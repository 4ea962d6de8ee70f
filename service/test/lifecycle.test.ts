/*
 * Starts the service as real child processes and checks what the outside sees: exit codes, printed
 * text, sockets and files on disk. Processes that should stay up go through `service`, which
 * records them for cleanup, while a start expected to fail goes through `runToEnd`, which waits
 * for the exit. Database files live in temporary directories recorded the same way. After each
 * test the processes are stopped first and the directories removed second.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { startServiceProcess, type ServiceProcess } from '../src/serviceProcess.ts'
import { engine } from './helpers.ts'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const started: ServiceProcess[] = []
const dirs: string[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands the items over, so the next test begins with none.
  // Tests may already have ended some of these processes, so `stop` has to cope with one that is
  // gone.
  await Promise.all(started.splice(0).map((p) => p.stop()))
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'byt-life-'))
  dirs.push(d)
  return d
}
const service = async (env: Record<string, string>) => {
  const p = await startServiceProcess(env)
  started.push(p)
  return p
}

/** server.ts run to its end, as a second `npm start` would be: its exit code and everything it printed. */
function runToEnd(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', resolve(root, 'service/src/server.ts')], {
      cwd: root,
      env: { ...process.env, HOST: '127.0.0.1', DEV_MODE: '0', LOG: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (c: Buffer) => (output += c))
    child.stderr.on('data', (c: Buffer) => (output += c))
    child.once('exit', (code) => done({ code, output }))
  })
}

describe.skipIf(engine !== 'sqlite')('starting and stopping the service process', () => {
  // `whole` says whether the full body must arrive. With SHUTDOWN_MS at 300, the 200 ms pause in
  // the test still falls inside the grace period.
  const stops: { name: string; env: Record<string, string>; whole: boolean; code: number }[] = [
    { name: 'finishes the download in flight and exits 0', env: {}, whole: true, code: 0 },
    { name: 'cuts off a download longer than SHUTDOWN_MS and exits 1', env: { SHUTDOWN_MS: '300' }, whole: false, code: 1 },
  ]
  it.each(stops)('on SIGTERM stops taking requests, $name', async ({ env, whole, code }) => {
    const p = await service({ DB_PATH: join(tempDir(), 'stop.db'), RELEASE_VERSION: '9.9.1', ...env })
    const res = await fetch(`${p.url}/release/baiyitang-9.9.1.apk`)
    expect(res.status).toBe(200)
    const length = Number(res.headers.get('content-length'))
    const reader = res.body!.getReader()
    // Reading one chunk and then pausing leaves the download unfinished when the signal arrives.
    let received = (await reader.read()).value!.length
    p.child.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 200))
    // a new connection is not taken any more
    await expect(fetch(`${p.url}/healthz`)).rejects.toThrow()
    // A cut connection makes `read` reject. That is expected in one case, so the error is
    // swallowed and the byte count below decides.
    try {
      for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) received += chunk.value.length
    } catch {
      // cut off
    }
    expect(received === length).toBe(whole)
    expect(await p.exited).toBe(code)
    expect(p.output()).toMatch(/SIGTERM: stopping/)
  }, 60_000)

  it('a second start on a taken port says so in one line, before touching any database', async () => {
    const first = await service({ DB_PATH: join(tempDir(), 'first.db') })
    const second = join(tempDir(), 'second.db')
    const { code, output } = await runToEnd({ PORT: String(first.port), DB_PATH: second })
    expect(code).toBe(1)
    expect(output.trim().split('\n')).toEqual([`Port ${first.port} on 127.0.0.1 is already in use (is the service running already?): stop that process, or start this one with another PORT.`])
    // The second start got a database path of its own, so a file there could only come from that
    // start.
    expect(existsSync(second)).toBe(false)
  }, 60_000)

  it('warns when a second process opens the same SQLite file, and not after the first has crashed', async () => {
    const db = join(tempDir(), 'shared.db')
    const warning = /SQLite is for one process/
    const first = await service({ DB_PATH: db })
    expect(first.output()).not.toMatch(warning)
    const second = await service({ DB_PATH: db })
    expect(second.output()).toMatch(new RegExp(`already used by another service process \\(pid ${first.child.pid}\\)`))
    expect(second.output()).toMatch(warning)
    // The second process must be gone before the first is killed, or the third would rightly find
    // a live user of the file.
    await second.stop()
    // SIGKILL leaves the process no chance to tidy up, so whatever it left behind must not count
    // as a running owner.
    first.child.kill('SIGKILL')
    await first.exited
    const third = await service({ DB_PATH: db })
    expect(third.output()).not.toMatch(warning)
  }, 60_000)
})
