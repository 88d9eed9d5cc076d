/** The reason card's note of the calendar events it weighed, and the day's schedule sheet. */
import { showBottomSheet } from '@/features/vton';
import type { ScheduleEvent } from '@/models/schedule_event';
import {
  EventAvailableIcon,
  LocationOnIcon,
  NoteIcon,
  PriorityHighIcon,
  ScheduleIcon,
} from '@/widgets/icons';
import { todayScenarioLabel } from './today_scenarios';
import styles from './today_cards.module.css';

/**
 * The scenario is added only when there is one: 3 events with null give 「已考虑 3 项日程」, and a
 * scenario name appends its label after the dot. An empty string counts as none.
 */
export function scheduleChipText(eventCount: number, inferredScenario: string | null): string {
  const base = `已考虑 ${eventCount} 项日程`;
  return inferredScenario ? `${base} · 推断为「${todayScenarioLabel(inferredScenario)}」场景` : base;
}

/**
 * Limits the rows of the sheet only; the chip and the badge count all events.
 */
export const SCHEDULE_ROWS_SHOWN = 5;

/**
 * An event is important when its keyword is not null; the text of the keyword plays no part.
 */
export function importantEventCount(events: readonly ScheduleEvent[]): number {
  return events.filter((e) => e.importantKeyword !== null).length;
}

/**
 * Uses the same null test as `importantEventCount`, so marked rows and the badge agree. The
 * location line is left out when its text is empty.
 */
export function _ScheduleEventTile({ event }: { event: ScheduleEvent }) {
  const important = event.importantKeyword !== null;
  return (
    <div
      className={`${styles.eventTile} ${important ? styles.eventTileImportant : ''}`}
      data-testid="schedule-event-row"
    >
      <div className={styles.eventLine}>
        <span className={styles.mutedSmall}>
          <ScheduleIcon size={13} /> {event.displayTime}
        </span>
        {important ? <PriorityHighIcon size={14} className={styles.errorColor} /> : null}
        <b className={styles.oneLine}>{event.title}</b>
      </div>
      {event.location !== '' ? (
        <div className={`${styles.eventLine} ${styles.mutedSmall}`}>
          <LocationOnIcon size={13} />
          <span className={styles.oneLine}>{event.location}</span>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Draws the first five events in the order given and sums up the rest in one line: 8 events give 5
 * rows and 「还有 3 项日程未展示」, while exactly 5 give no such line.
 */
function showScheduleSheet(events: readonly ScheduleEvent[], future: boolean): Promise<unknown> {
  // Counted over the full list, so an important event in sixth place still raises the badge though
  // its row is not drawn.
  const important = importantEventCount(events);
  return showBottomSheet<null>(
    () => (
      <div className={styles.scheduleSheet}>
        <div className={styles.scheduleHeader}>
          <NoteIcon size={18} />
          <b>{`${future ? '明日' : '今日'}日程`}</b>
          {important > 0 ? <span className={styles.importantBadge}>{`${important} 项重要`}</span> : null}
        </div>
        {events.slice(0, SCHEDULE_ROWS_SHOWN).map((e, i) => (
          <_ScheduleEventTile key={i} event={e} />
        ))}
        {events.length > SCHEDULE_ROWS_SHOWN ? (
          <div
            className={styles.mutedSmall}
          >{`还有 ${events.length - SCHEDULE_ROWS_SHOWN} 项日程未展示`}</div>
        ) : null}
      </div>
    ),
    { label: '日程', testId: 'schedule-sheet' },
  );
}

/**
 * The count in the text comes from `eventCount` and the sheet's rows from `events`; the caller
 * must keep the two in step, as the reason card does by passing the list's length.
 */
export function _ScheduleContextChip({
  eventCount,
  inferredScenario,
  events,
  isFutureDate,
}: {
  eventCount: number;
  inferredScenario: string | null;
  events: readonly ScheduleEvent[];
  isFutureDate: boolean;
}) {
  return (
    <button
      type="button"
      className={styles.scheduleChip}
      onClick={() => void showScheduleSheet(events, isFutureDate)}
    >
      <EventAvailableIcon size={15} />
      <span className={styles.oneLine}>{scheduleChipText(eventCount, inferredScenario)}</span>
    </button>
  );
}
