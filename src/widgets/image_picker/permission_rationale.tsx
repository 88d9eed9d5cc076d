import { CameraOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { debugLog } from '@/common/debug_log';
import styles from './permission_rationale.module.css';

/** What the banner says while a system permission prompt is up. */
export interface PermissionRationaleContent {
  icon: ReactNode;
  title: string;
  text: string;
}

export const defaultCameraRationale: PermissionRationaleContent = {
  icon: <CameraOutline />,
  title: '相机权限使用说明',
  text: '用于拍摄衣物照片、上传穿搭图片或进行虚拟试衣。',
};

function RationaleBanner({ content }: { content: PermissionRationaleContent }) {
  return (
    <div className={styles.card} role="status" aria-live="polite" data-testid="permission-rationale">
      <span className={styles.icon} aria-hidden="true">
        {content.icon}
      </span>
      <div className={styles.texts}>
        <div className={styles.title}>{content.title}</div>
        <div className={styles.text}>{content.text}</div>
      </div>
    </div>
  );
}

let shown: { root: Root; host: HTMLElement } | null = null;

/**
 * The banner at the top of the screen that explains a permission while the system prompt is
 * up. It lives on its own layer above every page and dialog; one at a time, and no close button.
 */
export const PermissionRationale = {
  /** Replaces any banner shown with this one. */
  show(content: PermissionRationaleContent): void {
    PermissionRationale.hide();
    if (typeof document === 'undefined' || !document.body) {
      debugLog('[PermissionRationale] no document to show the banner on');
      return;
    }
    const host = document.createElement('div');
    host.className = styles.host;
    document.body.appendChild(host);
    const root = createRoot(host);
    // Drawn at once, so it is up before the system prompt covers the app.
    flushSync(() => root.render(<RationaleBanner content={content} />));
    shown = { root, host };
  },

  /** Removes the banner shown, if any. */
  hide(): void {
    const current = shown;
    if (!current) return;
    shown = null;
    current.root.unmount();
    current.host.remove();
  },
};
