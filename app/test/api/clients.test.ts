/*
 * Drives endpoint functions against a fake service and checks what each of two request clients
 * does with a reply. ServiceClient calls return a promise that resolves with the reply's data,
 * rejects after a toast, or stays pending once an HTTP 401 has sent the user to login.
 * CallbackClient calls hand the whole body to a callback and stay quiet about refusals and
 * failures, except that a token call reacts to a missing token or a code 401. Tests register
 * replies first, make the call, then read the recorded requests, toasts and navigation. The last
 * block covers how stored values are read back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService } from '../fakeService'
import { navLog, uiLog } from '../harness'
import { svc } from '@contract/endpoint'
import { request } from '@/api/serviceClient'
import { getToken, setToken } from '@/api/session'
import { getStorageSync, setStorageSync, STORAGE_PREFIX } from '@/api/storage'
import { lists as goodsLists } from '@/features/shop/endpoints'
import { areaList } from '@/features/address/endpoints'
import { userData } from '@/features/account/endpoints'
import { detail, config, yin, start } from '@/api/api'
import { toast } from '@/app/ui'
import { nth } from '../nth'

const LOGIN = '/pageLogin/login/login'
/**
 * Narrows the shared UI log to its toasts, in the order shown; returning an empty array from
 * flatMap drops records of other kinds, such as modals.
 */
const toasts = () => uiLog.flatMap((r) => (r.kind === 'toast' ? [{ text: r.text, icon: r.icon }] : []))

/** Settles the promise within the test, or reports that it is still pending. */
async function outcome(p: Promise<unknown>): Promise<{ resolved: unknown } | { rejected: unknown } | 'pending'> {
  // Stays 'pending' unless one of the two handlers below runs, so a promise that never settles
  // becomes a value a test can compare instead of a test time-out.
  let result: { resolved: unknown } | { rejected: unknown } | 'pending' = 'pending'
  p.then(
    (v) => (result = { resolved: v }),
    (e) => (result = { rejected: e }),
  )
  await flushPromises()
  // Lets one real timer turn pass between the two flushes, so a reply that needs a macrotask still
  // counts as settled. With setTimeout faked and nobody advancing the clock, this line would wait
  // for ever.
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
  return result
}

// The token lives in localStorage, so without the clear a test that expects no token could inherit
// one from the test before it.
beforeEach(() => {
  fakeService.reset()
  localStorage.clear()
})

