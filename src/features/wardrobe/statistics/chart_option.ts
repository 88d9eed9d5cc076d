/** The option type of the statistics charts (types only: the chart library loads with the page). */
import type { LineSeriesOption, PieSeriesOption, RadarSeriesOption } from 'echarts/charts';
import type { GridComponentOption, RadarComponentOption, TooltipComponentOption } from 'echarts/components';
import type { ComposeOption } from 'echarts/core';

export type StatisticsChartOption = ComposeOption<
  | PieSeriesOption
  | RadarSeriesOption
  | LineSeriesOption
  | GridComponentOption
  | RadarComponentOption
  | TooltipComponentOption
>;
