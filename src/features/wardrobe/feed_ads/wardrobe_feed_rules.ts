/** Pure rules of the feed advertisement slots: where they may show and how the grid is cut. */

/** Advertisements show only in a plain view of the user's own owned garments. */
export function wardrobeFeedSceneAllowed(
  filtered: boolean,
  count: number,
  ownership: string | null,
  selectionMode: boolean,
  wardrobeTypeName: string | null,
): boolean {
  return count > 3 && wardrobeTypeName === 'self' && ownership === 'owned' && !filtered && !selectionMode;
}

export interface FeedGridChunk<T> {
  type: 'chunk';
  /** Index of the chunk's first item in the whole list. */
  start: number;
  items: T[];
}

export interface FeedGridSlot {
  type: 'slot';
  slotIndex: number;
  /** Items before this slot; null when the list is too short to give the slot a place. */
  position: number | null;
}

export type FeedGridBlock<T> = FeedGridChunk<T> | FeedGridSlot;

/**
 * Cuts `items` into grid chunks with one slot block per slot between them. Slots beyond the
 * given positions still get a block (after the last item) so their controls keep their place.
 */
export function splitIntoChunks<T>(
  items: readonly T[],
  positions: readonly number[],
  slotCount: number = positions.length,
): FeedGridBlock<T>[] {
  const n = items.length;
  const kept = positions.slice(0, Math.max(0, slotCount));
  const blocks: FeedGridBlock<T>[] = [];
  let start = 0;
  for (let i = 0; i < slotCount; i++) {
    const position = i < kept.length ? kept[i] : null;
    // Clamped so a bad position can neither repeat nor skip items.
    const end = Math.min(n, Math.max(start, position ?? n));
    if (start < end) blocks.push({ type: 'chunk', start, items: items.slice(start, end) });
    blocks.push({ type: 'slot', slotIndex: i, position });
    start = end;
  }
  if (start < n) blocks.push({ type: 'chunk', start, items: items.slice(start) });
  return blocks;
}

/** Identity of a slot block: a new round or another user makes new slot controls. */
export function wardrobeFeedSlotKey(roundCounter: number, slotIndex: number): string {
  return `wardrobe-feed-${roundCounter}-${slotIndex}`;
}

/** Height of one grid cell in a list of width `width` (two columns, 12 around and between). */
export function wardrobeFeedCellHeight(width: number): number {
  return Math.max(0, (width - 24 - 12) / 2 / 0.75);
}

/**
 * How far a slot reaches for the in-view test: the shown advertisement with its spacing, or one
 * grid cell while nothing has loaded. A slot is in view while that much of it, from its leading
 * edge, meets the view or the cache area below it.
 */
export function wardrobeFeedSlotHeight(
  width: number,
  height: number | null,
  extraHeight: number | null,
): number {
  return height !== null ? height + (extraHeight ?? 0) : wardrobeFeedCellHeight(width);
}

export interface FeedSlotLayout {
  hasPosition: boolean;
  /** How far the slot's leading edge has scrolled past the top of the view (0 while below it). */
  scrollOffset: number;
  /** What is left of the view plus its cache area from the slot's leading edge on. */
  remainingCacheExtent: number;
  /** The list's width. */
  width: number;
  /** The slot's loaded advertisement height and the spacing around it. */
  height: number | null;
  extraHeight: number | null;
}

/** In view: placed, within the cache area, and not yet scrolled fully past the top. */
export function wardrobeFeedSlotInView(l: FeedSlotLayout): boolean {
  if (!l.hasPosition || l.remainingCacheExtent <= 0) return false;
  return l.scrollOffset <= wardrobeFeedSlotHeight(l.width, l.height, l.extraHeight);
}
