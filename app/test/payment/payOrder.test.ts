/*
 * Follows a payment from the chosen order and pay type through the prepay request and the phone's
 * payment to the toasts, callbacks and navigation, which differ by calling screen. A table of
 * cases runs runPaymentHandoff directly, with spies in place of closing the popup and reloading
 * the list. Further tests cover the question asked before the balance is spent, a web checkout
 * that the user closes, and the pay button as a mounted screen uses it. Timeouts and Date are
 * faked, so each delay is stepped through by hand and its exact length can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { fakeService } from '../fakeService'
import { answerModals, mountPage, navLog, uiLog, type NavRecord } from '../harness'
import { setToken } from '@/api/session'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { webPlatform } from '@/platform/web'
import { runPaymentHandoff } from '@/features/payment/payOrder'
import { usePaymentHandoff } from '@/features/payment/usePaymentHandoff'
import type { PayCaller, PayType } from '@/features/payment/payTypes'

const PREPAY = 'addons/shopro/pay/prepay'
const SN = 'SHOP20250705143012048213'
/**
 * What the service returns for a payment made on the phone; the tests expect it to reach the phone
 * unchanged.
 */
const PAY_DATA = { notify_url: '/addons/shopro/pay/notify/wechat', amount: '128.00', order_sn: SN, notify_body: { intent_id: '7', sign: 'ab' } }
const MY_ORDER: NavRecord = { op: 'replace', url: '/pages/tab5about/MyOrder' }
const REPORT: NavRecord = { op: 'replace', url: '/pagesExamine/tab4about/diagnosticLogout' }

let phone: FakePlatform

beforeEach(() => {
  fakeService.reset()
  localStorage.clear()
  setToken('tok')
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
  setPlatform(webPlatform)
  // The web checkout is attached to the document itself, so one left behind would be found by a
  // later test's search for it.
  document.body.innerHTML = ''
})

/**
 * Reduces the log to pairs of text and duration; any record that is not a toast becomes an empty
 * list, which flatMap drops.
 */
const toasts = () => uiLog.flatMap((r) => (r.kind === 'toast' ? [[r.text, r.duration] as const] : []))

/**
 * One row of the table: the input, how the service and the phone answer, and everything that
 * should follow. An expectation left out means that the thing must not happen, except for client,
 * which is then not checked.
 */
interface Case {
  caller: PayCaller
  payment: PayType | ''
  /**
   * Left out, it becomes SN; an empty string stays empty and tests the missing order number.
   */
  order_sn?: string
  /** the service's answer to prepay */
  refuse?: string
  /**
   * Message of an accepted prepay. The rows that set it pay from the balance, and there it is the
   * toast shown.
   */
  okMsg?: string
  /** the phone's payment */
  pay?: 'ok' | 'fail'
  /**
   * An empty list is a phone without any payment provider; left out, the fake phone's own default
   * applies.
   */
  providers?: string[]
  /**
   * In order of appearance, with durations in milliseconds.
   */
  toasts: (readonly [string, number])[]
  /** navigation once every delay has run, and the delay it waits for */
  nav?: NavRecord
  navAfter?: number
  /**
   * Whether the popup is closed, once; reloaded says the same of the list. A refused prepay on the
   * order list closes without reloading.
   */
  closed?: boolean
  reloaded?: boolean
  /** the provider the phone was asked to pay with, or none */
  paidWith?: string
  /** the client prepay went through: "App" (promise client) or "wxMiniProgram" (callback client) */
  client?: 'App' | 'wxMiniProgram'
}

/**
 * The screens differ most after a failure. Order confirmation moves to the orders after a failed
 * WeChat Pay but stays after a failed Alipay. The order list keeps its popup open when the phone's
 * payment fails and closes it when prepay is refused. The tongue result leaves only after a
 * success, 1000 ms later.
 */
