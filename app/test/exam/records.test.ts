/*
 * Mounts the inspection record page against the scripted service and checks its paging, its two
 * tabs and its reaction to a refused session. Each test scripts the list route before mounting,
 * because the page loads on its own once mounted, and then lets pending promises settle before it
 * reads the screen. The results are read from the rendered records, the load-more footer, the
 * requests the service recorded and the navigation log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService, type RecordedRequest } from '../fakeService'
import { mountPage, navLog } from '../harness'
import InspectionRecord from '@/pagesMy/tab5about/inspectionRecord.vue'
import { nth } from '../nth'

const LISTS = 'addons/shopro/exam.index/lists'

/**
 * Each record lies n days after 2024-06-01 00:00 UTC, so record 1 carries 1717286400, which is
 * 2024-06-02 00:00 UTC.
 */
function record(n: number, friend_id = 0) {
  return {
    id: n,
    friend_id,
    nums: n,
    createtime: 1717200000 + n * 86400,
    scheme_name: '健脾祛湿',
    user: { avatar: '', real_name: `记录${n}`, gender: 1, age: 40, height: 170, weight: 65 },
  }
}

/** A paging service: `counts[type]` records, ten a page. */
function serve(counts: Record<string, number>) {
  // The reply is a function, so each request is answered from its own query. A type without an
  // entry in counts has a total of 0 and gets an empty page.
  fakeService.reply('GET', LISTS, (req: RecordedRequest) => {
    const total = counts[req.query.type ?? ''] ?? 0
    const page = Number(req.query.page)
    const data = []
    // With 25 records, page 3 runs from n = 21 to min(30, 25) = 25 and yields five; page 4 would
    // start at 31 and yield none. Records of type 1 get friend_id 30 + n, so a friend_id can't be
    // mistaken for an id.
    for (let n = (page - 1) * 10 + 1; n <= Math.min(page * 10, total); n++) data.push(record(n, req.query.type === '1' ? 30 + n : 0))
    return { code: 1, msg: '', data: { total, data } }
  })
}

const footer = (w: ReturnType<typeof mountPage>['wrapper']) => w.find('[data-test="load-more"]')

beforeEach(() => fakeService.reset())

