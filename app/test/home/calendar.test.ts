/*
 * Checks the sign-in calendar first through its pure helpers, then as a mounted page talking to a
 * scripted service and a fake platform. In the page tests script() has to run before open(),
 * because mounting starts the requests and their replies must already be in place. Service
 * replies, localStorage, the token and the fake phone are shared, so beforeEach renews them; the
 * harness empties the navigation and toast logs. Dialogs and the finished card are looked up in
 * document, so they are found wherever they render.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { SignRecord } from '@contract/types/home'
import { fakeService } from '../fakeService'
import { mountPage, navLog, toastTexts } from '../harness'
import { setPlatform, type PosterDesign, type PosterItem } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { webPlatform } from '@/platform/web'
import { removeToken, setToken } from '@/api/session'
import { cardTexts, headerHour, monthBounds, signedDays } from '@/features/home/calendar'
import Calendar from '@/pages/tab1about/calendar.vue'

/**
 * Overrides are spread last, so a test names only the field it varies. The three date_arr pieces
 * join to 2025.06.05 in the card's date.
 */
const config = (over: Partial<SignRecord['sign_config']> = {}): SignRecord['sign_config'] => ({
  type: '0',
  total_days: 12,
  date_arr: ['2025.', '06.', '05'],
  sign_time: '07:12',
  percentage: '80%',
  image: 'http://s/images/sign-card.png',
  ...over,
})

describe('card texts', () => {
  // For types 0 to 2 the count comes from total_days (12), not from cuntinue_days (1). Type 3 gets
  // the same config, yet expects 33 days, 06:18, 96% and an empty date, so its texts do not depend
  // on the record.
  it.each([
    { type: '0', day: '累计早起12天', date: '   2025.06.05', description: '今日早起打卡07:12比80%的家人起得早' },
    { type: '1', day: '累计早睡12天', date: '   2025.06.05', description: '今日早睡打卡07:12比80%的家人睡得早' },
    { type: '2', day: '累计分享12天', date: '   2025.06.05', description: '一起传播健康传播爱!' },
    { type: '3', day: '累计早起33天', date: '', description: '今日早起打卡06:18比96%的家人起得早' },
  ])('type $type', ({ type, ...texts }) => {
    expect(cardTexts({ cuntinue_days: 1, days: [], sign_config: config({ type }) })).toEqual(texts)
  })

  // Date counts months from zero, so (2024, 1, 29) is 29 February of a leap year and the month
  // must end on the 29th. The hour drops its minutes and gets no leading zero: 0:05 gives 0:00.
  it.each([
    { now: new Date(2025, 0, 15, 9, 45), start: '2025-01-01', end: '2025-01-31', hour: '9:00' },
    { now: new Date(2024, 1, 29, 0, 5), start: '2024-02-01', end: '2024-02-29', hour: '0:00' },
    { now: new Date(2025, 1, 1, 23, 59), start: '2025-02-01', end: '2025-02-28', hour: '23:00' },
  ])('$start to $end, opened at $hour', ({ now, start, end, hour }) => {
    expect(monthBounds(now)).toEqual({ start, end })
    expect(headerHour(now)).toBe(hour)
  })

  it('takes signed days with or without leading zeros', () => {
    const days = [
      { date: '2025-06-01', is_sign: true },
      { date: '2025-6-2', is_sign: true },
      { date: '2025-06-03', is_sign: false },
    ]
    // Both spellings come out unpadded, the form in which ymd writes its dates too, and the day
    // with is_sign false is dropped.
    expect([...signedDays({ cuntinue_days: 2, days, sign_config: config() })]).toEqual(['2025-6-1', '2025-6-2'])
  })
})

const P = {
  sign: 'addons/shopro/user_sign/init',
  user: 'addons/shopro/user',
  config: 'addons/shopro/index/config',
  picture: 'addons/shopro/user_sign/config',
}
const today = new Date()
const ymd = (d: number) => `${today.getFullYear()}-${today.getMonth() + 1}-${d}`
/**
 * Days 1 and 3 are signed and day 2 is not, while the streak says 3. The differing numbers show
 * that the streak is read from cuntinue_days and not counted from the marks.
 */
const record: SignRecord = {
  cuntinue_days: 3,
  days: [1, 2, 3].map((d) => ({ date: ymd(d), is_sign: d !== 2 })),
  sign_config: config(),
}

let phone: FakePlatform
/**
 * Only the check-in reply varies between tests; a test passes a refusal here and keeps the other
 * three replies.
 */
function script(sign: unknown = { code: 1, msg: '', data: record }) {
  fakeService.reply('GET', P.sign, sign)
  fakeService.reply('POST', P.user, { code: 1, msg: '', data: { id: 7, nickname: '小艾' } })
  fakeService.reply('GET', P.config, { code: 1, msg: '', data: { app_download: 'http://s/download' } })
  fakeService.reply('GET', P.picture, { code: 1, msg: '', data: 'http://s/images/sign-bg.png' })
}
/**
 * The requests follow one another, so several rounds are flushed to let one reply start the next
 * request and the result render.
 */
async function open(query: Record<string, string> = {}) {
  const page = mountPage(Calendar, { route: '/pages/tab1about/calendar', query })
  for (let i = 0; i < 3; i++) await flushPromises()
  return page
}
const find = (page: Awaited<ReturnType<typeof open>>, test: string) => page.wrapper.find(`[data-test="${test}"]`)
/**
 * A signed cell carries the label 签到 beside its number; removing it leaves just the day, such as
 * 1.
 */
