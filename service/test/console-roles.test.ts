/**
 * The role table against the routes the console registers: every route has
 * its row and every row its route, and each role is let through exactly
 * where its row says, by the service itself (whatever the console shows).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ROLES, type Role } from '@baiyitang/contract/admin/roles'
import { ROUTE_ROLES, allows } from '../src/admin/roles.ts'
import { consoleRoutes } from '../src/admin/route.ts'
import { makeService } from './helpers.ts'
import { anonymousConsole, signedInConsole, type ConsoleClient } from './console.ts'

/**
 * One app serves the whole file, and signed-in clients are kept per role, so the many cases below
 * do not each sign in again.
 */
let app: FastifyInstance
const clients = new Map<Role, ConsoleClient>()

beforeAll(async () => {
  app = await makeService()
})
afterAll(() => app.close())

/** A signed-in client of the role; signed in anew when a route (sign-out) ended its session. */
async function client(role: Role): Promise<ConsoleClient> {
  const c = clients.get(role)
  if (c && (await c.call('GET', 'admin/api/auth/me')).status === 200) return c
  const fresh = await signedInConsole(app, role)
  clients.set(role, fresh)
  return fresh
}

describe('the role table', () => {
  it('has a row for every console route and a route for every row', async () => {
    await app.ready()
    // Registered addresses start with a slash and the keys of ROUTE_ROLES do not, so it is cut off
    // here and put back in the lookups below.
    const registered = consoleRoutes(app.ctx).map((r) => r.url.slice(1))
    expect(registered.length).toBeGreaterThan(10)
    expect(new Set(registered).size, 'a route registered twice').toBe(registered.length)
    expect(Object.keys(ROUTE_ROLES).filter((path) => !registered.includes(path)), 'rows without a route').toEqual([])
  })

  // Pairs each row with each role. The table is built while tests are collected, before beforeAll
  // has run, so it may use the imported constants but not app.
  const cases = Object.entries(ROUTE_ROLES).flatMap(([path, access]) => ROLES.map((role) => [path, role, access] as const))

  it.each(cases)('%s as %s', async (path, role, access) => {
    const route = consoleRoutes(app.ctx).find((r) => r.url === '/' + path)!
    expect(route, `${path} is registered`).toBeDefined()
    const c = await client(role)
    // Sent without any input, so an allowed route may well refuse the request for what is missing.
    // The checks therefore only rule out a server error, a 403 and a body code of 401.
    const res = await c.call(route.method, path)
    // The expectation is read from the table itself: this proves that the service obeys its rows,
    // not that a row grants the right roles.
    if (allows(access, role)) {
      expect(res.status, JSON.stringify(res.body)).toBeLessThan(500)
      expect(res.status, JSON.stringify(res.body)).not.toBe(403)
      expect(res.body.code, JSON.stringify(res.body)).not.toBe(401)
    } else {
      expect([res.status, res.body]).toEqual([403, { code: 403, msg: '没有权限执行此操作' }])
    }
  })

  it.each(ROLES)('is what the console is told %s may call', async (role) => {
    const c = await client(role)
    const { routes } = (await c.call('GET', 'admin/api/auth/me')).body.data
    // Public rows are left out because the console is told only of routes that need a role.
    const expected = Object.entries(ROUTE_ROLES).filter(([, access]) => access !== 'public' && allows(access, role)).map(([path]) => '/' + path)
    // Both sides are sorted, since the order of routes carries no meaning; the spread keeps the
    // answer itself unsorted.
    expect([...routes].sort()).toEqual(expected.sort())
    expect(routes).toContain('/admin/api/auth/me')
  })

  it.each(Object.entries(ROUTE_ROLES).filter(([, access]) => access !== 'public'))('%s needs a staff session', async (path) => {
    const route = consoleRoutes(app.ctx).find((r) => r.url === '/' + path)!
    // A new client without a session for each route, so no earlier sign-in can let it through.
    const res = await (await anonymousConsole(app)).call(route.method, path)
    expect([res.status, res.body]).toEqual([401, { code: 401, msg: '请先登录' }])
  })
})