describe('self-check records', () => {
  it('pages 25 records in pages of 10, then sends nothing more', async () => {
    serve({ '0': 25 })
    const page = mountPage(InspectionRecord, { route: '/pagesMy/tab5about/inspectionRecord' })
    await flushPromises()
    expect(page.wrapper.findAll('[data-test="record"]')).toHaveLength(10)
    expect(footer(page.wrapper).attributes('data-status')).toBe('loadmore')

    // Each reach of the bottom is settled before the next, so pages 2 and 3 are asked for one
    // after the other: 10, 20, then 25 records.
    page.reachBottom()
    await flushPromises()
    page.reachBottom()
    await flushPromises()
    expect(page.wrapper.findAll('[data-test="record"]')).toHaveLength(25)
    expect(footer(page.wrapper).attributes('data-status')).toBe('nomore')
    expect(footer(page.wrapper).text()).toBe('没有更多了')

    page.reachBottom()
    await flushPromises()
    // The third reach of the bottom adds no fourth request. The total sent is the one from the
    // previous reply, hence 0 on the first call and 25 afterwards.
    expect(fakeService.to(LISTS).map((r) => r.query)).toEqual([
      { type: '0', page: '1', total: '0' },
      { type: '0', page: '2', total: '25' },
      { type: '0', page: '3', total: '25' },
    ])
  })

  it('shows the record card with its texts', async () => {
    serve({ '0': 1 })
    const { wrapper } = mountPage(InspectionRecord, { route: '/pagesMy/tab5about/inspectionRecord' })
    await flushPromises()
    const text = wrapper.find('[data-test="record"]').text()
    expect(text).toContain('记录1男|40岁')
    expect(text).toContain('身高：170cm')
    expect(text).toContain('体重：65 kg')
    // The day's last digit and the time stay open in the pattern because they depend on the time
    // zone the tests run in.
    expect(text).toMatch(/自检时间：2024-06-0\d \d\d:\d\d/)
  })

  it('shows an empty friends tab with its one empty message and opens a friend record with its friend_id and nums', async () => {
    serve({ '0': 3, '1': 0 })
    const { wrapper } = mountPage(InspectionRecord, { route: '/pagesMy/tab5about/inspectionRecord' })
    await flushPromises()
    await nth(wrapper.findAll('[data-test="tab"]'), 1).trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-test="record"]')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无自检记录')
    // not a second "没有更多了" under the empty state
    expect(wrapper.find('[data-test="load-more"]').exists()).toBe(false)

    // This replaces the standing script for the route, and the second click on the tab already
    // open must load again for the two records to appear.
    serve({ '1': 2 })
    await nth(wrapper.findAll('[data-test="tab"]'), 1).trigger('click')
    await flushPromises()
    await nth(wrapper.findAll('[data-test="record"]'), 1).trigger('click')
    // Index 1 is record 2, so friend_id is 30 + 2 = 32 and nums is 2.
    expect(navLog).toEqual([{ op: 'push', url: '/pagesExamine/tab4about/examiningReport?friend_id=32&nums=2' }])
  })

  it('refreshes from page 1 on pull-down', async () => {
    serve({ '0': 25 })
    const page = mountPage(InspectionRecord, { route: '/pagesMy/tab5about/inspectionRecord' })
    await flushPromises()
    page.reachBottom()
    await flushPromises()
    page.pullDown()
    await flushPromises()
    // Twenty records were on screen before the pull, so ten proves that the fresh page replaces
    // the list instead of being appended.
    expect(page.wrapper.findAll('[data-test="record"]')).toHaveLength(10)
    // page 1 again, sent with the last total received
    expect(fakeService.last(LISTS)!.query).toEqual({ type: '0', page: '1', total: '25' })
  })

  it('drops a page of the old tab that arrives after the tab changed', async () => {
    serve({ '0': 5, '1': 2 })
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Taken before the spy is installed; calling globalThis.fetch inside the mock would call the
    // mock itself again.
    const original = globalThis.fetch
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // The request goes to the service at once and is recorded there; for type 0 just the
      // delivery of its response waits for release.
      const response = original(input as RequestInfo, init)
      if (String(input).includes('type=0')) await held
      return response
    })
    const { wrapper } = mountPage(InspectionRecord, { route: '/pagesMy/tab5about/inspectionRecord' })
    // No flush between mounting and this click: the first page of type 0 must still be under way
    // when the tab changes.
    await nth(wrapper.findAll('[data-test="tab"]'), 1).trigger('click')
    await flushPromises()
    release()
    await flushPromises()
    spy.mockRestore()
    // Both types name their records alike, so the count tells them apart: two belong to the new
    // tab, while the late page would bring five.
    expect(wrapper.findAll('[data-test="record"]').map((r) => r.text().slice(0, 3))).toEqual(['记录1', '记录2'])
    expect(footer(wrapper).attributes('data-status')).toBe('nomore')
  })
})

// Puts fetch back even when a test fails before it reaches its own mockRestore.
afterEach(() => vi.restoreAllMocks())

describe('a refused session', () => {
  it('leaves the records list out of its loading state when the client leaves the call unanswered', async () => {
    // The refusal is given twice, as code 401 in the body and as the HTTP status.
    fakeService.reply('GET', LISTS, { code: 401, msg: '请先登录' }, 401)
    const { wrapper } = mountPage(InspectionRecord, { route: '/pagesMy/tab5about/inspectionRecord' })
    await flushPromises()
    expect(navLog).toEqual([{ op: 'replace', url: '/pageLogin/login/login' }])
    expect(footer(wrapper).exists()).toBe(false)
  })
})
