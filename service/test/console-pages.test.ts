import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeService } from './helpers.ts'

const opened: FastifyInstance[] = []
afterEach(async () => {
  // splice(0) empties the list while returning it, so no app is closed a second time after the
  // next test.
  await Promise.all(opened.splice(0).map((a) => a.close()))
})

function builtConsole(): string {
  const dir = mkdtempSync(join(tmpdir(), 'byt-admin-'))
  // The title is the mark by which the tests tell the page from any other answer.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>柏颐堂运营后台</title>')
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1)')
  return dir
}

describe('the console pages at /admin/', () => {
  it('answers every screen address with its page, its assets for a year, and no page where an API or asset is missing', async () => {
    const app = await makeService({ adminDir: builtConsole() })
    opened.push(app)
    const cases: { url: string; status: number; page?: boolean; cache?: string }[] = [
      { url: '/admin', status: 200, page: true, cache: 'no-cache' },
      { url: '/admin/', status: 200, page: true, cache: 'no-cache' },
      { url: '/admin/orders', status: 200, page: true, cache: 'no-cache' },
      { url: '/admin/orders/12?tab=lines', status: 200, page: true, cache: 'no-cache' },
      { url: '/admin/users/3/', status: 200, page: true, cache: 'no-cache' },
      { url: '/admin/assets/index-abc123.js', status: 200, cache: 'public, max-age=31536000, immutable' },
      // a stale page asking for an asset of an older build must not get HTML for its script
      { url: '/admin/assets/index-old999.js', status: 404 },
      { url: '/admin/favicon.png', status: 404 },
      { url: '/admin/api/no/such', status: 404 },
    ]
    // The 404 cases also check that the title is absent, so a fallback that served the page under
    // an error status would fail too. An unknown API path must answer JSON, which a calling script
    // can parse.
    for (const c of cases) {
      const res = await app.inject({ method: 'GET', url: c.url })
      expect(res.statusCode, c.url).toBe(c.status)
      if (c.page) expect(res.body, c.url).toContain('<title>柏颐堂运营后台</title>')
      else expect(res.body, c.url).not.toContain('<title>')
      if (c.cache) expect(res.headers['cache-control'], c.url).toBe(c.cache)
      if (c.status === 404 && c.url.startsWith('/admin/api/')) expect(res.json()).toEqual({ code: 0, msg: '接口不存在' })
    }
    // the console's own API is not shadowed by its pages
    const me = await app.inject({ method: 'GET', url: '/admin/api/auth/me' })
    // A 401 in both status and body can only come from the API, as the page would answer 200.
    expect([me.statusCode, me.json().code]).toEqual([401, 401])
  })

  it('says how to build the console when it has not been built', async () => {
    // This folder is never created, and the answer is still a 200 page, carrying the build
    // command.
    const app = await makeService({ adminDir: join(tmpdir(), 'byt-admin-missing') })
    opened.push(app)
    const res = await app.inject({ method: 'GET', url: '/admin/orders' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build -w admin')
  })
})
