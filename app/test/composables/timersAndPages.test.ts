/*
 * Checks two composables inside mounted pages, because both depend on a component's or page's life
 * cycle. The timer has to stop when its piece, its page or, if asked, its visibility goes away;
 * the paged list has to keep its place after a failed page. Time is faked, so ticks are counted
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { mountPage } from '../harness'
import { runHide, runUnload } from '@/shell/page'
import { useInterval } from '@/composables/useInterval'
import { usePagedList } from '@/composables/usePagedList'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a page timer', () => {
  /** a page with a piece that runs the timer; the piece can be taken off the page */
  function pageWithTimer(pauseOnHide: boolean) {
    // An object rather than a plain number, so the test sees the count go up after this function
    // has returned.
    const ticks = { n: 0 }
    const Piece = defineComponent({
      setup() {
        useInterval(() => ticks.n++, 1000, { pauseOnHide }).start()
        return () => h('i')
      },
    })
    const shown = ref(true)
    const Screen = defineComponent({ setup: () => () => h('div', shown.value ? [h(Piece)] : []) })
    const page = mountPage(Screen)
    return { page, ticks, shown }
  }

  it.each([
    ['the piece leaves the page', false, async (s: ReturnType<typeof pageWithTimer>) => {
      s.shown.value = false
      await flushPromises()
    }],
    ['the page is closed', false, (s: ReturnType<typeof pageWithTimer>) => runUnload(s.page.context)],
    ['the page is covered or its tab left, paused on hide', true, (s: ReturnType<typeof pageWithTimer>) => runHide(s.page.context)],
  ])('stops when %s', async (_, pauseOnHide, leave) => {
    const s = pageWithTimer(pauseOnHide)
    // Ticks fall at 1000 and 2000 ms, and the timer is left halfway to the third. If it kept
    // running, the 5000 ms below would add five more.
    vi.advanceTimersByTime(2500)
    expect(s.ticks.n).toBe(2)
    await leave(s)
    vi.advanceTimersByTime(5000)
    expect(s.ticks.n).toBe(2)
  })

  it('runs on while hidden unless it pauses on hide', () => {
    const s = pageWithTimer(false)
    runHide(s.page.context)
    vi.advanceTimersByTime(3000)
    expect(s.ticks.n).toBe(3)
  })
})

describe('a paged list', () => {
  it('asks for a failed next page again instead of skipping it', async () => {
    const asked: number[] = []
    // Fails a single fetch: the flag is cleared before throwing, so the repeated request succeeds.
    let failNext = false
    const fetch = async (page: number) => {
      asked.push(page)
      if (failNext) {
        failNext = false
        throw new Error('offline')
      }
      // Two rows per page and a total of 6 make three pages; page 2 gives 21 and 22.
      return { data: [page * 10 + 1, page * 10 + 2], total: 6 }
    }
    let list!: ReturnType<typeof usePagedList<number>>
    // The list is created in setup so that it belongs to a page, and handed out through the outer
    // variable. Page 1 is fetched without a call to more.
    mountPage(defineComponent({ setup: () => ((list = usePagedList<number>({ fetch })), () => h('ul')) }))
    await flushPromises()

    failNext = true
    list.more()
    await flushPromises()
    expect(list.error.value).toBe(true)
    expect(list.status.value).toBe('loadmore')

    list.more()
    await flushPromises()
    list.more()
    await flushPromises()
    // Page 2 appears twice, failed and then repeated. Had the page number moved on despite the
    // failure, 3 would follow at once and 21 and 22 would be missing from the items.
    expect(asked).toEqual([1, 2, 2, 3])
    expect(list.items.value).toEqual([11, 12, 21, 22, 31, 32])
    expect(list.status.value).toBe('nomore')
  })
})
