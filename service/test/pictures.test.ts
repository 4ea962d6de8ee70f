/*
 * Checks how pictures are resized, converted, stored and described, partly through HTTP requests
 * to a running service and partly by calling the picture functions directly. Artwork comes from
 * the service's own assets, while uploads are generated here, and `sharp` measures the bytes that
 * come back. Variants are also looked for on disk, since the rules cover what is kept as well as
 * what is answered. Each service gets a fresh uploads folder, so no variant is left from an
 * earlier test.
 */
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, makeService, newUser, storedPictures } from './helpers.ts'
import { encodeVariant, folderPlace, formatFor, variantMaker, withPictureSizes } from '../src/domain/pictures.ts'

const apps: FastifyInstance[] = []
async function service() {
  const app = await makeService({ uploadsDir: mkdtempSync(join(tmpdir(), 'byt-pic-')) })
  apps.push(app)
  return app
}
// Popping empties the list as it closes, so a service is closed once, and tests that start none
// pass straight through.
afterEach(async () => {
  while (apps.length) await apps.pop()!.close()
})

const CHROME = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'
const OLD_SAFARI = 'image/webp,image/png,image/svg+xml,image/*;q=0.8'
const NEITHER = 'image/png,image/*;q=0.8'

/** a photo-like picture: a gradient with noise, as a camera gives */
async function photo(width: number, height: number, format: 'png' | 'jpeg' = 'png'): Promise<Buffer> {
  // Three bytes per pixel, filled by a formula instead of a random source: bytes 0, 1 and 2 are 0,
  // 138 and 25. The same size and format thus give the same picture on every run.
  const noise = Buffer.alloc(width * height * 3)
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919) % 251
  return sharp(noise, { raw: { width, height, channels: 3 } })[format]().toBuffer()
}

/**
 * The part is labelled PNG whatever the bytes are; the cut-off test sends JPEG data through it
 * too.
 */
