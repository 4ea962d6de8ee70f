// npm run device-sim -- --devices N: simulated moxibustion devices with the
// credentials the service issued, connected to its broker until stopped.
import { existsSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { Fleet, readCredentials } from './fleet.ts'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../..')
const { values } = parseArgs({
  options: {
    devices: { type: 'string' },
    credentials: { type: 'string', default: process.env.DEVICE_CREDENTIALS ?? resolve(root, 'data/device-credentials.json') },
    mqtt: { type: 'string', default: process.env.MQTT_URL || `mqtt://127.0.0.1:${process.env.MQTT_PORT ?? 1883}` },
    keepalive: { type: 'string', default: '60' },
    'report-every': { type: 'string', default: '300' },
    'wait-for-credentials': { type: 'boolean', default: false },
  },
})

const whole = (name: string, text: string | undefined) => {
  const n = Number(text)
  if (!Number.isInteger(n) || n < 1) {
    console.error(`--${name} must be a whole number above 0`)
    process.exit(2)
  }
  return n
}

// started beside the service, the file may appear only once the service has issued it
for (let i = 0; values['wait-for-credentials'] && !existsSync(values.credentials) && i < 600; i++) await new Promise((r) => setTimeout(r, 100))
if (!existsSync(values.credentials)) {
  console.error(`No device credentials at ${values.credentials}. The service writes them there in dev mode (npm start).`)
  process.exit(1)
}
const all = readCredentials(values.credentials).devices.filter((d) => !d.switchedOff)
const n = values.devices === undefined ? all.length : whole('devices', values.devices)
if (n > all.length) console.warn(`Only ${all.length} devices have credentials; simulating those.`)
const mqttUrl = values.mqtt
const fleet = new Fleet(all.slice(0, n), {
  url: mqttUrl,
  keepalive: whole('keepalive', values.keepalive),
  reportEvery: whole('report-every', values['report-every']),
})
const shown = new URL(mqttUrl).host
// the devices keep trying until the broker is there, as real ones do; say what they wait for
const waiting = setTimeout(() => console.log(`Device simulator: waiting for the broker at ${shown}…`), 5000)
let refused = await fleet.start()
clearTimeout(waiting)
// a service that has just issued new passwords (a new database) writes them a moment later
for (let attempt = 0; refused.length > 0 && attempt < 10; attempt++) {
  await new Promise((r) => setTimeout(r, 1000))
  const latest = new Map(readCredentials(values.credentials).devices.map((d) => [d.id, d.password]))
  const still = []
  for (const d of refused) if (!(await fleet.retry(d, latest.get(d.id) ?? ''))) still.push(d)
  refused = still
}
for (const d of refused) console.error(`Device ${d.id}: the broker refused its login`)
console.log(`Device simulator: ${fleet.devices.length - refused.length} devices connected to ${shown}`)

let stopping = false
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (stopping) process.exit(0)
    stopping = true
    void fleet.stop().then(() => process.exit(0))
  })
}
