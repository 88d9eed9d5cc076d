/** What the enhancement page decides from an item's task list, without drawing. */
import type { WardrobeItem } from '../models';
import { EnhancementStatus, type ImageEnhancementTask } from './image_enhancement_models';

/**
 * Relies on the list being ordered newest first; no times are compared here.
 */
export const latestTask = (tasks: readonly ImageEnhancementTask[]) => tasks[0] ?? null;

/**
 * The first pending or applicable task in list order. A failed newest task does not hide an older
 * usable one: for [failed, applicable] the second is returned.
 */
export const candidateTask = (tasks: readonly ImageEnhancementTask[]) =>
  tasks.find((t) => t.isPending || t.canApply) ?? null;

/**
 * True for an empty list, or when there is no candidate and the newest task failed. With a newest
 * task in another state the bar becomes `none`.
 */
export function canCreate(tasks: readonly ImageEnhancementTask[]): boolean {
  if (candidateTask(tasks)) return false;
  const latest = latestTask(tasks);
  return latest === null || latest.status === EnhancementStatus.failed;
}

export function isAppliedCandidate(item: WardrobeItem, candidate: ImageEnhancementTask): boolean {
  return item.displayImage !== null && item.enhancementId === candidate.id;
}

/**
 * Looser than `isAppliedCandidate`: the task's own flag is enough, and neither an item nor a
 * display image is required.
 */
export function countsAsApplied(item: WardrobeItem | null, task: ImageEnhancementTask): boolean {
  return task.isApplied || (item !== null && item.enhancementId === task.id);
}

export type EnhancementBar =
  | { kind: 'none' }
  | { kind: 'status'; text: string }
  | { kind: 'create' }
  | { kind: 'save'; saveEnabled: boolean }
  | { kind: 'replace'; undoEnabled: boolean };

/** The bottom bar for the item, its tasks and the working adjustments. */
export function enhancementBar(
  item: WardrobeItem,
  tasks: readonly ImageEnhancementTask[],
  working: import('./image_enhancement_models').ImageEnhancementAdjustments,
): EnhancementBar {
  const candidate = candidateTask(tasks);
  if (!candidate) return canCreate(tasks) ? { kind: 'create' } : { kind: 'none' };
  if (candidate.isPending) return { kind: 'status', text: '正在生成，完成后会自动保存候选图' };
  // `isSameAs` allows a tiny tolerance, so rounding noise does not enable save or undo. Replacing
  // is offered even without changes.
  const changed = !working.isSameAs(candidate.adjustments);
  return isAppliedCandidate(item, candidate)
    ? { kind: 'save', saveEnabled: changed }
    : { kind: 'replace', undoEnabled: changed };
}
