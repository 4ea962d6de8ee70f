/*
 * Covers the settings screen (update check, account deletion, logout, elder mode, data export) and
 * the message list. Besides the fake service there is a fake platform, which records native toasts
 * and saved files, so effects outside the page can be checked too. A settings case usually mounts
 * through settings(), which supplies the release and user replies the screen needs on opening, and
 * then taps a control. Logout and deletion are judged by what is left in storage as much as by
 * their requests. The message list runs against a reply that cuts a given total into pages of ten.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService, type RecordedRequest } from '../fakeService'
import { answerModals, mountPage, navLog, toastTexts, uiLog } from '../harness'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { getToken, setToken } from '@/api/session'
import { getStorageSync, setStorageSync } from '@/api/storage'
import { FLOW_SESSION_KEY, STORAGE_KEYS } from '@/app/storageKeys'
import SetUp from '@/pagesMy/tab5about/setUp.vue'
import News from '@/pagesMy/tab5about/news.vue'

/**
 * The popup has to show this number masked, as 137****1111, while the request for a code carries
 * it in full.
 */
const USER = { id: 12, avatar: '', nickname: '王芳', mobile: '13700001111', money: '0.00', score: 0, authentication: 0 }
const UPDATE = 'addons/shopro/version/update'
/**
 * Made anew before each case and kept out here so that a case can read what its own screen did on
 * the platform.
 */
let platform: FakePlatform

beforeEach(() => {
  fakeService.reset()
  localStorage.clear()
  vi.useFakeTimers({ shouldAdvanceTime: true })
  // The same version that settings() reports as the newest release, so no update is on offer
  // unless a case brings its own reply.
  platform = createFakePlatform({ version: { name: '1.1.8', code: 118 } })
  setPlatform(platform)
  setToken('tok')
})
afterEach(() => vi.useRealTimers())

/**
 * Registers its replies at the moment of mounting and so replaces an earlier one for the same
 * path. Cases that need another release reply therefore mount the screen themselves.
 */
function settings() {
  fakeService.reply('POST', UPDATE, { code: 1, msg: '', data: { androidLink: '', versionName: '1.1.8', enforce: 0, content: '' } })
  fakeService.reply('POST', 'addons/shopro/user', { code: 1, msg: '', data: USER })
  return mountPage(SetUp, { route: '/pagesMy/tab5about/setUp' })
}

