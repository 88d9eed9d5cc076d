import type { OutfitRecommendationHistoryItem } from '../models';

/** The card at position i of n carries n − i: the first card the highest number. */
export function historyNumber(index: number, count: number): number {
  return count - index;
}

/** HH:mm in local time; none for an entry without a readable time (kept as the epoch). */
export function historyTime(createdAt: Date): string | null {
  if (createdAt.getTime() === 0) return null;
  const hh = String(createdAt.getHours()).padStart(2, '0');
  const mm = String(createdAt.getMinutes()).padStart(2, '0');
  return `${hh}:${mm}`;
}

export function historyHeading(number: number, wardrobeName: string): string {
  return wardrobeName === '' ? `方案 ${number}` : `方案 ${number} · ${wardrobeName}`;
}

export type HistoryBody = 'loading' | 'error' | 'empty' | 'list';

export function historyBody(
  items: readonly OutfitRecommendationHistoryItem[],
  loading: boolean,
  error: string | null,
): HistoryBody {
  if (items.length > 0) return 'list';
  if (loading) return 'loading';
  if (error !== null) return 'error';
  return 'empty';
}
