/*
 * Mounts the home tab against scripted replies and checks its loading sequence, the grid that
 * depends on a flag, and where its entries lead. script() prepares a full set of successful
 * replies, of which a test replaces just the parts it is about, and open() then mounts the tab and
 * waits for the sequence to run. Toasts appear in two places: the page's own in the harness log,
 * the update check's in the fake phone's nativeLog. Service replies, localStorage and the phone
 * are renewed before each test, and the real platform is restored afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService } from '../fakeService'
import { mountPage, navLog, toastTexts } from '../harness'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { webPlatform } from '@/platform/web'
import { removeToken, setToken } from '@/api/session'
import Tab1 from '@/pages/tabbar/tab1.vue'
import Login from '@/pageLogin/login/login.vue'

const P = {
  docter: 'addons/shopro/course.course/docter',
  hot: 'addons/shopro/course.course/hot',
  config: 'addons/shopro/index/config',
  banner: 'addons/shopro/index/banner',
  signPicture: 'addons/shopro/user_sign/config',
  update: 'addons/shopro/version/update',
  grid: 'addons/shopro/index/grid',
}
/**
 * A reply with code 1 carries data; code 0 is a refusal whose msg is expected as a toast.
 */
const ok = (data: unknown) => ({ code: 1, msg: '', data })
const refused = { code: 0, msg: '服务繁忙' }

let phone: FakePlatform
/**
 * Overrides replace a whole reply, not single fields, and are keyed by the names in P, so a
 * misspelt literal key fails type checking. The flag is separate because its reply is a bare value
 * without the code and data wrapper.
 */
function script(over: Partial<Record<keyof typeof P, unknown>> = {}, flag: unknown = 1) {
  // Two details serve later tests: the second hot unit has no course_title, and exactly one grid
  // entry has flag_only 1, which gives four entries with the flag and three without.
  const replies: Record<keyof typeof P, unknown> = {
    docter: ok([{ id: 45, cover: 'http://s/images/d1.png', description: '王清和 主任中医师' }]),
    hot: ok([
      { id: 18, course_title: '四季养生夜话', title: '睡前泡脚' },
      { id: 11, title: '秋夜话' },
    ]),
    config: ok({ movie: 'http://s/media/intro.mp4' }),
    banner: ok([{ thumb: 'http://s/images/banner/1.jpg', url: '/pages/tab1about/shopDetail?id=1' }]),
    signPicture: ok('http://s/images/sign-entry.jpg'),
    update: ok({ versionName: '1.1.8', androidLink: 'http://s/release/baiyitang-1.1.8.apk', enforce: 0, content: '' }),
    grid: ok([
      { title: '学会自检', url: '/pages/tabbar/tab4', route: 'tab', icon: '/images/gird1.png', flag_only: 0 },
      { title: '学点养生', url: '/pages/tabbar/tab2', route: 'tab', icon: '/images/gird2.png', flag_only: 0 },
      { title: '图像舌诊', url: '/pagesExamine/tab4about/aiHealth', route: 'push', icon: '/images/gird6.png', flag_only: 1 },
      { title: '穴位查找', url: '/pagesMy/tab5about/meridianPoint', route: 'push', icon: '/images/gird5.png', flag_only: 0 },
    ]),
    ...over,
  }
  fakeService.reply('POST', 'api/index/yin', flag)
  fakeService.reply('GET', P.docter, replies.docter)
  fakeService.reply('GET', P.hot, replies.hot)
  fakeService.reply('GET', P.config, replies.config)
  fakeService.reply('GET', P.banner, replies.banner)
  fakeService.reply('GET', P.signPicture, replies.signPicture)
  fakeService.reply('POST', P.update, replies.update)
  fakeService.reply('GET', P.grid, replies.grid)
}

// the update check is loaded after the tab has shown: loaded once here, it is at hand at once
beforeAll(() => import('@/features/update/checkUpdate'))

/**
 * Callers must have run script() first. Awaiting the carousel's import here makes sure its module
 * has loaded before the rounds below let the banners render.
 */
