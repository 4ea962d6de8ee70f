/*
 * Holds the app's endpoint functions against the contract's catalogue, in both directions and on
 * the wire. The functions are collected from the feature folders by the descriptor they carry,
 * then each catalogue entry is matched to its function, called with sample values and compared
 * with the single request that results. The expected method, address, headers and body all follow
 * from the descriptor, so a new entry is covered without a new test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeService } from '../fakeService'
import { allEndpoints } from '@contract/catalogue'
import { methodOf, type Endpoint } from '@contract/endpoint'
import { baseUrl, origin } from '@/api/settings'
import { setToken } from '@/api/session'
import '../harness'
import { nth } from '../nth'

/** Every endpoint function of the app: each area's endpoints.ts and callbacks.ts. */
const areaModules = import.meta.glob<Record<string, unknown>>('../../src/features/*/{endpoints,callbacks}.ts', { eager: true })
/**
 * The descriptor hangs on the function itself, which is how endpoint functions are told apart from
 * other exports.
 */
type EndpointFunction = ((...args: unknown[]) => Promise<unknown>) & { endpoint: Endpoint }
const functions = Object.entries(areaModules).flatMap(([file, exports]) =>
  Object.entries(exports)
    .filter(([, value]) => typeof value === 'function' && 'endpoint' in value)
    .map(([name, fn]) => ({ file, name, fn: fn as EndpointFunction })),
)

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8'
/**
 * The headers each kind of callback endpoint must send; the token is the one set before each test.
 */
const CALLBACK_HEADERS = {
  plainGet: { 'content-type': 'application/x-www-form-urlencoded;application/json' },
  tokenGet: { 'content-type': 'application/x-www-form-urlencoded', token: 'tok-1' },
  tokenPost: { 'content-type': 'application/x-www-form-urlencoded', token: 'tok-1', platform: 'wxMiniProgram' },
  yin: { 'content-type': 'application/x-www-form-urlencoded' },
} as const

/** A distinct value per field, so a field sent under the wrong name shows. */
function sampleFields(e: Endpoint): Record<string, string> {
  return Object.fromEntries(e.fields.map((f: string) => [f, `v-${f}`]))
}

/** The one app function that carries the catalogue's name and wraps its descriptor. */
function functionOf(name: string, e: Endpoint): EndpointFunction {
  // Compared by identity: a copy of the descriptor with equal content does not count.
  const found = functions.filter((f) => f.name === name && f.fn.endpoint === e)
  expect(found.map((f) => f.file), name).toHaveLength(1)
  return nth(found, 0).fn
}

/**
 * Calls the function in the style its descriptor asks for and returns the fields expected in the
 * request. An empty object means there are none to compare.
 */
async function call(name: string, e: Endpoint): Promise<Record<string, string>> {
  const fn = functionOf(name, e)
  const fields = sampleFields(e)
  if (e.client === 'callback') {
    if (e.kind === 'yin') await fn(() => {})
    else await fn(fields, () => {})
    return e.kind === 'yin' ? {} : fields
  }
  if (e.multipart) {
    await fn(new Blob(['x'], { type: 'image/png' }))
    return {}
  }
  // Such a function takes the bare value, but the request must still carry it under the field's
  // name.
  if ('single' in e && typeof e.single === 'string') {
    const value = fields[e.single] ?? ''
    await fn(value)
    return { [e.single]: value }
  }
  await fn(fields)
  return fields
}

beforeEach(() => {
  fakeService.reset()
  localStorage.clear()
  setToken('tok-1')
})

describe('endpoint functions', () => {
  it('the app has exactly one function for each catalogue entry, under its name, and no other', () => {
    const entries = allEndpoints()
    for (const { name, endpoint } of entries) functionOf(name, endpoint)
    // The reverse direction: functions whose name and descriptor match no entry.
    const strays = functions.filter((f) => !entries.some((x) => x.name === f.name && x.endpoint === f.fn.endpoint))
    expect(strays.map((f) => `${f.file}: ${f.name}`)).toEqual([])
    expect(functions).toHaveLength(entries.length)
  })

  it.each(allEndpoints().map((x) => [`${x.module}.${x.name}`, x] as const))('%s puts its descriptor on the wire', async (_, x) => {
    const e = x.endpoint
    const method = methodOf(e)
    // The "yin" kind is answered with a bare 1 instead of the usual code, msg and data.
    fakeService.reply(method, e.path, e.client === 'callback' && e.kind === 'yin' ? 1 : { code: 1, msg: '', data: {} })

    const sent = await call(x.name, e)

    expect(fakeService.requests).toHaveLength(1)
    const req = nth(fakeService.requests, 0)
    expect(req.method).toBe(method)
    const base = e.client === 'service' ? baseUrl : origin + '/'
    // Leading slashes are dropped from the path, so joining it to the base cannot double them.
    expect(nth(req.url.split('?'), 0)).toBe(base + e.path.replace(/^\/+/, ''))

    if (e.client === 'service') {
      expect(req.headers.platform).toBe('App')
      expect(req.headers.token).toBe(e.auth ? 'tok-1' : undefined)
      if (e.multipart) {
        expect(req.body).toBeInstanceOf(FormData)
        expect((req.body as FormData).get('file')).toBeInstanceOf(Blob)
        // A multipart body is a FormData, which the field comparison below does not fit.
        return
      }
      const contentType = e.form ? FORM : method === 'POST' ? 'application/json;charset=UTF-8' : undefined
      expect(req.headers['content-type']).toBe(contentType)
    } else {
      expect(req.headers).toMatchObject({ accept: 'application/json', ...CALLBACK_HEADERS[e.kind] })
      // toMatchObject ignores extra headers, so a token or platform sent where it does not belong
      // needs its own check.
      if (e.kind !== 'tokenGet' && e.kind !== 'tokenPost') expect(req.headers.token).toBeUndefined()
      if (e.kind !== 'tokenPost') expect(req.headers.platform).toBeUndefined()
    }

    // Fields travel in the query for GET and in the body otherwise, and the other place must stay
    // empty.
    if (method === 'GET') {
      expect(req.query).toEqual(sent)
      expect(req.body).toBeUndefined()
    } else {
      expect(req.query).toEqual({})
      expect(req.body).toEqual(sent)
    }
  })
})