const marked = (page: Awaited<ReturnType<typeof open>>) =>
  page.wrapper.findAll('.is-signed').map((d) => d.text().replace('签到', ''))

beforeEach(() => {
  fakeService.reset()
  localStorage.clear()
  phone = createFakePlatform({ poster: 'blob:card/1' })
  setPlatform(phone)
  setToken('tok')
})
// The platform is set module-wide, so the real one is put back rather than leaving the fake in
// place.
afterEach(() => setPlatform(webPlatform))

describe('the sign-in calendar', () => {
  it('without a session asks to log in, keeping the referral code, and sends nothing', async () => {
    // Undoes the token set in beforeEach; it must happen before open(), as the page looks for a
    // session while loading.
    removeToken()
    script()
    await open({ spm: '9.1.0.3.2' })
    expect(fakeService.requests).toEqual([])
    expect(document.querySelector('.van-dialog')?.textContent).toContain('请前往登录！')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    // The incoming spm is passed on unchanged, and replace means the calendar does not stay behind
    // the login page.
    expect(navLog).toEqual([{ op: 'replace', url: '/pageLogin/login/login?spm=9.1.0.3.2' }])
  })

  it('checks in, marks the signed days of this month, then asks for the user, the link and the header', async () => {
    script()
    const page = await open()
    // Comparing the whole list fixes the order and also rules out a repeated or additional
    // request.
    expect(fakeService.requests.map((r) => r.path)).toEqual([P.sign, P.user, P.config, P.picture])
    expect(fakeService.last(P.picture)?.query).toEqual({ field: 'background' })
    expect(find(page, 'streak').text()).toBe('3天')
    expect(marked(page)).toEqual(['1', '3'])
    expect(find(page, 'header').attributes('style')).toContain('sign-bg.png')
    // The shared path begins its spm with 7, the id in the scripted user reply, so the user has to
    // be loaded before sharing.
    expect(page.share()).toMatchObject({ title: '柏颐堂', path: '/pages/tab1about/calendar?spm=7.1.0.3.2' })
  })

  it('a refused check-in leaves no streak and no mark', async () => {
    script({ code: 0, msg: '签到失败' })
    const page = await open()
    expect(toastTexts()).toEqual(['签到失败'])
    expect(find(page, 'streak').text()).toBe('0天')
    expect(marked(page)).toEqual([])
  })

  it('composes the card on its background with the texts and the QR link, then shares and saves it', async () => {
    script()
    const page = await open()
    await find(page, 'make-card').trigger('click')
    await flushPromises()
    const [design] = phone.callsOf('composePoster')[0] as [PosterDesign]
    expect(design).toMatchObject({ background: 'http://s/images/sign-card.png', width: 570 })
    // painted at the phone's resolution, not at 570 × 836 device pixels
    expect(design.scale).toBeGreaterThanOrEqual(2)
    // The items are a function of the card's size, so the test calls it with 570 × 836. Kinds
    // other than text and qr map to an empty string and would show up as additional entries in the
    // comparison.
    const items = (design.items as (s: { W: number; H: number }) => PosterItem[])({ W: 570, H: 836 })
    expect(items.map((i) => (i.kind === 'text' || i.kind === 'qr' ? i.text : ''))).toEqual([
      '累计早起12天',
      '   2025.06.05',
      '今日早起打卡07:12比80%的家人起得早',
      'http://s/download?spm=7.1.0.4.2',
    ])
    expect(document.querySelector('img[alt="签到海报"]')?.getAttribute('src')).toBe('blob:card/1')

    ;(document.querySelector('[data-test="share-timeline"]') as HTMLElement).click()
    await flushPromises()
    // The shared picture is the composed card, the same blob address that the preview shows, and
    // the link is the one in the QR code.
    expect(phone.callsOf('share')).toEqual([
      [
        {
          type: 'web',
          scene: 'WXSceneTimeline',
          title: '柏颐堂',
          summary: '向中医艾灸从业者致敬，让艾灸从业者不再艰辛',
          href: 'http://s/download?spm=7.1.0.4.2',
          imageUrl: 'blob:card/1',
        },
      ],
    ])
    ;(document.querySelector('[data-test="save-card"]') as HTMLElement).click()
    await flushPromises()
    expect(phone.callsOf('saveImageToAlbum')).toEqual([['blob:card/1']])
    expect(toastTexts().at(-1)).toBe('保存成功')

    ;(document.querySelector('[data-test="leave"]') as HTMLElement).click()
    // The recording navigator logs before it awaits anything, so the entry is there right after
    // the click without a flush.
    expect(navLog).toEqual([{ op: 'back', n: 1 }])
  })

  it('a card that cannot be composed shows the error as JSON text', async () => {
    phone = createFakePlatform({ poster: 'fail' })
    // Reassigning phone alone would not reach the page; the failing platform must be installed
    // before the card is made.
    setPlatform(phone)
    script()
    const page = await open()
    await find(page, 'make-card').trigger('click')
    await flushPromises()
    // The rejection is an object rather than a message, and the toast carries it serialised, code
    // included.
    expect(toastTexts().at(-1)).toBe(JSON.stringify({ code: 'export', message: '海报导出失败' }))
    expect(document.querySelector('img[alt="签到海报"]')).toBeNull()
  })
})
