/*
 * Covers an app update from the decision to offer it, in checkUpdate, to the overlay that
 * downloads and installs it. The two meet in two places: checkUpdate pushes the overlay's route
 * with the record as JSON in updata_info, and closing the overlay stores the version under
 * updateIgnore, which checkUpdate consults next time. The scripted phone supplies the installed
 * version, 1.1.8, plays the download and install results, and logs the native dialogs and calls
 * that the tests compare. It has to be in place before the page is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, navLog } from '../harness'
import { setPlatform, type DownloadState } from '@/platform'
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/platform/fake'
import { webPlatform } from '@/platform/web'
import { STORAGE_KEYS } from '@/app/storageKeys'
import { getStorageSync, setStorageSync } from '@/api/storage'
import { checkUpdate, type UpdateRecord } from '@/features/update/checkUpdate'
import AppUpdate from '@/pagesMy/tab5about/app-update.vue'

const ROUTE = '/pagesMy/tab5about/app-update'
/**
 * The defaults describe an optional update from 1.1.8 to 1.2.0 by package file; a test overrides
 * just the fields it is about.
 */
const record = (over: Partial<UpdateRecord> = {}): UpdateRecord => ({
  version: '1.2.0',
  now_url: 'http://127.0.0.1/release/baiyitang-1.2.0.apk',
  force: 0,
  note: '<p>新版<br>更好用</p><ul><li>签到海报</li></ul>',
  silent: 0,
  net_check: 1,
  ...over,
})

let phone: FakePlatform
/**
 * Replaces the phone variable and the active platform together, so the logs read by a test belong
 * to the phone the page talks to. Options are spread last and may override the version too.
 */
function usePhone(options: FakePlatformOptions = {}) {
  phone = createFakePlatform({ version: { name: '1.1.8', code: 118 }, ...options })
  setPlatform(phone)
  return phone
}
beforeEach(() => {
  localStorage.clear()
  usePhone()
})
afterEach(() => {
  setPlatform(webPlatform)
  vi.useRealTimers()
})

describe('checkUpdate', () => {
  // 'offer' is this table's own marker for an opened overlay; the other results are the message
  // checkUpdate settles with. Closing an offer silences that one version: 1.2.0 stays quiet, 1.2.1
  // is offered. A force of 1, a force of '0' (a non-empty string, hence truthy) or mode 1 gets
  // past the silence.
  it.each([
    { what: 'the installed version', version: '1.1.8', result: '已经是最新版本了' },
    { what: 'an older one', version: '1.1.7', result: '已经是最新版本了' },
    { what: 'a closed offer of the same version', version: '1.2.0', ignored: '1.2.0', result: '' },
    { what: 'a closed offer, "0" as text: offered again', version: '1.2.0', ignored: '1.2.0', force: '0', result: 'offer' },
    { what: 'a closed offer of a forced update', version: '1.2.0', ignored: '1.2.0', force: 1, result: 'offer' },
    { what: 'a newer version than the one closed', version: '1.2.1', ignored: '1.2.0', result: 'offer' },
    { what: 'a closed offer asked for by hand (mode 1)', version: '1.2.0', ignored: '1.2.0', mode: 1, result: 'offer' },
    { what: 'a two-digit part', version: '1.10.0', result: 'offer' },
  ])('$what', async ({ version, ignored, force = 0, mode = 0, result }) => {
    if (ignored) setStorageSync(STORAGE_KEYS.updateIgnore, ignored)
    let settled: string | undefined
    // Not awaited, because the promise stays pending while an offer is open and the test would
    // hang. settled left undefined is the sign of that.
    void checkUpdate(record({ version, force }), mode).then((r) => (settled = r.msg))
    await flushPromises()
    if (result === 'offer') {
      expect(settled).toBeUndefined()
      expect(navLog).toHaveLength(1)
      const { op, url } = navLog[0] as { op: string; url: string }
      expect(op).toBe('push')
      expect(url.startsWith(`${ROUTE}?updata_info=`)).toBe(true)
      // Comparing the decoded record shows that force keeps its type on the way: '0' arrives as
      // text, not as a number.
      expect(JSON.parse(decodeURIComponent(url.split('updata_info=')[1]!))).toMatchObject({ version, force })
    } else {
      expect(settled).toBe(result)
      expect(navLog).toEqual([])
    }
  })
})

