/*
 * Runs the login, registration and forgotten-password screens against a fake service and checks
 * which input they refuse, what they send and where they lead. The open helper installs a fake
 * phone with a given clipboard, scripts the configuration reply and mounts the login page, which
 * holds both the login and the registration mode. Fields and buttons are reached by their
 * data-test names. Several tests depend on the clock, since repeated taps are dropped for 3000 ms
 * and a requested code starts a countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService } from '../fakeService'
import { mountPage, navLog, toastTexts } from '../harness'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { getToken } from '@/api/session'
import Login from '@/pageLogin/login/login.vue'
import ForgetPass from '@/pageLogin/login/forgetPass.vue'

const LOGIN = 'addons/shopro/user/accountLogin'
const REGISTER = 'addons/shopro/user/register'
const SEND = 'addons/shopro/sms/send'
const SHARE = 'addons/shopro/share/add'

function open(clipboard = '', query: Record<string, string> = {}) {
  // Installed before the mount, because the platform is not put back between tests and the page
  // would otherwise meet the clipboard of an earlier one.
  setPlatform(createFakePlatform({ clipboard }))
  fakeService.reply('GET', 'addons/shopro/index/config', { code: 1, msg: '', data: { logo: '/images/logo.png' } })
  const page = mountPage(Login, { route: '/pageLogin/login/login', query })
  const w = page.wrapper
  // Searched on each call instead of being kept, since switching between login and registration
  // changes which elements exist.
  const el = (t: string) => w.find(`[data-test="${t}"]`)
  return {
    page,
    el,
    async type(t: string, v: string) {
      await el(t).setValue(v)
    },
    async tap(t: string) {
      await el(t).trigger('click')
      // Waits for the request and the re-render a tap may start, so callers can assert straight
      // away.
      await flushPromises()
    },
  }
}

beforeEach(() => {
  fakeService.reset()
  localStorage.clear()
  // The faked clock also moves along with real time, so waiting code still finishes; the few
  // milliseconds a test takes are far below the 3000 ms limit.
  vi.useFakeTimers({ shouldAdvanceTime: true })
})
afterEach(() => vi.useRealTimers())

describe('password login', () => {
  // Each row passes the checks before its own, so exactly one toast appears. A password of two
  // spaces counts as empty, and seven characters are one short of the minimum.
  it.each([
    // agreement comes before any check of the mobile
    { agree: false, mobile: '', password: '', toast: '请阅读并同意隐私协议与用户协议！' },
    { agree: true, mobile: '', password: '', toast: '手机号不能为空！' },
    { agree: true, mobile: '1234567', password: '', toast: '请输入合法的手机号！' },
    { agree: true, mobile: '13800138000', password: '  ', toast: '密码不能为空！' },
    { agree: true, mobile: '13800138000', password: '1234567', toast: '密码长度为8-18位！' },
  ])('refuses $toast without contacting the service', async ({ agree, mobile, password, toast }) => {
    const s = open()
    if (agree) await s.tap('agree')
    await s.type('mobile', mobile)
    await s.type('password', password)
    await s.tap('login')
    expect(toastTexts()).toEqual([toast])
    expect(fakeService.to(LOGIN)).toHaveLength(0)
  })

  // The two ends of the permitted range, 8 and 18 characters; both have to get through.
  it.each(['12345678', '123456789012345678'])('accepts a password of %s length', async (password) => {
    const s = open()
    fakeService.reply('POST', LOGIN, { code: 1, msg: '', data: { token: 't0k' } })
    await s.tap('agree')
    await s.type('mobile', '13800138000')
    await s.type('password', password)
    await s.tap('login')
    expect(fakeService.last(LOGIN)?.body).toEqual({ account: '13800138000', password })
    expect(getToken()).toBe('t0k')
    expect(toastTexts()).toContain('登录成功！')
    // The home page is a tab, hence switchTab and not a push.
    expect(navLog).toEqual([{ op: 'switchTab', url: '/pages/tabbar/tab1' }])
  })

  it('sends one request for two taps within 3000 ms', async () => {
    const s = open()
    // A refusal keeps the user on the screen, so the later taps still find the login button.
    fakeService.reply('POST', LOGIN, { code: 0, msg: '账号或密码错误' })
    await s.tap('agree')
    await s.type('mobile', '13800138000')
    await s.type('password', 'baiyitang123')
    await s.tap('login')
    await s.tap('login')
    expect(fakeService.to(LOGIN)).toHaveLength(1)
    // From 3000 ms on the button works again, and the same input gives the second request.
    vi.advanceTimersByTime(3000)
    await s.tap('login')
    expect(fakeService.to(LOGIN)).toHaveLength(2)
    expect(navLog).toEqual([])
  })
})

describe('registration', () => {
  // Switches to registration first, since the code field belongs to that mode. A value left out or
  // empty is not typed at all. The agreement is ticked last, and ticking it also fills an empty
  // referral field from the clipboard.
  async function fill(s: ReturnType<typeof open>, f: { mobile?: string; code?: string; password?: string; agree?: boolean }) {
    await s.tap('to-register')
    if (f.mobile) await s.type('mobile', f.mobile)
    if (f.code) await s.type('code', f.code)
    if (f.password) await s.type('password', f.password)
    if (f.agree) await s.tap('agree')
  }

  // Each row adds or lengthens one item, so the toast moves on to the next check: mobile, code,
  // its four digits, password, agreement, password length.
  it.each([
    { f: {}, toast: '手机号不能为空！' },
    { f: { mobile: '13900001111' }, toast: '验证码不能为空！' },
    { f: { mobile: '13900001111', code: '123' }, toast: '验证码为4位！' },
    { f: { mobile: '13900001111', code: '1234' }, toast: '密码不能为空！' },
    // emptiness first, the agreement afterwards, then the length
    { f: { mobile: '13900001111', code: '1234', password: '1234567' }, toast: '请阅读并同意隐私协议与用户协议！' },
    { f: { mobile: '13900001111', code: '1234', password: '1234567', agree: true }, toast: '密码长度为8-18位！' },
  ])('checks in order: $toast', async ({ f, toast }) => {
    const s = open()
    await fill(s, f)
    await s.tap('register')
    expect(toastTexts()).toEqual([toast])
    expect(fakeService.to(REGISTER)).toHaveLength(0)
  })

  it('ends on the shared product when the referral code is a product share', async () => {
    const s = open()
    fakeService.reply('POST', REGISTER, { code: 1, msg: '', data: { token: 'new-token' } })
    // The type of the returned info decides where registration ends: goods leads to the product,
    // app to the home tab.
    fakeService.reply('POST', SHARE, { code: 1, msg: '', data: { info: { type: 'goods' } } })
    await fill(s, { mobile: '13900001111', code: '1234', password: 'abcdefgh', agree: true })
    await s.type('spm', '12034.2.57.3.2')
    await s.tap('register')
    expect(fakeService.last(SHARE)?.body).toEqual({ spm: '12034.2.57.3.2' })
    // The token from the registration reply must be stored before the referral is sent, or this
    // request would go out without it.
    expect(fakeService.last(SHARE)?.headers.token).toBe('new-token')
    // The product id, 57, is the third number of the code 12034.2.57.3.2.
    expect(navLog).toEqual([{ op: 'push', url: '/pages/tab1about/shopDetail?id=57' }])
    expect(toastTexts()).toEqual(['注册成功！'])
    // back in login mode with an emptied form
    expect(s.el('login').exists()).toBe(true)
    expect((s.el('mobile').element as HTMLInputElement).value).toBe('')
  })

  // An undefined share means that no reply is scripted and no referral request is expected. A
  // refused code does not undo the registration: the token is kept and the user still arrives at
  // the home tab.
  it.each([
    { name: 'no referral code', spm: '', share: undefined },
    { name: 'an app invitation', spm: '7.1.0.4.2', share: { code: 1, msg: '', data: { info: { type: 'app' } } } },
    { name: 'a refused referral', spm: 'junk', share: { code: 0, msg: '邀请码无效' } },
  ])('goes to the home tab with $name', async ({ spm, share }) => {
    const s = open()
    fakeService.reply('POST', REGISTER, { code: 1, msg: '', data: { token: 'new-token' } })
    if (share) fakeService.reply('POST', SHARE, share)
    await fill(s, { mobile: '13900001111', code: '1234', password: 'abcdefgh', agree: true })
    if (spm) await s.type('spm', spm)
    await s.tap('register')
    expect(fakeService.to(SHARE)).toHaveLength(share ? 1 : 0)
    expect(navLog).toEqual([{ op: 'switchTab', url: '/pages/tabbar/tab1' }])
    expect(getToken()).toBe('new-token')
  })

  it('fills the referral code from the clipboard only when the field is empty', async () => {
    const s = open('9.1.0.4.2')
    await s.tap('to-register')
    await s.tap('agree')
    expect((s.el('spm').element as HTMLInputElement).value).toBe('9.1.0.4.2')
    // Replaces the pasted code, so that the next tick meets a field that is already filled.
    await s.type('spm', 'typed')
    await s.tap('agree') // untick
    await s.tap('agree') // tick again
    expect((s.el('spm').element as HTMLInputElement).value).toBe('typed')
  })

  it('takes the referral code from the link that opened the screen, before the clipboard', async () => {
    // Both sources hold a code. The one from the link is in the field first, so ticking the
    // agreement leaves it alone.
    const s = open('9.1.0.4.2', { spm: '12034.2.57.3.2' })
    fakeService.reply('POST', REGISTER, { code: 1, msg: '', data: { token: 'new-token' } })
    fakeService.reply('POST', SHARE, { code: 1, msg: '', data: { info: { type: 'goods' } } })
    await fill(s, { mobile: '13900001111', code: '1234', password: 'abcdefgh', agree: true })
    expect((s.el('spm').element as HTMLInputElement).value).toBe('12034.2.57.3.2')
    await s.tap('register')
    // The code travels with the registration as well as in the referral request after it.
    expect(fakeService.last(REGISTER)?.body).toMatchObject({ spm: '12034.2.57.3.2' })
    expect(navLog).toEqual([{ op: 'push', url: '/pages/tab1about/shopDetail?id=57' }])
  })

  it('counts down from 60 each time a code is requested, and empties an invalid mobile', async () => {
    const s = open()
    fakeService.reply('POST', SEND, { code: 1, msg: '', data: null })
    await s.tap('to-register')
    // Ten digits starting with 2, so it is refused, and the field is cleared for the next try.
    await s.type('mobile', '2390000111')
    await s.tap('send-code')
    expect(toastTexts()).toEqual(['请输入合法的手机号！'])
    expect((s.el('mobile').element as HTMLInputElement).value).toBe('')
    await s.type('mobile', '13900001111')
    await s.tap('send-code') // inside the 3000 ms window of the first tap: dropped
    expect(fakeService.to(SEND)).toHaveLength(0)
    vi.advanceTimersByTime(3000)
    await s.tap('send-code')
    expect(fakeService.last(SEND)?.body).toEqual({ event: 'register', mobile: '13900001111' })
    expect(s.el('countdown').text()).toBe('60秒后重试')
    // The async variant lets promises settle between ticks, so the new number is rendered before
    // it is read.
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.el('countdown').text()).toBe('59秒后重试')
    // From 59 the countdown needs 59 more seconds; the sixtieth is margin. The 3000 ms tap limit
    // has long passed by then too.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(s.el('countdown').exists()).toBe(false)
    await s.tap('send-code')
    // Starts at 60 again, so nothing is carried over from the first countdown.
    expect(s.el('countdown').text()).toBe('60秒后重试')
  })
})

describe('forgot password', () => {
  it('checks the code length before sending and replaces itself with login on success', async () => {
    setPlatform(createFakePlatform({}))
    fakeService.reply('POST', 'addons/shopro/user/forgotPwd', { code: 1, msg: '', data: null })
    const w = mountPage(ForgetPass, { route: '/pageLogin/login/forgetPass' }).wrapper
    await w.find('[data-test="mobile"]').setValue('13800138000')
    await w.find('[data-test="code"]').setValue('123')
    await w.find('[data-test="password"]').setValue('newpass123')
    await w.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(toastTexts()).toEqual(['验证码为4位！'])
    // Moves past the 3000 ms tap limit, so the corrected submit cannot be dropped as a repeat.
    vi.advanceTimersByTime(3000)
    await w.find('[data-test="code"]').setValue('1234')
    await w.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(fakeService.last('addons/shopro/user/forgotPwd')?.body).toEqual({
      mobile: '13800138000',
      password: 'newpass123',
      code: '1234',
    })
    // Replacing keeps the finished form out of the history, so going back from login does not
    // return to it.
    expect(navLog).toEqual([{ op: 'replace', url: '/pageLogin/login/login' }])
    // The log still holds the toast of the first, refused attempt.
    expect(toastTexts()).toEqual(['验证码为4位！', '密码重置成功'])
  })
})
