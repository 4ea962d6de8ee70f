/*
 * Drives the me tab, the personal data form and the two phone-number screens against a fake
 * service, and calls the plain functions behind the forms directly. A screen case registers the
 * replies it needs, mounts the page, taps elements found by their data-test attribute and lets the
 * pending promises settle with flushPromises. The outcome is then read from the page itself, the
 * requests held by fakeService, the toasts and the navigation log. Replies are registered before
 * the step that asks for them, which for the me tab and the data form means before the mount. The
 * clock is faked throughout, so delays are skipped rather than waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService } from '../fakeService'
import { mountPage, navLog, toastTexts, uiLog } from '../harness'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { setToken } from '@/api/session'
import Tab5 from '@/pages/tabbar/tab5.vue'
import Userinfo from '@/pagesMy/tab5about/userinfo.vue'
import BindPhone from '@/pagesMy/tab5about/bindPhone.vue'
import ModifyPhone from '@/pagesMy/tab5about/modifyPhone.vue'
import { ageOnPicking, formProblem, isNewNumber, type PersonalForm } from '@/features/profile/profile'

/**
 * The id, avatar and nickname come back in the poster test, where the id is written out as 12 in
 * the link and in the invitation code. Changing a value here means changing those expectations
 * too.
 */
const USER = { id: 12, avatar: 'http://s/a.png', nickname: '王芳', mobile: '13700001111', money: '8.00', score: 300, authentication: 0 }

// The fake service and localStorage outlive a single case, so replies, recorded requests and a
// stored token would otherwise reach the next one. The login case below depends on the token being
// gone.
beforeEach(() => {
  fakeService.reset()
  localStorage.clear()
  // With shouldAdvanceTime the fake clock also moves along with real time, so a short wait that a
  // case does not skip by hand still ends.
  vi.useFakeTimers({ shouldAdvanceTime: true })
})
afterEach(() => vi.useRealTimers())

