/*
 * Checks the statistics page against canned server answers: which query it sends, which state the
 * body shows, and what the cards draw from the figures. A test opens the page through the shared
 * harness, answers or fails the pending request by hand, and then reads the rendered cards. Charts
 * are replaced by a recorder, so chart tests look an option up by its label in a shared map that
 * is emptied after each test. A frame has to pass before there is a request to answer, because the
 * page sends its first one from an animation frame.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { StatisticsChartOption } from '../statistics/chart_option';
import type { JsonMap } from '../models';
import { errorBody, httpFailure } from '../providers/test_support';
import { WardrobeStatisticsPage } from './wardrobe_statistics_page';
import {
  nextFrame,
  openWardrobePage,
  resetWardrobePageHarness,
  settle,
} from './wardrobe_management_page_harness';

// Canvas charts do not draw here; the stand-in records what each chart was given.
const charts = vi.hoisted(() => new Map<string, StatisticsChartOption>());
// Vitest moves this call above the imports, so the factory can only use a map that was hoisted
// too. The label serves as the key: a chart that renders again replaces its earlier option, and
// two charts with one label would overwrite each other.
vi.mock('../statistics/echart', () => ({
  EChart: ({ option, label }: { option: StatisticsChartOption; label: string }) => {
    charts.set(label, option);
    return <div role="img" aria-label={label} />;
  },
}));

// The map lives as long as the module. Without the clear, a check such as toBeDefined could pass
// on a chart that an earlier test drew.
afterEach(async () => {
  charts.clear();
  await resetWardrobePageHarness();
});

const dist = (key: string, label: string, count: number, percentage = 0): JsonMap => ({
  key,
  label,
  count,
  percentage,
});

/**
 * The figures cover several edges: styleDiversity 30 lies above the radar's limit of 25, 1234.6
 * has to round up, the hat count of 0 gives an empty bar, and the second suggestion has no
 * priority. Tests spread this shared object and replace whole top-level fields, so it must not be
 * changed in place.
 */
const STATS: JsonMap = {
  summary: { totalItems: 12, totalOutfits: 7, totalValue: 1234.6, inactiveCount: 3 },
  healthScore: { total: 72, styleDiversity: 30, colorDiversity: 12, seasonCoverage: 19, wearingActivity: 11 },
  styleDistribution: [dist('casual', '休闲', 8), dist('commute', '通勤', 4)],
  colorDistribution: [
    dist('white', '白色', 5, 41.7),
    dist('black', '黑色', 4, 33.3),
    dist('blue', '蓝色', 2, 16.6),
    dist('beige', '米色', 1, 8.4),
  ],
  categoryDistribution: [dist('top', '上装', 6), dist('bottom', '下装', 3), dist('hat', '帽子', 0)],
  seasonDistribution: [dist('summer', '夏季', 7), dist('winter', '冬季', 5)],
  thicknessDistribution: [],
  wornDistribution: [
    { bucket: 'never', label: '从未穿过', count: 3 },
    { bucket: 'low', label: '1-5 次', count: 6 },
  ],
  monthlyTrend: [
    { month: '2024-05', addedCount: 2, wornCount: 5 },
    { month: '2024-06', addedCount: 4, wornCount: 9 },
  ],
  suggestions: [
    { title: '唤醒闲置衣物', content: '有 3 件衣物还没穿过。', priority: 'high' },
    { title: '颜色较单一', content: '加入一件亮色单品。' },
  ],
};

/** Opens the page and lets its first refresh start (it runs after the first frame). */
async function openPage() {
  const view = await openWardrobePage(() => <WardrobeStatisticsPage />);
  await nextFrame();
  return view;
}

async function openWith(stats: JsonMap) {
  const view = await openPage();
  view.stub.last().answer(stats);
  await settle();
  return view;
}

/**
 * getByRole throws when no region or more than one has this name, so calling this already proves
 * that the card is there once.
 */
const card = (title: string) => screen.getByRole('region', { name: title });

