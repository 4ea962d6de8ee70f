/*
 * Checks three pages that list knowledge entries: the tab with its categories, the paged list of
 * one category, and a course column with its catalogue and filters. Each group has its own open(),
 * which registers the replies before mounting, because the first requests leave with the mount.
 * From there a test taps or scrolls and reads the recorded requests, the navigations and the rows.
 * The tab's category links lead to the list page and its column rows to the column page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService, type RecordedRequest } from '../fakeService'
import { mountPage, navLog, toastTexts } from '../harness'
import { setToken } from '@/api/session'
import Tab2 from '@/pages/tabbar/tab2.vue'
import KnowledgeList from '@/pages/tab1about/knowledgeList.vue'
import Column from '@/pageKnowledge/tab2about/Course.vue'

const CATEGORIES = 'addons/shopro/course.course/categories'
const INDEX = 'addons/shopro/course.course/index'
const UNIT = 'addons/shopro/course.course/unit'
const FILTER = 'addons/shopro/course.course/unit_filter'
const ok = (data: unknown = null) => ({ code: 1, msg: '', data })

/**
 * The defaults describe an article, type 3. Type 1 with a count stands for a column, which leads
 * to the Course page and shows its number of lessons.
 */
const item = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  type: '3',
  category_id: 11,
  cover: `c${id}.png`,
  title: `标题${id}`,
  tag: '',
  description: `摘要${id}`,
  createtime: 1740000000,
  count: 0,
  ...over,
})
/**
 * Type 1 marks the category shown as picture tiles, type 2 the ones shown as rows. Only the first
 * has a sub-category, id 11.
 */
const TABS = [
  { id: 1, name: '艾灸入门', type: 2, children: [{ id: 11, name: '艾灸方法', image: 'k11.png', virtual_views: 12860, virtual_fav: 936 }] },
  { id: 2, name: '四季养生', type: 1, children: [] },
  { id: 3, name: '名医课堂', type: 2, children: [] },
]
/**
 * Keyed by the cid a request asks for. Categories 1 and 3 both hold an item with id 1, so the id
 * cannot tell an article from a column.
 */
const itemsFor: Record<string, unknown[]> = {
  1: [item(1, { tag: '新手必看' })],
  2: [item(21, { type: '0', category_id: 21 })],
  3: [item(1, { type: '1', count: 10 })],
}

beforeEach(() => {
  fakeService.reset()
  setToken('tok')
})

describe('the knowledge tab', () => {
  async function open() {
    fakeService.reply('GET', CATEGORIES, ok(TABS))
    // The reply depends on the cid asked for, so a tab that sent the wrong category would show the
    // wrong rows.
    fakeService.reply('GET', INDEX, (r: RecordedRequest) => ok({ total: 1, data: itemsFor[r.query.cid!] ?? [] }))
    const { wrapper: w } = mountPage(Tab2, { route: '/pages/tabbar/tab2' })
    await flushPromises()
    const tab = async (i: number) => {
      await w.findAll('[data-test="tab"]')[i]!.trigger('click')
      await flushPromises()
    }
    return { w, tab }
  }

  it('shows the first category\'s rows and sub-categories, each leading on', async () => {
    const { w } = await open()
    expect(fakeService.last(CATEGORIES)?.query).toEqual({ id: '0' })
    expect(fakeService.last(INDEX)?.query).toEqual({ cid: '1', page: '1', limit: '10' })
    expect(w.find('[data-test="foot"]').find('.van-icon-clock-o').exists()).toBe(true)
    expect(w.find('[data-test="child"]').text()).toContain('播放次数：12860')
    await w.find('[data-test="item"]').trigger('click')
    await w.find('[data-test="child"]').trigger('click')
    expect(navLog).toEqual([
      { op: 'push', url: '/pageKnowledge/tab2about/ArticleDetails?id=1&type=3' },
      { op: 'push', url: '/pages/tab1about/knowledgeList?id=11' },
    ])
  })

  it('shows a picture tab as tiles leading to their lists, and the columns with their lesson count', async () => {
    const { w, tab } = await open()
    await tab(1)
    await w.find('[data-test="tile"]').trigger('click')
    // A tile opens the list page, not an article, although it comes from the same kind of request
    // as the rows.
    expect(navLog).toEqual([{ op: 'push', url: '/pages/tab1about/knowledgeList?id=21' }])
    await tab(2)
    // Blanks are stripped first so that the layout's line breaks do not matter. The date is
    // matched by its shape, since the exact day can depend on the time zone.
    expect(w.find('[data-test="foot"]').text().replace(/\s+/g, '')).toMatch(/^10篇\|\d{4}-\d\d-\d\d/)
    await w.find('[data-test="item"]').trigger('click')
    expect(navLog[1]).toEqual({ op: 'push', url: '/pageKnowledge/tab2about/Course?id=1&type=1' })
    expect(fakeService.to(INDEX).map((r) => r.query.cid)).toEqual(['1', '2', '3'])
  })

  it('stays empty, quietly, when the service cannot be reached', async () => {
    fakeService.fail('GET', CATEGORIES)
    const { wrapper: w } = mountPage(Tab2, { route: '/pages/tabbar/tab2' })
    await flushPromises()
    expect(w.findAll('[data-test="tab"]')).toHaveLength(0)
    expect(toastTexts()).toEqual([])
  })
})

