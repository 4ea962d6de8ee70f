// npm run dev: the local service on SERVICE_PORT (default 8080), and in front of it the Vite dev servers
// of the app (5173) and of the operator console (5174, at /admin/).
import { spawn } from 'node:child_process'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const servicePort = process.env.SERVICE_PORT ?? '8080'
const env = { ...process.env, PORT: servicePort, SERVICE_PORT: servicePort, DEV_MODE: '1' }

const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', resolve(root, 'service/src/server.ts')], {
    cwd: root,
    stdio: 'inherit',
    env,
  }),
  spawn(process.platform === 'win32' ? 'npx.cmd' : 'npx', ['vite', '--host'], {
    cwd: resolve(root, 'app'),
    stdio: 'inherit',
    env,
  }),
  spawn(process.platform === 'win32' ? 'npx.cmd' : 'npx', ['vite'], {
    cwd: resolve(root, 'admin'),
    stdio: 'inherit',
    env,
  }),
]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const c of children) c.on('exit', () => { stop(); process.exit(0) })
