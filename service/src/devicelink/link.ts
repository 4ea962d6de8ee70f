import { randomUUID } from 'node:crypto'
import mqtt, { type MqttClient } from 'mqtt'
import { z } from 'zod'
import {
  PROTOCOL_VERSION,
  RESULTS,
  SERVICE_SUBSCRIPTIONS,
  parseTopic,
  topics,
  type AckMessage,
  type Command,
  type CommandMessage,
  type ConfigMessage,
  type StateReport,
  type StatusMessage,
} from './protocol.ts'
import { SERVICE_USER, startInsideBroker, type InsideBroker } from './broker.ts'

/*
 * What a device sends is outside input: every message is checked before it
 * touches the database, and one that fails is dropped.
 */
const count = (max: number) => z.number().int().min(0).max(max)
const channelState = z.object({
  working: z.boolean(),
  minutes: count(600),
  remaining: count(600 * 60),
  red: z.boolean(),
  red_seconds: count(1e10),
  filter: count(100),
  filter_low: z.boolean(),
})
const version = z.literal(PROTOCOL_VERSION)
const deviceTime = z.number().int().positive().max(Number.MAX_SAFE_INTEGER)
const stateReport = z.object({ v: version, ts: deviceTime, fw: z.string().max(40), locked: z.boolean(), left: channelState, right: channelState })
const statusMessage = z.object({ v: version, online: z.boolean(), since: deviceTime })
const ackMessage = z.object({ v: version, id: z.string().min(1).max(64), result: z.enum(RESULTS), state: stateReport })

/** What the link does with a device's messages: the device domain's rules, handed in so this module stays the transport. */
export interface DeviceLinkHandlers {
  checkPassword(device: string, password: string): Promise<boolean>
  /** answers whether the report was new (applied) */
  report(device: string, report: StateReport): Promise<boolean>
  /** answers the lock to tell the device when it has just come online, undefined otherwise */
  status(device: string, status: StatusMessage): Promise<{ locked: boolean } | undefined>
  /** with the inside broker nobody can be connected before it starts */
  allOffline(): Promise<void>
  error(err: unknown): void
}

export interface DeviceLinkOptions {
  /** an outside broker (mqtt://user:password@host:1883, mqtts://…); unset: the broker inside this process */
  url?: string
  /** the inside broker's address */
  host: string
  port: number
  /** how long a command waits for the device's acknowledgement */
  ackMs: number
  /** the clock the devices' times are compared with, in ms */
  clockMs: () => number
}

const hostOf = (url: string) => {
  try {
    return new URL(url).host
  } catch {
    return 'MQTT_URL'
  }
}

interface Pending {
  resolve(ack: AckMessage | null): void
  timer: NodeJS.Timeout
}

/**
 * The service's side of the device protocol: an MQTT client of the broker,
 * inside this process by default or an outside one shared by several service
 * processes. Every process receives every report and applies it through a
 * conditional write, so it counts once; an acknowledgement is taken by the
 * process waiting for its command id and passed over by the others.
 */
export class DeviceLink {
  private pending = new Map<string, Pending>()
  private constructor(
    private client: MqttClient,
    private broker: InsideBroker | undefined,
    private handlers: DeviceLinkHandlers,
    private options: DeviceLinkOptions,
  ) {}