describe('the knowledge list', () => {
  async function open(id: number, pages: unknown[][], total: number) {
    // Each request takes the next entry of pages, whatever page it asks for, and further ones get
    // an empty list; the page number therefore has to be checked from the query.
    let n = 0
    fakeService.reply('GET', INDEX, () => ok({ total, data: pages[n++] ?? [] }))
    const page = mountPage(KnowledgeList, { route: '/pages/tab1about/knowledgeList', query: { id } })
    await flushPromises()
    return page
  }

  it('pages until it holds the total, then says so without asking', async () => {
    const first = Array.from({ length: 10 }, (_, i) => item(i + 1))
    const page = await open(11, [first, [item(11, { tag: '节气' })]], 11)
    expect(fakeService.last(INDEX)?.query).toEqual({ keyword: '', cid: '11', page: '1', limit: '10' })
    page.reachBottom()
    await flushPromises()
    expect(fakeService.last(INDEX)?.query.page).toBe('2')
    const rows = page.wrapper.findAll('[data-test="item"]')
    expect(rows).toHaveLength(11)
    // the list shows the tag when there is one, else the description
    expect(rows[10]!.text()).toContain('节气')
    expect(rows[10]!.text()).not.toContain('摘要11')
    expect(rows[0]!.text()).toContain('摘要1')
    page.reachBottom()
    await flushPromises()
    expect(toastTexts()).toEqual(['没有更多了'])
    // Ten rows are fewer than the total of 11, so the first scroll asks for page 2; with 11 held,
    // the second one only shows the message.
    expect(fakeService.to(INDEX)).toHaveLength(2)
  })

  it('counts lessons with "篇" for the columns category, given as text', async () => {
    // The id comes out of the query as text, '3', and must still be recognised as the columns
    // category.
    const page = await open(3, [[item(1, { type: '1', count: 10 })]], 1)
    expect(page.wrapper.find('[data-test="foot"]').text()).toContain('10篇')
  })

  it('says when there is nothing', async () => {
    const page = await open(99, [[]], 0)
    expect(page.wrapper.find('[data-test="empty"]').text()).toBe('暂无更多数据~')
  })
})

describe('a course column', () => {
  const catalogue = ok({
    course: { cover: 'c.png', title: '家庭艾灸入门十讲', description: '十节视频课', count: 10 },
    list: [{ unit_name: '第一单元 认识艾灸', content: [{ id: 1, title: '第一讲 艾灸是什么', create_time: 1740000000 }] }],
  })
  // Chips are tapped by position but sent by id: the second unit chip sends unit 2, the single tag
  // chip sends tag 3.
  const filter = ok({ units: [{ id: 1, unit_name: '第一单元' }, { id: 2, unit_name: '第二单元' }], tags: [{ id: 3, name: '安全护理' }] })

  async function open(query: Record<string, string | number> = { id: 1, type: 1 }) {
    fakeService.reply('GET', UNIT, catalogue)
    fakeService.reply('GET', FILTER, filter)
    const { wrapper: w } = mountPage(Column, { route: '/pageKnowledge/tab2about/Course', query })
    await flushPromises()
    const tap = async (sel: string, i = 0) => {
      await w.findAll(sel)[i]!.trigger('click')
      await flushPromises()
    }
    return { w, tap }
  }
  const queries = () => fakeService.to(UNIT).map((r) => r.query)

  it.each([[{ id: 1 }], [{ type: 1 }]])('without id or type (%o) says so and asks for nothing', async (query) => {
    await open(query)
    expect(toastTexts()).toEqual(['错误，缺少参数！'])
    // Nothing at all is requested, not even the filters, unless both parameters are there.
    expect(fakeService.requests).toHaveLength(0)
  })

  it('asks for the catalogue, then its filters, and flips the order with the filters kept', async () => {
    const { w, tap } = await open()
    expect(fakeService.requests.map((r) => r.path)).toEqual([UNIT, FILTER])
    expect(w.find('[data-test="order"]').text()).toBe('正序')
    // The unit name gives access to the filters; the chips only mark a choice, and 确定 is what
    // sends it. These four taps therefore add one request, and the tap on the order adds another.
    await tap('[data-test="unit-name"]')
    await tap('[data-test="unit-chip"]', 1)
    await tap('[data-test="tag-chip"]')
    await tap('[data-test="filter-confirm"]')
    await tap('[data-test="order"]')
    // 正序 goes with order desc and 倒序 with asc, so the label and the word sent have to change
    // together.
    expect(w.find('[data-test="order"]').text()).toBe('倒序')
    expect(queries()).toEqual([
      { course_id: '1', unit_id: '', tag_id: '', order: 'desc' },
      { course_id: '1', unit_id: '2', tag_id: '3', order: 'desc' },
      { course_id: '1', unit_id: '2', tag_id: '3', order: 'asc' },
    ])
  })

  it('"确定" with no chip chosen asks again with empty filters', async () => {
    const { tap } = await open()
    await tap('[data-test="unit-name"]')
    await tap('[data-test="filter-confirm"]')
    expect(queries().at(-1)).toEqual({ course_id: '1', unit_id: '', tag_id: '', order: 'desc' })
  })

  it('opens the lesson from anywhere on its row, the mark swapping its picture', async () => {
    const { w, tap } = await open()
    expect(w.find('[data-test="mark"]').attributes('src')).toBe('/static/images/play.png')
    await tap('[data-test="mark"]')
    expect(w.find('[data-test="mark"]').attributes('src')).toBe('/static/images/suspend.png')
    // The tap lands on the mark inside the row, yet it must navigate just once: the log is
    // compared whole, so a second entry would fail.
    expect(navLog).toEqual([{ op: 'push', url: '/pageKnowledge/tab2about/curriculumDetail?id=1' }])
  })
})
