/*
 * Tests keeping uploaded pictures in an S3-compatible store, against a fake store shared by the
 * tests and emptied before each one. A test starts its own service from a STORAGE_URL, uploads
 * through the HTTP route or puts objects into the fake directly, and then checks the reply, the
 * database rows and the object keys left behind. Pictures wait under '.incoming/' below the prefix
 * until they are finished. The last group checks only how the settings are parsed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, makeService, newUser } from './helpers.ts'
import { fakeS3 } from './fakes/s3.ts'
import { storageSettingsFromEnv } from '../src/providers/storage/index.ts'
import { sweepUploads } from '../src/domain/upload.ts'
import { makeTonguePhoto } from '../src/sim/tongueImages.ts'

const PNG_1x1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
/**
 * The fake store and the service get the same pair, so signed requests match; one test below swaps
 * the secret to have them refused.
 */
const KEY = { keyId: 'AKIDTESTSTORE', secret: 'store-secret-for-tests' }

let s3: Awaited<ReturnType<typeof fakeS3>>
beforeAll(async () => {
  s3 = await fakeS3({ bucket: 'byt-pictures', ...KEY })
})
afterAll(() => s3.close())
// Without this, the tests that list the exact keys or count the objects would see leftovers of
// earlier ones.
beforeEach(() => s3.objects.clear())

/** A service keeping its pictures in the fake store, as STORAGE_URL and the key settings would make it. */
function storeService(query: string, keys: { STORAGE_KEY_ID?: string; STORAGE_KEY_SECRET?: string } = { STORAGE_KEY_ID: KEY.keyId, STORAGE_KEY_SECRET: KEY.secret }) {
  // The bucket is the host part and 'app/pics' the prefix. The extra query is appended to a URL
  // that already has parameters, so it must be empty or begin with '&'.
  const storage = storageSettingsFromEnv({ STORAGE_URL: `s3://byt-pictures/app/pics?endpoint=${s3.url}&region=cn-test-1${query}`, ...keys })
  return makeService({ parties: { storage } })
}

function upload(app: FastifyInstance, token: string, bytes: Buffer) {
  const boundary = 'x-boundary'
  // The empty line closes the part's headers, and the file's bytes start right after it. The line
  // break before the closing boundary belongs to the boundary, so the picture arrives without
  // extra bytes.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`
  return app.inject({
    method: 'POST',
    url: '/api/common/upload',
    headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  })
}

/**
 * An address of any other form gives no match, and reading [1] from null throws, so the test fails
 * right here.
 */
const uploadedName = (url: string) => /^\/uploads\/([0-9a-f]{32}\.png)$/.exec(url)![1]!

