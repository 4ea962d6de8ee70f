import { connect as tcpConnect, type Socket } from 'node:net'
import { Duplex } from 'node:stream'
import { MqttClient } from 'mqtt'
import {
  CHANNELS,
  DEFAULT_KEEPALIVE_SECONDS,
  PROTOCOL_VERSION,
  topics,
  type AckMessage,
  type Channel,
  type ChannelState,
  type CommandMessage,
  type Result,
  type StateReport,
} from '../../../service/src/devicelink/protocol.ts'

/*
 * One simulated two-channel moxibustion device, written the way its firmware
 * would be: it knows only the broker, its number and its password. It keeps
 * its own state (treatments count down on its clock, the cartridges wear with
 * every second of moxibustion, the red light meters its time), reports it on
 * every change and every `reportEvery` seconds, carries out the service's
 * commands and answers each one.
 */

/** One cartridge lasts 20 treatments of 30 minutes. */
export const FILTER_CAPACITY_SECONDS = 600 * 60
/** At or below this many percent the device asks for a replacement. */
const FILTER_LOW_PERCENT = 10
const FIRMWARE = '1.0.0-sim'

interface ChannelMemory {
  /** ms; the running (or last) treatment */
  startedAt: number
  endsAt: number
  minutes: number
  red: boolean
  /** ms the light was on before its current period */
  redUsed: number
  redSince: number
  /** the light goes out with the treatment it was switched on in */
  redUntil: number | null
  /** ms of moxibustion on this cartridge, not counting the running treatment */
  filterUsed: number
}

export interface DeviceOptions {
  /** mqtt://host:port */
  url: string
  id: string
  password: string
  /** seconds; the broker takes the device for gone after 1.5 times as long without a word */
  keepalive?: number
  /** seconds between reports when nothing changes */
  reportEvery?: number
  /** the device's clock in ms (tests move it by hand) */
  clock?: () => number
  /** percent of each cartridge left at power-on */
  filter?: [number, number]
}

export class SimulatedDevice {
  readonly id: string
  private client: MqttClient | undefined
  private socket: Socket | undefined
  private silent = false
  private channels: Record<Channel, ChannelMemory>
  private locked = false
  private lastTs = 0
  private nextReport = 0
  private lastShape = ''
  private since = 0
  private readonly clock: () => number
  private readonly reportEvery: number
  /** count of reports sent, for the bench */
  reports = 0

  constructor(private options: DeviceOptions) {
    this.id = options.id
    this.clock = options.clock ?? Date.now
    this.reportEvery = (options.reportEvery ?? 300) * 1000
    const fresh = (percent: number): ChannelMemory => ({
      startedAt: 0,
      endsAt: 0,
      minutes: 0,
      red: false,
      redUsed: 0,
      redSince: 0,
      redUntil: null,
      filterUsed: Math.round((1 - percent / 100) * FILTER_CAPACITY_SECONDS * 1000),
    })
    this.channels = { left: fresh(options.filter?.[0] ?? 100), right: fresh(options.filter?.[1] ?? 100) }
  }

  setPassword(password: string): void {
    this.options = { ...this.options, password }
  }

  /** Connects (and reconnects after a lost connection); resolves on the first connection. */
  start(): Promise<void> {
    const t = topics(this.id)
    const url = new URL(this.options.url)
    const client = new MqttClient(
      (c) => {
        // each connection leaves a last will of its own, so a late will of an old one cannot mark the new one offline
        this.since = this.stamp()
        c.options.will = { topic: t.status, payload: Buffer.from(this.status(false)), qos: 1, retain: true }
        return this.transport(url.hostname, Number(url.port || 1883))
      },
      {
        clientId: this.id,
        username: this.id,
        password: this.options.password,
        keepalive: this.options.keepalive ?? DEFAULT_KEEPALIVE_SECONDS,
        clean: true,
        reconnectPeriod: 1000 + Math.floor(Math.random() * 1000),
        connectTimeout: 10_000,
        protocolVersion: 4,
      },
    )
    this.client = client
    client.on('connect', () => {
      // subscribed first, so the settings the service sends on hearing it is online reach it
      client.subscribe([t.cmd, t.config], { qos: 1 })
      client.publish(t.status, this.status(true), { qos: 1, retain: true })
      this.report()
      // a fleet connecting together spreads its periodic reports over the period
      this.nextReport = this.clock() + Math.floor(Math.random() * this.reportEvery)
    })
    client.on('message', (topic, payload) => this.receive(topic, payload))
    client.on('error', () => undefined)
    return new Promise((resolve, reject) => {
      client.once('connect', () => resolve())
      client.once('error', (err) => {
        // a refused login is final; a broker not there yet is tried again
        if ('code' in err && (err.code === 4 || err.code === 5)) {
          client.end(true)
          reject(err)
        }
      })
    })
  }

