/*
 * Checks that ISO-8601 texts and calendar dates keep their meaning when read and written. The
 * first block runs once per time zone: `inTimeZone` switches the process zone before its tests and
 * puts the old one back afterwards. Most cases are table rows that pair an input with the expected
 * fields, the text written back, or null. The last two blocks set no zone and cover the two
 * readers that take unknown values and answer null instead of throwing.
 */
import {
  formatCalendarDateAsUtcMidnight,
  formatIsoDateTime,
  IsoDateTime,
  parseIsoDateTime,
  parseServerInstant,
  parseLeadingCalendarDate,
  readIsoDateTime,
} from './json_date';

/**
 * Call it directly in a `describe` body: it only registers hooks for that block. The zone
 * therefore changes after the `it.each` tables are built, so a row that needs the switched zone
 * has to create its date inside the test.
 */
function inTimeZone(zone: string): void {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined" as the zone,
    // so a variable that was unset is deleted instead.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}

// Both sides of UTC, so that a UTC/local mix-up shows in at least one of them.
describe.each(['Asia/Shanghai', 'America/New_York'])('in %s', (zone) => {
  inTimeZone(zone);

  describe('parseIsoDateTime with a zone designator', () => {
    // Columns are the input, its epoch, the microseconds left over and the text written back. A
    // negative offset is added to reach UTC: 03:00 at -0530 is 03:00 + 5:30 = 08:30Z.
    it.each([
      ['2024-03-05T08:30:00.000Z', Date.UTC(2024, 2, 5, 8, 30), 0, '2024-03-05T08:30:00.000Z'],
      ['2024-03-05T16:30:00+08:00', Date.UTC(2024, 2, 5, 8, 30), 0, '2024-03-05T08:30:00.000Z'],
      ['2024-03-05T03:00:00-0530', Date.UTC(2024, 2, 5, 8, 30), 0, '2024-03-05T08:30:00.000Z'],
      ['2024-03-05T09:30+01', Date.UTC(2024, 2, 5, 8, 30), 0, '2024-03-05T08:30:00.000Z'],
      ['2024-03-05 08:30:00Z', Date.UTC(2024, 2, 5, 8, 30), 0, '2024-03-05T08:30:00.000Z'],
      ['20240305T083000z', Date.UTC(2024, 2, 5, 8, 30), 0, '2024-03-05T08:30:00.000Z'],
      ['2024-03-05T08:30:00.5Z', Date.UTC(2024, 2, 5, 8, 30, 0, 500), 0, '2024-03-05T08:30:00.500Z'],
      [
        '2024-03-05T08:30:00.123456Z',
        Date.UTC(2024, 2, 5, 8, 30, 0, 123),
        456,
        '2024-03-05T08:30:00.123456Z',
      ],
      // Nanoseconds are cut, never rounded into the next second.
      [
        '2024-03-05T08:30:59.999999999Z',
        Date.UTC(2024, 2, 5, 8, 30, 59, 999),
        999,
        '2024-03-05T08:30:59.999999Z',
      ],
      ['2024-01-01T02:00:00+08:00', Date.UTC(2023, 11, 31, 18), 0, '2023-12-31T18:00:00.000Z'],
    ])('%s reads as a UTC instant', (text, epoch, micro, written) => {
      const d = parseIsoDateTime(text);
      expect(d.isUtc).toBe(true);
      expect(d.getTime()).toBe(epoch);
      // A `Date` holds whole milliseconds, so .123456 splits into 123 ms in the epoch and 456
      // here.
      expect(d.microsecond).toBe(micro);
      expect(formatIsoDateTime(d)).toBe(written);
    });
  });

  describe('parseIsoDateTime without a zone designator', () => {
    // Months in the expected arrays are zero-based because they are compared with `getMonth()`, so
    // June is 5.
    it.each([
      ['2015-06-01T00:00:00.000', [2015, 5, 1, 0, 0], '2015-06-01T00:00:00.000'],
      ['2015-06-01', [2015, 5, 1, 0, 0], '2015-06-01T00:00:00.000'],
      ['2024-03-05T23:45', [2024, 2, 5, 23, 45], '2024-03-05T23:45:00.000'],
    ])(
      '%s reads as local wall-clock time and writes back without "Z"',
      (text, [y, mo, d, h, mi], written) => {
        // Compared through local getters, not by epoch: the same wall-clock text is a different
        // instant in each zone, while its fields must match in both.
        const v = parseIsoDateTime(text);
        expect(v.isUtc).toBe(false);
        expect([v.getFullYear(), v.getMonth(), v.getDate(), v.getHours(), v.getMinutes()]).toEqual([
          y,
          mo,
          d,
          h,
          mi,
        ]);
        expect(formatIsoDateTime(v)).toBe(written);
      },
    );
  });

  // Some rows fail the pattern, such as one-digit months; others match it and fail the range
  // checks, such as 29 February 2023 or hour 24. The last row fails only by its trailing space,
  // since this function does not trim.
  it.each([
    '',
    'yesterday',
    '2024/03/05',
    '2024-3-5',
    '2024-03-05T',
    '2024-03-05T8:30',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '2024-04-31T00:00:00Z',
    '2024-03-05T24:00:00Z',
    '2024-03-05T08:60:00Z',
    '2024-03-05T08:30:60Z',
    '2024-03-05T08:30:00+24:00',
    '2024-03-05T08:30:00 +08:00 ',
  ])('parseIsoDateTime refuses %j', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow(RangeError);
  });

  it('accepts 29 February of a leap year', () => {
    expect(formatIsoDateTime(parseIsoDateTime('2024-02-29T12:00:00Z'))).toBe('2024-02-29T12:00:00.000Z');
  });

  // Year 99 must not turn into 1999, as it would through `Date.UTC`. Years within ±9999 are
  // written with four digits, so -000001 comes back as -0001; larger ones get a sign and six
  // digits.
  it.each([
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
    ['+012345-06-07T00:00:00Z', '+012345-06-07T00:00:00.000Z'],
    ['-000001-01-01T00:00:00Z', '-0001-01-01T00:00:00.000Z'],
  ])('keeps unusual years: %s', (text, written) => {
    expect(formatIsoDateTime(parseIsoDateTime(text))).toBe(written);
  });

  describe('formatIsoDateTime', () => {
    it('writes a plain Date as UTC with milliseconds and "Z"', () => {
      expect(formatIsoDateTime(new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)))).toBe('2024-01-02T03:04:05.006Z');
    });

    // `IsoDateTime.local` counts months from 1, unlike `Date.UTC` in the test above, so 6 is June
    // here.
    it('writes a local IsoDateTime as its wall-clock time without a zone', () => {
      expect(formatIsoDateTime(IsoDateTime.local(2015, 6, 1))).toBe('2015-06-01T00:00:00.000');
      expect(formatIsoDateTime(IsoDateTime.local(2024, 12, 31, 23, 59, 59, 999))).toBe(
        '2024-12-31T23:59:59.999',
      );
    });

    it('writes a UTC IsoDateTime with "Z"', () => {
      expect(formatIsoDateTime(IsoDateTime.utc(2024, 3, 5))).toBe('2024-03-05T00:00:00.000Z');
    });

    it('refuses an invalid Date', () => {
      expect(() => formatIsoDateTime(new Date(Number.NaN))).toThrow(RangeError);
    });
  });

  describe('parseLeadingCalendarDate', () => {
    it.each([
      ['2024-03-05T00:00:00.000Z', [2024, 2, 5]],
      ['2024-03-05', [2024, 2, 5]],
      // The date part counts as written, whatever the zone after it says.
      ['2024-03-05T23:30:00-05:00', [2024, 2, 5]],
      ['2024-03-05junk', [2024, 2, 5]],
    ])('%s is local midnight of its first ten characters', (text, [y, m, d]) => {
      const v = parseLeadingCalendarDate(text);
      expect(v).not.toBeNull();
      expect([v!.getFullYear(), v!.getMonth(), v!.getDate(), v!.getHours(), v!.getMinutes()]).toEqual([
        y,
        m,
        d,
        0,
        0,
      ]);
    });

    // Long enough is not sufficient: "2024-3-5T10:00" is cut to "2024-3-5T1", whose last part
    // "5T1" is no integer.
    it.each(['', '2024-3-5', '2024/03/05', '2024-3-5T10:00', 'abcd-ef-gh', '2024-03-0x'])(
      '%j is no date',
      (text) => {
        expect(parseLeadingCalendarDate(text)).toBeNull();
      },
    );
  });

  describe('formatCalendarDateAsUtcMidnight', () => {
    // Local dates must be read by their local fields. In New York 23:59 on 5 March is already
    // 04:59 UTC on the 6th, and in Shanghai local midnight is still 16:00 UTC on the 4th.
    it.each([
      // Built inside the test: the table is evaluated before the time zone is switched.
      ['a local IsoDateTime', () => IsoDateTime.local(2024, 3, 5)],
      ['a plain Date picked on the phone', () => new Date(2024, 2, 5)],
      ['a late local evening', () => new Date(2024, 2, 5, 23, 59)],
      ['a UTC IsoDateTime', () => IsoDateTime.utc(2024, 3, 5, 23, 59)],
    ])('writes the calendar date of %s', (_label, make) => {
      expect(formatCalendarDateAsUtcMidnight(make())).toBe('2024-03-05T00:00:00.000Z');
    });

    it('round-trips a read date', () => {
      const d = parseLeadingCalendarDate('2024-03-05T00:00:00.000Z')!;
      expect(formatCalendarDateAsUtcMidnight(d)).toBe('2024-03-05T00:00:00.000Z');
    });
  });

  it('a wall-clock time keeps its text through read and write', () => {
    const text = '2015-06-01T00:00:00.000';
    expect(formatIsoDateTime(parseIsoDateTime(text))).toBe(text);
  });
});

