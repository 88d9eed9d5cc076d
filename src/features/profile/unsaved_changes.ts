import { useCallback, useRef } from 'react';
import { useBackInterceptor, usePageResult } from '@/navigation/navigator';
import { showDiscardConfirm } from '@/navigation/overlays';

/**
 * Edit pages: leaving with unsaved changes asks first; after a save the page lets itself go
 * and closes on the next frame.
 */
export function useUnsavedChangesGuard(dirty: boolean): { closeAfterSave: () => void } {
  const leaving = useRef(false);
  const close = usePageResult();

  useBackInterceptor(async () => {
    if (leaving.current || !dirty) return false;
    const discard = await showDiscardConfirm({
      title: '放弃修改？',
      content: '修改的内容还没有保存，离开后将不会保留。',
      keepText: '继续编辑',
      discardText: '放弃',
    });
    return !discard;
  }, dirty);

  const closeAfterSave = useCallback(() => {
    leaving.current = true;
    requestAnimationFrame(() => close());
  }, [close]);

  return { closeAfterSave };
}
