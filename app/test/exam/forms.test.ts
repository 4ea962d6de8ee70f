/*
 * Mounts the exam form pages one at a time and checks what they send, show and navigate to. A test
 * scripts replies on fakeService, mounts a page, acts through its inputs, pickers and buttons,
 * flushes pending promises, and then reads the recorded requests, the toasts and navLog.
 * fakeService, globals and localStorage are shared across tests, so replies and the user id have
 * to be in place before the page is mounted. Delays are crossed by moving a faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeService } from '../fakeService'
import { mountPage, navLog, toastTexts } from '../harness'
import { globals } from '@/app/globals'
import { getStorageSync } from '@/api/storage'
import FillUserInfo from '@/pagesExamine/tab4about/fillUserInfo.vue'
import MedicalHistory from '@/pagesExamine/tab4about/medicalHistory.vue'
import AddFriend from '@/pagesExamine/tab4about/addFriend.vue'
import MyProfile from '@/pagesExamine/tab4about/myProfile.vue'
import MyProfileAdd from '@/pagesExamine/tab4about/myProfileAdd.vue'

const INFO = 'addons/shopro/exam.index/info'
const HISTORY = 'addons/shopro/exam.index/history'
const FRIEND = 'addons/shopro/exam.index/friend'
const TONGUE_USER = 'addons/shopro/tongue/user'

const errors = (w: VueWrapper<any>) => w.findAll('.van-field__error-message').map((e) => e.text())
const field = (w: VueWrapper<any>, name: string) => w.find(`input[name="${name}"]`)
/**
 * Searches the whole document body instead of the wrapper and takes the last match in DOM order,
 * so with several picker toolbars present the last one is clicked. If there is none, the failure
 * surfaces as a TypeError at the caller's click().
 */
const pickerButton = (label: '确认' | '取消') =>
  [...document.body.querySelectorAll<HTMLElement>('.van-picker__toolbar button')].filter((b) => b.textContent?.trim() === label).at(-1)!

/**
 * Opens a picker and answers it without turning any column, so "确认" accepts whatever the picker
 * opened on. The first flush lets the popup render before its button is looked up; the second lets
 * the result reach the form.
 */
async function pick(w: VueWrapper<any>, opener: string, button: '确认' | '取消') {
  await w.find(`[data-test="${opener}"]`).trigger('click')
  await flushPromises()
  pickerButton(button).click()
  await flushPromises()
}

beforeEach(() => {
  fakeService.reset()
  localStorage.clear()
  // The fake clock also moves along with real time, so code waiting on a timer does not hang,
  // while a test can still jump ahead with advanceTimersByTime.
  vi.useFakeTimers({ shouldAdvanceTime: true })
})
afterEach(() => vi.useRealTimers())

