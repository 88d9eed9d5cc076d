import { AppToast } from '@/common/app_toast';
import {
  _addStrings,
  _toggle,
  tapAvoidedColor,
  tapLikedColor,
  toggleClothing,
  type ColorSets,
} from './preference_rules';

const sets = (liked: string[], avoided: string[]): ColorSets => ({
  liked: new Set(liked),
  avoided: new Set(avoided),
});
const lists = (s: ColorSets) => ({ liked: [...s.liked], avoided: [...s.avoided] });

describe('colour mutual exclusion', () => {
  it.each([
    ['liked', 'red', [[], ['red']], { liked: ['red'], avoided: [] }],
    ['liked', 'red', [['red'], []], { liked: [], avoided: [] }],
    ['avoided', 'red', [['red', 'blue'], []], { liked: ['blue'], avoided: ['red'] }],
    ['avoided', 'red', [[], ['red']], { liked: [], avoided: [] }],
    // Stored in both: a tap in either picker clears the other set and toggles the tapped one.
    ['liked', 'red', [['red'], ['red']], { liked: [], avoided: [] }],
    ['avoided', 'red', [['red'], ['red']], { liked: [], avoided: [] }],
  ] as const)('a tap on %s %s of %j gives %j', (picker, code, [liked, avoided], expected) => {
    const start = sets([...liked], [...avoided]);
    const next = picker === 'liked' ? tapLikedColor(start, code) : tapAvoidedColor(start, code);
    expect(lists(next)).toEqual(expected);
  });

  it('never leaves a tapped colour in both sets', () => {
    let s = sets([], []);
    for (const [picker, code] of [
      ['liked', 'red'],
      ['avoided', 'red'],
      ['liked', 'red'],
      ['avoided', 'blue'],
      ['liked', 'blue'],
    ] as const) {
      s = picker === 'liked' ? tapLikedColor(s, code) : tapAvoidedColor(s, code);
      expect([...s.liked].filter((c) => s.avoided.has(c))).toEqual([]);
    }
    expect(lists(s)).toEqual({ liked: ['red', 'blue'], avoided: [] });
  });

  it('leaves a colour stored in both alone until it is tapped', () => {
    const next = tapLikedColor(sets(['red'], ['red']), 'blue');
    expect(lists(next)).toEqual({ liked: ['red', 'blue'], avoided: ['red'] });
  });
});

describe('_toggle', () => {
  it('refuses a third goal with the limit toast and keeps the set', () => {
    const toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
    const goals = new Set(['a', 'b']);
    expect(_toggle(goals, 'c', 2)).toBe(goals);
    expect(toast).toHaveBeenCalledWith('最多选择 2 项');
    expect([..._toggle(goals, 'a', 2)]).toEqual(['b']);
  });

  it('takes every scene when no limit is given, in the order tapped', () => {
    let scenes: ReadonlySet<string> = new Set();
    for (const s of ['8', '1', '2', '3', '4', '5', '6', '7']) scenes = _toggle(scenes, s);
    expect([...scenes]).toEqual(['8', '1', '2', '3', '4', '5', '6', '7']);
  });

  it('does not change the set it was given', () => {
    const start = new Set(['a']);
    _toggle(start, 'b');
    expect([...start]).toEqual(['a']);
  });
});

describe('toggleClothing', () => {
  it.each([
    [['女装', '男装'], '不限', ['不限']],
    [['不限'], '童装', ['童装']],
    [['不限'], '不限', ['不限']],
    [['女装'], '女装', []],
  ])('%j then %j gives %j', (start, value, expected) => {
    expect([...toggleClothing(new Set(start), value)]).toEqual(expected);
  });
});

describe('_addStrings', () => {
  it('keeps the texts of a list, values the app does not offer included', () => {
    expect([..._addStrings(['校园', 3, null, '露营'])]).toEqual(['校园', '露营']);
  });

  it.each(['校园', 5, null, undefined, { a: 1 }])('ignores %j', (value) => {
    expect([..._addStrings(value)]).toEqual([]);
  });
});
