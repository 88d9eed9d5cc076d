/**
 * "数据洞察": the wardrobe's figures as a column of cards. The statistics, their loading flag and
 * error live in WardrobeProvider; the page only draws them and asks for a refresh.
 */
import { SpinLoading } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import { PullRefresh } from '@/widgets/pull_refresh';
import { EyeInvisibleOutline, HeartFill, LikeOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, type CSSProperties, type ReactNode } from 'react';
import { useAppState } from '@/providers/app_state';
import { useNavigator } from '@/navigation/navigator';
import { useNotifier } from '@/common/use_notifier';
import { argbToCss, withOpacity } from '@/theme/color_utils';
import { useAppTheme } from '@/theme/theme_scope';
import { EmptyState } from '@/widgets/empty_state';
import { ErrorCard } from '@/widgets/error_card';
import type { WardrobeDistributionEntry, WardrobeStatistics } from '../models';
import { DistributionPie } from '../statistics/distribution_pie';
import { HealthRadar } from '../statistics/health_radar';
import { MonthlyTrendChart } from '../statistics/monthly_trend_chart';
import { _emptyHint, StatCard } from '../statistics/stat_card';
import { HangerIcon, PriceTagIcon, RefreshIcon } from '@/widgets/icons';
import {
  barFraction,
  fallbackPalette,
  HealthScoreStyle,
  keyedColor,
  largestCount,
  priorityColor,
  resolverOf,
  wardrobeCategoryPalette,
  wardrobeColorPalette,
  wardrobeSeasonPalette,
  wardrobeStylePalette,
  wardrobeThicknessPalette,
  type ColorResolver,
} from '../statistics/statistics_style';
import styles from './wardrobe_statistics_page.module.css';

/**
 * Built once at module level, so the pies get the same resolver on each render instead of a new
 * one.
 */
const seasonResolver = resolverOf(wardrobeSeasonPalette);
const thicknessResolver = resolverOf(wardrobeThicknessPalette);

/**
 * An empty list is passed on as it is: the pie has its own empty text, which the style and season
 * cards rely on. Without a resolver, the palette alone is handed over for the colours.
 */
function _buildDistributionPie(
  entries: readonly WardrobeDistributionEntry[],
  palette: readonly number[],
  label: string,
  { colorResolver = null }: { colorResolver?: ColorResolver | null } = {},
) {
  return <DistributionPie entries={entries} palette={palette} colorResolver={colorResolver} label={label} />;
}

/**
 * The total picks the band, and the band's colour sets a gradient that fades to 70% opacity, so
 * the card's colour follows the score; 72 gives the label 良好. The band is chosen from the full
 * score while the printed number is cut, not rounded: 79.9 would show as 79.
 */
function _buildHealthHero(stats: WardrobeStatistics) {
  const score = stats.healthScore;
  const band = HealthScoreStyle.forScore(score.total);
  const background = `linear-gradient(135deg, ${argbToCss(band.color)} 0%, ${argbToCss(withOpacity(band.color, 0.7))} 100%)`;
  return (
    <section className={styles.hero} style={{ background }} aria-label="衣橱健康度" data-testid="health-hero">
      <div className={styles.heroTop}>
        <HeartFill className={styles.heroHeart} />
        <span className={styles.heroTitle}>衣橱健康度</span>
        <span className={styles.heroBand}>{band.label}</span>
      </div>
      <div className={styles.heroBottom}>
        <span className={styles.heroScore}>
          <span className={styles.heroTotal}>{Math.trunc(score.total)}</span>
          <span className={styles.heroOutOf}>/ 100</span>
        </span>
        <HealthRadar score={score} className={styles.heroRadar} />
      </div>
    </section>
  );
}

function _summaryItem(icon: ReactNode, value: string, caption: string) {
  return (
    <div className={styles.summaryItem}>
      <span className={styles.summaryIcon}>{icon}</span>
      <span className={styles.summaryValue}>{value}</span>
      <span className={styles.summaryCaption}>{caption}</span>
    </div>
  );
}

/**
 * totalValue has to be a number by now, since toFixed would throw on null. It rounds to whole
 * units: 1234.6 is printed as ¥1235, without a thousands separator.
 */
function _buildSummary(stats: WardrobeStatistics) {
  const s = stats.summary;
  return (
    <StatCard title="概览" testId="stat-summary">
      <div className={styles.summaryRow}>
        {_summaryItem(<HangerIcon />, String(s.totalItems), '件衣物')}
        {_summaryItem(<LikeOutline />, String(s.totalOutfits), '次穿搭')}
        {_summaryItem(<PriceTagIcon />, `¥${s.totalValue.toFixed(0)}`, '总价值')}
        {_summaryItem(<EyeInvisibleOutline />, String(s.inactiveCount), '闲置')}
      </div>
    </StatCard>
  );
}

/**
 * The subtitle counts the entries and has no empty case: an empty list gives 0 种风格 above the pie's
 * own hint.
 */
function _buildStyleDistribution(stats: WardrobeStatistics) {
  const entries = stats.styleDistribution;
  return (
    <StatCard title="风格分布" subtitle={`${entries.length} 种风格`} testId="stat-style">
      {_buildDistributionPie(entries, wardrobeStylePalette, '风格分布饼图')}
    </StatCard>
  );
}

