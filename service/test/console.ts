/**
 * Console tests' client: a staff member signed in the way the console does
 * (CSRF token, password, TOTP code), keeping its cookies, and sending every
 * request with the console's Origin and token.
 */
import type { FastifyInstance, InjectOptions } from 'fastify'
import { generate } from 'otplib'
import type { Role } from '@baiyitang/contract/admin/roles'
import { createStaff } from '../src/domain/staff.ts'

export const ORIGIN = 'http://localhost'

export interface ConsoleClient {
  staff: { id: number; login: string; role: Role }
  password: string
  secret: string
  csrf: string
  /** GET with a query, POST with a JSON body; `headers` replace or add to the console's own */
  call(method: 'GET' | 'POST', path: string, fields?: Record<string, unknown>, headers?: Record<string, string>): Promise<{ status: number; body: any }>
  cookies: Map<string, string>
}

let seq = 0
export const STAFF_PASSWORD = 'Moxa-Ledger-4417'

/** The current TOTP code of a secret on the service's clock. */
export const totpCode = (app: FastifyInstance, secret: string, offsetSeconds = 0) => generate({ secret, epoch: app.ctx.now() + offsetSeconds })

/** A cookie-keeping console client with no session yet, holding a CSRF token. */
export async function anonymousConsole(app: FastifyInstance): Promise<Omit<ConsoleClient, 'staff' | 'password' | 'secret'>> {
  const cookies = new Map<string, string>()
  const client = {
    cookies,
    csrf: '',
    async call(method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}, headers: Record<string, string> = {}) {
      const h: Record<string, string> = { origin: ORIGIN, 'x-csrf-token': client.csrf, ...headers }
      if (cookies.size) h.cookie = [...cookies].map(([k, v]) => `${k}=${v}`).join('; ')
      const req: InjectOptions = { method, url: '/' + path.replace(/^\/+/, ''), headers: h }
      if (method === 'GET') req.query = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined).map(([k, v]) => [k, String(v)]))
      else req.payload = fields
      const res = await app.inject(req)
      for (const c of res.cookies as { name: string; value: string; maxAge?: number; expires?: Date }[]) {
        if (c.value === '' || c.maxAge === 0 || (c.expires && c.expires.getTime() < Date.now())) cookies.delete(c.name)
        else cookies.set(c.name, c.value)
      }
      let body: unknown
      try {
        body = res.json()
      } catch {
        body = res.body
      }
      return { status: res.statusCode, body: body as any }
    },
  }
  const { body } = await client.call('GET', 'admin/api/auth/csrf')
  client.csrf = body.data.csrf_token
  return client
}

/** A new staff member of `role` with TOTP, signed in. */
export async function signedInConsole(app: FastifyInstance, role: Role = 'super', login = `staff${++seq}_${role}`): Promise<ConsoleClient> {
  const created = await createStaff(app.ctx, app.ctx.db, { login, password: STAFF_PASSWORD, role, withTotp: true })
  const secret = created.totp!.secret
  const client = await anonymousConsole(app)
  const { body } = await client.call('POST', 'admin/api/auth/login', { login, password: STAFF_PASSWORD, code: await totpCode(app, secret) })
  if (body.code !== 1) throw new Error(`sign-in of ${login} refused: ${body.msg}`)
  client.csrf = body.data.csrf_token
  return { ...client, staff: { id: created.staff.id, login, role }, password: STAFF_PASSWORD, secret }
}

/** A console upload of one file in the field "file", as the console's upload control sends it. */
export async function consoleUpload(app: FastifyInstance, c: Pick<ConsoleClient, 'csrf' | 'cookies'>, path: string, bytes: Buffer, filename: string) {
  const boundary = '----byt' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`
  const res = await app.inject({
    method: 'POST',
    url: '/' + path.replace(/^\/+/, ''),
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      origin: ORIGIN,
      'x-csrf-token': c.csrf,
      cookie: [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
    },
  })
  return res.json()
}
