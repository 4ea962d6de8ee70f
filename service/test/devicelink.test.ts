/*
 * Checks how the service and its simulated devices talk over MQTT: commands that wait for an
 * answer, online status, state reports, broker permissions and start-up with a missing or blocked
 * broker. Most tests start a service through `service()`, which fills the shared `app`, `token`
 * and `deviceId`, so it has to run before the request helpers or `simulate()`. Requests go in
 * through the HTTP routes, devices connect through the broker, and results are read from the
 * `detail` route or straight from the database. Teardown stops the devices first, then closes the
 * service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { once } from 'node:events'
import { createServer } from 'node:net'
import mqtt from 'mqtt'
import { call, engine, makeService } from './helpers.ts'
import { brokerUrl, connectDevice, reported } from './simulated.ts'
import { createSession } from '../src/domain/session.ts'
import { MSG, issueTreatmentCodes, luhnDigit } from '../src/domain/device.ts'
import { applyReport, applyStatus, issueDevicePassword } from '../src/domain/deviceState.ts'
import { DEMO_DEVICE_IMEI } from '../src/seed/device.ts'
import { topics, type ChannelState, type StateReport } from '../src/devicelink/protocol.ts'
import type { SimulatedDevice } from '../../tools/device-sim/src/device.ts'

const P = 'addons/shopro/exam.device/'
/**
 * Seconds, as the service clock counts; simulated devices want milliseconds, hence the `clock *
 * 1000` passed to them.
 */
const T0 = 1_750_000_000

let app: FastifyInstance
let token: string
let deviceId: number
/**
 * Filled by `simulate()` and emptied in teardown, so a test need not stop its own devices.
 */
const devices: SimulatedDevice[] = []

async function service(options: Parameters<typeof makeService>[0] = {}) {
  app = await makeService(options)
  token = await createSession(app.ctx.db, 1, app.ctx.now())
  deviceId = (await app.ctx.db.selectFrom('devices').select('id').where('device_imei', '=', DEMO_DEVICE_IMEI).executeTakeFirstOrThrow()).id
}
async function simulate(imei: string, options: Parameters<typeof connectDevice>[2] = {}) {
  const d = await connectDevice(app, imei, options)
  devices.push(d)
  return d
}
afterEach(async () => {
  // `splice(0)` hands over the devices and empties the shared array in one step, so the next test
  // does not stop them again.
  for (const d of devices.splice(0)) {
    await d.stop()
    d.dispose()
  }
  // `app` is undefined when a test never got a service through `service()`, as in the port test at
  // the end; clearing it below also prevents a second close.
  await app?.close()
  app = undefined as unknown as FastifyInstance
})

const detail = async () => (await call(app, 'GET', P + 'detail', { device_id: deviceId }, { token })).body
const post = async (name: string, fields: Record<string, unknown>) => (await call(app, 'POST', P + name, { device_id: deviceId, ...fields }, { token, form: true })).body
const newCode = async (minutes = 30) => (await issueTreatmentCodes(app.ctx, minutes, 1, app.ctx.now() + 86400))[0]!
/**
 * `used_at` tells whether the code was spent and `reserved_by` whether a start still holds it; an
 * unknown code throws instead of returning nothing.
 */
const codeRow = (code: string) =>
  app.ctx.db.selectFrom('treatment_codes').select(['used_at', 'reserved_by', 'used_device_id']).where('code', '=', code).executeTakeFirstOrThrow()