describe('basic facts form', () => {
  // Fills the text inputs but leaves the gender picker alone, so callers see the form's preset
  // gender unless they use the picker themselves. The user id is set before mounting and comes
  // back as id 7 in the sent body.
  async function filled(mobile = '13912345678') {
    globals.user_id = 7
    const page = mountPage(FillUserInfo, { route: '/pagesExamine/tab4about/fillUserInfo' })
    const w = page.wrapper
    for (const [name, value] of Object.entries({ real_name: '王芳', age: '58', height: '160', weight: '55', mobile })) {
      await field(w, name).setValue(value)
    }
    return w
  }

  // The flush matters because validation and the request finish in promises; without it the
  // assertions would run before either an error or a recorded request exists.
  const submit = async (w: VueWrapper<any>) => {
    await w.find('form').trigger('submit')
    await flushPromises()
  }

  it('sends the person with gender 1 and the label "男" by default, then replaces itself with the first step', async () => {
    fakeService.reply('POST', INFO, { code: 1, msg: '', data: {} })
    const w = await filled()
    await submit(w)
    // toEqual compares the whole body, so a renamed or additional field fails here. Typed numbers
    // stay strings ('58', '160'), and untouched fields go out as empty strings instead of being
    // left out.
    expect(fakeService.last(INFO)!.body).toEqual({
      id: 7,
      real_name: '王芳',
      gender: 1,
      sex: '男',
      age: '58',
      height: '160',
      weight: '55',
      sugar: '',
      pressure: '',
      mobile: '13912345678',
      birthday: '',
      history: '',
    })
    expect(navLog).toEqual([{ op: 'replace', url: 'goodHabit' }])
  })

  it.each([
    { cancel: true, mobile: '13912345678', message: '请选择性别' },
    { cancel: false, mobile: '1391234', message: '手机号码不正确' },
    { cancel: false, mobile: '', message: '请输入手机号' },
  ])('blocks the submission with "$message"', async ({ cancel, mobile, message }) => {
    const w = await filled(mobile)
    // Cancelling the picker drops the preset gender: this case has a valid phone number and is
    // still stopped with "请选择性别".
    if (cancel) await pick(w, 'sex', '取消')
    await submit(w)
    expect(errors(w)).toContain(message)
    // Loading the person is a GET on the same path, so only POSTs count as submissions.
    expect(fakeService.to(INFO).filter((r) => r.method === 'POST')).toHaveLength(0)
  })

  it("starts from what the service has on the person, keeping what the user typed meanwhile", async () => {
    // a friend added as 王芳, female, with a phone and a birthday (the service works out her age)
    fakeService.reply('GET', INFO, {
      code: 1,
      msg: '',
      data: { real_name: '王芳', gender: 0, mobile: '13912345678', age: 58, height: '', weight: '', sugar: '', blood_pressure: '', pressure: '' },
    })
    globals.user_id = 7
    const { wrapper: w } = mountPage(FillUserInfo, { route: '/pagesExamine/tab4about/fillUserInfo' })
    // The name is typed before the promises are flushed, so the service's answer lands on a field
    // that has already been edited. The reply says 王芳, and the typed 王芳芳 has to survive it, while
    // untouched fields take the service's values.
    await field(w, 'real_name').setValue('王芳芳')
    await flushPromises()
    expect(fakeService.last(INFO)!.query).toEqual({ id: '7' })
    // Reads the values from the inputs themselves. The numeric age 58 therefore appears as '58',
    // and gender 0 appears as its label "女".
    const shown = Object.fromEntries(['real_name', 'sex', 'age', 'height', 'mobile'].map((n) => [n, (field(w, n).element as HTMLInputElement).value]))
    expect(shown).toEqual({ real_name: '王芳芳', sex: '女', age: '58', height: '', mobile: '13912345678' })

    fakeService.reply('POST', INFO, { code: 1, msg: '', data: {} })
    await field(w, 'height').setValue('160')
    await field(w, 'weight').setValue('55')
    await submit(w)
    // Gender 0 is falsy but is a real value: it must be sent as 0 and not fall back to the preset
    // 1.
    expect(fakeService.last(INFO)!.body).toMatchObject({ id: 7, real_name: '王芳芳', gender: 0, sex: '女', age: '58', mobile: '13912345678' })
  })

  it('takes "女" with gender 0 from the picker', async () => {
    fakeService.reply('POST', INFO, { code: 1, msg: '', data: {} })
    const w = await filled()
    await w.find('[data-test="sex"]').trigger('click')
    await flushPromises()
    // The options are looked up in the document body, like the toolbar buttons. Clicking "女" only
    // turns the column; the choice is taken over by the "确认" that follows.
    const columns = document.body.querySelectorAll<HTMLElement>('.van-picker-column__item')
    ;[...columns].find((c) => c.textContent === '女')!.click()
    await flushPromises()
    pickerButton('确认').click()
    await flushPromises()
    await submit(w)
    expect(fakeService.last(INFO)!.body).toMatchObject({ gender: 0, sex: '女' })
  })
})

