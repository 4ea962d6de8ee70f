/*
 * Exercises the fleet side of the console together with the app calls it affects: registering,
 * labels, lock, treatment codes and bindings. Each test starts a fresh service at the same fixed
 * time with a signed-in ops session. Devices come from the console's register call and are bound
 * by their label; where a test needs a live device, a simulated one is connected as well. Effects
 * are then read back through the console, the app, the database or the audit log.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, makeService, newUser } from './helpers.ts'
import { signedInConsole, type ConsoleClient } from './console.ts'
import { connectDevice } from './simulated.ts'
import { MSG, luhnDigit } from '../src/domain/device.ts'
import { FLEET_MSG } from '../src/domain/fleet.ts'
import type { SimulatedDevice } from '../../tools/device-sim/src/device.ts'

const APP = 'addons/shopro/exam.device/'
const A = 'admin/api/devices/'
const T0 = 1_750_000_000

let app: FastifyInstance
let clock: number
let ops: ConsoleClient
/**
 * Filled by boundAndOnline and emptied by the teardown; simulated devices that are not listed here
 * are not stopped.
 */
const running: SimulatedDevice[] = []

// The clock is set before the service is built and read through a function, so tests can move time
// forward simply by adding to it. The function returned here runs after each test.
beforeEach(async () => {
  clock = T0
  app = await makeService({ now: () => clock })
  ops = await signedInConsole(app, 'ops')
  return async () => {
    // Devices are stopped before the service they are connected to is closed. splice(0) empties
    // the shared list as it reads it, so the next test does not stop the same devices again.
    await Promise.all(running.splice(0).map((d) => d.stop()))
    await app.close()
  }
})

const appGet = (name: string, fields: Record<string, unknown>, token: string) => call(app, 'GET', APP + name, fields, { token }).then((r) => r.body)
/**
 * Posts as a form, unlike the console helpers, and needs a token on each call because the tests
 * switch between users.
 */
const appPost = (name: string, fields: Record<string, unknown>, token: string) => call(app, 'POST', APP + name, fields, { token, form: true }).then((r) => r.body)
const consoleGet = (path: string, fields: Record<string, unknown> = {}) => ops.call('GET', A + path, fields).then((r) => r.body)
const consolePost = (path: string, fields: Record<string, unknown> = {}) => ops.call('POST', A + path, fields).then((r) => r.body)

/**
 * Builds a full 15-digit number: 8 fixed digits, the serial padded to 6, and the Luhn digit.
 * Serial 40 gives the body 86800177000040, and the check digit follows it.
 */
const number = (serial: number) => {
  const body = `86800177${String(serial).padStart(6, '0')}`
  return body + luhnDigit(body)
}

/** A batch registered in the console: its devices with label and password. */
async function register(count: number, first = number(1)): Promise<{ id: number; device_imei: string; label: string; password: string }[]> {
  const r = await consolePost('register', { count, first_imei: first })
  // The service's message is passed as the assertion text, so a failed setup says why.
  expect(r.code, r.msg).toBe(1)
  return r.data.devices
}

/** A registered device bound by a new user, named, and switched on. */
async function boundAndOnline(serial = 1) {
  const [d] = await register(1, number(serial))
  const user = await newUser(app)
  // Binds with the label, which holds number and secret; the bare number is refused, as the first
  // test shows.
  const bound = await appPost('bind', { imei: d!.label }, user.token)
  expect(bound.code, bound.msg).toBe(1)
  await appPost('name', { device_id: d!.id, device_name: '书房艾灸仪' }, user.token)
  // The simulator wants milliseconds and the tests count seconds. Reading clock inside the
  // function keeps the device in step when a test moves time.
  running.push(await connectDevice(app, d!.device_imei, { clock: () => clock * 1000 }))
  return { device: d!, user }
}