async function open() {
  const page = mountPage(Tab1, { route: '/pages/tabbar/tab1' })
  // the banners' carousel comes in its own chunk
  await import('@/features/home/carousel')
  // The parts are requested in turn, so one flush might stop midway; the rounds give the later
  // requests and the rendering their chance.
  for (let i = 0; i < 4; i++) await flushPromises()
  return page
}
const all = (page: Awaited<ReturnType<typeof open>>, test: string) => page.wrapper.findAll(`[data-test="${test}"]`)
// the flag and the grid are asked beside the sequence
const sent = () => fakeService.requests.map((r) => r.path).filter((p) => p !== 'api/index/yin' && p !== P.grid)

// The installed version equals the versionName in the default update reply, so unless a test
// changes one of them the check finds nothing newer.
beforeEach(() => {
  fakeService.reset()
  localStorage.clear()
  phone = createFakePlatform({ version: { name: '1.1.8', code: 118 } })
  setPlatform(phone)
})
afterEach(() => setPlatform(webPlatform))

describe('loading the home tab', () => {
  it('says the update check\'s result only after "登录成功！" has been read', async () => {
    // Only these are faked, so promises and the remaining timers still run and the awaits below
    // can settle while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    try {
      script()
      // script() covers the home tab alone; the login reply is added for the page mounted first.
      fakeService.reply('POST', 'addons/shopro/user/accountLogin', ok({ token: 't0k' }))
      const login = mountPage(Login, { route: '/pageLogin/login/login' }).wrapper
      await login.find('[data-test="agree"]').trigger('click')
      await login.find('[data-test="mobile"]').setValue('13800138000')
      await login.find('[data-test="password"]').setValue('baiyitang123')
      await login.find('[data-test="login"]').trigger('click')
      await flushPromises()
      // Navigation is recorded, not performed, so the test has to mount the tab itself in the next
      // step.
      expect(navLog).toEqual([{ op: 'switchTab', url: '/pages/tabbar/tab1' }])
      await open()
      expect(fakeService.to(P.update)).toHaveLength(1)
      // The check has already been sent at this point, but its message is held back while the
      // login toast is showing.
      expect(phone.nativeLog).toEqual([])
      // Moves the fake clock by two seconds; the async variant also lets promises settle between
      // timers, which the delayed message may need.
      await vi.advanceTimersByTimeAsync(2000)
      expect(phone.nativeLog).toEqual([{ kind: 'toast', text: '已经是最新版本了' }])
      expect(toastTexts()).toEqual(['登录成功！'])
    } finally {
      // Runs even when an expectation fails, otherwise later tests would inherit a clock that does
      // not move.
      vi.useRealTimers()
    }
  })

  it('asks for each part in turn, then checks for an update and says it is the newest', async () => {
    script()
    const page = await open()
    expect(sent()).toEqual([P.docter, P.hot, P.config, P.banner, P.signPicture, P.update])
    // The calendar asks the same path for its background; the field parameter tells the two
    // pictures apart.
    expect(fakeService.last(P.signPicture)?.query).toEqual({ field: 'banner' })
    expect(phone.nativeLog).toEqual([{ kind: 'toast', text: '已经是最新版本了' }])
    expect(all(page, 'banner')).toHaveLength(1)
    expect(all(page, 'doctor')).toHaveLength(1)
    // textContent is read directly because text() trims, which would lose the leading space of the
    // unit without a course title.
    expect(all(page, 'hot-unit').map((u) => u.element.textContent)).toEqual(['四季养生夜话 | 睡前泡脚', ' | 秋夜话'])
    expect(all(page, 'movie')).toHaveLength(1)

    // returning to the tab loads nothing again
    page.hide()
    // mountPage has already run show once, so this is the second showing; the count must stay at
    // the six requests of the first.
    page.show()
    await flushPromises()
    expect(sent()).toHaveLength(6)
  })

  // Each row lists the requests up to and including the refused one. With config refused, for
  // instance, docter, hot and config are sent, while banner, signPicture and update are not.
  it.each([
    { step: 'docter' as const, sent: [P.docter] },
    { step: 'config' as const, sent: [P.docter, P.hot, P.config] },
    { step: 'signPicture' as const, sent: [P.docter, P.hot, P.config, P.banner, P.signPicture] },
    { step: 'update' as const, sent: [P.docter, P.hot, P.config, P.banner, P.signPicture, P.update] },
  ])('a refused $step ends the sequence there', async ({ step, sent: expected }) => {
    script({ [step]: refused })
    await open()
    expect(sent()).toEqual(expected)
    // Exact equality means that the refusal is reported once and no further toast follows from the
    // steps left out.
    expect(toastTexts()).toEqual(['服务繁忙'])
    // The message about the newest version must not appear, even when it is the update request
    // itself that was refused.
    expect(phone.nativeLog).toEqual([])
  })

  it('shows what arrived before a refusal: the doctors came, the hot units did not', async () => {
    script({ hot: refused })
    const page = await open()
    // Parts are displayed as they arrive, so a later refusal does not take back the doctors
    // already loaded.
    expect(all(page, 'doctor')).toHaveLength(1)
    expect(all(page, 'hot-unit')).toHaveLength(0)
  })

  it('an empty movie shows no player', async () => {
    script({ config: ok({ movie: '' }) })
    const page = await open()
    expect(all(page, 'movie')).toHaveLength(0)
  })
})

