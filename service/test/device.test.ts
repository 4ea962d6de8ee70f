/*
 * Tests the app's device endpoints, from binding a device to running treatments, red light and
 * filter wear, with a simulated device connected to the service. Service and simulator read the
 * same `clock` variable, so a test moves both through time by assigning to it. Every test starts
 * with a fresh service, a session for user 1 and the demo device online; `beforeEach` sets these
 * up in the order they depend on each other. Requests go through `get` and `post`, and states the
 * app cannot produce itself are written directly to the database.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, makeService, newUser } from './helpers.ts'
import { createSession } from '../src/domain/session.ts'
import { MSG, issueTreatmentCodes, makeTreatmentCode, parseTreatmentCode } from '../src/domain/device.ts'
import { DEMO_DEVICE_IMEI } from '../src/seed/device.ts'
import { FILTER_CAPACITY_SECONDS, type SimulatedDevice } from '../../tools/device-sim/src/device.ts'
import { connectDevice, tick } from './simulated.ts'
import { DEVICE_LABELS_KEY } from '../src/lib/bindCode.ts'
import { getSetting } from '../src/lib/settings.ts'
import { setUserDisabled } from '../src/domain/userAdmin.ts'

const P = 'addons/shopro/exam.device/'
/**
 * Tests count from this moment in seconds, so an expected time such as T0 + 45 * 60 can be read
 * off directly.
 */
const T0 = 1_750_000_000

let app: FastifyInstance
let clock: number
let demo: { token: string }
let demoDeviceId: number
/** the demo device, simulated on the same clock as the service */
let device: SimulatedDevice

beforeEach(async () => {
  clock = T0
  app = await makeService({ now: () => clock })
  // The session is made directly for user 1, without a login. That user comes from the seed and is
  // super administrator of the demo device, which the tests with `demo.token` rely on.
  demo = { token: await createSession(app.ctx.db, 1, clock) }
  demoDeviceId = (await app.ctx.db.selectFrom('devices').select('id').where('device_imei', '=', DEMO_DEVICE_IMEI).executeTakeFirstOrThrow()).id
  // The simulator's clock is in milliseconds and the service's in seconds, hence the factor 1000.
  // Passing a function, not a value, lets it follow later changes of `clock`.
  device = await connectDevice(app, DEMO_DEVICE_IMEI, { clock: () => clock * 1000 })
  // Vitest runs a function returned from `beforeEach` as the cleanup of that test. The device is
  // stopped first, while the service it is connected to is still running.
  return async () => {
    await device.stop()
    await app.close()
  }
})

const get = (name: string, fields: Record<string, unknown>, token: string) => call(app, 'GET', P + name, fields, { token })
/**
 * `form: true` sends the fields as a form, so numbers arrive as text; the tests that call `call`
 * directly without it cover the JSON body.
 */
const post = (name: string, fields: Record<string, unknown>, token: string) => call(app, 'POST', P + name, fields, { token, form: true })
const body = async (p: Promise<{ body: any }>) => (await p).body
/**
 * Issues one code that expires a day after the clock's value at the moment of the call. A test
 * that moves the clock further than that has to ask for a new one.
 */
const code = async (minutes = 30) => (await issueTreatmentCodes(app.ctx, minutes, 1, clock + 86400))[0]!
/** The code on a device's label (number and bind secret), as its QR code carries it. */
const labelOf = async (imei: string) => (await getSetting<Record<string, string>>(app.ctx.db, DEVICE_LABELS_KEY, {}))[imei]!
/**
 * Picks the lowest-numbered device that is unlocked, unnamed and has no user. Two calls give the
 * same device unless it was bound in between, so a test that needs the label again must keep it.
 */
const freeDevice = async () =>
  app.ctx.db
    .selectFrom('devices')
    .select(['id', 'device_imei'])
    .where('is_lock', '=', 0)
    .where('device_name', '=', '')
    .where('id', 'not in', (eb) => eb.selectFrom('device_users').select('device_id'))
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow()
/** The label of a device nobody has bound yet. */
const freeImei = async () => labelOf((await freeDevice()).device_imei)

