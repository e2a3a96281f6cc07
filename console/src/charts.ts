// Charts of the numbers screens, through ECharts: only the parts they draw (lines and bars on a
// grid, tooltip, legend, the canvas renderer), in the numbers screens' own chunk, so no other
// console screen loads it. Series colours come from the console's theme.

import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue'
import * as echarts from 'echarts/core'
import { BarChart, LineChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

echarts.use([BarChart, LineChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer])

export type ChartOption = echarts.EChartsCoreOption

/** The theme's chart colours, in order. */
export function chartColours(): string[] {
  const style = getComputedStyle(document.documentElement)
  return Array.from({ length: 8 }, (_, i) => style.getPropertyValue(`--console-chart-${i + 1}`).trim())
}

/** Draws `option()` into the element, again whenever it changes and when the window is resized. */
export function useChart(el: Ref<HTMLElement | null>, option: () => ChartOption) {
  let chart: echarts.ECharts | undefined
  const resize = () => chart?.resize()
  onMounted(() => {
    chart = echarts.init(el.value!)
    chart.setOption({ color: chartColours(), animation: false, tooltip: { trigger: 'axis' }, ...option() }, true)
    window.addEventListener('resize', resize)
  })
  watch(option, (next) => chart?.setOption({ color: chartColours(), animation: false, tooltip: { trigger: 'axis' }, ...next }, true))
  onBeforeUnmount(() => {
    window.removeEventListener('resize', resize)
    chart?.dispose()
  })
}
