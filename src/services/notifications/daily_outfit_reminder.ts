/** A user's local daily outfit reminder settings. */
export interface DailyOutfitReminderProps {
  enabled: boolean;
  /** "HH:mm". */
  time: string;
  weekdaysOnly: boolean;
  /**
   * Empty when no zone is known; `fromJson` then forces `weekdaysOnly` to true.
   */
  timeZone: string;
}

export class DailyOutfitReminder {
  readonly enabled: boolean;
  readonly time: string;
  readonly weekdaysOnly: boolean;
  readonly timeZone: string;

  static readonly defaults = new DailyOutfitReminder({
    enabled: false,
    time: '07:30',
    weekdaysOnly: true,
    timeZone: '',
  });

  constructor(p: DailyOutfitReminderProps) {
    this.enabled = p.enabled;
    this.time = p.time;
    this.weekdaysOnly = p.weekdaysOnly;
    this.timeZone = p.timeZone;
  }

  /** Reads stored settings; none gives the defaults, anything but a map fails. */
  static fromJson(json: unknown): DailyOutfitReminder {
    if (json === null || json === undefined) return DailyOutfitReminder.defaults;
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('DailyOutfitReminder: expected an object');
    }
    const m = json as Record<string, unknown>;
    // The format is not checked here: `07:30:00` is kept as it is and fails later, when the plan
    // is built.
    const time = typeof m.time === 'string' && m.time !== '' ? m.time : '07:30';
    const timeZone = typeof m.timeZone === 'string' ? m.timeZone : '';
    // Settings saved before the time zone was kept were always weekdays only.
    const weekdaysOnly = timeZone === '' ? true : m.weekdaysOnly === true;
    // `enabled` must be the boolean true; the text "true" reads as off.
    return new DailyOutfitReminder({ enabled: m.enabled === true, time, weekdaysOnly, timeZone });
  }

  toJson(): Record<string, unknown> {
    return {
      enabled: this.enabled,
      time: this.time,
      weekdaysOnly: this.weekdaysOnly,
      timeZone: this.timeZone,
    };
  }

  copyWith(changes: Partial<DailyOutfitReminderProps>): DailyOutfitReminder {
    // Later spreads win, so a key in `changes` replaces the current value even when it holds
    // undefined. Leave a key out to keep its value. The result is a new object, which matters
    // because `defaults` is shared.
    return new DailyOutfitReminder({ ...this.toJson(), ...changes } as DailyOutfitReminderProps);
  }
}
