/*
 * Exercises the device tab as a mounted page against a scripted service, a fake platform and a
 * fake clock, checking what the panel shows, stores, sends and announces. Each test scripts
 * replies on `fakeService`, mounts through `open`, then moves time with `wait` or taps cells and
 * reads the panel, storage, toasts and recorded requests. The stored `equipment_data` record
 * decides which device the page asks about, so it is set before mounting. Replies set after `open`
 * are seen by later polls and taps, not by the first load. Times are traced from `N`, the moment
 * at which each test starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService, type RecordedRequest } from '../fakeService'
import { mountPage, navLog, toastTexts, uiLog } from '../harness'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { setToken } from '@/api/session'
import { getStorageSync, hasStorage, setStorageSync } from '@/api/storage'
import Tab3 from '@/pages/tabbar/tab3.vue'
import { nth } from '../nth'

/**
 * These paths serve twice: as keys for scripting replies and as filters on the recorded requests,
 * so a changed path affects both the answer given and the requests counted.
 */
const DETAIL = 'addons/shopro/exam.device/detail'
const START = 'addons/shopro/exam.device/start'
const RED = 'addons/shopro/exam.device/red'
const REFILTER = 'addons/shopro/exam.device/refilter'
const BIND = 'addons/shopro/exam.device/bind'
const NAME = 'addons/shopro/exam.device/name'

/** the fake clock's "now", in service seconds */
const N = 1_750_000_000

/**
 * Builds a new idle device on each call, with both channels and both lights off. Overrides are
 * spread last and so win, even when their value is undefined. Being separate objects, records are
 * compared by content with `toEqual`.
 */
const device = (over: Record<string, unknown> = {}) => ({
  id: 7,
  device_name: '客厅艾灸仪',
  device_imei: '868001234510018',
  createtime: '2025-06-01 10:00:00',
  is_auth: 1,
  is_lock: 0,
  left_working: 0,
  right_working: 0,
  left_duration: null,
  right_duration: null,
  left_time: 0,
  right_time: 0,
  left_red: 0,
  right_red: 0,
  filter_left_value: 0,
  filter_right_value: 0,
  filter_left: '65%',
  filter_right: '20%',
  ...over,
})
/**
 * Wraps a record as a successful answer, code 1. Refusals are written out with code 0, though one
 * test below refuses with code 1 and `is_auth` 0.
 */
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })

/**
 * Replaced by each `open`, so a test reads `fake.callsOf` after opening the page.
 */
let fake: FakePlatform

