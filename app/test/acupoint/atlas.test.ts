/*
 * Mounts the three acupoint pages against a scripted service and checks the requests they send,
 * what they render and where a tap navigates. Each test registers its replies first, mounts a
 * page, lets pending promises settle, and then reads the recorded queries, the DOM and navLog.
 * Replies must be in place before mounting, because the browser and the details page ask for their
 * data at once. fakeService is shared between the tests and is reset before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService, type RecordedRequest } from '../fakeService'
import { mountPage, navLog } from '../harness'
import Browser from '@/pagesMy/tab5about/meridianPoint.vue'
import Search from '@/pagesMy/tab5about/meridianPointSearch.vue'
import Details from '@/pagesMy/tab5about/meridianPointDetails.vue'

const LISTS = 'addons/shopro/exam.acupoint/lists'
const SEARCH = 'addons/shopro/exam.acupoint/search'
const DETAIL = 'addons/shopro/exam.acupoint/acupointDetail'
const ok = (data: unknown) => ({ code: 1, msg: '', data })

const MERIDIANS = [
  { id: 1, name: '手太阴肺经' },
  { id: 2, name: '手阳明大肠经' },
]
const PARTS = [{ id: 7, name: '下肢部' }]
/**
 * List ids count from 1 while the picture names count from 0, so ['中府', '云门'] becomes ids 1 and 2
 * with p0.svg and p1.svg. The expected ?id=2 for the second point rests on this.
 */
const selection = (obj: Record<string, unknown> | null, names: string[]) =>
  ok({ obj, list: names.map((name, i) => ({ id: i + 1, pic: `p${i}.svg`, name })) })

/** The lists route answers by its query: the sidebar without an id, a selection with one. */
function atlas(answers: { sidebar?: Record<string, unknown>; selection?: (r: RecordedRequest) => unknown } = {}) {
  fakeService.reply('GET', LISTS, (r: RecordedRequest) => {
    // Query values arrive as text, hence the comparison with '0'. An override in sidebar replaces
    // one type alone: with { 1: ... } given, type 0 still falls through to MERIDIANS.
    if (r.query.id === undefined) return answers.sidebar?.[r.query.type!] ?? ok({ list: r.query.type === '0' ? MERIDIANS : PARTS })
    if (answers.selection) return answers.selection(r)
    // The two types fill opposite fields: a meridian has a thumb and no sides, a body part has
    // front and back pictures and no thumb. The picture assertions tell the two sources apart by
    // these names.
    return r.query.type === '0'
      ? selection({ id: Number(r.query.id), name: MERIDIANS.find((m) => m.id === Number(r.query.id))?.name, thumb: 'm.png', front: '', back: '' }, ['中府', '云门'])
      : selection({ id: 7, name: '下肢部', thumb: '', front: 'front.png', back: 'back.png' }, ['足三里'])
  })
}

const sent = () => fakeService.to(LISTS).map((r) => r.query)
beforeEach(() => fakeService.reset())

async function openBrowser() {
  const page = mountPage(Browser, { route: '/pagesMy/tab5about/meridianPoint' })
  await flushPromises()
  const w = page.wrapper
  // The selector is looked up again on every tap, because an earlier tap may have rendered new
  // elements. Flushing afterwards lets a request set off by the tap finish and reach the DOM.
  const tap = async (sel: string, i = 0) => {
    await w.findAll(sel)[i]!.trigger('click')
    await flushPromises()
  }
  // picture and caption are functions so that they read the DOM at the moment of the call.
  // picture() throws when no picture is rendered, so absence is tested with exists() instead.
  return { w, tap, picture: () => w.find('[data-test="picture"]').attributes('src'), caption: () => w.find('[data-test="caption"]').text() }
}

describe('the meridian and acupoint browser', () => {
  it('asks for the sidebar, then the first item, and shows its picture, caption and points', async () => {
    atlas()
    const { w, picture, caption, tap } = await openBrowser()
    // Comparing the whole list also proves that no further request went out while the page opened.
    expect(sent()).toEqual([{ type: '0' }, { type: '0', id: '1' }])
    expect(picture()).toBe('m.png')
    expect(caption()).toBe('手太阴肺经')
    expect(w.findAll('[data-test="point"]').map((p) => p.text())).toEqual(['中府', '云门'])
    await tap('[data-test="caption"]')
    expect(navLog).toEqual([{ op: 'push', url: '/pagesMy/tab5about/meridianDetails?id=1' }])
    await tap('[data-test="point"]', 1)
    expect(navLog[1]).toEqual({ op: 'push', url: '/pagesMy/tab5about/meridianPointDetails?id=2' })
    await tap('[data-test="side-item"]', 1)
    expect(sent().at(-1)).toEqual({ type: '0', id: '2' })
    expect(caption()).toBe('手阳明大肠经')
  })

  it('keeps the chosen side across tab changes; the body-part caption flips it', async () => {
    atlas()
    const { picture, caption, tap } = await openBrowser()
    await tap('[data-test="tab"]', 1)
    expect(picture()).toBe('front.png')
    expect(caption()).toBe('正面')
    await tap('[data-test="caption"]')
    expect([picture(), caption()]).toEqual(['back.png', '反面'])
    // Leaving the tab and coming back would show front.png and 正面 again if the change of tab reset
    // the side.
    await tap('[data-test="tab"]', 0)
    await tap('[data-test="tab"]', 1)
    expect([picture(), caption()]).toEqual(['back.png', '反面'])
    expect(navLog).toEqual([])
  })

  it('on the meridian tab, a selection without a name flips the side with its caption', async () => {
    // With name, thumb, front and back all empty there is no picture to show and no meridian to
    // link to, so the caption falls back to the side label.
    atlas({ selection: () => selection({ id: 1, name: '', thumb: '', front: '', back: '' }, []) })
    const { w, caption, tap } = await openBrowser()
    expect(w.find('[data-test="picture"]').exists()).toBe(false)
    expect(caption()).toBe('正面')
    await tap('[data-test="caption"]')
    expect(caption()).toBe('反面')
    expect(navLog).toEqual([])
  })

  it('a tab with an empty sidebar asks for nothing more and leaves the last selection on screen', async () => {
    // Only type 1 is overridden, so the first tab loads normally and leaves a selection that can
    // stay on screen.
    atlas({ sidebar: { 1: ok({ list: [] }) } })
    const { w, picture, caption, tap } = await openBrowser()
    await tap('[data-test="tab"]', 1)
    // The third request is the sidebar of the second tab. Without an item there is no id to ask
    // for, so no fourth one follows.
    expect(sent()).toEqual([{ type: '0' }, { type: '0', id: '1' }, { type: '1' }])
    expect(w.findAll('[data-test="side-item"]')).toHaveLength(0)
    expect(picture()).toBe('m.png')
    expect(caption()).toBe('手太阴肺经')
    expect(w.findAll('[data-test="point"]')).toHaveLength(2)
  })
})

