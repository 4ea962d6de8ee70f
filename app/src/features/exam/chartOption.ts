/** What the report's area chart draws, and how it is styled. */
import dayjs from 'dayjs'
import type { TrendPoint } from '@contract/types/exam'

export interface AreaSeries {
  name: string
  data: number[]
}

export interface AreaChartData {
  categories: string[]
  series: AreaSeries[]
}

export const CHART_COLORS = [
  '#1890FF',
  '#91CB74',
  '#FAC858',
  '#EE6666',
  '#73C0DE',
  '#3CA272',
  '#FC8452',
  '#9A60B4',
  '#ea7ccc',
]

/** The series of the report's chart, in the order of its colours. */
const TREND_SERIES = [
  { name: '自检症状', key: 'signs' },
  { name: '坏习惯', key: 'bad' },
  { name: '好习惯', key: 'good' },
] as const

/**
 * The person's own checks as the report's chart: one point per check, under
 * its date. The year is left out while every check falls in one year; two
 * checks of one day are told apart by their time.
 */
export function trendChartData(points: readonly TrendPoint[]): AreaChartData {
  const days = points.map((p) => dayjs(p.createtime * 1000))
  const oneYear = new Set(days.map((d) => d.year())).size <= 1
  const dayText = (d: dayjs.Dayjs) => d.format(oneYear ? 'MM-DD' : 'YYYY-MM-DD')
  const categories = days.map((d, i) => {
    const text = dayText(d)
    const shared = days.some((o, j) => j !== i && dayText(o) === text)
    return shared ? `${text} ${d.format('HH:mm')}` : text
  })
  return {
    categories,
    series: TREND_SERIES.map((s) => ({ name: s.name, data: points.map((p) => Number(p[s.key]) || 0) })),
  }
}

/** Straight-edged areas with a 2 px line, 0.2 fill, dashed y grid, no x grid. */
export function areaChartOption(data: AreaChartData) {
  return {
    backgroundColor: 'rgba(0,0,0,0)',
    color: CHART_COLORS,
    animation: false,
    // top, right, bottom, left = 15, 15, 0, 15, with room kept under the plot for the legend
    grid: { top: 15, right: 15, bottom: 28, left: 15, containLabel: true },
    legend: { bottom: 0, itemWidth: 12, itemHeight: 8, textStyle: { fontSize: 11, color: '#666' } },
    tooltip: { trigger: 'axis' as const },
    xAxis: {
      type: 'category' as const,
      boundaryGap: false,
      data: data.categories,
      splitLine: { show: false },
      axisTick: { show: false },
      axisLine: { lineStyle: { color: '#CCCCCC' } },
      axisLabel: { color: '#666' },
    },
    yAxis: {
      type: 'value' as const,
      // the counts are whole numbers
      minInterval: 1,
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: { color: '#666' },
      splitLine: { show: true, lineStyle: { type: [2, 2] as number[], color: '#CCCCCC' } },
    },
    series: data.series.map((s) => ({
      name: s.name,
      type: 'line' as const,
      data: s.data,
      smooth: false,
      // a single check has no line or area yet: its point is drawn as a dot
      symbol: data.categories.length === 1 ? 'circle' : 'none',
      symbolSize: 8,
      lineStyle: { width: 2 },
      areaStyle: { opacity: 0.2 },
    })),
  }
}
