/*
 * Runs the balance, points and withdrawal pages against a faked service and checks the requests
 * they send, the text they show and the toasts they raise. Each test registers its replies before
 * the page is mounted, because the pages ask for data as soon as they open, then awaits
 * flushPromises so that the answers reach the DOM. The service's request record, local storage,
 * the token and the clock are shared by the tests and set up anew before each one. Several checks
 * compare whole request sequences, so an extra or reordered call in a page fails them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService, type RecordedRequest } from '../fakeService'
import { mountPage, navLog, toastTexts } from '../harness'
import { setToken } from '@/api/session'
import Balance from '@/pagesMy/tab5about/balance.vue'
import Withdrawal from '@/pagesMy/tab5about/Withdrawal.vue'
import Integral from '@/pagesMy/tab5about/integral.vue'

const LOG = 'addons/shopro/user_wallet_log'
const APPLY = 'addons/shopro/user_wallet_apply/apply'
const BIND = 'addons/shopro/user_bank/edit'
const INFO = 'addons/shopro/user_bank/info'

beforeEach(() => {
  fakeService.reset()
  localStorage.clear()
  // Set after the clear, so that clearing the storage cannot take the token with it.
  setToken('tok')
  // The fake clock still moves along with real time, so code waiting on a timer is not stuck, and
  // a test can also jump ahead by seconds.
  vi.useFakeTimers({ shouldAdvanceTime: true })
})
afterEach(() => vi.useRealTimers())

/**
 * Answers the log by the page and status in the query, so one registration serves both tabs and
 * every page. With a total of 12, page 1 gets min(10, 12) = 10 rows, page 2 gets min(10, 2) = 2,
 * and page 3 would get max(0, -8) = 0.
 */
function serveLog(total: number) {
  fakeService.reply('GET', LOG, (req: RecordedRequest) => {
    const page = Number(req.query.page)
    // Ids start at page * 100 (100 to 109, then 200 and 201), so rows of different pages never
    // share one. Any status other than "add" gives a negative amount.
    const data = Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) => ({ id: page * 100 + i, memo: `${req.query.status}${i}`, createtime: 1_700_000_000, wallet: req.query.status === 'add' ? '5.00' : '-5.00' }))
    return { code: 1, msg: '', data: { wallet_logs: { total, data } } }
  })
}

