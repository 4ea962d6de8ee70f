import { readFileSync } from 'node:fs'
import { SimulatedDevice, type DeviceOptions } from './device.ts'

/** The credentials the service issued, as its dev mode writes them (one entry per device). */
export interface Credentials {
  devices: { id: string; password: string; switchedOff?: boolean; filter?: [number, number] }[]
}

export function readCredentials(file: string): Credentials {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as Credentials
  if (!Array.isArray(parsed.devices)) throw new Error(`${file} holds no devices`)
  return parsed
}

/**
 * Many devices in one process, on one clock that ticks every second. They
 * connect a batch at a time, as a fleet does after a broker restart, so the
 * broker is not asked for thousands of logins in the same instant.
 */
export class Fleet {
  readonly devices: SimulatedDevice[]
  private timer: NodeJS.Timeout | undefined

  constructor(entries: Credentials['devices'], options: Omit<DeviceOptions, 'id' | 'password' | 'filter'>) {
    this.devices = entries.map((e) => new SimulatedDevice({ ...options, id: e.id, password: e.password, filter: e.filter }))
  }

  /** Connects every device; answers the ones whose login the broker refused. */
  async start(batch = 200): Promise<SimulatedDevice[]> {
    const refused: SimulatedDevice[] = []
    for (let i = 0; i < this.devices.length; i += batch) {
      await Promise.all(this.devices.slice(i, i + batch).map((d) => d.start().catch(() => refused.push(d))))
    }
    this.timer ??= setInterval(() => {
      for (const d of this.devices) d.tick()
    }, 1000)
    return refused
  }

  /** A device given a new password (the service issued it afresh) connects with it. */
  async retry(device: SimulatedDevice, password: string): Promise<boolean> {
    device.setPassword(password)
    return device.start().then(
      () => true,
      () => false,
    )
  }

  async stop(): Promise<void> {
    clearInterval(this.timer)
    await Promise.all(this.devices.map((d) => d.stop()))
  }
}
