import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { SimulatedDevice, type DeviceOptions } from '../../tools/device-sim/src/device.ts'
import { issueDevicePassword } from '../src/domain/deviceState.ts'

/** The service's inside broker. */
export const brokerUrl = (app: FastifyInstance) => `mqtt://127.0.0.1:${app.ctx.devices.brokerPort}`

const deviceRow = (app: FastifyInstance, imei: string) =>
  app.ctx.db.selectFrom('devices').select(['id', 'online', 'state_ts', 'left_filter', 'right_filter']).where('device_imei', '=', imei).executeTakeFirstOrThrow()

/**
 * A simulated device on the service's inside broker, with a password issued
 * for it now and the cartridges the service knows of; resolves once the
 * service has it online.
 */
export async function connectDevice(app: FastifyInstance, imei: string, options: Partial<DeviceOptions> = {}): Promise<SimulatedDevice> {
  const row = await deviceRow(app, imei)
  const password = await issueDevicePassword(app.ctx.db, row.id)
  const device = new SimulatedDevice({ url: brokerUrl(app), id: imei, password, filter: [row.left_filter, row.right_filter], ...options })
  await device.start()
  await expect.poll(async () => (await deviceRow(app, imei)).online, { timeout: 5000, interval: 20 }).toBe(1)
  await reported(app, device)
  return device
}

/** Waits until the service has applied everything the device sent. */
export async function reported(app: FastifyInstance, device: SimulatedDevice): Promise<void> {
  await expect.poll(async () => (await deviceRow(app, device.id)).state_ts, { timeout: 5000, interval: 10 }).toBeGreaterThanOrEqual(device.lastSent)
}

/** Runs the device's clock once and waits for what it reported. */
export async function tick(app: FastifyInstance, device: SimulatedDevice): Promise<void> {
  device.tick()
  await reported(app, device)
}
