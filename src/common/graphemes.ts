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

/**
 * The value a length-limited field keeps when an IME composition ends: `before` is the text
 * before the composition began, `committed` the text with the composed characters in it. The
 * composed part is cut to the room `before` left (never inside an emoji); text around the
 * composition stays as it was.
 */
export function limitComposedText(before: string, committed: string, max: number): string {
  const after = graphemes(committed);
  if (after.length <= max) return committed;
  const old = graphemes(before);
  let head = 0;
  while (head < old.length && head < after.length && old[head] === after[head]) head++;
  let tail = 0;
  while (
    tail < old.length - head &&
    tail < after.length - head &&
    old[old.length - 1 - tail] === after[after.length - 1 - tail]
  ) {
    tail++;
  }
  const replaced = old.length - head - tail;
  const room = Math.max(0, max - (old.length - replaced));
  const composed = after.slice(head, after.length - tail);
  return [...after.slice(0, head), ...composed.slice(0, room), ...after.slice(after.length - tail)].join('');
}