describe('registering a batch', () => {
  it('numbers ten devices in sequence, each with its own unguessable secret that binds only its own device', async () => {
    const devices = await register(10)
    expect(devices.map((d) => d.device_imei)).toEqual(Array.from({ length: 10 }, (_, i) => number(i + 1)))
    const secrets = devices.map((d) => d.label.split('-')[1]!)
    expect(new Set(secrets).size).toBe(10)
    for (const s of secrets) expect(s).toMatch(/^[2-9A-HJ-NP-Z]{10}$/)
    expect(new Set(devices.map((d) => d.password)).size).toBe(10)
    // the database keeps neither the secrets nor the passwords
    const rows = await app.ctx.db.selectFrom('devices').select(['bind_secret_hash', 'secret_hash']).where('device_imei', 'in', devices.map((d) => d.device_imei)).execute()
    // Compares each stored value with each issued secret and password, across all devices and not
    // just the matching pair. A plain copy in either column would fail.
    for (const r of rows) for (const s of [...secrets, ...devices.map((d) => d.password)]) expect([r.bind_secret_hash, r.secret_hash]).not.toContain(s)

    const user = await newUser(app)
    const [first, second] = devices as [(typeof devices)[number], (typeof devices)[number]]
    // A neighbour's secret gets the same answer as an unknown number, so the reply does not tell a
    // guesser that the device exists.
    for (const [imei, msg] of [
      [first.device_imei, MSG.numberOnly],
      // the neighbour's secret on this number: the same answer as no device at all
      [`${first.device_imei}-${second.label.split('-')[1]}`, MSG.unknownImei],
    ]) expect((await appPost('bind', { imei }, user.token)).msg).toBe(msg)
    // The label also works in lower case, as somebody might type it by hand.
    expect((await appPost('bind', { imei: first.label.toLowerCase() }, user.token)).code).toBe(1)
  })

  it('refuses a batch that reaches a registered number or a bad check digit, registering none of it', async () => {
    // Takes serials 5, 6 and 7, which the cases below run into.
    await register(3, number(5))
    const before = await app.ctx.db.selectFrom('devices').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // Five devices from serial 3 would cover 3 to 7; the message names 5, the first one taken, and
    // serials 3 and 4 must not be kept. The second case raises a correct check digit by one, with
    // 9 wrapping to 0. Counts 0 and 201 lie just outside the permitted 1 to 200.
    for (const [fields, msg] of [
      [{ count: 5, first_imei: number(3) }, FLEET_MSG.taken(number(5))],
      [{ count: 1, first_imei: number(20).slice(0, 14) + String((Number(number(20)[14]) + 1) % 10) }, FLEET_MSG.badImei],
      [{ count: 0 }, '每批登记 1 至 200 台'],
      [{ count: 201 }, '每批登记 1 至 200 台'],
    ] as const) expect((await consolePost('register', fields)).msg).toBe(msg)
    const after = await app.ctx.db.selectFrom('devices').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
    // without a first number the batch follows the highest one
    const next = await consolePost('register', { count: 1 })
    // Leaves the check digit out of the comparison. Both parts are 14 digits long, so comparing
    // them as text gives the same order as comparing numbers.
    expect(next.data.devices[0].device_imei.slice(0, 14) > number(7).slice(0, 14)).toBe(true)
  })

  it('prints the labels it issued as a PDF, and nothing else', async () => {
    const devices = await register(3)
    const pdf = await ops.call('POST', A + 'labels', { labels: devices.map((d) => d.label) })
    expect(pdf.status).toBe(200)
    expect(String(pdf.body).startsWith('%PDF-')).toBe(true)
    // A real device number with a well-formed secret that was not issued for it, so the format
    // alone cannot give it away.
    const forged = `${devices[0]!.device_imei}-ABCDEFGHJK`
    // One bad label refuses the whole sheet, even with a good one beside it.
    expect((await consolePost('labels', { labels: [devices[1]!.label, forged] })).msg).toBe(FLEET_MSG.badLabels)
    // a new secret: the old label prints and binds no more
    const relabelled = await consolePost('relabel', { device_id: devices[0]!.id })
    // Relabelling replaces the secret, so the old label fails in both places: it is not printed,
    // and binding with it is answered as an unknown device. Only the newly returned label binds.
    expect((await consolePost('labels', { labels: [devices[0]!.label] })).msg).toBe(FLEET_MSG.badLabels)
    const user = await newUser(app)
    expect((await appPost('bind', { imei: devices[0]!.label }, user.token)).msg).toBe(MSG.unknownImei)
    expect((await appPost('bind', { imei: relabelled.data.label }, user.token)).code).toBe(1)
  })

  it('is the fleet of 运营 and the super administrator only', async () => {
    // Missing rights give HTTP status 403, not a code in the body, and reading the list is closed
    // to these roles just as registering is.
    for (const role of ['finance', 'support', 'editor'] as const) {
      const other = await signedInConsole(app, role)
      expect((await other.call('POST', A + 'register', { count: 1 })).status).toBe(403)
      expect((await other.call('GET', A + 'list')).status).toBe(403)
    }
    const admin = await signedInConsole(app, 'super')
    expect((await admin.call('GET', A + 'list')).body.code).toBe(1)
  })
})

