/** "今日" and "明日" with their statuses, and the indicator under the selected one. */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BookmarkAddedIcon, CheckCircleIcon } from '@/widgets/icons';
import { HOME_WEAR_DATE_STATUS_TEXT, wearDateLine, type HomeWearDateStatus } from './today_page_rules';
import styles from './today_page.module.css';

/**
 * `selectedDate` is compared with `today` alone, so a value matching neither date shows tomorrow's
 * tab as selected.
 */
export interface HomeWearDateTabsProps {
  today: string;
  tomorrow: string;
  selectedDate: string;
  todayStatus: HomeWearDateStatus;
  tomorrowStatus: HomeWearDateStatus;
  onSelected: (date: string) => void;
  highlightTomorrow: boolean;
}

/**
 * Pixels, with `left` counted from the row's left edge rather than the screen's.
 */
interface IndicatorRect {
  left: number;
  width: number;
}

/**
 * Measures after layout, at most once per frame however often the tabs redraw, and stores the
 * rectangle only when it moved.
 */
export function useIndicatorMeasurement(
  row: React.RefObject<HTMLElement | null>,
  tab: () => HTMLElement | null,
  deps: readonly unknown[],
): IndicatorRect | null {
  // Null until the first successful measurement; the tabs draw no indicator meanwhile.
  const [rect, setRect] = useState<IndicatorRect | null>(null);
  // A ref, not state: flipping it causes no redraw, and the next layout effect sees the change at
  // once.
  const scheduled = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in `useRef(true)`, because React's strict mode runs the cleanup
    // and then the effect a second time, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useLayoutEffect(() => {
    if (scheduled.current) return;
    scheduled.current = true;
    requestAnimationFrame(() => {
      // Released before the early returns, so a frame that finds no elements does not block later
      // measurements.
      scheduled.current = false;
      if (!mounted.current) return;
      const rowEl = row.current;
      const tabEl = tab();
      if (!rowEl || !tabEl) return;
      // Both edges are in viewport coordinates, so scrolling cancels out: a tab at 216 in a row at
      // 16 gives 200.
      const left = tabEl.getBoundingClientRect().left - rowEl.getBoundingClientRect().left;
      const width = tabEl.getBoundingClientRect().width;
      // Handing back the old object lets React skip the redraw; a new object with equal numbers
      // would count as a change.
      setRect((old) => (old && old.left === left && old.width === width ? old : { left, width }));
    });
    // Asked on every draw; the guard keeps it to one measurement per frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return rect;
}

function DateTab({
  label,
  date,
  status,
  selected,
  highlighted,
  onTap,
  tabRef,
}: {
  label: string;
  date: string;
  status: HomeWearDateStatus;
  selected: boolean;
  highlighted: boolean;
  onTap: () => void;
  tabRef: React.Ref<HTMLButtonElement>;
}) {
  const line = wearDateLine(date);
  // Only 'planned' and 'worn' have an icon. Other statuses are told through the button's
  // `aria-label` alone, which also replaces the two visible lines hidden from assistive
  // technology.
  const icon =
    status === 'planned' ? (
      <BookmarkAddedIcon className={styles.tabIcon} />
    ) : status === 'worn' ? (
      <CheckCircleIcon className={styles.tabIcon} />
    ) : null;
  // Selected wins over highlighted, and highlighted over muted.
  const labelClass = [
    styles.tabLabel,
    selected ? styles.tabLabelSelected : highlighted ? styles.tabLabelHighlighted : styles.tabLabelMuted,
  ].join(' ');
  return (
    <button
      ref={tabRef}
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={`${label}，${line}，${HOME_WEAR_DATE_STATUS_TEXT[status]}`}
      className={styles.tab}
      onClick={onTap}
      data-testid={`wear-date-tab-${label}`}
    >
      <span className={styles.tabFirstLine} aria-hidden>
        {icon}
        <span className={labelClass}>{label}</span>
      </span>
      <span className={styles.tabDateLine} aria-hidden>
        {line}
      </span>
    </button>
  );
}

export function HomeWearDateTabs(p: HomeWearDateTabsProps) {
  const row = useRef<HTMLDivElement>(null);
  const todayTab = useRef<HTMLButtonElement>(null);
  const tomorrowTab = useRef<HTMLButtonElement>(null);
  const todaySelected = p.selectedDate === p.today;
  // The tab is looked up through a function because refs are filled at commit, after this line has
  // run on the first draw. The statuses are among the dependencies since an icon coming or going
  // can change a tab's width.
  const rect = useIndicatorMeasurement(row, () => (todaySelected ? todayTab.current : tomorrowTab.current), [
    p.selectedDate,
    p.todayStatus,
    p.tomorrowStatus,
    p.highlightTomorrow,
  ]);
  return (
    <div className={styles.tabs} ref={row} role="tablist" data-testid="wear-date-tabs">
      <DateTab
        label="今日"
        date={p.today}
        status={p.todayStatus}
        selected={todaySelected}
        highlighted={false}
        onTap={() => p.onSelected(p.today)}
        tabRef={todayTab}
      />
      <DateTab
        label="明日"
        date={p.tomorrow}
        status={p.tomorrowStatus}
        selected={!todaySelected}
        highlighted={p.highlightTomorrow}
        onTap={() => p.onSelected(p.tomorrow)}
        tabRef={tomorrowTab}
      />
      {rect && (
        <span
          className={styles.indicator}
          style={{ transform: `translateX(${rect.left}px)`, width: rect.width }}
          aria-hidden
          data-testid="wear-date-indicator"
        />
      )}
    </div>
  );
}
