/*
 * Mounts the result page against a scripted service, a fake phone and faked timers, then checks
 * what it requests, stores, shows and where it navigates. `beforeEach` sets up a run in which the
 * analysis, the price and the purchase all succeed. A test that needs another outcome replaces a
 * reply or the phone before it calls `open`, because the page sends its requests as it mounts.
 * Outcomes are read from `fakeService`, `navLog`, `uiLog` and the document, and `afterEach` puts
 * back the globals that a test swapped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService } from '../fakeService'
import { mountPage, navLog, uiLog, type NavRecord } from '../harness'
import { setToken } from '@/api/session'
import { getStorageSync, setStorageSync } from '@/api/storage'
import { STORAGE_KEYS } from '@/app/storageKeys'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { webPlatform } from '@/platform/web'
import TestingResult from '@/pagesExamine/tab4about/testingResult.vue'

const CHECK = 'addons/shopro/tongue/check'
const INFO = 'addons/shopro/tongue/info'
const BUY = 'addons/shopro/tongue/buy'
const PREPAY = 'addons/shopro/pay/prepay'
/**
 * One id runs through the whole flow: the analysis returns it as `out_id`, the purchase sends it
 * back, and the payment uses it as `order_sn`.
 */
const OUT_ID = 'TONGUE20250705143012048213'
/**
 * The capture as it travels in the route's `data` query. `aiUserId` is a number here, but the
 * check request is expected to carry the string '7'.
 */
const REQUEST = { aiUserId: 7, imageUrl: 'http://svc/uploads/a.jpg', backImageUrl: 'http://svc/uploads/b.jpg', face: 'http://svc/uploads/c.jpg', hand: 'http://svc/uploads/d.jpg', inquiryAnswers: '[{"problem_id":1}]' }
const RESULT = { out_id: OUT_ID, createtime: '2025-07-05 14:30', status: 1, paid: 0, front: REQUEST.imageUrl, back: REQUEST.backImageUrl, face: REQUEST.face, res: { msg: '' } }
const MONEY = { total_amount: '9.90', unit: '元', type: 'money' }
/**
 * The amount is a number here and a string in MONEY; the purchase must send a string in both
 * cases, so 100 goes out as '100'.
 */
const SCORE = { total_amount: 100, unit: '积分', type: 'score' }
const REPORT: NavRecord = { op: 'replace', url: '/pagesExamine/tab4about/diagnosticLogout' }

let phone: FakePlatform
/**
 * Set by `holdPrice`; calling it lets the held price requests through.
 */
let release: (() => void) | null = null
/**
 * Taken at load, before `holdPrice` can wrap fetch, so `afterEach` has the unwrapped one to put
 * back.
 */
const realFetch = globalThis.fetch

beforeEach(() => {
  fakeService.reset()
  // Storage is emptied before the token and the subject go in, so each test starts with just
  // these.
  localStorage.clear()
  setToken('tok')
  setStorageSync(STORAGE_KEYS.tongueSubject, { id: 7, name: '王芳', sex: 2, age: 41 })
  // Only the timers listed and Date are faked. Promises still settle by themselves, while the
  // page's counter and delays move only when a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  phone = createFakePlatform()
  setPlatform(phone)
  fakeService.reply('POST', CHECK, { code: 1, msg: '', data: RESULT })
  fakeService.reply('POST', INFO, { code: 1, msg: '', data: MONEY })
  fakeService.reply('POST', BUY, { code: 1, msg: '', data: null })
})
afterEach(() => {
  globalThis.fetch = realFetch
  release = null
  vi.useRealTimers()
  setPlatform(webPlatform)
  // The popup is looked up in the whole document, not in the page's wrapper, so one left behind
  // would be found first by the next test.
  document.body.innerHTML = ''
})

/** Holds the price back until `release()`, so the analysis can come first; counts the price requests sent. */
function holdPrice() {
  // The promise's resolver is handed to `release`. One call opens the gate for good: price
  // requests sent later pass without waiting.
  const gate = new Promise<void>((r) => (release = r))
  // Wraps the fetch in place at the time of the call; requests other than the price go straight
  // through, so the analysis can finish first.
  const through = globalThis.fetch
  const asked = { count: 0 }
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    if (String(input).includes('tongue/info')) {
      // Counted before the wait, so a test can see that the price was asked while its answer is
      // still held back.
      asked.count++
      await gate
    }
    return through(input, init)
  }) as typeof fetch
  return asked
}

async function open(query: Record<string, string> = { data: JSON.stringify(REQUEST) }) {
  const page = mountPage(TestingResult, { route: '/pagesExamine/tab4about/testingResult', query })
  // Advancing by 0 ms runs what is already due without using up time, so the delays that tests
  // measure, such as the 1500 ms before the report, still lie ahead.
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
  return page
}

