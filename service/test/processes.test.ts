import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { generate } from 'otplib'
import { issueTreatmentCodes } from '../src/domain/device.ts'
import { registerDevice } from '../src/domain/deviceState.ts'
import { createStaff } from '../src/domain/staff.ts'
import { createSession, endUserSessions } from '../src/domain/session.ts'
import { startServiceProcess, type ServiceProcess } from '../src/serviceProcess.ts'
import { DEMO_DEVICE_IMEI } from '../src/seed/device.ts'
import { dropSchema, engine, freshSchema, makeService, pgUrl } from './helpers.ts'
import { mkdtempSync, rmSync } from 'node:fs'
import { networkInterfaces, tmpdir } from 'node:os'
import { join } from 'node:path'
import { connect } from 'node:net'
import { randomBytes } from 'node:crypto'
import { findMosquitto, startMosquitto, type Mosquitto } from './mosquitto.ts'
import { SimulatedDevice } from '../../tools/device-sim/src/device.ts'

const post = async (base: string, path: string, fields: Record<string, unknown>, token?: string) => {
  const res = await fetch(`${base}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])),
  })
  return (await res.json()) as { code: number; msg: string; data?: any }
}
const get = async (base: string, path: string, token: string) =>
  (await (await fetch(`${base}/${path}`, { headers: { token } })).json()) as { code: number; msg: string; data?: any }

const mosquitto = findMosquitto()

/*
 * Two processes share one database and, when Mosquitto is installed, one
 * broker for the devices, as a deployment on several processes does. The
 * demo device is simulated on that broker.
 */
describe.skipIf(engine !== 'postgres')('two service processes on one PostgreSQL', () => {
  const schema = freshSchema()
  let one: FastifyInstance
  let oneUrl: string
  let two: ServiceProcess
  let broker: Mosquitto | undefined
  let device: SimulatedDevice | undefined
  const servicePassword = randomBytes(12).toString('hex')
  const devicePassword = randomBytes(12).toString('hex')

  beforeAll(async () => {
    if (mosquitto) broker = await startMosquitto(mosquitto, { service: servicePassword, [DEMO_DEVICE_IMEI]: devicePassword })
    const mqttUrl = broker?.url('service', servicePassword)
    one = await makeService({ databaseSchema: schema, mqttUrl })
    await one.listen({ host: '127.0.0.1', port: 0 })
    oneUrl = `http://127.0.0.1:${(one.server.address() as { port: number }).port}`
    two = await startServiceProcess({ DATABASE_URL: pgUrl, DATABASE_SCHEMA: schema, DATABASE_POOL_SIZE: '5', MQTT_URL: mqttUrl })
    if (broker) {
      // every change of the demo device's report time is logged: a report applied twice would show twice
      await sql`CREATE TABLE report_log (state_ts bigint NOT NULL)`.execute(one.ctx.db)
      await sql`CREATE FUNCTION log_report() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN INSERT INTO report_log VALUES (NEW.state_ts); RETURN NULL; END $$`.execute(one.ctx.db)
      await sql`CREATE TRIGGER log_report AFTER UPDATE OF state_ts ON devices FOR EACH ROW WHEN (OLD.state_ts IS DISTINCT FROM NEW.state_ts) EXECUTE FUNCTION log_report()`.execute(one.ctx.db)
      device = new SimulatedDevice({ url: broker.url(DEMO_DEVICE_IMEI, devicePassword).replace(/\/\/[^@]*@/, '//'), id: DEMO_DEVICE_IMEI, password: devicePassword })
      await device.start()
    }
  }, 60_000)

  afterAll(async () => {
    await device?.stop()
    await two?.stop()
    await one?.close()
    await broker?.stop()
    await dropSchema(schema)
  })

  it('honour a session made on the other', async () => {
    const login = await post(oneUrl, 'addons/shopro/user/accountLogin', { account: '13800138000', password: 'baiyitang123' })
    expect(login.code).toBe(1)
    expect((await get(two.url, 'addons/shopro/user', login.data.token)).data).toMatchObject({ id: 1, mobile: '13800138000' })
    await post(two.url, 'addons/shopro/user/logout', {}, login.data.token)
    expect((await get(oneUrl, 'addons/shopro/user', login.data.token)).code).toBe(401)
  })

  it('honour a console session and its CSRF token made on the other, and its sign-out', async () => {
    const made = await createStaff(one.ctx, one.ctx.db, { login: 'two.process', password: 'Moxa-Ledger-4417', role: 'ops', withTotp: true })
    const cookies = new Map<string, string>()
    let csrf = ''
    const send = async (base: string, method: 'GET' | 'POST', path: string, body?: object) => {
      const res = await fetch(`${base}/admin/api/${path}`, {
        method,
        headers: { origin: base, 'content-type': 'application/json', 'x-csrf-token': csrf, cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; ') },
        ...(method === 'POST' ? { body: JSON.stringify(body ?? {}) } : {}),
      })
      for (const c of res.headers.getSetCookie()) {
        const [pair] = c.split(';')
        const at = pair!.indexOf('=')
        cookies.set(pair!.slice(0, at), pair!.slice(at + 1))
      }
      return { status: res.status, body: (await res.json()) as { code: number; msg: string; data?: any } }
    }
    csrf = (await send(oneUrl, 'GET', 'auth/csrf')).body.data.csrf_token
    const signed = await send(oneUrl, 'POST', 'auth/login', { login: 'two.process', password: 'Moxa-Ledger-4417', code: await generate({ secret: made.totp!.secret }) })
    expect(signed.body.code, signed.body.msg).toBe(1)
    csrf = signed.body.data.csrf_token
    expect((await send(two.url, 'GET', 'auth/me')).body.data.staff.login).toBe('two.process')
    const out = await send(two.url, 'POST', 'auth/logout')
    expect(out.body.code, out.body.msg).toBe(1)
    expect((await send(oneUrl, 'GET', 'auth/me')).status).toBe(401)
  })


  // each process keeps the sessions it has read: an end made anywhere reaches both
  it.each([
    ['a logout on the other process', (token: string) => post(two.url, 'addons/shopro/user/logout', {}, token)],
    ['the account disabled, as the console does', (_token: string, id: number) => one.ctx.db.updateTable('users').set({ status: 'hidden' }).where('id', '=', id).execute()],
    ['a new password, which ends every session', (_token: string, id: number) => endUserSessions(one.ctx.db, id)],
    ['a new login pushing it out', async (_token: string, id: number) => {
      for (let i = 0; i < 10; i++) await createSession(one.ctx.db, id, one.ctx.now() + 7200, 10)
    }],
  ])('refuse a session both have read once %s ends it', async (_label, end) => {
    const now = one.ctx.now()
    const mobile = `177${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    const { id } = await one.ctx.db.insertInto('users').values({ mobile, password_hash: 'x', createtime: now }).returning('id').executeTakeFirstOrThrow()
    // a session made before the others, never used since: the first a new login ends
    const token = await createSession(one.ctx.db, id, now - 60)
    // a list that reads nothing of the account but through the session
    const ask = async (base: string) => (await get(base, 'addons/shopro/message/getList', token)).code
    for (const base of [oneUrl, two.url, oneUrl, two.url]) expect(await ask(base)).toBe(1)
    await end(token, id)
    for (const base of [oneUrl, two.url]) await expect.poll(() => ask(base), { timeout: 1000, interval: 20 }).toBe(401)
  })

  // each process keeps the devices its panels poll: a change made anywhere reaches both
  it.each([
    ['the user unbinding it on the other process', (token: string, deviceId: number) => post(two.url, 'addons/shopro/exam.device/unbind', { device_id: deviceId }, token), { code: 0, data: { bound: 0 } }],
    ['a lock set in the console', (_token: string, deviceId: number) => one.ctx.db.updateTable('devices').set({ is_lock: 1 }).where('id', '=', deviceId).execute(), { code: 1, data: { is_lock: 1 } }],
  ])('show in the poll of both at once %s', async (_label, change, expected) => {
    const now = one.ctx.now()
    const mobile = `176${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    const { id: userId } = await one.ctx.db.insertInto('users').values({ mobile, password_hash: 'x', createtime: now }).returning('id').executeTakeFirstOrThrow()
    const token = await createSession(one.ctx.db, userId, now - 60)
    const { id: deviceId } = await registerDevice(one.ctx.db, `86${String(Math.floor(Math.random() * 1e13)).padStart(13, '0')}`, now)
    await one.ctx.db.insertInto('device_users').values({ device_id: deviceId, user_id: userId, is_super: 1, createtime: now, used_at: now }).execute()
    const poll = (base: string) => get(base, `addons/shopro/exam.device/detail?device_id=${deviceId}`, token)
    for (const base of [oneUrl, two.url, oneUrl, two.url]) expect(await poll(base)).toMatchObject({ code: 1, data: { id: deviceId, is_lock: 0 } })
    await change(token, deviceId)
    for (const base of [oneUrl, two.url]) await expect.poll(() => poll(base), { timeout: 1000, interval: 20 }).toMatchObject(expected)
  })

  it.skipIf(!mosquitto)('start a channel once from 50 uses of one treatment code spread over both', async () => {
    const { token } = (await post(oneUrl, 'addons/shopro/user/accountLogin', { account: '13800138000', password: 'baiyitang123' })).data
    const device = await one.ctx.db.selectFrom('devices').select('id').where('device_imei', '=', DEMO_DEVICE_IMEI).executeTakeFirstOrThrow()
    const [code] = await issueTreatmentCodes(one.ctx, 30, 1, one.ctx.now() + 86400)
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        post(i % 2 ? two.url : oneUrl, 'addons/shopro/exam.device/start', { device_id: device.id, position: 1, mcode: code! }, token),
      ),
    )
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.code !== 1).every((r) => r.code === 0 && r.msg !== '服务器繁忙，请稍后再试')).toBe(true)
    const detail = await get(two.url, `addons/shopro/exam.device/detail?device_id=${device.id}`, token)
    expect(detail.data).toMatchObject({ right_working: 1, right_duration: 30 })
  })

  it.skipIf(!mosquitto)('answer a command through the process that sent it, and apply each report once', async () => {
    const { token } = (await post(oneUrl, 'addons/shopro/user/accountLogin', { account: '13800138000', password: 'baiyitang123' })).data
    const { id } = await one.ctx.db.selectFrom('devices').select('id').where('device_imei', '=', DEMO_DEVICE_IMEI).executeTakeFirstOrThrow()
    const [code] = await issueTreatmentCodes(one.ctx, 15, 1, one.ctx.now() + 86400)
    expect(await post(oneUrl, 'addons/shopro/exam.device/start', { device_id: id, position: 0, mcode: code! }, token)).toMatchObject({ code: 1, data: { left_working: 1, left_duration: 15 } })
    expect(await post(two.url, 'addons/shopro/exam.device/red', { device_id: id, position: 0, open: 1 }, token)).toMatchObject({ code: 1, data: { left_red: 1 } })
    expect((await get(oneUrl, `addons/shopro/exam.device/detail?device_id=${id}`, token)).data).toMatchObject({ left_working: 1, left_red: 1 })
    // both processes got every report; each is in the log once
    await expect.poll(async () => (await sql<{ state_ts: number }>`SELECT state_ts FROM report_log`.execute(one.ctx.db)).rows.at(-1)?.state_ts, { timeout: 3000 }).toBe(device!.lastSent)
    const log = (await sql<{ state_ts: string }>`SELECT state_ts FROM report_log`.execute(one.ctx.db)).rows.map((r) => Number(r.state_ts))
    expect(log.length).toBeGreaterThanOrEqual(3)
    expect(new Set(log).size).toBe(log.length)
  })

  it('keep answering the poll when another process changes a table it reads', async () => {
    const { token } = (await post(oneUrl, 'addons/shopro/user/accountLogin', { account: '13800138000', password: 'baiyitang123' })).data
    const poll = () => get(oneUrl, 'addons/shopro/exam.device/detail', token)
    for (let i = 0; i < 5; i++) expect((await poll()).code).toBe(1)
    // as a later schema step run by a newer process would
    await sql`ALTER TABLE devices ADD COLUMN batch text NOT NULL DEFAULT ''`.execute(one.ctx.db)
    for (let i = 0; i < 5; i++) expect((await poll()).code).toBe(1)
  })
})

describe.skipIf(engine !== 'sqlite')('the service started in dev mode', () => {
  it('listens on this machine only unless HOST says otherwise', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'byt-devhost-'))
    // HOST left unset: the helper only sees the service when it names 127.0.0.1
    const proc = await startServiceProcess({ HOST: '', DEV_MODE: '1', DB_PATH: join(dir, 'dev.db') })
    try {
      expect((await fetch(`${proc.url}/dev`)).status).toBe(200)
      const lan = Object.values(networkInterfaces()).flat().find((a) => a && a.family === 'IPv4' && !a.internal)
      if (lan) {
        const reached = await new Promise<boolean>((done) => {
          const socket = connect(proc.port, lan.address)
          socket.once('connect', () => (socket.destroy(), done(true)))
          socket.once('error', () => done(false))
        })
        expect(reached).toBe(false)
      }
    } finally {
      await proc.stop()
      rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})