describe('the balance', () => {
  it('on every show: the balance, then page 1 of the tab left open; the bottom of the list says "没有更多了"', async () => {
    fakeService.reply('POST', 'addons/shopro/user', { code: 1, msg: '', data: { money: '120.50' } })
    serveLog(12)
    const page = mountPage(Balance, { route: '/pagesMy/tab5about/balance' })
    await flushPromises()
    expect(page.wrapper.find('[data-test="figure"]').text()).toBe('120.50')
    // Compares the full list, so the order counts: the balance is asked first, then the log, and
    // nothing else.
    expect(fakeService.requests.map((r) => r.path)).toEqual(['addons/shopro/user', LOG])
    await page.wrapper.findAll('[data-test="tab"]')[1]!.trigger('click')
    await flushPromises()
    // The first reach loads page 2, which completes the 12 entries. The second finds nothing left,
    // so it raises the toast and sends no request.
    page.reachBottom()
    await flushPromises()
    page.reachBottom()
    await flushPromises()
    expect(toastTexts()).toEqual(['没有更多了'])
    expect(page.wrapper.findAll('[data-test="log-entry"]')).toHaveLength(12)
    expect(page.wrapper.find('[data-test="log-entry"]').text()).toContain('￥-5.00')

    // back from the withdrawal: the same tab, the balance again, the log from page 1
    await page.wrapper.find('[data-test="to-withdraw"]').trigger('click')
    expect(navLog).toEqual([{ op: 'push', url: '/pagesMy/tab5about/Withdrawal' }])
    // Hiding and showing the same mounted page stands for going to another page and returning; the
    // component keeps its state in between.
    page.hide()
    page.show()
    await flushPromises()
    const logs = fakeService.to(LOG).map((r) => [r.query.status, r.query.page])
    // The last pair is the return: still "reduce", but from page 1 again.
    expect(logs).toEqual([['add', '1'], ['reduce', '1'], ['reduce', '2'], ['reduce', '1']])
    expect(fakeService.to('addons/shopro/user')).toHaveLength(2)
    // Ten and not 22: the reloaded first page replaces the old rows instead of being added to
    // them.
    expect(page.wrapper.findAll('[data-test="log-entry"]')).toHaveLength(10)
  })

  it("shows each withdrawal's state on its entry", async () => {
    fakeService.reply('POST', 'addons/shopro/user', { code: 1, msg: '', data: { money: '65.00' } })
    // Without a status the withdraw_status key is left out altogether, as for the purchase below,
    // which is no withdrawal.
    const entry = (id: number, memo: string, wallet: string, withdraw_status?: string) => ({ id, memo, createtime: 1_700_000_000, wallet, ...(withdraw_status ? { withdraw_status } : {}) })
    fakeService.reply('GET', LOG, {
      code: 1,
      msg: '',
      data: { wallet_logs: { total: 4, data: [entry(4, '提现到微信', '-5.00', 'pending'), entry(3, '提现到微信', '-10.00', 'paid'), entry(2, '提现到支付宝', '-20.00', 'refused'), entry(1, '购买商品', '-3.00')] } },
    })
    const { wrapper } = mountPage(Balance, { route: '/pagesMy/tab5about/balance' })
    await flushPromises()
    // An entry with no state element maps to null, so the list keeps one item per entry and a
    // missing label cannot shift the others.
    const states = wrapper.findAll('[data-test="log-entry"]').map((e) => (e.find('[data-test="log-state"]').exists() ? e.find('[data-test="log-state"]').text() : null))
    expect(states).toEqual(['审核中', '已到账', '已退回', null])
  })

  it('an empty points log shows its empty state alone, with no "没有更多了" over it', async () => {
    fakeService.reply('POST', 'addons/shopro/user', { code: 1, msg: '', data: { score: 0 } })
    // A total of 0 makes even page 1 come back empty.
    serveLog(0)
    const page = mountPage(Integral, { route: '/pagesMy/tab5about/integral' })
    await flushPromises()
    page.reachBottom()
    await flushPromises()
    expect(page.wrapper.findAll('[data-test="log-entry"]')).toHaveLength(0)
    expect(toastTexts()).toEqual([])
  })

  it('the points: spending first, income with a "+"', async () => {
    fakeService.reply('POST', 'addons/shopro/user', { code: 1, msg: '', data: { score: 300 } })
    serveLog(1)
    const { wrapper } = mountPage(Integral, { route: '/pagesMy/tab5about/integral' })
    await flushPromises()
    // The tab open at the start asks with a status other than "add", hence the negative row.
    expect(wrapper.find('[data-test="log-entry"]').text()).toContain('-5.00')
    await wrapper.findAll('[data-test="tab"]')[1]!.trigger('click')
    await flushPromises()
    // The reply holds "5.00" without a sign, so the plus is put there by the page.
    expect(wrapper.find('[data-test="log-entry"]').text()).toContain('+5.00')
  })
})

