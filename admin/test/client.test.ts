/*
 * Checks the console's `call` against a stubbed `fetch`, without a network. Each test queues
 * replies in `answers`, and the stub takes them in order while recording every request in `sent`,
 * so a test can check both the outcome and what went out. Both lists are shared by the tests and
 * emptied around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { svc } from '@contract/endpoint'
import { ApiError, NETWORK_ERROR, SERVER_ERROR, call, setCsrfToken, whenSessionLost, whenTokenStale } from '../src/api/client'

const list = svc<{ page?: number; keyword?: string; kind?: string }, { total: number }>('GET', '/admin/api/things/list', false, ['page', 'keyword', 'kind'])
const save = svc<{ id: number }, null>('POST', '/admin/api/things/save', false, ['id'])

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body?: string
}
let sent: Sent[] = []
/** the service's answers, in turn: [status, body] (a string body is sent as it is) */
let answers: [number, unknown][] = []

beforeEach(() => {
  sent = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, method: String(init.method), headers: init.headers as Record<string, string>, body: init.body as string | undefined })
    // An empty queue answers with a plain success, so a test queues only the replies it cares
    // about; both saves in the first test rely on this.
    const [status, body] = answers.shift() ?? [200, { code: 1, msg: '', data: null }]
    // An `Error` in the body's place plays a failed fetch. It is thrown before the `Response` is
    // built, which would refuse the status 0 paired with it.
    if (body instanceof Error) throw body
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
  })
  // Set again before each test, so that expecting `token-1` doesn't depend on what an earlier test
  // did with the token.
  setCsrfToken('token-1')
})
afterEach(() => {
  vi.unstubAllGlobals()
  answers = []
})

describe('the console client', () => {
  it('sends a GET with its defined fields only, and a POST as JSON with the CSRF token and a request key', async () => {
    answers = [[200, { code: 1, msg: '', data: { total: 3 } }]]
    expect(await call(list, { page: 2, keyword: '', kind: undefined })).toEqual({ total: 3 })
    // The empty `keyword` and the undefined `kind` both stay out of the query, leaving `page=2`
    // alone.
    expect(sent[0]!.url).toBe('/admin/api/things/list?page=2')
    await call(save, { id: 7 }, { key: 'click-1' })
    expect(sent[1]).toMatchObject({ method: 'POST', body: '{"id":7}', headers: { 'x-csrf-token': 'token-1', 'x-request-key': 'click-1' } })
    await call(save, { id: 8 })
    // With no key given, the client makes a 36-character one itself.
    expect(sent[2]!.headers['x-request-key']).toMatch(/^[0-9a-f-]{36}$/)
  })

  it.each<[string, [number, unknown] | Error, { msg: string; status: number }]>([
    ['a refusal in its own words', [200, { code: 0, msg: '订单已发货' }], { msg: '订单已发货', status: 200 }],
    ['a role that may not', [403, { code: 403, msg: '没有权限执行此操作' }], { msg: '没有权限执行此操作', status: 403 }],
    ['an error page instead of an envelope', [502, '<html>Bad gateway</html>'], { msg: SERVER_ERROR, status: 502 }],
    ['a refusal without words', [200, { code: 0, msg: '' }], { msg: '操作失败，请稍后再试', status: 200 }],
    ['no answer at all', new TypeError('fetch failed'), { msg: NETWORK_ERROR, status: 0 }],
  ])('rejects with %s', async (_what, answer, expected) => {
    answers = [answer instanceof Error ? [0, answer] : answer]
    // Turns the rejection into a value to inspect; if the call resolved instead, its data would
    // fail the `ApiError` check.
    const err = await call(list, {}).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ApiError)
    expect({ msg: (err as ApiError).message, status: (err as ApiError).status }).toEqual(expected)
  })

  it('hands a lost session to the router, unless the caller keeps it (the sign-in)', async () => {
    const lost = vi.fn()
    whenSessionLost(lost)
    answers = [[401, { code: 401, msg: '请先登录' }], [401, { code: 401, msg: '请先登录' }]]
    await expect(call(list, {})).rejects.toMatchObject({ status: 401, message: '请先登录' })
    expect(lost).toHaveBeenCalledTimes(1)
    await expect(call(list, {}, { keepSession: true })).rejects.toMatchObject({ status: 401 })
    // Still one: `keepSession` rejects the second 401 without calling the handler again.
    expect(lost).toHaveBeenCalledTimes(1)
  })

  it('sends a write again with a fresh CSRF token and the same request key when its token went stale', async () => {
    whenTokenStale(async () => 'token-2')
    // Both refusals in this test are HTTP 403. This one carries code 0 and is tried again with a
    // new token, while the role's refusal below carries code 403 and is not.
    answers = [
      [403, { code: 0, msg: '页面已过期，请刷新后重试' }],
      [200, { code: 1, msg: '', data: null }],
    ]
    await call(save, { id: 7 }, { key: 'click-9' })
    expect(sent.map((s) => [s.headers['x-csrf-token'], s.headers['x-request-key']])).toEqual([
      ['token-1', 'click-9'],
      ['token-2', 'click-9'],
    ])
    // a role's refusal is final: nothing is sent again
    answers = [[403, { code: 403, msg: '没有权限执行此操作' }]]
    await expect(call(save, { id: 7 })).rejects.toMatchObject({ message: '没有权限执行此操作' })
    // Two tries of the first save plus the single refused one.
    expect(sent).toHaveLength(3)
  })
})