describe('the flag', () => {
  // The flag counts as on both as a number and as the string '1'. Switching it off removes 图像舌诊,
  // the entry with flag_only 1, and changes the source of the mall picture.
  it.each([
    { flag: 1, entries: ['学会自检', '学点养生', '图像舌诊', '穴位查找'], remoteMall: true },
    { flag: '1', entries: ['学会自检', '学点养生', '图像舌诊', '穴位查找'], remoteMall: true },
    { flag: 0, entries: ['学会自检', '学点养生', '穴位查找'], remoteMall: false },
  ])('$flag: the grid and the mall picture', async ({ flag, entries, remoteMall }) => {
    script({}, flag)
    const page = await open()
    expect(all(page, 'grid-item').map((g) => g.text())).toEqual(entries)
    // pictures below the banner's place are set once it has loaded
    await page.wrapper.find('.banner-own').trigger('load')
    // The src is read only after the banner's load event, fired by hand above, since the picture
    // has none before that.
    const mall = page.wrapper.find('[data-test="mall-picture"]').attributes('src')
    // A missing src makes the expression undefined, which equals neither true nor false, so an
    // unset picture fails in both cases.
    expect(mall?.endsWith('/images/shoppingMall.png') && !mall.startsWith('/static')).toBe(remoteMall)
    if (!remoteMall) expect(mall).toBe('/static/images/shoppingMall.png')
  })

  it('before the flag answers, three entries', async () => {
    script()
    // Comes after script(), which has just given this path an answer; now the request stays
    // pending and the page has to show its grid without knowing the flag.
    fakeService.hang('POST', 'api/index/yin')
    const page = await open()
    expect(all(page, 'grid-item')).toHaveLength(3)
  })

  it.each([
    { flag: 1, shown: ['会员', '舌诊'] },
    { flag: 0, shown: ['会员'] },
  ])('$flag: the grid the console published takes the built-in one\'s place, a tab switched to', async ({ flag, shown }) => {
    script(
      {
        grid: ok([
          { title: '会员', url: '/pagesMy/tab5about/applyMember', route: 'push', icon: '/uploads/a.png', flag_only: 0 },
          { title: '舌诊', url: '/pages/tabbar/tab4', route: 'tab', icon: '/uploads/b.png', flag_only: 1 },
        ]),
      },
      flag,
    )
    const page = await open()
    expect(all(page, 'grid-item').map((g) => g.text())).toEqual(shown)
    // The last entry depends on the flag. With 1 it is 舌诊, whose route is tab and which therefore
    // switches; with 0 that entry is filtered out and the last is 会员, which is pushed.
    await all(page, 'grid-item').at(-1)!.trigger('click')
    expect(navLog.at(-1)).toEqual(flag ? { op: 'switchTab', url: '/pages/tabbar/tab4' } : { op: 'push', url: '/pagesMy/tab5about/applyMember' })
  })

  it('keeps the built-in grid when the service refuses its own', async () => {
    script({ grid: refused }, 1)
    const page = await open()
    // Four is the built-in grid with the flag on, against three before the flag has answered.
    expect(all(page, 'grid-item')).toHaveLength(4)
  })
})