describe('the me tab', () => {
  // Answers the four requests of the me tab. The flag is sent back as a bare number, while the
  // other three replies carry the code, msg and data envelope.
  function serve(flag: number) {
    fakeService.reply('POST', 'api/index/yin', flag)
    fakeService.reply('POST', 'addons/shopro/user', { code: 1, msg: '', data: USER })
    fakeService.reply('GET', 'addons/shopro/index/config', { code: 1, msg: '', data: { kefuwx: 'http://s/kefu.png', app_download: 'http://s/download', withdraw: { methods: [] } } })
    fakeService.reply('GET', 'addons/shopro/share/info', { code: 1, msg: '', data: { share: { user_poster_bg: 'http://s/bg.png', goods_poster_bg: '' } } })
  }

  // Flag 1 gives six entries and the referral block; flag 0 adds 申请会员 as the third entry, which
  // makes seven, and hides the block. The texts are compared as a whole list, so their order on
  // the screen is fixed as well.
  it.each([
    { flag: 1, entries: ['我的订单', '积分兑换', '自检记录', '我的收藏', '联系客服', '设置'], referral: true },
    { flag: 0, entries: ['我的订单', '积分兑换', '申请会员', '自检记录', '我的收藏', '联系客服', '设置'], referral: false },
  ])('with the flag $flag: $entries.length entries, referral entries $referral', async ({ flag, entries, referral }) => {
    setToken('t')
    serve(flag)
    const { wrapper } = mountPage(Tab5, { route: '/pages/tabbar/tab5' })
    await flushPromises()
    expect(wrapper.findAll('[data-test="entry"]').map((e) => e.text())).toEqual(entries)
    expect(wrapper.find('[data-test="referral"]').exists()).toBe(referral)
  })

  it('loads the user, the configuration and the poster background in turn, and builds the invitation link from them', async () => {
    setToken('t')
    serve(1)
    const platform = createFakePlatform({ poster: 'blob:poster' })
    setPlatform(platform)
    const { wrapper } = mountPage(Tab5, { route: '/pages/tabbar/tab5' })
    await flushPromises()
    // The flag request is filtered out, so its place among the others is left open. The remaining
    // three must come in exactly this order.
    expect(fakeService.requests.map((r) => r.path).filter((p) => p !== 'api/index/yin')).toEqual(['addons/shopro/user', 'addons/shopro/index/config', 'addons/shopro/share/info'])
    // Two taps with no flush between them must still compose a single poster.
    await wrapper.find('[data-test="invite-banner"]').trigger('click')
    await wrapper.find('[data-test="invite-banner"]').trigger('click')
    await flushPromises()
    const designs = platform.callsOf('composePoster')
    expect(designs).toHaveLength(1)
    // callsOf gives the argument list of each call, so this is the first argument of the first
    // call. Its items are a function of the page size, which is why the test calls it with 375 by
    // 667 instead of reading a list.
    const design = designs[0]![0] as { background: string; width: number; scale: number; items: (s: { W: number; H: number }) => { kind: string; text?: string; src?: string }[] }
    expect(design.background).toBe('http://s/bg.png')
    const items = design.items({ W: 375, H: 667 })
    // The address comes from the configuration reply and the leading 12 from the user reply, so
    // this one text shows that both answers were in hand before the poster was built.
    expect(items.find((i) => i.kind === 'qr')?.text).toBe('http://s/download?spm=12.1.0.4.2')
    // the poster says who invites: their picture, their name and the code a new user types in
    expect(items.find((i) => i.kind === 'image')?.src).toBe('http://s/a.png')
    // arrayContaining accepts further texts and any order; just these two have to be present.
    expect(items.filter((i) => i.kind === 'text').map((i) => i.text)).toEqual(expect.arrayContaining([USER.nickname, '邀请码：12']))
    // laid out on a phone-wide page, painted at the phone's resolution
    expect(design.width).toBe(375)
    expect(design.scale).toBeGreaterThanOrEqual(2)
  })

  it('a refused step ends the sequence', async () => {
    setToken('t')
    serve(1)
    // Takes the place of the configuration reply that serve registered. The share reply stays
    // available, so the zero requests counted below come from the sequence stopping, not from a
    // lack of an answer.
    fakeService.reply('GET', 'addons/shopro/index/config', { code: 0, msg: '系统维护中' })
    mountPage(Tab5, { route: '/pages/tabbar/tab5' })
    await flushPromises()
    expect(fakeService.to('addons/shopro/share/info')).toHaveLength(0)
    expect(toastTexts()).toEqual(['系统维护中'])
  })

  it('without a token sends the user to login on every show, asking nothing', async () => {
    serve(1)
    const page = mountPage(Tab5, { route: '/pages/tabbar/tab5' })
    await flushPromises()
    // Hiding and showing replays a return to the tab without a new mount. The second toast and the
    // second redirect prove that the token is checked on show, not once per mount.
    page.hide()
    page.show()
    await flushPromises()
    expect(toastTexts()).toEqual(['请前往登录!', '请前往登录!'])
    expect(navLog).toEqual([
      { op: 'replace', url: '/pageLogin/login/login' },
      { op: 'replace', url: '/pageLogin/login/login' },
    ])
    expect(fakeService.to('addons/shopro/user')).toHaveLength(0)
  })
})

