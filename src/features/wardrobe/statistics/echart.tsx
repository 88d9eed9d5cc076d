/**
 * One chart drawn on a canvas. The only module that loads the chart library, with just the
 * chart kinds and parts the statistics need; it is reached only from the statistics page.
 */
import { LineChart, PieChart, RadarChart } from 'echarts/charts';
import { GridComponent, RadarComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { useEffect, useRef, type CSSProperties } from 'react';
import type { StatisticsChartOption } from './chart_option';

echarts.use([
  PieChart,
  RadarChart,
  LineChart,
  GridComponent,
  RadarComponent,
  TooltipComponent,
  CanvasRenderer,
]);

export interface EChartProps {
  option: StatisticsChartOption;
  width?: number | string;
  height: number;
  /** What the chart shows, for screen readers. */
  label: string;
  className?: string;
}

export function EChart({ option, width = '100%', height, label, className }: EChartProps) {
  const host = useRef<HTMLDivElement | null>(null);
  const chart = useRef<echarts.ECharts | null>(null);

  useEffect(() => {
    const el = host.current;
    if (!el) return undefined;
    const instance = echarts.init(el, null, { renderer: 'canvas' });
    chart.current = instance;
    // The card may be laid out after the chart starts (fonts, a late scrollbar).
    const observer =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => instance.resize());
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      instance.dispose();
      chart.current = null;
    };
  }, []);

  useEffect(() => {
    chart.current?.setOption(option, { notMerge: true });
  }, [option]);

  const style: CSSProperties = { width, height };
  return <div ref={host} className={className} style={style} role="img" aria-label={label} data-chart />;
}
