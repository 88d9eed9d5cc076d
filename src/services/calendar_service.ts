/**
 * Reads one day's events from the device calendars, read-only, for the daily outfit. It never
 * asks for the calendar permission (the outfit calendar page does); without it, and on any
 * failure, the day simply has no events.
 */
import { Capacitor } from '@capacitor/core';
import { debugLog } from '@/common/debug_log';
import { ScheduleEvent } from '@/models/schedule_event';

import type {
  DeviceCalendar,
  DeviceCalendarEvent,
  DeviceCalendarReader,
  DeviceCalendarResult,
} from '@/platform/device_calendar';

export type { DeviceCalendar, DeviceCalendarEvent, DeviceCalendarReader, DeviceCalendarResult };

export function isCalendarSuccess<T>(
  result: DeviceCalendarResult<T> | null | undefined,
): result is DeviceCalendarResult<T> & { data: T } {
  if (!result || result.data === null || result.data === undefined) return false;
  if (result.error !== null && result.error !== undefined) return false;
  return typeof result.data !== 'string' || result.data !== '';
}

/** The browser has no device calendar: permission is never granted. */
export class BrowserCalendarReader implements DeviceCalendarReader {
  async hasPermissions(): Promise<DeviceCalendarResult<boolean>> {
    return { data: false };
  }
  async requestPermissions(): Promise<DeviceCalendarResult<boolean>> {
    return { data: false };
  }
  async retrieveCalendars(): Promise<DeviceCalendarResult<DeviceCalendar[]>> {
    return { data: [] };
  }
  async retrieveEvents(): Promise<DeviceCalendarResult<DeviceCalendarEvent[]>> {
    return { data: [] };
  }
}

/** Loads the plugin-backed reader on first use, so the plugin stays out of the first load. */
class DeferredCalendarReader implements DeviceCalendarReader {
  private _reader: Promise<DeviceCalendarReader> | null = null;

  private _get(): Promise<DeviceCalendarReader> {
    this._reader ??= import('./device_calendar_reader').then((m) => new m.CapacitorCalendarReader());
    return this._reader;
  }
  async hasPermissions() {
    return (await this._get()).hasPermissions();
  }
  async requestPermissions() {
    return (await this._get()).requestPermissions();
  }
  async retrieveCalendars() {
    return (await this._get()).retrieveCalendars();
  }
  async retrieveEvents(calendarId: string | null, start: Date, end: Date) {
    return (await this._get()).retrieveEvents(calendarId, start, end);
  }
}

/** The device's calendar on Android, the "not granted" reader in the browser. */
export function defaultDeviceCalendarReader(): DeviceCalendarReader {
  return Capacitor.isNativePlatform() ? new DeferredCalendarReader() : new BrowserCalendarReader();
}

const failureText = (e: unknown): string => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

export class DeviceCalendarService {
  constructor(private readonly _reader: DeviceCalendarReader = defaultDeviceCalendarReader()) {}

  /** The events of the local day of `day`, by start; empty without permission or on failure. */
  async loadEventsForDate(day: Date): Promise<ScheduleEvent[]> {
    const granted = await this._ensurePermission();
    debugLog(`[calendar] hasPermission=${granted}`);
    if (!granted) return [];
    try {
      const windowStart = new Date(day.getFullYear(), day.getMonth(), day.getDate());
      const windowEnd = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
      const calendars = await this._reader.retrieveCalendars();
      const list = isCalendarSuccess(calendars) ? calendars.data : null;
      debugLog(`[calendar] calendars=${calendars?.data?.length ?? 0}`);

      const gathered: DeviceCalendarEvent[] = [];
      if (list && list.length > 0) {
        for (const calendar of list) {
          if (!calendar.id) continue;
          const events = await this._reader.retrieveEvents(calendar.id, windowStart, windowEnd);
          if (isCalendarSuccess(events)) gathered.push(...events.data);
        }
      } else {
        const events = await this._reader.retrieveEvents(null, windowStart, windowEnd);
        if (isCalendarSuccess(events)) gathered.push(...events.data);
      }
      debugLog(`[calendar] rawEvents=${gathered.length}`);

      const kept = keepEventsOfWindow(gathered, windowStart, windowEnd);
      kept.sort((a, b) => a.startAt.getTime() - b.startAt.getTime());
      debugLog(`[calendar] scheduleEvents=${kept.length}`);
      return kept;
    } catch (e) {
      debugLog(`[calendar] error=${failureText(e)}`);
      return [];
    }
  }

  loadTodayEvents(): Promise<ScheduleEvent[]> {
    return this.loadEventsForDate(new Date());
  }

  /** True only when the permission is already granted; never asks. */
  private async _ensurePermission(): Promise<boolean> {
    try {
      const result = await this._reader.hasPermissions();
      return isCalendarSuccess(result) ? result.data === true : false;
    } catch (e) {
      debugLog(`[calendar] permission check error=${failureText(e)}`);
      return false;
    }
  }
}

/**
 * Titled events that touch the window, the first copy of an id only. An event that ended
 * exactly at midnight after starting the day before belongs to that day; a zero-length event
 * at midnight belongs to this one.
 */
function keepEventsOfWindow(events: DeviceCalendarEvent[], from: Date, to: Date): ScheduleEvent[] {
  const start = from.getTime();
  const end = to.getTime();
  const seen = new Set<string>();
  const kept: ScheduleEvent[] = [];
  for (const e of events) {
    const title = (e.title ?? '').trim();
    if (title === '' || !e.start) continue;
    const s = e.start.getTime();
    const finish = (e.end ?? e.start).getTime();
    if (s >= end || finish < start) continue;
    if (finish === start && s < start) continue;
    if (e.eventId) {
      if (seen.has(e.eventId)) continue;
      seen.add(e.eventId);
    }
    kept.push(
      new ScheduleEvent({
        title,
        startAt: e.start,
        endAt: e.end ?? e.start,
        location: (e.location ?? '').trim(),
        allDay: e.allDay ?? false,
      }),
    );
  }
  return kept;
}