const cases: (Case & { name: string })[] = [
  // order confirmation
  { name: 'order confirmation, WeChat Pay paid', caller: 'confirmOrder', payment: 'wechat', pay: 'ok', toasts: [['支付成功！', 3000]], nav: MY_ORDER, navAfter: 3000, paidWith: 'wxpay', client: 'App' },
  { name: 'order confirmation, Alipay paid', caller: 'confirmOrder', payment: 'alipay', pay: 'ok', toasts: [['支付成功！', 3000]], nav: MY_ORDER, navAfter: 3000, paidWith: 'alipay' },
  { name: 'order confirmation, balance paid', caller: 'confirmOrder', payment: 'wallet', okMsg: '支付成功', toasts: [['支付成功', 3000]], nav: MY_ORDER, navAfter: 3000, client: 'App' },
  { name: 'order confirmation, WeChat Pay failed', caller: 'confirmOrder', payment: 'wechat', pay: 'fail', toasts: [['支付失败！', 3000]], nav: MY_ORDER, navAfter: 3000, paidWith: 'wxpay' },
  { name: 'order confirmation, Alipay failed', caller: 'confirmOrder', payment: 'alipay', pay: 'fail', toasts: [['取消支付！', 1500]], paidWith: 'alipay' },
  { name: 'order confirmation, prepay refused', caller: 'confirmOrder', payment: 'wechat', refuse: '订单已支付', toasts: [['订单已支付', 1500]] },
  { name: 'order confirmation, no Alipay on the phone', caller: 'confirmOrder', payment: 'alipay', providers: ['wxpay', 'appleiap'], toasts: [['目前只支持支付宝', 1500]] },
  // the order list
  { name: 'order list, WeChat Pay paid', caller: 'orderList', payment: 'wechat', pay: 'ok', toasts: [['支付成功！', 1500]], closed: true, reloaded: true, paidWith: 'wxpay', client: 'wxMiniProgram' },
  { name: 'order list, Alipay paid', caller: 'orderList', payment: 'alipay', pay: 'ok', toasts: [['支付成功！', 1500]], closed: true, reloaded: true, paidWith: 'alipay', client: 'App' },
  { name: 'order list, balance paid shows the service\'s text', caller: 'orderList', payment: 'wallet', okMsg: '余额支付成功', toasts: [['余额支付成功', 1500]], closed: true, reloaded: true, client: 'wxMiniProgram' },
  { name: 'order list, WeChat Pay failed', caller: 'orderList', payment: 'wechat', pay: 'fail', toasts: [['支付失败！', 1500]], paidWith: 'wxpay' },
  { name: 'order list, Alipay failed', caller: 'orderList', payment: 'alipay', pay: 'fail', toasts: [['取消支付！', 1500]], paidWith: 'alipay' },
  { name: 'order list, Alipay prepay refused', caller: 'orderList', payment: 'alipay', refuse: '订单已关闭', toasts: [['订单已关闭', 1500], ['立即支付失败！', 1500]], closed: true },
  { name: 'order list, WeChat Pay prepay refused', caller: 'orderList', payment: 'wechat', refuse: '订单已支付', toasts: [['订单已支付', 1500]], closed: true },
  { name: 'order list, balance refused', caller: 'orderList', payment: 'wallet', refuse: '余额不足', toasts: [['余额不足', 1500]], closed: true },
  { name: 'order list, no order number', caller: 'orderList', payment: 'wechat', order_sn: '', toasts: [['订单不能为空！', 1500]] },
  { name: 'order list, no pay type', caller: 'orderList', payment: '', toasts: [['请选择支付方式！', 1500]] },
  { name: 'order list, no Alipay on the phone', caller: 'orderList', payment: 'alipay', providers: [], toasts: [['目前只支持支付宝', 1500]] },
  // the tongue result
  { name: 'tongue result, WeChat Pay paid', caller: 'tongueResult', payment: 'wechat', pay: 'ok', toasts: [['支付成功！', 1500]], nav: REPORT, navAfter: 1000, paidWith: 'wxpay', client: 'App' },
  { name: 'tongue result, balance paid', caller: 'tongueResult', payment: 'wallet', toasts: [['支付成功！', 1500]], nav: REPORT, navAfter: 1000 },
  { name: 'tongue result, Alipay paid without asking the phone', caller: 'tongueResult', payment: 'alipay', pay: 'ok', providers: ['wxpay'], toasts: [['支付成功！', 1500]], nav: REPORT, navAfter: 1000, paidWith: 'alipay' },
  { name: 'tongue result, WeChat Pay failed', caller: 'tongueResult', payment: 'wechat', pay: 'fail', toasts: [['支付失败！', 1500]], paidWith: 'wxpay' },
  { name: 'tongue result, Alipay failed', caller: 'tongueResult', payment: 'alipay', pay: 'fail', toasts: [['支付失败，请重新支付！', 1500]], paidWith: 'alipay' },
  { name: 'tongue result, prepay refused', caller: 'tongueResult', payment: 'wallet', refuse: '余额不足', toasts: [['余额不足', 1500]] },
  { name: 'tongue result, no pay type', caller: 'tongueResult', payment: '', toasts: [['请选择支付方式！', 1500]] },
]