describe('binding', () => {
  it('refuses numbers that are malformed or belong to no device', async () => {
    const u = await newUser(app)
    for (const [imei, msg] of [
      ['', MSG.badImei],
      ['86800123', MSG.badImei],
      ['https://example.com/x', MSG.badImei],
      ['999999999999999-ABCDEFGHJK', MSG.unknownImei],
    ]) {
      // An unknown but well-formed number gets a different message from a malformed one, so the
      // format is checked before the lookup.
      expect(await body(post('bind', { imei }, u.token))).toEqual({ code: 0, msg })
    }
  })

  it('needs the secret on the label: the number alone, or a wrong secret, binds nothing', async () => {
    const u = await newUser(app)
    const { id, device_imei } = await freeDevice()
    const label = await labelOf(device_imei)
    // A label is a 15-character number, one separator and the secret, so the secret starts at
    // index 16.
    const secret = label.slice(16)
    // Only the last character changes, to Z or, if it already is Z, to Y. The result therefore
    // always differs from the real secret but keeps its length and form.
    const wrong = secret.slice(0, -1) + (secret.endsWith('Z') ? 'Y' : 'Z')
    expect(await body(post('bind', { imei: device_imei }, u.token))).toEqual({ code: 0, msg: MSG.numberOnly })
    // a wrong secret reads like a number no device has, so a guess learns nothing
    expect(await body(post('bind', { imei: `${device_imei}-${wrong}` }, u.token))).toEqual({ code: 0, msg: MSG.unknownImei })
    // Reads the table itself, so an attempt that was refused in its answer but still stored a
    // binding would be noticed.
    expect(await app.ctx.db.selectFrom('device_users').select('id').where('device_id', '=', id).execute()).toEqual([])
    // typed by hand: lower case, another separator
    expect((await body(post('bind', { imei: ` ${device_imei}:${secret.toLowerCase()} ` }, u.token))).data).toEqual({ step: 1, device_id: id })
  })

  it('lets the super administrator see every account on the device and take another one off', async () => {
    const other = await newUser(app)
    // The demo device already has users, so this account joins as an ordinary one and is not asked
    // for a name.
    await post('bind', { imei: await labelOf(DEMO_DEVICE_IMEI) }, other.token)
    const users = await body(get('users', { device_id: demoDeviceId }, demo.token))
    expect(users.code).toBe(1)
    // Each triple is user id, super administrator flag and whether the row is the caller. User 2
    // comes from the seed, and the account bound last stands last.
    expect(users.data.map((u: any) => [u.user_id, u.is_super, u.is_me])).toEqual([[1, 1, 1], [2, 0, 0], [other.id, 0, 0]])
    // Other users' numbers are shown masked: three digits, four asterisks, four digits.
    expect(users.data[2].mobile).toMatch(/^\d{3}\*{4}\d{4}$/)

    // an ordinary user may do neither, nor may anyone remove themselves this way
    expect(await body(get('users', { device_id: demoDeviceId }, other.token))).toEqual({ code: 0, msg: MSG.notSuperUsers })
    // An ordinary user may not remove anyone, here not even the super administrator; the role is
    // checked before the target.
    expect(await body(post('remove_user', { device_id: demoDeviceId, user_id: 1 }, other.token))).toEqual({ code: 0, msg: MSG.notSuperUsers })
    expect(await body(post('remove_user', { device_id: demoDeviceId, user_id: 1 }, demo.token))).toEqual({ code: 0, msg: MSG.removeSelf })

    expect(await body(post('remove_user', { device_id: demoDeviceId, user_id: other.id }, demo.token))).toEqual({ code: 1, msg: '已移除该用户', data: null })
    // removed, the user is told so in a way the panel understands: it lets go of the device
    expect(await body(get('detail', { device_id: demoDeviceId }, other.token))).toEqual({ code: 0, msg: MSG.notBound, data: { bound: 0 } })
    // The same removal again is refused, because the account is no longer on the device.
    expect(await body(post('remove_user', { device_id: demoDeviceId, user_id: other.id }, demo.token))).toEqual({ code: 0, msg: MSG.notAUser })
  })

  it('makes the first binder super administrator who must name the device, later binders ordinary users', async () => {
    const first = await newUser(app)
    const second = await newUser(app)
    const imei = await freeImei()

    const step = await body(post('bind', { imei }, first.token))
    expect(step.code).toBe(1)
    // `step: 1` tells the app that a name is still required. The full device record comes back
    // only once the name is set.
    expect(step.data).toEqual({ step: 1, device_id: expect.any(Number) })
    const id = step.data.device_id

    // until it is named, binding again asks for the name again
    expect((await body(post('bind', { imei }, first.token))).data).toHaveProperty('step')
    // A name of blanks counts as no name, so the device stays in the naming step.
    expect(await body(post('name', { device_id: id, device_name: '  ' }, first.token))).toMatchObject({ code: 0, msg: MSG.noName })
    const named = await body(post('name', { device_id: id, device_name: '书房艾灸仪' }, first.token))
    // The record carries the first 15 characters of the label, the number alone; the bind secret
    // is not part of it.
    expect(named).toMatchObject({ code: 1, data: { id, device_name: '书房艾灸仪', device_imei: imei.slice(0, 15), is_auth: 1 } })
    expect(named.data.createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    // Blanks around the scanned text are ignored. The device now has a name, so the second user
    // receives the record at once, without a step.
    const joined = await body(post('bind', { imei: ` ${imei} ` }, second.token))
    expect(joined.data).not.toHaveProperty('step')
    expect(joined.data).toMatchObject({ id, device_name: '书房艾灸仪' })

    // Gives undefined when the device is not in the user's list, which is how the unbinding is
    // checked below.
    const rowOf = async (token: string) => (await body(get('lists', {}, token))).data.find((r: any) => r.id === id)
    // nothing has connected as this device yet
    expect(await rowOf(first.token)).toMatchObject({ is_super: 1, is_super_desc: '超级管理员', online: '离线', desc: '绑定时间' })
    expect(await rowOf(second.token)).toMatchObject({ is_super: 0, is_super_desc: '普通用户', device: { id, is_auth: 1 } })

    // only the super administrator renames; the role passes on when they leave
    expect(await body(post('name', { device_id: id, device_name: '我的' }, second.token))).toMatchObject({ code: 0, msg: MSG.notSuper })
    // The super administrator leaves while another user remains. The device keeps its name, and
    // the role must land on the remaining user, who could not rename a moment ago.
    expect(await body(post('unbind', { device_id: id }, first.token))).toMatchObject({ code: 1, msg: '解绑成功' })
    expect(await rowOf(first.token)).toBeUndefined()
    expect(await rowOf(second.token)).toMatchObject({ is_super: 1 })
    expect(await body(post('name', { device_id: id, device_name: '我的' }, second.token))).toMatchObject({ code: 1 })

    // a closed account lets go of its devices, and the role passes on again
    const third = await newUser(app)
    await post('bind', { imei }, third.token)
    // Closed by a direct write and not through an unbind, so the role has to pass on without any
    // device endpoint being called for the second user.
    await app.ctx.db.updateTable('users').set({ status: 'deleted' }).where('id', '=', second.id).execute()
    expect(await rowOf(third.token)).toMatchObject({ is_super: 1 })
  })

  it('renames through the JSON body of the service client too', async () => {
    // No `form` option here, so `device_id` arrives as a JSON number and not as text.
    const res = await call(app, 'POST', P + 'name', { device_id: demoDeviceId, device_name: '卧室艾灸仪' }, { token: demo.token })
    expect(res.body).toMatchObject({ code: 1, data: { device_name: '卧室艾灸仪' } })
  })
})

describe('the current device', () => {
  it('is the one last bound or operated; a user with none gets an empty success', async () => {
    const u = await newUser(app)
    // Having no device is a success with null data, unlike asking for a device one is not bound
    // to, which is refused with `bound: 0`.
    expect(await body(get('detail', {}, u.token))).toEqual({ code: 1, msg: '', data: null })

    expect((await body(get('detail', {}, demo.token))).data).toMatchObject({ id: demoDeviceId, device_name: '客厅艾灸仪' })
    // Time moves on so that the binding is clearly later than the reading of the demo device just
    // before.
    clock += 10
    const other = (await body(post('bind', { imei: await freeImei() }, demo.token))).data.device_id
    expect((await body(get('detail', {}, demo.token))).data.id).toBe(other)

    // looking at a device by id makes it the default again
    clock += 10
    await get('detail', { device_id: demoDeviceId }, demo.token)
    expect((await body(get('detail', {}, demo.token))).data.id).toBe(demoDeviceId)

    // Once the current device is unbound, the choice falls back to the one still bound instead of
    // becoming empty.
    await post('unbind', { device_id: demoDeviceId }, demo.token)
    expect((await body(get('detail', {}, demo.token))).data.id).toBe(other)
  })

  it('stays where it is while another device is renamed in the list', async () => {
    const imei = await freeImei()
    const other = (await body(post('bind', { imei }, demo.token))).data.device_id
    await post('name', { device_id: other, device_name: '书房艾灸仪' }, demo.token)
    clock += 10
    await get('detail', { device_id: demoDeviceId }, demo.token) // switched back to the first
    clock += 10
    expect((await body(call(app, 'POST', P + 'name', { device_id: other, device_name: '卧室艾灸仪' }, { token: demo.token }))).code).toBe(1)
    // The rename came ten seconds after the switch, so the demo device would lose its place here
    // if renaming counted as operating a device.
    expect((await body(get('detail', {}, demo.token))).data.id).toBe(demoDeviceId)
  })

  it('follows a switch made within the same second as the bind before it', async () => {
    // The clock stands still on purpose: binding and switching carry the same second, so a time in
    // whole seconds cannot tell them apart. The later action still has to win.
    await post('bind', { imei: await freeImei() }, demo.token)
    await get('detail', { device_id: demoDeviceId }, demo.token)
    expect((await body(get('detail', {}, demo.token))).data.id).toBe(demoDeviceId)
  })
})

describe('a user not bound to the device', () => {
  it('can neither read nor operate it, nor learn whether it exists', async () => {
    const stranger = await newUser(app)
    // One code serves every attempt by the stranger and is redeemed by the real user at the end,
    // which shows that the refused start did not spend it.
    const c = await code()
    // The row with id 99999 matters most: a device that does not exist must answer exactly like
    // one that belongs to others, or the reply would reveal which ids exist.
    const attempts: [string, 'GET' | 'POST', Record<string, unknown>][] = [
      ['detail', 'GET', { device_id: demoDeviceId }],
      ['detail', 'GET', { device_id: 99999 }],
      ['start', 'POST', { device_id: demoDeviceId, position: 0, mcode: c }],
      ['red', 'POST', { device_id: demoDeviceId, position: 0, open: 1 }],
      ['refilter', 'POST', { device_id: demoDeviceId, position: 1 }],
      ['name', 'POST', { device_id: demoDeviceId, device_name: '抢来的' }],
      ['unbind', 'POST', { device_id: demoDeviceId }],
    ]
    for (const [name, method, fields] of attempts) {
      const res = method === 'GET' ? await get(name, fields, stranger.token) : await post(name, fields, stranger.token)
      expect(res.body, name).toEqual({ code: 0, msg: MSG.notBound, data: { bound: 0 } })
    }
    // nothing happened to the device or the code
    const d = (await body(get('detail', { device_id: demoDeviceId }, demo.token))).data
    // The name is unchanged and nothing was switched on, so the rename, start and red light
    // attempts had no effect behind their refusals.
    expect(d).toMatchObject({ device_name: '客厅艾灸仪', left_working: 0, left_red: 0 })
    expect((await body(post('start', { device_id: demoDeviceId, position: 0, mcode: c }, demo.token))).code).toBe(1)
  })

  it('without a session gets 401', async () => {
    const res = await call(app, 'GET', P + 'detail', { device_id: demoDeviceId })
    expect(res.status).toBe(401)
  })
})

describe('the poll, which reads its session together with the device', () => {
  // The second case ends the session by moving the shared clock 31 days ahead, without any
  // request.
  const ending: [string, (token: string) => Promise<unknown>][] = [
    ['logged out', (token) => call(app, 'POST', 'addons/shopro/user/logout', {}, { token })],
    ['unused for longer than a session lasts', async () => (clock += 31 * 86400)],
  ]
  it.each(ending)('answers 401 at once for a session %s, with or without a device id', async (_what, end) => {
    // Each case ends a session of its own. The successful poll that follows makes sure the session
    // was valid, and already in use, before it ends.
    const token = await createSession(app.ctx.db, 1, clock)
    expect((await body(get('detail', { device_id: demoDeviceId }, token))).code).toBe(1)
    await end(token)
    // The malformed id must give 401 as well, so the session is judged before the parameters.
    for (const fields of [{ device_id: demoDeviceId }, {}, { device_id: 'x' }]) {
      expect((await get('detail', fields, token)).status, JSON.stringify(fields)).toBe(401)
    }
  })

  // The poll answers from what the process read last: every change of what it
  // shows must reach the next poll, whichever way it was written.
  const changes: [string, (u: { id: number; token: string }) => Promise<unknown>, (reply: any) => void][] = [
    ['the user unbinding it', (u) => post('unbind', { device_id: demoDeviceId }, u.token), notBound],
    [
      'the super administrator taking the user off',
      (u) => post('remove_user', { device_id: demoDeviceId, user_id: u.id }, demo.token),
      notBound,
    ],
    ['a lock set in the console', () => app.ctx.db.updateTable('devices').set({ is_lock: 1 }).where('id', '=', demoDeviceId).execute(), (r) => expect(r.data.is_lock).toBe(1)],
    ['the device going offline', () => device.stop(), (r) => expect(r.data.online).toBe(0)],
    ['a new name from the super administrator', () => post('name', { device_id: demoDeviceId, device_name: '卧室艾灸仪' }, demo.token), (r) => expect(r.data.device_name).toBe('卧室艾灸仪')],
    ['the account disabled in the console', (u) => setUserDisabled(app.ctx.db, u.id, 1), (r) => expect(r.code).toBe(401)],
  ]
  // A function declaration is hoisted, so the table above can already refer to it.
  function notBound(reply: any) {
    expect(reply).toEqual({ code: 0, msg: MSG.notBound, data: { bound: 0 } })
  }
  it.each(changes)('shows at once %s', async (_what, change, expected) => {
    const u = await newUser(app)
    expect((await body(post('bind', { imei: await labelOf(DEMO_DEVICE_IMEI) }, u.token))).code).toBe(1)
    const poll = async () => {
      const res = await get('detail', { device_id: demoDeviceId }, u.token)
      // An ended session shows in the HTTP status. It is folded into `code` here so that a row's
      // check needs to look at one object only.
      return { ...res.body, code: res.status === 401 ? 401 : res.body.code }
    }
    // Several polls before the change make sure the answer is already held by the process;
    // otherwise a stale answer could not appear and the test would prove little.
    for (let i = 0; i < 3; i++) expect((await poll()).data).toMatchObject({ id: demoDeviceId, is_lock: 0, online: 1 })
    await change(u)
    // on PostgreSQL a write outside the device's own functions reaches the process by the database's announcement
    await expect.poll(async () => {
      // A failed expectation throws, and `expect.poll` then tries again every 20 ms for up to a
      // second. The value true is reached only when the new state has arrived.
      expected(await poll())
      return true
    }, { timeout: 1000, interval: 20 }).toBe(true)
  })

  it('answers again once the user who was refused binds the device', async () => {
    const u = await newUser(app)
    // The refusal comes first so that, if it is remembered, the binding has to replace it; a kept
    // refusal would lock out a rightful user.
    expect(await body(get('detail', { device_id: demoDeviceId }, u.token))).toEqual({ code: 0, msg: MSG.notBound, data: { bound: 0 } })
    expect((await body(post('bind', { imei: await labelOf(DEMO_DEVICE_IMEI) }, u.token))).code).toBe(1)
    expect((await body(get('detail', { device_id: demoDeviceId }, u.token))).data).toMatchObject({ id: demoDeviceId })
  })

  it('refuses an id that is no number only once the session holds', async () => {
    // The same bad id gives 401 without a session and a parameter error with one, so a caller
    // without a session learns nothing about the parameters.
    expect((await call(app, 'GET', P + 'detail', { device_id: '1; drop' })).status).toBe(401)
    expect(await body(get('detail', { device_id: '1; drop' }, demo.token))).toEqual({ code: 0, msg: '设备参数有误' })
  })
})

describe('treatments', () => {
  it('start from a code, run for its minutes and end by the clock alone', async () => {
    // Position 1 is the right-hand channel and 0 the left, as the `right_` and `left_` fields in
    // the replies show.
    const started = await body(post('start', { device_id: demoDeviceId, position: 1, mcode: await code(45) }, demo.token))
    expect(started).toMatchObject({
      code: 1,
      msg: '启动成功',
      data: { right_working: 1, right_duration: 45, right_time: T0, left_working: 0 },
    })
    // Sets the clock to an absolute time and only then reads the device; the simulator is not
    // ticked here, so the end has to follow from the time alone.
    const at = async (t: number) => {
      clock = t
      return (await body(get('detail', { device_id: demoDeviceId }, demo.token))).data
    }
    // 45 minutes are 2700 seconds. At T0 + 2699 the treatment still runs and at T0 + 2700 it is
    // over, so the end second is no longer part of it. Duration and start time stay readable
    // afterwards.
    expect((await at(T0 + 45 * 60 - 1)).right_working).toBe(1)
    expect(await at(T0 + 45 * 60)).toMatchObject({ right_working: 0, right_duration: 45, right_time: T0 })
    // the channel is free again
    const again = await body(post('start', { device_id: demoDeviceId, position: 1, mcode: await code(15) }, demo.token))
    // The start time is the very second the previous treatment ended, so no pause is needed
    // between two treatments on a channel.
    expect(again.data).toMatchObject({ right_working: 1, right_duration: 15, right_time: T0 + 45 * 60 })
  })

  it('refuses a busy channel, a locked device and codes that are not good for one more treatment', async () => {
    await post('start', { device_id: demoDeviceId, position: 0, mcode: await code() }, demo.token)
    // Kept in a variable because the same code is offered a second time below and has to be
    // refused as used.
    const used = await code()
    await post('start', { device_id: demoDeviceId, position: 1, mcode: used }, demo.token)
    clock += 31 * 60 // both channels are idle again
    // Valid until one second from now, and the clock then moves by exactly that second. It is
    // refused at the expiry time itself, not just after it.
    const expiring = (await issueTreatmentCodes(app.ctx, 30, 1, clock + 1))[0]!
    clock += 1
    const good = await code()
    // Changes the last character to one that certainly differs, so the code keeps its shape but
    // fails its check character.
    const typo = good.slice(0, -1) + (good.endsWith('Z') ? 'Y' : 'Z')
    // The first row is well formed but was never stored by the service, and it gets the same
    // answer as a garbled one. In the altered row only the minutes change from 30 to 45 while the
    // rest stays, so a code cannot be stretched by editing it.
    const cases: [string, unknown, string][] = [
      ['never issued', makeTreatmentCode(30), MSG.badCode],
      ['wrong check character', typo, MSG.badCode],
      ['not a code', 'hello', MSG.badCode],
      ['minutes altered', good.replace('AJ-30-', 'AJ-45-'), MSG.badCode],
      ['used', used, MSG.usedCode],
      ['expired', expiring, MSG.expiredCode],
    ]
    for (const [label, mcode, msg] of cases) {
      expect(await body(post('start', { device_id: demoDeviceId, position: 0, mcode }, demo.token)), label).toEqual({ code: 0, msg })
    }
    // Position 2 is no channel. The code sent is a good one and is accepted right after this, so a
    // refusal for the position does not use it up.
    expect(await body(post('start', { device_id: demoDeviceId, position: 2, mcode: good }, demo.token))).toMatchObject({ code: 0, msg: MSG.badPosition })

    // typed by hand in lower case it still counts
    expect((await body(post('start', { device_id: demoDeviceId, position: 0, mcode: ` ${good.toLowerCase()} ` }, demo.token))).code).toBe(1)
    // The code is fresh, so the refusal is due to the channel, which the start just above has
    // occupied.
    expect(await body(post('start', { device_id: demoDeviceId, position: 0, mcode: await code() }, demo.token))).toEqual({ code: 0, msg: MSG.busy })

    // Offered in both states below and finally redeemed, which is only possible if neither refused
    // start marked it as used.
    const c = await code()
    // a locked device takes no command; an offline one cannot be reached at all
    for (const [state, refused] of [
      [{ is_lock: 1 }, [['start', MSG.locked], ['red', MSG.lockedOther], ['refilter', MSG.lockedOther]]],
      [{ online: 0 }, [['start', MSG.offline], ['red', MSG.offline], ['refilter', MSG.offline]]],
    ] as const) {
      // Written straight to the table, so the simulated device stays connected while the service
      // regards it as locked or offline.
      await app.ctx.db.updateTable('devices').set(state).where('id', '=', demoDeviceId).execute()
      for (const [name, msg] of refused) {
        // One record serves all three endpoints: `start` needs `mcode`, `red` needs `open` and
        // `refilter` needs neither.
        const fields = { device_id: demoDeviceId, position: 1, mcode: c, open: 1 }
        expect(await body(post(name, fields, demo.token)), `${name} ${JSON.stringify(state)}`).toEqual({ code: 0, msg })
      }
      // Both fields are restored before the next state. A lock left in place would mix with the
      // offline case and make its expected message ambiguous.
      await app.ctx.db.updateTable('devices').set({ is_lock: 0, online: 1 }).where('id', '=', demoDeviceId).execute()
    }
    // nothing was switched, and the refused starts did not spend the code
    expect((await body(get('detail', { device_id: demoDeviceId }, demo.token))).data).toMatchObject({ right_red: 0 })
    expect((await body(post('start', { device_id: demoDeviceId, position: 1, mcode: c }, demo.token))).code).toBe(1)
  })

  it('parses what it makes', () => {
    // The parser may return nothing for text it rejects; the optional access turns that into a
    // failed comparison instead of an exception.
    for (const minutes of [15, 30, 45]) expect(parseTreatmentCode(makeTreatmentCode(minutes))?.minutes).toBe(minutes)
  })
})

describe('red light', () => {
  it('goes out with the treatment it was switched on in, and stays on when switched on while idle', async () => {
    const red = (position: number, open: number) => body(post('red', { device_id: demoDeviceId, position, open }, demo.token))
    // Only the left channel gets a treatment. The right light is switched on while idle, so the
    // two sides can be compared after the same 15 minutes.
    await post('start', { device_id: demoDeviceId, position: 0, mcode: await code(15) }, demo.token)
    expect(await red(0, 1)).toMatchObject({ code: 1, msg: '红光已开启', data: { left_red: 1 } })
    expect(await red(1, 1)).toMatchObject({ data: { right_red: 1, right_working: 0 } })
    clock += 15 * 60
    // Assigning to `clock` triggers nothing by itself, so the simulator is ticked before the state
    // is read.
    await tick(app, device)
    const after = (await body(get('detail', { device_id: demoDeviceId }, demo.token))).data
    // The left light ended with its treatment. The right one was tied to none and is still on.
    expect(after).toMatchObject({ left_working: 0, left_red: 0, right_red: 1 })
    expect(await red(1, 0)).toMatchObject({ msg: '红光已关闭', data: { right_red: 0 } })
    // `open` takes 0 or 1; another number is refused and not read as on.
    expect(await red(1, 5)).toMatchObject({ code: 0 })
  })
  it('meters the seconds it is on, through off and on again, a new treatment and its going out by itself', async () => {
    const red = (position: number, open: number) => post('red', { device_id: demoDeviceId, position, open }, demo.token)
    // `t` is counted from T0, not from the previous reading. The result is left seconds, left
    // light, right seconds, right light.
    const meter = async (t: number) => {
      clock = T0 + t
      await tick(app, device)
      const d = (await body(get('detail', { device_id: demoDeviceId }, demo.token))).data
      return [d.left_red_seconds, d.left_red, d.right_red_seconds, d.right_red]
    }
    expect(await meter(0)).toEqual([0, 0, 0, 0])
    // left: switched on during a 15-minute treatment (ending at 900)
    await post('start', { device_id: demoDeviceId, position: 0, mcode: await code(15) }, demo.token)
    clock = T0 + 60
    await red(0, 1)
    // right: switched on while idle, then a treatment starts under it (ending at 1000)
    clock = T0 + 50
    // The clock was set back from 60 to 50 before this call, so the right light counts from second
    // 50 although it is switched on after the left one.
    await red(1, 1)
    clock = T0 + 100
    // Starts at second 100 and lasts 900, so it ends at 1000. The light was already on and from
    // now on ends with this treatment.
    await post('start', { device_id: demoDeviceId, position: 1, mcode: await code(15) }, demo.token)

    // Left 160 - 60 = 100 seconds, right 160 - 50 = 110. The treatment that began under the right
    // light did not restart its count.
    expect(await meter(160)).toEqual([100, 1, 110, 1])
    clock = T0 + 200
    await red(0, 0)
    // The left side stopped at second 200 with 140 counted; the right goes on to 300 - 50 = 250.
    expect(await meter(300)).toEqual([140, 0, 250, 1])
    clock = T0 + 400
    await red(0, 1)
    // The left adds its second stretch to the first: 140 + (899 - 400) = 639. The right has 899 -
    // 50 = 849.
    expect(await meter(899)).toEqual([639, 1, 849, 1])
    // both lights went out with their treatments; the meters keep what they counted
    expect(await meter(1200)).toEqual([640, 0, 950, 0])
    // A new treatment on the left neither switches the light on nor clears the 640 seconds counted
    // so far: 140 + (900 - 400). The right stopped at 1000 - 50 = 950, although it was read only
    // at second 1200.
    await post('start', { device_id: demoDeviceId, position: 0, mcode: await code(15) }, demo.token)
    expect(await meter(1300)).toEqual([640, 0, 950, 0])
    clock = T0 + 1300
    await red(0, 1)
    // Ten more seconds on the left give 650, so the meter counts up across treatments.
    expect(await meter(1310)).toEqual([650, 1, 950, 0])
  })
})

describe('filter cartridges', () => {
  it('wear with every second of treatment, warn when low and start afresh when replaced', async () => {
    // Ticks the simulator before each reading, so the wear shown is that of the current `clock`
    // and not of the last contact.
    const detail = async () => {
      await tick(app, device)
      return (await body(get('detail', { device_id: demoDeviceId }, demo.token))).data
    }
    // the seeded right cartridge is 80 % used: 120 minutes left
    expect(await detail()).toMatchObject({ filter_left: '65%', filter_right: '20%', filter_right_value: 0 })

    // If 120 minutes are 20%, a full cartridge lasts 600 minutes and each hour of treatment takes
    // 10 points. The 30 minutes that follow therefore bring 20% down to 15%.
    await post('start', { device_id: demoDeviceId, position: 1, mcode: await code(45) }, demo.token)
    clock += 30 * 60 // halfway through, 90 minutes left = 15 %
    expect(await detail()).toMatchObject({ filter_right: '15%', filter_right_value: 0, filter_left: '65%' })
    clock += 15 * 60 // treatment over: 75 minutes left
    // 75 minutes left are 12.5%; the next 15 minutes take it down to the 60 that make exactly 10%.
    await post('start', { device_id: demoDeviceId, position: 1, mcode: await code(15) }, demo.token)
    clock += 15 * 60 // 60 minutes left = 10 %, replacement due
    // The warning flag is already set at exactly 10%, while it was still 0 at 15%. The left
    // cartridge has not worn, since only the right channel ran.
    expect(await detail()).toMatchObject({ filter_right: '10%', filter_right_value: 1, filter_left_value: 0 })

    await post('start', { device_id: demoDeviceId, position: 1, mcode: await code(30) }, demo.token)
    clock += 10 * 60
    // The cartridge is replaced ten minutes into a 30-minute treatment. `right_working` stays 1,
    // so the replacement does not stop the treatment.
    expect(await body(post('refilter', { device_id: demoDeviceId, position: 1 }, demo.token))).toMatchObject({
      code: 1,
      msg: '滤芯更换成功',
      data: { filter_right: '100%', filter_right_value: 0, right_working: 1 },
    })
    // the rest of the running treatment wears the new cartridge
    clock += 20 * 60 + FILTER_CAPACITY_SECONDS
    // The clock moved by 20 minutes plus a whole cartridge life, yet only the 20 minutes of
    // remaining treatment count as wear; idle time costs nothing. With a capacity of 36000 seconds
    // that is 1200 / 36000 = 3.33%, leaving 96.67%, which is rounded down to 96%.
    expect((await detail()).filter_right).toBe(`${Math.floor(100 - (20 * 60 * 100) / FILTER_CAPACITY_SECONDS)}%`)
  })
})