function upload(app: FastifyInstance, token: string, bytes: Buffer) {
  const boundary = '----byt' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`
  return app.inject({
    method: 'POST',
    url: '/api/common/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  })
}

const drawnWidth = async (bytes: Buffer) => (await sharp(bytes).metadata()).width

describe('picture variants', () => {
  it.each([
    ['AVIF or WebP for a browser that takes AVIF', CHROME, /^image\/(avif|webp)$/],
    ['WebP for one that takes only WebP', OLD_SAFARI, /^image\/webp$/],
    ['the original for one that takes neither', NEITHER, /^image\/png$/],
  ])('answers an artwork width by Accept: %s', async (_n, accept, type) => {
    const app = await service()
    const res = await app.inject({ method: 'GET', url: '/images/goods/1.png?w=160', headers: { accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(type)
    // The same address has several answers, so a cache must be told that they depend on Accept.
    expect(res.headers.vary).toMatch(/accept/i)
    const original = await app.inject({ method: 'GET', url: '/images/goods/1.png' })
    // The untouched original keeps its own size, so width and byte count are compared only when a
    // conversion took place.
    if (!/png/.test(String(res.headers['content-type']))) {
      expect(await drawnWidth(res.rawPayload)).toBe(160)
      expect(res.rawPayload.length).toBeLessThan(original.rawPayload.length)
    }
  })

  it.each([
    ['a width not on the list', '/images/goods/1.png?w=321', 400],
    ['a width too large to be on it', '/images/goods/1.png?w=99999', 400],
    ['no number', '/images/goods/1.png?w=wide', 400],
    ['a picture that is not there', '/images/goods/none.png?w=320', 404],
    ['a file that is no picture', '/images/goods/1.txt?w=320', 404],
    ['a path out of the artwork', '/images/goods/%2e%2e/%2e%2e/package.json?w=320', 404],
    ['an upload that has no row', `/uploads/${'a'.repeat(32)}.png?w=320`, 404],
  ])('refuses %s', async (_n, url, status) => {
    const app = await service()
    const res = await app.inject({ method: 'GET', url, headers: { accept: CHROME } })
    expect(res.statusCode).toBe(status)
    // Only a bad width has its message checked; for the 404 cases the status is enough.
    if (status === 400) expect(res.json()).toEqual({ code: 0, msg: '图片宽度有误' })
  })

  it('makes an artwork variant once for requests that come together, and keeps it', async () => {
    const app = await service()
    const url = '/images/banner/1.jpg?w=480'
    const replies = await Promise.all(Array.from({ length: 6 }, () => app.inject({ method: 'GET', url, headers: { accept: OLD_SAFARI } })))
    expect(replies.map((r) => r.statusCode)).toEqual(Array(6).fill(200))
    // Buffers in a Set are compared by identity, so they are turned into text first; a single
    // entry means all six replies had equal bytes.
    expect(new Set(replies.map((r) => r.rawPayload.toString('base64'))).size).toBe(1)
    const kept = readdirSync(join(app.ctx.options.uploadsDir, '.pictures', 'images', 'banner'))
    // the variant, and neither a lock nor a half-written file left over
    expect(kept).toEqual(['1.jpg.w480.webp'])
  })

  it('makes a missing variant once across processes sharing its folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'byt-var-'))
    let encoded = 0
    const slowEncode: typeof encodeVariant = async (...args) => {
      encoded++
      // The pause keeps the first encoding unfinished while the other requests arrive. Without it
      // they might simply find the finished file, and the waiting would go untested.
      await new Promise((r) => setTimeout(r, 50))
      return encodeVariant(...args)
    }
    // two makers over one folder: two processes, each with its own memory
    const a = variantMaker(folderPlace(dir), slowEncode, { pollMs: 5, giveUpMs: 5000 })
    const b = variantMaker(folderPlace(dir), slowEncode, { pollMs: 5, giveUpMs: 5000 })
    const source = await photo(600, 400)
    const read = async () => source
    // Odd requests go to `a` and even ones to `b`, five each, so both sharing inside one maker and
    // waiting across two are exercised.
    const got = await Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2 ? a : b).variant('p.png', read, 320, 'webp')))
    expect(encoded).toBe(1)
    expect(new Set(got.map((g) => g!.toString('base64'))).size).toBe(1)
    expect(await drawnWidth(got[0]!)).toBe(320)
    // asked again later, it comes from the folder
    await a.variant('p.png', read, 320, 'webp')
    expect(encoded).toBe(1)
  })

  it('makes the WebP widths of an upload as it is stored, and serves them by Accept', async () => {
    const app = await service()
    const { token } = await newUser(app)
    const body = (await upload(app, token, await photo(800, 600))).json()
    expect(body.code).toBe(1)
    const name = String(body.data.url).split('/').pop()!
    const dir = app.ctx.options.uploadsDir
    // narrower than the picture only: a wider one would be the same pixels again
    expect(readdirSync(dir).filter((n) => n.startsWith(name + '.')).sort()).toEqual([160, 320, 480, 750].map((w) => `${name}.w${w}.webp`).sort())

    const res = await app.inject({ method: 'GET', url: `${body.data.url}?w=480`, headers: { accept: OLD_SAFARI } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/webp')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers.vary).toMatch(/accept/i)
    expect(await drawnWidth(res.rawPayload)).toBe(480)
    // wider than the picture: its own width, made when first asked for
    const wide = await app.inject({ method: 'GET', url: `${body.data.url}?w=1080`, headers: { accept: OLD_SAFARI } })
    expect(await drawnWidth(wide.rawPayload)).toBe(800)
  })

  it('serves a stored picture that can no longer be read as it was stored, rather than failing', async () => {
    const app = await service()
    const { token } = await newUser(app)
    const url: string = (await upload(app, token, await photo(200, 100))).json().data.url
    const name = url.split('/').pop()!
    // the file spoilt on the disk after it was stored
    const spoilt = Buffer.concat([(await photo(200, 100)).subarray(0, 60), Buffer.alloc(40)])
    writeFileSync(join(app.ctx.options.uploadsDir, name), spoilt)
    // a width not made as it was stored: made now, from the spoilt file
    const res = await app.inject({ method: 'GET', url: `${url}?w=320`, headers: { accept: OLD_SAFARI } })
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload.equals(spoilt)).toBe(true)
  })

  it('refuses a picture cut off half-way and keeps nothing of it', async () => {
    const app = await service()
    const { token } = await newUser(app)
    for (const format of ['png', 'jpeg'] as const) {
      const whole = await photo(400, 300, format)
      // Half a file keeps a valid header, so the damage shows only when the pixels are decoded.
      // Both formats are tried because each is decoded differently.
      const res = await upload(app, token, whole.subarray(0, Math.floor(whole.length / 2)))
      expect(res.json()).toEqual({ code: 0, msg: '图片已损坏，请重新选择' })
    }
    const dir = app.ctx.options.uploadsDir
    expect(storedPictures(dir)).toEqual([])
    // The folder for incoming files may not exist at all, which counts as nothing left behind.
    expect(existsSync(join(dir, '.incoming')) ? readdirSync(join(dir, '.incoming')) : []).toEqual([])
  })
})

describe('format by Accept', () => {
  // `undefined` means no conversion, so the original is sent. A quality of 0 rules a format out
  // even though it is named: `image/avif;q=0, image/webp` gives WebP. Letter case makes no
  // difference.
  it.each([
    [CHROME, 'avif'],
    [OLD_SAFARI, 'webp'],
    [NEITHER, undefined],
    [undefined, undefined],
    ['image/avif;q=0, image/webp', 'webp'],
    ['IMAGE/WEBP', 'webp'],
    ['*/*', undefined],
  ])('%s → %s', (accept, format) => {
    expect(formatFor(accept)).toBe(format)
  })
})

describe('sizes in rich text', () => {
  it('gives each of the service\'s pictures in a product\'s text its width and height', async () => {
    const app = await service()
    const { body } = await call(app, 'GET', 'addons/shopro/goods/detail', { id: 1 })
    const tags: string[] = body.data.content.match(/<img\b[^>]*>/g) ?? []
    // Without this check, a text with no pictures would pass the loop below untested.
    expect(tags.length).toBeGreaterThan(0)
    for (const tag of tags) expect(tag).toMatch(/ width="\d+" height="\d+">$/)
  })

  // Only the artwork case gains attributes. The others must come back character for character,
  // including a tag that already states a width and one whose file has no known size.
  it.each([
    ['artwork', '<p><img src="/images/goods/1.png" alt="a"></p>', '<p><img src="/images/goods/1.png" alt="a" width="SIZE" height="SIZE"></p>'],
    ['a picture that says its size', '<img src="/images/goods/1.png" width="10">', '<img src="/images/goods/1.png" width="10">'],
    ['a picture of another host', '<img src="https://example.com/images/goods/1.png">', '<img src="https://example.com/images/goods/1.png">'],
    ['a path out of the artwork', '<img src="/images/../../package.json">', '<img src="/images/../../package.json">'],
    ['an upload nobody made', `<img src="/uploads/${'b'.repeat(32)}.png" />`, `<img src="/uploads/${'b'.repeat(32)}.png" />`],
  ])('%s', async (_n, html, expected) => {
    const app = await service()
    // The path is relative, so the tests must run from the service's folder. One number stands for
    // both width and height, which holds only while this artwork is square.
    const size = (await sharp('assets/images/goods/1.png').metadata()).width
    expect(await withPictureSizes(app.ctx.db, html)).toBe(expected.replaceAll('SIZE', String(size)))
  })
})
