/** The 7-day check-in card: progress, the day row, the check-in button and the rules. */
import { Button } from 'antd-mobile';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CheckIcon } from '@/widgets/icons';
import type { PointsMap } from './points_models';
import styles from './points_page.module.css';

export const CHECKIN_RULES = '首次签到开启7天一轮，漏签不重置；每轮可补签一次。每日0点更新（北京时间）。';

/** Cells are 48 wide in a scrolling row on a narrow screen or under a large text zoom. */
export function dayRowScrolls(width: number, probeHeight: number): boolean {
  // A width of 0, as before layout, does not count as narrow, so only a measured row under 310
  // scrolls because of its width. The probe height works on its own: a 400-wide row with a 19-high
  // probe scrolls, a 310-wide one with an 18-high probe does not.
  return (width > 0 && width < 310) || probeHeight > 18;
}

/**
 * Reads a loosely typed map value: anything but a number becomes 0, and fractions are cut toward
 * zero, so 5.9 gives 5.
 */
const num = (v: unknown) => (typeof v === 'number' ? Math.trunc(v) : 0);

/** 2025-01-07 shows as 01/07. */
export function dayLabel(date: string): string {
  // Anything shorter than a full date is returned unchanged, so an empty date gives an empty
  // label.
  return date.length >= 10 ? date.slice(5).replace(/-/g, '/') : date;
}

/**
 * Chooses the row's layout from measured sizes. The caller has to attach both refs: without the
 * row nothing is measured and the result stays false, and without the probe its height counts as
 * 0.
 */
function useDayRowScrolls() {
  const row = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLSpanElement>(null);
  const [scrolls, setScrolls] = useState(false);
  useEffect(() => {
    const el = row.current;
    if (!el) return;
    const measure = () =>
      setScrolls(
        dayRowScrolls(el.getBoundingClientRect().width, probe.current?.getBoundingClientRect().height ?? 0),
      );
    // The direct call gives a first answer even where ResizeObserver does not exist; there the
    // layout stays as first measured.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return { row, probe, scrolls };
}

export interface CheckInCardProps {
  checkIn: PointsMap;
  busy: boolean;
  onCheckIn: () => void;
  onMakeup: (date: string) => void;
  bonus?: ReactNode;
}

export function CheckInCard({ checkIn, busy, onCheckIn, onMakeup, bonus }: CheckInCardProps) {
  const { row, probe, scrolls } = useDayRowScrolls();
  const daily = num(checkIn.dailyPoints);
  const days = Array.isArray(checkIn.days) ? (checkIn.days as PointsMap[]) : [];
  // Only selects the button's wording; whether it can be pressed depends on canCheckIn and busy.
  const signed = checkIn.todaySigned === true;
  return (
    <section className={styles.card} data-testid="checkin-card">
      <div className={styles.cardTitle}>7日签到</div>
      <div className={styles.cardSubtitle}>
        {`本轮已签 ${num(checkIn.coveredCount)}/7 天 · 集齐加 ${num(checkIn.completionBonus)} 积分`}
      </div>
      <span ref={probe} className={styles.fontProbe} aria-hidden="true">
        签
      </span>
      <div ref={row} className={scrolls ? styles.dayRowScroll : styles.dayRow} data-scrolls={scrolls}>
        {days.map((day) => {
          const date = typeof day.date === 'string' ? day.date : '';
          const covered = day.state === 'signed' || day.state === 'made_up';
          // While busy no cell offers a make-up, so its status falls back to 今日 or 待签 and the cell
          // stays disabled until busy clears.
          const canMakeup = day.canMakeup === true && !busy && !covered;
          // Order matters: made_up also counts as covered, so it is tested first to keep 已补 apart
          // from 已签, and an open make-up wins over 今日.
          const status =
            day.state === 'made_up'
              ? '已补'
              : covered
                ? '已签'
                : canMakeup
                  ? '补签'
                  : day.state === 'today'
                    ? '今日'
                    : '待签';
          // Feeds the accessible name. With 5 daily points, a signed 2026-01-05 reads "01/05 已签",
          // a made-up one "01/05 已补 已签", and a day open for make-up "01/05 +5 补签 可补签".
          const state = covered ? '已签' : canMakeup ? '可补签' : '未签';
          // The name starts with what the cell shows, then its state where the status does not say it.
          const label = [
            dayLabel(date),
            covered ? null : `+${daily}`,
            status,
            state === status ? null : state,
          ]
            .filter((t) => t !== null)
            .join(' ');
          const className = [
            styles.dayCell,
            covered ? styles.dayCovered : '',
            day.state === 'today' ? styles.dayToday : '',
            canMakeup ? styles.dayMakeup : '',
          ].join(' ');
          return (
            <button
              type="button"
              key={`checkin-day-${date}`}
              data-testid={`checkin-day-${date}`}
              className={className}
              aria-label={label}
              disabled={!canMakeup}
              onClick={canMakeup ? () => onMakeup(date) : undefined}
            >
              <span className={styles.dayDate}>{dayLabel(date)}</span>
              <span className={styles.dayMiddle}>{covered ? <CheckIcon size={18} /> : `+${daily}`}</span>
              <span className={styles.dayStatus}>{status}</span>
            </button>
          );
        })}
      </div>
      <Button
        block
        color="primary"
        className={styles.checkInButton}
        disabled={busy || checkIn.canCheckIn !== true}
        onClick={onCheckIn}
      >
        {signed ? `今日签到已到账 +${daily}` : `签到领 ${daily} 积分`}
      </Button>
      {bonus}
      <div className={styles.rules}>{CHECKIN_RULES}</div>
    </section>
  );
}
