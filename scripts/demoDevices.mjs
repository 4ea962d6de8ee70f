// The demo devices' simulator beside a service in dev mode (DEVICE_SIM=0 leaves it out):
// a separate program that speaks only the device protocol, with the credentials the
// service wrote into its data folder.
import { spawn } from 'node:child_process'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export function startDemoDevices(env) {
  if (env.DEV_MODE === '0' || env.DEVICE_SIM === '0') return undefined
  const dataDir = dirname(resolve(env.DB_PATH ?? resolve(root, 'data/baiyitang.db')))
  const broker = env.MQTT_URL || `mqtt://127.0.0.1:${env.MQTT_PORT || 1883}`
  return spawn(
    process.execPath,
    ['--import', 'tsx', resolve(root, 'tools/device-sim/src/main.ts'), '--wait-for-credentials', '--credentials', resolve(dataDir, 'device-credentials.json'), '--mqtt', broker],
    { cwd: root, stdio: 'inherit', env },
  )
}
