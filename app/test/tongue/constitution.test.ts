/*
 * Drives the tongue photo screens as a user would, from the tap on the test button to the details
 * page. A fake phone supplies the photos, a fake service answers the upload and the comparison,
 * and the tests read what was requested, toasted and navigated to. Time is faked, so a delay
 * passes when a test advances the clock. Session, platform and service replies are shared between
 * tests and are therefore set up again or restored around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService } from '../fakeService'
import { mountPage, navLog, toastTexts } from '../harness'
import { removeToken, setToken } from '@/api/session'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { PlatformError } from '@/platform/types'
import { webPlatform } from '@/platform/web'
import type * as PhotoQuality from '@/features/tongue/photoQuality'
import TongueDiagnosis from '@/pagesExamine/tab4about/tongueDiagnosis.vue'
import TongueDiagnosisDetails from '@/pagesExamine/tab4about/tongueDiagnosisDetails.vue'

// The rest of the module stays real and measurePhoto alone is replaced. The test photos are three
// bytes long and hold no picture that could be measured, so without this they could not reach the
// upload.
vi.mock('@/features/tongue/photoQuality', async (original) => ({
  ...(await original<typeof PhotoQuality>()),
  measurePhoto: vi.fn(async () => ({ ok: true })),
}))

const UPLOAD = 'api/common/upload'
const COMPARE = 'addons/shopro/exam.she_zhen/compare'
const FULL = 'http://svc/uploads/abc.jpg'
const photo = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })

beforeEach(() => {
  fakeService.reset()
  localStorage.clear()
  setToken('tok')
  // Only these three are faked. Other schedulers keep running, which lets flushPromises finish
  // while the page's own delays stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // This is the default reply. A case that needs a refusal registers another one in its setup,
  // which runs after this hook.
  fakeService.reply('POST', UPLOAD, { code: 1, msg: '', data: { url: '/uploads/abc.jpg', fullurl: FULL } })
})
afterEach(() => {
  vi.useRealTimers()
  setPlatform(webPlatform)
})

/**
 * Mounts the screen on a fake phone and returns a tap helper. The platform has to be in place
 * before the tap asks for a picture; a given chooseImage replaces the phone's own to play a picker
 * that rejects.
 */
async function tapTest(chooseImage?: () => Promise<never>) {
  const phone = createFakePlatform({ images: [photo(), photo()] })
  if (chooseImage) phone.chooseImage = chooseImage
  setPlatform(phone)
  const { wrapper } = mountPage(TongueDiagnosis, { route: '/pagesExamine/tab4about/tongueDiagnosis' })
  await flushPromises()
  const tap = async () => {
    await wrapper.find('[data-test="test"]').trigger('click')
    // Advancing by 0 runs timers that are already due without moving the clock, so delays can
    // still be counted from the moment of the tap.
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
  }
  return { wrapper, tap }
}

describe('the constitution pictures', () => {
  it('shows the nine types, uploads one photo and opens its match a second later; a tap within 2 s is dropped', async () => {
    const { wrapper, tap } = await tapTest()
    expect(wrapper.findAll('[data-test="constitution"]').map((c) => c.find('.tag').text())).toEqual([
      '【气虚质】', '【阳虚质】', '【阴虚质】', '【痰湿质】', '【平和质】', '【湿热质】', '【血瘀质】', '【气郁质】', '【特禀质】',
    ])
    await tap()
    // Both taps fall on the same fake instant, well inside the 2 s window. Two photos are on hand,
    // so the single upload is not due to a lack of pictures.
    await tap()
    expect(fakeService.to(UPLOAD)).toHaveLength(1)
    expect(toastTexts()).toEqual(['正在分析...'])
    // 999 ms plus 1 ms pins the delay at exactly one second.
    await vi.advanceTimersByTimeAsync(999)
    expect(navLog).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The link carries the reply's fullurl, not its relative url, and encodes it so that its colon
    // and slashes survive as one query value.
    expect(navLog).toEqual([{ op: 'push', url: `/pagesExamine/tab4about/tongueDiagnosisDetails?url=${encodeURIComponent(FULL)}` }])
  })

  it.each([
    { name: 'without a session: to login a second later', setup: () => removeToken(), toasts: ['请前往登录！'], nav: [{ op: 'replace', url: '/pageLogin/login/login' }] },
    { name: 'a cancelled picker changes nothing', picker: () => Promise.reject(new PlatformError('cancel', '已取消')), toasts: [], nav: [] },
    { name: 'a picker that fails', picker: () => Promise.reject(new PlatformError('denied', '无权限')), toasts: ['检测错误，请重试'], nav: [] },
    { name: 'a refused upload', setup: () => fakeService.reply('POST', UPLOAD, { code: 0, msg: '图片已损坏，请重新选择' }), toasts: ['图片已损坏，请重新选择', '检测错误，请重试'], nav: [] },
  ])('$name', async ({ setup, picker, toasts, nav }) => {
    // Has to run before mounting, so that the page meets the missing session or the refused upload
    // from the start.
    setup?.()
    const { tap } = await tapTest(picker as (() => Promise<never>) | undefined)
    await tap()
    // the service's reason stays readable before the screen's own
    expect(toastTexts()).toEqual(toasts.slice(0, 1))
    await vi.advanceTimersByTimeAsync(1000)
    expect(navLog).toEqual(nav)
    // By now 1500 ms have passed since the tap. A refused upload shows the service's reason at
    // once and the screen's own message by this point; the other cases add no further toast.
    await vi.advanceTimersByTimeAsync(500)
    expect(toastTexts()).toEqual(toasts)
  })

  it('covers the details with the loading indicator until the match is back, and keeps it on a refusal', async () => {
    fakeService.reply('GET', COMPARE, { code: 1, msg: '', data: { title: '血瘀质', thumb: 'http://svc/images/shezhen/sz_7.png', tag: '舌色紫暗', scheme: '<p>气血不畅</p>', content: '<h4>饮食调养</h4><p>宜活血</p>' } })
    const ok = mountPage(TongueDiagnosisDetails, { route: '/pagesExamine/tab4about/tongueDiagnosisDetails', query: { url: FULL } })
    await flushPromises()
    expect(fakeService.to(COMPARE).map((r) => r.query)).toEqual([{ url: FULL }])
    expect(ok.wrapper.find('[data-test="title"]').text()).toBe('血瘀质')
    expect(ok.wrapper.text()).toContain('宜活血')
    expect(ok.wrapper.find('.van-overlay').isVisible()).toBe(false)

    // Replaces the successful reply for the same address, so the second page mounted here meets
    // the refusal.
    fakeService.reply('GET', COMPARE, { code: 0, msg: '舌面照片太暗，请在光线充足处重新拍摄' })
    const refused = mountPage(TongueDiagnosisDetails, { route: '/pagesExamine/tab4about/tongueDiagnosisDetails', query: { url: FULL } })
    await flushPromises()
    expect(toastTexts()).toEqual(['舌面照片太暗，请在光线充足处重新拍摄'])
    expect(refused.wrapper.find('.van-overlay').isVisible()).toBe(true)
  })
})
