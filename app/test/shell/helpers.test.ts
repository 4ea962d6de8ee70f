/*
 * Checks the pure helpers behind navigation and display: query parsing, relative URLs, date
 * filters, the tap throttle and the route table. Nothing is mounted here. Most cases are tables of
 * input and expected output, with malformed input among them, because these helpers must fall back
 * to a value and not throw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { parseJsonQuery, splitUrl } from '@/shell/query'
import { TimestampToDate, timestampToDate } from '@/app/filters'
import { throttle } from '@/app/throttle'
import { RouteTable, findRoute } from '@/app/routes'
import { resolveUrl } from '@/shell/url'

describe('query values', () => {
  // Truncated JSON, a broken escape, and empty or missing text all give undefined. Percent-encoded
  // JSON is decoded before it is parsed.
  it.each([
    ['{"version":"1.2.0","force":0}', { version: '1.2.0', force: 0 }],
    ['%7B%22id%22%3A3%7D', { id: 3 }],
    ['{"version":"1.2', undefined],
    ['undefined', undefined],
    ['%E0%A4%A', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('parseJsonQuery(%j)', (text, expected) => {
    expect(parseJsonQuery(text)).toEqual(expected)
  })

  it('splits a URL into its path and text values, surviving a broken escape', () => {
    // '%E0%A4%A' lacks its last hex digit, which makes decodeURIComponent throw, so that value is
    // kept as written while its neighbours are decoded. A key without '=' gets empty text.
    expect(splitUrl('/a/b?id=3&name=%E8%89%BE%E7%81%B8&bad=%E0%A4%A&flag')).toEqual({
      path: '/a/b',
      query: { id: '3', name: '艾灸', bad: '%E0%A4%A', flag: '' },
    })
  })

  // Relative paths start from the directory of the current route: from /pagesMy/tab1about/x, '..'
  // leads to /pagesMy, and tab5about/balance is added to that.
  it.each([
    ['shopDetail?id=3', '/pages/tab1about/product', '/pages/tab1about/shopDetail?id=3'],
    ['./logistics', '/pages/tab5about/MyOrder', '/pages/tab5about/logistics'],
    ['../tab5about/balance', '/pagesMy/tab1about/x', '/pagesMy/tab5about/balance'],
    ['/pageLogin/login/login', '/pages/tabbar/tab5', '/pageLogin/login/login'],
  ])('resolves %s from %s', (url, from, expected) => {
    expect(resolveUrl(url, from)).toBe(expected)
  })
})

describe('display filters', () => {
  // local time, whatever zone the tests run in
  const ts = new Date(2023, 10, 14, 22, 13, 20).getTime() / 1000
  // Input is in seconds, as a number or as digits. Zero counts as no date and gives blank text,
  // while text that is not a number comes back unchanged.
  it.each([
    [ts, '2023-11-14 22:13'],
    [String(ts), '2023-11-14 22:13'],
    [0, ''],
    [null, ''],
    ['', ''],
    ['abc', 'abc'],
  ])('timestampToDate(%j)', (ts, expected) => {
    expect(timestampToDate(ts)).toBe(expected)
  })

  // Numbers are milliseconds here, unlike in timestampToDate above. Month index 4 is May.
  it.each([
    [new Date(1990, 4, 9), '1990-05-09'],
    [['1990', '05', '09'], '1990-05-09'],
    // date text is a day of the local calendar, not midnight UTC (which is the day before west of Greenwich)
    ['1990-05-09', '1990-05-09'],
    ['1990/5/9 08:30', '1990-05-09'],
    [new Date(1990, 4, 9, 23, 59).getTime(), '1990-05-09'],
    ['not a date', ''],
  ])('TimestampToDate(%j)', (date, expected) => {
    expect(TimestampToDate(date as Date)).toBe(expected)
  })
})

describe('throttle', () => {
  afterEach(() => vi.useRealTimers())

  it('acts on the first tap and drops taps inside the window', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const tap = throttle(fn)
    tap(1)
    tap(2)
    // The window is 3000 ms: the tap at 2999 is dropped and the one at 3000 acts. Dropped taps are
    // not replayed later.
    vi.advanceTimersByTime(2999)
    tap(3)
    vi.advanceTimersByTime(1)
    tap(4)
    expect(fn.mock.calls).toEqual([[1], [4]])
  })
})

describe('route table', () => {
  it('marks the five tabs and only them', () => {
    // A route must carry both flags to be listed, and the comparison also fixes the order of the
    // tabs.
    expect(RouteTable.filter((r) => r.isTabBar && r.isQuit).map((r) => r.path)).toEqual(
      [1, 2, 3, 4, 5].map((n) => `/pages/tabbar/tab${n}`),
    )
  })

  it.each([
    ['/pages/tabbar/tab2', { title: '', pull: true, ownBar: true }],
    // the me tab's card is its header: no blank title bar above it
    ['/pages/tabbar/tab5', { title: '', ownBar: true }],
    ['/pages/tabbar/tab4', { title: '自检自测', barBackground: '#F8F8FA' }],
    ['/pagesExamine/tab4about/programme', { barBackground: '#5ABFCA', barText: '#FFFFFF' }],
    ['/pagesExamine/tab4about/toningSolutions', { barBackground: '#57BECA', barText: '#FFFFFF' }],
    ['/pagesMy/tab5about/app-update', { ownBar: true, overlay: true }],
    ['/pagesMy/tab5about/openMember', { ownBar: true, overlay: true }],
    ['/pagesMy/tab5about/MyEquipment', { title: '隐私政策', pull: true }],
    ['/pagesDistribution/tab5about/partner', { title: '合伙人/总监', pull: true, ownBar: false }],
    ['/pageLogin/login/forgetPass', { title: '忘记密码', pull: false, barBackground: '#FFFFFF', barText: '#000000' }],
  ])('%s', (path, expected) => {
    // Only the listed fields are compared; a route may have others.
    expect(findRoute(path)).toMatchObject(expected)
  })
})