describe('entries', () => {
  // The index counts the rendered elements. Grid item 2 is 图像舌诊 only because script() defaults the
  // flag to 1; with the flag off, 穴位查找 would move into its place.
  it.each([
    { test: 'grid-item', at: 0, nav: { op: 'switchTab', url: '/pages/tabbar/tab4' } },
    { test: 'grid-item', at: 2, nav: { op: 'push', url: '/pagesExamine/tab4about/aiHealth' } },
    { test: 'banner', at: 0, nav: { op: 'push', url: '/pages/tab1about/shopDetail?id=1' } },
    { test: 'hot-unit', at: 1, nav: { op: 'push', url: '/pageKnowledge/tab2about/curriculumDetail?id=11' } },
    { test: 'doctor', at: 0, nav: { op: 'push', url: '/pageKnowledge/tab2about/ArticleDetails?id=45&type=3' } },
    { test: 'integral-entry', at: 0, nav: { op: 'push', url: '/pages/tab1about/integral' } },
    { test: 'mall-entry', at: 0, nav: { op: 'push', url: '/pages/tab1about/product' } },
  ])('$test $at opens $nav.url', async ({ test, at, nav }) => {
    script()
    const page = await open()
    await all(page, test)[at]!.trigger('click')
    // The whole log is compared, so a tap that navigates twice fails as well.
    expect(navLog).toEqual([nav])
  })

  // Banners have no route field, so the link itself decides: a tab's path is switched to, while a
  // script link and a Course link with an id but no type open nothing.
  it.each([
    { url: '/pageKnowledge/tab2about/Course?id=3', nav: [] },
    { url: 'javascript:alert(1)', nav: [] },
    { url: '/pages/tabbar/tab2', nav: [{ op: 'switchTab', url: '/pages/tabbar/tab2' }] },
  ])('a banner linking $url opens what the link can open', async ({ url, nav }) => {
    script({ banner: ok([{ thumb: 'http://s/images/banner/1.jpg', url }]) })
    const page = await open()
    await all(page, 'banner')[0]!.trigger('click')
    expect(navLog).toEqual(nav)
  })

  // course_id and course_kind of the units become id and type in the link, here 2 and 2. Without
  // them there is no column to open, and the tap leads to the knowledge tab instead.
  it.each([
    { what: 'the bedtime audio column its units come from', hot: [{ id: 18, course_title: '四季养生夜话', title: '睡前泡脚', course_id: 2, course_kind: '2' }], nav: { op: 'push', url: '/pageKnowledge/tab2about/Course?id=2&type=2' } },
    { what: 'the knowledge tab when the units name no column', hot: [{ id: 11, title: '秋夜话' }], nav: { op: 'switchTab', url: '/pages/tabbar/tab2' } },
  ])('"全部" of 今晚夜话伴入眠 opens $what', async ({ hot, nav }) => {
    script({ hot: ok(hot) })
    const page = await open()
    await page.wrapper.find('[aria-label="今晚夜话伴入眠 全部"]').trigger('click')
    expect(navLog).toEqual([nav])
  })

  it('the sign-in entry without a session asks to log in and stays; with one it opens the calendar', async () => {
    script()
    removeToken()
    const page = await open()
    await all(page, 'sign-entry')[0]!.trigger('click')
    // the prompt's code comes with its first showing
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')?.textContent).toContain('请前往登录！'))
    // Showing the prompt alone must not navigate; only confirming it does.
    expect(navLog).toEqual([])
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    expect(navLog).toEqual([{ op: 'replace', url: '/pageLogin/login/login' }])

    setToken('tok')
    // Emptied in place because the log is one shared array, and the harness resets it between
    // tests, not within one.
    navLog.length = 0
    // one tap per 3 seconds: a fresh tab for the second tap
    page.unload()
    const again = await open()
    await all(again, 'sign-entry')[0]!.trigger('click')
    expect(navLog).toEqual([{ op: 'push', url: '/pages/tab1about/calendar' }])
  })

  it('shares the tab as 柏颐堂', async () => {
    script()
    const page = await open()
    // No spm or other parameter is added to the path, unlike the calendar's share.
    expect(page.share()).toEqual({ title: '柏颐堂', path: '/pages/tabbar/tab1' })
  })
})
