/*
 * Checks poster text layout, composing a poster and saving it to the album, mostly against a fake
 * platform put in place with setPlatform. The composing cases get usePoster's refs through a small
 * mounted component, pass compose an async design function, and then read the return value, the
 * refs and the UI log. The saving cases depend on a flag kept in storage. That is why the second
 * suite clears localStorage before each test and puts webPlatform back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { uiLog, toastTexts } from '../harness'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { webPlatform } from '@/platform/web'
import { layoutText } from '@/platform/web/poster'
import { getStorageSync } from '@/api/storage'
import { ALBUM_NOTICE, savePosterToAlbum, usePoster } from '@/components/poster/usePoster'
import PosterOverlay from '@/components/poster/PosterOverlay.vue'

// every character 10 px wide, "…" too
const measure = (s: string) => [...s].length * 10

describe('poster text layout', () => {
  // At 10 px a character, a width of 50 holds five. With three lines the twelve characters split
  // 5, 5 and 2. With two lines the second must also hold the ellipsis, so it gives up its fifth
  // character and ends as four characters plus "…", exactly 50 px.
  it.each([
    { name: 'a text that fits stays one line', text: '艾灸套装', width: 100, lines: 1, out: ['艾灸套装'] },
    { name: 'Chinese wraps by characters', text: '一二三四五六七八九十一二', width: 50, lines: 3, out: ['一二三四五', '六七八九十', '一二'] },
    { name: 'what does not fit ends in an ellipsis', text: '一二三四五六七八九十一二', width: 50, lines: 2, out: ['一二三四五', '六七八九…'] },
    { name: 'one line with an ellipsis', text: '柏颐堂家用艾灸仪双通道', width: 50, lines: 1, out: ['柏颐堂家…'] },
    { name: 'a Latin word moves to the next line whole', text: 'Moxa device', width: 80, lines: 2, out: ['Moxa', 'device'] },
    { name: 'a word longer than the line is broken', text: 'abcdefghij', width: 50, lines: 2, out: ['abcde', 'fghij'] },
    { name: 'line breaks are kept', text: '第一行\n第二行', width: 100, lines: 3, out: ['第一行', '第二行'] },
    { name: 'a break past the last line still shows the ellipsis', text: '第一行\n第二行', width: 100, lines: 1, out: ['第一行…'] },
  ])('$name', ({ text, width, lines, out }) => {
    const laid = layoutText(text, width, lines, measure)
    expect(laid).toEqual(out)
    // The ellipsis counts towards the width too, so a line that was cut may not overshoot by one
    // character.
    for (const line of laid) expect(measure(line)).toBeLessThanOrEqual(width)
  })
})

describe('composing a poster on a screen', () => {
  let phone: FakePlatform
  beforeEach(() => localStorage.clear())
  afterEach(() => setPlatform(webPlatform))

  // usePoster is called inside a real setup, so it has a component instance to work with. Setup
  // runs synchronously during mount, so poster is already assigned when it is returned.
  function screen() {
    let poster!: ReturnType<typeof usePoster>
    mount(defineComponent({ setup: () => ((poster = usePoster()), () => h('div')) }))
    return poster
  }

  it('hands the canvas the background and the draw list for its size, then opens the overlay', async () => {
    phone = createFakePlatform({ poster: 'blob:poster/1', posterSize: { W: 570, H: 1000 } })
    setPlatform(phone)
    const poster = screen()
    const made = await poster.compose(async () => ({
      background: '/images/poster-bg.png',
      width: 570,
      // The items come from a function because positions depend on the final canvas size, which is
      // known only once the platform has the background. Here the fake reports 570 by 1000.
      items: ({ W, H }) => [{ kind: 'qr', text: 'https://x/?spm=1.1.0.4.2', x: 0.03 * W, y: H - 0.3 * W, size: 0.25 * W }],
    }))
    expect(made).toEqual({ tempFilePath: 'blob:poster/1', width: 570, height: 1000 })
    expect([poster.show.value, poster.path.value]).toEqual([true, 'blob:poster/1'])
    // callsOf gives one argument list per call; this takes the first call and splits it into the
    // design and the finished draw list.
    const [[design, items]] = phone.callsOf('composePoster') as unknown as [[{ background: string; width: number }, unknown]]
    expect(design).toMatchObject({ background: '/images/poster-bg.png', width: 570 })
    // With W 570 and H 1000: x is 0.03 * 570 = 17.1, compared loosely because of floating point; y
    // is 1000 - 0.3 * 570 = 829; size is 0.25 * 570 = 142.5.
    expect(items).toEqual([{ kind: 'qr', text: 'https://x/?spm=1.1.0.4.2', x: expect.closeTo(17.1), y: 829, size: 142.5 }])
    expect(uiLog).toEqual([{ kind: 'loading', text: '海报生成中' }, { kind: 'hideLoading' }])
  })

  it.each([
    { name: 'a canvas failure', fail: 'canvas', toast: '{"code":"export","message":"海报导出失败"}' },
    { name: 'a refused request on the way', fail: 'request', toast: '{"code":0,"msg":"请先登录"}' },
  ])('shows $name as JSON text and leaves the overlay closed', async ({ fail, toast }) => {
    setPlatform(createFakePlatform({ poster: fail === 'canvas' ? 'fail' : 'blob:x' }))
    const poster = screen()
    // The request case throws before any design exists, while the canvas case returns a design and
    // lets the platform fail. Both must end the same way: compose resolves to undefined instead of
    // rejecting.
    const made = await poster.compose(async () => {
      if (fail === 'request') throw { code: 0, msg: '请先登录' }
      return { background: '/bg.png', items: [] }
    })
    expect(made).toBeUndefined()
    expect(poster.show.value).toBe(false)
    // The loading indicator has to be hidden before the toast appears, and it must be hidden on
    // failure as well.
    expect(uiLog.map((r) => r.kind)).toEqual(['loading', 'hideLoading', 'toast'])
    expect(toastTexts()).toEqual([toast])
  })

  it('shows the album notice before the first successful save only', async () => {
    phone = createFakePlatform({ saveResult: 'fail' })
    // One UI log spans both platforms. The failed save must not set the flag, so the notice comes
    // up again on the next try; after the first success the flag is 1 and the third save shows
    // only the success toast.
    setPlatform(phone)
    expect(await savePosterToAlbum('blob:p')).toBe(false)
    setPlatform(createFakePlatform())
    expect(await savePosterToAlbum('blob:p')).toBe(true)
    expect(await savePosterToAlbum('blob:p')).toBe(true)
    expect(uiLog.flatMap((r) => (r.kind === 'toast' ? [[r.text, r.duration]] : []))).toEqual([
      [ALBUM_NOTICE, 5000], // the failed save: nothing more
      [ALBUM_NOTICE, 5000],
      ['保存成功', 1500],
      ['保存成功', 1500],
    ])
    expect(getStorageSync('tupianTp')).toBe(1)
  })

  it('the overlay saves with its button and hides on a tap beside the picture', async () => {
    phone = createFakePlatform()
    setPlatform(phone)
    // The update handler writes the new value back into the prop, as v-model in a parent would.
    // Without it the overlay could ask to close but show would stay true.
    const w = mount(PosterOverlay, { props: { show: true, src: 'blob:poster/2', 'onUpdate:show': (v: boolean) => w.setProps({ show: v }) }, attachTo: document.body })
    await flushPromises()
    // The button is looked up through document rather than the wrapper, so it is found wherever in
    // the body the overlay renders.
    const save = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('保存图片'))!
    save.click()
    await flushPromises()
    expect(phone.callsOf('saveImageToAlbum')).toEqual([['blob:poster/2']])
    // A tap on the picture must leave the overlay open; only the later tap on the overlay element
    // itself closes it.
    document.querySelector<HTMLImageElement>('.poster-overlay__img')!.click()
    expect(w.props('show')).toBe(true)
    document.querySelector<HTMLElement>('.poster-overlay')!.click()
    await flushPromises()
    expect(w.props('show')).toBe(false)
    w.unmount()
  })
})
