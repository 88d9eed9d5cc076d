/*
 * Checks counting, first character and length limiting on text where one visible character spans
 * several code units, such as joined emoji, flags and combining accents.
 */
import { firstGrapheme, graphemeCount, limitGraphemes } from './graphemes';

const FAMILY = '👨‍👩‍👧‍👦';
const FLAG = '🇨🇳';

describe('graphemeCount', () => {
  it.each([
    ['', 0],
    ['小衣', 2],
    [FAMILY, 1],
    [`${FAMILY}${FLAG}a`, 3],
    ['é', 1], // e + combining acute
    ['👍🏽', 1],
  ])('%j counts %i', (text, n) => expect(graphemeCount(text)).toBe(n));
});

describe('firstGrapheme', () => {
  it.each([
    [`${FAMILY}小衣`, FAMILY],
    ['小衣', '小'],
    ['', ''],
  ])('of %j is %j', (text, first) => expect(firstGrapheme(text)).toBe(first));
});

describe('limitGraphemes', () => {
  const full = '字'.repeat(23) + FAMILY; // 24 characters, 34 code units

  it('keeps an edit that fits, however many code units it takes', () => {
    expect(limitGraphemes('字'.repeat(23), full, 24)).toBe(full);
  });

  it('refuses the 25th character', () => {
    expect(limitGraphemes(full, `${full}a`, 24)).toBe(full);
    expect(limitGraphemes(full, `${full}${FLAG}`, 24)).toBe(full);
  });

  it('cuts a paste that runs over at the limit, never inside an emoji', () => {
    // The paste has 25 characters and the old text is empty, so it is cut: 23 letters plus one
    // whole family make 24.
    expect(limitGraphemes('', `${'a'.repeat(23)}${FAMILY}${FAMILY}`, 24)).toBe(`${'a'.repeat(23)}${FAMILY}`);
  });

  it('lets a full field shrink', () => {
    // The edit has 23 characters and fits, so it is returned before the old value's fullness
    // matters.
    expect(limitGraphemes(full, full.slice(1), 24)).toBe(full.slice(1));
  });
});