  static async open(options: DeviceLinkOptions, handlers: DeviceLinkHandlers): Promise<DeviceLink> {
    let broker: InsideBroker | undefined
    let url = options.url
    let auth: { username?: string; password?: string } = {}
    if (!url) {
      await handlers.allOffline()
      broker = await startInsideBroker({ host: options.host, port: options.port, checkDevice: handlers.checkPassword })
      url = `mqtt://127.0.0.1:${broker.port}`
      auth = { username: SERVICE_USER, password: broker.servicePassword }
    }
    const client = mqtt.connect(url, {
      ...auth,
      clientId: `service-${randomUUID()}`,
      clean: true,
      keepalive: 30,
      reconnectPeriod: 1000,
      connectTimeout: 10_000,
      protocolVersion: 4,
    })
    const link = new DeviceLink(client, broker, handlers, options)
    client.on('message', (topic, payload) => link.receive(topic, payload))
    // subscribed afresh on every connection: the session is clean
    client.on('connect', () => {
      ;(client.stream as { setNoDelay?: (on: boolean) => void }).setNoDelay?.(true)
      client.subscribe([...SERVICE_SUBSCRIPTIONS], { qos: 1 }, (err) => err && handlers.error(err))
    })
    client.on('error', (err) => handlers.error(err))
    // An outside broker that is not there yet keeps the service from no other
    // work: the link goes on trying, and connected() says so meanwhile.
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        console.warn(`The devices' broker at ${hostOf(url)} cannot be reached yet; the service keeps trying.`)
        resolve()
      }, 5000)
      client.once('connect', () => {
        clearTimeout(timer)
        resolve()
      })
    })
    return link
  }

  /** The inside broker's port, or undefined with an outside broker. */
  get brokerPort(): number | undefined {
    return this.broker?.port
  }

  /** Whether the link is connected to its broker now (for a readiness check). */
  connected(): boolean {
    return this.client.connected
  }

  /**
   * Sends a command and waits for its acknowledgement; null when none came in
   * time. A device carries out no command after its deadline, so a late one
   * cannot act on something the service has given up.
   */
  async command(device: string, command: Command): Promise<AckMessage | null> {
    if (!this.client.connected) return null
    const id = randomUUID()
    const message: CommandMessage = { v: PROTOCOL_VERSION, id, deadline: this.options.clockMs() + this.options.ackMs, ...command }
    const answered = new Promise<AckMessage | null>((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(id)
        resolve(null)
      }, this.options.ackMs)
      this.pending.set(id, { resolve, timer })
    })
    try {
      await this.client.publishAsync(topics(device).cmd, JSON.stringify(message), { qos: 1 })
    } catch {
      const p = this.pending.get(id)
      if (p) {
        clearTimeout(p.timer)
        this.pending.delete(id)
      }
      return null
    }
    return answered
  }

  /** The settings a device keeps, retained so it finds them whenever it connects. */
  async configure(device: string, config: Omit<ConfigMessage, 'v'>): Promise<void> {
    if (!this.client.connected) return
    await this.client.publishAsync(topics(device).config, JSON.stringify({ v: PROTOCOL_VERSION, ...config }), { qos: 1, retain: true })
  }

  async close(): Promise<void> {
    for (const p of this.pending.values()) {
      clearTimeout(p.timer)
      p.resolve(null)
    }
    this.pending.clear()
    await this.client.endAsync(true).catch(() => undefined)
    await this.broker?.close()
  }

  private receive(topic: string, payload: Buffer): void {
    const t = parseTopic(topic)
    if (!t) return
    let body: unknown
    try {
      body = JSON.parse(payload.toString('utf8'))
    } catch {
      return
    }
    if (t.kind === 'ack') {
      const ack = ackMessage.safeParse(body)
      if (!ack.success) return
      const p = this.pending.get(ack.data.id)
      if (!p) return
      clearTimeout(p.timer)
      this.pending.delete(ack.data.id)
      p.resolve(ack.data)
    } else if (t.kind === 'state') {
      const report = stateReport.safeParse(body)
      if (report.success && this.plausible(report.data.ts)) void this.handlers.report(t.device, report.data).catch(this.handlers.error)
    } else if (t.kind === 'status') {
      // a retained status cleared by an empty message is no status
      const status = statusMessage.safeParse(body)
      if (!status.success || !this.plausible(status.data.since)) return
      void this.handlers
        .status(t.device, status.data)
        .then((online) => online && this.configure(t.device, online))
        .catch(this.handlers.error)
    }
  }

  /** A device whose clock runs far ahead would shut out its own later reports: such a time is not taken. */
  private plausible(ts: number): boolean {
    return ts <= this.options.clockMs() + 10 * 60_000
  }
}