/**
 * Passing null mounts the overlay without updata_info; leaving the argument out gives the default
 * record.
 */
async function open(r: UpdateRecord | null = record()) {
  const page = mountPage(AppUpdate, { route: ROUTE, query: r ? { updata_info: JSON.stringify(r) } : {} })
  await flushPromises()
  return page
}
const find = (page: Awaited<ReturnType<typeof open>>, test: string) => page.wrapper.find(`[data-test="${test}"]`)
/**
 * Shortens an entry to kind:text, or to the kind alone when it has no text. phone is read at call
 * time, so this follows the latest usePhone.
 */
const native = () => phone.nativeLog.map((n) => (n.text ? `${n.kind}:${n.text}` : n.kind))

describe('the update overlay', () => {
  it('without its record says so and goes back after 500 ms', async () => {
    // The clock is replaced before mounting, so the page's 500 ms timer lands on it; afterEach
    // brings the real one back.
    vi.useFakeTimers()
    await open(null)
    expect(native()).toEqual(['toast:参数出错'])
    expect(navLog).toEqual([])
    vi.advanceTimersByTime(500)
    expect(navLog).toEqual([{ op: 'back', n: 1 }])
  })

  it('offers the version with its notes as rich text; closing silences that version', async () => {
    const page = await open()
    expect(find(page, 'update-title').text()).toBe('发现新版本V1.2.0')
    expect(find(page, 'update-note').html()).toContain('<li>签到海报</li>')
    expect(find(page, 'update-note').html()).toContain('<br>')
    await find(page, 'update-close').trigger('click')
    // This is the value that keeps checkUpdate quiet about 1.2.0 from now on.
    expect(getStorageSync(STORAGE_KEYS.updateIgnore)).toBe('1.2.0')
    expect(navLog).toEqual([{ op: 'back', n: 1 }])
  })

  // The overlay takes '0' as not forced and shows the close icon, although checkUpdate offers such
  // a record again after it was closed.
  it.each([
    { force: 0, close: true },
    { force: '0', close: true },
    { force: 1, close: false },
  ])('force $force: close icon $close', async ({ force, close }) => {
    const page = await open(record({ force }))
    expect(find(page, 'update-close').exists()).toBe(close)
  })

  // The .apk or .wgt ending decides, and a query string after it does not get in the way. Other
  // addresses are handed to the phone to open, unchanged.
  it.each([
    { url: 'http://127.0.0.1/release/baiyitang-1.2.0.apk', downloads: true },
    { url: 'http://127.0.0.1/release/baiyitang-1.2.0.wgt', downloads: true },
    { url: 'https://cdn.example.com/app.apk?sign=abc', downloads: true },
    { url: 'https://apps.example.com/baiyitang', downloads: false },
  ])('$url: downloaded $downloads', async ({ url, downloads }) => {
    const page = await open(record({ now_url: url }))
    await find(page, 'update-start').trigger('click')
    await flushPromises()
    expect(phone.callsOf('runtime.download').length).toBe(downloads ? 1 : 0)
    expect(phone.callsOf('runtime.openURL')).toEqual(downloads ? [] : [[url]])
  })

  it('downloads with its progress, installs, and restarts once the user confirms', async () => {
    // Sizes are in bytes and M is 1048576 of them: 1048576 of 3145728 reads 1.00M/3.00M, and a
    // third gives 33.33 on the bar.
    const states: DownloadState[] = [
      { state: 1, downloadedSize: 0, totalSize: 0 },
      { state: 2, status: 200, downloadedSize: 0, totalSize: 3145728 },
      { state: 3, status: 200, downloadedSize: 1048576, totalSize: 3145728 },
    ]
    let resume!: () => void
    usePhone({ downloadStates: states, installResult: 'ok' })
    // hold the download after the states above, to look at the progress on the way
    const real = phone.runtime.download
    // Plays the scripted states first, then waits for resume() before reporting the rest. The file
    // is returned last, so installing cannot begin while the progress is being checked. The patch
    // applies to the phone made just above, so usePhone must not be called again after it.
    phone.runtime.download = async (url, onState) => {
      const file = await real(url, onState)
      await new Promise<void>((r) => (resume = r))
      onState({ state: 3, status: 200, downloadedSize: 3145728, totalSize: 3145728 })
      onState({ state: 4, status: 200, downloadedSize: 3145728, totalSize: 3145728 })
      return file
    }
    const page = await open()
    await find(page, 'update-start').trigger('click')
    await flushPromises()
    // While the download runs there is neither a start button nor a close icon, so it can be
    // neither doubled nor dismissed from here.
    expect(find(page, 'update-start').exists()).toBe(false)
    expect(find(page, 'update-close').exists()).toBe(false)
    expect(find(page, 'update-progress').text()).toBe('下载进度:1.00M/3.00M')
    expect(find(page, 'update-bar').attributes('aria-valuenow')).toBe('33.33')

    resume()
    await flushPromises()
    expect(find(page, 'update-progress').text()).toBe('下载进度:3.00M/3.00M')
    // The whole sequence is compared, so order and repeats count: the download's waiting box is
    // closed before the install's opens, and the restart follows the alert.
    expect(native()).toEqual(['waiting:下载更新文件...', 'closeWaiting', 'closeWaiting', 'waiting:安装更新文件...', 'closeWaiting', 'alert:更新完成,请重启APP！', 'restart'])
  })

  it('a refused download says so and offers the button again', async () => {
    // The 404 arrives with state 2 and no finished state follows, so the page has to recognise the
    // failure by the status.
    usePhone({
      downloadStates: [
        { state: 1, downloadedSize: 0, totalSize: 0 },
        { state: 2, status: 404, downloadedSize: 0, totalSize: 0 },
      ],
    })
    const page = await open()
    await find(page, 'update-start').trigger('click')
    await flushPromises()
    expect(native()).toEqual(['waiting:下载更新文件...', 'closeWaiting', 'toast:下载出错'])
    expect(find(page, 'update-start').exists()).toBe(true)
    await find(page, 'update-start').trigger('click')
    await flushPromises()
    // Two calls show that the second tap really starts a new download.
    expect(phone.callsOf('runtime.download')).toHaveLength(2)
  })

  it('a failed install shows its code and message, keeps the progress, and lets the user try again or leave', async () => {
    usePhone({ installResult: { code: -1, message: '浏览器中无法安装应用' } })
    const page = await open()
    await find(page, 'update-start').trigger('click')
    await flushPromises()
    expect(native().at(-1)).toBe('alert:安装更新文件失败[-1]：浏览器中无法安装应用')
    expect(find(page, 'update-progress').text()).toBe('下载进度:1.00M/1.00M')
    // Leaves by its own button, not the close icon, so updateIgnore stays unset and checkUpdate
    // can offer the version again.
    await find(page, 'update-later').trigger('click')
    // leaving after a failed install is not declining the version
    expect(getStorageSync(STORAGE_KEYS.updateIgnore)).toBe('')
    expect(navLog).toEqual([{ op: 'back', n: 1 }])
    // Going back is just logged here, so the page is still mounted and can be used further. Trying
    // again repeats the download as well as the install, hence two calls.
    await find(page, 'update-retry').trigger('click')
    await flushPromises()
    expect(phone.callsOf('runtime.download')).toHaveLength(2)
  })

  it('a page that cannot be opened says so, and the button stays inert on this screen', async () => {
    usePhone({ openURLResult: 'fail' })
    const page = await open(record({ now_url: 'https://apps.example.com/baiyitang' }))
    await find(page, 'update-start').trigger('click')
    await flushPromises()
    expect(native()).toEqual(['toast:打开错误'])
    // Unlike after a refused download, a second tap does nothing: the call count stays at one.
    await find(page, 'update-start').trigger('click')
    await flushPromises()
    expect(phone.callsOf('runtime.openURL')).toHaveLength(1)
  })
})