describe('ServiceClient replies', () => {
  const USER = 'addons/shopro/user'
  // In expected, 'envelope' means the promise rejects with the reply object itself and 'error'
  // means it rejects with an Error. A case without toast asserts that none was shown, while a case
  // without nav leaves navigation unchecked; nav: [] asserts there was none.
  const cases: {
    name: string
    reply: unknown
    status?: number
    expected: { resolved: unknown } | { rejected: 'envelope' | 'error' } | 'pending'
    toast?: string
    nav?: { op: string; url: string }[]
  }[] = [
    { name: 'code 1 resolves with data', reply: { code: 1, msg: '', data: { id: 7 } }, expected: { resolved: { id: 7 } } },
    { name: 'code 1 without data resolves with {}', reply: { code: 1, msg: 'ok' }, expected: { resolved: {} } },
    { name: 'code 1 with data null resolves with null', reply: { code: 1, msg: '', data: null }, expected: { resolved: null } },
    { name: 'code "1" as text is a refusal', reply: { code: '1', msg: '请稍后', data: {} }, expected: { rejected: 'envelope' }, toast: '请稍后' },
    { name: 'code 0 is a refusal with its msg', reply: { code: 0, msg: '库存不足' }, expected: { rejected: 'envelope' }, toast: '库存不足' },
    {
      name: 'envelope code 401 over HTTP 200 is an ordinary refusal',
      reply: { code: 401, msg: '请先登录' },
      expected: { rejected: 'envelope' },
      toast: '请先登录',
      nav: [],
    },
    { name: 'HTTP 500 is a server error', reply: { code: 0, msg: 'boom' }, status: 500, expected: { rejected: 'error' }, toast: '服务器错误！' },
    { name: 'a 2xx body that is not JSON is a server error', reply: '<html>502</html>', expected: { rejected: 'error' }, toast: '服务器错误！' },
    { name: 'a 2xx JSON body without code is a server error', reply: [1, 2], expected: { rejected: 'error' }, toast: '服务器错误！' },
    {
      name: 'HTTP 401 leads to the login screen and never settles',
      reply: { code: 401, msg: '请登录' },
      status: 401,
      expected: 'pending',
      toast: '请前往登录!',
      nav: [{ op: 'replace', url: LOGIN }],
    },
  ]

  it.each(cases)('$name', async ({ reply, status, expected, toast, nav }) => {
    setToken('tok')
    fakeService.reply('GET', USER, reply, status)
    const result = await outcome(userData())
    // The 'pending' comparison has to come first, because the in operator throws a TypeError when
    // its right side is a string.
    if (expected === 'pending' || 'resolved' in expected) expect(result).toEqual(expected)
    else {
      expect(result).toHaveProperty('rejected')
      const rejected = (result as { rejected: unknown }).rejected
      if (expected.rejected === 'envelope') expect(rejected).toEqual(reply)
      else expect(rejected).toBeInstanceOf(Error)
    }
    expect(toasts()).toEqual(toast ? [{ text: toast, icon: 'none' }] : [])
    if (nav) expect(navLog).toEqual(nav)
  })

  // A missing token does not stop this client: the request still goes out, and it is the 401
  // answer that leads to login. The CallbackClient tests below show the opposite order, where
  // nothing is sent.
  it('sends an auth call without a stored token with an empty token header', async () => {
    fakeService.reply('GET', 'addons/shopro/user', { code: 401, msg: '' }, 401)
    expect(await outcome(userData())).toBe('pending')
    expect(nth(fakeService.requests, 0).headers.token).toBe('')
    expect(navLog).toEqual([{ op: 'replace', url: LOGIN }])
    // the ServiceClient never removes a token itself
    expect(getToken()).toBe('')
  })

  it('reports a transport failure and a time-out as server errors', async () => {
    fakeService.fail('GET', 'addons/shopro/user')
    expect(await outcome(userData())).toHaveProperty('rejected')

    const controller = new AbortController()
    // Replaces the time-out signal with one the test controls, so the 60000 ms limit can be
    // checked and then triggered without waiting for it.
    const timeout = vi.spyOn(AbortSignal, 'timeout').mockReturnValue(controller.signal)
    fakeService.hang('GET', 'addons/shopro/user')
    // The call is started but not awaited here, since the abort must arrive while outcome is still
    // flushing. Awaiting it first would give 'pending', which has no rejected property.
    const pending = outcome(userData())
    await flushPromises()
    expect(timeout).toHaveBeenCalledWith(60000)
    controller.abort(new DOMException('timed out', 'TimeoutError'))
    expect(await pending).toHaveProperty('rejected')
    // The log is not cleared between the two halves, so it holds one toast for the transport
    // failure and one for the time-out.
    expect(toasts().map((t) => t.text)).toEqual(['服务器错误！', '服务器错误！'])
    timeout.mockRestore()
  })
})

describe("the service's reason and the screen's own failure toast", () => {
  // Fakes only timeouts and the date. Promises keep running for real, so the refused reply arrives
  // without the clock being moved.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
  afterEach(() => vi.useRealTimers())

  // A reason shown by the client holds the screen for 1500 ms, and toasts called meanwhile queue
  // behind it. At 1499 ms the log still has one entry; one millisecond later both waiting toasts
  // appear together, in the order they were called.
  it('keeps the reason on screen for its time; what the screen says next follows it, in order', async () => {
    fakeService.reply('GET', 'addons/shopro/user', { code: 0, msg: '支付通道维护中' })
    await userData().catch(() => {
      toast('立即支付失败！')
      toast('请稍后再试')
    })
    expect(toasts().map((t) => t.text)).toEqual(['支付通道维护中'])
    await vi.advanceTimersByTimeAsync(1499)
    expect(toasts().map((t) => t.text)).toEqual(['支付通道维护中'])
    await vi.advanceTimersByTimeAsync(1)
    expect(toasts().map((t) => t.text)).toEqual(['支付通道维护中', '立即支付失败！', '请稍后再试'])
    // once it has been read, toasts show at once again
    toast('好了')
    expect(toasts().at(-1)?.text).toBe('好了')
  })

  // Only a reason coming from the client holds others back. Two toasts called directly by a screen
  // both show at once, with no clock advance between them.
  it("does not hold back a toast after the screen's own toasts", () => {
    toast('检测错误，请重试')
    toast('验证码发送成功！')
    expect(toasts().map((t) => t.text)).toEqual(['检测错误，请重试', '验证码发送成功！'])
  })
})

