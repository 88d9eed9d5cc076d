import { CheckCircleOutline, CloseCircleOutline, InformationCircleOutline } from 'antd-mobile-icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { debugLog } from './debug_log';
import { placementStyle, useToastPlacement, watchPresses } from './toast_placement';
import styles from './app_toast.module.css';

export const AppToastType = {
  info: 'info',
  success: 'success',
  error: 'error',
} as const;
export type AppToastType = (typeof AppToastType)[keyof typeof AppToastType];

const ERROR_WORDS = ['失败', '错误', '异常', '无法', '不存在', '过期', '有误', '冲突', '超时'];
const SUCCESS_WORDS = ['成功', '已删除', '已保存', '已记录', '已更新', '已发送', '已上传', '已定位', '完成'];

const FADE_MS = 220;
const DISPLAY_MS = 2000;
/** Android's long toast. */
const SYSTEM_TOAST_MS = 3500;

interface ToastEntry {
  id: number;
  message: string;
  type: AppToastType;
  remove: () => void;
}

/** What a mounted `AppToastHost` offers: put an entry on top, answering how to take it off. */
interface ToastOverlay {
  insert(entry: ToastEntry): () => void;
}

let _overlay: ToastOverlay | null = null;
let _nextId = 1;
let _systemToast: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

/** The one short-message display; callable from anywhere, services included. */
export class AppToast {
  /** Remover of the toast on screen, if any. */
  private static _currentRemover: (() => void) | null = null;
  /** Text and kind of the toast on screen, if any. */
  private static _currentMessage: string | null = null;

  /** A text already on screen is not shown again: a burst of one failure is one toast. */
  static show(message: string, type?: AppToastType): void {
    const kind = type ?? AppToast._inferType(message);
    const overlay = _overlay;
    if (!overlay) {
      // No screen yet (start-up): the system toast is all there is.
      showSystemToast(message);
      return;
    }
    if (AppToast._currentRemover !== null && AppToast._currentMessage === `${kind}:${message}`) return;
    // A new toast replaces the old one at once, without its fade-out.
    AppToast._currentRemover?.();

    let removed = false;
    let takeOff: () => void = () => {};
    const remover = () => {
      if (removed) return;
      removed = true;
      takeOff();
      if (AppToast._currentRemover === remover) {
        AppToast._currentRemover = null;
        AppToast._currentMessage = null;
      }
    };
    AppToast._currentRemover = remover;
    AppToast._currentMessage = `${kind}:${message}`;
    takeOff = overlay.insert({ id: _nextId++, message, type: kind, remove: remover });
  }

  /** Error words are searched first, so a text with words of both lists is an error. */
  static _inferType(message: string): AppToastType {
    if (ERROR_WORDS.some((w) => message.includes(w))) return AppToastType.error;
    if (SUCCESS_WORDS.some((w) => message.includes(w))) return AppToastType.success;
    return AppToastType.info;
  }

  /** Test support: back to the start state, no toast, no host. */
  static debugReset(): void {
    AppToast._currentRemover = null;
    AppToast._currentMessage = null;
    _overlay = null;
    if (_systemToast) {
      clearTimeout(_systemToast.timer);
      _systemToast.element.remove();
      _systemToast = null;
    }
  }
}

function showSystemToast(message: string): void {
  if (typeof document === 'undefined' || !document.body) {
    debugLog('[AppToast] no document for a system toast');
    return;
  }
  if (_systemToast) {
    if (_systemToast.element.textContent === message) return;
    clearTimeout(_systemToast.timer);
    _systemToast.element.remove();
  }
  const el = document.createElement('div');
  el.setAttribute('role', 'status');
  el.setAttribute('data-testid', 'system-toast');
  el.textContent = message;
  Object.assign(el.style, {
    position: 'fixed',
    left: '50%',
    top: '50%',
    transform: 'translate(-50%, -50%)',
    zIndex: '10001',
    maxWidth: 'calc(100vw - 64px)',
    boxSizing: 'border-box',
    padding: '10px 16px',
    borderRadius: '8px',
    backgroundColor: 'rgba(34, 34, 34, 0.941)',
    color: '#ffffff',
    fontSize: '16px',
    lineHeight: '1.4',
    textAlign: 'center',
    wordBreak: 'break-word',
    pointerEvents: 'none',
  } satisfies Partial<CSSStyleDeclaration>);
  document.body.appendChild(el);
  const entry = {
    element: el,
    timer: setTimeout(() => {
      el.remove();
      if (_systemToast === entry) _systemToast = null;
    }, SYSTEM_TOAST_MS),
  };
  _systemToast = entry;
}

const ICONS = {
  info: InformationCircleOutline,
  success: CheckCircleOutline,
  error: CloseCircleOutline,
} as const;

/** One toast (module-private): fades in, stays 2 s, fades out, then takes itself off. */
function AppToastView({
  message,
  type,
  onDone,
}: {
  message: string;
  type: AppToastType;
  onDone: () => void;
}) {
  const [leaving, setLeaving] = useState(false);

  useEffect(() => {
    // Timers die with the view, so a replaced toast never fires its remover late.
    let outTimer: ReturnType<typeof setTimeout> | undefined;
    const stayTimer = setTimeout(() => {
      setLeaving(true);
      outTimer = setTimeout(onDone, FADE_MS);
    }, FADE_MS + DISPLAY_MS);
    return () => {
      clearTimeout(stayTimer);
      if (outTimer !== undefined) clearTimeout(outTimer);
    };
  }, [onDone]);

  const card = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const placement = useToastPlacement(card, layer);
  const Icon = ICONS[type];
  return (
    <div
      ref={layer}
      className={styles.layer}
      style={placementStyle(placement)}
      data-placement={placement.placement}
      aria-live="polite"
    >
      <div
        ref={card}
        className={`${styles.card} ${leaving ? styles.leaving : ''}`}
        role="status"
        data-testid="app-toast"
        data-type={type}
      >
        <span className={`${styles.icon} ${styles[type]}`} aria-hidden="true">
          <Icon />
        </span>
        <div className={styles.message}>{message}</div>
      </div>
    </div>
  );
}

/**
 * Where toasts appear: rendered once at the navigator's root, above every page, so a toast
 * outlives the page that asked for it.
 */
export function AppToastHost() {
  const [entries, setEntries] = useState<readonly ToastEntry[]>([]);

  useLayoutEffect(() => {
    const overlay: ToastOverlay = {
      insert(entry) {
        setEntries((list) => [...list, entry]);
        return () => setEntries((list) => list.filter((e) => e !== entry));
      },
    };
    _overlay = overlay;
    const stopWatching = watchPresses();
    return () => {
      stopWatching();
      if (_overlay === overlay) _overlay = null;
    };
  }, []);

  return (
    <>
      {entries.map((e) => (
        <AppToastView key={e.id} message={e.message} type={e.type} onDone={e.remove} />
      ))}
    </>
  );
}
