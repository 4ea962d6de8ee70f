/*
 * Exercises the browser implementation of the platform interface, plus the component that
 * sanitises rich text. The scanner and payment cases start a call without awaiting it, work the
 * overlay it puts into document.body through button clicks, and then await the promise. Network
 * answers come from fakeService for payments and from a stubbed global fetch for downloads. The
 * document body and the globals are shared by all cases, so both are restored after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakeService } from '../fakeService'
import { webPlatform } from '@/platform/web'
import { PlatformError, type DownloadState } from '@/platform'
import RichText from '@/components/RichText.vue'

/**
 * A timer turn: promise callbacks already queued, and those they queue in turn, run before this
 * resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))
/**
 * Matches by substring and takes the first hit in document order. Without a match the result is
 * undefined despite the cast, so the click() that follows throws and fails the case.
 */
const byText = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes(text)) as HTMLButtonElement

// The payment case compares the entire list of recorded requests, so nothing may carry over from
// an earlier case.
beforeEach(() => fakeService.reset())
afterEach(() => {
  // An overlay left behind by a case that failed midway would be found first by byText in the next
  // one.
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

describe('code scanner', () => {
  it('without a camera still lets the user type the code', async () => {
    // Not awaited, since the promise settles only after the clicks below. The next line reads the
    // body without a pause, so the overlay and its message have to be there as soon as scanCode
    // returns.
    const scan = webPlatform.scanCode()
    expect(document.body.textContent).toContain('无法打开摄像头')
    byText('手动输入').click()
    const input = document.querySelector<HTMLInputElement>('input[placeholder="请输入设备上的编码"]')!
    const confirm = byText('确定')
    confirm.click() // nothing typed: stays open
    expect(document.querySelector('.pf-scan')).not.toBeNull()
    input.value = '  BYT-0042 '
    // Assigning value from script fires no event, so the one a keystroke would cause is sent by
    // hand.
    input.dispatchEvent(new Event('input'))
    confirm.click()
    // The blanks around the typed text are trimmed: '  BYT-0042 ' comes back as 'BYT-0042'.
    await expect(scan).resolves.toBe('BYT-0042')
    expect(document.querySelector('.pf-scan')).toBeNull()
  })

  it('keeps the typed number and the dialog open with the reason when the number is refused', async () => {
    const offered: string[] = []
    // accept answers with the reason for a refusal, or null to take the code. The comma expression
    // records the code first, so the length is 1 on the first call (refused) and 2 on the second
    // (taken).
    const scan = webPlatform.scanCode({ accept: async (code) => (offered.push(code), offered.length === 1 ? '未找到该设备' : null) })
    byText('手动输入').click()
    const input = document.querySelector<HTMLInputElement>('input[placeholder="请输入设备上的编码"]')!
    input.value = '86800123451002'
    input.dispatchEvent(new Event('input'))
    byText('确定').click()
    // accept is async, so its verdict reaches the dialog only after pending promise callbacks have
    // run.
    await flushPromises()
    expect(document.querySelector('.pf-scan__dialog')).not.toBeNull()
    expect(input.value).toBe('86800123451002')
    expect(document.querySelector('.pf-scan__error')!.textContent).toBe('未找到该设备')
    input.value = '868001234510026'
    input.dispatchEvent(new Event('input'))
    byText('确定').click()
    await expect(scan).resolves.toBe('868001234510026')
    expect(offered).toEqual(['86800123451002', '868001234510026'])
    expect(document.querySelector('.pf-scan')).toBeNull()
  })

  it('cancel rejects and closes; a refused camera still offers typing until cancelled', async () => {
    const scan = webPlatform.scanCode()
    byText('取消').click()
    await expect(scan).rejects.toMatchObject({ code: 'cancel' })
    expect(document.querySelector('.pf-scan')).toBeNull()

    // NotAllowedError is the name browsers give a denied camera permission. It must lead to a
    // different message from the one shown when there is no camera to open.
    vi.stubGlobal('navigator', {
      ...navigator,
      mediaDevices: { getUserMedia: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
    })
    const refused = webPlatform.scanCode()
    // The denial arrives through a rejected promise, so the message needs a turn to appear, unlike
    // in the first case.
    await tick()
    expect(document.body.textContent).toContain('未获得相机权限')
    expect(byText('手动输入')).toBeTruthy()
    byText('取消').click()
    await expect(refused).rejects.toMatchObject({ code: 'cancel' })
    expect(document.querySelector('.pf-scan')).toBeNull()
  })
})

describe('simulated payment', () => {
  // The amount is whole-number text and must be displayed as 128.00. The notify URL starts with a
  // slash, while the recorded request path has none.
  const payData = { notify_url: '/addons/shopro/pay/notifyx', amount: '128', order_sn: 'SN1', notify_body: { order_sn: 'SN1', sign: 'x' } }

  it('"支付成功" reports to the notify URL and resolves', async () => {
    fakeService.reply('POST', 'addons/shopro/pay/notifyx', { code: 1, msg: '' })
    // JSON text here and a plain object in the next case: pay has to take both forms.
    const paid = webPlatform.payment.pay('wxpay', JSON.stringify(payData))
    const sheet = document.querySelector('.pf-pay')!
    expect(sheet.textContent).toContain('模拟支付')
    expect(sheet.textContent).toContain('128.00')
    byText('支付成功').click()
    await expect(paid).resolves.toBeUndefined()
    // Comparing the whole list proves that one request was made, and that its body is notify_body
    // alone, without the amount or the URL.
    expect(fakeService.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', 'addons/shopro/pay/notifyx', { order_sn: 'SN1', sign: 'x' }],
    ])
    expect(document.querySelector('.pf-pay')).toBeNull()
  })

  it('a failed notification keeps the sheet open; "支付失败" then rejects', async () => {
    // The request itself is answered, but code 0 counts as a refusal and msg becomes the text
    // shown on the sheet.
    fakeService.reply('POST', 'addons/shopro/pay/notifyx', { code: 0, msg: '订单已关闭' })
    const paid = webPlatform.payment.pay('alipay', payData)
    byText('支付成功').click()
    await flushPromises()
    await tick()
    expect(document.querySelector('.pf-pay__err')?.textContent).toBe('订单已关闭')
    // The refused notification left the promise pending; this click is what settles it.
    byText('支付失败').click()
    await expect(paid).rejects.toBeInstanceOf(PlatformError)
    expect(document.querySelector('.pf-pay')).toBeNull()
  })

  it.each([
    ['WeChat Pay H5', { provider: 'wechat', kind: 'h5', url: 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&redirect_url=x' }, true],
    ['Alipay WAP', { provider: 'alipay', kind: 'wap', url: 'https://openapi.alipay.com/gateway.do?method=alipay.trade.wap.pay&sign=s' }, true],
    ['a page address that is not https', { provider: 'alipay', kind: 'wap', url: 'javascript:alert(1)' }, false],
  ])('%s: the browser goes to the provider\'s page only when it is an https address', async (_what, data, goes) => {
    // Records the address without letting the test document navigate.
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
    // Both outcomes are turned into a plain value, so a rejection is handled even in the https
    // rows, which never await it.
    const outcome = webPlatform.payment.pay(data.provider, data).then(
      () => 'resolved',
      (err: PlatformError) => err.code,
    )
    await tick()
    if (goes) expect(assign).toHaveBeenCalledWith(data.url)
    else {
      expect(assign).not.toHaveBeenCalled()
      expect(await outcome).toBe('unsupported')
    }
    assign.mockRestore()
  })

  it('order data of a real provider cannot be paid in a browser', async () => {
    // This object has neither a notify_url to report to nor a url to open, so no sheet may appear.
    await expect(webPlatform.payment.pay('wxpay', { appid: 'wx1', prepayid: 'p' })).rejects.toMatchObject({ code: 'unsupported' })
    expect(document.querySelector('.pf-pay')).toBeNull()
  })
})

describe('runtime', () => {
  it('reports download states with the status and the bytes received', async () => {
    const bytes = new Uint8Array(3000)
    vi.stubGlobal('fetch', async () => new Response(bytes, { status: 200, headers: { 'Content-Length': '3000' } }))
    const states: DownloadState[] = []
    // Each state is copied on arrival. Were one object updated in place between calls, all entries
    // would end up showing the final values.
    const done = await webPlatform.runtime.download('https://example.com/app.wgt', (s) => states.push({ ...s }))
    expect(done.file.size).toBe(3000)
    expect(states[0]).toEqual({ state: 1, downloadedSize: 0, totalSize: 0 })
    expect(states.at(-1)).toEqual({ state: 4, status: 200, downloadedSize: 3000, totalSize: 3000 })
    // State 3 may be reported several times; only the last report has to account for all 3000
    // bytes.
    expect(states.filter((s) => s.state === 3).at(-1)).toMatchObject({ status: 200, downloadedSize: 3000 })
  })

  it('a failed download reports its status and rejects; install fails honestly', async () => {
    vi.stubGlobal('fetch', async () => new Response('gone', { status: 404 }))
    const states: DownloadState[] = []
    await expect(webPlatform.runtime.download('https://example.com/app.apk', (s) => states.push(s))).rejects.toMatchObject({ code: 404 })
    expect(states.at(-1)).toMatchObject({ status: 404 })

    // Turns the rejection into a value to inspect. If install resolved instead, its result would
    // fail the instance check.
    const error = await webPlatform.runtime.install({ file: new Blob(), url: 'x.apk' }).catch((e) => e)
    expect(error).toBeInstanceOf(PlatformError)
    expect(error.code).not.toBeUndefined()
    expect(error.message).toMatch(/无法安装/)
  })

  it('reports progress as the body streams in, and offers the package as a file it cannot install', async () => {
    const chunks = [new Uint8Array(1000), new Uint8Array(1000), new Uint8Array(500)]
    const body = new ReadableStream<Uint8Array>({
      // Everything is queued before the first read, yet the reader still gets one chunk at a time,
      // giving running totals of 1000, 2000 and 2500.
      start(c) {
        chunks.forEach((chunk) => c.enqueue(chunk))
        c.close()
      },
    })
    vi.stubGlobal('fetch', async () => new Response(body, { status: 200, headers: { 'Content-Length': '2500' } }))
    const received: number[] = []
    const done = await webPlatform.runtime.download('http://s/release/baiyitang-1.2.0.apk?t=1', (s) => s.state === 3 && received.push(s.downloadedSize))
    expect(received).toEqual([1000, 2000, 2500])

    const offered: string[] = []
    // A regular function, because `this` has to be the anchor being clicked; its download
    // attribute holds the offered file name.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      offered.push(this.download)
    })
    await expect(webPlatform.runtime.install(done)).rejects.toMatchObject({ code: -1 })
    // The name is the last path segment of the download URL with the query '?t=1' cut off.
    expect(offered).toEqual(['baiyitang-1.2.0.apk'])
    click.mockRestore()
  })
})

describe('RichText', () => {
  // The present column guards against removing too much: harmless markup around a stripped part
  // has to survive.
  it.each([
    { name: 'scripts', html: '<p>艾灸</p><script>window.hacked=1</script>', absent: ['<script'], present: ['<p>艾灸</p>'] },
    { name: 'event handlers', html: '<img src="/a.png" onerror="alert(1)">', absent: ['onerror'], present: ['src="/a.png"'] },
    { name: 'javascript: links', html: '<a href="javascript:alert(1)">x</a>', absent: ['javascript:'], present: ['>x</a>'] },
    {
      name: 'links opening a window cannot reach back',
      html: '<a href="https://example.com" target="_top">x</a>',
      absent: [],
      present: ['target="_blank"', 'rel="noopener noreferrer"'],
    },
    {
      name: "the full size of the service's pictures",
      html: '<img src="/images/knowledge/1.jpg">',
      absent: [],
      present: ['srcset="/images/knowledge/1.jpg?w=160 160w,', 'sizes="(min-width: 480px) 480px, 100vw"', 'loading="lazy"'],
    },
  ])('removes or defuses $name', ({ html, absent, present }) => {
    const out = mount(RichText, { props: { html } }).html()
    for (const s of absent) expect(out).not.toContain(s)
    for (const s of present) expect(out).toContain(s)
  })

  it('renders nothing for an empty or missing value', () => {
    expect(mount(RichText, { props: { html: null } }).text()).toBe('')
  })
})

describe('attention', () => {
  // Constructing the fake counts as showing a notification. The permission is a static field, as
  // in the browser API, and a request for it yields the same value.
  function stubNotification(permission: NotificationPermission) {
    const shown: { title: string; body?: string }[] = []
    const asked = vi.fn(async () => permission)
    class FakeNotification {
      static permission = permission
      static requestPermission = asked
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, body: options?.body })
      }
    }
    vi.stubGlobal('Notification', FakeNotification)
    return { shown, asked }
  }
  function pageVisibility(state: DocumentVisibilityState) {
    // visibilityState is a read-only getter, so it is replaced by spying on the getter instead of
    // by assignment.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state)
  }
  // The outer afterEach only undoes stubbed globals; the getter spy needs its own restore.
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['granted', 'hidden', true],
    ['granted', 'visible', false],
    ['denied', 'hidden', false],
    ['default', 'hidden', false],
  ] as const)('with notifications %s and the page %s, a notification shows: %s', (permission, visibility, expected) => {
    const { shown } = stubNotification(permission)
    pageVisibility(visibility)
    expect(webPlatform.attention.notify('柏颐堂', '左路艾灸已完成')).toBe(expected)
    expect(shown).toEqual(expected ? [{ title: '柏颐堂', body: '左路艾灸已完成' }] : [])
  })

  it('asks for permission only while the user has not answered', () => {
    for (const [permission, asks] of [
      ['default', 1],
      ['granted', 0],
      ['denied', 0],
    ] as const) {
      // Each turn installs a fresh fake, so its call count starts at zero.
      const { asked } = stubNotification(permission)
      webPlatform.attention.prepare()
      expect(asked, permission).toHaveBeenCalledTimes(asks)
    }
  })
})