describe('body', () => {
  it('loads on opening with the owned, all-time query and shows a spinner until the answer', async () => {
    const view = await openPage();
    expect(view.stub.last()).toMatchObject({ method: 'GET', path: '/api/v1/wardrobe/statistics' });
    // toEqual leaves no room for a further defined parameter, so this also shows that no wardrobe
    // id goes out before one is known.
    expect(view.stub.last().options?.query).toEqual({ ownership: 'owned', time_range: 'all' });
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    view.stub.last().answer(STATS);
    await settle();
    const titles = screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'));
    // getAllByRole returns document order, so this pins the order of the cards too. 厚度分布 is in the
    // list although its data is empty: an empty distribution keeps its card.
    expect(titles).toEqual([
      '衣橱健康度',
      '概览',
      '风格分布',
      '颜色分布',
      '类别分布',
      '季节分布',
      '穿戴频次',
      '月度趋势',
      '厚度分布',
      '智能建议',
    ]);
  });

  it('shows the error card without statistics and retries', async () => {
    const view = await openPage();
    view.stub.last().fail(httpFailure(500, errorBody('x', '统计服务繁忙')));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('统计服务繁忙');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    view.stub.last().answer(STATS);
    await settle();
    expect(card('概览')).toBeInTheDocument();
  });

  it('shows the empty state when no garment is counted, whatever else is there', async () => {
    // The summary is replaced whole while the distributions of STATS stay filled, so it is
    // totalItems being 0 that leads to the empty state.
    await openWith({ ...STATS, summary: { totalItems: 0, totalOutfits: 5 } });
    expect(screen.getByText('还没有衣物数据')).toBeInTheDocument();
    expect(screen.getByText('添加衣物后即可查看分析报告')).toBeInTheDocument();
    expect(screen.queryByRole('region')).toBeNull();
  });

  it('asks again for the wardrobe that becomes current after it opened', async () => {
    const view = await openPage();
    // Opened before the current wardrobe is known: asked without one, and nothing counted.
    expect(view.stub.last().options?.query).not.toHaveProperty('wardrobeId');
    view.stub.last().answer({ ...STATS, summary: { totalItems: 0 } });
    await settle();
    act(() => void view.state.wardrobe.setWardrobeContext('w1', 'self'));
    await nextFrame();
    // Filtering by path keeps other requests that the change of wardrobe may cause from being
    // taken for the statistics one.
    const asked = view.stub.calls.filter((c) => c.path === '/api/v1/wardrobe/statistics');
    expect(asked.at(-1)?.options?.query).toMatchObject({ wardrobeId: 'w1' });
    asked.at(-1)!.answer(STATS);
    await settle();
    expect(card('概览')).toBeInTheDocument();
    expect(screen.queryByText('还没有衣物数据')).toBeNull();
  });

  it('keeps the figures while a refresh runs and when it fails', async () => {
    const view = await openWith(STATS);
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await settle();
    expect(screen.getByRole('button', { name: '刷新' })).toBeDisabled();
    expect(card('概览')).toBeInTheDocument();
    view.stub.last().fail(httpFailure(500));
    await settle();
    expect(card('概览')).toBeInTheDocument();
    // An error is drawn only when there are no figures to keep, so the failed refresh leaves no
    // alert.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: '刷新' })).toBeEnabled();
  });
});

