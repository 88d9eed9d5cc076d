/**
 * The Android device calendar through the calendar plugin (read-only use). The plugin answers
 * the events of every calendar at once, so one window is fetched once and handed out per
 * calendar id, in the order the service asks for them.
 */
import { CalendarPermissionScope, CapacitorCalendar, type CalendarEvent } from '@ebarooni/capacitor-calendar';
import type {
  DeviceCalendar,
  DeviceCalendarEvent,
  DeviceCalendarReader,
  DeviceCalendarResult,
} from '@/platform/device_calendar';

function eventOf(e: CalendarEvent): DeviceCalendarEvent {
  return {
    eventId: e.id,
    title: e.title,
    start: Number.isFinite(e.startDate) ? new Date(e.startDate) : null,
    end: Number.isFinite(e.endDate) ? new Date(e.endDate) : null,
    location: e.location,
    allDay: e.isAllDay,
  };
}

export class CapacitorCalendarReader implements DeviceCalendarReader {
  /** The last window read, shared by the per-calendar calls of one load. */
  private _window: { from: number; to: number; events: Promise<CalendarEvent[]> } | null = null;

  async hasPermissions(): Promise<DeviceCalendarResult<boolean>> {
    const { result } = await CapacitorCalendar.checkPermission({
      scope: CalendarPermissionScope.READ_CALENDAR,
    });
    return { data: result === 'granted' };
  }

  async requestPermissions(): Promise<DeviceCalendarResult<boolean>> {
    const { result } = await CapacitorCalendar.requestReadOnlyCalendarAccess();
    return { data: result === 'granted' };
  }

  async retrieveCalendars(): Promise<DeviceCalendarResult<DeviceCalendar[]>> {
    // Every load starts here: forget the previous window so new events are seen.
    this._window = null;
    const { result } = await CapacitorCalendar.listCalendars();
    return { data: result.map((c) => ({ id: c.id })) };
  }

  async retrieveEvents(
    calendarId: string | null,
    start: Date,
    end: Date,
  ): Promise<DeviceCalendarResult<DeviceCalendarEvent[]>> {
    const from = start.getTime();
    const to = end.getTime();
    if (!this._window || this._window.from !== from || this._window.to !== to) {
      const events = CapacitorCalendar.listEventsInRange({ from, to }).then((r) => r.result);
      this._window = { from, to, events };
      // A failed read is not kept for the next calendar.
      events.catch(() => {
        if (this._window?.events === events) this._window = null;
      });
    }
    const events = await this._window.events;
    const mine = calendarId === null ? events : events.filter((e) => e.calendarId === calendarId);
    return { data: mine.map(eventOf) };
  }
}
