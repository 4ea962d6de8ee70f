/*
 * Mounts the favourites page against a fake service and checks what it requests, shows and
 * navigates to. The open helper scripts the list reply before mounting, since the first request
 * goes out as the page appears, and returns small functions that tap and read the page through its
 * data-test hooks. Scripting the same method and address again replaces the earlier reply, which
 * is how the batch tests change the list between two loads. The service is reset and a token set
 * before every case, so request counts start from zero.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService } from '../fakeService'
import { mountPage, navLog, toastTexts, uiLog } from '../harness'
import { setToken } from '@/api/session'
import Favourites from '@/pagesMy/tab5about/MyCollection.vue'

const LIST = 'addons/shopro/course.course/fav_list'
const REMOVE = 'addons/shopro/course.course/all_fav'
/**
 * Code 1 marks success in the service's envelope; a refusal is scripted below as code 0, and its
 * msg becomes the toast.
 */
const ok = (data: unknown = null) => ({ code: 1, msg: '', data })

const article = (id: number) => ({ id, type: '3', course_id: 0, cover: 'c.png', title: `文章${id}`, description: '<p>摘要</p>', createtime: 1740000000 })
/**
 * The course_id of 3 differs from the ids used in the tests, so a link built from the wrong field
 * would show. A lesson carries its time as create_time, an article as createtime.
 */
const lesson = (id: number) => ({ id, type: '1', course_id: 3, cover: 'c.png', title: `课程${id}`, description: '<p>第一段</p>', create_time: 1740000000 })
/**
 * With total equal to the number of entries, the first page is already the whole list, so reaching
 * the bottom has nothing left to ask for.
 */
const page = (entries: unknown[], total = entries.length) => ok({ total, data: entries })

async function open(entries: unknown[] = [article(1), article(2), article(3)]) {
  fakeService.reply('GET', LIST, page(entries))
  const p = mountPage(Favourites, { route: '/pagesMy/tab5about/MyCollection' })
  await flushPromises()
  const w = p.wrapper
  const tap = async (sel: string, i = 0) => {
    // Looked up afresh on each tap, because a tap can re-render the list. An index past the last
    // match fails here as a read of undefined.
    await w.findAll(sel)[i]!.trigger('click')
    await flushPromises()
  }
  const marks = () => w.findAll('[data-test="mark"]').map((m) => m.attributes('aria-checked'))
  const allMark = () => w.find('[data-test="select-all"]').attributes('aria-checked')
  return { p, w, tap, marks, allMark }
}

beforeEach(() => {
  fakeService.reset()
  setToken('tok')
})

describe('the favourites list', () => {
  it('starts afresh on every show, not appending to what was there', async () => {
    const { p, w } = await open()
    // Recorded query values are strings. Type '1' belongs to the first tab; the second one sends
    // '2'.
    expect(fakeService.last(LIST)?.query).toEqual({ type: '1', page: '1', limit: '10', total: '0' })
    expect(w.find('[data-test="count"]').text()).toBe('共3个')
    p.hide()
    p.show()
    await flushPromises()
    // Both replies hold the same three articles, so appending would give six entries here.
    expect(w.findAll('[data-test="entry"]')).toHaveLength(3)
    expect(fakeService.to(LIST).map((r) => r.query.page)).toEqual(['1', '1'])
  })

  it('an empty list shows its one message: no count, no edit controls, no "no more" notice', async () => {
    const { p, w } = await open([])
    p.reachBottom()
    await flushPromises()
    expect(w.text()).toContain('还没有收藏文章')
    expect(w.findAll('[data-test="count"], [data-test="edit-top"], [data-test="edit"], [data-test="load-more"]')).toHaveLength(0)
    // Searches the whole document as well, because an element teleported out of the component is
    // not found through the wrapper.
    expect(document.querySelector('[data-test="edit"]')).toBeNull()
    expect(toastTexts()).toEqual([])
  })

  it('says so at the end instead of asking again', async () => {
    const { p } = await open()
    p.reachBottom()
    await flushPromises()
    expect(toastTexts()).toEqual(['没有更多了！'])
    expect(fakeService.to(LIST)).toHaveLength(1)
  })

  it('pull-down reloads under a loading indicator', async () => {
    const { p } = await open()
    p.pullDown()
    await flushPromises()
    // The log also covers the first load, so a single pair shows that opening the page brings up
    // no indicator.
    expect(uiLog.filter((r) => r.kind === 'loading' || r.kind === 'hideLoading')).toEqual([{ kind: 'loading', text: '加载中...' }, { kind: 'hideLoading' }])
    expect(fakeService.to(LIST)).toHaveLength(2)
  })

  it('opens an article itself and a lesson\'s course column, leaving the edit mode', async () => {
    const { tap, w } = await open([article(5), lesson(6)])
    await tap('[data-test="edit"]')
    await tap('[data-test="mark"]')
    await tap('[data-test="open"]', 1)
    // The lesson has id 6 and type '1', but its link carries course_id 3 and a type of 2.
    expect(navLog).toEqual([{ op: 'push', url: '/pageKnowledge/tab2about/Course?id=3&type=2' }])
    // The marks exist only in edit mode, so their absence proves that opening an entry ended it.
    expect(w.find('[data-test="mark"]').exists()).toBe(false)
    await tap('[data-test="open"]', 0)
    expect(navLog[1]).toEqual({ op: 'push', url: '/pageKnowledge/tab2about/ArticleDetails?id=5&type=3' })
  })
})