// Server times name their zone; a wall-clock text, another format or no text is no time.
const SERVER_TIMES: [string, unknown, string | null][] = [
  ['UTC', '2026-01-05T04:00:00Z', '2026-01-05T04:00:00.000Z'],
  ['an offset', '2026-01-05T12:00:00.250+08:00', '2026-01-05T04:00:00.250Z'],
  ['microseconds', '2026-01-05T04:00:00.123456Z', '2026-01-05T04:00:00.123Z'],
  ['no zone', '2026-01-05T04:00:00', null],
  ['a date alone', '2026-01-05', null],
  ['an English date', 'Mon, 05 Jan 2026 04:00:00 GMT', null],
  ['slashes', '2026/01/05 04:00:00Z', null],
  ['a day out of range', '2026-02-30T04:00:00Z', null],
  ['empty text', '', null],
  ['a number', 1767585600000, null],
];

describe('parseServerInstant', () => {
  it.each(SERVER_TIMES)('%s', (_name, text, iso) => {
    // `toISOString` writes milliseconds only, which is why the microseconds row expects .123Z.
    expect(parseServerInstant(text)?.toISOString() ?? null).toBe(iso);
  });
});

// Server fields: a zoned text is its instant, a zone-less one local wall-clock time.
describe('readIsoDateTime', () => {
  // Rows without a zone take their expected instant from the local `Date` constructor, so they
  // hold in whatever zone the tests run. The last column is the expected `isUtc`, null where
  // nothing was read. The padded offset row shows that the text is trimmed first.
  it.each<[string, unknown, string | null, boolean | null]>([
    ['UTC', '2026-01-05T04:00:00Z', '2026-01-05T04:00:00.000Z', true],
    ['an offset', ' 2026-01-05T12:00:00+08:00 ', '2026-01-05T04:00:00.000Z', true],
    ['no zone', '2026-01-05T04:00:00', new Date(2026, 0, 5, 4).toISOString(), false],
    ['a date alone', '2026-01-05', new Date(2026, 0, 5).toISOString(), false],
    ['an English date', 'Mon, 05 Jan 2026 04:00:00 GMT', null, null],
    ['a day out of range', '2026-02-30T04:00:00', null, null],
    ['empty text', '', null, null],
    ['a number', 1767585600000, null, null],
    ['null', null, null, null],
  ])('%s', (_name, text, iso, utc) => {
    const time = readIsoDateTime(text);
    expect(time?.toISOString() ?? null).toBe(iso);
    expect(time?.isUtc ?? null).toBe(utc);
  });
});
