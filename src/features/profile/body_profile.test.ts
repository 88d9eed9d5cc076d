import {
  _dateText,
  _integerText,
  buildBodyProfileUpdate,
  calendarDateOf,
  formFromProfile,
  HEIGHT_RANGE_TEXT,
  initialWheelDate,
  parseBirthDate,
  wheelDateOf,
  WEIGHT_RANGE_TEXT,
  type BodyProfileForm,
} from './body_profile';

const blank: BodyProfileForm = formFromProfile(null);
const withForm = (f: Partial<BodyProfileForm>) => ({ ...blank, ...f });

describe('_integerText', () => {
  it.each([
    [172.6, '172'],
    [172, '172'],
    ['172', '172'],
    [' 60 ', '60'],
    [0, ''],
    ['0', ''],
    ['', ''],
    ['172.6', ''],
    ['abc', ''],
    [-5, ''],
    [null, ''],
    [undefined, ''],
  ])('%j shows %j', (value, shown) => expect(_integerText(value)).toBe(shown));
});

describe('_dateText', () => {
  it('pads month and day, not the year', () => {
    expect(_dateText({ year: 1998, month: 3, day: 7 })).toBe('1998-03-07');
    expect(_dateText({ year: 2001, month: 12, day: 31 })).toBe('2001-12-31');
  });
});

describe('a stored birthday is the same day in every time zone', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    ['UTC', 0],
    ['Asia/Shanghai', -480],
    ['America/Los_Angeles', 480],
    ['Pacific/Kiritimati', -840],
    ['Pacific/Pago_Pago', 660],
  ])('in %s', (tz, offset) => {
    process.env.TZ = tz;
    // The zone really is in force for this case.
    expect(new Date(Date.UTC(1998, 2, 7)).getTimezoneOffset()).toBe(offset);
    const birthDate = parseBirthDate('1998-03-07T00:00:00Z');
    expect(birthDate).toEqual({ year: 1998, month: 3, day: 7 });
    expect(_dateText(birthDate!)).toBe('1998-03-07');
    // Through the wheel and back, and into the update body, the day stays.
    expect(calendarDateOf(wheelDateOf(birthDate!))).toEqual(birthDate);
    const check = buildBodyProfileUpdate(withForm({ birthDate }));
    expect(check.ok && check.body.birthDate).toBe('1998-03-07T00:00:00Z');
  });

  it.each([
    ['1998-03-07', { year: 1998, month: 3, day: 7 }],
    ['1998-03-07T23:30:00', { year: 1998, month: 3, day: 7 }],
    ['1998-03-07T00:30:00+08:00', { year: 1998, month: 3, day: 6 }],
    ['not a date', null],
    ['', null],
    [null, null],
  ])('reads %j as %j', (stored, date) => expect(parseBirthDate(stored)).toEqual(date));
});

describe('buildBodyProfileUpdate', () => {
  it.each([
    ['49', false],
    ['50', true],
    ['250', true],
    ['251', false],
    ['', true],
    ['0', true],
    ['99999999999999999999999', false],
  ])('height %j accepted %j', (height, ok) => {
    const check = buildBodyProfileUpdate(withForm({ height }));
    expect(check.ok).toBe(ok);
    if (!check.ok) expect(check.message).toBe(HEIGHT_RANGE_TEXT);
  });

  it.each([
    ['4', false],
    ['5', true],
    ['300', true],
    ['301', false],
    ['99999999999999999999999', false],
  ])('weight %j accepted %j', (weight, ok) => {
    const check = buildBodyProfileUpdate(withForm({ weight }));
    expect(check.ok).toBe(ok);
    if (!check.ok) expect(check.message).toBe(WEIGHT_RANGE_TEXT);
  });

  it('checks the height before the weight', () => {
    expect(buildBodyProfileUpdate(withForm({ height: '10', weight: '1' }))).toEqual({
      ok: false,
      message: HEIGHT_RANGE_TEXT,
    });
  });

  it('sends empty measures as 0, trims sizes and leaves out a missing birthday', () => {
    const check = buildBodyProfileUpdate(
      withForm({ gender: '女', bodyType: 'pear', topSize: ' M ', bottomSize: '', shoeSize: ' 38 ' }),
    );
    expect(check.ok).toBe(true);
    if (!check.ok) return;
    expect(Object.keys(check.body)).toEqual([
      'gender',
      'height',
      'weight',
      'bodyType',
      'topSize',
      'bottomSize',
      'shoeSize',
    ]);
    expect(check.body).toEqual({
      gender: '女',
      height: 0,
      weight: 0,
      bodyType: 'pear',
      topSize: 'M',
      bottomSize: '',
      shoeSize: '38',
    });
  });

  it('puts the birthday between gender and height', () => {
    const check = buildBodyProfileUpdate(
      withForm({ birthDate: { year: 1998, month: 3, day: 7 }, height: '172' }),
    );
    expect(check.ok && Object.keys(check.body).slice(0, 3)).toEqual(['gender', 'birthDate', 'height']);
  });

  it('sends an unknown stored body type back unchanged', () => {
    const check = buildBodyProfileUpdate(formFromProfile({ bodyType: 'triangle' }));
    expect(check.ok && check.body.bodyType).toBe('triangle');
  });
});

describe('initialWheelDate', () => {
  it('starts at the birthday, else today 25 years back', () => {
    const today = new Date(2025, 5, 15);
    expect(initialWheelDate({ year: 1990, month: 1, day: 2 }, today)).toEqual({
      year: 1990,
      month: 1,
      day: 2,
    });
    expect(initialWheelDate(null, today)).toEqual({ year: 2000, month: 6, day: 15 });
  });

  it('turns 29 February into the 28th when that year has none', () => {
    expect(initialWheelDate(null, new Date(2024, 1, 29))).toEqual({ year: 1999, month: 2, day: 28 });
  });
});