describe('the list', () => {
  it('finds devices by number, state and whether anybody is bound', async () => {
    const devices = await register(3, number(40))
    const user = await newUser(app)
    await appPost('bind', { imei: devices[0]!.label }, user.token)
    await consolePost('lock', { device_id: devices[2]!.id })
    // The page size of 100 keeps the results on one page; a smaller page could hide a device and
    // make the checks for absence meaningless.
    const ids = async (fields: Record<string, unknown>) => ((await consoleGet('list', { page_size: 100, ...fields })).data.list as { id: number }[]).map((d) => d.id)
    const [a, b, c] = devices.map((d) => d.id) as [number, number, number]
    expect(await ids({ keyword: devices[1]!.device_imei })).toEqual([b])
    // The fragment is 00004, taken from the middle of the number, so a match inside the number has
    // to work and not only one at its start. Both sides are sorted the same way, since the order
    // of the list is not the point.
    expect((await ids({ keyword: number(40).slice(8, 13) })).sort()).toEqual([a, b, c].filter((id) => devices.find((d) => d.id === id)!.device_imei.includes(number(40).slice(8, 13))).sort())
    const bound = await ids({ bound: '1' })
    expect(bound).toContain(a)
    expect(bound).not.toContain(b)
    expect(await ids({ bound: '0', keyword: '8680017' })).toEqual(expect.arrayContaining([b, c]))
    expect(await ids({ state: 'locked', keyword: '8680017' })).toEqual([c])
    const row = (await consoleGet('list', { keyword: devices[0]!.device_imei })).data.list[0]
    // The first account to bind is the super administrator, hence this user's mobile.
    expect(row).toMatchObject({ users: 1, super_mobile: user.mobile, is_lock: false, online: false })
  })
})

describe('lock', () => {
  it('tells the device, and the app refuses a start with the lock while red light and the device page still answer', async () => {
    const { device, user } = await boundAndOnline()
    // Issued before the lock, so the refused start below is due to the lock and not to a missing
    // code.
    const code = (await consolePost('codes/issue', { device_id: device.id, minutes: 30, count: 1, days: 30 })).data.codes[0]
    expect((await consolePost('lock', { device_id: device.id, reason: '欠费' })).code).toBe(1)
    // Locking twice is refused with a message, not silently accepted.
    expect((await consolePost('lock', { device_id: device.id })).msg).toBe(FLEET_MSG.lockedAlready)
    // the device hears it and reports itself locked
    await expect.poll(async () => (await consoleGet('detail', { device_id: device.id })).data.device.device_locked, { timeout: 5000 }).toBe(true)
    expect((await appGet('detail', { device_id: device.id }, user.token)).data.is_lock).toBe(1)
    expect((await appPost('start', { device_id: device.id, position: 0, mcode: code }, user.token)).msg).toBe(MSG.locked)
    // the code was not used up by the refusal
    expect((await consoleGet('codes', { device_id: device.id, state: 'unused' })).data.total).toBe(1)

    expect((await consolePost('unlock', { device_id: device.id })).code).toBe(1)
    // Waits for the device itself to report the unlock before starting; the same code then works,
    // which shows again that the refusal did not spend it.
    await expect.poll(async () => (await consoleGet('detail', { device_id: device.id })).data.device.device_locked, { timeout: 5000 }).toBe(false)
    const started = await appPost('start', { device_id: device.id, position: 0, mcode: code }, user.token)
    expect(started.code, started.msg).toBe(1)
    const detail = (await consoleGet('detail', { device_id: device.id })).data
    expect(detail.usage).toMatchObject({ treatments: 1, minutes: 30, last_30_days: 1 })
    expect(detail.usage.recent[0]).toMatchObject({ code, minutes: 30, position: 0, mobile: user.mobile })
    const log = await signedInConsole(app, 'super').then((s) => s.call('GET', 'admin/api/audit/list', { target_type: 'device', target_id: device.id }))
    // Checks that these actions are present, whatever their order and whatever else was logged for
    // the device.
    expect((log.body.data.list as { action: string }[]).map((e) => e.action)).toEqual(expect.arrayContaining(['device.lock', 'device.unlock', 'device.codes_issue']))
  })
})