describe('the payment hand-off', () => {
  it.each(cases)('$name', async (c) => {
    phone = createFakePlatform({ payResult: c.pay ?? 'ok', providers: c.providers })
    setPlatform(phone)
    // A balance payment is finished by prepay itself, so its reply has nothing to hand to the
    // phone.
    const data = c.payment === 'wallet' ? { order_sn: SN } : { order_sn: SN, pay_data: PAY_DATA }
    fakeService.reply('POST', PREPAY, c.refuse ? { code: 0, msg: c.refuse } : { code: 1, msg: c.okMsg ?? '', data })
    const closePopup = vi.fn()
    const reload = vi.fn()

    // The nullish operator matters here: a logical or would turn the row with an empty order
    // number into a valid one.
    await runPaymentHandoff({ caller: c.caller, order_sn: c.order_sn ?? SN, payment: c.payment }, { closePopup, reload })
    await flushPromises()

    // the first toast at once; one that follows a refusal waits until the reason has been read
    expect(toasts().slice(0, 1)).toEqual(c.toasts.slice(0, 1))
    expect(closePopup).toHaveBeenCalledTimes(c.closed ? 1 : 0)
    expect(reload).toHaveBeenCalledTimes(c.reloaded ? 1 : 0)
    // Exactly one payment with the data passed on as received, or none at all for the balance, a
    // refusal or a missing provider.
    expect(phone.callsOf('payment.pay')).toEqual(c.paidWith ? [[c.paidWith, PAY_DATA]] : [])
    // only the order screens ask the phone whether it has Alipay
    const asked = phone.callsOf('payment.getProviders').length
    // The question comes after prepay: a refusal ends the run before it, and the rows without
    // Alipay still expect one prepay request below.
    expect(asked).toBe(c.payment === 'alipay' && c.caller !== 'tongueResult' && !c.refuse ? 1 : 0)

    const sent = fakeService.to(PREPAY)
    // These two toasts report missing input, which has to be caught before anything is sent.
    if (c.toasts[0]?.[0] === '订单不能为空！' || c.toasts[0]?.[0] === '请选择支付方式！') expect(sent).toEqual([])
    else expect(sent.map((r) => r.body)).toEqual([{ order_sn: SN, payment: c.payment }])
    // Each client names itself in the platform header, which shows the one that was used.
    if (c.client) expect(sent[0]?.headers.platform).toBe(c.client)

    if (c.nav) {
      // Stops one millisecond short, so for a delay of 3000 nothing may have happened at 2999 and
      // the move must come at 3000.
      await vi.advanceTimersByTimeAsync(c.navAfter! - 1)
      expect(navLog).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(navLog).toEqual([c.nav])
    } else {
      // Longer than the longest delay in the table, 3000 ms, so a late move would be noticed.
      await vi.advanceTimersByTimeAsync(5000)
      expect(navLog).toEqual([])
    }
    // Rows that navigate are watched a little longer for a toast that should not come. The one row
    // with two toasts has already had 5000 ms for its second.
    await vi.advanceTimersByTimeAsync(1500)
    expect(toasts()).toEqual(c.toasts)
  })

  it.each(['confirmOrder', 'orderList', 'tongueResult'] as const)('%s: the balance is spent only once the user confirms it', async (caller) => {
    setPlatform(createFakePlatform())
    fakeService.reply('POST', PREPAY, { code: 1, msg: '', data: { order_sn: SN } })
    answerModals(false)
    // Both callbacks are optional, so an empty object will do.
    expect(await runPaymentHandoff({ caller, order_sn: SN, payment: 'wallet' }, {})).toEqual({ kind: 'declined' })
    expect(uiLog.filter((r) => r.kind === 'modal')).toMatchObject([{ title: '余额支付', showCancel: true }])
    // Declining leaves no request behind, so the question has to come before prepay.
    expect(fakeService.to(PREPAY)).toEqual([])
    await vi.advanceTimersByTimeAsync(5000)
    expect(toasts()).toEqual([])
    expect(navLog).toEqual([])

    answerModals(true)
    expect(await runPaymentHandoff({ caller, order_sn: SN, payment: 'wallet' }, {})).toMatchObject({ kind: 'paid' })
    // Counts both runs, so the single request belongs to the confirmed one.
    expect(fakeService.to(PREPAY)).toHaveLength(1)
  })

  it.each([
    { caller: 'confirmOrder', payment: 'wechat', toasts: ['支付失败！'], nav: [MY_ORDER] },
    { caller: 'orderList', payment: 'alipay', toasts: ['取消支付！'], nav: [] },
    { caller: 'tongueResult', payment: 'alipay', toasts: ['支付失败，请重新支付！'], nav: [] },
  ] as const)('$caller: a checkout the user closes counts as a failed $payment payment', async ({ caller, payment, toasts: expected, nav }) => {
    setPlatform(webPlatform)
    fakeService.reply('POST', PREPAY, { code: 1, msg: '', data: { order_sn: SN, pay_data: PAY_DATA } })
    // Not awaited yet: the promise settles only when the checkout is closed, so waiting here would
    // never end.
    const done = runPaymentHandoff({ caller, order_sn: SN, payment }, {})
    // The checkout appears some time after the call. With faked timers, waitFor moves the clock
    // itself between its attempts.
    await vi.waitFor(() => expect(document.querySelector('.pf-pay')).not.toBeNull())
    document.querySelector<HTMLButtonElement>('.pf-pay [aria-label="关闭"]')!.click()
    expect(await done).toEqual({ kind: 'failed', payment })
    // Long enough for the move after 3000 ms that order confirmation makes even when the payment
    // failed.
    await vi.advanceTimersByTimeAsync(3000)
    expect(toasts().map(([t]) => t)).toEqual(expected)
    expect(navLog).toEqual(nav)
    // the notification was never sent: the order stays unpaid
    expect(fakeService.to('addons/shopro/pay/notify/wechat')).toEqual([])
  })
})