describe('search', () => {
  it('empties the list on every search and shows only the latest search\'s results', async () => {
    let answer: (v: unknown) => void = () => undefined
    // The first search gets a promise that stays open until answer is called; the second search is
    // served by the standing reply below. This lets the replies arrive in the reverse order of the
    // searches.
    fakeService.replyOnce('GET', SEARCH, () => new Promise((r) => (answer = r)))
    fakeService.reply('GET', SEARCH, ok({ total: 1, data: [{ id: 80, name: '足三里' }] }))
    const { wrapper: w } = mountPage(Search, { route: '/pagesMy/tab5about/meridianPointSearch' })
    await w.find('[data-test="input"]').setValue('三')
    await w.find('form').trigger('submit')
    await w.find('[data-test="input"]').setValue('zsl')
    await w.find('[data-test="go"]').trigger('submit')
    await flushPromises()
    // The older reply arrives last and holds 三间. Had the page accepted it, two results would be
    // listed instead of one.
    answer(ok({ total: 2, data: [{ id: 36, name: '三间' }, { id: 80, name: '足三里' }] }))
    await flushPromises()
    // Both searches did go out, so the first result is discarded on arrival and not for want of a
    // request.
    expect(fakeService.to(SEARCH).map((r) => r.query.name)).toEqual(['三', 'zsl'])
    expect(w.findAll('[data-test="result"]').map((r) => r.text())).toEqual(['足三里'])
    await w.find('[data-test="result"]').trigger('click')
    expect(navLog).toEqual([{ op: 'push', url: '/pagesMy/tab5about/meridianPointDetails?id=80' }])
  })
})

describe('acupoint details', () => {
  // The defaults describe a point with a video and no caution; over is spread last, so a row
  // changes just the fields it names.
  const point = (over: Record<string, unknown> = {}) =>
    ok({ id: 80, name: '足三里', code: 'ST36', pinyin: 'zú sān lǐ', meridians: '足阳明胃经', meridian_id: 3, disease: 'st36.svg', video: 'v.mp4', location: '犊鼻下3寸', indications: '胃痛', method: '温和灸', caution: '', ...over })

  // The last two columns say whether the video section and the caution are expected to be present.
  it.each([
    ['with a video and no caution', {}, true, false],
    ['without a video, with a caution', { video: '', caution: '孕妇禁灸' }, false, true],
  ])('%s', async (_name, over, video, caution) => {
    fakeService.reply('GET', DETAIL, point(over))
    const { wrapper: w } = mountPage(Details, { route: '/pagesMy/tab5about/meridianPointDetails', query: { id: 80 } })
    await flushPromises()
    expect(fakeService.last(DETAIL)?.query).toEqual({ id: '80' })
    const headings = w.findAll('h2').map((h) => h.text())
    // The first two headings are the same in both rows; the third is checked on its own because it
    // depends on the video.
    expect(headings.slice(0, 2)).toEqual(['1.所属经脉', '2. 穴位图解'])
    expect(headings.includes('3. 穴位视频')).toBe(video)
    expect(w.find('[data-test="video-section"] video').exists()).toBe(video)
    expect(w.find('[data-test="caution"]').exists()).toBe(caution)
    // The link must carry meridian_id, 3, and not the id of the point itself, 80.
    await w.find('[data-test="meridian"]').trigger('click')
    expect(navLog).toEqual([{ op: 'push', url: '/pagesMy/tab5about/meridianDetails?id=3' }])
  })

  it('without an id asks for nothing and shows nothing', async () => {
    const { wrapper: w } = mountPage(Details, { route: '/pagesMy/tab5about/meridianPointDetails' })
    await flushPromises()
    expect(fakeService.requests).toHaveLength(0)
    expect(w.find('h1').exists()).toBe(false)
  })
})
