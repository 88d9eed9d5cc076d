import { IsoDateTime, parseIsoDateTime } from '@/common/json_date';
import { MemberProfile, Wardrobe, WardrobeType } from '../models';
import { useTimeZone, wardrobeJson } from '../models/test_fixtures';
import {
  birthdayPickerRange,
  birthdayText,
  checkForm,
  createRequestOf,
  initialFormValues,
  parseMeasure,
  pickedBirthday,
  updateRequestOf,
  type WardrobeFormValues,
} from './wardrobe_form_page_model';

const values = (patch: Partial<WardrobeFormValues> = {}): WardrobeFormValues => ({
  ...initialFormValues(null),
  name: '宝宝的衣橱',
  ...patch,
});

describe('parseMeasure', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['50', 50],
    [' 170 ', 170],
    ['250', 250],
  ])('accepts %j as %j', (text, value) => {
    expect(parseMeasure(text, 50, 250)).toEqual({ ok: true, value });
  });

  it.each(['49', '251', '170.5', 'abc', '1 70', '-'])('refuses %j', (text) => {
    expect(parseMeasure(text, 50, 250)).toEqual({ ok: false });
  });
});

describe('checkForm', () => {
  it('stops at a name of spaces with the field message', () => {
    expect(checkForm(values({ name: '   ' }))).toEqual({
      ok: false,
      field: 'name',
      message: '请填写衣橱名称',
    });
  });

  it.each([
    [{ height: '49' }, '身高请输入 50-250 之间的数值'],
    [{ height: '251' }, '身高请输入 50-250 之间的数值'],
    [{ height: '170.5' }, '身高请输入 50-250 之间的数值'],
    [{ weight: '301' }, '体重请输入 5-300 之间的整数'],
    [{ weight: '4' }, '体重请输入 5-300 之间的整数'],
  ])('%j gives the toast %s', (patch, toast) => {
    expect(checkForm(values(patch))).toMatchObject({ ok: false, toast });
  });

  it('checks the height before the weight', () => {
    expect(checkForm(values({ height: '10', weight: '999' }))).toMatchObject({ field: 'height' });
  });

  it('trims the name and always builds a profile, all nulls when nothing is filled', () => {
    const check = checkForm(values({ name: '  小满  ', weight: '300' }));
    expect(check.ok).toBe(true);
    if (!check.ok) return;
    expect(check.name).toBe('小满');
    expect(check.profile.toJson()).toEqual({
      gender: null,
      birthDate: null,
      height: null,
      weight: 300,
      skinTone: null,
      bodyShape: null,
      stylePreferences: null,
    });
  });
});

describe('request bodies', () => {
  useTimeZone('Asia/Shanghai');

  it('creates with the chosen type and the full member profile, the birthday as a local date', () => {
    const check = checkForm(
      values({
        type: WardrobeType.child,
        gender: 'female',
        birthDate: pickedBirthday(new Date(2015, 5, 1)),
        height: '120',
        weight: '25',
        skinTone: 'warm',
        bodyShape: 'slim',
      }),
    );
    if (!check.ok) throw new Error('check failed');
    expect(createRequestOf(check.name, WardrobeType.child, check.profile).toJson()).toEqual({
      name: '宝宝的衣橱',
      type: 'child',
      memberProfile: {
        gender: 'female',
        birthDate: '2015-06-01T00:00:00.000',
        height: 120,
        weight: 25,
        skinTone: 'warm',
        bodyShape: 'slim',
        stylePreferences: null,
      },
    });
  });

  it('edits with the profile read back and the style preferences dropped', () => {
    const wardrobe = Wardrobe.fromJson(
      wardrobeJson({
        type: 'partner',
        memberProfile: {
          gender: 'male',
          birthDate: '1990-03-04T00:00:00.000Z',
          height: 180,
          weight: 70,
          skinTone: 'cool',
          bodyShape: 'regular',
          stylePreferences: ['casual'],
        },
      }),
    );
    const start = initialFormValues(wardrobe);
    expect(start).toMatchObject({ height: '180', weight: '70', type: WardrobeType.partner, gender: 'male' });
    const check = checkForm(start);
    if (!check.ok) throw new Error('check failed');
    expect(updateRequestOf(check.name, start.type, check.profile).toJson()).toEqual({
      name: '我的衣橱',
      type: 'partner',
      memberProfile: {
        gender: 'male',
        birthDate: '1990-03-04T00:00:00.000Z',
        height: 180,
        weight: 70,
        skinTone: 'cool',
        bodyShape: 'regular',
        stylePreferences: null,
      },
    });
  });
});

describe('initialFormValues', () => {
  it('starts a new wardrobe as the user own, with nothing chosen', () => {
    expect(initialFormValues(null)).toEqual({
      name: '',
      height: '',
      weight: '',
      type: WardrobeType.self,
      gender: null,
      birthDate: null,
      skinTone: null,
      bodyShape: null,
    });
  });

  it('leaves the measures empty when the profile has none', () => {
    const wardrobe = Wardrobe.fromJson(wardrobeJson({ memberProfile: { height: 120 } }));
    expect(initialFormValues(wardrobe)).toMatchObject({ height: '120', weight: '', gender: null });
    expect(new MemberProfile().toJson().height).toBeNull();
  });
});

describe('birthday', () => {
  describe.each(['Asia/Shanghai', 'America/Los_Angeles'])('in %s', (zone) => {
    useTimeZone(zone);

    it('shows a server date at UTC midnight as that day, padded', () => {
      expect(birthdayText(parseIsoDateTime('2015-06-01T00:00:00.000Z'))).toBe('2015-06-01');
      expect(birthdayText(IsoDateTime.local(2015, 6, 1))).toBe('2015-06-01');
    });

    it('starts the wheels on the chosen day', () => {
      const range = birthdayPickerRange(parseIsoDateTime('2015-06-01T00:00:00.000Z'), new Date(2025, 4, 20));
      expect([range.initial.getFullYear(), range.initial.getMonth(), range.initial.getDate()]).toEqual([
        2015, 5, 1,
      ]);
    });
  });

  it('shows 未选择 without a birthday', () => {
    expect(birthdayText(null)).toBe('未选择');
  });

  it('offers 1 January a hundred years back to now, starting ten years back', () => {
    const now = new Date(2025, 4, 20, 15, 30);
    expect(birthdayPickerRange(null, now)).toEqual({
      min: new Date(1925, 0, 1),
      max: now,
      initial: new Date(2015, 0, 1),
    });
  });
});