describe('the personal data form', () => {
  // A form that passes the check, with gender, sugar and pressure left empty. The overrides are
  // spread last, so a row of the table spoils one field and the message it expects can come from
  // that field alone.
  const form = (exam: Partial<PersonalForm['exam']> = {}, info: Partial<PersonalForm['info']> = {}): PersonalForm => ({
    info: { avatar: 'http://s/a.png', nickname: '王芳', ...info },
    exam: { real_name: '王芳', gender: '', age: 52, height: 158, weight: 55, birthday: '1973-05-01', mobile: '13700001111', sugar: '', pressure: '', ...exam },
  })

  // An age counts as missing both as the number 0 and as the text "0", and a nickname of blanks
  // counts as empty. In the last row undefined stands for a form without a problem.
  it.each([
    ['no avatar', form({}, { avatar: '' }), '请上传头像！'],
    ['a nickname of blanks', form({}, { nickname: '  ' }), '请输入昵称！'],
    ['no name', form({ real_name: '' }), '请输入真实姓名！'],
    ['an age of 0', form({ age: 0 }), '请输入年龄！'],
    ['an age of "0"', form({ age: '0' }), '请输入年龄！'],
    ['no height', form({ height: '' }), '请输入身高！'],
    ['no weight', form({ weight: '' }), '请输入体重！'],
    ['no birthday', form({ birthday: '' }), '请输入生日！'],
    ['no number', form({ mobile: '' }), '请输入手机号！'],
    ['no gender, sugar or pressure', form(), undefined],
  ])('%s', (_, f, problem) => {
    expect(formProblem(f)).toBe(problem)
  })

  it('counts the age in calendar years', () => {
    // The birthday comes first, then today, and months count from 0. One day lies between 31
    // December 2024 and 1 January 2025, yet the age is 2025 - 2024 + 1 = 2; in the next line it is
    // 2025 - 1973 + 1 = 53, so both end years are counted.
    expect(ageOnPicking(new Date(2024, 11, 31), new Date(2025, 0, 1))).toBe(2)
    expect(ageOnPicking(new Date(1973, 4, 1), new Date(2025, 5, 1))).toBe(53)
  })

  it('asks for the age first when the reply gives an age of 0', async () => {
    // Age, height and birthday are all missing in this record. The single toast about the age
    // therefore fixes the order of the checks as well as their result.
    fakeService.reply('GET', 'addons/shopro/user/userExam', {
      code: 1,
      msg: '',
      data: { info: { avatar: 'http://s/a.png', nickname: '王芳' }, exam: { real_name: '王芳', gender: 0, age: 0, height: 0, weight: 55, birthday: '', mobile: '13700001111', sugar: '', pressure: '' } },
    })
    const { wrapper } = mountPage(Userinfo, { route: '/pagesMy/tab5about/userinfo' })
    await flushPromises()
    await wrapper.find('[data-test="save"]').trigger('click')
    await flushPromises()
    expect(toastTexts()).toEqual(['请输入年龄！'])
    // Loading and saving share one path, so the method is what tells a save from the load made
    // when the page opened.
    expect(fakeService.to('addons/shopro/user/userExam').filter((r) => r.method === 'POST')).toHaveLength(0)
  })

  it('shows the permission notice before the first avatar upload only, and again after a failed one', async () => {
    fakeService.reply('GET', 'addons/shopro/user/userExam', { code: 1, msg: '', data: { info: { avatar: '', nickname: '王芳' }, exam: {} } })
    setPlatform(createFakePlatform({ images: [new Blob(['x']), new Blob(['y']), new Blob(['z'])] }))
    const { wrapper } = mountPage(Userinfo, { route: '/pagesMy/tab5about/userinfo' })
    await flushPromises()
    const NOTICE = '该应用需要你的相机、相册、存储权限，以便用户完善个人信息！'
    // Refuses the first upload only. The lasting success reply is registered after that failure
    // and answers the second and third taps.
    fakeService.replyOnce('POST', 'api/common/upload', { code: 0, msg: '上传失败，请重试' })
    await wrapper.find('[data-test="avatar"]').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1500) // the reason is read
    fakeService.reply('POST', 'api/common/upload', { code: 1, msg: '', data: { url: '/uploads/a.png', fullurl: 'http://s/uploads/a.png' } })
    await wrapper.find('[data-test="avatar"]').trigger('click')
    await flushPromises()
    await wrapper.find('[data-test="avatar"]').trigger('click')
    await flushPromises()
    const notices = uiLog.filter((r) => r.kind === 'toast' && r.text === NOTICE)
    // Three taps give two notices: one before the first upload, one before the second because the
    // first had failed, and none before the third because the second succeeded.
    expect(notices).toHaveLength(2)
    expect(notices[0]).toMatchObject({ duration: 5000 })
    expect(toastTexts().filter((t) => t !== NOTICE)).toEqual(['上传失败，请重试', '上传成功！', '上传成功！'])
    // The picture uses the full address from the upload reply, not the relative one beside it.
    expect(wrapper.find('[data-test="avatar"] img').attributes('src')).toBe('http://s/uploads/a.png')
  })
})

describe('phone binding', () => {
  it('an empty number is refused by both controls; a 3-digit code is refused before the service is asked', async () => {
    const { wrapper } = mountPage(BindPhone, { route: '/pagesMy/tab5about/bindPhone' })
    await wrapper.find('[data-test="send-code"]').trigger('click')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(toastTexts()).toEqual(['请输入正确的手机号', '请输入正确的手机号'])
    await vi.advanceTimersByTimeAsync(3000)
    await wrapper.find('[data-test="phone"]').setValue('13700001111')
    await wrapper.find('[data-test="code"]').setValue('123')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(toastTexts().at(-1)).toBe('请输入正确验证码！')
    // Covers the whole case: neither the two taps with an empty number nor the short code reached
    // the service.
    expect(fakeService.requests).toHaveLength(0)
  })

  it('binds with the code and goes home a second later', async () => {
    fakeService.reply('POST', 'addons/shopro/user/bindMobile', { code: 1, msg: '绑定成功', data: null })
    const { wrapper } = mountPage(BindPhone, { route: '/pagesMy/tab5about/bindPhone' })
    await wrapper.find('[data-test="phone"]').setValue('13700001111')
    await wrapper.find('[data-test="code"]').setValue('1234')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(fakeService.last('addons/shopro/user/bindMobile')?.body).toEqual({ mobile: '13700001111', code: '1234' })
    // The toast ends in "！" while the msg of the reply does not, so it is not the service's text
    // passed on unchanged.
    expect(toastTexts()).toEqual(['绑定成功！'])
    // Checked before the clock moves, so that the entry found after 1000 ms proves a delay and not
    // an immediate move.
    expect(navLog).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(navLog).toEqual([{ op: 'switchTab', url: '/pages/tabbar/tab1' }])
  })
})

