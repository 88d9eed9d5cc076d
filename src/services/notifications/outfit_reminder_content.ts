/** The title and body of the daily outfit reminder, as the server configures them. */

export const OUTFIT_REMINDER_CONTENT_INVALID = '提醒文案格式无效';
const TITLE_MAX_CODE_POINTS = 40;
const BODY_MAX_CODE_POINTS = 160;

export class ReminderFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReminderFormatError';
  }
}

/**
 * Counts code points, not UTF-16 units: an emoji stored as a surrogate pair counts as 1 where
 * `length` gives 2.
 */
const codePoints = (s: string): number => Array.from(s).length;

export class OutfitReminderContent {
  static readonly defaults = new OutfitReminderContent(1, '今天Tavomi？', '出门前，看看你的衣橱今天怎么搭。');

  /**
   * Checks nothing itself; only `fromJson` enforces the limits, so direct callers must pass valid
   * values.
   */
  constructor(
    readonly version: number,
    readonly title: string,
    readonly body: string,
  ) {}

  /** Accepts only a positive integer version and non-blank texts within their limits. */
  static fromJson(json: unknown): OutfitReminderContent {
    // Arrays are objects to `typeof` and need their own check.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new ReminderFormatError(OUTFIT_REMINDER_CONTENT_INVALID);
    }
    const { version, title, body } = json as Record<string, unknown>;
    // Lengths are measured before trimming: a 39-character title with two trailing spaces counts
    // as 41 and is refused.
    const valid =
      typeof version === 'number' &&
      Number.isInteger(version) &&
      version > 0 &&
      typeof title === 'string' &&
      typeof body === 'string' &&
      title.trim() !== '' &&
      body.trim() !== '' &&
      codePoints(title) <= TITLE_MAX_CODE_POINTS &&
      codePoints(body) <= BODY_MAX_CODE_POINTS;
    if (!valid) throw new ReminderFormatError(OUTFIT_REMINDER_CONTENT_INVALID);
    return new OutfitReminderContent(version, title.trim(), body.trim());
  }

  /**
   * Gives the shape `fromJson` reads, so a stored copy can be checked again on loading.
   */
  toJson(): { version: number; title: string; body: string } {
    return { version: this.version, title: this.title, body: this.body };
  }
}
