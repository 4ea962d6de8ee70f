// Loaded on demand by AreaChart.vue so echarts stays out of the start-up bundle.
import * as echarts from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

// Must run before `createChart`: the core build draws only what is registered here, so another
// series type or component has to join this list.
echarts.use([LineChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer])

export interface AreaChartHandle {
  setOption(option: Parameters<echarts.ECharts['setOption']>[0]): void
  dispose(): void
}

export function createChart(el: HTMLElement): AreaChartHandle {
  const chart = echarts.init(el, undefined, { renderer: 'canvas' })
  return {
    // `true` replaces the whole option, so series missing from the new data do not linger on the
    // chart.
    setOption: (option) => chart.setOption(option, true),
    dispose: () => chart.dispose(),
  }
}