describe('removing in a batch', () => {
  it('sets the select-all mark once every entry is selected, and clears it when one is not', async () => {
    const { tap, marks, allMark } = await open()
    await tap('[data-test="edit"]')
    for (const i of [0, 1]) await tap('[data-test="mark"]', i)
    expect(allMark()).toBe('false')
    await tap('[data-test="mark"]', 2)
    expect(allMark()).toBe('true')
    await tap('[data-test="mark"]', 1)
    expect([allMark(), ...marks()]).toEqual(['false', 'true', 'false', 'true'])
    // With one entry unselected this tap completes the selection; the next one, with everything
    // selected, clears it.
    await tap('[data-test="select-all"]')
    expect(marks()).toEqual(['true', 'true', 'true'])
    await tap('[data-test="select-all"]')
    expect(marks()).toEqual(['false', 'false', 'false'])
  })

  it('"完成" with nothing selected sends nothing and ends the edit mode', async () => {
    const { tap, w } = await open()
    await tap('[data-test="edit-top"]')
    expect(w.find('[data-test="edit-top"]').text()).toBe('完成')
    await tap('[data-test="edit-top"]')
    expect(fakeService.to(REMOVE)).toHaveLength(0)
    expect(w.find('[data-test="edit-top"]').text()).toBe('编辑')
  })

  it('sends, each time, only the entries selected then', async () => {
    const { tap, w } = await open()
    fakeService.reply('POST', REMOVE, ok())
    await tap('[data-test="edit"]')
    await tap('[data-test="mark"]', 0)
    await tap('[data-test="mark"]', 2)
    // Scripted before the tap that removes, because an accepted removal loads the list again and
    // must then find only article 2.
    fakeService.reply('GET', LIST, page([article(2)]))
    await tap('[data-test="edit-top"]')
    expect(toastTexts()).toEqual(['操作成功！'])
    expect(w.findAll('[data-test="entry"]')).toHaveLength(1)
    await tap('[data-test="edit"]')
    // Index 0 is now article 2. Ids kept from the first removal would turn the second body's '2'
    // into a longer list.
    await tap('[data-test="mark"]', 0)
    await tap('[data-test="edit-top"]')
    expect(fakeService.to(REMOVE).map((r) => r.body)).toEqual([
      { type: 1, ids: '1,3' },
      { type: 1, ids: '2' },
    ])
  })

  it('a refused removal keeps the edit mode, the selection and the list', async () => {
    const { tap, w, marks } = await open()
    fakeService.reply('POST', REMOVE, { code: 0, msg: '操作失败' })
    await tap('[data-test="edit"]')
    await tap('[data-test="mark"]', 1)
    await tap('[data-test="edit-top"]')
    expect(toastTexts()).toEqual(['操作失败'])
    expect(marks()).toEqual(['false', 'true', 'false'])
    expect(w.findAll('[data-test="entry"]')).toHaveLength(3)
    // One list request in total means the refusal triggered no reload.
    expect(fakeService.to(LIST)).toHaveLength(1)
  })

  it('a tab change asks for the other kind from page 1', async () => {
    const { tap } = await open()
    fakeService.reply('GET', LIST, page([lesson(6)]))
    await tap('[data-test="tab"]', 1)
    expect(fakeService.last(LIST)?.query).toMatchObject({ type: '2', page: '1', limit: '10' })
  })
})
