// npm start: install what is missing, build the app and the console and compile the service
// where a source has changed since the last time, start the local service with demo data.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

function fail(label, detail) {
  console.error(`\n${label} failed${detail ? ` (${detail})` : ''}.`)
  process.exit(1)
}

const needInstall = ['node_modules/.package-lock.json', 'node_modules/better-sqlite3', 'node_modules/pg', 'node_modules/vite', 'node_modules/esbuild'].some(
  (p) => !existsSync(resolve(root, p)),
)
if (needInstall) {
  // what running needs: the service, and the tools that build the app and the
  // service; the tests' and the benchmarks' tooling comes with `npm ci`
  console.log('\n> Installing packages from the lockfile (what running needs)')
  const r = spawnSync(npm, ['ci', '--omit=dev', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) fail('Installing packages from the lockfile', `exit ${r.status}`)
}

// after the install: the builds use the packages it brings
const { ensureAdminBuild, ensureAppBuild, ensureServiceBuild } = await import('./builds.mjs')
let server
try {
  ensureAppBuild()
  ensureAdminBuild()
  server = await ensureServiceBuild()
} catch (err) {
  fail('Preparing the app, the console and the service', err.message)
}

console.log('\n> Starting the local service')
const env = { ...process.env, DEV_MODE: process.env.DEV_MODE ?? '1' }
const child = spawn(process.execPath, [server], { cwd: root, stdio: ['inherit', 'pipe', 'inherit'], env })
const { startDemoDevices } = await import('./demoDevices.mjs')
let devices
let out = ''
child.stdout.on('data', (chunk) => {
  process.stdout.write(chunk)
  // the demo devices' credentials are written before the service listens
  if (devices === undefined && (out += chunk).includes('local service: http')) devices = startDemoDevices(env) ?? null
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => (devices?.kill(sig), child.kill(sig)))
child.on('exit', (code) => {
  devices?.kill('SIGTERM')
  process.exit(code ?? 0)
})