beforeEach(() => {
  fakeService.reset()
  localStorage.clear()
  setToken('tok')
  // Date and animation frames are faked along with the timers, so service times, polls and the
  // on-screen count-down share one clock. Functions absent from the list, such as queueMicrotask,
  // stay real, which lets promises settle while the clock stands still.
  vi.useFakeTimers({
    now: N * 1000,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'],
  })
})
afterEach(() => {
  // Spies go first: the animation frame spy is laid over the fake clock's function, and undoing it
  // after the real timers are back would put that fake function in place again.
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * Platform, stored record and detail reply must be in place before mounting, because the page
 * loads its device at once. Leaving out `stored` leaves the key unset, while an empty string is
 * really written. `reply` may be a function, which then answers each request from its contents or
 * the current time.
 */
async function open(options: { stored?: unknown; reply?: unknown; scans?: string[] } = {}) {
  fake = createFakePlatform({ scanResults: options.scans ?? [] })
  setPlatform(fake)
  if (options.stored !== undefined) setStorageSync('equipment_data', options.stored)
  fakeService.reply('GET', DETAIL, options.reply ?? ok(device()))
  const page = mountPage(Tab3, { route: '/pages/tabbar/tab3' })
  await flushPromises()
  const w = page.wrapper
  const text = (t: string) => w.find(`[data-test="${t}"]`).text()
  return {
    page,
    w,
    text,
    /** the value shown in a cell: "ignition-0", "red-1", "filter-0" … */
    value: (cell: string) => w.find(`[data-test="${cell}"] [data-test="cell-value"]`).text(),
    // Both helpers flush after the click, so the request it causes and the re-render are done
    // before the next assertion.
    async tap(cell: string) {
      await w.find(`[data-test="${cell}"] [data-test="cell-tap"]`).trigger('click')
      await flushPromises()
    },
    async click(t: string) {
      await w.find(`[data-test="${t}"]`).trigger('click')
      await flushPromises()
    },
  }
}

/** runs the fake clock forward, letting replies and re-renders through */
async function wait(ms: number) {
  // Small steps let a reply settle before the clock goes on; one big jump would fire several polls
  // before any answer was handled. For example, 4900 ms runs as nineteen steps of 250 and one of
  // 150. With 0 the loop does not run and no time passes.
  for (let left = ms; left > 0; left -= Math.min(left, 250)) {
    vi.advanceTimersByTime(Math.min(left, 250))
    await flushPromises()
  }
}

/** Holds every reply back until its release function in `held` is called, in any order. */
function holdReplies() {
  // The real call goes out at once, so requests are recorded and one-time replies used up in
  // sending order; just the handing over waits. `held` fills as answers come in, so index 0 is
  // normally the earliest request.
  const held: (() => void)[] = []
  const fetch = globalThis.fetch
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    fetch(input, init).then((res) => new Promise<Response>((resolve) => held.push(() => resolve(res))))) as typeof globalThis.fetch
  // Puts the previous fetch back but does not deliver what is still held. Callers do this in a
  // finally block, since a replaced global would otherwise reach the following tests.
  return { held, release: () => (globalThis.fetch = fetch) }
}

/**
 * Searches the whole document rather than the page wrapper, so the dialog is found wherever it is
 * rendered.
 */
const messageModal = () => document.querySelector('[data-test="message-modal"]') as HTMLElement | null
/**
 * Looks at the element's own inline display and not at its parents; a missing element counts as
 * hidden.
 */
const visible = (el: Element | null) => !!el && (el as HTMLElement).style.display !== 'none'

describe('full refresh', () => {
  // Remaining time is duration minus time since the start: 1800 - 90 = 1710 s, shown as 00:28:30.
  // When nothing remains, at exactly 1800 s or at 9000 s, or when no start is known, the full 30
  // minutes are shown instead. Without a duration there is nothing to count, hence zero.
  it.each([
    ['90 s into 30 minutes', { left_time: N - 90, left_duration: 30 }, '00:28:30'],
    ['the whole time has passed', { left_time: N - 1800, left_duration: 30 }, '00:30:00'],
    ['long past its end', { left_time: N - 9000, left_duration: 30 }, '00:30:00'],
    ['no start time', { left_time: '', left_duration: 30 }, '00:30:00'],
    ['no duration', { left_time: N - 90, left_duration: null }, '00:00:00'],
  ])('counts a working channel down from the service’s times: %s', async (_, times, shown) => {
    // The row's times are laid over a working left channel. The right one stays idle and must read
    // zero, which shows that the channels are counted separately.
    const s = await open({ stored: device(), reply: ok(device({ left_working: 1, ...times })) })
    expect(s.value('ignition-0')).toBe(shown)
    expect(s.value('ignition-1')).toBe('00:00:00')
  })

  it('shows each red light’s usage from the service’s meter, ticking on only while the light is on', async () => {
    // the left channel has burnt for 90 s, its light has been on for 125 s in all; the right light is off at 40 s
    const reply = ok(
      device({ left_working: 1, left_time: N - 90, left_duration: 30, left_red: 1, left_red_seconds: 125, right_red_seconds: 40 }),
    )
    const s = await open({ stored: device(), reply })
    expect([s.value('red-0'), s.value('red-1')]).toEqual(['00:02:05', '00:00:40'])
    // Two seconds take the lit left meter from 125 to 127 s, 00:02:07, and the count-down from
    // 1710 to 1708 s. The unlit right meter stays at 40 s.
    await wait(2000)
    expect([s.value('red-0'), s.value('red-1')]).toEqual(['00:02:07', '00:00:40'])
    expect(s.value('ignition-0')).toBe('00:28:28')
  })

  it('sets the count-downs from the first reply also when the service picks the device', async () => {
    // With an empty stored record there is no id to send, so the query is empty and the device
    // comes from the reply. The count-down must still start from that same reply: 1800 - 90 gives
    // 00:28:30.
    const s = await open({ stored: '', reply: ok(device({ right_working: 1, right_time: N - 90, right_duration: 30 })) })
    expect(nth(fakeService.to(DETAIL), 0).query).toEqual({})
    expect(s.value('ignition-1')).toBe('00:28:30')
  })

  it('asks the service for a device when "" is stored, and shows the add form when it has none', async () => {
    const s = await open({ stored: '', reply: ok('') })
    expect(nth(fakeService.to(DETAIL), 0).query).toEqual({})
    expect(s.w.find('[data-test="no-device"]').exists()).toBe(true)
    // The poll goes on without a device, making two requests by now. An empty answer is a normal
    // state here, so it raises no toast.
    await wait(5000)
    expect(fakeService.to(DETAIL)).toHaveLength(2)
    expect(toastTexts()).toEqual([])
  })

  it('warns about the left filter only when both are low, and only on a full refresh', async () => {
    // Both flags are 1 while the percentages keep their defaults, so it is the flags that raise
    // the warning. With both low, the left message takes the place and the right one must appear
    // nowhere in the document.
    await open({ stored: device(), reply: ok(device({ filter_left_value: 1, filter_right_value: 1 })) })
    expect(messageModal()?.textContent).toContain('左滤芯余量不足，请及时更换！')
    expect(document.body.textContent).not.toContain('右滤芯余量不足')
  })

  it.each([
    ['offline', 0, true],
    ['online', 1, false],
    ['kept by an older app, without the field', undefined, false],
  ])('says so while the device is %s', async (_, online, shown) => {
    // The banner depends on an explicit 0. A record without the field is treated as online, so
    // owners of such records are not told that their device is off.
    const s = await open({ stored: device(), reply: ok(device({ online })) })
    expect(s.w.find('[data-test="offline"]').exists()).toBe(shown)
    if (shown) expect(s.text('offline')).toBe('设备已离线，请检查设备电源和网络')
  })

  it('keeps the record and repeats the reason while the user may not use the stored device', async () => {
    // This refusal arrives with code 1 and `is_auth` 0, along with somebody else's record. The
    // stored name stays in the header, and the reason is shown twice: for the first load and for
    // the poll at 5 s.
    const s = await open({ stored: device(), reply: { code: 1, msg: '您未绑定此设备', data: device({ is_auth: 0, device_name: '别人的' }) } })
    await wait(5000)
    expect(toastTexts()).toEqual(['您未绑定此设备', '您未绑定此设备'])
    expect(s.text('header')).toBe('客厅艾灸仪')
  })
})

describe('a device unbound elsewhere', () => {
  // Unlike the refusal above, this one has code 0 and `bound` 0, which makes the page drop the
  // stored device instead of keeping it.
  const GONE = { code: 0, msg: '您未绑定此设备，无法查看或操作', data: { bound: 0 } }
  /** device 7 is no longer the user's; asked without a device, the service picks `next` */
  const serve = (next: unknown) => (req: RecordedRequest) => (req.query.device_id === '7' ? GONE : ok(next))

  it.each([
    { name: "the user's next device", next: device({ id: 9, device_name: '卧室艾灸仪' }), header: '卧室艾灸仪' },
    { name: '添加设备 when none is left', next: '', header: null },
  ])('moves on to $name, saying why once', async ({ next, header }) => {
    // The stored record has its channel and light on, so a leftover active state would show up in
    // the checks below.
    const s = await open({ stored: device({ left_working: 1, left_red: 1 }), reply: serve(next) })
    await wait(5000)
    expect(toastTexts()).toEqual(['您未绑定此设备，无法查看或操作'])
    // The storage is emptied even when another device takes over the panel: the record picked by
    // the service is shown without being stored.
    expect(getStorageSync('equipment_data')).toBe('')
    if (header) expect(s.text('header')).toBe(header)
    else expect(s.w.find('[data-test="no-device"]').exists()).toBe(true)
    // the old device's switches are not left showing on
    expect(s.w.find('[data-test="ignition-0"]').exists() ? s.value('ignition-0') : '00:00:00').toBe('00:00:00')
    // One request with id 7 is enough to learn of the unbinding. The follow-up request and the
    // poll at 5 s go out without that id, which is also why the reason is shown once.
    expect(fakeService.to(DETAIL).filter((r) => r.query.device_id === '7')).toHaveLength(1)
  })

  it('lets go of it when a tap on the red light is refused so', async () => {
    fakeService.reply('POST', RED, GONE)
    // Detail requests succeed until a red light request has been recorded. From then on device 7
    // is refused and a request without an id gets nothing, so the loss is first noticed through
    // the tap.
    const s = await open({ stored: device(), reply: (req: RecordedRequest) => (fakeService.to(RED).length ? serve('')(req) : ok(device())) })
    await s.tap('red-0')
    await wait(0)
    expect(s.w.find('[data-test="no-device"]').exists()).toBe(true)
    expect(toastTexts()).toEqual(['您未绑定此设备，无法查看或操作'])
  })
})

describe('polling', () => {
  it('polls every 5 s from the show, and the reply that arrives last wins', async () => {
    const s = await open({ stored: device() })
    // hold the answers back, then deliver the second poll's before the first's
    const { held, release } = holdReplies()
    try {
      // One-time replies are used in sending order, so the first name belongs to the poll at 5 s
      // and the second to the poll at 10 s.
      fakeService.replyOnce('GET', DETAIL, ok(device({ device_name: '第一次' })))
      fakeService.replyOnce('GET', DETAIL, ok(device({ device_name: '第二次' })))
      await wait(4900)
      expect(held).toHaveLength(0)
      // 4900 + 5100 ms reaches 10 s, when both polls have been sent and neither answered.
      await wait(5100)
      expect(held).toHaveLength(2)
      nth(held, 1)()
      await flushPromises()
      expect(s.text('header')).toBe('第二次')
      // Delivering the older poll last puts its name back in the header. For one and the same
      // device the page goes by arrival, not by sending order.
      nth(held, 0)()
      await flushPromises()
      expect(s.text('header')).toBe('第一次')
    } finally {
      release()
    }
    expect(fakeService.to(DETAIL).map((r: RecordedRequest) => r.query.device_id)).toEqual(['7', '7', '7'])
  })

  it('brings the count-down in line without touching the usage ticker', async () => {
    const s = await open({ stored: device() })
    // The channel starts at the service's side after the page was opened. At the poll 60 + 5 = 65
    // s have run, and 900 - 65 = 835 s is 00:13:55.
    fakeService.reply('GET', DETAIL, ok(device({ left_working: 1, left_time: N - 60, left_duration: 15 })))
    await wait(5000)
    // 65 s of 15 minutes have run by the time of the poll
    expect(s.value('ignition-0')).toBe('00:13:55')
    // The light is off in this reply, so the red usage stays at zero although the channel is
    // working.
    await wait(2000)
    expect(s.value('red-0')).toBe('00:00:00')
  })

  it('stops the poll and the tickers on hide and starts afresh on show', async () => {
    // a light switched on 10 s before the tab opened
    const lit = () => ok(device({ left_red: 1, left_red_seconds: Math.floor(Date.now() / 1000) - (N - 10) }))
    const s = await open({ stored: device(), reply: lit })
    await wait(2000)
    expect(s.value('red-0')).toBe('00:00:12')
    s.page.hide()
    // Four polls would fall into these 20 s. None may be sent, and the shown usage must stand
    // still although the service's meter runs on.
    await wait(20000)
    expect(fakeService.to(DETAIL)).toHaveLength(1)
    expect(s.value('red-0')).toBe('00:00:12')
    s.page.show()
    await flushPromises()
    expect(fakeService.to(DETAIL)).toHaveLength(2)
    // the full refresh on show takes the usage from the service again
    await wait(1000)
    // The page is shown again at N + 22, when the meter says 32 s; one tick later it is 33. Going
    // on from the frozen 12 would have given 13.
    expect(s.value('red-0')).toBe('00:00:33')
  })
})

describe('usage ticker', () => {
  it('advances one second per second through polls, freezes while the light is off and goes on from there', async () => {
    // the service's meter: on since the tab opened
    const meter = { used: 0, since: N as number | null }
    const now = () => Math.floor(Date.now() / 1000)
    const lit = () => device({ left_red: meter.since === null ? 0 : 1, left_red_seconds: meter.used + (meter.since === null ? 0 : now() - meter.since) })
    // Plays the service's side of the switch. Switching off moves the running spell into `used`,
    // here 0 + 7 s, and clears `since`; switching on opens a new spell. A repeated command changes
    // nothing, because each branch first checks `since`.
    fakeService.reply('POST', RED, (req: RecordedRequest) => {
      const open = (req.body as Record<string, string>).open
      if (open === '0' && meter.since !== null) [meter.used, meter.since] = [meter.used + now() - meter.since, null]
      if (open === '1' && meter.since === null) meter.since = now()
      return ok(lit(), open === '1' ? '红光已开启' : '红光已关闭')
    })
    const s = await open({ stored: device(), reply: () => ok(lit()) })
    await wait(7000) // a poll on the way
    expect(s.value('red-0')).toBe('00:00:07')

    await s.tap('red-0') // off
    expect((fakeService.last(RED)?.body as Record<string, string>).open).toBe('0')
    // The light is off for these 4 s and a poll falls among them, so neither ticker nor reply may
    // raise the 7 s.
    await wait(4000)
    expect(s.value('red-0')).toBe('00:00:07')
    await s.tap('red-0')
    expect((fakeService.last(RED)?.body as Record<string, string>).open).toBe('1')
    // The second spell adds its own 2 s to the earlier 7, giving 9; the 4 s in the dark are not
    // counted.
    await wait(2000)
    expect(s.value('red-0')).toBe('00:00:09')
    expect(toastTexts()).toEqual(['红光已关闭', '红光已开启'])
    expect(getStorageSync('equipment_data')).toMatchObject({ left_red: 1 })
  })
})

describe('starting a channel', () => {
  it.each([
    ['locked', { is_lock: 1 }, '此设备已锁定，请联系管理员！'],
    ['busy', { right_working: 1 }, '此设备正在工作中,暂无法操作！'],
  ])('refuses a %s device after a fresh look, without opening the scanner', async (_, fresh, text) => {
    const s = await open({ stored: device(), scans: ['AJ-30-ABCDEF'] })
    // Set after opening, so the panel still shows an idle, unlocked device. The obstacle can be
    // learnt just from the request that the tap makes before scanning.
    fakeService.reply('GET', DETAIL, ok(device(fresh)))
    await s.tap('ignition-1')
    expect(messageModal()?.textContent).toContain(text)
    expect(fake.callsOf('scanCode')).toHaveLength(0)
    expect(fakeService.to(START)).toHaveLength(0)
    // the check does not replace the shown record
    expect(s.w.find('[data-test="ignition-1"]').classes()).not.toContain('active')
  })

  it('sends nothing for a tap on a working channel', async () => {
    const s = await open({ stored: device(), reply: ok(device({ left_working: 1, left_time: N - 5, left_duration: 30 })), scans: ['x'] })
    // Compares the count of all requests, so even the fresh look that precedes a start would fail
    // the test.
    const sent = fakeService.requests.length
    await s.tap('ignition-0')
    expect(fakeService.requests).toHaveLength(sent)
    expect(fake.callsOf('scanCode')).toHaveLength(0)
  })

  it('starts with the scanned code, counts the whole treatment down and stores the record', async () => {
    const s = await open({ stored: device(), scans: ['AJ-45-K7M2QX'] })
    // Started 300 s ago, this record would show 00:40:00 if its start time were used. The full 45
    // minutes expected below therefore tell a start apart from a refresh.
    const started = device({ right_working: 1, right_duration: 45, right_time: N - 300, right_red: 1 })
    fakeService.reply('POST', START, ok(started, '启动成功'))
    await s.tap('ignition-1')
    expect(fakeService.last(START)?.body).toEqual({ device_id: '7', position: '1', mcode: 'AJ-45-K7M2QX' })
    // the start time is not used here: the whole 45 minutes
    expect(s.value('ignition-1')).toBe('00:45:00')
    expect(s.w.find('[data-test="ignition-1"]').classes()).toContain('active')
    // The stored record is the one from the start reply, complete and unchanged, so the next
    // opening begins with the working channel.
    expect(getStorageSync('equipment_data')).toEqual(started)
    expect(toastTexts()).toEqual(['启动成功'])
    await wait(2000)
    expect(s.value('red-1')).toBe('00:00:02') // red light on: the ticker runs
    // the tap asked, once, for leave to announce the end
    expect(fake.callsOf('attention.prepare')).toHaveLength(1)
  })

  it('shows the service’s refusal and does nothing when the scan is cancelled', async () => {
    const s = await open({ stored: device(), scans: ['AJ-30-USED00'] })
    fakeService.reply('POST', START, { code: 0, msg: '该艾灸码已使用，请更换新的艾灸柱' })
    // This tap uses up the single scripted scan, and its code is sent and refused. The next one
    // finds no scan and must end without a request or a message.
    await s.tap('ignition-0')
    await s.tap('ignition-0') // no scan left: cancelled
    expect(toastTexts()).toEqual(['该艾灸码已使用，请更换新的艾灸柱'])
    expect(fakeService.to(START)).toHaveLength(1)
    // Neither the refusal nor the cancelled scan may touch the stored record.
    expect(getStorageSync('equipment_data')).toEqual(device())
  })
})

describe('end of a treatment', () => {
  const modals = () => uiLog.filter((r) => r.kind === 'modal')

  it('ends the channel on the panel when its count-down reaches zero, tells the user and refreshes, sending nothing', async () => {
    const s = await open({
      stored: device(),
      reply: ok(device({ left_working: 1, left_red: 1, left_red_seconds: 100, left_time: N - 1796, left_duration: 30 })),
    })
    // Code 0 with an empty message leaves the shown state alone and raises no toast. The end seen
    // below therefore comes from the page's own count-down and not from a reply.
    fakeService.reply('GET', DETAIL, { code: 0, msg: '' }) // later replies change nothing
    // 1796 of 1800 s had run at opening, so 4 s were left and 1 s remains now. The red meter went
    // from 100 to 103 s.
    await wait(3000)
    expect(s.value('red-0')).toBe('00:01:43')
    expect(modals()).toEqual([])
    // Now at 4.5 s, past the end at 4 s and before the poll at 5 s. The light burnt for 4 s, so
    // its meter stops at 104 s, 00:01:44.
    await wait(1500)
    expect(s.value('ignition-0')).toBe('00:00:00')
    // the light went out with the treatment; its usage keeps what it counted
    expect(s.value('red-0')).toBe('00:01:44')
    expect(s.w.find('[data-test="ignition-0"]').classes()).not.toContain('active')
    expect(s.w.find('[data-test="red-0"]').classes()).not.toContain('active')
    expect(modals()).toEqual([{ kind: 'modal', title: '提示', content: '左路艾灸已完成', showCancel: false, answer: true }])
    expect(fake.callsOf('attention.beep')).toHaveLength(1)
    expect(fake.callsOf('attention.vibrate')).toHaveLength(1)
    expect(fake.callsOf('attention.notify')).toEqual([['柏颐堂', '左路艾灸已完成']])
    // asked at once, before the next poll
    expect(fakeService.to(DETAIL)).toHaveLength(2)
    // Goes past the poll at 5 s to show that the end is announced once and that the stopped meter
    // does not start again.
    await wait(3000)
    expect(s.value('red-0')).toBe('00:01:44')
    expect(fakeService.requests.filter((r) => r.method === 'POST')).toHaveLength(0)
    expect(modals()).toHaveLength(1)
  })

  it('is announced while the page is out of sight, when the screen’s own count-down stands still', async () => {
    const s = await open({ stored: device(), reply: ok(device({ right_working: 1, right_time: N - 1790, right_duration: 30 })) })
    // a hidden page gets no animation frames, and the count-down on screen runs on them
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0)
    s.page.hide()
    await wait(11000)
    expect(modals().map((m) => m.kind === 'modal' && m.content)).toEqual(['右路艾灸已完成'])
    expect(fake.callsOf('attention.notify')).toEqual([['柏颐堂', '右路艾灸已完成']])
  })

  it('is not announced once the panel is closed (a logout, a relaunch)', async () => {
    const s = await open({ stored: device(), reply: ok(device({ left_working: 1, left_time: N - 1790, left_duration: 30 })) })
    // Ten seconds were left. Unlike hiding, unloading must also cancel the end reminder, and the
    // single detail request shows that polling stopped too.
    s.page.unload()
    await wait(20000)
    expect(modals()).toEqual([])
    expect(fake.callsOf('attention.beep')).toEqual([])
    expect(fakeService.to(DETAIL)).toHaveLength(1)
  })

  it('is not announced for a count-down that only shows the whole treatment again', async () => {
    // a minute-long treatment the service still calls working after its minute is up
    const s = await open({ stored: device(), reply: ok(device({ left_working: 1, left_time: N - 60, left_duration: 1 })) })
    fakeService.reply('GET', DETAIL, { code: 0, msg: '' })
    expect(s.value('ignition-0')).toBe('00:01:00')
    await wait(61000)
    expect(s.value('ignition-0')).toBe('00:00:00')
    expect(modals()).toEqual([])
    expect(fake.callsOf('attention.notify')).toEqual([])
  })
})

