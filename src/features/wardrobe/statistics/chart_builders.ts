/** Chart options of the statistics page, built from the figures of statistics_style. */
import { argbToCss } from '@/theme/color_utils';
import type { WardrobeMonthlyTrend } from '../models';
import type { StatisticsChartOption } from './chart_option';
import {
  formatAxisNumber,
  RADAR_MAX,
  trendBottomLabel,
  trendTooltipLines,
  trendAxis,
  type PieSection,
  type RadarAxis,
} from './statistics_style';

/** A ring: one section per entry, the share's title inside the section when it has one. */
export function pieOption(sections: readonly PieSection[], gapColor: string): StatisticsChartOption {
  return {
    animationDuration: 500,
    series: [
      {
        type: 'pie',
        radius: ['42%', '92%'],
        center: ['50%', '50%'],
        silent: true,
        avoidLabelOverlap: false,
        itemStyle: { borderColor: gapColor, borderWidth: 1.5 },
        labelLine: { show: false },
        data: sections.map((s) => ({
          name: s.label,
          value: s.value,
          itemStyle: { color: argbToCss(s.color) },
          label: {
            show: s.title !== null,
            position: 'inside',
            formatter: s.title ?? '',
            color: '#ffffff',
            fontSize: 11,
            fontWeight: 600,
            textBorderColor: 'rgba(0, 0, 0, 0.25)',
            textBorderWidth: 1.5,
          },
        })),
      },
    ],
  };
}

/** Four axes on 0..25, five rings with no tick labels, a half-transparent white area. */
export function radarOption(axes: readonly RadarAxis[]): StatisticsChartOption {
  return {
    animationDuration: 500,
    radar: {
      indicator: axes.map((a) => ({ name: a.title, max: RADAR_MAX, min: 0 })),
      splitNumber: 5,
      radius: '56%',
      center: ['50%', '50%'],
      axisNameGap: 6,
      axisName: { color: '#ffffff', fontSize: 11 },
      axisLabel: { show: false },
      axisLine: { lineStyle: { color: 'rgba(255, 255, 255, 0.45)' } },
      splitLine: { lineStyle: { color: 'rgba(255, 255, 255, 0.45)' } },
      splitArea: { show: false },
    },
    series: [
      {
        type: 'radar',
        silent: true,
        symbol: 'none',
        lineStyle: { color: '#ffffff', width: 1.5 },
        areaStyle: { color: 'rgba(255, 255, 255, 0.5)' },
        data: [{ value: axes.map((a) => a.value) }],
      },
    ],
  };
}

export interface TrendColors {
  added: string;
  worn: string;
  grid: string;
  label: string;
  tooltipBackground: string;
  tooltipText: string;
}

/**
 * Added counts (dots, filled area) and worn counts (no dots) by the month's position; y from 0
 * to the top with a grid line every quarter, no vertical grid lines and no border.
 */
export function trendOption(months: readonly WardrobeMonthlyTrend[], c: TrendColors): StatisticsChartOption {
  const axis = trendAxis(months);
  const positions = months.map((_, i) => i);
  return {
    animationDuration: 500,
    grid: { left: 8, right: 16, top: 12, bottom: 4, containLabel: true },
    tooltip: {
      trigger: 'axis',
      confine: true,
      backgroundColor: c.tooltipBackground,
      borderWidth: 0,
      textStyle: { color: c.tooltipText, fontSize: 12 },
      axisPointer: { type: 'line', lineStyle: { color: c.grid } },
      formatter: (params) => {
        const list = Array.isArray(params) ? params : [params];
        const index = Number(list[0]?.dataIndex ?? -1);
        const month = months[index];
        if (!month) return '';
        const [added, worn] = trendTooltipLines(month);
        const lines = list.map((p) => (p.seriesIndex === 0 ? added : worn));
        return lines.join('<br/>');
      },
    },
    xAxis: {
      type: 'category',
      data: positions.map(String),
      boundaryGap: false,
      axisTick: { show: false },
      axisLine: { show: false },
      splitLine: { show: false },
      axisLabel: {
        color: c.label,
        fontSize: 11,
        interval: 0,
        formatter: (value: string) => trendBottomLabel(months, Number(value)),
      },
    },
    yAxis: {
      type: 'value',
      min: 0,
      max: axis.max,
      interval: axis.interval,
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: true, lineStyle: { color: c.grid } },
      axisLabel: { color: c.label, fontSize: 11, formatter: (v: number) => formatAxisNumber(v) },
    },
    series: [
      {
        name: '新增',
        type: 'line',
        data: months.map((m) => m.addedCount),
        symbol: 'circle',
        symbolSize: 6,
        lineStyle: { color: c.added, width: 2.5 },
        itemStyle: { color: c.added },
        areaStyle: { color: c.added, opacity: 0.15 },
      },
      {
        name: '穿戴',
        type: 'line',
        data: months.map((m) => m.wornCount),
        showSymbol: false,
        symbol: 'none',
        lineStyle: { color: c.worn, width: 2.5 },
        itemStyle: { color: c.worn },
      },
    ],
  };
}
