import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { generate } from 'otplib'
import { issueTreatmentCodes } from '../src/domain/device.ts'
import { createStaff } from '../src/domain/staff.ts'
import { startServiceProcess, type ServiceProcess } from '../src/serviceProcess.ts'
import { DEMO_DEVICE_IMEI } from '../src/db/seed/device.ts'
import { dropSchema, engine, freshSchema, makeService, pgUrl } from './helpers.ts'
import { mkdtempSync, rmSync } from 'node:fs'
import { networkInterfaces, tmpdir } from 'node:os'
import { join } from 'node:path'
import { connect } from 'node:net'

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

describe.skipIf(engine !== 'postgres')('two service processes on one PostgreSQL', () => {
  const schema = freshSchema()
  let one: FastifyInstance
  let oneUrl: string
  let two: ServiceProcess

  beforeAll(async () => {
    one = await makeService({ databaseSchema: schema })
    await one.listen({ host: '127.0.0.1', port: 0 })
    oneUrl = `http://127.0.0.1:${(one.server.address() as { port: number }).port}`
    two = await startServiceProcess({ DATABASE_URL: pgUrl, DATABASE_SCHEMA: schema, DATABASE_POOL_SIZE: '5' })
  }, 60_000)

  afterAll(async () => {
    await two?.stop()
    await one?.close()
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

  it('start a channel once from 50 uses of one treatment code spread over both', async () => {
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

  it('keep answering the poll when another process changes a table it reads', async () => {
    const { token } = (await post(oneUrl, 'addons/shopro/user/accountLogin', { account: '13800138000', password: 'baiyitang123' })).data
    const poll = () => get(oneUrl, 'addons/shopro/exam.device/detail', token)
    for (let i = 0; i < 5; i++) expect((await poll()).code).toBe(1)
    // as a later schema step run by a newer process would
    await sql`ALTER TABLE devices ADD COLUMN firmware text NOT NULL DEFAULT ''`.execute(one.ctx.db)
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