describe('medical history form', () => {
  const CONDITIONS = [
    { id: 1, name: '高血压' },
    { id: 2, name: '糖尿病' },
    { id: 3, name: '慢性胃炎' },
    { id: 9, name: '暂无病史' },
  ]

  // Scripts the two reads made on opening; the list of conditions is itself read with a POST. The
  // reply to saving, a POST on INFO, is left to each test so that it can be accepted or refused.
  async function open() {
    globals.user_id = 7
    fakeService.reply('POST', HISTORY, { code: 1, msg: '', data: CONDITIONS })
    fakeService.reply('GET', INFO, {
      code: 1,
      msg: '',
      data: { real_name: '王芳', gender: 0, mobile: '13912345678', age: 58, height: 160, weight: 55, sugar: '5.2', blood_pressure: '130/85' },
    })
    const page = mountPage(MedicalHistory, { route: '/pagesExamine/tab4about/medicalHistory' })
    await flushPromises()
    return page.wrapper
  }
  const tap = async (w: VueWrapper<any>, ...names: string[]) => {
    // Taps are awaited one after another because the result depends on their order. An unknown
    // name makes find return undefined, and the test fails at trigger.
    for (const n of names) await w.findAll('[data-test="condition"]').find((c) => c.text() === n)!.trigger('click')
  }
  const submit = async (w: VueWrapper<any>) => {
    await w.find('[data-test="submit"]').trigger('click')
    await flushPromises()
  }

  it('shows the person asked for after the conditions', async () => {
    const w = await open()
    // Compares the full list of requests, so both the order and the absence of any further call
    // are checked.
    expect(fakeService.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`POST ${HISTORY}`, `GET ${INFO}`])
    expect(fakeService.last(INFO)!.query).toEqual({ id: '7' })
    expect(w.find('[data-test="facts"]').text()).toContain('性别女')
    expect(w.find('[data-test="facts"]').text()).toContain('血压130/85')
  })

  // Ids are joined with commas, so 高血压 and 糖尿病 give "1,2". "暂无病史" (id 9) excludes the others:
  // tapped after 高血压 it leaves "", never "9", and tapping 慢性胃炎 after it leaves "3". A second tap
  // removes a condition, so 2, 3, 2 ends as "3".
  it.each([
    { taps: ['高血压', '糖尿病'], history: '1,2' },
    { taps: ['高血压', '暂无病史'], history: '' },
    { taps: ['暂无病史', '慢性胃炎'], history: '3' },
    { taps: ['糖尿病', '慢性胃炎', '糖尿病'], history: '3' },
  ])('after $taps sends history "$history"', async ({ taps, history }) => {
    fakeService.reply('POST', INFO, { code: 1, msg: '', data: {} })
    const w = await open()
    await tap(w, ...taps)
    await submit(w)
    // The person goes out as friend_id here, whereas the basic facts form sends the same number as
    // id.
    expect(fakeService.last(INFO)!.body).toEqual({ history, friend_id: 7 })
    expect(toastTexts()).toEqual(['自检成功，在自检报告中查看结果'])
    expect(navLog).toEqual([{ op: 'switchTab', url: '/pages/tabbar/tab4' }])
  })

  it('resends each chosen id once after a refusal, and not within 3000 ms', async () => {
    // The refusal answers the first POST only; later ones get the standing success reply scripted
    // on the next line.
    fakeService.replyOnce('POST', INFO, { code: 0, msg: '保存失败' })
    fakeService.reply('POST', INFO, { code: 1, msg: '', data: {} })
    const w = await open()
    await tap(w, '高血压', '慢性胃炎')
    await submit(w)
    // This second submit falls inside the 3000 ms window and is dropped, which is why only one
    // POST is counted below.
    await submit(w)
    expect(fakeService.to(INFO).filter((r) => r.method === 'POST')).toHaveLength(1)
    vi.advanceTimersByTime(3000)
    await submit(w)
    const bodies = fakeService.to(INFO).filter((r) => r.method === 'POST').map((r) => r.body)
    // Both bodies carry "1,3". If the ids were gathered again on top of the earlier ones, the
    // second would read "1,3,1,3".
    expect(bodies).toEqual([
      { history: '1,3', friend_id: 7 },
      { history: '1,3', friend_id: 7 },
    ])
  })

  it('asks nothing more when the conditions are refused', async () => {
    fakeService.reply('POST', HISTORY, { code: 0, msg: '请稍后再试' })
    globals.user_id = 0
    const page = mountPage(MedicalHistory, { route: '/pagesExamine/tab4about/medicalHistory' })
    await flushPromises()
    expect(page.wrapper.findAll('[data-test="condition"]')).toHaveLength(0)
    // No method filter here: neither the read of the person nor a save may reach this path once
    // the conditions were refused.
    expect(fakeService.to(INFO)).toHaveLength(0)
  })
})