describe('ServiceClient encoding', () => {
  // Query values are compared after decoding. In the second case page 2 arrives as '2', the order
  // record as one JSON string, and x, being undefined, leaves no key at all; the & inside keywords
  // must be escaped or it would split the field.
  it.each([
    {
      name: 'areaList sends no field at all',
      // The pattern ends in $, so even a bare question mark after the path would fail this case.
      call: () => areaList(),
      url: /\/addons\/shopro\/address\/area$/,
      query: {},
    },
    {
      name: 'lists sends order as JSON text and leaves out absent values',
      // an absent value among them (not one of the request's fields)
      call: () => goodsLists({ keywords: '艾 灸&条', page: 2, order: { default: 1, sales: 0, new: 0, price: 'asc' }, x: undefined } as never),
      url: /goods\/lists\?keywords=/,
      query: { keywords: '艾 灸&条', page: '2', order: '{"default":1,"sales":0,"new":0,"price":"asc"}' },
    },
    {
      name: 'an absolute URL path is used unchanged',
      call: () => request(svc('GET', 'https://cdn.example.com/a/b', false), { q: 1 }),
      url: /^https:\/\/cdn\.example\.com\/a\/b\?q=1$/,
      query: { q: '1' },
    },
  ])('$name', async ({ call, url, query }) => {
    // No reply is registered for these calls, and only the request matters here. Going through
    // outcome keeps a rejection or a call that never settles from ending the test.
    await outcome(call())
    const req = nth(fakeService.requests, 0)
    expect(req.url).toMatch(url)
    expect(req.query).toEqual(query)
  })
})

