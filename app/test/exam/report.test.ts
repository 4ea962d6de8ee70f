/*
 * Mounts the health report page with a scripted reply and a replaced chart module, and checks the
 * person, the weight band, the comparisons and the trend chart. The replaced module draws nothing
 * and collects the options it is given in a shared array, which the tests read as the chart's
 * output. Since the chart arrives through a dynamic import, tests that look at it must wait for
 * that import as well as for the reply. The naming of the points is also checked directly, without
 * a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService } from '../fakeService'
import { mountPage } from '../harness'
import ExaminingReport from '@/pagesExamine/tab4about/examiningReport.vue'
import { trendChartData } from '@/features/exam/chartOption'
import { nth } from '../nth'

/**
 * vi.mock is moved above the imports, so the array its factory uses is created with vi.hoisted to
 * exist by then.
 */
const chart = vi.hoisted(() => ({ options: [] as any[] }))
vi.mock('@/features/exam/echartsArea', () => ({
  createChart: () => ({ setOption: (o: unknown) => chart.options.push(o), dispose: () => {} }),
}))

const REPORT = 'addons/shopro/exam.index/report'
const part = (names: string[]) => ({ count: names.length, content: names })
/**
 * Derives both totals from the three lists: what is new or persists counts as current, what
 * persists or has gone counts as previous. One added, two improving and one improved give cur = 1
 * + 2 = 3 and pre = 2 + 1 = 3.
 */
const comparison = (add: string[], improving: string[], improved: string[]) => ({
  cur: add.length + improving.length,
  pre: improving.length + improved.length,
  add: part(add),
  improving: part(improving),
  improved: part(improved),
})

/** Unix seconds of a local date and time */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime() / 1000
const point = (nums: number, createtime: number, signs: number, bad: number, good: number) => ({ nums, createtime, signs, bad, good })

/**
 * The overrides are spread last into info, so they replace single fields of the person and leave
 * the rest of the reply alone. The bad comparison is null on purpose, to cover a section that has
 * no data.
 */
function reply(overrides: Record<string, unknown> = {}, trend = [point(1, at(2024, 6, 1), 3, 1, 2)]) {
  return {
    code: 1,
    msg: '',
    data: {
      info: {
        avatar: '',
        real_name: '王芳',
        gender: 0,
        age: 58,
        height: 160,
        weight: 70,
        history: '高血压',
        zhishu: { value: '超重', index: 27.3 },
        ...overrides,
      },
      scheme: { id: 1, name: '健脾祛湿', content: '' },
      createtime: 1717200000,
      contrast: {
        exam: comparison(['口干'], ['乏力', '怕冷'], ['失眠']),
        good: comparison([], ['早睡'], []),
        bad: null,
      },
      trend,
    },
  }
}

/**
 * The script has to be in place before the page is mounted. The body can also be a refusal, which
 * is why its type is unknown.
 */
async function open(body: unknown = reply()) {
  fakeService.reply('GET', REPORT, body)
  const page = mountPage(ExaminingReport, { route: '/pagesExamine/tab4about/examiningReport', query: { friend_id: '7', nums: '2' } })
  await flushPromises()
  return page.wrapper
}

beforeEach(() => {
  fakeService.reset()
  // Emptied in place, because the mocked chart keeps pushing into this same array.
  chart.options.length = 0
  // The fake clock keeps moving with real time, so timers still fire on their own, and a test can
  // also jump ahead with advanceTimersByTime.
  vi.useFakeTimers({ shouldAdvanceTime: true })
})
afterEach(() => vi.useRealTimers())

