/*
 * Tests what the service's areas have in common over HTTP: picture upload, configuration and rich
 * texts, the dev pages, and static serving with its CORS, security headers, preload links,
 * embedded first data and compression. Each test builds its own service through one helper, which
 * gives it a fresh uploads folder and records it so that the hook after each test can close it.
 * Tests about app pages write a tiny build into a temporary folder and hand that to the service as
 * appDir.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, dropSchema, freshSchema, makeService, newUser, pgUrl, storedPictures } from './helpers.ts'
import { registerDevSection } from '../src/routes/dev.ts'
import { readdirSync, utimesSync } from 'node:fs'

const PNG_1x1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
/** the same PNG claiming 20000 × 20000 pixels in its header */
const PNG_HUGE = Buffer.from(PNG_1x1)
// In a PNG the width is at byte 16 and the height at byte 20, both big-endian, after the signature
// and the head of the first chunk. The file stays under 100 bytes yet claims 400 million pixels,
// so the byte limit cannot catch it and the dimensions themselves must be judged.
PNG_HUGE.writeUInt32BE(20000, 16)
PNG_HUGE.writeUInt32BE(20000, 20)

const apps: FastifyInstance[] = []
/**
 * The options are spread last, so a test can replace the fresh uploads folder with its own; the
 * crash test does this to start two services on the same one.
 */
async function service(opts: Parameters<typeof makeService>[0] = {}) {
  const app = await makeService({ uploadsDir: mkdtempSync(join(tmpdir(), 'byt-up-')), ...opts })
  apps.push(app)
  return app
}
afterEach(async () => {
  // Each service is taken off the list before it is closed, so none is closed a second time by a
  // later run of the hook.
  while (apps.length) await apps.pop()!.close()
})

/**
 * Builds the multipart body by hand so that tests can choose the field name, file name and bytes.
 * The part is declared as image/png whatever it holds, so a refusal has to come from the content
 * and not from the declared type. Without a token the header is left out altogether.
 */
function upload(app: FastifyInstance, token: string | undefined, bytes: Buffer, opts: { field?: string; filename?: string } = {}) {
  const boundary = '----byt' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${opts.field ?? 'file'}"; filename="${opts.filename ?? 'photo.png'}"\r\nContent-Type: image/png\r\n\r\n`
  const payload = Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)])
  return app.inject({
    method: 'POST',
    url: '/api/common/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, host: 'phone.lan:8080', ...(token ? { token } : {}) },
    payload,
  })
}