describe('another device on the panel', () => {
  it('takes the count-downs, usage tickers and end reminders of the one before with it', async () => {
    // device 7 burns on the left with its light on; device 12 is new and idle
    const s = await open({
      stored: device(),
      reply: ok(device({ left_working: 1, left_time: N - 90, left_duration: 30, left_red: 1, left_red_seconds: 90 })),
      scans: ['868001234510026'],
    })
    await wait(1000)
    expect([s.value('ignition-0'), s.value('red-0')]).toEqual(['00:28:29', '00:01:31'])

    const other = device({ id: 12, device_name: '书房艾灸仪', left_red_seconds: 0 })
    // `step` 1 with an id and no record means that the device still needs a name, so the panel
    // changes after the naming reply.
    fakeService.reply('POST', BIND, ok({ step: 1, device_id: 12 }))
    fakeService.reply('POST', NAME, ok(other, '设置成功'))
    fakeService.reply('GET', DETAIL, ok(other))
    await s.click('add-bar')
    await s.w.find('[data-test="name-input"]').setValue('书房艾灸仪')
    await s.click('name-ok')
    expect(s.text('header')).toBe('书房艾灸仪')
    expect([s.value('ignition-0'), s.value('red-0')]).toEqual(['00:00:00', '00:00:00'])
    await wait(3000)
    expect([s.value('ignition-0'), s.value('red-0')]).toEqual(['00:00:00', '00:00:00'])
    // nor is the first device's end announced on this one
    await wait(30 * 60 * 1000)
    expect(uiLog.filter((r) => r.kind === 'modal')).toEqual([])
  })

  it('drops a reply about the device shown before', async () => {
    const s = await open({ stored: device() })
    const { held, release } = holdReplies()
    try {
      // Answers the poll sent for device 7 and marks its left channel as working, so taking it
      // over would change both the header and the count-down.
      fakeService.replyOnce('GET', DETAIL, ok(device({ left_working: 1, left_time: N, left_duration: 30 })))
      await wait(5000) // the poll of device 7 is on its way
      s.page.hide()
      // The record is changed while the page is hidden, as another page could do. On show the page
      // reads the storage again and asks about device 12.
      setStorageSync('equipment_data', device({ id: 12, device_name: '书房艾灸仪' }))
      fakeService.reply('GET', DETAIL, ok(device({ id: 12, device_name: '书房艾灸仪' })))
      s.page.show()
      await flushPromises()
      // The newer answer, for device 12, comes first and the one for device 7 last. Arrival order
      // decides between polls of one device, but here the ids differ and the late reply must be
      // dropped.
      nth(held, 1)()
      await flushPromises()
      nth(held, 0)()
      await flushPromises()
    } finally {
      release()
    }
    expect(s.text('header')).toBe('书房艾灸仪')
    expect(s.value('ignition-0')).toBe('00:00:00')
  })
})