describe('settings', () => {
  it('stays empty when the release check is refused', async () => {
    fakeService.reply('POST', UPDATE, { code: 0, msg: '服务繁忙' })
    const { wrapper } = mountPage(SetUp, { route: '/pagesMy/tab5about/setUp' })
    await flushPromises()
    expect(wrapper.find('[data-test="user-card"]').exists()).toBe(false)
    // The user is asked for after the release check, so a refused check leaves the screen without
    // its user card.
    expect(fakeService.to('addons/shopro/user')).toHaveLength(0)
  })

  it('runs one update check for two taps within 2000 ms; with the newest version installed it says so natively', async () => {
    const { wrapper } = settings()
    await flushPromises()
    await wrapper.find('[data-test="about"]').trigger('click')
    await wrapper.find('[data-test="about"]').trigger('click')
    await flushPromises()
    // One entry stands for two taps. It also shows that the check made on opening says nothing
    // natively, since that would have added a second entry.
    expect(platform.nativeLog).toEqual([{ kind: 'toast', text: '已经是最新版本了' }])
    expect(wrapper.find('[data-test="about"]').text()).toContain('版本：V1.1.8')
  })

  it('offers a newer release on the update screen', async () => {
    fakeService.reply('POST', UPDATE, { code: 1, msg: '', data: { androidLink: 'http://s/a.apk', versionName: '1.2.0', enforce: 0, content: '<p>新</p>' } })
    fakeService.reply('POST', 'addons/shopro/user', { code: 1, msg: '', data: USER })
    const { wrapper } = mountPage(SetUp, { route: '/pagesMy/tab5about/setUp' })
    await flushPromises()
    await wrapper.find('[data-test="about"]').trigger('click')
    await flushPromises()
    const url = (navLog[0] as { url: string }).url
    expect(url.startsWith('/pagesMy/tab5about/app-update?updata_info=')).toBe(true)
    // The object travels percent-encoded in the query, where an "=" inside it would read %3D, so
    // splitting at "=" leaves the whole value in the second part. The versionName, androidLink and
    // enforce of the reply arrive as version, now_url and force.
    expect(JSON.parse(decodeURIComponent(url.split('=')[1]!))).toMatchObject({ version: '1.2.0', now_url: 'http://s/a.apk', force: 0, silent: 0, net_check: 1 })
  })

  describe('account deletion', () => {
    // Looked up in the whole document instead of the mounted wrapper, and again on each call,
    // because the popup may not exist before the question is answered.
    const popup = () => document.querySelector<HTMLElement>('[data-test="delete-popup"]')
    const inPopup = (test: string) => popup()!.querySelector<HTMLElement>(`[data-test="${test}"]`)!
    // Assigning value alone tells Vue nothing; the input event is what passes the text on. The
    // flush lets the page take in the code before the confirm button is tapped.
    async function typeCode(code: string) {
      const input = inPopup('code') as HTMLInputElement
      input.value = code
      input.dispatchEvent(new Event('input'))
      await flushPromises()
    }

    it('asks, then sends a fresh code to the account\'s own number and deletes only with it', async () => {
      fakeService.reply('POST', 'addons/shopro/sms/send', { code: 1, msg: '', data: null })
      fakeService.reply('POST', 'addons/shopro/user/delete', { code: 1, msg: '账户已注销' })
      const { wrapper } = settings()
      await flushPromises()
      await wrapper.find('[data-test="delete"]').trigger('click')
      await flushPromises()
      // The question is taken as confirmed unless a case calls answerModals(false), so the popup
      // is already open here. The second test of kind is there for TypeScript, to narrow the
      // record before content is read.
      expect(uiLog.filter((r) => r.kind === 'modal').map((r) => r.kind === 'modal' && r.content)).toEqual(['您确定要注销账户吗？'])
      expect(popup()?.textContent).toContain('137****1111')
      // Confirming with no code typed is refused on the spot, and the delete path stays without a
      // request.
      inPopup('delete-confirm').click()
      await flushPromises()
      expect(toastTexts()).toEqual(['请输入验证码！'])
      expect(fakeService.to('addons/shopro/user/delete')).toEqual([])
      inPopup('send-code').click()
      await flushPromises()
      expect(fakeService.last('addons/shopro/sms/send')!.body).toEqual({ event: 'cancelaccount', mobile: '13700001111' })
      await typeCode('4321')
      inPopup('delete-confirm').click()
      await flushPromises()
      // The body holds the code and nothing else; the account is not named in it.
      expect(fakeService.last('addons/shopro/user/delete')!.body).toEqual({ code: '4321' })
      expect(getToken()).toBe('')
    })

    it('cancelling the question sends nothing and opens no code step', async () => {
      answerModals(false)
      const { wrapper } = settings()
      await flushPromises()
      await wrapper.find('[data-test="delete"]').trigger('click')
      await flushPromises()
      // A popup that was never rendered and one hidden by its style both count as closed.
      expect(popup() === null || popup()!.style.display === 'none').toBe(true)
      expect(fakeService.to('addons/shopro/sms/send')).toEqual([])
    })

    it('refused by the service (a wrong code) says why, moves nowhere and keeps the token and the code step', async () => {
      fakeService.reply('POST', 'addons/shopro/user/delete', { code: 0, msg: '验证码错误' })
      const { wrapper } = settings()
      await flushPromises()
      await wrapper.find('[data-test="delete"]').trigger('click')
      await flushPromises()
      await typeCode('1111')
      inPopup('delete-confirm').click()
      await flushPromises()
      // Longer than the 1000 ms after which a completed deletion moves to the login screen, so a
      // redirect that came late would still show up in navLog.
      await vi.advanceTimersByTimeAsync(1500)
      expect(toastTexts()).toEqual(['验证码错误'])
      expect(navLog).toEqual([])
      expect(getToken()).toBe('tok')
      expect(popup()!.style.display).not.toBe('none')
    })
  })

  // Both ways out must leave the same storage behind. The toasts differ in origin: deletion shows
  // the service's own text, while logout shows a text that is not the msg of its reply.
  it.each([
    { action: 'logout', path: 'addons/shopro/user/logout', reply: { code: 1, msg: '退出登录成功', data: null }, toast: '退出登录！' },
    { action: 'delete', path: 'addons/shopro/user/delete', reply: { code: 1, msg: '账户已注销' }, toast: '账户已注销' },
  ])('$action: the token and the user\'s records leave the phone, the phone\'s own flags stay', async ({ action, path, reply, toast }) => {
    fakeService.reply('POST', path, reply)
    // every key the app stores, each holding something
    for (const key of Object.values(STORAGE_KEYS)) setStorageSync(key, key === STORAGE_KEYS.token ? 'tok' : { kept: key })
    // This record lives in sessionStorage, which clearing localStorage does not touch, so leaving
    // the account has to remove it in a step of its own.
    sessionStorage.setItem(FLOW_SESSION_KEY, JSON.stringify({ answers: [1] }))
    const { wrapper } = settings()
    await flushPromises()
    await wrapper.find(`[data-test="${action}"]`).trigger('click')
    await flushPromises()
    // Logout is finished once the question is confirmed, but deletion still needs a code in its
    // popup.
    if (action === 'delete') {
      const input = document.querySelector<HTMLInputElement>('[data-test="delete-popup"] [data-test="code"]')!
      input.value = '4321'
      input.dispatchEvent(new Event('input'))
      await flushPromises()
      document.querySelector<HTMLElement>('[data-test="delete-confirm"]')!.click()
      await flushPromises()
    }
    expect(toastTexts()).toEqual([toast])
    // only the phone's own flags stay: the notices shown, the declined update, the elder mode
    expect(Object.keys(localStorage).sort()).toEqual(['byt:elder_mode', 'byt:tupian', 'byt:tupianTp', 'byt:tupianTx', 'byt:update_ignore'])
    expect(sessionStorage.getItem(FLOW_SESSION_KEY)).toBeNull()
    // The toast is shown first and the login screen follows a second later, replacing the current
    // one instead of being put on top of it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(navLog).toEqual([{ op: 'replace', url: '/pageLogin/login/login' }])
  })

  it('cancelling the logout keeps everything', async () => {
    answerModals(false)
    const { wrapper } = settings()
    await flushPromises()
    await wrapper.find('[data-test="logout"]').trigger('click')
    await flushPromises()
    expect(fakeService.to('addons/shopro/user/logout')).toHaveLength(0)
    expect(getToken()).toBe('tok')
  })

  // The class sits on the root element, which the cases of this file share. The second tap checks
  // switching off and also leaves the class off for the cases after it.
  it('the elder mode switch puts the root class on and is remembered', async () => {
    const { wrapper } = settings()
    await flushPromises()
    await wrapper.find('[data-test="elder-mode"]').trigger('click')
    expect(document.documentElement.classList.contains('bt-large')).toBe(true)
    expect(getStorageSync(STORAGE_KEYS.elderMode)).toBe(1)
    await wrapper.find('[data-test="elder-mode"]').trigger('click')
    expect(document.documentElement.classList.contains('bt-large')).toBe(false)
  })

  it('exports the personal data as one JSON file named by the phone\'s date, with readable times on its clock', async () => {
    // 00:30 on 1 March in China is still 28 February in UTC
    const zone = process.env.TZ
    process.env.TZ = 'Asia/Shanghai'
    // Months count from 0, so this is 28 February 16:30:05 UTC, which is 00:30:05 on 1 March eight
    // hours ahead. The division gives seconds, the unit of the times in the reply.
    const at = Date.UTC(2025, 1, 28, 16, 30, 5) / 1000
    // Replaces the clock set up before the case: Date alone is faked and fixed at the chosen
    // moment, while timers run for real.
    vi.useFakeTimers({ toFake: ['Date'], now: at * 1000 })
    try {
      fakeService.reply('GET', 'addons/shopro/user/export', {
        code: 1,
        msg: '',
        data: { app: '柏颐堂', exported_at: at, user_id: 12, sections: { profile: { title: '账号资料', records: [{ id: 12, createtime: at - 86400, used_at: null, mobile: '13800138000' }] } } },
      })
      const { wrapper } = settings()
      await flushPromises()
      await wrapper.find('[data-test="export"]').trigger('click')
      await flushPromises()
      const [name, file] = platform.callsOf('saveFile')[0] as [string, Blob]
      const saved = JSON.parse(await file.text())
      expect(name).toBe('柏颐堂-我的数据-20250301.json')
      expect(saved.exported_at).toBe('2025-03-01 00:30:05')
      expect(saved.user_id).toBe(12)
      // One day (86400 s) earlier reads 28 February on the same clock. A time that is null stays
      // null, and the mobile number is not mistaken for a time although it consists of digits.
      expect(saved.sections.profile.records).toEqual([{ id: 12, createtime: '2025-02-28 00:30:05', used_at: null, mobile: '13800138000' }])
    } finally {
      vi.useRealTimers()
      process.env.TZ = zone
    }
    expect(toastTexts()).toEqual(['已导出我的数据'])
  })
})