describe('commands wait for the device', () => {
  let clock: number
  beforeEach(async () => {
    clock = T0
    // The service gets a function, not a number, so a test moves its time just by changing
    // `clock`. The short answer limit is real time and keeps the silent-device test quick.
    await service({ now: () => clock, deviceAckMs: 400 })
  })

  it('a start is carried out and counted down by the device, which also decides when it ends', async () => {
    const device = await simulate(DEMO_DEVICE_IMEI, { clock: () => clock * 1000 })
    const code = await newCode(15)
    expect(await post('start', { position: 0, mcode: code })).toMatchObject({ code: 1, data: { left_working: 1, left_duration: 15, left_time: T0, online: 1 } })
    // The device counts in seconds: a 15-minute code gives 900 remaining. Five minutes later it
    // must show 600, while `left_time` in the panel stays at the start time T0.
    expect(device.state().left).toMatchObject({ working: true, minutes: 15, remaining: 15 * 60 })
    expect(await codeRow(code)).toEqual({ used_at: T0, reserved_by: null, used_device_id: deviceId })

    clock += 5 * 60
    expect(device.state().left.remaining).toBe(10 * 60)
    expect((await detail()).data).toMatchObject({ left_working: 1, left_time: T0 })
    // locked by its administrator, the device ends the treatment; the panel follows the device, not the clock
    await app.ctx.db.updateTable('devices').set({ is_lock: 1 }).where('id', '=', deviceId).execute()
    await app.ctx.devices.configure(DEMO_DEVICE_IMEI, { locked: true })
    // Polled because the device's report arrives on its own schedule; the poll runs on real time
    // although `clock` stands still.
    await expect.poll(async () => (await detail()).data.left_working, { timeout: 3000, interval: 20 }).toBe(0)
    expect((await detail()).data.is_lock).toBe(1)
  })

  it('a device that does not answer leaves the code unused for the next try', async () => {
    const silent = await simulate(DEMO_DEVICE_IMEI, { clock: () => clock * 1000 })
    // The cut comes right before the start, so the service still counts the device as online: the
    // expected answer is `noAnswer`, not `offline`.
    silent.powerCut()
    const code = await newCode()
    expect(await post('start', { position: 1, mcode: code })).toEqual({ code: 0, msg: MSG.noAnswer })
    // `reserved_by` must be null again as well; a reservation left behind would tie up the code
    // for the retry below.
    expect(await codeRow(code)).toEqual({ used_at: null, reserved_by: null, used_device_id: null })
    expect(await post('red', { position: 1, open: 1 })).toEqual({ code: 0, msg: MSG.noAnswer })

    // back on the network a while later, the same code starts the treatment
    clock += 60
    await simulate(DEMO_DEVICE_IMEI, { clock: () => clock * 1000 })
    expect(await post('start', { position: 1, mcode: code })).toMatchObject({ code: 1, data: { right_working: 1 } })
    // The code is stamped with the time of the start that worked, T0 + 60, not of the failed first
    // try.
    expect((await codeRow(code)).used_at).toBe(T0 + 60)
  })

  it("answers with the device's own refusal and leaves the code unused", async () => {
    const device = await simulate(DEMO_DEVICE_IMEI, { clock: () => clock * 1000 })
    // the device knows the channel is busy before the service has heard of it
    await app.ctx.devices.command(DEMO_DEVICE_IMEI, { op: 'start', channel: 'left', minutes: 30 })
    // Clearing the flag by hand makes the service believe the channel is free, so the start gets
    // past its own record and the refusal has to come from the device.
    await app.ctx.db.updateTable('devices').set({ left_working: 0 }).where('id', '=', deviceId).execute()
    const code = await newCode()
    expect(await post('start', { position: 0, mcode: code })).toEqual({ code: 0, msg: MSG.busy })
    expect(await codeRow(code)).toMatchObject({ used_at: null, reserved_by: null })
    await reported(app, device)
    // The flag cleared by hand is 1 again, so the row was brought back in line with the device.
    expect((await detail()).data.left_working).toBe(1)
  })
})

describe('online and offline', () => {
  it('a device that falls silent shows offline within one and a half keep-alive periods, and is refused at once', async () => {
    // The answer limit of 5000 ms lies well above the 1000 ms allowed below, so a start that
    // waited for the device instead of being refused at once would fail the timing check.
    await service({ deviceAckMs: 5000 })
    const keepalive = 1
    const device = await simulate(DEMO_DEVICE_IMEI, { keepalive })
    expect((await detail()).data.online).toBe(1)
    const cut = Date.now()
    device.powerCut()
    // With a keep-alive of 1 second the limit is 1500 ms, plus 1000 ms of slack for detection and
    // polling.
    await expect.poll(async () => (await detail()).data.online, { timeout: keepalive * 1500 + 1000, interval: 50 }).toBe(0)
    expect(Date.now() - cut).toBeLessThanOrEqual(keepalive * 1500 + 1000)
    const started = Date.now()
    expect(await post('start', { position: 0, mcode: await newCode() })).toEqual({ code: 0, msg: MSG.offline })
    expect(Date.now() - started).toBeLessThan(1000)
    const list = (await call(app, 'GET', P + 'lists', {}, { token })).body.data
    // The list route gives the status as display text (offline), where `detail` gives 0 or 1.
    expect(list.find((d: { id: number }) => d.id === deviceId).online).toBe('离线')
  })

  it('a device switched off says so before it goes', async () => {
    await service()
    const device = await simulate(DEMO_DEVICE_IMEI)
    await device.stop()
    await expect.poll(async () => (await detail()).data.online, { timeout: 2000, interval: 20 }).toBe(0)
  })

  it("a late last will of an old connection does not mark the new one offline", async () => {
    await service()
    // Statuses are applied directly, without a broker, so their order is exact. `since` tells one
    // connection from another.
    const at = (online: boolean, since: number) => applyStatus(app.ctx.db, DEMO_DEVICE_IMEI, { v: 1, online, since })
    const online = async () => (await detail()).data.online
    // The cases run in order on the same row, so each builds on the one before. An online needs a
    // newer `since`: repeating 100 after its will leaves the device at 0, while 200 brings it
    // back. An offline counts if it belongs to the current connection: 100 is ignored once 200 is
    // stored, and 200 is applied.
    const cases: [string, boolean, number, number][] = [
      ['first connection', true, 100, 1],
      ['its will', false, 100, 0],
      ['the same online again', true, 100, 0],
      ['a new connection', true, 200, 1],
      ['the old will, late', false, 100, 1],
      ['the new will', false, 200, 0],
    ]
    for (const [what, isOnline, since, expected] of cases) {
      await at(isOnline, since)
      expect(await online(), what).toBe(expected)
    }
  })
})