describe('friend form', () => {
  // Enters the name only, so phone, gender and birthday start out empty and each test supplies
  // what it needs.
  async function open(name = '小李') {
    const page = mountPage(AddFriend, { route: '/pagesExamine/tab4about/addFriend' })
    const w = page.wrapper
    await field(w, 'real_name').setValue(name)
    return w
  }
  const save = async (w: VueWrapper<any>) => {
    await w.find('[data-test="save"]').trigger('click')
    await flushPromises()
  }

  it('saves without a phone number once gender and birthday are picked, then goes back 1000 ms later', async () => {
    // Months count from 0, so this is 20 May 2026. It is set before mounting because the picker's
    // opening date is derived from the current year: 2026 - 30 = 1996.
    vi.setSystemTime(new Date(2026, 4, 20, 10, 0, 0))
    fakeService.reply('POST', FRIEND, { code: 1, msg: '', data: {} })
    const w = await open()
    await pick(w, 'sex', '确认')
    await pick(w, 'birthday', '确认')
    await save(w)
    // date is the birthday in milliseconds at local midnight. The expected value is built with the
    // local Date constructor, so it holds in any time zone.
    expect(fakeService.last(FRIEND)!.body).toEqual({
      real_name: '小李',
      mobile: '',
      gender: 1,
      sex: '男',
      // the picker opened on 1 January thirty years back
      birthday: '1996-01-01',
      date: new Date(1996, 0, 1).getTime(),
    })
    expect(toastTexts()).toEqual(['添加成功'])
    // Checks halfway first, then at the full 1000 ms. The clock also runs by itself, so a check
    // just short of the limit could fail at random.
    vi.advanceTimersByTime(500)
    expect(navLog).toEqual([])
    vi.advanceTimersByTime(500)
    expect(navLog).toEqual([{ op: 'back', n: 1 }])
  })

  it('sends a typed phone number as a number', async () => {
    fakeService.reply('POST', FRIEND, { code: 1, msg: '', data: {} })
    const w = await open()
    await field(w, 'mobile').setValue('13912345678')
    await pick(w, 'sex', '确认')
    await pick(w, 'birthday', '确认')
    await save(w)
    // A typed number is converted to a number, while an empty one stays '' as the previous test
    // shows, and does not become 0.
    expect(fakeService.last(FRIEND)!.body).toMatchObject({ mobile: 13912345678 })
  })

  // Each step reads "opener:button". Without any step both choices are missing, and toContain only
  // requires the gender message to be among the errors shown.
  it.each([
    { steps: ['sex:取消', 'birthday:确认'], message: '请选择性别' },
    { steps: ['sex:确认', 'birthday:取消'], message: '请选择出生日期' },
    { steps: [], message: '请选择性别' },
  ])('refuses to save with "$message" after $steps', async ({ steps, message }) => {
    const w = await open()
    for (const s of steps) {
      const [opener, button] = s.split(':') as [string, '确认' | '取消']
      await pick(w, opener, button)
    }
    await save(w)
    expect(errors(w)).toContain(message)
    expect(fakeService.to(FRIEND)).toHaveLength(0)
  })

  // Turns the picker to a month at the edge of the range and reads one end of each column. In
  // January 1950 the days start at 08; in May 2026, with today set to the 20th, they stop at 20.
  it.each([
    ['before 1950-01-08', ['1950', '01', '01'], 'first', ['1950年', '01月', '08日']],
    ['after today', ['2026', '05', '01'], 'last', ['2026年', '05月', '20日']],
  ] as const)('offers no date %s', async (_, turnedTo, end, shown) => {
    vi.setSystemTime(new Date(2026, 4, 20, 10, 0, 0))
    const w = await open()
    await w.find('[data-test="birthday"]').trigger('click')
    await flushPromises()
    const picker = w.findComponent({ name: 'van-date-picker' })
    // On a component wrapper, setValue emits update:modelValue, so the date is set without
    // scrolling the columns. The spread turns the readonly tuple into an ordinary array.
    await picker.setValue([...turnedTo])
    await flushPromises()
    const items = picker.findAll('.van-picker-column').map((c) => c.findAll('.van-picker-column__item').map((e) => e.text()))
    expect(items.map((column) => (end === 'first' ? column[0] : column.at(-1)))).toEqual(shown)
  })
})