// Both screens submit to the same path and must treat repeated taps alike. They differ in the text
// of the refusal, and the second one is opened with the current number in its query.
describe.each([
  { screen: 'phone binding', Screen: BindPhone, query: {} as Record<string, string>, first: '请输入正确的手机号' },
  { screen: 'changing the number', Screen: ModifyPhone, query: { mobile: '13800138000' } as Record<string, string>, first: '请输入正确的手机号码' },
])('$screen', ({ Screen, query, first }) => {
  // No time is skipped between the refused tap and the corrected one, so a refusal must not start
  // a pause that swallows the next tap. After a successful submit the opposite holds: a further
  // tap is ignored.
  it('checks a corrected second tap of 提交 at once', async () => {
    fakeService.reply('POST', 'addons/shopro/user/bindMobile', { code: 1, msg: '', data: null })
    const { wrapper } = mountPage(Screen, { route: '/pagesMy/tab5about/x', query })
    await wrapper.find('[data-test="code"]').setValue('1234')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(toastTexts()).toEqual([first])
    await wrapper.find('[data-test="phone"]').setValue('16612345678')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(fakeService.to('addons/shopro/user/bindMobile')).toHaveLength(1)
    // a third tap while it is leaving sends nothing more
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(fakeService.to('addons/shopro/user/bindMobile')).toHaveLength(1)
  })
})

describe('changing the number', () => {
  // This check is narrower than isMobile, whose pattern accepts 15412345678, 13492345678 and
  // 17912345678. The 134 rows show that the fourth digit can decide: 1341 passes and 1349 does
  // not. The last two rows have 10 and 12 digits.
  it.each([
    ['16612345678', true],
    ['19912345678', true],
    ['13412345678', true],
    ['14712345678', true],
    ['17812345678', true],
    ['15412345678', false],
    ['13492345678', false],
    ['17912345678', false],
    ['1381234567', false],
    ['138123456789', false],
  ])('%s is a new number: %s', (n, ok) => {
    expect(isNewNumber(n)).toBe(ok)
  })

  it('checks the new number and the code, then changes the number with the code sent to it', async () => {
    fakeService.reply('POST', 'addons/shopro/sms/send', { code: 1, msg: '', data: null })
    fakeService.reply('POST', 'addons/shopro/user/bindMobile', { code: 1, msg: '', data: null })
    const { wrapper } = mountPage(ModifyPhone, { route: '/pagesMy/tab5about/modifyPhone', query: { mobile: '13800138000' } })
    await flushPromises()
    expect(wrapper.find('[data-test="old-phone"]').text()).toBe('13800138000')
    // The 154 number is refused when a code is asked for. With the number corrected, submit gets
    // past that check and stops at the empty code, which gives the two toasts in this order.
    await wrapper.find('[data-test="phone"]').setValue('15412345678')
    await wrapper.find('[data-test="send-code"]').trigger('click')
    await wrapper.find('[data-test="phone"]').setValue('16612345678')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(toastTexts()).toEqual(['请输入正确的手机号码', '请输入验证码'])
    await wrapper.find('[data-test="send-code"]').trigger('click')
    await flushPromises()
    // The code goes to the new number, not to the old one from the query.
    expect(fakeService.last('addons/shopro/sms/send')?.body).toEqual({ event: 'changemobile', mobile: '16612345678' })
    // The count-down shows its full 60 as soon as the code is sent, before a second has passed.
    expect(wrapper.find('[data-test="countdown"]').text()).toBe('60秒后重试')
    await vi.advanceTimersByTimeAsync(3000)
    await wrapper.find('[data-test="code"]').setValue('4321')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(fakeService.last('addons/shopro/user/bindMobile')?.body).toEqual({ mobile: '16612345678', code: '4321' })
    await vi.advanceTimersByTimeAsync(1000)
    // This screen steps back by one, whereas binding a phone switches to the home tab.
    expect(navLog).toEqual([{ op: 'back', n: 1 }])
  })
})
