/** What the report's area chart draws, and how it is styled. */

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

/**
 * The report's chart is illustrative: it shows these fixed trends, not
 * figures from the person's own checks.
 */
export const REPORT_CHART_DATA: AreaChartData = {
  categories: ['2016', '2017', '2018', '2019', '2020', '2021'],
  series: [
    { name: '湿寒', data: [35, 8, 25, 37, 4, 20] },
    { name: '毒素', data: [70, 40, 65, 100, 44, 68] },
    { name: '免疫力', data: [100, 80, 95, 150, 112, 132] },
  ],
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
      symbol: 'none',
      lineStyle: { width: 2 },
      areaStyle: { opacity: 0.2 },
    })),
  }
}
