import { SimulatedDevice, type DeviceOptions } from '../../tools/device-sim/src/device.ts'
import { issueDevicePassword, registerDevice } from '../../service/src/domain/deviceState.ts'
import { luhnDigit } from '../../service/src/domain/device.ts'
import type { Running } from './harness.ts'

/**
 * A simulated device on the journey's service, as the simulator beside the
 * service runs it: its own password, the service's inside broker. Resolves
 * once the service has it online.
 */
export async function simulateDevice(running: Running, imei: string, options: Partial<DeviceOptions> = {}): Promise<SimulatedDevice> {
  const db = running.app.ctx.db
  const row = await db.selectFrom('devices').select(['id', 'left_filter', 'right_filter']).where('device_imei', '=', imei).executeTakeFirstOrThrow()
  const password = await issueDevicePassword(db, row.id)
  const device = new SimulatedDevice({
    url: `mqtt://127.0.0.1:${running.app.ctx.devices.brokerPort}`,
    id: imei,
    password,
    filter: [row.left_filter, row.right_filter],
    ...options,
  })
  await device.start()
  for (let i = 0; ; i++) {
    const { online } = await db.selectFrom('devices').select('online').where('id', '=', row.id).executeTakeFirstOrThrow()
    if (online === 1) return device
    if (i > 100) throw new Error(`the simulated device ${imei} did not come online`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** New devices, never bound or named, for one journey alone, each with its label and running as a simulated device. */
export async function newSimulatedDevices(running: Running, serials: number[], options: Partial<DeviceOptions> = {}) {
  const now = Math.floor(Date.now() / 1000)
  const out = []
  for (const serial of serials) {
    const body = `86800199${String(serial).padStart(6, '0')}`
    const registered = await registerDevice(running.app.ctx.db, body + luhnDigit(body), now)
    out.push({ ...registered, device: await simulateDevice(running, registered.device_imei, options) })
  }
  return out
}
