import type {
  DeviceCalendar,
  DeviceCalendarEvent,
  DeviceCalendarReader,
  DeviceCalendarResult,
} from '@/platform/device_calendar';

/** Stand-in for the device calendar: scripted permission, calendars and events, with a call log. */
export class FakeCalendarReader implements DeviceCalendarReader {
  granted = true;
  /** Answer of the permission check; overrides `granted` when set (an error result, a throw). */
  permissionAnswer: DeviceCalendarResult<boolean> | Error | null = null;
  calendars: DeviceCalendarResult<DeviceCalendar[]> | Error = { data: [] };
  /** Events by calendar id; the key "" answers a call without a calendar id. */
  events = new Map<string, DeviceCalendarResult<DeviceCalendarEvent[]> | Error>();
  readonly calls: string[] = [];
  readonly windows: [Date, Date][] = [];

  async hasPermissions(): Promise<DeviceCalendarResult<boolean>> {
    this.calls.push('hasPermissions');
    const answer = this.permissionAnswer ?? { data: this.granted };
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async requestPermissions(): Promise<DeviceCalendarResult<boolean>> {
    this.calls.push('requestPermissions');
    return { data: this.granted };
  }

  async retrieveCalendars(): Promise<DeviceCalendarResult<DeviceCalendar[]>> {
    this.calls.push('retrieveCalendars');
    if (this.calendars instanceof Error) throw this.calendars;
    return this.calendars;
  }

  async retrieveEvents(
    calendarId: string | null,
    start: Date,
    end: Date,
  ): Promise<DeviceCalendarResult<DeviceCalendarEvent[]>> {
    this.calls.push(`retrieveEvents:${calendarId ?? ''}`);
    this.windows.push([start, end]);
    const answer = this.events.get(calendarId ?? '') ?? { data: [] };
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
