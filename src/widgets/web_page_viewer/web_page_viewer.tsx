import { Browser } from '@capacitor/browser';
import { SpinLoading } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import { GlobalOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { usePageResult } from '@/navigation/navigator';
import { debugLog } from '@/common/debug_log';
import { isAllowedWebAddress } from '@/common/web_address';
import { ErrorCard } from '@/widgets/error_card';
import styles from './web_page_viewer.module.css';

/** The indicator gives way to a partly loaded page after this long. */
export const WEB_PAGE_LOADING_MS = 3000;

export interface WebPageViewerProps {
  url: string;
  title: string;
}

/** Opens the address in the external browser when it is a web address; otherwise nothing. */
export async function openInExternalBrowser(address: string): Promise<void> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    debugLog('[WebPageViewer] not an address, nothing to open');
    return;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    debugLog(`[WebPageViewer] no browser for ${url.protocol}`);
    return;
  }
  try {
    await Browser.open({ url: url.href });
  } catch (e) {
    debugLog(`[WebPageViewer] opening the browser failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export const WEB_PAGE_FAILED_TEXT = '页面加载失败';
export const WEB_PAGE_REFUSED_TEXT = '无法显示此页面';

/** Whether a framing rule of the answer keeps it out of a frame of this app. */
function refusesFraming(res: Response, address: string): boolean {
  const sameOrigin = typeof location !== 'undefined' && new URL(address).origin === location.origin;
  const frameOptions = (res.headers.get('x-frame-options') ?? '').trim().toLowerCase();
  if (frameOptions === 'deny' || (frameOptions === 'sameorigin' && !sameOrigin)) return true;
  const ancestors = /frame-ancestors([^;]*)/i.exec(res.headers.get('content-security-policy') ?? '');
  return ancestors !== null && /'none'/i.test(ancestors[1]);
}

/**
 * Whether the page can be shown: a frame tells its host nothing about a failed or refused page,
 * so the address is asked once beside it. An answer that cannot be read (another origin without
 * CORS) leaves the verdict to the frame; only a network failure counts then.
 */
export async function pageCanBeShown(address: string): Promise<boolean> {
  try {
    const res = await fetch(address, { credentials: 'omit', cache: 'no-store' });
    if (!res.ok || refusesFraming(res, address)) return false;
    return (await res.text()).trim() !== '';
  } catch {
    try {
      await fetch(address, { mode: 'no-cors', credentials: 'omit', cache: 'no-store' });
      return true;
    } catch (e) {
      debugLog(`[WebPageViewer] page unreachable: ${e instanceof Error ? e.name : typeof e}`);
      return false;
    }
  }
}

/** One web page inside the app, with its title and a way out to the external browser. */
export function WebPageViewer({ url, title }: WebPageViewerProps) {
  // Only https (and the stand-in's own http in development) ever goes into the frame.
  const allowed = isAllowedWebAddress(url);
  const [loading, setLoading] = useState(allowed);
  const [failed, setFailed] = useState(!allowed);
  const [attempt, setAttempt] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const close = usePageResult();

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => {
    if (!allowed) return;
    let live = true;
    timer.current = setTimeout(() => {
      timer.current = null;
      setLoading(false);
    }, WEB_PAGE_LOADING_MS);
    void pageCanBeShown(url).then((ok) => {
      if (!live || ok) return;
      cancelTimer();
      setLoading(false);
      setFailed(true);
    });
    return () => {
      live = false;
      cancelTimer();
    };
  }, [allowed, url, attempt, cancelTimer]);

  const onPageFinished = () => {
    cancelTimer();
    setLoading(false);
  };

  const retry = () => {
    setFailed(false);
    setLoading(true);
    setAttempt((n) => n + 1);
  };

  const openButton = (
    <button
      type="button"
      className={styles.barButton}
      aria-label="用浏览器打开"
      title="用浏览器打开"
      onClick={() => void openInExternalBrowser(url)}
    >
      <GlobalOutline aria-hidden="true" />
    </button>
  );

  return (
    <div className={styles.root} data-testid="web-page-viewer">
      <NavBar className={styles.bar} onBack={() => close()} right={openButton}>
        {title}
      </NavBar>
      <div className={styles.body}>
        {failed ? (
          <div className={styles.failed}>
            {allowed ? (
              <ErrorCard message={WEB_PAGE_FAILED_TEXT} onRetry={retry} />
            ) : (
              <ErrorCard message={WEB_PAGE_REFUSED_TEXT} />
            )}
          </div>
        ) : (
          /*
            Scripts run, but the page gets an origin of its own and cannot reach the app. A frame
            reports no failing sub-resources to its host, so those stay as invisible as intended.
          */
          <iframe
            key={attempt}
            className={styles.frame}
            src={url}
            title={title}
            sandbox="allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox"
            onLoad={onPageFinished}
          />
        )}
        {loading ? (
          <div className={styles.loading} role="progressbar" aria-label="加载中">
            <SpinLoading color="primary" style={{ '--size': '32px' } as CSSProperties} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

export default WebPageViewer;