describe('tongue-diagnosis profiles', () => {
  // Sex is coded 2 for "女" and 1 for "男" here, unlike the exam forms above, where "女" is gender 0.
  const profile = { id: 12, name: '张伟', sex: 2, age: 45, job: '教师', height: 175, weight: 70, mobile: '13700001111', address: '杭州' }

  it('stores the chosen profile under ai_data and goes back a second later', async () => {
    fakeService.reply('GET', 'addons/shopro/tongue/list', { code: 1, msg: '', data: { data: [profile] } })
    const { wrapper } = mountPage(MyProfile, { route: '/pagesExamine/tab4about/myProfile' })
    await flushPromises()
    expect(wrapper.find('[data-test="profile"]').text()).toContain('性别：女')
    await wrapper.find('[data-test="choose"]').trigger('click')
    expect(getStorageSync('ai_data')).toEqual(profile)
    expect(toastTexts()).toEqual(['切换成功！'])
    vi.advanceTimersByTime(1000)
    expect(navLog).toEqual([{ op: 'back', n: 1 }])
  })

  it('edits with "女" marked for sex 2, sends sex 1 after choosing "男", and stays when refused', async () => {
    localStorage.setItem('byt:Token', JSON.stringify('t'))
    fakeService.reply('POST', TONGUE_USER, { code: 0, msg: '手机号格式不正确' })
    // Index '1' together with the profile as JSON opens the page for editing; the creating test
    // below passes index '0' and no item.
    const { wrapper } = mountPage(MyProfileAdd, {
      route: '/pagesExamine/tab4about/myProfileAdd',
      query: { index: '1', item: JSON.stringify(profile) },
    })
    await flushPromises()
    expect(wrapper.find('[data-test="female"]').classes()).toContain('on')
    await wrapper.find('[data-test="male"]').trigger('click')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    // The id and sex are sent as strings although the profile holds them as numbers.
    expect(fakeService.last(TONGUE_USER)!.body).toMatchObject({ id: '12', name: '张伟', sex: '1', job: '教师' })
    expect(toastTexts()).toEqual(['手机号格式不正确'])
    // Waits longer than the 1000 ms after which a successful save goes back, so a return that
    // ignored the refusal would show up in navLog.
    vi.advanceTimersByTime(1500)
    expect(navLog).toEqual([])
  })

  it('creates with id 0 and sex 2 for "女", then goes back when accepted', async () => {
    localStorage.setItem('byt:Token', JSON.stringify('t'))
    fakeService.reply('POST', TONGUE_USER, { code: 1, msg: '添加成功', data: profile })
    const { wrapper } = mountPage(MyProfileAdd, { route: '/pagesExamine/tab4about/myProfileAdd', query: { index: '0' } })
    await flushPromises()
    // A new profile starts with neither sex marked, in contrast to editing, where the stored one
    // is.
    expect(wrapper.findAll('.radio.on')).toHaveLength(0)
    await wrapper.find('[data-test="female"]').trigger('click')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(fakeService.last(TONGUE_USER)!.body).toMatchObject({ id: '0', sex: '2' })
    expect(toastTexts()).toEqual(['添加成功'])
    vi.advanceTimersByTime(1000)
    expect(navLog).toEqual([{ op: 'back', n: 1 }])
  })
})
