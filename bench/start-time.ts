/**
 * How long `npm start` takes to its first answer when the app is built and the
 * database exists (the usual start of a developer's day), against a bare
 * Fastify starting on the same machine. A first `npm start` on a database of
 * its own is made beforehand (it builds what has changed since the last build
 * and seeds the database); then each is started three times and the median
 * is reported. Time runs from the spawn of the command to the first HTTP
 * answer of `/`.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { median } from './stats.ts'

const here = dirname(fileURLToPath(import.meta.url))
const root = resolve(here, '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const RUNS = 3

export interface StartTimes {
  /** the first start, which builds what changed and seeds a new database */
  first: number
  /** median of the starts with a build and a database in place */
  again: number
  /** median of the bare Fastify's starts */
  bare: number
}

/** Milliseconds from spawning the command to the first answer of `/` on the address it prints; then it is stopped. */
function timeToFirstAnswer(command: string, args: string[], env: Record<string, string>): Promise<number> {
  const started = performance.now()
  const child = spawn(command, args, { cwd: root, env: { ...process.env, PORT: '0', ...env }, stdio: ['ignore', 'pipe', 'inherit'], detached: true })
  const stop = () => {
    try {
      // npm start runs the service as a child of its own: end the whole group
      process.kill(-child.pid!, 'SIGINT')
    } catch {
      // already gone
    }
  }
  return new Promise((done, fail) => {
    let out = ''
    let asking = false
    child.once('exit', (code) => fail(new Error(`${command} ${args.join(' ')} ended (${code}) before answering: ${out}`)))
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (chunk: string) => {
      out += chunk
      const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)
      if (!m || asking) return
      asking = true
      void (async () => {
        for (;;) {
          try {
            const res = await fetch(m[0])
            await res.arrayBuffer()
            if (res.ok) break
          } catch {
            // not listening yet
          }
        }
        const ms = performance.now() - started
        child.removeAllListeners('exit')
        child.once('exit', () => done(ms))
        stop()
      })()
    })
  })
}


export async function benchStartTime(): Promise<StartTimes> {
  const dir = mkdtempSync(join(tmpdir(), 'byt-bench-start-'))
  const env = { DB_PATH: join(dir, 'baiyitang.db'), HOST: '127.0.0.1' }
  try {
    const first = await timeToFirstAnswer(npm, ['start'], env)
    const again: number[] = []
    const bare: number[] = []
    for (let i = 0; i < RUNS; i++) {
      again.push(await timeToFirstAnswer(npm, ['start'], env))
      bare.push(await timeToFirstAnswer(process.execPath, [join(here, 'reference/hello.mjs')], {}))
    }
    return { first, again: median(again), bare: median(bare) }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

export function startLines(t: StartTimes): string[] {
  return [
    `npm start with the app built and the database in place, to the first answer: ${Math.round(t.again)} ms (median of ${RUNS})`,
    `bare Fastify, to the first answer: ${Math.round(t.bare)} ms`,
    `(the first start, building what had changed and seeding a new database: ${Math.round(t.first)} ms)`,
  ]
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) {
  for (const line of startLines(await benchStartTime())) console.log(line)
}
