/*
 * Tests how the service sends SMS codes through two cloud providers, and how it reads its SMS
 * settings. A local HTTP server stands in for the provider: it records requests and replies
 * according to a shared variable that a test can change between two sends. The tests then
 * recompute the signature of the recorded request from the shared key and compare the code in it
 * with the one in the database. The same suite runs once per provider, with its own service and
 * fake server. The settings tests at the end need no provider.
 */
import { createHash, createHmac } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, makeService } from './helpers.ts'
import { fakeHttp, json, type Seen } from './fakes/http.ts'
import { SMS_NOT_SENT, SMS_TIMED_OUT, smsSettingsFromEnv, type SmsSettings } from '../src/providers/sms/index.ts'

const KEY_ID = 'test-key-id'
const KEY_SECRET = 'test-key-secret'
const sha256 = (b: Buffer | string) => createHash('sha256').update(b).digest('hex')
/**
 * Gives raw bytes, since the key derivation further down feeds one digest in as the key of the
 * next; hex is made only for the final signature.
 */
const hmac = (key: Buffer | string, text: string) => createHmac('sha256', key).update(text).digest()
/**
 * encodeURIComponent leaves ! ' ( ) and * as they are, but the signed form of the query needs them
 * percent-encoded too: '*' becomes '%2A'.
 */
const enc = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

/** Alibaba Cloud's ACS3-HMAC-SHA256 check, as its gateway makes it: the fields are the query. */
function aliyunRequest(req: Seen): { fields: Record<string, string>; signed: boolean } {
  const url = new URL(req.url, 'http://x')
  const fields = Object.fromEntries(url.searchParams)
  const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(String(req.headers.authorization))
  // A missing header turns into the text 'undefined' and fails the pattern as a malformed one
  // does, so both count as unsigned instead of throwing.
  if (!auth || auth[1] !== KEY_ID) return { fields, signed: false }
  const names = auth[2]!.split(';')
  // The pairs are sorted by encoded name, so the order in which the sender wrote its parameters
  // does not affect the signature.
  const query = [...url.searchParams].map(([k, v]) => [enc(k), enc(v)]).sort(([a], [b]) => (a! < b! ? -1 : 1)).map(([k, v]) => `${k}=${v}`).join('&')
  // Headers follow the order of the SignedHeaders list, and each ends in its own newline. Joined
  // with '\n' below, this leaves the blank line that the canonical form has after its headers.
  const headers = names.map((n) => `${n}:${String(req.headers[n]).trim()}\n`).join('')
  const canonical = [req.method, url.pathname, query, headers, auth[2], sha256(req.body)].join('\n')
  const expected = hmac(KEY_SECRET, `ACS3-HMAC-SHA256\n${sha256(canonical)}`).toString('hex')
  // A correct signature is not enough: the action header must name the send operation as well.
  return { fields, signed: expected === auth[3] && req.headers['x-acs-action'] === 'SendSms' }
}

/** Tencent Cloud's TC3-HMAC-SHA256 check: the fields are the JSON body. */
function tencentRequest(req: Seen): { fields: Record<string, unknown>; signed: boolean } {
  const fields = JSON.parse(req.body.toString('utf8') || '{}') as Record<string, unknown>
  const auth = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d\d-\d\d)\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]+)$/.exec(
    String(req.headers.authorization),
  )
  if (!auth || auth[1] !== KEY_ID) return { fields, signed: false }
  // The date and service come from the credential scope in the header, because the signing key is
  // derived from them.
  const [, , date, service, signedHeaders, signature] = auth
  // the host is signed by its name alone, without the port
  const value = (n: string) => (n === 'host' ? String(req.headers.host).replace(/:\d+$/, '') : String(req.headers[n]).trim().toLowerCase())
  const headers = signedHeaders!.split(';').map((n) => `${n}:${value(n)}\n`).join('')
  // The path is fixed as '/' and the query as empty, since the fields travel in the body. The body
  // enters through its hash, so changing one byte of it breaks the signature.
  const canonical = [req.method, '/', '', headers, signedHeaders, sha256(req.body)].join('\n')
  const scope = `${date}/${service}/tc3_request`
  const toSign = ['TC3-HMAC-SHA256', String(req.headers['x-tc-timestamp']), scope, sha256(canonical)].join('\n')
  // The key is built in three steps, each digest keying the next: the prefixed secret signs the
  // date, that result signs the service, and that one signs 'tc3_request'.
  const key = hmac(hmac(hmac(`TC3${KEY_SECRET}`, date!), service!), 'tc3_request')
  return { fields, signed: hmac(key, toSign).toString('hex') === signature && req.headers['x-tc-action'] === 'SendSms' }
}

/**
 * The first three pick a reply body from the provider's answer(). 'broken' and 'silent' are
 * handled by the fake server before answer() is reached.
 */
type Answer = 'ok' | 'limit' | 'number' | 'broken' | 'silent'

