import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService } from '../fakeService'
import { mountPage } from '../harness'
import ExaminingReport from '@/pagesExamine/tab4about/examiningReport.vue'

const chart = vi.hoisted(() => ({ options: [] as any[] }))
vi.mock('@/features/exam/echartsArea', () => ({
  createChart: () => ({ setOption: (o: unknown) => chart.options.push(o), dispose: () => {} }),
}))

const REPORT = 'addons/shopro/exam.index/report'
const part = (names: string[]) => ({ count: names.length, content: names })
const comparison = (add: string[], improving: string[], improved: string[]) => ({
  cur: add.length + improving.length,
  pre: improving.length + improved.length,
  add: part(add),
  improving: part(improving),
  improved: part(improved),
})

function reply(overrides: Record<string, unknown> = {}) {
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
    },
  }
}

async function open(body: unknown = reply()) {
  fakeService.reply('GET', REPORT, body)
  const page = mountPage(ExaminingReport, { route: '/pagesExamine/tab4about/examiningReport', query: { friend_id: '7', nums: '2' } })
  await flushPromises()
  return page.wrapper
}

beforeEach(() => {
  fakeService.reset()
  chart.options.length = 0
  vi.useFakeTimers({ shouldAdvanceTime: true })
})
afterEach(() => vi.useRealTimers())

describe('health report', () => {
  it('asks for the report of the screen query and shows the person and the band bubble', async () => {
    const w = await open()
    expect(fakeService.last(REPORT)!.query).toEqual({ friend_id: '7', nums: '2' })
    expect(w.find('[data-test="person"]').text()).toContain('女｜58岁')
    const bands = w.findAll('[data-test="band"]')
    expect(bands.map((b) => b.find('[data-test="bmi-bubble"]').exists())).toEqual([false, false, false, true, false, false])
    expect(bands[3].text()).toBe('27.3')
  })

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
    expect(sections[0].text()).toContain('3本次3上次1新增2待改善1已改善')

    await sections[1].find('[data-test="toggle"]').trigger('click')
    expect(sections[0].find('[data-test="blocks"]').exists()).toBe(false)
    expect(sections[1].find('[data-test="toggle"]').text()).toBe('收起')
    expect(sections[1].find('[data-test="blocks"]').text()).toContain('【继续保持】1项')

    await sections[0].find('[data-test="toggle"]').trigger('click')
    const blocks = sections[0].find('[data-test="blocks"]').text()
    expect(blocks).toContain('【新增】1项最近两次自检表对比后新增的体征口干')
    expect(blocks).toContain('【待改进】2项最近两次自荐表对比后一直存在的体征乏力怕冷')
    expect(blocks).toContain('【已改善】1项最近两次自荐表对比后已改善的体征失眠')
  })

  it('draws the fixed chart 500 ms after the screen is ready, even when the report is refused', async () => {
    const w = await open({ code: 0, msg: '报告不存在' })
    expect(w.find('[data-test="person"]').exists()).toBe(false)
    expect(w.findAll('[data-test="comparison"]')).toHaveLength(0)
    vi.advanceTimersByTime(250)
    await flushPromises()
    expect(chart.options).toHaveLength(0)
    vi.advanceTimersByTime(250)
    await flushPromises()
    await vi.dynamicImportSettled()
    expect(chart.options).toHaveLength(1)
    const option = chart.options[0]
    expect(option.xAxis.data).toEqual(['2016', '2017', '2018', '2019', '2020', '2021'])
    expect(option.series.map((s: any) => [s.name, s.data])).toEqual([
      ['湿寒', [35, 8, 25, 37, 4, 20]],
      ['毒素', [70, 40, 65, 100, 44, 68]],
      ['免疫力', [100, 80, 95, 150, 112, 132]],
    ])
    expect(w.find('[data-test="area-chart"]').attributes('style')).toContain('width: 351px; height: 240px')
  })
})
