import { beforeEach, describe, expect, it } from 'vitest'
import { fakeService } from '../fakeService'
import { allEndpoints, catalogue, type ModuleName } from '@contract/catalogue'
import { methodOf, type Endpoint } from '@contract/endpoint'
import { baseUrl, origin } from '@/api/settings'
import { setToken } from '@/api/session'
import '../harness'
import * as account from '@/api/account'
import * as home from '@/api/home'
import * as acupoint from '@/api/acupoint'
import * as shop from '@/api/shop'
import * as order from '@/api/order'
import * as exam from '@/api/exam'
import * as course from '@/api/course'
import * as me from '@/api/me'
import * as api from '@/api/api'

const modules: Record<ModuleName, Record<string, unknown>> = { account, home, acupoint, shop, order, exam, course, me, api }

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8'
const CALLBACK_HEADERS = {
  plainGet: { 'content-type': 'application/x-www-form-urlencoded;application/json' },
  tokenGet: { 'content-type': 'application/x-www-form-urlencoded', token: 'tok-1' },
  tokenPost: { 'content-type': 'application/x-www-form-urlencoded', token: 'tok-1', platform: 'wxMiniProgram' },
  yin: { 'content-type': 'application/x-www-form-urlencoded' },
} as const

/** A distinct value per field, so a field sent under the wrong name shows. */
function sampleFields(e: Endpoint): Record<string, string> {
  return Object.fromEntries(e.fields.map((f) => [f, `v-${f}`]))
}

async function call(module: ModuleName, name: string, e: Endpoint): Promise<Record<string, string>> {
  const fn = modules[module][name] as (...args: unknown[]) => Promise<unknown>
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
  if (e.single) {
    await fn(fields[e.single])
    return { [e.single]: fields[e.single] }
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
  it('each app module exports exactly the functions of its catalogue module', () => {
    for (const module of Object.keys(catalogue) as ModuleName[]) {
      expect(Object.keys(modules[module]).sort(), module).toEqual(Object.keys(catalogue[module]).sort())
    }
  })

  it.each(allEndpoints().map((x) => [`${x.module}.${x.name}`, x] as const))('%s puts its descriptor on the wire', async (_, x) => {
    const e = x.endpoint
    const method = methodOf(e)
    fakeService.reply(method, e.path, e.client === 'callback' && e.kind === 'yin' ? 1 : { code: 1, msg: '', data: {} })

    const sent = await call(x.module, x.name, e)

    expect(fakeService.requests).toHaveLength(1)
    const req = fakeService.requests[0]
    expect(req.method).toBe(method)
    const base = e.client === 'service' ? baseUrl : origin + '/'
    expect(req.url.split('?')[0]).toBe(base + e.path.replace(/^\/+/, ''))

    if (e.client === 'service') {
      expect(req.headers.platform).toBe('App')
      expect(req.headers.token).toBe(e.auth ? 'tok-1' : undefined)
      if (e.multipart) {
        expect(req.body).toBeInstanceOf(FormData)
        expect((req.body as FormData).get('file')).toBeInstanceOf(Blob)
        return
      }
      const contentType = e.form ? FORM : method === 'POST' ? 'application/json;charset=UTF-8' : undefined
      expect(req.headers['content-type']).toBe(contentType)
    } else {
      expect(req.headers).toMatchObject({ accept: 'application/json', ...CALLBACK_HEADERS[e.kind] })
      if (e.kind !== 'tokenGet' && e.kind !== 'tokenPost') expect(req.headers.token).toBeUndefined()
      if (e.kind !== 'tokenPost') expect(req.headers.platform).toBeUndefined()
    }

    if (method === 'GET') {
      expect(req.query).toEqual(sent)
      expect(req.body).toBeUndefined()
    } else {
      expect(req.query).toEqual({})
      expect(req.body).toEqual(sent)
    }
  })
})