function _buildColorDistribution(stats: WardrobeStatistics) {
  const entries = stats.colorDistribution;
  // The empty card leaves out the subtitle, so it shows the hint without a count of 0.
  if (entries.length === 0) {
    return (
      <StatCard title="颜色分布" testId="stat-color">
        {_emptyHint('暂无颜色数据')}
      </StatCard>
    );
  }
  // The index goes into the React key so that two entries with the same key stay distinct. The
  // shares come with the entries and are rounded one by one, so they need not add up to 100: three
  // entries of 33.3 print 33% each.
  return (
    <StatCard title="颜色分布" subtitle={`${entries.length} 种颜色`} testId="stat-color">
      <div className={styles.colorTiles}>
        {entries.map((e, i) => (
          <div key={`${e.key}-${i}`} className={styles.colorTile} data-testid="color-tile">
            <span
              className={styles.colorDot}
              style={{ backgroundColor: argbToCss(keyedColor(wardrobeColorPalette, e.key, i)) }}
            />
            <span className={styles.colorLabel}>{e.label}</span>
            <span className={styles.colorShare}>{e.percentage.toFixed(0)}%</span>
          </div>
        ))}
      </div>
    </StatCard>
  );
}

/**
 * Draws the rows in the order given, without sorting. Bars are measured against the largest count,
 * not the sum, so the longest one fills its track: counts of 6, 3 and 0 give 100%, 50% and 0%. The
 * colour must already be a CSS string, which keeps palettes and theme out of here.
 */
function _barRows(rows: readonly { label: string; count: number; color: string }[]) {
  const largest = largestCount(rows);
  return (
    <div className={styles.bars}>
      {rows.map((r, i) => (
        <div key={`${r.label}-${i}`} className={styles.barRow} data-testid="bar-row">
          <span className={styles.barLabel}>{r.label}</span>
          <span className={styles.barTrack}>
            <span
              className={styles.barFill}
              style={{ width: `${barFraction(r.count, largest) * 100}%`, backgroundColor: r.color }}
            />
          </span>
          <span className={styles.barCount}>{r.count}</span>
        </div>
      ))}
    </div>
  );
}

function _buildCategoryDistribution(stats: WardrobeStatistics) {
  const entries = stats.categoryDistribution;
  return (
    <StatCard title="类别分布" testId="stat-category">
      {entries.length === 0
        ? _emptyHint('暂无类别数据')
        : _barRows(
            entries.map((e, i) => ({
              label: e.label,
              count: e.count,
              color: argbToCss(keyedColor(wardrobeCategoryPalette, e.key, i)),
            })),
          )}
    </StatCard>
  );
}

/**
 * The pie gets both the resolver built from the season palette and a general list of colours.
 */
function _buildSeasonDistribution(stats: WardrobeStatistics) {
  return (
    <StatCard title="季节分布" testId="stat-season">
      {_buildDistributionPie(stats.seasonDistribution, fallbackPalette, '季节分布饼图', {
        colorResolver: seasonResolver,
      })}
    </StatCard>
  );
}

/**
 * The bars share the theme's primary colour. The idle number in the subtitle is read from the
 * summary, not from the buckets, so it agrees with the summary card even if a bucket is counted
 * differently.
 */
function _buildWornDistribution(stats: WardrobeStatistics, primary: string) {
  const buckets = stats.wornDistribution;
  if (buckets.length === 0) {
    return (
      <StatCard title="穿戴频次" testId="stat-worn">
        {_emptyHint('暂无数据')}
      </StatCard>
    );
  }
  return (
    <StatCard title="穿戴频次" subtitle={`闲置 ${stats.summary.inactiveCount} 件`} testId="stat-worn">
      {_barRows(buckets.map((b) => ({ label: b.label, count: b.count, color: primary })))}
    </StatCard>
  );
}

/**
 * The subtitle is fixed text and does not follow the length of the list: two months still read 近 6
 * 个月.
 */
function _buildMonthlyTrend(stats: WardrobeStatistics) {
  const months = stats.monthlyTrend;
  if (months.length === 0) {
    return (
      <StatCard title="月度趋势" testId="stat-trend">
        {_emptyHint('暂无趋势数据')}
      </StatCard>
    );
  }
  return (
    <StatCard title="月度趋势" subtitle="近 6 个月" testId="stat-trend">
      <MonthlyTrendChart months={months} />
    </StatCard>
  );
}

/**
 * Checks for an empty list itself to show 暂无厚度数据; passing it on would give the pie's general text
 * instead.
 */
function _buildThicknessDistribution(stats: WardrobeStatistics) {
  const entries = stats.thicknessDistribution;
  return (
    <StatCard title="厚度分布" testId="stat-thickness">
      {entries.length === 0
        ? _emptyHint('暂无厚度数据')
        : _buildDistributionPie(entries, fallbackPalette, '厚度分布饼图', {
            colorResolver: thicknessResolver,
          })}
    </StatCard>
  );
}