describe('CallbackClient', () => {
  // The first call returns normally although nothing was sent, and the callback stays untouched.
  // It is not replayed after login either: after the second call there is exactly one request,
  // carrying the new token.
  it('a token call without a stored token pushes login and sends nothing; after login it goes through', async () => {
    const cb = vi.fn()
    fakeService.reply('GET', '/addons/shopro/exam.device/detail', { code: 1, msg: '', data: { id: 3 } })
    await detail({}, cb)
    expect(navLog).toEqual([{ op: 'push', url: LOGIN }])
    expect(fakeService.requests).toEqual([])
    expect(cb).not.toHaveBeenCalled()

    setToken('tok-9')
    await detail({}, cb)
    expect(fakeService.requests).toHaveLength(1)
    expect(nth(fakeService.requests, 0).headers.token).toBe('tok-9')
    expect(nth(fakeService.requests, 0).query).toEqual({})
    expect(cb).toHaveBeenCalledExactlyOnceWith({ code: 1, msg: '', data: { id: 3 } })
  })

  // The code counts as 401 both as a number and as text; %j prints the text form with quotes,
  // which keeps the two test names apart.
  it.each([401, '401'])('a reply with code %j removes only the token and relaunches login', async (code) => {
    setToken('old')
    setStorageSync('equipment_data', { id: 5, name: '客厅' })
    setStorageSync('tupian', 1)
    setStorageSync('update_ignore', '1.2.0')
    fakeService.reply('POST', '/addons/shopro/exam.device/start', { code, msg: '登录已过期' })
    const cb = vi.fn()
    await start({ device_id: 5, position: 0, mcode: 'M1' }, cb)
    expect(cb).not.toHaveBeenCalled()
    expect(navLog).toEqual([{ op: 'relaunch', url: LOGIN }])
    expect(toasts()).toEqual([{ text: '登录已过期', icon: 'success' }])
    // Reads the raw entry because getStorageSync answers '' for an absent key, which would not
    // tell a removed token from one stored as an empty string.
    expect(localStorage.getItem(STORAGE_PREFIX + 'Token')).toBeNull()
    expect(getStorageSync('equipment_data')).toEqual({ id: 5, name: '客厅' })
    expect(getStorageSync('tupian')).toBe(1)
    expect(getStorageSync('update_ignore')).toBe('1.2.0')
  })

  // The body is passed on whole, without unwrapping data and without the HTTP status, so a
  // callback has to look at the body itself to tell success from refusal.
  it.each([
    { name: 'code "1" as text reaches the callback', reply: { code: '1', msg: '', data: [] }, status: 200, body: { code: '1', msg: '', data: [] } },
    { name: 'a refusal reaches the callback', reply: { code: 0, msg: '设备已被绑定' }, status: 200, body: { code: 0, msg: '设备已被绑定' } },
    { name: 'an HTTP 500 page reaches the callback as its text', reply: 'Internal Server Error', status: 500, body: 'Internal Server Error' },
    { name: 'an HTTP 500 JSON body reaches the callback as it is', reply: { error: 'db' }, status: 500, body: { error: 'db' } },
  ])('$name', async ({ reply, status, body }) => {
    setToken('tok')
    fakeService.reply('GET', '/addons/shopro/exam.device/detail', reply, status)
    const cb = vi.fn()
    await detail({ device_id: 4 }, cb)
    expect(cb).toHaveBeenCalledExactlyOnceWith(body)
    expect(navLog).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('stays silent on a transport failure', async () => {
    setToken('tok')
    fakeService.fail('POST', '/addons/shopro/exam.device/start')
    fakeService.fail('GET', '/addons/shopro/index/config')
    fakeService.fail('POST', '/api/index/yin')
    const cb = vi.fn()
    // The three awaits also show that these promises do not reject on a lost connection, since a
    // rejection would fail the test. A caller gets no signal other than its callback not running.
    await start({ device_id: 1, position: 0, mcode: 'M' }, cb)
    await config({}, cb)
    await yin(cb)
    expect(cb).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
    expect(navLog).toEqual([])
  })

  // The code 401 handling belongs to token calls only. Here the same code goes to the callback
  // like any other body, and the token header is absent rather than empty.
  it('a plain GET passes even a code 401 body on, without a token', async () => {
    fakeService.reply('GET', '/addons/shopro/index/config', { code: 401, msg: 'x' })
    const cb = vi.fn()
    await config({}, cb)
    expect(cb).toHaveBeenCalledExactlyOnceWith({ code: 401, msg: 'x' })
    expect(nth(fakeService.requests, 0).headers.token).toBeUndefined()
    expect(navLog).toEqual([])
  })

  // This reply has no code, msg or data around it, so the client must not insist on an envelope
  // before running the callback.
  it('yin posts an empty form and hands on the bare number', async () => {
    fakeService.reply('POST', '/api/index/yin', 1)
    const cb = vi.fn()
    await yin(cb)
    expect(cb).toHaveBeenCalledExactlyOnceWith(1)
    expect(nth(fakeService.requests, 0).body).toEqual({})
  })

  // Form fields are text, so 2 becomes '2' and the record { a: 1 } becomes '{"a":1}', while the
  // undefined field is left out instead of being sent as the word undefined.
  it('form-encodes record values of a token POST as JSON text', async () => {
    setToken('tok')
    fakeService.reply('POST', '/addons/shopro/exam.device/start', { code: 1, msg: '启动成功' })
    // a record value and an absent one, beyond the request's own fields
    await start({ device_id: 2, position: 1, mcode: 'A&B', extra: { a: 1 }, gone: undefined } as never, () => {})
    expect(nth(fakeService.requests, 0).body).toEqual({ device_id: '2', position: '1', mcode: 'A&B', extra: '{"a":1}' })
  })
})

describe('storage', () => {
  afterEach(() => localStorage.clear())
  it.each([
    { name: 'absent key', raw: null, value: '' },
    { name: 'JSON value', raw: '{"id":1}', value: { id: 1 } },
    { name: 'malformed JSON comes back as its text', raw: '{"id":', value: '{"id":' },
  ])('$name', ({ raw, value }) => {
    // A null raw value means the key is left unset, which is the case that must read back as ''.
    if (raw !== null) localStorage.setItem(STORAGE_PREFIX + 'update_ignore', raw)
    expect(getStorageSync('update_ignore')).toEqual(value)
  })
})
