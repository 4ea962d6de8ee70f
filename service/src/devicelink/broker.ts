import { createServer, type Server } from 'node:net'
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { SettingError } from '../lib/settings.ts'
import { Aedes, type AuthenticateError, type Client } from 'aedes'
import { SERVICE_SUBSCRIPTIONS, parseTopic } from './protocol.ts'

/** The user name the service's own client connects with; device numbers are digits, so none can take it. */
export const SERVICE_USER = '$service'

export interface InsideBroker {
  port: number
  /** the password of this process's own client, made afresh at every start */
  servicePassword: string
  close(): Promise<void>
}

function refusal(code: 4 | 5, message: string): AuthenticateError {
  return Object.assign(new Error(message), { returnCode: code }) as AuthenticateError
}

const isService = (client: Client | null) => (client as (Client & { service?: boolean }) | null)?.service === true

/**
 * The broker inside the service process: devices connect with their number as
 * client id and user name and their own password, and each may publish and
 * subscribe its own topics only. A publish outside them closes the device's
 * connection (MQTT 3.1.1 has no way to refuse one publish).
 */
export async function startInsideBroker(opts: {
  host: string
  port: number
  checkDevice: (device: string, password: string) => Promise<boolean>
}): Promise<InsideBroker> {
  const servicePassword = randomBytes(24).toString('hex')
  // A fleet's burst (a building's devices losing power together) queues past
  // the default 100 messages in flight, and the queue is worked off by
  // recursion deep enough to overflow the stack: let them all be in flight.
  const broker = await Aedes.createBroker({ concurrency: 1 << 20 })
  broker.authenticate = (client, username, password, done) => {
    const given = password?.toString('utf8') ?? ''
    if (username === SERVICE_USER) {
      const expected = Buffer.from(servicePassword)
      const ok = password !== undefined && password.length === expected.length && timingSafeEqual(password, expected)
      if (ok) (client as Client & { service?: boolean }).service = true
      return done(ok ? null : refusal(4, 'bad service password'), ok)
    }
    if (!username || username !== client.id) return done(refusal(4, 'the user name must be the client id'), false)
    opts.checkDevice(username, given).then(
      (ok) => done(ok ? null : refusal(4, 'bad device password'), ok),
      () => done(refusal(4, 'device check failed'), false),
    )
  }
  broker.authorizePublish = (client, packet, done) => {
    // Nothing is retained here: this broker lives and dies with the service,
    // which hears every status as it comes and sends each device its settings
    // when it comes online; and a retained store makes every new subscription
    // scan it, a cost that grows with the fleet.
    packet.retain = false
    const t = parseTopic(packet.topic)
    if (client === null) return done(t && ['status'].includes(t.kind) ? null : new Error('not allowed'))
    if (isService(client)) return done(t && (t.kind === 'cmd' || t.kind === 'config') ? null : new Error('not allowed'))
    const own = t !== null && t.device === client.id && (t.kind === 'status' || t.kind === 'state' || t.kind === 'ack')
    done(own ? null : new Error('a device publishes on its own topics only'))
  }
  broker.authorizeSubscribe = (client, sub, done) => {
    if (isService(client)) return done(null, (SERVICE_SUBSCRIPTIONS as readonly string[]).includes(sub.topic) ? sub : null)
    const t = parseTopic(sub.topic)
    const own = t !== null && t.device === client.id && (t.kind === 'cmd' || t.kind === 'config')
    done(null, own ? sub : null)
  }
  // retained messages and the last wills go to the service only
  broker.authorizeForward = (client, packet) => {
    if (isService(client)) return packet
    const t = parseTopic(packet.topic)
    return t && t.device === client.id && (t.kind === 'cmd' || t.kind === 'config') ? packet : null
  }

  // small messages that must not wait for the next one (Nagle's algorithm would hold them up to 40 ms)
  const server: Server = createServer((socket) => {
    socket.setNoDelay(true)
    broker.handle(socket)
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', (err) => {
      broker.close()
      reject(new SettingError(`The devices' broker could not listen on ${opts.host}:${opts.port} (${err.message}). Set MQTT_PORT to a free port, or MQTT_URL to an outside broker.`))
    })
    server.listen(opts.port, opts.host, () => resolve())
  })
  const address = server.address()
  return {
    port: typeof address === 'object' && address ? address.port : opts.port,
    servicePassword,
    close: () =>
      new Promise<void>((resolve) => {
        broker.close(() => server.close(() => resolve()))
        // open device connections would keep the server from closing
        server.unref()
        setTimeout(resolve, 2000).unref()
      }),
  }
}
