/**
 * Lengths as the user sees them: one emoji, flag or family is one character, however many code
 * units it takes.
 */
const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });

export function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The first user-perceived character, or the empty text. */
export function firstGrapheme(text: string): string {
  for (const s of segmenter.segment(text)) return s.segment;
  return '';
}

/**
 * The value a length-limited field keeps after an edit: the edit itself while it fits; the old
 * value when that was already full (typing beyond is refused); otherwise the edit cut to `max`
 * (a paste that runs over).
 */
export function limitGraphemes(previous: string, next: string, max: number): string {
  if (graphemeCount(next) <= max) return next;
  if (graphemeCount(previous) >= max) return previous;
  return graphemes(next).slice(0, max).join('');
}