describe('withdrawal', () => {
  // Registers the replies and mounts the page. Without alipay_code no account reply is set; 0
  // makes the page ask for name and account, 1 makes it treat the account as bound. A test can
  // register another reply for the same path afterwards to change the outcome.
  function open(methods: string[], alipay_code?: number) {
    fakeService.reply('GET', 'addons/shopro/user', { code: 1, msg: '', data: { money: '100.00' } })
    fakeService.reply('GET', 'addons/shopro/index/config', { code: 1, msg: '', data: { withdraw: { methods } } })
    if (alipay_code !== undefined) fakeService.reply('GET', INFO, { code: 1, msg: '', data: { code: alipay_code } })
    fakeService.reply('POST', APPLY, { code: 1, msg: '提现申请已提交', data: { id: 1 } })
    fakeService.reply('POST', BIND, { code: 1, msg: '绑定成功', data: null })
    return mountPage(Withdrawal, { route: '/pagesMy/tab5about/Withdrawal' })
  }
  // Clicks, lets the replies arrive, then moves the clock 3 seconds so that short timers started
  // by the tap have run before the next step.
  const tap = async (w: ReturnType<typeof open>['wrapper'], sel: string) => {
    await w.find(sel).trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(3000)
  }

  it('to WeChat: an amount is needed; after the application the balance is asked again and the field empties', async () => {
    const { wrapper } = open(['wechat', 'alipay'])
    await flushPromises()
    expect(wrapper.find('[data-test="under-review"]').exists()).toBe(false)
    await tap(wrapper, '[data-test="submit"]')
    expect(toastTexts()).toEqual(['请输入提现金额'])
    await wrapper.find('[data-test="amount"] input').setValue('20')
    await tap(wrapper, '[data-test="submit"]')
    // The typed "20" goes out as the number 20, and the two Alipay fields go along empty.
    expect(fakeService.last(APPLY)?.body).toEqual({ type: 'wechat', money: 20, real_name: '', card_no: '' })
    expect(toastTexts().at(-1)).toBe('提现成功！')
    // and, beside the toast, that the request now awaits review
    expect(wrapper.find('[data-test="under-review"]').text()).toContain('审核')
    // One request from opening the page and one after the accepted application.
    expect(fakeService.to('addons/shopro/user')).toHaveLength(2)
    expect((wrapper.find('[data-test="amount"] input').element as HTMLInputElement).value).toBe('')
  })

  it('to a new Alipay account: name, account and amount are checked in turn, then the account is bound before the application', async () => {
    const { wrapper } = open(['wechat', 'alipay'], 0)
    await flushPromises()
    await tap(wrapper, '[data-method="alipay"]')
    // Each round fills one more field and submits, expecting the complaint about the next one
    // still missing. The first round fills nothing, hence the null.
    for (const [field, value, toast] of [
      [null, '', '请输入真实姓名'],
      ['real_name', '李四', '请输入收款人账号'],
      ['card_no', '13700001111', '请输入提现金额'],
    ] as const) {
      if (field) await wrapper.find(`[data-test="${field}"] input`).setValue(value)
      await tap(wrapper, '[data-test="submit"]')
      expect(toastTexts().at(-1)).toBe(toast)
    }
    await wrapper.find('[data-test="amount"] input').setValue('30')
    // From here the account counts as bound, so the page's second look at it, after binding, gets
    // 1 instead of 0. That is also why the name field is gone at the end.
    fakeService.reply('GET', INFO, { code: 1, msg: '', data: { code: 1 } })
    await tap(wrapper, '[data-test="submit"]')
    // The account must be bound and read again before the application goes out; the balance comes
    // last.
    expect(fakeService.requests.map((r) => r.path).slice(-4)).toEqual([BIND, INFO, APPLY, 'addons/shopro/user'])
    expect(fakeService.last(BIND)?.body).toEqual({ type: 'alipay', money: 30, real_name: '李四', card_no: '13700001111' })
    expect(wrapper.find('[data-test="real_name"]').exists()).toBe(false)
  })

  it('to a bound Alipay account never shows the fields and sends the amount unchecked', async () => {
    const { wrapper } = open(['alipay'], 1)
    await flushPromises()
    await tap(wrapper, '[data-method="alipay"]')
    expect(wrapper.find('[data-test="real_name"]').exists()).toBe(false)
    await tap(wrapper, '[data-test="submit"]')
    expect(fakeService.last(APPLY)?.body).toMatchObject({ type: 'alipay', money: '' })
  })

  it('a configuration with Alipay alone still starts on WeChat; coming back lists each method once', async () => {
    // The repeated and the unlisted method are there on purpose: one "alipay" has to remain, even
    // after the page is shown a second time.
    const page = open(['alipay', 'alipay', 'paypal'])
    await flushPromises()
    page.hide()
    page.show()
    await flushPromises()
    expect(page.wrapper.findAll('[data-test="method"]').map((m) => m.attributes('data-method'))).toEqual(['alipay'])
    await page.wrapper.find('[data-test="amount"] input').setValue('10')
    await tap(page.wrapper, '[data-test="submit"]')
    expect(fakeService.last(APPLY)?.body).toMatchObject({ type: 'wechat' })
  })

  it('a refusal keeps what was typed', async () => {
    const { wrapper } = open(['wechat'])
    // Replaces the success reply that open() registered, in time for the submit.
    fakeService.reply('POST', APPLY, { code: 0, msg: '余额不足' })
    await flushPromises()
    await wrapper.find('[data-test="amount"] input').setValue('500')
    await tap(wrapper, '[data-test="submit"]')
    expect(toastTexts()).toEqual(['余额不足'])
    expect((wrapper.find('[data-test="amount"] input').element as HTMLInputElement).value).toBe('500')
    // Only the request from opening the page: a refusal does not ask for the balance again.
    expect(fakeService.to('addons/shopro/user')).toHaveLength(1)
  })
})