describe('a screen paying', () => {
  // Mounts a bare page around the composable and passes its pay function out. It has to be called
  // inside setup, where it can attach to the page's lifecycle; the last test relies on that.
  function screen(caller: PayCaller) {
    let pay!: ReturnType<typeof usePaymentHandoff>['pay']
    const Screen = defineComponent({
      setup() {
        pay = usePaymentHandoff(caller).pay
        return () => h('div')
      },
    })
    const page = mountPage(Screen)
    return { page, pay: (payment: PayType) => pay(SN, payment) }
  }

  it.each([
    { caller: 'confirmOrder', accepted: [true, false, false, true] },
    { caller: 'orderList', accepted: [true, false, false, true] },
    { caller: 'tongueResult', accepted: [true, true, true, true] },
  ] as const)('$caller: the pay button takes one tap per 3000 ms on the order screens', async ({ caller, accepted }) => {
    setPlatform(createFakePlatform())
    fakeService.reply('POST', PREPAY, { code: 0, msg: '订单已支付' })
    const { pay } = screen(caller)
    const taken: boolean[] = []
    // The waits add up to taps at 0, 1000, 2999 and 3000 ms. The dropped ones do not extend the
    // window, so on the order screens the fourth tap is accepted exactly 3000 ms after the first.
    for (const wait of [0, 1000, 1999, 1]) {
      await vi.advanceTimersByTimeAsync(wait)
      // A dropped tap returns undefined at once, while an accepted one returns a promise.
      taken.push(pay('wallet') !== undefined)
      await flushPromises()
    }
    expect(taken).toEqual(accepted)
    // The tongue result has no such limit, so all four taps reach the service; the order screens
    // send two requests.
    expect(fakeService.to(PREPAY)).toHaveLength(accepted.filter(Boolean).length)
  })

  it('leaving the screen before the order list opens drops the move', async () => {
    setPlatform(createFakePlatform())
    fakeService.reply('POST', PREPAY, { code: 1, msg: '支付成功', data: { order_sn: SN } })
    const { page, pay } = screen('confirmOrder')
    await pay('wallet')
    // The payment is complete at this point and the move to the orders is due 3000 ms later.
    // Unloading cancels that move, or the user would be pulled away from wherever they went.
    page.unload()
    await vi.advanceTimersByTimeAsync(5000)
    expect(navLog).toEqual([])
  })
})