  /** Switched off by its button: it says it goes offline, then disconnects. */
  async stop(): Promise<void> {
    const client = this.client
    if (!client) return
    this.client = undefined
    if (client.connected) {
      const said = client.publishAsync(topics(this.id).status, this.status(false), { qos: 1, retain: true }).catch(() => undefined)
      await Promise.race([said, new Promise((r) => setTimeout(r, 1000))])
    }
    // a device with no broker to say goodbye to just goes
    await new Promise<void>((resolve) => client.end(!client.connected, {}, () => resolve()))
  }

  /**
   * The plug pulled: the device says nothing more, not even goodbye, and its
   * connection stays open and silent, as a network that lost it would leave
   * it. Only the broker's keep-alive can tell.
   */
  powerCut(): void {
    this.silent = true
    const client = this.client
    this.client = undefined
    client?.end(true)
  }

  /** Closes the silent connection a power cut left (the end of a test). */
  dispose(): void {
    this.socket?.destroy()
  }

  /** the time of the last report or acknowledgement sent */
  get lastSent(): number {
    return this.lastTs
  }

  get connected(): boolean {
    return this.client?.connected ?? false
  }

  /** Runs the device's own clock: ends treatments, reports what changed and the periodic report when due. */
  tick(): void {
    if (!this.client?.connected) return
    const now = this.clock()
    for (const side of CHANNELS) this.settle(side, now)
    const shape = this.shape(now)
    if (shape !== this.lastShape || now >= this.nextReport) this.report()
  }

  /**
   * Makes everything under way on the device older by `ms`, as if it had been
   * running that much longer: a test's way to reach the end of a treatment
   * without waiting for it or moving the device's clock.
   */
  age(ms: number): void {
    for (const side of CHANNELS) {
      const ch = this.channels[side]
      if (ch.startedAt > 0) {
        ch.startedAt -= ms
        ch.endsAt -= ms
      }
      if (ch.red) ch.redSince -= ms
      if (ch.redUntil !== null) ch.redUntil -= ms
    }
    // news to report at the next tick
    this.lastShape = ''
  }

  /** The device as a report says it: for tests that read what it would send. */
  state(): StateReport {
    const now = this.clock()
    for (const side of CHANNELS) this.settle(side, now)
    return this.snapshot(now, this.lastTs || this.stamp())
  }

  private transport(host: string, port: number): Duplex {
    const socket = tcpConnect(port, host)
    socket.setNoDelay(true)
    this.socket = socket
    const cutOff = () => this.silent
    const duplex = new Duplex({
      read() {
        socket.resume()
      },
      write(chunk, _enc, done) {
        if (cutOff()) return done()
        socket.write(chunk, () => done())
      },
      final(done) {
        if (!cutOff()) socket.end()
        done()
      },
      destroy(err, done) {
        if (!cutOff()) socket.destroy()
        done(err)
      },
    })
    socket.on('data', (chunk) => {
      if (!cutOff() && !duplex.push(chunk)) socket.pause()
    })
    socket.on('end', () => !cutOff() && duplex.push(null))
    socket.on('error', (err) => !cutOff() && duplex.destroy(err))
    socket.on('close', () => !cutOff() && duplex.destroy())
    return duplex
  }

  /** A time later than every one sent before: reports are ordered by it. */
  private stamp(): number {
    this.lastTs = Math.max(this.clock(), this.lastTs + 1)
    return this.lastTs
  }

  private status(online: boolean): string {
    return JSON.stringify({ v: PROTOCOL_VERSION, online, since: this.since })
  }

  private report(): StateReport {
    const now = this.clock()
    const state = this.snapshot(now, this.stamp())
    this.lastShape = this.shape(now)
    this.nextReport = now + this.reportEvery
    this.client?.publish(topics(this.id).state, JSON.stringify(state), { qos: 1 })
    this.reports++
    return state
  }

  private working(side: Channel, now: number): boolean {
    const ch = this.channels[side]
    return ch.endsAt > now
  }

  /** A treatment that ran out settles into the cartridge's wear; a light tied to it goes out. */
  private settle(side: Channel, now: number): void {
    const ch = this.channels[side]
    if (ch.redUntil !== null && ch.redUntil <= now) this.redOff(ch, ch.redUntil)
  }

  private redOff(ch: ChannelMemory, at: number): void {
    if (ch.red) ch.redUsed += Math.max(0, at - ch.redSince)
    ch.red = false
    ch.redUntil = null
  }

