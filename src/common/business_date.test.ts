import { addBusinessDays, businessDate, businessDayStart } from './business_date';

describe('businessDate', () => {
  it.each([
    ['2026-12-21T15:59:59.999Z', '2026-12-21'],
    ['2026-12-21T16:00:00.000Z', '2026-12-22'],
    ['2026-12-31T16:00:00.000Z', '2027-01-01'],
    ['2024-02-28T16:30:00.000Z', '2024-02-29'],
  ])('%s is %s in UTC+8', (iso, expected) => {
    expect(businessDate(new Date(iso))).toBe(expected);
  });

  it('steps across month and year ends', () => {
    expect(addBusinessDays('2026-12-31', 1)).toBe('2027-01-01');
    expect(addBusinessDays('2026-03-01', -1)).toBe('2026-02-28');
  });

  it('starts the day at 00:00 UTC+8', () => {
    expect(businessDayStart(new Date('2026-12-21T20:00:00Z')).toISOString()).toBe('2026-12-21T16:00:00.000Z');
  });
});
