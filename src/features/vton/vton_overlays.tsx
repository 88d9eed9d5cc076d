/**
 * Every dialog and bottom sheet of the try-on pages. Each goes through the overlay registry, so
 * Android back closes the top one as a cancel.
 */
import { Dialog, Input, Popup, type InputRef } from 'antd-mobile';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppToast, AppToastType } from '@/common/app_toast';
import { appOverlays } from '@/navigation/overlay_registry';
import { showConfirm, showOverlay } from '@/navigation/overlays';
import { useLimitedText } from '@/widgets/limited_text';
import styles from './vton_overlays.module.css';

export interface SheetOptions {
  /** Label for assistive technology and tests. */
  label: string;
  testId?: string;
}

/**
 * A modal bottom sheet with a drag handle inside the safe area. Answers what `render`'s close
 * was called with, or null when the sheet is dismissed (mask tap or swipe down).
 */
export function showBottomSheet<T>(
  render: (close: (value: T) => void) => ReactNode,
  { label, testId }: SheetOptions,
): Promise<T | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let answered = false;
    // Back answers as a dismissal; set once the sheet is mounted.
    let dismissFromBack = () => {};
    const release = appOverlays.open(() => dismissFromBack());

    function Sheet() {
      const [visible, setVisible] = useState(false);
      useEffect(() => setVisible(true), []);
      const close = (value: T | null) => {
        if (answered) return;
        answered = true;
        release();
        setVisible(false);
        resolve(value);
      };
      dismissFromBack = () => close(null);
      return (
        <Popup
          visible={visible}
          onMaskClick={() => close(null)}
          onClose={() => close(null)}
          closeOnSwipe
          afterClose={() => {
            if (!answered) return;
            // Unmount outside React's own work on this root.
            setTimeout(() => {
              root.unmount();
              host.remove();
            });
          }}
          bodyClassName={styles.sheetBody}
        >
          <div role="dialog" aria-label={label} data-testid={testId}>
            <div className={styles.dragHandle} />
            {render((v) => close(v))}
          </div>
        </Popup>
      );
    }

    root.render(<Sheet />);
  });
}

export type PhotoSource = 'camera' | 'gallery';

/** "拍照" or "从相册选择"; null when dismissed. */
export function showPhotoSourceSheet(icons: Record<PhotoSource, ReactNode>): Promise<PhotoSource | null> {
  return showBottomSheet<PhotoSource>(
    (close) => (
      <div className={styles.rows}>
        <button type="button" className={styles.row} onClick={() => close('camera')}>
          {icons.camera}
          <span>拍照</span>
        </button>
        <button type="button" className={styles.row} onClick={() => close('gallery')}>
          {icons.gallery}
          <span>从相册选择</span>
        </button>
      </div>
    ),
    { label: '选择照片来源', testId: 'tryon-photo-source' },
  );
}

export const NAME_MAX_LENGTH = 20;

function NameField({
  initial,
  valueRef,
  onSubmit,
}: {
  initial: string;
  valueRef: { current: string };
  onSubmit: () => void;
}) {
  const text = useLimitedText(initial, NAME_MAX_LENGTH);
  valueRef.current = text.value;
  const input = useRef<InputRef>(null);
  useEffect(() => {
    input.current?.focus();
    // Cursor at the end of the proposed name.
    const el = input.current?.nativeElement;
    if (el) el.setSelectionRange(el.value.length, el.value.length);
  }, []);
  return (
    <Input
      ref={input}
      className={styles.nameInput}
      value={text.value}
      placeholder="例如：日常形象"
      aria-label="形象名称"
      enterKeyHint="done"
      onChange={text.onChange}
      onCompositionStart={text.onCompositionStart}
      onCompositionEnd={text.onCompositionEnd}
      onEnterPress={onSubmit}
    />
  );
}

/** The name dialog: the trimmed name, or null for "取消". An empty name cannot be saved. */
export function showNameDialog(title: string, initial: string): Promise<string | null> {
  const value = { current: initial };
  return showOverlay<string | null>((answer) => {
    const done = (name: string | null) => {
      answer(name);
      handler.close();
    };
    const save = (fromKeyboard: boolean) => {
      const name = value.current.trim();
      if (name) done(name);
      else if (!fromKeyboard) AppToast.show('请输入形象名称', AppToastType.error);
    };
    const handler = Dialog.show({
      title,
      content: <NameField initial={initial} valueRef={value} onSubmit={() => save(true)} />,
      closeOnAction: false,
      closeOnMaskClick: false,
      onClose: () => answer(null),
      actions: [
        [
          { key: 'cancel', text: '取消', onClick: () => done(null) },
          { key: 'save', text: '保存', bold: true, onClick: () => save(false) },
        ],
      ],
    });
    return handler;
  }, null);
}

/** True only for "删除". */
export function showDeleteProfileDialog(name: string): Promise<boolean> {
  return showConfirm({
    title: '删除试衣形象',
    content: `确定删除“${name}”吗？已有试穿结果不会被删除。`,
    confirmText: '删除',
    danger: true,
  });
}