describe('the message list', () => {
  // An even n is unread, since is_see is n % 2.
  const message = (n: number, type = 'system') => ({ rec_id: n, message_type: type, is_see: n % 2, createtime: 1_700_000_000 + n, notice: { message_title: `通知${n}`, message_content: `<p>内容${n}</p>` } })
  function serve(total: number) {
    fakeService.reply('GET', 'addons/shopro/message/getList', (req: RecordedRequest) => {
      const page = Number(req.query.page)
      // With a total of 23, pages 1 and 2 get ten messages and page 3 gets min(10, 23 - 20) = 3.
      // For page 4 the difference is -7, which Math.max turns into an empty page. Numbering runs
      // on across pages, so page 3 starts at 21.
      const data = Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) => message((page - 1) * 10 + i + 1))
      return { code: 1, msg: '', data: { total, data } }
    })
  }
  const pages = () => fakeService.to('addons/shopro/message/getList').map((r) => r.query.page)

  it('with 23 messages: page 1 on show, 2 and 3 on reaching the bottom, then nothing more', async () => {
    serve(23)
    const page = mountPage(News, { route: '/pagesMy/tab5about/news' })
    await flushPromises()
    page.reachBottom()
    await flushPromises()
    page.reachBottom()
    await flushPromises()
    page.reachBottom()
    await flushPromises()
    // The third time the bottom is reached sends nothing, because 23 of 23 messages are already
    // held.
    expect(pages()).toEqual(['1', '2', '3'])
    expect(page.wrapper.findAll('[data-test="message"]')).toHaveLength(23)
    expect(page.wrapper.find('[data-test="load-more"]').attributes('data-status')).toBe('nomore')
    // The last request carries the total learned from an earlier reply; query values are recorded
    // as texts.
    expect(fakeService.last('addons/shopro/message/getList')?.query).toMatchObject({ pageSize: '10', total: '23' })
  })

  it('coming back from a message shows the first page again, once', async () => {
    serve(23)
    const page = mountPage(News, { route: '/pagesMy/tab5about/news' })
    await flushPromises()
    page.reachBottom()
    await flushPromises()
    await page.wrapper.find('[data-test="message"]').trigger('click')
    expect(navLog).toEqual([{ op: 'push', url: '/pagesMy/tab5about/messageDetails?rec_id=1' }])
    page.hide()
    page.show()
    await flushPromises()
    expect(pages()).toEqual(['1', '2', '1'])
    // Twenty messages were loaded before leaving. Ten afterwards means the list was started anew,
    // not extended or left as it was.
    expect(page.wrapper.findAll('[data-test="message"]')).toHaveLength(10)
  })

  it('labels the kinds, marks the unread and shows an unknown kind as it comes', async () => {
    fakeService.reply('GET', 'addons/shopro/message/getList', { code: 1, msg: '', data: { total: 3, data: [message(2, 'system'), message(3, 'user'), message(4, 'activity')] } })
    const { wrapper } = mountPage(News, { route: '/pagesMy/tab5about/news' })
    await flushPromises()
    const cards = wrapper.findAll('[data-test="message"]')
    // The kind without a label of its own appears under its raw name instead of being left blank
    // or hidden.
    expect(cards.map((c) => c.find('.message__kind').text())).toEqual(['系统消息', '用户消息', 'activity'])
    // Messages 2 and 4 are even and so unread; message 3 has been seen.
    expect(cards.map((c) => c.find('[data-test="unread"]').exists())).toEqual([true, false, true])
    expect(cards[0]!.text()).toContain('【通知2】')
  })
})
