// @vitest-environment node
import { DailyOutfitReminder } from './daily_outfit_reminder';
import { OutfitReminderContent } from './outfit_reminder_content';
import { loadZoneDatabase } from './outfit_reminder_plan';
import { LocalOutfitReminderService } from './local_outfit_reminder_service';

const content = new OutfitReminderContent(2, '今天穿什么', '看看衣橱');
/**
 * The baseline: daily at 07:30 in Shanghai, a zone eight hours ahead of UTC. Cases override only
 * the fields they are about.
 */
const settings = (p: Partial<DailyOutfitReminder> = {}) =>
  new DailyOutfitReminder({
    enabled: true,
    time: '07:30',
    weekdaysOnly: false,
    timeZone: 'Asia/Shanghai',
    ...p,
  });
const plan = (now: string, s: DailyOutfitReminder, worn: string | null = null) =>
  LocalOutfitReminderService.buildPlan(content, new Date(now), s, 'u1', worn);
/**
 * The message id ends in the reminder's local date as YYYY-MM-DD, ten characters. Reading the day
 * from there avoids the UTC date of `at`, which for 07:30 in Shanghai is the day before.
 */
const dayOf = (payload: unknown) =>
  (JSON.parse(payload as string) as { messageId: string }).messageId.slice(-10);
const days = (requests: { payload: string }[]) => requests.map((r) => dayOf(r.payload));
const iso = (ms: number) => new Date(ms).toISOString();

// Planning is synchronous and throws until the zone database is loaded, so this has to finish
// before the first test.
beforeAll(() => loadZoneDatabase());

describe('buildPlan in Asia/Shanghai', () => {
  // At 08:00 today's 07:30 has passed, so 59 of the 60 calendar days remain. The id is the date as
  // a number plus 110,000,000: 20261217 becomes 130261217.
  it('at 08:00 plans 59 days from tomorrow, with the request fields', () => {
    const requests = plan('2026-12-16T08:00:00+08:00', settings());
    expect(requests).toHaveLength(59);
    expect(requests[0]).toEqual({
      id: 130261217,
      at: Date.parse('2026-12-16T23:30:00Z'),
      title: '今天穿什么',
      body: '看看衣橱',
      payload:
        '{"ownerUserId":"u1","messageId":"local_outfit_u1_2026-12-17","type":"feature_reminder",' +
        '"targetType":"today_outfit","channel":"local","automationRuleId":"daily_outfit_reminder"}',
    });
    // Runs over into the next year as the calendar does.
    expect(days(requests).at(-1)).toBe('2027-02-13');
    expect(requests.at(-1)!.id).toBe(130270213);
  });

  // At 07:00 the 07:30 reminder is still ahead, so today counts and all 60 days are planned.
  it('at 07:00 plans 60 days starting with today', () => {
    const requests = plan('2026-12-16T07:00:00+08:00', settings());
    expect(requests).toHaveLength(60);
    expect(requests[0].id).toBe(130261216);
  });

  // 2026-12-16 is a Wednesday. The weekday must come from the zone: Monday's 07:30 in Shanghai is
  // still Sunday 23:30 in UTC and would be lost if UTC decided.
  it('weekdays only skips the zone’s Saturdays and Sundays', () => {
    const requests = plan('2026-12-16T08:00:00+08:00', settings({ weekdaysOnly: true }));
    expect(days(requests)).not.toContain('2026-12-19');
    expect(days(requests)).not.toContain('2026-12-20');
    expect(days(requests).slice(0, 3)).toEqual(['2026-12-17', '2026-12-18', '2026-12-21']);
  });

  // Both rows start from 60 days and lose one. Only a worn date of today moves the first reminder.
  it.each([
    ['today', '2026-12-16', 59, '2026-12-17'],
    ['another day', '2026-12-20', 59, '2026-12-16'],
  ])('a worn date of %s removes only that day', (_name, worn, count, first) => {
    const requests = plan('2026-12-16T07:00:00+08:00', settings(), worn);
    expect(requests).toHaveLength(count);
    expect(days(requests)).not.toContain(worn);
    expect(days(requests)[0]).toBe(first);
  });

  // The empty zone would throw if it were looked up, so this also proves that disabled settings
  // return before any other field is read.
  it('plans nothing for disabled settings', () => {
    expect(plan('2026-12-16T07:00:00+08:00', settings({ enabled: false, timeZone: '' }))).toEqual([]);
  });
});

