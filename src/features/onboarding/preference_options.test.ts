import {
  addStrings,
  goalOptions,
  limitText,
  onboardingStyles,
  sceneOptions,
  styleOptions,
  toggleClothingType,
  toggleWithLimit,
} from './preference_options';

describe('toggleClothingType', () => {
  it.each([
    [['女装', '男装'], '不限', ['不限']],
    [['不限'], '童装', ['童装']],
    [['不限'], '不限', ['不限']],
    [[], '不限', ['不限']],
    [['女装'], '女装', []],
    [['女装'], '男装', ['女装', '男装']],
  ])('%j then %s gives %j', (start, value, expected) => {
    const set = new Set(start);
    toggleClothingType(set, value);
    expect([...set]).toEqual(expected);
  });
});

describe('toggleWithLimit', () => {
  it('refuses a third goal and takes another once one is deselected', () => {
    const set = new Set<string>();
    expect(toggleWithLimit(set, '改善个人风格', 2)).toBe(true);
    expect(toggleWithLimit(set, '减少重复购买', 2)).toBe(true);
    expect(toggleWithLimit(set, '管理和整理衣柜', 2)).toBe(false);
    expect([...set]).toEqual(['改善个人风格', '减少重复购买']);
    expect(toggleWithLimit(set, '改善个人风格', 2)).toBe(true);
    expect(toggleWithLimit(set, '管理和整理衣柜', 2)).toBe(true);
    expect([...set]).toEqual(['减少重复购买', '管理和整理衣柜']);
  });

  it('lets an over-full set (from stored answers) shrink but not grow', () => {
    const set = new Set(goalOptions.slice(0, 3).map((o) => o.label));
    expect(toggleWithLimit(set, goalOptions[5].label, 2)).toBe(false);
    expect(toggleWithLimit(set, goalOptions[0].label, 2)).toBe(true);
    expect(toggleWithLimit(set, goalOptions[5].label, 2)).toBe(false);
    expect(toggleWithLimit(set, goalOptions[1].label, 2)).toBe(true);
    expect(toggleWithLimit(set, goalOptions[5].label, 2)).toBe(true);
  });

  it('takes every style when there is no limit', () => {
    const set = new Set<string>();
    for (const o of styleOptions) expect(toggleWithLimit(set, o.label)).toBe(true);
    expect(set.size).toBe(6);
  });

  it.each([
    [2, '最多选择 2 项'],
    [3, '最多选择 3 项'],
  ])('names the limit %i', (max, text) => expect(limitText(max)).toBe(text));
});

describe('addStrings', () => {
  it.each([
    [
      ['日常休闲', 3, null, '居家'],
      ['日常休闲', '居家'],
    ],
    ['日常休闲', []],
    [null, []],
    [{ 0: '居家' }, []],
  ])('adds the texts of %j', (value, expected) => {
    const set = new Set<string>();
    addStrings(set, value);
    expect([...set]).toEqual(expected);
  });
});

it('shares the six styles with their pictures in one order', () => {
  expect(onboardingStyles.map((s) => s.label)).toEqual(['简约', '通勤', '街头', '复古', '运动休闲', '正式']);
  expect(onboardingStyles[0].asset).toBe('assets/images/onboarding_styles/minimal.png');
  expect(sceneOptions).toHaveLength(8);
});