describe('upload', () => {
  it('stores a picture under a generated name and serves it with nosniff, its URL on the public address', async () => {
    const app = await service({ publicUrl: 'https://app.example.com/' })
    const { token } = await newUser(app)
    // The file name tries to climb out of the folder. The expected address has 32 hex digits and
    // an extension, so nothing of the sent name may remain in it.
    const res = await upload(app, token, PNG_1x1, { filename: '../../etc/passwd.png' })
    const body = res.json()
    expect(body).toMatchObject({ code: 1, data: { url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) } })
    // the Host header (phone.lan:8080) is the client's word; the public address is ours
    expect(body.data.fullurl).toBe('https://app.example.com' + body.data.url)

    const served = await app.inject({ method: 'GET', url: body.data.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // Compares the raw bytes; reading the picture as text would lose those that are not valid
    // UTF-8.
    expect(served.rawPayload.equals(PNG_1x1)).toBe(true)
  })

  it.each([
    ['text in a .png', Buffer.from('<script>alert(1)</script>'), {}, '仅支持上传 JPG、PNG、GIF、WEBP 格式的图片'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), { filename: 'a.svg' }, '仅支持上传 JPG、PNG、GIF、WEBP 格式的图片'],
    ['a PNG signature with nothing after it', PNG_1x1.subarray(0, 8), {}, '图片已损坏，请重新选择'],
    ['too many pixels', PNG_HUGE, {}, '图片尺寸过大，请压缩后再上传'],
    ['an empty file', Buffer.alloc(0), {}, '请选择要上传的图片'],
    ['a file under another field name', PNG_1x1, { field: 'image' }, '请选择要上传的图片'],
  ])('refuses %s', async (_n, bytes, opts, msg) => {
    const app = await service()
    // A strict comparison: the refusal consists of code and msg and carries no data.
    const res = await upload(app, (await newUser(app)).token, bytes, opts)
    expect(res.json()).toEqual({ code: 0, msg })
  })

  it('refuses a file over the size limit', async () => {
    const app = await service({ uploadLimit: 1024 })
    // Begins with a whole, valid PNG, so only its size can be the reason for the refusal. The
    // limit of 1024 bytes shows up in the message as 1KB.
    const big = Buffer.concat([PNG_1x1, Buffer.alloc(2048)])
    expect((await upload(app, (await newUser(app)).token, big)).json()).toEqual({ code: 0, msg: '图片不能超过1KB' })
  })

  it('takes so many pictures per user per day', async () => {
    // The service reads its time, in seconds, from this variable, so the test can move to the next
    // day without waiting.
    let clock = 1_760_000_000
    const app = await service({ limits: { uploadsPerUserPerDay: 2 }, now: () => clock })
    const { token } = await newUser(app)
    const msgs = []
    // One upload after the other, so it is certain that the third is the one over the limit of 2.
    for (let i = 0; i < 3; i++) msgs.push((await upload(app, token, PNG_1x1)).json().msg)
    expect(msgs).toEqual(['上传成功', '上传成功', '今日上传图片已达上限，请明天再试'])
    // the refused one left no file behind
    expect(storedPictures(app.ctx.options.uploadsDir)).toHaveLength(2)
    // 86400 seconds are one day, after which the count starts again.
    clock += 86400
    expect((await upload(app, token, PNG_1x1)).json().code).toBe(1)
  })

  it('settles uploads a crash cut off when it starts again, and never serves one still on its way', async () => {
    const uploadsDir = mkdtempSync(join(tmpdir(), 'byt-up-'))
    // Both services of this test must open the same data: on SQLite the shared dbPath, placed
    // beside the uploads folder and not in it, on PostgreSQL the shared schema.
    const schema = pgUrl ? freshSchema() : undefined
    const database = { uploadsDir, dbPath: join(uploadsDir, '..', `${uploadsDir.split('/').pop()}.db`), databaseSchema: schema }
    const before = await service(database)
    const incoming = join(uploadsDir, '.incoming')
    mkdirSync(incoming, { recursive: true })
    // Two hex digits repeated 16 times give 32, the same shape as a generated name, so these files
    // look like real uploads.
    const committed = 'a1'.repeat(16) + '.png'
    const orphan = 'b2'.repeat(16) + '.png'
    const young = 'c3'.repeat(16) + '.png'
    // Three files wait in the incoming folder and differ in one thing each: `committed` gets a
    // database row, `orphan` has no row and is made an hour old, `young` has no row and is new.
    for (const name of [committed, orphan, young]) writeFileSync(join(incoming, name), PNG_1x1)
    const hourAgo = new Date(Date.now() - 3600_000)
    utimesSync(join(incoming, orphan), hourAgo, hourAgo)
    // the crash came after the row of `committed` was written, before its file took its name
    await before.ctx.db.insertInto('uploads').values({ user_id: 1, name: committed, mime: 'image/png', size: PNG_1x1.length, width: 1, height: 1, createtime: 0 }).execute()
    // Neither the waiting file's own address nor the final address of the committed one may work
    // yet; the first service started before the files were there and has not settled them.
    expect((await before.inject({ method: 'GET', url: `/uploads/.incoming/${young}` })).statusCode).toBe(404)
    expect((await before.inject({ method: 'GET', url: `/uploads/${committed}` })).statusCode).toBe(404)

    // The start of a second service on the same folder and database is what settles the leftovers.
    // The first one is still open meanwhile, as another process might be.
    const after = await service(database)
    try {
      // Its row exists, so the picture was accepted, and the start has to finish the move to its
      // public name.
      expect((await after.inject({ method: 'GET', url: `/uploads/${committed}` })).statusCode).toBe(200)
      // the orphan is gone; a younger one may belong to an upload still running in another process
      expect(readdirSync(incoming)).toEqual([young])
    } finally {
      if (schema) {
        // Both services must be closed before their schema is dropped. Splice empties the list as
        // well, so the hook after the test finds nothing left to close.
        await Promise.all(apps.splice(0).map((a) => a.close()))
        await dropSchema(schema)
      }
    }
  })

  it('needs a session, and a multipart body', async () => {
    const app = await service()
    // A missing session shows in the HTTP status itself, while a body without a file is answered
    // with code 0 and a message.
    expect((await upload(app, undefined, PNG_1x1)).statusCode).toBe(401)
    const res = await call(app, 'POST', 'api/common/upload', { file: 'x' }, { token: (await newUser(app)).token })
    expect(res.body).toEqual({ code: 0, msg: '请选择要上传的图片' })
  })
})

