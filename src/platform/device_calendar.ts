/** The device calendar as the platform offers it: what the calendar service, its readers and fakes share. */

/** A platform answer: a success holds data and no error. */
export interface DeviceCalendarResult<T> {
  data?: T | null;
  error?: string | null;
}

export interface DeviceCalendar {
  id?: string | null;
}

export interface DeviceCalendarEvent {
  eventId?: string | null;
  title?: string | null;
  start?: Date | null;
  end?: Date | null;
  location?: string | null;
  allDay?: boolean | null;
}

/** The device calendar as the platform offers it. */
export interface DeviceCalendarReader {
  hasPermissions(): Promise<DeviceCalendarResult<boolean>>;
  /** Asks the user; only the outfit calendar page calls this. */
  requestPermissions(): Promise<DeviceCalendarResult<boolean>>;
  retrieveCalendars(): Promise<DeviceCalendarResult<DeviceCalendar[]>>;
  /** Events of the window; a null calendar id asks every calendar at once. */
  retrieveEvents(
    calendarId: string | null,
    start: Date,
    end: Date,
  ): Promise<DeviceCalendarResult<DeviceCalendarEvent[]>>;
}