describe('sections', () => {
  it('shows the health band, the score and the radar limited to 25', async () => {
    await openWith(STATS);
    const hero = card('衣橱健康度');
    expect(hero).toHaveTextContent('良好');
    expect(hero).toHaveTextContent('72/ 100');
    expect(hero.style.background).toContain('#2196f3');
    // The chart is found by its label, which carries the limited values: styleDiversity 30 appears
    // as 25, while 12, 19 and 11 pass unchanged.
    const radar = charts.get('风格 25，颜色 12，季节 19，活跃 11');
    expect(radar).toBeDefined();
  });

  it('sums up counts and value without decimals', async () => {
    await openWith(STATS);
    const summary = card('概览');
    expect(within(summary).getByText('12')).toBeInTheDocument();
    expect(within(summary).getByText('件衣物')).toBeInTheDocument();
    expect(within(summary).getByText('¥1235')).toBeInTheDocument();
    expect(within(summary).getByText('闲置')).toBeInTheDocument();
  });

  it('draws the style pie with its count of styles and the colour tiles with the server percentages', async () => {
    await openWith(STATS);
    expect(card('风格分布')).toHaveTextContent('2 种风格');
    expect(charts.get('风格分布饼图')).toBeDefined();
    const colors = card('颜色分布');
    expect(colors).toHaveTextContent('4 种颜色');
    const tiles = within(colors).getAllByTestId('color-tile');
    // Each share is rounded on its own: 41.7 to 42, 33.3 to 33, 16.6 to 17 and 8.4 to 8.
    expect(tiles.map((t) => t.textContent)).toEqual(['白色42%', '黑色33%', '蓝色17%', '米色8%']);
    // Beige is drawn in the wardrobe's beige, never a fallback green or orange.
    expect((tiles[3].firstChild as HTMLElement).style.backgroundColor).toBe('#e8dcc0');
  });

  it('gives the style card 0 种风格 and 暂无数据 without style entries', async () => {
    await openWith({ ...STATS, styleDistribution: [] });
    expect(card('风格分布')).toHaveTextContent('0 种风格');
    expect(within(card('风格分布')).getByText('暂无数据')).toBeInTheDocument();
  });

  it('sizes the category bars by the largest count', async () => {
    await openWith(STATS);
    const rows = within(card('类别分布')).getAllByTestId('bar-row');
    // The fill is the one span nested in another span of the row, so this selector skips the label
    // and reads the bar. Widths are relative to the largest count: 6/6, 3/6 and 0/6.
    const widths = rows.map((r) => (r.querySelector('span span') as HTMLElement).style.width);
    expect(widths).toEqual(['100%', '50%', '0%']);
    expect(rows[0]).toHaveTextContent('上装6');
  });

  it('titles the wear bars with the idle count', async () => {
    await openWith(STATS);
    expect(card('穿戴频次')).toHaveTextContent('闲置 3 件');
    expect(within(card('穿戴频次')).getAllByTestId('bar-row')).toHaveLength(2);
  });

  it('puts nine entries into nine sections and eight legend lines', async () => {
    const nine = Array.from({ length: 9 }, (_, i) => dist(`s${i}`, `季节${i}`, 1));
    await openWith({ ...STATS, seasonDistribution: nine });
    const option = charts.get('季节分布饼图')!;
    const series = option.series as { data: unknown[] }[];
    expect(series[0].data).toHaveLength(9);
    // The limit applies to the legend alone: the ninth entry still has its slice, but no line of
    // text.
    expect(within(card('季节分布')).getAllByRole('listitem')).toHaveLength(8);
  });

  it('draws the trend with its fixed subtitle and the thickness hint when there is none', async () => {
    await openWith(STATS);
    expect(card('月度趋势')).toHaveTextContent('近 6 个月');
    expect(charts.get('月度趋势折线图')).toBeDefined();
    expect(card('厚度分布')).toHaveTextContent('暂无厚度数据');
  });

  it.each([
    ['monthlyTrend', '月度趋势', '暂无趋势数据'],
    ['colorDistribution', '颜色分布', '暂无颜色数据'],
    ['categoryDistribution', '类别分布', '暂无类别数据'],
    ['wornDistribution', '穿戴频次', '暂无数据'],
    ['suggestions', '智能建议', '衣橱状态良好，暂无优化建议'],
  ])('shows an empty %s as its hint, without a subtitle', async (key, title, hint) => {
    await openWith({ ...STATS, [key]: [] });
    // Comparing the full text is what rules out a subtitle; a containment check would let one
    // through. The style card would not pass here, since it keeps its count when empty.
    expect(card(title).textContent).toBe(`${title}${hint}`);
  });

  it('lists the suggestions with their priority dots', async () => {
    await openWith(STATS);
    const suggestions = card('智能建议');
    expect(suggestions).toHaveTextContent('基于规则');
    const dots = [...suggestions.querySelectorAll<HTMLElement>('[data-priority]')];
    // The second suggestion carries no priority, yet reaches the page as low. The page writes the
    // value it is given, so the default is set before rendering.
    expect(dots.map((d) => d.dataset.priority)).toEqual(['high', 'low']);
    expect(dots[0].style.backgroundColor).not.toBe(dots[1].style.backgroundColor);
    expect(suggestions).toHaveTextContent('唤醒闲置衣物有 3 件衣物还没穿过。');
  });
});