describe('pictures in an S3-compatible store', () => {
  it('an upload lands under the prefix, typed, with nothing left waiting; its path leads to the public address', async () => {
    // The trailing slash is deliberate: the redirect checked below must still have a single slash
    // between host and path.
    const app = await storeService('&public_url=https://cdn.example.com/')
    try {
      const u = await newUser(app)
      const res = await upload(app, u.token, PNG_1x1)
      expect(res.json()).toMatchObject({ code: 1, msg: '上传成功' })
      const name = uploadedName(res.json().data.url)
      // Exactly one key means that the waiting copy under '.incoming/' is gone too.
      expect([...s3.objects.keys()]).toEqual([`app/pics/${name}`])
      expect(s3.objects.get(`app/pics/${name}`)).toMatchObject({ body: PNG_1x1, contentType: 'image/png' })

      // The service does not send the bytes itself but redirects to the public address. The path
      // kept for the picture stays '/uploads/…' wherever the store is.
      const served = await app.inject({ method: 'GET', url: `/uploads/${name}` })
      expect(served.statusCode).toBe(302)
      expect(served.headers.location).toBe(`https://cdn.example.com/app/pics/${name}`)
    } finally {
      await app.close()
    }
  })

  it('without a public address each picture is sent on to an address signed for a while, which the store honours and a forgery does not pass', async () => {
    const app = await storeService('&sign_seconds=600')
    try {
      const u = await newUser(app)
      const name = uploadedName((await upload(app, u.token, PNG_1x1)).json().data.url)
      const location = String((await app.inject({ method: 'GET', url: `/uploads/${name}` })).headers.location)
      expect(location).toMatch(/X-Amz-Signature=[0-9a-f]{64}/)
      expect(new URL(location).searchParams.get('X-Amz-Expires')).toBe('600')
      // Fetched straight from the fake store without the service, so the signature in the address
      // is the only thing that grants access.
      const got = await fetch(location)
      expect(got.status).toBe(200)
      expect(Buffer.from(await got.arrayBuffer())).toEqual(PNG_1x1)
      // Changes the first character of the name, 'a' to 'b' and anything else to 'a', so the name
      // always differs but keeps its form. The signature covers the path, so the store must answer
      // 403.
      expect((await fetch(location.replace(name, name.replace(/^./, (c) => (c === 'a' ? 'b' : 'a'))))).status).toBe(403)
    } finally {
      await app.close()
    }
  })

  // The last name has the right form, so a check of the form alone would let it through and
  // redirect to an address with nothing behind it.
  it.each([
    ['a name the service never gave', '/uploads/..%2Fsecret.png'],
    ['a picture still waiting for its row', '/uploads/.incoming/0123456789abcdef0123456789abcdef.png'],
    ['a well-formed name nobody uploaded', '/uploads/0123456789abcdef0123456789abcdef.png'],
  ])('%s is not found and is never sent to the store', async (_what, url) => {
    const app = await storeService('&public_url=https://cdn.example.com')
    try {
      // The waiting object really exists in the store, so the 404 for it comes from the service's
      // refusal and not from a missing object.
      s3.objects.set('app/pics/.incoming/0123456789abcdef0123456789abcdef.png', { body: PNG_1x1, lastModified: new Date() })
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
      expect(res.headers.location).toBeUndefined()
    } finally {
      await app.close()
    }
  })

  it('a store that refuses the keys fails the upload as a fault of the service (logged), leaving no row and no object', async () => {
    // The key id is right and only the secret differs, so the store knows the key but the
    // signature does not match.
    const app = await storeService('', { STORAGE_KEY_ID: KEY.keyId, STORAGE_KEY_SECRET: 'not-the-secret' })
    try {
      const u = await newUser(app)
      const res = await upload(app, u.token, PNG_1x1)
      // The user gets only the general message; the refusal by the store does not show in the
      // reply.
      expect([res.statusCode, res.json()]).toEqual([500, { code: 0, msg: '服务器繁忙，请稍后再试' }])
      expect(await app.ctx.db.selectFrom('uploads').select('id').where('user_id', '=', u.id).execute()).toEqual([])
      expect(s3.objects.size).toBe(0)
    } finally {
      await app.close()
    }
  })

  it('the sweep finishes a waiting picture whose row was committed and removes an old one without a row, leaving a young one be', async () => {
    const app = await storeService('')
    try {
      const u = await newUser(app)
      const [committed, orphan, young] = ['a', 'b', 'c'].map((c) => `${c.repeat(32)}.png`)
      // Only the first name gets a row. With its object still under '.incoming/', it stands for an
      // upload that stopped after the commit but before the move.
      await app.ctx.db.insertInto('uploads').values({ user_id: u.id, name: committed!, mime: 'image/png', size: 1, width: 1, height: 1, createtime: app.ctx.now() }).execute()
      // One hour back, which is past the age at which the sweep gives up on a picture without a
      // row.
      const old = new Date(Date.now() - 3600_000)
      s3.objects.set(`app/pics/.incoming/${committed}`, { body: PNG_1x1, lastModified: old })
      s3.objects.set(`app/pics/.incoming/${orphan}`, { body: PNG_1x1, lastModified: old })
      // This one has no row either, but it is new: its upload may still be running and about to
      // commit, so removing it could lose a picture.
      s3.objects.set(`app/pics/.incoming/${young}`, { body: PNG_1x1, lastModified: new Date() })
      expect(await sweepUploads(app.ctx)).toEqual({ finished: [committed], removed: [orphan] })
      // Finishing means moving: the committed picture is now directly under the prefix and its
      // waiting key is gone.
      expect([...s3.objects.keys()].sort()).toEqual([`app/pics/${committed}`, `app/pics/.incoming/${young}`].sort())
    } finally {
      await app.close()
    }
  })

  it('a tongue photo is read back from the store for its analysis, and one gone from the store is said to be', async () => {
    const app = await storeService('')
    try {
      const u = await newUser(app)
      const photo = await makeTonguePhoto({ tongue: 'purple', coating: 'white', thick: false, size: 300 })
      // The upload helper above always declares a PNG, so the form for this JPEG is built here.
      const boundary = 'x-boundary'
      const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="t.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`
      const res = await app.inject({
        method: 'POST',
        url: '/api/common/upload',
        headers: { token: u.token, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: Buffer.concat([Buffer.from(head), photo, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      })
      const url = res.json().data.url as string
      // This first call has to succeed, so that the failure below can only come from the emptied
      // store.
      const compared = await call(app, 'GET', 'addons/shopro/exam.she_zhen/compare', { url }, { token: u.token })
      expect(compared.body.code).toBe(1)
      // gone from the store: the analysis says so rather than failing
      s3.objects.clear()
      expect((await call(app, 'GET', 'addons/shopro/exam.she_zhen/compare', { url }, { token: u.token })).body).toEqual({ code: 0, msg: '照片已失效，请重新上传' })
    } finally {
      await app.close()
    }
  })
})

describe('STORAGE_URL', () => {
  it('unset, pictures stay in the local folder', () => {
    expect(storageSettingsFromEnv({})).toBeUndefined()
  })

  it('reads the bucket, prefix, endpoint, region and public address; keys from the settings or the SDK chain', () => {
    // The slashes at the end of the prefix and of the public address are dropped, and '0' turns
    // path style off. What is not given takes its default: 3600 seconds for signed addresses, and
    // undefined credentials, which leaves finding keys to the SDK.
    expect(storageSettingsFromEnv({ STORAGE_URL: 's3://pics/a/b/?endpoint=https://oss-cn-hangzhou.aliyuncs.com&region=oss-cn-hangzhou&public_url=https://img.example.com/&path_style=0' })).toEqual({
      kind: 's3',
      s3: {
        bucket: 'pics',
        prefix: 'a/b',
        endpoint: 'https://oss-cn-hangzhou.aliyuncs.com',
        region: 'oss-cn-hangzhou',
        publicUrl: 'https://img.example.com',
        signSeconds: 3600,
        pathStyle: false,
        credentials: undefined,
      },
    })
    // The bucket alone is enough: the prefix is then empty, and the region comes from AWS_REGION.
    expect(storageSettingsFromEnv({ STORAGE_URL: 's3://pics', AWS_REGION: 'ap-east-1' })?.s3).toMatchObject({ prefix: '', region: 'ap-east-1', endpoint: undefined, pathStyle: false })
  })

  // The endpoint and the public address are refused here for lacking a scheme. A lifetime of 10
  // seconds is refused, while the 600 used above is accepted.
  it.each([
    ['ftp://pics', /STORAGE_URL must be s3:/],
    ['s3://P', /no valid bucket/],
    ['s3://pics?endpoint=oss.example.com', /endpoint must be/],
    ['s3://pics?public_url=cdn.example.com', /public_url must be/],
    ['s3://pics?sign_seconds=10', /sign_seconds/],
  ])('%s stops the start', (url, message) => {
    expect(() => storageSettingsFromEnv({ STORAGE_URL: url })).toThrow(message)
  })

  // Half a pair must not be taken for no keys at all, which would silently turn to the SDK's own
  // search for credentials.
  it('a key id without its secret stops the start', () => {
    expect(() => storageSettingsFromEnv({ STORAGE_URL: 's3://pics', STORAGE_KEY_ID: 'x' })).toThrow(/go together/)
  })
})
