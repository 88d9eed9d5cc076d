import { useMemo } from 'react';
import { argbToCss, withOpacity } from '@/theme/color_utils';
import { useAppTheme } from '@/theme/theme_scope';
import type { WardrobeMonthlyTrend } from '../models';
import { trendOption } from './chart_builders';
import { EChart } from './echart';
import styles from './statistics.module.css';

/** Garments added and wears recorded per month, with a key to the two lines. */
export function MonthlyTrendChart({ months }: { months: readonly WardrobeMonthlyTrend[] }) {
  const cs = useAppTheme().colorScheme;
  const added = argbToCss(cs.primary);
  const worn = argbToCss(cs.tertiary || cs.secondary);
  const option = useMemo(
    () =>
      trendOption(months, {
        added,
        worn,
        grid: argbToCss(withOpacity(cs.outlineVariant, 0.6)),
        label: argbToCss(cs.onSurfaceVariant),
        tooltipBackground: argbToCss(withOpacity(cs.inverseSurface, 0.92)),
        tooltipText: argbToCss(cs.onInverseSurface),
      }),
    [months, added, worn, cs],
  );
  return (
    <div>
      <EChart option={option} height={190} label="月度趋势折线图" />
      <div className={styles.trendKey}>
        <span className={styles.trendKeyItem}>
          <span className={styles.trendKeyLine} style={{ backgroundColor: added }} />
          新增
        </span>
        <span className={styles.trendKeyItem}>
          <span className={styles.trendKeyLine} style={{ backgroundColor: worn }} />
          穿戴
        </span>
      </div>
    </div>
  );
}
