import { Browser } from '@capacitor/browser';
import { NavBar, SpinLoading } from 'antd-mobile';
import { GlobalOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { usePageResult } from '@/navigation/navigator';
import { debugLog } from '@/common/debug_log';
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

/** One web page inside the app, with its title and a way out to the external browser. */
export function WebPageViewer({ url, title }: WebPageViewerProps) {
  const [loading, setLoading] = useState(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const close = usePageResult();

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => {
    timer.current = setTimeout(() => {
      timer.current = null;
      setLoading(false);
    }, WEB_PAGE_LOADING_MS);
    return cancelTimer;
  }, [cancelTimer]);

  const onPageFinished = () => {
    cancelTimer();
    setLoading(false);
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
        {/*
          Scripts run, but the page gets an origin of its own and cannot reach the app. A frame
          reports no failing sub-resources to its host, so those stay as invisible as intended.
        */}
        <iframe
          className={styles.frame}
          src={url}
          title={title}
          sandbox="allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox"
          onLoad={onPageFinished}
        />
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
