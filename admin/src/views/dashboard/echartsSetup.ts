// Loaded on demand by TrendChart.vue: only the pieces the dashboard draws, and only on the dashboard.
import * as echarts from 'echarts/core'
import { BarChart, LineChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

// The core build draws only what is registered here, so an option using another series type or
// component needs it added to this list first.
echarts.use([LineChart, BarChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer])

export type ChartOption = Parameters<echarts.ECharts['setOption']>[0]

/**
 * The window listener keeps the chart reachable, so the caller must call `dispose` when the
 * element goes away.
 */
export function createChart(el: HTMLElement) {
  const chart = echarts.init(el, undefined, { renderer: 'canvas' })
  const resize = () => chart.resize()
  window.addEventListener('resize', resize)
  return {
    // `true` replaces the previous option instead of merging, so series missing from the new one
    // disappear.
    setOption: (option: ChartOption) => chart.setOption(option, true),
    dispose: () => {
      window.removeEventListener('resize', resize)
      chart.dispose()
    },
  }
}