describe('health report', () => {
  it('asks for the report of the screen query and shows the person and the band bubble', async () => {
    const w = await open()
    expect(fakeService.last(REPORT)!.query).toEqual({ friend_id: '7', nums: '2' })
    expect(w.find('[data-test="person"]').text()).toContain('女｜58岁')
    const bands = w.findAll('[data-test="band"]')
    // The bubble sits in the fourth of six bands, the place of 超重, and shows the index 27.3.
    expect(bands.map((b) => b.find('[data-test="bmi-bubble"]').exists())).toEqual([false, false, false, true, false, false])
    expect(nth(bands, 3).text()).toBe('27.3')
  })

  // A gender sent as the string "1" is shown as it came, not translated. The value 肥胖 matches no
  // band name, so no bubble appears even though an index of 31 is present.
  it.each([
    [{ gender: '1' }, '1｜58岁', 1],
    [{ gender: 1, zhishu: { value: '肥胖', index: 31 } }, '男｜58岁', 0],
  ])('shows %j as "%s" with %i bubbles', async (overrides, text, bubbles) => {
    const w = await open(reply(overrides))
    expect(w.find('[data-test="person"]').text()).toContain(text)
    expect(w.findAll('[data-test="bmi-bubble"]')).toHaveLength(bubbles)
  })

  it('leaves out a null comparison and titles the persisting good habits "继续保持"', async () => {
    const w = await open()
    const sections = w.findAll('[data-test="comparison"]')
    expect(sections.map((s) => s.find('h3').text())).toEqual(['自检症状', '好习惯'])
    // Text of neighbouring elements runs together, so this reads as 3 current, 3 previous, 1 new,
    // 2 persisting and 1 improved.
    expect(nth(sections, 0).text()).toContain('3本次3上次1新增2待改善1已改善')

    await nth(sections, 1).find('[data-test="toggle"]').trigger('click')
    expect(nth(sections, 0).find('[data-test="blocks"]').exists()).toBe(false)
    expect(nth(sections, 1).find('[data-test="toggle"]').text()).toBe('收起')
    // 早睡 sits in the improving list, which a good habit shows as something to keep up; the same
    // list of the symptoms is titled 待改进 below.
    expect(nth(sections, 1).find('[data-test="blocks"]').text()).toContain('【继续保持】1项')

    await nth(sections, 0).find('[data-test="toggle"]').trigger('click')
    const blocks = nth(sections, 0).find('[data-test="blocks"]').text()
    expect(blocks).toContain('【新增】1项最近两次自检表对比后新增的体征口干')
    expect(blocks).toContain('【待改进】2项最近两次自荐表对比后一直存在的体征乏力怕冷')
    expect(blocks).toContain('【已改善】1项最近两次自荐表对比后已改善的体征失眠')
  })

  it("draws the person's own checks, a dot per series and a word about the trend while there is one check", async () => {
    const drawn = async (trend: ReturnType<typeof point>[]) => {
      // Cleared before each mount, so the last option read below can't come from the previous
      // drawing.
      chart.options.length = 0
      const w = await open(reply({}, trend))
      // The reply alone is not enough: the chart module must have finished loading before an
      // option is set.
      await vi.dynamicImportSettled()
      return { w, option: chart.options.at(-1) }
    }
    const first = await drawn([point(1, at(2024, 6, 1), 3, 1, 2)])
    expect(first.option.xAxis.data).toEqual(['06-01'])
    // The series come in the order signs, bad, good, so the point's 3, 1, 2 map straight onto
    // them. One point makes no line, so each series needs a visible symbol.
    expect(first.option.series.map((s: any) => [s.name, s.data, s.symbol])).toEqual([
      ['自检症状', [3], 'circle'],
      ['坏习惯', [1], 'circle'],
      ['好习惯', [2], 'circle'],
    ])
    expect(first.w.find('[data-test="trend-note"]').text()).toBe('目前只有一次自检记录，多做几次自检，这里会画出变化趋势。')
    expect(first.w.find('[data-test="area-chart"]').attributes('style')).toContain('width: 351px; height: 240px')

    // From two points on there is a line to see; with three the symbols and the note are gone.
    const three = await drawn([point(1, at(2024, 6, 1), 3, 1, 2), point(2, at(2024, 6, 8), 2, 1, 3), point(3, at(2024, 6, 15), 1, 0, 4)])
    expect(three.option.xAxis.data).toEqual(['06-01', '06-08', '06-15'])
    expect(three.option.series.map((s: any) => [s.data, s.symbol])).toEqual([
      [[3, 2, 1], 'none'],
      [[1, 1, 0], 'none'],
      [[2, 3, 4], 'none'],
    ])
    expect(three.w.find('[data-test="trend-note"]').exists()).toBe(false)
  })

  // Month and day are enough within one year. Checks from different years get the year in front,
  // and checks sharing a day get their time, while the lone check on 06-02 keeps the short form.
  it.each([
    ['checks over two years', [at(2023, 12, 30), at(2024, 1, 6)], ['2023-12-30', '2024-01-06']],
    ['two checks on one day', [at(2024, 6, 1, 9, 5), at(2024, 6, 1, 20, 30), at(2024, 6, 2)], ['06-01 09:05', '06-01 20:30', '06-02']],
  ])('names the points by date: %s', (_, times, labels) => {
    expect(trendChartData(times.map((t, i) => point(i + 1, t, 0, 0, 0))).categories).toEqual(labels)
  })

  it('draws nothing made up when the report is refused', async () => {
    const w = await open({ code: 0, msg: '报告不存在' })
    expect(w.find('[data-test="person"]').exists()).toBe(false)
    expect(w.findAll('[data-test="comparison"]')).toHaveLength(0)
    // Gives a delayed drawing the time to happen, so the empty options array below means that none
    // was made. The chart's area stays on the page all the same.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    await vi.dynamicImportSettled()
    expect(chart.options).toHaveLength(0)
    expect(w.find('[data-test="area-chart"]').exists()).toBe(true)
  })
})