describe('buildPlan across daylight-saving changes', () => {
  // Columns: zone, reminder time, now, the day whose clock skips that time, then the expected
  // instants the day before and the day after. In New York 02:30 moves from 07:30Z to 06:30Z, so
  // the wall-clock time stays while the UTC instant shifts.
  it.each([
    [
      'America/New_York',
      '02:30',
      '2026-03-06T12:00:00Z',
      '2026-03-08',
      '2026-03-07T07:30:00Z',
      '2026-03-09T06:30:00Z',
    ],
    [
      'Europe/Berlin',
      '02:30',
      '2026-03-27T12:00:00Z',
      '2026-03-29',
      '2026-03-28T01:30:00Z',
      '2026-03-30T00:30:00Z',
    ],
    // A half-hour change: 02:00 becomes 02:30.
    [
      'Australia/Lord_Howe',
      '02:15',
      '2026-10-02T12:00:00Z',
      '2026-10-04',
      '2026-10-02T15:45:00Z',
      '2026-10-04T15:15:00Z',
    ],
  ])('%s at %s: no request on the day the hour is skipped', (timeZone, time, now, skipped, before, after) => {
    const requests = plan(now, settings({ timeZone, time }));
    const byDay = new Map(requests.map((r) => [dayOf(r.payload), r.at]));
    expect(byDay.has(skipped)).toBe(false);
    const [y, m, d] = skipped.split('-').map(Number);
    const pad = (n: number) => String(n).padStart(2, '0');
    // Plain arithmetic on the day number is enough because no skipped date in the table lies at
    // the edge of a month.
    expect(iso(byDay.get(`${y}-${pad(m)}-${pad(d - 1)}`)!)).toBe(new Date(before).toISOString());
    expect(iso(byDay.get(`${y}-${pad(m)}-${pad(d + 1)}`)!)).toBe(new Date(after).toISOString());
  });

  // 01:30 happens twice on 2026-11-01, but the plan goes by calendar day and yields one request.
  // The next day's 01:30 is on standard time, five hours behind UTC, hence 06:30Z.
  it('plans 01:30 on the day New York repeats that hour once', () => {
    const requests = plan('2026-10-31T12:00:00Z', settings({ timeZone: 'America/New_York', time: '01:30' }));
    expect(days(requests).filter((d) => d === '2026-11-01')).toHaveLength(1);
    expect(days(requests).slice(0, 3)).toEqual(['2026-11-01', '2026-11-02', '2026-11-03']);
    expect(iso(requests[1].at)).toBe('2026-11-02T06:30:00.000Z');
  });

  it('reads "GMT+08:00" as that fixed offset', () => {
    const requests = plan('2026-12-16T08:00:00+08:00', settings({ timeZone: 'GMT+08:00' }));
    expect(requests).toHaveLength(59);
    expect(iso(requests[0].at)).toBe('2026-12-16T23:30:00.000Z');
  });

  // Now is 08:30 at that offset, past 07:30, so the first reminder is tomorrow's: 07:30 plus 3:30
  // gives 11:00Z. A lost minus sign would show here.
  it('reads "GMT-03:30" as that fixed offset', () => {
    const requests = plan('2026-12-16T12:00:00Z', settings({ timeZone: 'GMT-03:30' }));
    expect(iso(requests[0].at)).toBe('2026-12-17T11:00:00.000Z');
  });
});

describe('buildPlan refuses what it cannot plan', () => {
  // The patterns tell the failures apart: a wrong number of parts or a value out of range gives
  // the general time error, while a part that is no integer is named in its own message.
  it.each([
    ['an unknown zone', { timeZone: 'Mars/Olympus' }, /未知时区/],
    ['an empty zone', { timeZone: '' }, /未知时区/],
    ['a word luxon reads as the host zone', { timeZone: 'local' }, /未知时区/],
    ['a time with seconds', { time: '07:30:00' }, /^提醒时间无效$/],
    ['the hour 24', { time: '24:00' }, /^提醒时间无效$/],
    ['the minute 60', { time: '07:60' }, /^提醒时间无效$/],
    ['a part that is no integer', { time: '07:3a' }, /无效的整数/],
  ])('%s', (_name, change, error) => {
    expect(() => plan('2026-12-16T08:00:00+08:00', settings(change))).toThrow(error);
  });

  // One-digit parts are read as numbers, so "7:5" means five past seven, not 07:50.
  it('plans "7:5" as 07:05', () => {
    const requests = plan('2026-12-16T08:00:00+08:00', settings({ time: '7:5' }));
    expect(iso(requests[0].at)).toBe('2026-12-16T23:05:00.000Z');
  });
});
