/**
 * Stand-in for the local daily outfit reminders until they are built: schedules nothing and
 * answers at once, so sign-in and sign-out can call it now.
 */
import { DailyOutfitReminder } from './daily_outfit_reminder';

export type ReminderOpenHandler = (notification: unknown) => void;

export class LocalOutfitReminderService {
  static readonly instance = new LocalOutfitReminderService();

  async initialize(_onOpen: ReminderOpenHandler): Promise<void> {}

  async sync(_options: { refreshContent?: boolean } = {}): Promise<boolean> {
    return true;
  }

  async suspend(): Promise<void> {}

  resumeForUser(_userId: string | null): void {}

  settingsForUser(_userId: string | null): DailyOutfitReminder {
    return DailyOutfitReminder.defaults;
  }

  async save(_userId: string, _settings: DailyOutfitReminder): Promise<boolean> {
    return true;
  }

  async removeUser(_userId: string | null): Promise<void> {}

  /** The worn date key of today (none when nothing is worn) for the user's reminders. */
  async setWornDate(_date: string | null, _userId: string | null): Promise<void> {}
}