/** Each provider: how its fake checks a request, what it answers, and what a sent code looks like in it. */
const PROVIDERS = {
  aliyun: {
    // Both check() functions return the same five properties, so one assertion serves both
    // providers. Here the code is inside a JSON string; without that field it comes out undefined
    // and the comparison fails.
    check: (req: Seen) => {
      const { fields, signed } = aliyunRequest(req)
      return { signed, mobile: fields.PhoneNumbers, sign: fields.SignName, template: fields.TemplateCode, code: JSON.parse(fields.TemplateParam ?? '{}').code }
    },
    answer: (a: Answer) =>
      a === 'ok'
        ? { Code: 'OK', Message: 'OK', BizId: '9', RequestId: 'r' }
        : a === 'limit'
          ? { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发分钟级流控', RequestId: 'r' }
          : a === 'number'
            ? { Code: 'isv.MOBILE_NUMBER_ILLEGAL', Message: '非法手机号', RequestId: 'r' }
            : { Code: 'isv.SMS_TEMPLATE_ILLEGAL', Message: '模板不合法', RequestId: 'r' },
  },
  tencent: {
    // The app id is folded into signed, as the other provider has no such field. The number
    // arrives with its country code, which is cut off to compare with the plain one:
    // '+8613710005001' becomes '13710005001'.
    check: (req: Seen) => {
      const { fields, signed } = tencentRequest(req)
      return {
        signed: signed && fields.SmsSdkAppId === '1400000001',
        mobile: String((fields.PhoneNumberSet as string[])?.[0]).replace(/^\+86/, ''),
        sign: fields.SignName,
        template: fields.TemplateId,
        code: (fields.TemplateParamSet as string[])?.[0],
      }
    },
    // The outcome is in the status entry of the number, not at the top of the response, so the
    // sender has to look inside SendStatusSet to notice a refusal.
    answer: (a: Answer) => ({
      Response: {
        RequestId: 'r',
        SendStatusSet:
          a === 'ok'
            ? [{ Code: 'Ok', Message: 'send success', SerialNo: '1' }]
            : [{ Code: a === 'limit' ? 'LimitExceeded.PhoneNumberThirtySecondLimit' : a === 'number' ? 'InvalidParameterValue.IncorrectPhoneNumber' : 'FailedOperation.TemplateIncorrectOrUnapproved', Message: 'no' }],
      },
    }),
  },
} as const

describe.each(Object.keys(PROVIDERS) as (keyof typeof PROVIDERS)[])('SMS codes through %s', (provider) => {
  const p = PROVIDERS[provider]
  let app: FastifyInstance
  let fake: Awaited<ReturnType<typeof fakeHttp>>
  // Read at the time of each request, so a test can make the provider fail and then recover
  // without restarting anything.
  let answer: Answer = 'ok'
  let seq = 0
  // A new number per call keeps codes and rate-limit counters of one case out of another. The
  // first number is 13710000001 for aliyun and 13710005001 for tencent.
  const nextMobile = () => `137${String(10_000_000 + ++seq + (provider === 'aliyun' ? 0 : 5000)).slice(-8)}`

  beforeAll(async () => {
    // The fake has to be listening before the service is made, because its address goes into the
    // settings as the endpoint.
    fake = await fakeHttp((req, res) => {
      if (answer === 'silent') return // hangs until the sender gives up
      if (answer === 'broken') {
        res.statusCode = 502
        res.end('<html>bad gateway</html>')
        return
      }
      json(res, p.answer(answer))
    })
    const sms: SmsSettings = {
      provider,
      signName: '柏颐堂',
      templates: { register: 'T_REGISTER', resetpwd: 'T_RESET', default: 'T_DEFAULT' },
      keyId: KEY_ID,
      keySecret: KEY_SECRET,
      appId: '1400000001',
      endpoint: fake.url,
      timeoutMs: 1500,
    }
    // the per-address minute limit would stop this one test address before the cases do
    app = await makeService({ parties: { sms }, limits: { accountRoutePerMinute: 1000, smsPerAddressPerDay: 1000 } })
  })
  // The service closes first, while the server it talks to is still there.
  afterAll(async () => {
    await app.close()
    await fake.close()
  })
  beforeEach(() => {
    answer = 'ok'
    // Emptied in place, as the array belongs to the fake, which goes on adding to it.
    fake.seen.length = 0
  })

  const send = (mobile: string, event = 'register') => call(app, 'POST', 'addons/shopro/sms/send', { event, mobile }, { form: true })
  const codesOf = (mobile: string) => app.ctx.db.selectFrom('sms_codes').select(['code', 'event']).where('mobile', '=', mobile).execute()
  // A number without a counter row counts as 0 hits.
  const hitsOf = async (mobile: string) =>
    Number((await app.ctx.db.selectFrom('rate_limits').select('hits').where('key', '=', `sms:number:${mobile}`).executeTakeFirst())?.hits ?? 0)

  // The settings above name no template for changemobile, so that event has to fall back to the
  // default one.
  it.each([
    ['register', 'T_REGISTER'],
    ['changemobile', 'T_DEFAULT'],
  ])('a %s code goes out signed, with the signature and the template %s, and is the code the number can use', async (event, template) => {
    const mobile = nextMobile()
    const res = await send(mobile, event)
    expect(res.body).toMatchObject({ code: 1, msg: '验证码发送成功' })
    expect(fake.seen).toHaveLength(1)
    const got = p.check(fake.seen[0]!)
    const [row] = await codesOf(mobile)
    // Comparing with the stored row shows that the code sent is the same one the service will
    // later accept.
    expect(got).toEqual({ signed: true, mobile, sign: '柏颐堂', template, code: row!.code })
  })

  it('the reset template serves a password reset', async () => {
    const mobile = nextMobile()
    // The number gets a user row first, so that this is a reset for an existing account.
    await app.ctx.db.insertInto('users').values({ mobile, password_hash: 'x', nickname: 'r', createtime: app.ctx.now() }).execute()
    expect((await send(mobile, 'resetpwd')).body.code).toBe(1)
    expect(p.check(fake.seen[0]!).template).toBe('T_RESET')
  })

  // 'other' is not part of Answer, hence the cast. It matches no branch in answer() and gets the
  // last reply, a template error, which the user sees only as the general message.
  it.each<[Answer, string]>([
    ['limit', '该手机号获取验证码过于频繁，请稍后再试'],
    ['number', '手机号码有误，请检查后重试'],
    ['other' as Answer, SMS_NOT_SENT],
    ['broken', SMS_NOT_SENT],
    ['silent', SMS_TIMED_OUT],
  ])('a provider answering %s is told to the user and is no send: no code, no limit taken, a retry goes at once', async (a, msg) => {
    const mobile = nextMobile()
    answer = a
    const started = Date.now()
    expect((await send(mobile)).body).toEqual({ code: 0, msg })
    // The silent case has to end through the 1500 ms timeout in the settings; 5000 leaves room for
    // a slow machine but still catches a request that hangs.
    expect(Date.now() - started).toBeLessThan(5000)
    expect(await codesOf(mobile)).toEqual([])
    expect(await hitsOf(mobile)).toBe(0)
    answer = 'ok'
    // The same number is tried again with no wait. The counter then stands at 1, not 2, which
    // shows that the failed attempt was not counted.
    expect((await send(mobile)).body.code).toBe(1)
    expect(await codesOf(mobile)).toHaveLength(1)
    expect(await hitsOf(mobile)).toBe(1)
  })
})

describe('SMS settings', () => {
  it('unset, the dev inbox carries the codes and nothing leaves the machine', () => {
    expect(smsSettingsFromEnv({})).toBeUndefined()
    expect(smsSettingsFromEnv({ SMS_PROVIDER: 'inbox' })).toBeUndefined()
  })

  it('reads the signature, keys and a template per event', () => {
    // The suffix of the variable, in lower case, becomes the event name: SMS_TEMPLATE_CHANGEMOBILE
    // fills changemobile, and plain SMS_TEMPLATE fills default.
    expect(
      smsSettingsFromEnv({
        SMS_PROVIDER: 'tencent',
        SMS_SIGN_NAME: '柏颐堂',
        SMS_KEY_ID: 'i',
        SMS_KEY_SECRET: 's',
        SMS_APP_ID: '14',
        SMS_TEMPLATE: 'D',
        SMS_TEMPLATE_CHANGEMOBILE: 'C',
      }),
    ).toMatchObject({ provider: 'tencent', signName: '柏颐堂', keyId: 'i', keySecret: 's', appId: '14', templates: { default: 'D', changemobile: 'C' } })
  })

  // The expected error names the setting at fault. The row with the bad timeout has no signature
  // or keys either, yet its error must still mention the timeout.
  it.each([
    [{ SMS_PROVIDER: 'carrier-pigeon' }, /SMS_PROVIDER must be one of/],
    [{ SMS_PROVIDER: 'aliyun', SMS_KEY_ID: 'i', SMS_KEY_SECRET: 's', SMS_TEMPLATE: 'T' }, /SMS_SIGN_NAME/],
    [{ SMS_PROVIDER: 'aliyun', SMS_SIGN_NAME: 'x', SMS_KEY_ID: 'i', SMS_KEY_SECRET: 's' }, /SMS_TEMPLATE/],
    [{ SMS_PROVIDER: 'tencent', SMS_SIGN_NAME: 'x', SMS_KEY_ID: 'i', SMS_KEY_SECRET: 's', SMS_TEMPLATE: 'T' }, /SMS_APP_ID/],
    [{ SMS_PROVIDER: 'aliyun', SMS_TIMEOUT_MS: 'soon' }, /SMS_TIMEOUT_MS/],
  ])('a setting that cannot work stops the start: %o', async (env, message) => {
    // The settings are read inside the async function, so an error thrown there directly also
    // becomes a rejection, which is what rejects looks at.
    await expect(async () => makeService({ parties: { sms: smsSettingsFromEnv(env) } })).rejects.toThrow(message)
  })
})
