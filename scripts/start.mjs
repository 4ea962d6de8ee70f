// npm start: install what is missing, build the app, start the local service with demo data.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

function run(args, label) {
  console.log(`\n> ${label}`)
  const r = spawnSync(npm, args, { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) {
    console.error(`\n${label} failed (exit ${r.status}).`)
    process.exit(r.status ?? 1)
  }
}

const needInstall = ['node_modules/.package-lock.json', 'node_modules/better-sqlite3', 'node_modules/pg', 'node_modules/vite'].some(
  (p) => !existsSync(resolve(root, p)),
)
if (needInstall) run(['ci', '--no-audit', '--no-fund'], 'Installing packages from the lockfile')
run(['run', 'build', '-w', 'app'], 'Building the app')

console.log('\n> Starting the local service')
const child = spawn(process.execPath, ['--import', 'tsx', resolve(root, 'service/src/server.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, DEV_MODE: process.env.DEV_MODE ?? '1' },
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