  /** ms of moxibustion on the current cartridge up to now. */
  private filterUsed(ch: ChannelMemory, now: number): number {
    const running = ch.startedAt > 0 ? Math.max(0, Math.min(now, ch.endsAt) - ch.startedAt) : 0
    return ch.filterUsed + running
  }

  private channelState(side: Channel, now: number): ChannelState {
    const ch = this.channels[side]
    const working = this.working(side, now)
    const left = Math.max(0, 1 - this.filterUsed(ch, now) / (FILTER_CAPACITY_SECONDS * 1000))
    const filter = Math.floor(left * 100 + 1e-9)
    return {
      working,
      minutes: ch.minutes,
      remaining: working ? Math.ceil((ch.endsAt - now) / 1000) : 0,
      red: ch.red,
      red_seconds: Math.floor((ch.redUsed + (ch.red ? Math.max(0, now - ch.redSince) : 0)) / 1000),
      filter,
      filter_low: filter <= FILTER_LOW_PERCENT,
    }
  }

  private snapshot(now: number, ts: number): StateReport {
    return { v: PROTOCOL_VERSION, ts, fw: FIRMWARE, locked: this.locked, left: this.channelState('left', now), right: this.channelState('right', now) }
  }

  /** What a report says apart from the counters that run by themselves: a change of it is reported at once. */
  private shape(now: number): string {
    return CHANNELS.map((side) => {
      const s = this.channelState(side, now)
      return `${s.working}${s.minutes}${s.red}${s.filter_low}${s.filter}`
    }).join('|') + this.locked
  }

  private receive(topic: string, payload: Buffer): void {
    const t = topics(this.id)
    let body: unknown
    try {
      body = JSON.parse(payload.toString('utf8'))
    } catch {
      return
    }
    if (typeof body !== 'object' || body === null) return
    if (topic === t.config) {
      const config = body as { v?: unknown; locked?: unknown }
      if (config.v !== PROTOCOL_VERSION || typeof config.locked !== 'boolean') return
      if (config.locked !== this.locked) {
        this.locked = config.locked
        // a locked device ends what it is doing
        if (this.locked) for (const side of CHANNELS) this.halt(side, this.clock())
        this.report()
      }
    } else if (topic === t.cmd) {
      const cmd = body as Partial<CommandMessage>
      if (typeof cmd.id !== 'string') return
      const result = this.carryOut(cmd)
      const state = result === 'ok' ? this.report() : this.snapshot(this.clock(), this.stamp())
      const ack: AckMessage = { v: PROTOCOL_VERSION, id: cmd.id, result, state }
      this.client?.publish(t.ack, JSON.stringify(ack), { qos: 1 })
    }
  }

  private carryOut(cmd: Partial<CommandMessage>): Result {
    const now = this.clock()
    if (cmd.v !== PROTOCOL_VERSION || (cmd.channel !== 'left' && cmd.channel !== 'right')) return 'invalid'
    if (typeof cmd.deadline !== 'number' || cmd.deadline < now) return 'expired'
    const side = cmd.channel
    const ch = this.channels[side]
    this.settle(side, now)
    switch (cmd.op) {
      case 'start': {
        const minutes = cmd.minutes
        if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 1 || minutes > 600) return 'invalid'
        if (this.locked) return 'locked'
        if (this.working(side, now)) return 'busy'
        // the last treatment has run to its end: its whole length goes into the cartridge's wear
        ch.filterUsed = this.filterUsed(ch, now)
        ch.startedAt = now
        ch.endsAt = now + minutes * 60_000
        ch.minutes = minutes
        // a light that is on goes on shining through the new treatment and out with it
        if (ch.red) ch.redUntil = ch.endsAt
        return 'ok'
      }
      case 'stop':
        this.halt(side, now)
        return 'ok'
      case 'red':
        if (typeof cmd.on !== 'boolean') return 'invalid'
        if (!cmd.on) {
          this.redOff(ch, now)
          return 'ok'
        }
        if (this.locked) return 'locked'
        // switched on during a treatment it goes out with it; while idle it stays on until switched off
        ch.redUntil = this.working(side, now) ? ch.endsAt : null
        if (!ch.red) {
          ch.red = true
          ch.redSince = now
        }
        return 'ok'
      case 'filter':
        // a fresh cartridge: what the running treatment used so far no longer counts
        ch.filterUsed = -(ch.startedAt > 0 ? Math.max(0, Math.min(now, ch.endsAt) - ch.startedAt) : 0)
        return 'ok'
      default:
        return 'invalid'
    }
  }

  private halt(side: Channel, now: number): void {
    const ch = this.channels[side]
    if (!this.working(side, now)) return
    ch.endsAt = now
    if (ch.redUntil !== null) this.redOff(ch, now)
  }
}