/**
 * Being in the document is not enough: a closed popup may stay there with `display: none`, so the
 * computed style is checked too.
 */
const popupShown = () => !!document.querySelector('[data-test="pay-popup"]') && getComputedStyle(document.querySelector('[data-test="pay-popup"]')!).display !== 'none'
const toasts = () => uiLog.flatMap((r) => (r.kind === 'toast' ? [[r.text, r.duration] as const] : []))

describe('the result screen', () => {
  it('sends the capture and asks the price together, and holds the purchase and the popup until the price is known', async () => {
    const priceAsked = holdPrice()
    const page = await open()
    // The whole list is compared, so a second check request would fail the test as well.
    expect(fakeService.to(CHECK).map((r) => r.body)).toEqual([{ ...REQUEST, aiUserId: '7' }])
    expect(priceAsked.count).toBe(1)
    // the analysis is back and stored, the price is not
    expect(page.wrapper.find('[data-test="progress"]').text()).toContain('100%')
    // the wait is over: the bar at 100 % no longer says the check is running
    expect(page.wrapper.text()).not.toContain('正在检测中')
    expect(page.wrapper.find('[data-test="done"]').text()).toBe('检测完成')
    expect(getStorageSync(STORAGE_KEYS.tongueResult)).toEqual(RESULT)
    expect(fakeService.to(BUY)).toEqual([])
    expect(popupShown()).toBe(false)

    release!()
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    // The purchase joins both answers: `out_id` comes from the analysis, amount and type from the
    // price. That is why it can't be sent before the two are in.
    expect(fakeService.to(BUY).map((r) => r.body)).toEqual([{ out_id: OUT_ID, total_amount: '9.90', type: 'money' }])
    expect(popupShown()).toBe(true)
    expect(document.querySelector('[data-test="pay-amount"]')!.textContent).toMatch(/需支付\s*9\.90\s*元/)
    // No payment method is ticked beforehand, which is what makes the case 'with nothing chosen'
    // further down possible.
    expect([...document.querySelectorAll('[data-pay]')].map((r) => [r.textContent!.trim(), r.getAttribute('aria-checked')])).toEqual([
      ['支付宝', 'false'],
      ['微信', 'false'],
      ['余额', 'false'],
    ])
    expect(navLog).toEqual([])
  })

  it('opens the report 1500 ms after the analysis when the price is in points, without a popup', async () => {
    // Replaces the money price from `beforeEach`, so it has to come before `open`.
    fakeService.reply('POST', INFO, { code: 1, msg: '', data: SCORE })
    await open()
    expect(fakeService.to(BUY).map((r) => r.body)).toEqual([{ out_id: OUT_ID, total_amount: '100', type: 'score' }])
    expect(popupShown()).toBe(false)
    // 1499 ms and then 1 ms pin the delay from both sides: nothing has opened just before, and the
    // report has opened at 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(navLog).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(navLog).toEqual([REPORT])
  })

  it('counts to 99 while the analysis runs and stays there; "不等了" stops it and goes home', async () => {
    // The analysis never answers, so the percentage shown comes from the page's timer alone.
    fakeService.hang('POST', CHECK)
    const page = await open()
    const shown = () => page.wrapper.find('[data-test="progress"]').text()
    // The counter gains one per cent every 400 ms: 10 steps give 10 %, and the 89 after them 99 %.
    await vi.advanceTimersByTimeAsync(400 * 10)
    expect(shown()).toContain('10%')
    await vi.advanceTimersByTimeAsync(400 * 89)
    expect(shown()).toContain('99%')
    expect(page.wrapper.find('[data-test="waiting"]').text()).toBe('正在检测中，请等待...')
    // Twenty more steps would reach 119 % without the cap.
    await vi.advanceTimersByTimeAsync(400 * 20)
    expect(shown()).toContain('99%')

    await page.wrapper.find('[data-test="go-home"]').trigger('click')
    expect(navLog).toEqual([{ op: 'switchTab', url: '/pages/tabbar/tab1' }])
  })

  it.each([
    { name: 'a refused analysis', reply: { code: 0, msg: '舌面照片太暗，请在光线充足处重新拍摄' }, content: '舌面照片太暗，请在光线充足处重新拍摄' },
    { name: 'no reply at all', fail: true, content: '网络异常，请检查网络后重试' },
  ])('shows $name in a modal and goes back to the photos', async ({ reply, fail, content }) => {
    // Either branch overrides the successful analysis set in `beforeEach`. A refusal shows the
    // service's own `msg`, a lost connection a fixed text of the page.
    if (fail) fakeService.fail('POST', CHECK)
    else fakeService.reply('POST', CHECK, reply)
    await open()
    expect(uiLog.filter((r) => r.kind === 'modal')).toEqual([{ kind: 'modal', title: '提示', content, showCancel: false, answer: true }])
    expect(navLog).toEqual([{ op: 'back', n: 1 }])
    expect(fakeService.to(BUY)).toEqual([])
    expect(getStorageSync(STORAGE_KEYS.tongueResult)).toBe('')
  })

  it('does not take a link without its capture down', async () => {
    // The JSON breaks off after the comma and can't be parsed. The page must answer with a modal
    // and send no check request.
    await open({ data: '{"aiUserId":7,' })
    expect(fakeService.to(CHECK)).toEqual([])
    expect(uiLog.filter((r) => r.kind === 'modal').map((r) => r.kind === 'modal' && r.content)).toEqual(['检测信息不完整，请返回重新提交'])
  })

  describe('paying', () => {
    /** prepay opens a provider payment, and the phone's checkout fails */
    const checkoutFails = () => {
      // Takes the place of the phone from `beforeEach`, so it must run before the page mounts.
      phone = createFakePlatform({ payResult: 'fail' })
      setPlatform(phone)
      // `pay_data` is what sets this reply apart from a balance payment, whose reply holds the
      // order number alone and counts as paid at once.
      fakeService.reply('POST', PREPAY, { code: 1, msg: '', data: { order_sn: OUT_ID, pay_data: { notify_url: '/n' } } })
    }

    // Runs `setup` first, since replies and phone must be in place when the page mounts. With
    // `choice` null it confirms without picking a method.
    async function pay(choice: string | null, setup: () => void = () => {}) {
      setup()
      await open()
      if (choice) (document.querySelector(`[data-pay="${choice}"]`) as HTMLElement).click()
      // Lets the choice take effect before the confirm button is pressed.
      await flushPromises()
      ;(document.querySelector('[data-test="pay-confirm"]') as HTMLElement).click()
      await vi.advanceTimersByTimeAsync(0)
      await flushPromises()
    }

    it.each([
      {
        name: 'from the balance: paid, then the report',
        choice: 'wallet',
        setup: () => fakeService.reply('POST', PREPAY, { code: 1, msg: '支付成功', data: { order_sn: OUT_ID } }),
        toasts: [['支付成功！', 1500]],
        nav: [REPORT],
        open: false,
      },
      {
        name: 'through WeChat Pay that fails: the popup stays',
        choice: 'wechat',
        setup: checkoutFails,
        toasts: [['支付失败！', 1500]],
        nav: [],
        open: true,
      },
      {
        name: 'through Alipay that fails: the popup stays',
        choice: 'alipay',
        setup: checkoutFails,
        toasts: [['支付失败，请重新支付！', 1500]],
        nav: [],
        open: true,
      },
      {
        name: 'refused by the service: its reason, the popup stays',
        choice: 'wallet',
        setup: () => fakeService.reply('POST', PREPAY, { code: 0, msg: '余额不足' }),
        toasts: [['余额不足', 1500]],
        nav: [],
        open: true,
      },
      { name: 'with nothing chosen', choice: null, toasts: [['请选择支付方式！', 1500]], nav: [], open: true },
    ])('$name', async ({ choice, setup, toasts: expected, nav, open: stays }) => {
      await pay(choice, setup)
      expect(toasts()).toEqual(expected)
      // With nothing chosen, no payment request may leave the page; otherwise exactly one goes
      // out, carrying the chosen method.
      expect(fakeService.to(PREPAY).map((r) => r.body)).toEqual(choice ? [{ order_sn: OUT_ID, payment: choice }] : [])
      // Gives the report time to open after a successful payment, and shows that a failed one
      // leads nowhere in the same second.
      await vi.advanceTimersByTimeAsync(1000)
      expect(navLog).toEqual(nav)
      expect(popupShown()).toBe(stays)
    })

    it('closing the popup leaves the screen at 100 % with the result stored, and home still one tap away', async () => {
      const page = await open()
      ;(document.querySelector('[data-test="pay-close"]') as HTMLElement).click()
      await flushPromises()
      await vi.advanceTimersByTimeAsync(1000)
      expect(popupShown()).toBe(false)
      expect(page.wrapper.find('[data-test="progress"]').text()).toContain('100%')
      expect(getStorageSync(STORAGE_KEYS.tongueResult)).toEqual(RESULT)
      await page.wrapper.find('[data-test="go-home"]').trigger('click')
      // The log holds this one entry, so closing the popup did not navigate anywhere by itself.
      expect(navLog).toEqual([{ op: 'switchTab', url: '/pages/tabbar/tab1' }])
    })
  })
})