describe('reports', () => {
  beforeEach(() => service())
  const idle: ChannelState = { working: false, minutes: 0, remaining: 0, red: false, red_seconds: 0, filter: 100, filter_low: false }
  const report = (ts: number, left: Partial<ChannelState> = {}): StateReport => ({ v: 1, ts, fw: '1.0', locked: false, left: { ...idle, ...left }, right: idle })

  it('are applied once and in order, whichever arrives first', async () => {
    const apply = (r: StateReport) => applyReport(app.ctx.db, DEMO_DEVICE_IMEI, r, app.ctx.now())
    expect(await apply(report(1000, { filter: 50 }))).toBe(true)
    // An equal `ts` is refused like an older one, so 40 and 30 are dropped and the filter stays at
    // 50%.
    expect(await apply(report(1000, { filter: 40 }))).toBe(false)
    expect(await apply(report(999, { filter: 30 }))).toBe(false)
    expect((await detail()).data.filter_left).toBe('50%')
    // two processes applying the same report at once: one write
    const both = await Promise.all([apply(report(2000, { filter: 45 })), apply(report(2000, { filter: 45 }))])
    // Either call may win; what matters is that exactly one of them returns true.
    expect(both.filter(Boolean)).toHaveLength(1)
  })
})

describe('the broker lets each device speak for itself only', () => {
  const other = `86800123001002${luhnDigit('86800123001002')}` // a seeded device beside the demo one
  beforeEach(() => service())

  /** A raw client with the demo device's login, doing what no firmware should. */
  async function rawDevice(password?: string) {
    // A real password is issued even when the caller passes another one, so a refusal is due to
    // the wrong password and not to the device having none.
    const real = await issueDevicePassword(app.ctx.db, deviceId)
    const client = mqtt.connect(brokerUrl(app), { clientId: DEMO_DEVICE_IMEI, username: DEMO_DEVICE_IMEI, password: password ?? real, reconnectPeriod: 0 })
    // Without a listener, an `error` event from the client would be thrown and break the test run.
    client.on('error', () => undefined)
    // Whichever event comes first decides; a later `close` cannot change a promise already
    // resolved. With `reconnectPeriod: 0` the client does not try again, so a close is final.
    const connected = await new Promise<boolean>((resolve) => {
      client.once('connect', () => resolve(true))
      client.once('close', () => resolve(false))
    })
    return { client, connected }
  }
  // Resolves at once if the connection is already gone, since `close` would not fire again for a
  // listener added too late.
  const closed = (client: mqtt.MqttClient) => new Promise<void>((resolve) => (client.connected ? client.once('close', () => resolve()) : resolve()))
  const filterOf = async (imei: string) => (await app.ctx.db.selectFrom('devices').select('left_filter').where('device_imei', '=', imei).executeTakeFirstOrThrow()).left_filter

  it('refuses a wrong password and a client id that is not the user name', async () => {
    expect((await rawDevice('not-the-password')).connected).toBe(false)
    const password = await issueDevicePassword(app.ctx.db, deviceId)
    // The password is the right one here, which leaves the client id as the sole reason for the
    // refusal.
    const c = mqtt.connect(brokerUrl(app), { clientId: 'someone', username: DEMO_DEVICE_IMEI, password, reconnectPeriod: 0 })
    c.on('error', () => undefined)
    expect(await new Promise((resolve) => (c.once('connect', () => resolve(true)), c.once('close', () => resolve(false))))).toBe(false)
    c.end(true)
  })

  // A well-formed report with a recognisable filter value of 3. As its content is valid, the other
  // device's state topic has to be refused for who is sending; the last test of this group sends
  // it as the good report.
  const forged = JSON.stringify({ v: 1, ts: Date.now(), fw: 'x', locked: false, left: { working: false, minutes: 0, remaining: 0, red: false, red_seconds: 0, filter: 3, filter_low: true }, right: { working: false, minutes: 0, remaining: 0, red: false, red_seconds: 0, filter: 3, filter_low: true } })
  // Test title, topic published to, and the device whose row must stay unchanged.
  const publishes: [string, string, string][] = [
    ["another device's state", topics(other).state, other],
    ["a command on another device's topic", topics(other).cmd, other],
    ['a command to itself, as if from the service', topics(DEMO_DEVICE_IMEI).cmd, DEMO_DEVICE_IMEI],
  ]
  it.each(publishes)('closes a device that publishes %s, and nothing is applied', async (_what, topic, victim) => {
    const before = await filterOf(victim)
    const { client, connected } = await rawDevice()
    expect(connected).toBe(true)
    client.publish(topic, forged, { qos: 1 })
    // The row is read after the broker has closed the connection; a broker that let the client
    // stay would make the test time out here.
    await closed(client)
    expect(await filterOf(victim)).toBe(before)
  })

  it("grants no subscription to another device's commands, nor to every device's reports", async () => {
    const { client } = await rawDevice()
    // Turns a granted subscription into its QoS and a rejected one into 'refused', so the three
    // outcomes compare as one array. The device's own command topic, asked last, shows that the
    // earlier refusals did not cost it the connection.
    const grant = (topic: string) => client.subscribeAsync(topic, { qos: 1 }).then((g) => g[0]!.qos, () => 'refused')
    expect([await grant(topics(other).cmd), await grant('devices/+/state'), await grant(topics(DEMO_DEVICE_IMEI).cmd)]).toEqual(['refused', 'refused', 1])
    await client.endAsync()
  })

  it('drops a report of its own that is no report', async () => {
    const { client } = await rawDevice()
    // In turn: no JSON, missing fields, another version, and a filter value out of range. The last
    // carries the same `ts` as the good report, so had it been applied, the good one would be
    // refused as not newer and the filter would never reach 3.
    for (const body of ['not json', '{"v":1}', JSON.stringify({ ...JSON.parse(forged), v: 2 }), JSON.stringify({ ...JSON.parse(forged), left: { ...JSON.parse(forged).left, filter: 900 } })]) {
      await client.publishAsync(topics(DEMO_DEVICE_IMEI).state, body, { qos: 1 })
    }
    // a good one after them is applied: the bad ones did not break the link
    await client.publishAsync(topics(DEMO_DEVICE_IMEI).state, forged, { qos: 1 })
    await expect.poll(() => filterOf(DEMO_DEVICE_IMEI), { timeout: 2000, interval: 20 }).toBe(3)
    await client.endAsync()
  })
})

describe.skipIf(engine !== 'sqlite')('the link to its broker', () => {
  it('lets the service start while an outside broker is down, and says so', async () => {
    await service({ mqttUrl: 'mqtt://127.0.0.1:1' })
    expect(app.ctx.devices.connected()).toBe(false)
    // With no broker connection the command resolves to null rather than rejecting, so callers can
    // treat it as a missing answer.
    expect(await app.ctx.devices.command(DEMO_DEVICE_IMEI, { op: 'stop', channel: 'left' })).toBeNull()
  })

  it('names the setting to change when its port is taken', async () => {
    // Port 0 lets the system pick a free port, which this server then occupies. `address()` has no
    // port to give until `listening` has fired, hence the wait.
    const taken = createServer().listen(0, '127.0.0.1')
    await once(taken, 'listening')
    try {
      const port = (taken.address() as { port: number }).port
      // Calls `makeService` directly, as no service is expected to come up; `app` stays undefined
      // and teardown has nothing to close.
      await expect(makeService({ mqttPort: port })).rejects.toThrow(/MQTT_PORT/)
    } finally {
      taken.close()
    }
  })
})
