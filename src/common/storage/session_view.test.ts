import { parseIsoDate } from './session_view';

describe('parseIsoDate', () => {
  it.each<[unknown, string | null]>([
    ['2026-01-05T04:00:00.000Z', '2026-01-05T04:00:00.000Z'],
    ['2026-01-05T12:00:00+08:00', '2026-01-05T04:00:00.000Z'],
    ['2026-01-05T04:00:00', new Date(2026, 0, 5, 4).toISOString()],
    ['Mon, 05 Jan 2026 04:00:00 GMT', null],
    ['', null],
    [null, null],
  ])('%j → %s', (text, iso) => {
    expect(parseIsoDate(text)?.toISOString() ?? null).toBe(iso);
  });
});