describe('feature flag, configuration and rich texts', () => {
  it.each([[1], [0]])('yin answers the bare number %i', async (yin) => {
    const app = await service({ yin })
    const res = await app.inject({ method: 'POST', url: '/api/index/yin', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
    // The reply is the digit alone, without the usual code and data around it. The text comparison
    // also rules out a quoted "1", which would be a string to the client.
    expect(res.body).toBe(String(yin))
    expect(res.json()).toBe(yin)
  })

  it('answers the configuration with and without a token, with images on the origin asked', async () => {
    const app = await service()
    // The third token is one the service never issued. The configuration is public, so a stale
    // token must not turn the request into a refusal.
    for (const token of [undefined, (await newUser(app)).token, 'expired']) {
      const res = await app.inject({ method: 'GET', url: '/addons/shopro/index/config', headers: { host: '192.168.1.5:8080', ...(token ? { token } : {}) } })
      const data = res.json().data
      expect(data).toMatchObject({ withdraw: { methods: ['wechat', 'alipay'] }, movie: expect.any(String) })
      for (const f of ['logo', 'kefuwx', 'score_banner', 'category_banner', 'app_download']) expect(data[f]).toMatch(/^http:\/\/192\.168\.1\.5:8080\//)
    }
    // This host contains characters that cannot be part of a host name. It must not be copied into
    // the picture addresses, so they fall back to localhost.
    const forged = await app.inject({ method: 'GET', url: '/addons/shopro/index/config', headers: { host: 'evil"><script>' } })
    expect(forged.json().data.logo).toBe('http://localhost/images/logo.png')
  })

  it.each([
    [1, { code: 1, title: '用户协议' }],
    [2, { code: 1, title: '隐私协议' }],
    [3, { code: 0, msg: '内容不存在' }],
    ['abc', { code: 0, msg: '参数有误：id' }],
  ])('richtext %s', async (id, expected) => {
    const app = await service()
    const res = await call(app, 'GET', 'addons/shopro/index/richtext', { id })
    const { code, msg, data } = res.body
    // A success is compared by its title and a refusal by its message, so the table needs only the
    // telling part of each reply. The long content is checked for length alone.
    expect({ code, ...(code === 1 ? { title: data.title } : { msg }) }).toEqual(expected)
    if (code === 1) expect(data.content.length).toBeGreaterThan(500)
  })
})

describe('dev pages', () => {
  it('exist only in dev mode', async () => {
    const off = await service({ devMode: false })
    for (const url of ['/dev', '/dev/sms', '/dev/sms.json']) expect((await off.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('answer only a client on this machine, not one on the network or behind a proxy', async () => {
    const app = await service()
    for (const url of ['/dev', '/dev/sms', '/dev/sms.json?mobile=13800138000']) {
      // The remoteAddress option sets the address the service sees as the client's; both the IPv4
      // and the IPv6 loopback count as this machine.
      expect((await app.inject({ method: 'GET', url, remoteAddress: '127.0.0.1' } as never)).statusCode, url).toBe(200)
      expect((await app.inject({ method: 'GET', url, remoteAddress: '::1' } as never)).statusCode, url).toBe(200)
      const lan = await app.inject({ method: 'GET', url, remoteAddress: '192.168.1.23' } as never)
      // The same answer as for a path that does not exist, so a client on the network cannot tell
      // that the pages are there.
      expect([lan.statusCode, lan.json()], url).toEqual([404, { code: 0, msg: '接口不存在' }])
      const proxied = await app.inject({ method: 'GET', url, remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '192.168.1.23' } } as never)
      expect(proxied.statusCode, url).toBe(404)
    }
  })

  it.each([
    ['GET', '/dev/tongue/normal.jpg'],
  ])('keep %s %s from a client on the network', async (method, url) => {
    const app = await service()
    const lan = await app.inject({ method, url, remoteAddress: '192.168.1.23' } as never)
    expect([lan.statusCode, lan.json()]).toEqual([404, { code: 0, msg: '接口不存在' }])
    // Only a 404 is ruled out: the test is about who may reach the route, not about what it then
    // answers.
    expect((await app.inject({ method, url, remoteAddress: '127.0.0.1' } as never)).statusCode).not.toBe(404)
  })

  it('list the demo account, sent codes and the sections domains add (escaped)', async () => {
    const app = await service()
    registerDevSection(app.ctx, { title: '设备 <测试>', html: () => '<p>IMEI 860000000000001</p>' })
    await call(app, 'POST', 'addons/shopro/sms/send', { event: 'register', mobile: '13700001111' }, { form: true })
    // The code is not known beforehand, so it is read from the JSON list first and then looked for
    // in the HTML pages.
    const code = (await call(app, 'GET', 'dev/sms.json', { mobile: '13700001111' })).body.data[0].code
    const page = (await app.inject({ method: 'GET', url: '/dev' })).body
    expect(page).toContain('13800138000')
    expect(page).toContain('baiyitang123')
    expect(page).toContain(code)
    expect(page).toContain('设备 &lt;测试&gt;')
    expect(page).toContain('IMEI 860000000000001')
    // each device's label carries its bind secret, which the device section shows
    expect(page).toMatch(/868001230010\d{3}-[2-9A-HJ-NP-Z]{10}/)
    expect((await app.inject({ method: 'GET', url: '/dev/sms?mobile=13700001111' })).body).toContain(code)
  })
})

describe('static serving and CORS', () => {
  it('answers a preflight that carries token and platform', async () => {
    const app = await service()
    // Token and platform are not among the headers a browser sends across origins unasked. It
    // makes this preflight request first and drops the real one unless both names are allowed in
    // the reply.
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/addons/shopro/user',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,platform,content-type' },
    })
    // Accepts 200 as well as 204, since browsers take either as a successful preflight.
    expect(res.statusCode).toBeLessThan(300)
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/token/)
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/platform/)
  })

  it('answers CORS only for the configured origins, the public address and the dev server by default', async () => {
    const preflight = (app: FastifyInstance, origin: string) =>
      app.inject({ method: 'OPTIONS', url: '/addons/shopro/user', headers: { origin, 'access-control-request-method': 'POST' } })
    const byDefault = await service({ publicUrl: 'https://app.example.com' })
    for (const origin of ['https://app.example.com', 'http://localhost:5173', 'http://127.0.0.1:5173']) {
      expect((await preflight(byDefault, origin)).headers['access-control-allow-origin'], origin).toBe(origin)
    }
    // The second has the dev server's port but another host, so the port alone is not enough. The
    // word null is what browsers send for pages without an origin of their own, such as sandboxed
    // frames.
    for (const origin of ['https://evil.example', 'http://192.168.1.9:5173', 'null']) {
      expect((await preflight(byDefault, origin)).headers['access-control-allow-origin'], origin).toBeUndefined()
    }
    // A configured list replaces the default one instead of adding to it: the dev server's origin,
    // allowed above, gets no header here.
    const configured = await service({ corsOrigins: ['https://m.example.com'] })
    expect((await preflight(configured, 'https://m.example.com')).headers['access-control-allow-origin']).toBe('https://m.example.com')
    expect((await preflight(configured, 'http://localhost:5173')).headers['access-control-allow-origin']).toBeUndefined()
  })

  it('sends security headers with a content policy for the app', async () => {
    const app = await service()
    const res = await app.inject({ method: 'GET', url: '/' })
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("default-src 'self'")
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("object-src 'none'")
    expect(csp).toMatch(/img-src 'self' data: blob:/)
    // the service speaks plain HTTP on a LAN: nothing may send the browser to https
    expect(csp).not.toContain('upgrade-insecure-requests')
    expect(res.headers['strict-transport-security']).toBeUndefined()
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    // API replies and pictures are no pages: only what guards their data, not the page headers
    for (const url of ['/addons/shopro/index/config', '/images/avatar-default.png', '/addons/shopro/no-such']) {
      const data = await app.inject({ method: 'GET', url })
      expect(data.headers['content-security-policy'], url).toBeUndefined()
      expect(data.headers['x-frame-options'], url).toBeUndefined()
      expect(data.headers['x-content-type-options'], url).toBe('nosniff')
      expect(data.headers['cross-origin-resource-policy'], url).toBe('same-site')
    }
    // the download page's script is a file, so the page runs under the policy
    const page = await app.inject({ method: 'GET', url: '/download?spm=1.1.0.4.2' })
    expect(page.body).not.toMatch(/<script>/)
    expect((await app.inject({ method: 'GET', url: '/download.js' })).body).toContain('clipboard')
  })

  it('answers a path with malformed percent-encoding with an envelope', async () => {
    const app = await service()
    // The three ways to break the encoding are an escape sequence cut short, a lone percent sign
    // and digits that are not hex. Decoding such a path throws in JavaScript, so it has to be
    // answered before it becomes a server error.
    for (const url of ['/addons/shopro/user%E0%A4%A', '/%', '/images/%zz.png']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBeLessThan(500)
      // The message must contain a Chinese character, which shows that the text is the service's
      // own and not the framework's English one.
      expect(res.json(), url).toMatchObject({ code: 0, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) })
    }
  })

  it('serves the artwork with CORS, so posters can draw it on a canvas', async () => {
    const app = await service()
    const res = await app.inject({ method: 'GET', url: '/images/logo.png', headers: { origin: 'http://localhost:5173' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // Without this header a browser marks a canvas as tainted once the picture is drawn on it and
    // refuses to export the poster.
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173')
  })

  it('answers every route root with index.html and caches hashed assets for long', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'byt-app-'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>柏颐堂</title>')
    mkdirSync(join(appDir, 'assets'))
    writeFileSync(join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)')
    const app = await service({ appDir })
    // These routes exist only inside the app and have no files of their own, so each must return
    // the same page. It is sent with no-cache because it names the hashed assets, and an old copy
    // would keep pointing at those of an earlier build.
    for (const url of ['/', '/pages/tabbar/tab1', '/pagesMy/tab5about/balance?x=1', '/pageLogin/login/login', '/pagesExamine/tab4about/aiHealth']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.body, url).toContain('<title>柏颐堂</title>')
      expect(res.headers['cache-control']).toBe('no-cache')
    }
    const asset = await app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    // The hash in the name changes with the content, so a file under a given name never needs to
    // be asked for again.
    expect(asset.headers['cache-control']).toContain('immutable')
    // The fallback to index.html must stop short of the API: an unknown API path still gets a 404
    // with an envelope, not a page that the client would fail to parse.
    const api = await call(app, 'GET', 'addons/shopro/no/such')
    expect(api).toEqual({ status: 404, body: { code: 0, msg: '接口不存在' } })
  })

  it("preloads what the app's preload.json names on that route's page only, and sends nothing it cannot trust", async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'byt-app-'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>柏颐堂</title>')
    const preload = {
      '/': [{ href: '/static/images/banner.jpg', as: 'image' }],
      '/pages/tabbar/tab1': [{ href: '/static/images/banner.jpg', as: 'image' }, { href: '/x.js>; rel=prefetch', as: 'script' }, { href: 'https://elsewhere/a.png', as: 'image' }, { href: '/a.png', as: 'document' }],
      '/pages/tabbar/tab2': 'not a list',
      '/pagesExamine/tab4about/friendList': [{ href: '/assets/friendList-1.js', as: 'script' }, { href: '/assets/friendList-1.css', as: 'style' }],
    }
    // Of the four entries for tab1 only the first may pass. The second contains a > that would end
    // the link's target early and add parameters, the third points to another origin, and the
    // fourth has a kind that is not accepted. The entry for tab2 is not a list and yields nothing.
    writeFileSync(join(appDir, 'preload.json'), JSON.stringify(preload))
    const app = await service({ appDir })
    const link = async (url: string) => (await app.inject({ method: 'GET', url })).headers.link
    // the home's own banner first; the service's banner of its first data comes after it
    expect(await link('/')).toMatch(/^<\/static\/images\/banner\.jpg>; rel=preload; as=image(, <\/images\/[^>]+>; rel=preload; as=image; .*)?$/)
    // The query string plays no part in finding the route. The optional end of the pattern leaves
    // room for a picture that the service adds itself.
    expect(await link('/pages/tabbar/tab1?from=share')).toMatch(/^<\/static\/images\/banner\.jpg>; rel=preload; as=image(, <\/images\/[^>]+>; rel=preload; as=image; .*)?$/)
    expect(await link('/pages/tabbar/tab2')).toBeUndefined()
    // Scripts are announced as modulepreload and styles as preload with their kind, in the order
    // of the list.
    expect(await link('/pagesExamine/tab4about/friendList')).toBe('</assets/friendList-1.js>; rel=modulepreload, </assets/friendList-1.css>; rel=preload; as=style')
    expect(await link('/pageLogin/login/login')).toBeUndefined()

    writeFileSync(join(appDir, 'preload.json'), '{ not json')
    // A new service is started after the file is broken, so the result does not depend on when the
    // file is read.
    const broken = await service({ appDir })
    const res = await broken.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    // The header may still be there, because the service can add its own banner; only entries from
    // the broken file must be absent.
    expect(res.headers.link ?? '').not.toContain('/static/')
  })

  it("preloads a screen's own code on its route from the build's manifest, never what the page loads already", async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'byt-app-'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>柏颐堂</title>')
    writeFileSync(join(appDir, 'preload.json'), JSON.stringify({ '/pages/tab1about/craneMall': [{ href: '/images/goods/1.png', as: 'image' }] }))
    mkdirSync(join(appDir, '.vite'))
    const manifest = {
      'index.html': { file: 'assets/index-1.js', isEntry: true, imports: ['_runtime-1.js'] },
      '_runtime-1.js': { file: 'assets/runtime-1.js' },
      '_later-1.js': { file: 'assets/later-1.js', css: ['assets/later-1.css'] },
      'src/pages/tab1about/craneMall.vue': { file: 'assets/craneMall-1.js', imports: ['_later-1.js', 'index.html', '_runtime-1.js'], css: ['assets/craneMall-1.css'] },
      'src/pages/tab1about/evil.vue': { file: 'assets/x.js>; rel=prefetch' },
    }
    // The screen imports three chunks, but index.html is the entry and itself imports the runtime,
    // so the page loads both anyway. What is left is the screen's own file and the later chunk,
    // each with its style. The file name of the evil entry would break out of the link header and
    // must be dropped.
    writeFileSync(join(appDir, '.vite', 'manifest.json'), JSON.stringify(manifest))
    const app = await service({ appDir })
    const link = async (url: string) => (await app.inject({ method: 'GET', url })).headers.link
    // The order is fixed as well: first the picture from preload.json, then the scripts with the
    // screen's own before its import, then the styles in the same order.
    expect(await link('/pages/tab1about/craneMall?from=share')).toMatch(
      /^<\/images\/goods\/1\.png>; rel=preload; as=image, <\/assets\/craneMall-1\.js>; rel=modulepreload, <\/assets\/later-1\.js>; rel=modulepreload, <\/assets\/craneMall-1\.css>; rel=preload; as=style, <\/assets\/later-1\.css>; rel=preload; as=style(, .*)?$/,
    )
    expect(await link('/pages/tab1about/evil')).toBeUndefined()
    expect(await link('/') ?? '').not.toContain('/assets/')
  })

  it("answers a screen's public first requests inside its page and names their main picture, leaving refusals to the screen", async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'byt-app-'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><html><head><title>柏颐堂</title></head><body></body></html>')
    const app = await service({ appDir })
    // Fetches a page and pulls the embedded JSON out of its script tag. `data` maps request
    // addresses to whole reply envelopes; it is undefined when the page has no such tag.
    const page = async (url: string) => {
      const res = await app.inject({ method: 'GET', url })
      const json = /<script type="application\/json" id="first-data">(.*?)<\/script>/.exec(res.body)?.[1]
      return { res, json, data: json ? (JSON.parse(json) as Record<string, { code: number; data: unknown }>) : undefined }
    }

    const mall = await page('/pages/tab1about/craneMall')
    // The address is the key of the embedded data, so it has to agree character by character,
    // including the parameter order and the spelling newProdcutOrder.
    const address = '/addons/shopro/goods/lists?keywords=&page=1&order=' + encodeURIComponent(JSON.stringify({ defaultOrder: 0, priceOrder: 0, salesOrder: 1, newProdcutOrder: 0 }))
    // The embedded reply must equal what the endpoint itself answers. The leading slash is cut off
    // because the paths given to call have none.
    expect(mall.data?.[address]).toEqual((await call(app, 'GET', address.slice(1))).body)
    expect(mall.res.headers['content-type']).toMatch(/^text\/html/)
    // The reply gives the picture as a full address, while the header is expected to hold only the
    // path, with widths for the browser to choose from.
    const first = (mall.data?.[address]?.data as { data: { image: string }[] }).data[0]!.image
    expect(mall.res.headers.link).toContain(`<${new URL(first).pathname}?w=480>; rel=preload; as=image; imagesrcset="${new URL(first).pathname}?w=160 160w,`)
    expect(mall.res.headers.link).toContain('imagesizes="(min-width: 480px) 240px, 50vw"; fetchpriority=high')

    // a product's text is HTML: nothing in the page's data can end its script
    const product = await page('/pages/tab1about/shopDetail?id=1')
    expect(product.data?.['/addons/shopro/goods/detail?id=1']?.code).toBe(1)
    // Without a single < in the text, no closing script tag can appear in it. Nothing is lost,
    // because JSON can write the character as an escape that parses back to the same text.
    expect(product.json).not.toContain('<')

    // a goods nobody sells: the screen asks and says so itself
    const gone = await page('/pages/tab1about/shopDetail?id=999999')
    // The refusal is not embedded; the page goes out normally and leaves the question to the
    // screen.
    expect(gone.json).toBeUndefined()
    expect(gone.res.statusCode).toBe(200)
    // a screen with no first requests gets the page as it was built
    expect((await page('/pagesMy/tab5about/setUp')).res.body).toBe('<!doctype html><html><head><title>柏颐堂</title></head><body></body></html>')
  })

  it('sends the build\'s brotli or gzip copy by what the browser accepts, and compresses large API replies', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'byt-app-'))
    // Repeated text makes both files large and easy to compress, so they are worth sending in
    // compressed form.
    const page = `<!doctype html><title>柏颐堂</title>${'<p>首页</p>'.repeat(200)}`
    writeFileSync(join(appDir, 'index.html'), page)
    mkdirSync(join(appDir, 'assets'))
    const script = `console.log(${JSON.stringify('x'.repeat(2000))})`
    writeFileSync(join(appDir, 'assets', 'index-abc123.js'), script)
    for (const [file, text] of [['index.html', page], ['assets/index-abc123.js', script]] as const) {
      // Stands in for the build step, which leaves a .br and a .gz copy beside each file; the
      // service has to pick among them by the request.
      writeFileSync(join(appDir, `${file}.br`), brotliCompressSync(text))
      writeFileSync(join(appDir, `${file}.gz`), gzipSync(text))
    }
    const app = await service({ appDir })
    // Keyed by the expected encoding, with a plain pass-through for none, so the same comparison
    // with the original text serves all three cases.
    const unpack: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b }
    for (const [url, plain] of [['/assets/index-abc123.js', script], ['/pagesExamine/tab4about/aiHealth', page]] as const) {
      // When the browser accepts everything, br must win although it is named last; identity must
      // get the file as it is.
      for (const [accept, encoding] of [['gzip, deflate, br', 'br'], ['gzip', 'gzip'], ['identity', 'none']] as const) {
        const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } })
        expect(res.headers['content-encoding'] ?? 'none', `${url} ${accept}`).toBe(encoding)
        expect(unpack[encoding]!(res.rawPayload).toString()).toBe(plain)
      }
    }
    const asset = await app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br' } })
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Tells caches to keep the variants apart; otherwise a browser without brotli could be handed
    // a stored brotli copy.
    expect(asset.headers.vary).toMatch(/accept-encoding/i)

    // An API reply has no ready-made copy on disk, so the service has to compress it while
    // answering. Unpacking and parsing it shows that the envelope came through whole.
    const list = await app.inject({ method: 'GET', url: '/addons/shopro/course.course/categories', headers: { 'accept-encoding': 'br' } })
    expect(list.headers['content-encoding']).toBe('br')
    expect(JSON.parse(brotliDecompressSync(list.rawPayload).toString()).code).toBe(1)
    // a small reply such as the device poll's goes out as it is
    const small = await app.inject({ method: 'GET', url: '/api/index/yin', headers: { 'accept-encoding': 'br' } })
    expect(small.headers['content-encoding']).toBeUndefined()
  })
})
