/**
 * The one way screens open dialogs, sheets and pickers, so the system back press closes the top
 * one (as a cancel) instead of popping the page beneath it. Imperative overlays go through
 * `showOverlay` (or `showConfirm`); overlays rendered with a `visible` prop use `useOverlay`.
 */
import { Dialog } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { appOverlays, type OverlayOptions } from './overlay_registry';

export { useOverlay } from './use_overlay';

export { appOverlays, type OverlayOptions } from './overlay_registry';

/** What antd-mobile's imperative `show` answers. */
interface OverlayHandler {
  close(): void;
}

/**
 * Shows an overlay and answers its first answer. `show` gets `answer` for its buttons and its
 * own `onClose`, and returns the overlay's handler. Back (or any dismissal) answers `dismissed`
 * and closes the overlay.
 */
export function showOverlay<T>(
  show: (answer: (value: T) => void) => OverlayHandler | void,
  dismissed: T,
  options?: OverlayOptions & {
    /** Gets the overlay's dismissal, e.g. for a page that closes its dialogs when it goes away. */
    onOpen?: (dismiss: () => void) => void;
  },
): Promise<T> {
  return new Promise<T>((resolve) => {
    let answered = false;
    let handler: OverlayHandler | void = undefined;
    const answer = (value: T) => {
      if (answered) return;
      answered = true;
      release();
      resolve(value);
    };
    const dismiss = () => {
      if (answered) return;
      answer(dismissed);
      handler?.close();
    };
    const release = appOverlays.open(dismiss, options);
    handler = show(answer);
    options?.onOpen?.(dismiss);
  });
}

export interface ConfirmOptions {
  title: ReactNode;
  content?: ReactNode;
  cancelText?: string;
  confirmText: ReactNode;
  /** The confirming button in the error colour. */
  danger?: boolean;
  /** Bold confirming button; by default unless danger. */
  bold?: boolean;
  /** Extra class of the confirming button. */
  confirmClassName?: string;
}

/** A confirmation: true only for its confirming button; "取消", the mask and back count as no. */
export function showConfirm(o: ConfirmOptions, onOpen?: (dismiss: () => void) => void): Promise<boolean> {
  return showOverlay<boolean>(
    (answer) =>
      Dialog.show({
        title: o.title,
        content: o.content,
        closeOnMaskClick: true,
        closeOnAction: true,
        onClose: () => answer(false),
        actions: [
          [
            { key: 'cancel', text: o.cancelText ?? '取消', onClick: () => answer(false) },
            {
              key: 'confirm',
              text: o.confirmText,
              danger: o.danger,
              bold: o.bold ?? !o.danger,
              className: o.confirmClassName,
              onClick: () => answer(true),
            },
          ],
        ],
      }),
    false,
    { onOpen },
  );
}

export interface DiscardConfirmOptions {
  title: ReactNode;
  content: ReactNode;
  /** The staying answer ("继续编辑"). */
  keepText: string;
  /** The leaving answer ("放弃", "退出"). */
  discardText: string;
}

/**
 * Leaving unsaved work asks the same way everywhere: staying on the left, the leaving action on the
 * right in the danger colour, never the primary button.
 */
export function discardConfirmOptions(o: DiscardConfirmOptions): ConfirmOptions {
  return {
    title: o.title,
    content: o.content,
    cancelText: o.keepText,
    confirmText: o.discardText,
    danger: true,
  };
}

/** `showConfirm` of `discardConfirmOptions`: true only for the leaving action. */
export function showDiscardConfirm(o: DiscardConfirmOptions): Promise<boolean> {
  return showConfirm(discardConfirmOptions(o));
}

/**
 * `showConfirm` for a page: a confirmation still open when the page goes away is closed and
 * answers no, so nothing acts for a page that is gone.
 */
export function usePageConfirm(): (o: ConfirmOptions) => Promise<boolean> {
  const open = useRef(new Set<() => void>());
  useEffect(() => {
    const dismissals = open.current;
    return () => {
      for (const dismiss of [...dismissals]) dismiss();
    };
  }, []);
  return useCallback((o: ConfirmOptions) => {
    let dismiss: (() => void) | null = null;
    const answer = showConfirm(o, (d) => {
      dismiss = d;
      open.current.add(d);
    });
    void answer.then(() => {
      if (dismiss) open.current.delete(dismiss);
    });
    return answer;
  }, []);
}

/** A notice with one button; back closes it like the button. */
export function showAlert(o: { title: ReactNode; content?: ReactNode; confirmText?: string }): Promise<void> {
  return showOverlay<void>(
    (answer) =>
      Dialog.show({
        title: o.title,
        content: o.content,
        closeOnAction: true,
        onClose: () => answer(),
        actions: [{ key: 'ok', text: o.confirmText ?? '知道了', onClick: () => answer() }],
      }),
    undefined,
  );
}

export interface PromptControls<T> {
  visible: boolean;
  /** Gives the answer and closes the overlay; later answers are ignored. */
  answer: (value: T) => void;
  /** Pass to the overlay's `afterClose`: it is taken down once its closing is done. */
  afterClose: () => void;
}

/**
 * Shows an overlay that has a `visible` prop (a picker, a popup) outside the page tree, like
 * antd-mobile's own `prompt`, and answers its first answer; back answers `dismissed`.
 */
export function promptOverlay<T>(
  render: (controls: PromptControls<T>) => ReactNode,
  dismissed: T,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let answered = false;
    let hide: (() => void) | null = null;
    const answer = (value: T) => {
      if (answered) return;
      answered = true;
      release();
      hide?.();
      resolve(value);
    };
    const release = appOverlays.open(() => answer(dismissed));
    const afterClose = () =>
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
    function Prompt() {
      const [visible, setVisible] = useState(false);
      useEffect(() => {
        hide = () => setVisible(false);
        if (!answered) setVisible(true);
      }, []);
      return <>{render({ visible, answer, afterClose })}</>;
    }
    root.render(<Prompt />);
  });
}