describe('filter replacement', () => {
  it('keeps the modal open on a refusal and refreshes fully after a replacement', async () => {
    // Just the right filter is flagged, so the warning names the right one. Its dialog is
    // confirmed first, before the replacement is started from the filter cell.
    const s = await open({ stored: device(), reply: ok(device({ filter_right_value: 1, filter_right: '8%' })) })
    expect(s.value('filter-0')).toBe('65%')
    expect(messageModal()?.textContent).toContain('右滤芯余量不足，请及时更换！')
    ;(document.querySelector('[data-test="message-modal"] .van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    await s.w.find('[data-test="filter-1"] [data-test="replace"]').trigger('click')
    await flushPromises()
    const modal = () => document.querySelector('[data-test="replace-modal"]') as HTMLElement
    expect(modal().textContent).toContain('右滤芯余量不足，是否更换！')

    // The refusal is used up by the first confirmation, so the second, made in the modal that is
    // still open, gets the success set below.
    fakeService.replyOnce('POST', REFILTER, { code: 0, msg: '设备离线，请稍后再试' })
    ;(modal().querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    expect(visible(modal())).toBe(true)

    fakeService.reply('POST', REFILTER, ok(device(), '滤芯更换成功'))
    // The replacement's own reply still carries the default 20%. The 100% expected at the end can
    // therefore come just from the detail request made afterwards.
    fakeService.reply('GET', DETAIL, ok(device({ filter_right: '100%' })))
    ;(modal().querySelector('.van-dialog__confirm') as HTMLElement).click()
    // Gives the closing modal time on the fake clock before its display style is read.
    await wait(500)
    expect(visible(modal())).toBe(false)
    expect(fakeService.to(REFILTER).map((r) => r.body)).toEqual([
      { device_id: '7', position: '1' },
      { device_id: '7', position: '1' },
    ])
    expect(s.value('filter-1')).toBe('100%')
    expect(toastTexts()).toEqual(['设备离线，请稍后再试', '滤芯更换成功'])
  })
})

describe('binding', () => {
  it('names a new device first and stores it only once named', async () => {
    const s = await open({ stored: '', reply: ok(''), scans: ['868001234510026'] })
    // The device is bound but has no name yet. Until the naming reply arrives, `equipment_data`
    // stays empty, so an abandoned naming leaves no half-finished record behind.
    fakeService.reply('POST', BIND, ok({ step: 1, device_id: 12 }))
    await s.click('add-fab')
    expect(uiLog[0]).toEqual({ kind: 'toast', text: '该应用需要你的相机、相册权限，以便上传图片扫码绑定设备！', duration: 5000, icon: 'none' })
    expect(fakeService.last(BIND)?.body).toEqual({ imei: '868001234510026' })
    expect(getStorageSync('tupian')).toBe(1)
    expect(visible(document.querySelector('[data-test="name-popup"]'))).toBe(true)
    expect(getStorageSync('equipment_data')).toBe('')

    // An empty name is stopped on the page with a message of its own; no naming request goes out.
    await s.click('name-ok')
    expect(toastTexts().at(-1)).toBe('请输入设备名称！')
    expect(fakeService.to(NAME)).toHaveLength(0)

    const named = device({ id: 12, device_name: '书房艾灸仪' })
    fakeService.reply('POST', NAME, ok(named, '设置成功'))
    await s.w.find('[data-test="name-input"]').setValue('书房艾灸仪')
    await s.click('name-ok')
    expect(fakeService.last(NAME)?.body).toEqual({ device_id: '12', device_name: '书房艾灸仪' })
    expect(getStorageSync('equipment_data')).toEqual(named)
    expect(s.text('header')).toBe('书房艾灸仪')
    await wait(400)
    expect(visible(document.querySelector('[data-test="name-popup"]'))).toBe(false)
  })

  it('stores a device that needs no name at once, and shows the camera notice only before the first scan', async () => {
    // The second scan gives a text that is no device number, yet it is sent on, and the refusal
    // shown is the service's.
    const s = await open({ stored: device(), scans: ['868001234510034', '1'] })
    const other = device({ id: 9, device_name: '卧室艾灸仪' })
    fakeService.reply('POST', BIND, ok(other, '绑定成功'))
    await s.click('add-bar')
    expect(getStorageSync('equipment_data')).toEqual(other)
    expect(s.text('header')).toBe('卧室艾灸仪')

    fakeService.reply('POST', BIND, { code: 0, msg: '未找到该设备，请确认扫描的是设备上的二维码' })
    await s.click('add-bar')
    // Two scans produce one camera notice. The success text ends in an exclamation mark that the
    // scripted reply lacks, so it is the page's own wording, while the refusal is shown as
    // received.
    expect(toastTexts()).toEqual([
      '该应用需要你的相机、相册权限，以便上传图片扫码绑定设备！',
      '绑定成功！',
      '未找到该设备，请确认扫描的是设备上的二维码',
    ])
  })
})

describe('a refused device number', () => {
  // `answer` queues a single failure in front of the lasting success, so the first number fails
  // and the second is bound. Without a network the reason is the page's own text, as no message
  // arrives.
  it.each([
    { what: 'refused by the service', answer: (msg: string) => fakeService.replyOnce('POST', BIND, { code: 0, msg }), refusal: '未找到该设备，请确认扫描的是设备上的二维码' },
    { what: 'unanswered (no network)', answer: () => fakeService.failOnce('POST', BIND), refusal: '网络异常，请稍后重试' },
  ])('keeps the scanner open with the reason when $what, and binds the corrected number', async ({ answer, refusal }) => {
    const s = await open({ stored: '', reply: ok(''), scans: ['86800123451002', '868001234510026'] })
    fakeService.reply('POST', BIND, ok(device({ id: 9, device_name: '卧室艾灸仪' })))
    answer(refusal)
    await s.click('add-fab')
    // the first number was refused and offered back to the scanner: it did not close
    expect(fake.callsOf('scanRefused')).toEqual([['86800123451002', refusal]])
    // One scanner call covers both numbers: the refusal is handed back to the open scanner, which
    // then offers the next one.
    expect(fake.callsOf('scanCode')).toHaveLength(1)
    expect(fakeService.to(BIND).map((r) => r.body)).toEqual([{ imei: '86800123451002' }, { imei: '868001234510026' }])
    expect(s.text('header')).toBe('卧室艾灸仪')
  })
})

describe('header', () => {
  it('opens the device list', async () => {
    const s = await open({ stored: device() })
    // Opening the list must leave the stored record in place, since choosing a device there has
    // not happened yet.
    await s.click('header')
    expect(navLog).toEqual([{ op: 'push', url: '/pages/tab3about/equipmentList' }])
    expect(hasStorage('equipment_data')).toBe(true)
  })
})
