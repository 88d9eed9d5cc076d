import type { ScheduleEvent } from '@/models/schedule_event';

/** The read-only device calendar; answers no events until the calendar reader lands. */
export class DeviceCalendarService {
  constructor(_plugin?: unknown) {}

  async loadEventsForDate(_date: Date): Promise<ScheduleEvent[]> {
    return [];
  }

  async loadTodayEvents(): Promise<ScheduleEvent[]> {
    return this.loadEventsForDate(new Date());
  }
}