describe('treatment codes of a device', () => {
  it('start that device only; a voided one starts nothing; a used one cannot be voided', async () => {
    const { device, user } = await boundAndOnline(1)
    const other = await boundAndOnline(2)
    const issued = (await consolePost('codes/issue', { device_id: device.id, minutes: 20, count: 3, days: 7 })).data
    // Valid for 7 × 86400 = 604800 seconds from the moment of issue, exact because the clock
    // stands still.
    expect(issued.expires_at).toBe(T0 + 7 * 86400)
    const [a, b, c] = issued.codes as [string, string, string]
    // Code a is tried on the wrong device first and still starts its own device three lines later,
    // so a refused start does not use it up.
    expect((await appPost('start', { device_id: other.device.id, position: 0, mcode: a }, other.user.token)).msg).toBe(MSG.otherDeviceCode)
    expect((await consolePost('codes/void', { device_id: device.id, codes: [b] })).data.voided).toBe(1)
    expect((await appPost('start', { device_id: device.id, position: 0, mcode: b }, user.token)).msg).toBe(MSG.voidedCode)
    expect((await appPost('start', { device_id: device.id, position: 0, mcode: a }, user.token)).code).toBe(1)
    // all or none: the used code refuses the request and the unused one beside it stays good
    expect((await consolePost('codes/void', { device_id: device.id, codes: [c, a] })).msg).toBe(FLEET_MSG.codeGone(a))
    expect((await consolePost('codes/void', { device_id: other.device.id, codes: [c] })).msg).toBe(FLEET_MSG.notOwnCode(c))
    const states = Object.fromEntries(((await consoleGet('codes', { device_id: device.id })).data.list as { code: string; state: string }[]).map((r) => [r.code, r.state]))
    expect(states).toEqual({ [a]: 'used', [b]: 'voided', [c]: 'unused' })
    // Eight days, one more than the codes were valid for. A new sign-in follows, so the reads
    // below do not rest on a session opened before the jump.
    clock += 8 * 86400
    ops = await signedInConsole(app, 'ops')
    expect((await consoleGet('codes', { device_id: device.id, state: 'expired' })).data.list.map((r: { code: string }) => r.code)).toEqual([c])
    // Expiry moves c alone from unused to expired; a and b keep the states they reached earlier,
    // so each code is counted once.
    expect((await consoleGet('detail', { device_id: device.id })).data.codes).toEqual({ unused: 0, used: 1, voided: 1, expired: 1 })
  })

  it('a void racing a start takes effect once: the code is either used or voided, never both', async () => {
    const { device, user } = await boundAndOnline()
    // Several rounds, because a single one might happen to run in a harmless order. The position
    // alternates between 0 and 1.
    for (let round = 0; round < 4; round++) {
      const [code] = (await consolePost('codes/issue', { device_id: device.id, minutes: 10, count: 1, days: 1 })).data.codes
      const [started, voided] = await Promise.all([
        appPost('start', { device_id: device.id, position: round % 2, mcode: code }, user.token),
        consolePost('codes/void', { device_id: device.id, codes: [code] }),
      ])
      const row = await app.ctx.db.selectFrom('treatment_codes').select(['used_at', 'voided_at']).where('code', '=', code).executeTakeFirstOrThrow()
      // One of the two succeeds. The next two lines tie each reply to its column, so a caller is
      // not told of a success that the row does not show.
      expect([started.code, voided.code].filter((c) => c === 1)).toHaveLength(1)
      expect(row.used_at !== null).toBe(started.code === 1)
      expect(row.voided_at !== null).toBe(voided.code === 1)
      // the channel is free for the next round
      if (started.code === 1) clock += 11 * 60
    }
  })
})

describe('removing a binding', () => {
  it("takes one account off, passes the super administrator's role on, and is audited", async () => {
    const { device, user } = await boundAndOnline()
    const second = await newUser(app)
    // The same label binds a second account, so the secret is not used up by the first.
    expect((await appPost('bind', { imei: device.label }, second.token)).code).toBe(1)
    const users = async () => ((await consoleGet('detail', { device_id: device.id })).data.users as { user_id: number; is_super: boolean }[]).map((u) => [u.user_id, u.is_super])
    expect(await users()).toEqual([
      [user.id, true],
      [second.id, false],
    ])
    // The account removed is the super administrator, which forces the role to pass to the one
    // that remains.
    expect((await consolePost('unbind', { device_id: device.id, user_id: user.id, reason: '用户申请转让' })).code).toBe(1)
    expect(await users()).toEqual([[second.id, true]])
    // The removed account loses the device page at once, and removing it a second time is refused
    // because nothing is bound any more.
    expect((await appGet('detail', { device_id: device.id }, user.token)).msg).toBe(MSG.notBound)
    expect((await consolePost('unbind', { device_id: device.id, user_id: user.id })).msg).toBe(FLEET_MSG.notBound)
    const log = await signedInConsole(app, 'super').then((s) => s.call('GET', 'admin/api/audit/list', { target_type: 'device', target_id: device.id }))
    const entry = (log.body.data.list as { action: string; before: unknown; after: unknown }[]).find((e) => e.action === 'device.unbind')
    // The entry keeps the role the account had before removal, together with the reason typed in
    // the console.
    expect(entry).toMatchObject({ before: { user_id: user.id, is_super: true }, after: { user_id: user.id, bound: false, reason: '用户申请转让' } })
  })
})
