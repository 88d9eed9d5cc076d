/*
 * Pins down how a description becomes tags, how a quick tag is added to it, which check mark a
 * palette colour gets and how the server's tag answer is read. The cases are tables of input and
 * expected output run against pure functions, so no setup or order between them is needed. Lengths
 * are counted in graphemes, and several rows sit exactly on a limit to catch off-by-one changes.
 */
import { describe, expect, it } from 'vitest';
import {
  checkMarkColor,
  composedTags,
  insertHashtag,
  PALETTE,
  parseHashtags,
  readPredefinedTags,
} from './publish_tags';

/**
 * Four emoji held together by three zero-width joiners: 11 UTF-16 units but one grapheme. In the
 * table below it uses one of the 20 places and leaves 19 for the text after it.
 */
const family = '👨‍👩‍👧‍👦';

describe('hashtags of a description', () => {
  it.each([
    ['repeats give one tag', '#通勤 今天 #通勤', ['通勤']],
    ['case matters', '#OOTD #ootd', ['OOTD', 'ootd']],
    ['adjacent tags', '#a#b', ['a', 'b']],
    ['a lone sign', '#', []],
    ['a sign before a space', '# 通勤', []],
    ['Chinese punctuation is part of the tag', '#通勤，上班', ['通勤，上班']],
    ['the ideographic space ends a tag', '#通勤\u3000上班', ['通勤']],
    ['the full-width sign starts none', '＃通勤', []],
    ['cut at 20 characters', `#${'一'.repeat(25)}`, ['一'.repeat(20)]],
    ['two long tags sharing 20 characters', `#${'一'.repeat(20)}甲 #${'一'.repeat(20)}乙`, ['一'.repeat(20)]],
    ['a family emoji is one character', `#${family}${'二'.repeat(20)}`, [`${family}${'二'.repeat(19)}`]],
  ])('%s', (_, text, tags) => {
    expect(parseHashtags(text)).toEqual(tags);
  });

  // In the second row 35 hashtags and one colour make 36 tags; the cut to 30 comes last, so the
  // colour at the end is lost.
  it.each([
    ['hashtags first, colours after, no repeats', '#白色 好看', ['黑色', '白色'], ['白色', '黑色']],
    [
      '35 hashtags keep the first 30 and no colour',
      Array.from({ length: 35 }, (_, i) => `#t${i}`).join(' '),
      ['黑色'],
      Array.from({ length: 30 }, (_, i) => `t${i}`),
    ],
  ])('composed tags: %s', (_, text, colors, tags) => {
    expect(composedTags(text, colors)).toEqual(tags);
  });
});

describe('quick tag insertion', () => {
  // A quick tag adds a space, the sign, its own characters and a closing space. From 195, two
  // characters give 195 + 1 + 1 + 2 + 1 = 200, which is allowed, and three give 201.
  const text195 = '字'.repeat(195);
  it.each([
    [
      'a 2-character tag at 195 fits exactly',
      text195,
      '通勤',
      { kind: 'inserted', text: `${text195} #通勤 ` },
    ],
    ['a 3-character tag at 195 is refused', text195, '极简风', { kind: 'full' }],
    ['into an empty text', '', '通勤', { kind: 'inserted', text: '#通勤 ' }],
    ['after a line break, no space', '今天\n', '通勤', { kind: 'inserted', text: '今天\n#通勤 ' }],
    ['after a space, no space', '今天 ', '通勤', { kind: 'inserted', text: '今天 #通勤 ' }],
    ['already there', '#通勤 ', '通勤', { kind: 'unchanged' }],
    ['a tag the rules change is inserted whole', '', '法式 复古', { kind: 'inserted', text: '#法式 复古 ' }],
  ])('%s', (_, text, tag, result) => {
    expect(insertHashtag(text, tag)).toEqual(result);
  });
});

// Grey is the telling case: 0x9e9e9e looks light, but its relative luminance is about 0.34, below
// the 0.5 threshold, so its mark is white.
describe('colour check marks', () => {
  it.each([
    ['黑色', 'white'],
    ['白色', 'black'],
    ['灰色', 'white'],
    ['黄色', 'black'],
    ['米色', 'black'],
    ['蓝色', 'white'],
  ])('%s gets a %s mark', (name, mark) => {
    const c = PALETTE.find((p) => p.name === name)!;
    expect(checkMarkColor(c.rgb)).toBe(mark);
  });
});

describe('the tags answer', () => {
  // Numbers inside a list become text, while a group whose value is not a list is dropped instead
  // of failing the whole answer.
  it.each([
    [{ predefined: { style: ['通勤', 3], scene: ['上班'] } }, { style: ['通勤', '3'], scene: ['上班'] }],
    [{ predefined: null }, {}],
    [null, {}],
    [{ predefined: { style: 'x' } }, {}],
  ])('%j', (answer, tags) => {
    expect(readPredefinedTags(answer)).toEqual(tags);
  });
});