/**
 * dotColor comes from the page because the priority colours depend on the theme's scheme.
 * Suggestions stay in the order of the statistics; nothing here sorts them by priority.
 */
function _buildSuggestions(stats: WardrobeStatistics, dotColor: (priority: string) => string) {
  const list = stats.suggestions;
  if (list.length === 0) {
    return (
      <StatCard title="智能建议" testId="stat-suggestions">
        {_emptyHint('衣橱状态良好，暂无优化建议')}
      </StatCard>
    );
  }
  return (
    <StatCard title="智能建议" subtitle="基于规则" testId="stat-suggestions">
      <ul className={styles.suggestions}>
        {list.map((s, i) => (
          <li key={i} className={styles.suggestion}>
            <span
              className={styles.suggestionDot}
              style={{ backgroundColor: dotColor(s.priority) }}
              data-priority={s.priority}
            />
            <span className={styles.suggestionText}>
              <span className={styles.suggestionTitle}>{s.title}</span>
              <span className={styles.suggestionContent}>{s.content}</span>
            </span>
          </li>
        ))}
      </ul>
    </StatCard>
  );
}

/**
 * Keeps no state of its own: what is drawn follows from the provider and the theme. The opening
 * frame, pulling down, the retry button and the toolbar button all go through the same _refresh.
 */
export function WardrobeStatisticsPage() {
  const provider = useNotifier(useAppState().wardrobe);
  const navigator = useNavigator();
  const scheme = useAppTheme().colorScheme;

  // The effect below depends on this function, so it must keep its identity between renders. A new
  // one each time would make each render schedule another request, whose result would render the
  // page again.
  const _refresh = useCallback(() => provider.fetchStatistics(), [provider]);

  useEffect(() => {
    // After the first frame, so the page (and any figures held from before) shows at once.
    const frame = requestAnimationFrame(() => void _refresh());
    // Leaving before the frame has run means no request is sent. One that has already started is
    // not stopped by this.
    return () => cancelAnimationFrame(frame);
  }, [_refresh]);

  const stats = provider.statistics;
  const loading = provider.statisticsLoading;

  const _buildBody = (): ReactNode => {
    // The order of the checks matters, and the first two apply only without figures. With figures
    // held, a running or failed refresh therefore falls through and leaves the cards in place.
    // There is no pull to refresh in this branch because a load is already running.
    if (loading && !stats) {
      return (
        <div className={styles.centered} role="progressbar" aria-label="加载中">
          <SpinLoading color="primary" style={{ '--size': '32px' } as CSSProperties} />
        </div>
      );
    }
    if (provider.statisticsError && !stats) {
      return (
        <PullRefresh className={styles.pull} onRefresh={_refresh}>
          <div className={styles.fill}>
            <ErrorCard message={provider.statisticsError} onRetry={() => void _refresh()} />
          </div>
        </PullRefresh>
      );
    }
    // totalItems alone decides: with 0 garments the empty state is shown even if outfits or
    // distributions hold data.
    if (stats && stats.summary.totalItems !== 0) {
      // The _build functions are called directly, not rendered as components, and only in this
      // branch. A hook inside one would run on some renders and not on others, which React
      // forbids, so theme colours are worked out here and passed in.
      const primary = argbToCss(scheme.primary);
      const dotColor = (priority: string) => argbToCss(priorityColor(priority, scheme));
      return (
        <PullRefresh className={styles.pull} onRefresh={_refresh}>
          <div className={styles.sections} data-testid="statistics-sections">
            {_buildHealthHero(stats)}
            {_buildSummary(stats)}
            {_buildStyleDistribution(stats)}
            {_buildColorDistribution(stats)}
            {_buildCategoryDistribution(stats)}
            {_buildSeasonDistribution(stats)}
            {_buildWornDistribution(stats, primary)}
            {_buildMonthlyTrend(stats)}
            {_buildThicknessDistribution(stats)}
            {_buildSuggestions(stats, dotColor)}
          </div>
        </PullRefresh>
      );
    }
    return (
      <PullRefresh className={styles.pull} onRefresh={_refresh}>
        <div className={styles.fill}>
          <EmptyState icon={<HangerIcon />} title="还没有衣物数据" subtitle="添加衣物后即可查看分析报告" />
        </div>
      </PullRefresh>
    );
  };

  // The button is locked during a load so that tapping it cannot start a second one. Its icon
  // turns into a small spinner only when figures are held; on the first load the body already
  // shows the large one.
  return (
    <div className={styles.page} data-testid="wardrobe-statistics-page">
      <NavBar
        className={styles.navBar}
        onBack={() => void navigator.maybePop()}
        right={
          <button
            type="button"
            className={styles.refreshButton}
            aria-label="刷新"
            title="刷新"
            disabled={loading}
            onClick={() => void _refresh()}
          >
            {loading && stats ? (
              <SpinLoading color="primary" style={{ '--size': '18px' } as CSSProperties} />
            ) : (
              <RefreshIcon />
            )}
          </button>
        }
      >
        数据洞察
      </NavBar>
      <div className={styles.body}>{_buildBody()}</div>
    </div>
  );
}
