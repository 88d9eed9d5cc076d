import { useMemo } from 'react';
import { useAppTheme } from '@/theme/theme_scope';
import { argbToCss } from '@/theme/color_utils';
import type { WardrobeDistributionEntry } from '../models';
import { pieOption } from './chart_builders';
import { EChart } from './echart';
import { _emptyHint } from './stat_card';
import { PIE_LEGEND_LINES, pieSections, type ColorResolver } from './statistics_style';
import styles from './statistics.module.css';

export interface DistributionPieProps {
  entries: readonly WardrobeDistributionEntry[];
  palette: readonly number[];
  colorResolver?: ColorResolver | null;
  /** What the pie shows, for screen readers. */
  label: string;
}

/** A ring of the entries' counts with a legend of the first eight beside it. */
export function DistributionPie({ entries, palette, colorResolver, label }: DistributionPieProps) {
  const theme = useAppTheme();
  const sections = useMemo(
    () => pieSections(entries, palette, colorResolver),
    [entries, palette, colorResolver],
  );
  const gap = argbToCss(theme.cardColor);
  const option = useMemo(() => pieOption(sections, gap), [sections, gap]);
  if (entries.length === 0) return _emptyHint('暂无数据');
  return (
    <div className={styles.pieRow}>
      <EChart option={option} width={136} height={136} label={label} className={styles.pieChart} />
      <ul className={styles.legend}>
        {sections.slice(0, PIE_LEGEND_LINES).map((s, i) => (
          <li key={`${s.key}-${i}`} className={styles.legendLine}>
            <span className={styles.legendDot} style={{ backgroundColor: argbToCss(s.color) }} />
            <span className={styles.legendLabel}>{s.label}</span>
            <span className={styles.legendCount}>{s.value}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}
