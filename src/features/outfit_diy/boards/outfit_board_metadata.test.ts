/*
 * Pins down the rules a board's attribute form must meet before it is saved, with plain values and
 * no rendering. One group submits whole forms and expects either a toast or a draft. The others
 * check what a temperature field accepts while it is typed, the order of selected ids, and the
 * limits on custom tags. A builder supplies a valid form, so a case names just the fields it is
 * about.
 */
import {
  acceptsTemperatureText,
  addCustomTag,
  submitMetadata,
  toggled,
  type MetadataForm,
} from './outfit_board_metadata';

const form = (patch: Partial<MetadataForm> = {}): MetadataForm => ({
  title: '通勤',
  seasons: [],
  sceneTags: [],
  styleTags: [],
  customTags: [],
  minText: '',
  maxText: '',
  note: '',
  ...patch,
});

describe('submitMetadata', () => {
  it.each([
    ['a title of spaces', { title: '   ' }, '请输入搭配名称'],
    ['only a minus', { minText: '-' }, '适穿温度应在 -50℃ 到 60℃ 之间'],
    ['61', { maxText: '61' }, '适穿温度应在 -50℃ 到 60℃ 之间'],
    ['-51', { minText: '-51' }, '适穿温度应在 -50℃ 到 60℃ 之间'],
    ['lowest above highest', { minText: '12', maxText: '10' }, '最低适穿温度不能高于最高温度'],
  ])('refuses %s', (_name, patch, toast) => {
    expect(submitMetadata(form(patch))).toEqual({ toast });
  });

  it.each([
    ['equal ends', { minText: '10', maxText: '10' }, 10, 10],
    ['only a lowest', { minText: ' 5 ' }, 5, null],
    ['-5 to 10', { minText: '-5', maxText: '10' }, -5, 10],
  ])('saves %s', (_name, patch, min, max) => {
    const out = submitMetadata(form(patch));
    // A refused form makes this expression false, so an unexpected toast fails the comparison.
    expect('draft' in out && [out.draft.temperatureRange.min, out.draft.temperatureRange.max]).toEqual([
      min,
      max,
    ]);
  });

  it('trims the title and note and keeps ids the option lists lack', () => {
    const out = submitMetadata(form({ title: ' 周末 ', note: ' 记得带伞 ', styleTags: ['unknown_style'] }));
    expect('draft' in out && [out.draft.title, out.draft.note, out.draft.styleTags]).toEqual([
      '周末',
      '记得带伞',
      ['unknown_style'],
    ]);
  });
});

// A lone minus has to pass, because -5 is typed one character at a time; submission refuses it if
// nothing follows.
it.each([
  ['-', true],
  ['-5', true],
  ['12', true],
  ['', true],
  ['123', false],
  ['5-', false],
  ['1.5', false],
])('a temperature field takes %j: %s', (text, ok) => {
  expect(acceptsTemperatureText(text)).toBe(ok);
});

it('moves a season selected again to the end', () => {
  expect(toggled(toggled(['summer', 'winter'], 'summer', false), 'summer', true)).toEqual([
    'winter',
    'summer',
  ]);
});

describe('addCustomTag', () => {
  const ten = Array.from({ length: 10 }, (_, i) => `t${i}`);
  // The family emoji is 8 UTF-16 units but one grapheme, so 16 of them (128 units) still fit a
  // limit of 16.
  it.each([
    ['an empty input', [], '  ', [], false, null],
    ['a tag already there', ['出差'], '出差', ['出差'], true, null],
    ['a new tag', ['出差'], ' 纪念日 ', ['出差', '纪念日'], true, null],
    ['an 11th tag', ten, '新', ten, false, '最多添加 10 个自定义标签'],
    ['17 characters', [], 'a'.repeat(17), [], false, '自定义标签不能超过 16 个字符'],
    ['16 emoji', [], '👩‍👩‍👧'.repeat(16), ['👩‍👩‍👧'.repeat(16)], true, null],
  ])('%s', (_name, tags, input, next, clearInput, toast) => {
    expect(addCustomTag(tags, input)).toEqual({ tags: next, clearInput, toast });
  });
});
