import { spawn, spawnSync } from 'node:child_process'
import { pbkdf2Sync, randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect, createServer } from 'node:net'
import { tmpdir, userInfo } from 'node:os'
import { join } from 'node:path'

/** Debian's Mosquitto, on PATH or where the package puts it; undefined when it is not installed. */
export function findMosquitto(): string | undefined {
  const found = spawnSync('sh', ['-c', 'command -v mosquitto'], { encoding: 'utf8' }).stdout.trim()
  if (found) return found
  return existsSync('/usr/sbin/mosquitto') ? '/usr/sbin/mosquitto' : undefined
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })

/** Mosquitto's own password-file form (what mosquitto_passwd writes): PBKDF2-SHA512, 101 rounds, a 12-byte salt. */
function passwordLine(password: string): string {
  const salt = randomBytes(12)
  return `$7$101$${salt.toString('base64')}$${pbkdf2Sync(password, salt, 101, 64, 'sha512').toString('base64')}`
}

export interface Mosquitto {
  pid: number
  url(user: string, password: string): string
  stop(): Promise<void>
}

/**
 * A Mosquitto of this test's own on a free port, configured as production
 * would be: logins from a password file, and the access list that keeps every
 * device to its own topics while the service may reach them all.
 */
export async function startMosquitto(binary: string, users: Record<string, string>): Promise<Mosquitto> {
  const dir = mkdtempSync(join(tmpdir(), 'byt-mosquitto-'))
  const port = await freePort()
  const passwd = join(dir, 'passwd')
  writeFileSync(passwd, Object.entries(users).map(([user, password]) => `${user}:${passwordLine(password)}\n`).join(''), { mode: 0o600 })
  writeFileSync(
    join(dir, 'acl'),
    [
      'user service',
      'topic write devices/+/cmd',
      'topic write devices/+/config',
      'topic read devices/+/status',
      'topic read devices/+/state',
      'topic read devices/+/ack',
      '',
      'pattern write devices/%u/status',
      'pattern write devices/%u/state',
      'pattern write devices/%u/ack',
      'pattern read devices/%u/cmd',
      'pattern read devices/%u/config',
      '',
    ].join('\n'),
  )
  writeFileSync(
    join(dir, 'mosquitto.conf'),
    [
      `listener ${port} 127.0.0.1`,
      'allow_anonymous false',
      `password_file ${passwd}`,
      `acl_file ${join(dir, 'acl')}`,
      'persistence false',
      // started as root it would switch to a user who cannot read this folder
      `user ${userInfo().username}`,
      '',
    ].join('\n'),
  )
  const child = spawn(binary, ['-c', join(dir, 'mosquitto.conf')], { stdio: ['ignore', 'ignore', 'pipe'] })
  let log = ''
  child.stderr.on('data', (c: Buffer) => (log += c.toString()))
  // listening once a connection is taken
  for (let i = 0; ; i++) {
    const up = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1')
      socket.once('connect', () => (socket.destroy(), resolve(true)))
      socket.once('error', () => resolve(false))
    })
    if (up) break
    if (i > 100 || child.exitCode !== null) throw new Error(`Mosquitto did not start: ${log}`)
    await new Promise((r) => setTimeout(r, 50))
  }
  return {
    pid: child.pid!,
    url: (user, password) => `mqtt://${encodeURIComponent(user)}:${encodeURIComponent(password)}@127.0.0.1:${port}`,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
