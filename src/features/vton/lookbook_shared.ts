/** What the lookbook pages share: the delete question and the time written on a card. */
import type { ConfirmOptions } from '@/navigation/overlays';

export const DELETE_LOOKBOOK: ConfirmOptions = {
  title: '删除穿搭笔记',
  content: '删除后不可恢复，确定要删除这条穿搭笔记吗？',
  confirmText: '删除',
  danger: true,
};

const two = (n: number) => String(n).padStart(2, '0');

/** "2025-03-07 09:05", from the time's own fields (no zone conversion beyond reading). */
export function lookbookTimeText(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
}
