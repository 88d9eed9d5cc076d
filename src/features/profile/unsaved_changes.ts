import { useCallback, useRef } from 'react';
import { useBackInterceptor, usePageResult } from '@/navigation/navigator';
import { showConfirmDialog } from './confirm_dialog';

/**
 * Edit pages: leaving with unsaved changes asks first; after a save the page lets itself go
 * and closes on the next frame.
 */
export function useUnsavedChangesGuard(dirty: boolean): { closeAfterSave: () => void } {
  const leaving = useRef(false);
  const close = usePageResult();

  useBackInterceptor(async () => {
    if (leaving.current || !dirty) return false;
    const discard = await showConfirmDialog({
      title: '放弃修改？',
      content: '修改的内容还没有保存，离开后将不会保留。',
      cancelText: '继续编辑',
      confirmText: '放弃',
      danger: true,
    });
    return !discard;
  }, dirty);

  const closeAfterSave = useCallback(() => {
    leaving.current = true;
    requestAnimationFrame(() => close());
  }, [close]);

  return { closeAfterSave };
}
