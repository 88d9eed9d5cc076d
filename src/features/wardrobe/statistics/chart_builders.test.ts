import type { LineSeriesOption, PieSeriesOption, RadarSeriesOption } from 'echarts/charts';
import type { RadarComponentOption, TooltipComponentOption } from 'echarts/components';
import { WardrobeDistributionEntry, WardrobeHealthScore, WardrobeMonthlyTrend } from '../models';
import { pieOption, radarOption, trendOption } from './chart_builders';
import { _buildRadarData, pieSections, wardrobeStylePalette } from './statistics_style';

const COLORS = {
  added: '#4b662c',
  worn: '#386663',
  grid: '#ccc',
  label: '#444',
  tooltipBackground: '#222',
  tooltipText: '#fff',
};

type Formatter = (params: unknown) => string;

describe('pieOption', () => {
  it('is a ring whose sections show the share only from 8 % on', () => {
    const entries = [92, 8, 5].map(
      (count, i) => new WardrobeDistributionEntry({ key: `k${i}`, label: `风格${i}`, count }),
    );
    const series = pieOption(pieSections(entries, wardrobeStylePalette), '#fff').series as PieSeriesOption[];
    const pie = series[0];
    expect(pie.radius).toEqual(['42%', '92%']);
    const data = pie.data as { name: string; value: number; label: { show: boolean; formatter: string } }[];
    expect(data.map((d) => [d.name, d.value, d.label.show, d.label.formatter])).toEqual([
      ['风格0', 92, true, '88%'],
      ['风格1', 8, false, ''],
      ['风格2', 5, false, ''],
    ]);
  });
});

describe('radarOption', () => {
  it('draws four axes on 0..25 with five unlabelled rings', () => {
    const axes = _buildRadarData(new WardrobeHealthScore({ styleDiversity: 30, colorDiversity: 10 }));
    const option = radarOption(axes);
    const radar = option.radar as RadarComponentOption;
    expect(radar.indicator).toEqual([
      { name: '风格', max: 25, min: 0 },
      { name: '颜色', max: 25, min: 0 },
      { name: '季节', max: 25, min: 0 },
      { name: '活跃', max: 25, min: 0 },
    ]);
    expect(radar.splitNumber).toBe(5);
    expect(radar.axisLabel).toEqual({ show: false });
    const series = (option.series as RadarSeriesOption[])[0];
    expect(series.data).toEqual([{ value: [25, 10, 0, 0] }]);
  });
});

describe('trendOption', () => {
  const months = [
    new WardrobeMonthlyTrend({ month: '2024-05', addedCount: 3, wornCount: 10 }),
    new WardrobeMonthlyTrend({ month: '2024-06', addedCount: 12, wornCount: 4 }),
  ];

  it.each([
    // largest count → the top (count × 1.2 + 1) → four whole steps reaching it
    [12, 4, 16],
    [53, 17, 68],
    [0, 1, 4],
    [1, 1, 4],
    [5, 2, 8],
  ])('runs y from 0 in four whole-number steps: largest %i → every %i up to %i', (largest, step, max) => {
    const option = trendOption(
      [new WardrobeMonthlyTrend({ month: '2024-05', addedCount: largest, wornCount: 0 })],
      COLORS,
    );
    const y = option.yAxis as { min: number; max: number; interval: number };
    expect(y).toMatchObject({ min: 0, max, interval: step });
    expect(max).toBeGreaterThanOrEqual(largest * 1.2 + 1);
  });

  it('dots and fills the added line only', () => {
    const [added, worn] = trendOption(months, COLORS).series as LineSeriesOption[];
    expect(added).toMatchObject({ data: [3, 12], symbol: 'circle', lineStyle: { color: COLORS.added } });
    expect(added.areaStyle).toBeDefined();
    expect(worn).toMatchObject({ data: [10, 4], symbol: 'none', lineStyle: { color: COLORS.worn } });
    expect(worn.areaStyle).toBeUndefined();
  });

  it('labels the months shortened and tells both counts on touch', () => {
    const option = trendOption(months, COLORS);
    const x = option.xAxis as { axisLabel: { formatter: (v: string) => string } };
    expect(['0', '1', '2'].map((v) => x.axisLabel.formatter(v))).toEqual(['05', '06', '']);
    const tooltip = option.tooltip as TooltipComponentOption;
    const format = tooltip.formatter as Formatter;
    expect(
      format([
        { dataIndex: 1, seriesIndex: 0 },
        { dataIndex: 1, seriesIndex: 1 },
      ]),
    ).toBe('新增: 12<br/>穿戴: 4');
    expect(format([{ dataIndex: 0, seriesIndex: 1 }])).toBe('穿戴: 10');
  });
});
