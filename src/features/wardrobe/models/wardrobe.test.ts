import { IsoDateTime } from '@/common/json_date';
import type { JsonMap, JsonValue } from '@/models/json_reader';
import { useTimeZone, wardrobeJson } from './test_fixtures';
import {
  CreateWardrobeRequest,
  MemberProfile,
  UpdateWardrobeRequest,
  Wardrobe,
  WardrobeType,
} from './wardrobe';

const PROFILE_KEYS = ['gender', 'birthDate', 'height', 'weight', 'skinTone', 'bodyShape', 'stylePreferences'];

describe('WardrobeType', () => {
  it('lists the four members in order with their wire codes and labels', () => {
    expect(WardrobeType.values.map((t) => [t.code, t.label])).toEqual([
      ['self', '我自己'],
      ['child', '孩子'],
      ['partner', '伴侣'],
      ['other', '其他'],
    ]);
  });

  it.each(WardrobeType.values.map((t) => [t.code, t] as const))('reads %s as its member', (code, member) => {
    expect(Wardrobe.fromJson(wardrobeJson({ type: code })).type).toBe(member);
    expect(Wardrobe.fromJson(wardrobeJson({ type: code })).toJson().type).toBe(code);
  });

  it.each<[JsonValue | undefined]>([['family'], ['Self'], [''], [null], [undefined], [1]])(
    'a wardrobe with type %j fails, naming the supported codes',
    (type) => {
      const json = wardrobeJson();
      if (type === undefined) delete json.type;
      else json.type = type;
      expect(() => Wardrobe.fromJson(json)).toThrow(/supported: self, child, partner, other/);
    },
  );

  it('tryFromCode answers null for unknown codes', () => {
    expect(WardrobeType.tryFromCode('partner')).toBe(WardrobeType.partner);
    expect(WardrobeType.tryFromCode('family')).toBeNull();
    expect(WardrobeType.tryFromCode(null)).toBeNull();
  });
});

describe('Wardrobe', () => {
  it('round-trips every key in order', () => {
    const json = wardrobeJson({
      type: 'child',
      memberProfile: {
        gender: 'female',
        birthDate: '2015-06-01T00:00:00.000Z',
        height: 120,
        weight: 25,
        skinTone: 'warm',
        bodyShape: 'slim',
        stylePreferences: ['sweet'],
      },
    });
    const out = Wardrobe.fromJson(json).toJson();
    expect(out).toEqual(json);
    expect(Object.keys(out)).toEqual([
      'id',
      'userId',
      'name',
      'type',
      'memberProfile',
      'isDefault',
      'createdAt',
      'updatedAt',
    ]);
  });

  it('reads a missing isDefault as false', () => {
    const json = wardrobeJson();
    delete json.isDefault;
    expect(Wardrobe.fromJson(json).isDefault).toBe(false);
  });

  it.each(['id', 'userId', 'name', 'createdAt', 'updatedAt'])('fails without %s', (key) => {
    const json = wardrobeJson();
    delete json[key];
    expect(() => Wardrobe.fromJson(json)).toThrow(TypeError);
  });

  it.each<[string, JsonValue]>([
    ['isDefault', 'true'],
    ['memberProfile', 'none'],
    ['name', 3],
    ['updatedAt', 'not a date'],
  ])('fails when %s is %j', (key, value) => {
    expect(() => Wardrobe.fromJson(wardrobeJson({ [key]: value }))).toThrow();
  });

  it('copyWith moves the default mark and the change time', () => {
    const w = Wardrobe.fromJson(wardrobeJson({ isDefault: false }));
    const now = new Date(Date.UTC(2024, 5, 1, 12));
    const copy = w.copyWith({ isDefault: true, updatedAt: now });
    expect(copy.toJson()).toEqual({ ...w.toJson(), isDefault: true, updatedAt: '2024-06-01T12:00:00.000Z' });
    expect(copy.type).toBe(WardrobeType.self);
    expect(w.isDefault).toBe(false);
  });
});

describe('MemberProfile', () => {
  it('an empty profile reads all null and writes seven null keys', () => {
    const p = MemberProfile.fromJson({});
    const json = p.toJson();
    expect(Object.keys(json)).toEqual(PROFILE_KEYS);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it.each<[JsonMap, number | null, number | null]>([
    [{ height: 172.6, weight: 60.9 }, 172, 60],
    [{ height: null }, null, null],
  ])('%j reads height %j, weight %j', (json, height, weight) => {
    expect(MemberProfile.fromJson(json)).toMatchObject({ height, weight });
  });

  it.each<[string, JsonValue]>([
    ['height', '172'],
    ['gender', 1],
    ['birthDate', '2015-13-01'],
    ['birthDate', 20150601],
    ['stylePreferences', [1]],
  ])('fails when %s is %j', (key, value) => {
    expect(() => MemberProfile.fromJson({ [key]: value })).toThrow();
  });

  describe.each(['Asia/Shanghai', 'America/Sao_Paulo'])('birthdays in %s', (zone) => {
    useTimeZone(zone);

    it('a day picked in the form is written as local midnight without a zone', () => {
      const p = new MemberProfile({ birthDate: IsoDateTime.local(2015, 6, 1) });
      expect(p.toJson().birthDate).toBe('2015-06-01T00:00:00.000');
    });

    it.each(['2015-06-01T00:00:00.000', '2015-06-01T00:00:00.000Z'])(
      '%s reads and writes back unchanged',
      (text) => {
        expect(MemberProfile.fromJson({ birthDate: text }).toJson().birthDate).toBe(text);
      },
    );

    it('a local birthday read from the server shows its own day', () => {
      const d = MemberProfile.fromJson({ birthDate: '2015-06-01T00:00:00.000' }).birthDate!;
      expect([d.getFullYear(), d.getMonth(), d.getDate()]).toEqual([2015, 5, 1]);
    });
  });
});

describe('wardrobe requests', () => {
  it('an update built with only a name writes type and memberProfile as null', () => {
    expect(new UpdateWardrobeRequest({ name: '孩子的衣橱' }).toJson()).toEqual({
      name: '孩子的衣橱',
      type: null,
      memberProfile: null,
    });
  });

  it('a create writes the type as its wire code, the profile as an object', () => {
    const json = new CreateWardrobeRequest({
      name: '伴侣',
      type: WardrobeType.partner,
      memberProfile: new MemberProfile({ gender: 'male' }),
    }).toJson();
    expect(Object.keys(json)).toEqual(['name', 'type', 'memberProfile']);
    expect(json.type).toBe('partner');
    expect(Object.keys(json.memberProfile as JsonMap)).toEqual(PROFILE_KEYS);
    expect(CreateWardrobeRequest.fromJson(json).toJson()).toEqual(json);
  });

  it('a create without a profile writes memberProfile null', () => {
    expect(
      new CreateWardrobeRequest({ name: 'a', type: WardrobeType.self }).toJson().memberProfile,
    ).toBeNull();
  });

  it('reading requests checks the type', () => {
    expect(() => CreateWardrobeRequest.fromJson({ name: 'a', type: null })).toThrow(RangeError);
    expect(UpdateWardrobeRequest.fromJson({ name: 'a', type: null }).type).toBeNull();
    expect(() => UpdateWardrobeRequest.fromJson({ name: 'a', type: 'family' })).toThrow(RangeError);
  });
});
