// The chart library with only the parts the super burndown chart uses. Imported by the chart's own
// modules alone, so it comes with the chart tab's chunk and never with the first screen.
import { LineChart } from 'echarts/charts';
import { AxisPointerComponent, GridComponent, LegendPlainComponent, TooltipComponent } from 'echarts/components';
import { init, use as register, type EChartsType } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import type { ChartOption } from './chart_options';

register([LineChart, GridComponent, LegendPlainComponent, TooltipComponent, AxisPointerComponent, CanvasRenderer]);

export type Chart = EChartsType;

export function createChart(element: HTMLElement): Chart {
  return init(element, undefined, { renderer: 'canvas' });
}

/** Replaces the whole drawing: a series missing from the option disappears. */
export function drawChart(chart: Chart, option: ChartOption): void {
  chart.setOption(option, { notMerge: true });
}
