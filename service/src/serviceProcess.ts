import { spawn, type ChildProcess } from 'node:child_process'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

export interface ServiceProcess {
  child: ChildProcess
  /** http://127.0.0.1:PORT */
  url: string
  port: number
  /** ends the process (SIGTERM) and waits for it */
  stop(): Promise<void>
  /** what it has printed so far, standard output and error together (its log, its warnings) */
  output(): string
  /** resolves with its exit code once it has ended */
  exited: Promise<number | null>
}

/**
 * The service as a process of its own (server.ts) on a free port of 127.0.0.1,
 * as a deployment runs several; `env` adds settings such as DATABASE_URL.
 * Resolves once it listens.
 */
export function startServiceProcess(env: Record<string, string | undefined>): Promise<ServiceProcess> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', resolve(root, 'service/src/server.ts')], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', MQTT_PORT: '0', DEV_MODE: '0', LOG: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    let all = ''
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)))
    const failed = (code: number | null) => fail(new Error(`the service process ended (${code}) before listening: ${all}`))
    child.once('exit', failed)
    child.stderr.setEncoding('utf8')
    child.stderr.on('data', (chunk: string) => {
      all += chunk
      process.stderr.write(chunk)
    })
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (chunk: string) => (all += chunk))
    child.stdout.on('data', function listening(chunk: string) {
      out += chunk
      const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)
      if (!m) return
      child.off('exit', failed)
      child.stdout.off('data', listening)
      const port = Number(m[1])
      done({
        child,
        port,
        url: `http://127.0.0.1:${port}`,
        stop: async () => {
          if (child.exitCode === null) child.kill('SIGTERM')
          await exited
        },
        output: () => all,
        exited,
      })
    })
  })
}
