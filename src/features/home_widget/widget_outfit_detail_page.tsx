/** "桌面穿搭": the outfit a widget tap showed, checked against the session and the server. */
import { Button } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import { Capacitor } from '@capacitor/core';
import { useEffect, useRef, useState } from 'react';
import { useAppState } from '@/providers/app_state';
import { DioClient } from '@/common/dio_client';
import { StorageUtil } from '@/common/storage_util';
import { useNotifier } from '@/common/use_notifier';
import { useIsMounted, useNavigator } from '@/navigation/navigator';
import { HomeWidgetService } from '@/services/home_widget/home_widget_service';
import {
  widgetItemName,
  type WidgetItem,
  type WidgetSnapshotV1,
} from '@/services/home_widget/widget_formats';
import type { WidgetLaunchTarget } from '@/services/home_widget/widget_launch_target';
import { UmengService } from '@/services/umeng_service';
import { HangerIcon } from '@/widgets/icons';
import { DetailTexts, loadWidgetDetail } from './widget_outfit_detail';
import scaffold from '@/widgets/page_scaffold.module.css';
import styles from './home_widget.module.css';

/** A local copy of an item's picture; the path is asked once per picture while the page is shown. */
export function WidgetItemPicture({ path }: { path: string }) {
  const isShown = useIsMounted();
  const [src, setSrc] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  // Both states are reset first, so a new path shows neither the previous picture nor its failure
  // while the file is looked up. A missing file or a rejected lookup leaves src null and the
  // hanger icon in place.
  useEffect(() => {
    setSrc(null);
    setFailed(false);
    HomeWidgetService.imagePath(path)
      .then((file) => isShown() && setSrc(file ? Capacitor.convertFileSrc(file) : null))
      .catch(() => undefined);
  }, [path, isShown]);
  // A file that was found but cannot be displayed sets failed through onError and falls back to
  // the same icon.
  return (
    <div className={styles.picture}>
      {src && !failed ? <img src={src} alt="" onError={() => setFailed(true)} /> : <HangerIcon size={28} />}
    </div>
  );
}

/**
 * The item's field is not guaranteed to be text, while WidgetItemPicture takes a string; any other
 * type becomes "".
 */
function imagePathOf(item: WidgetItem): string {
  return typeof item.imagePath === 'string' ? item.imagePath : '';
}

export interface WidgetOutfitDetailPageProps {
  target: WidgetLaunchTarget;
}

/**
 * Keeps the latest status and snapshot from loadWidgetDetail() and tests ownership again on each
 * render. The check when loading covers the moment of opening, the one in render covers a session
 * that changes afterwards.
 */
export default function WidgetOutfitDetailPage({ target }: WidgetOutfitDetailPageProps) {
  const navigator = useNavigator();
  const isShown = useIsMounted();
  // The return value is not needed. The call is there to render again when auth notifies, since
  // belongs below is computed during render and would otherwise keep its old result.
  useNotifier(useAppState().auth);
  const [status, setStatus] = useState<string>(DetailTexts.reading);
  const [snapshot, setSnapshot] = useState<WidgetSnapshotV1 | null>(null);
  const started = useRef(false);

  useEffect(() => {
    // Effects can run more than once, in strict mode for instance. A second run would repeat the
    // requests and count the landing event twice.
    if (started.current) return;
    started.current = true;
    void loadWidgetDetail(
      target.snapshotId,
      {
        snapshot: (id) => HomeWidgetService.snapshot(id),
        readSharedSession: () => StorageUtil.readSharedSession(),
        get: (path, query) => DioClient.instance.get(path, { query }),
        // Not awaited, so the checks do not wait for the event to be sent.
        track: (e) => void UmengService.trackEvent(e),
        now: () => new Date(),
        isShown,
      },
      (u) => {
        setStatus(u.status);
        // Later updates carry a status only. Setting the snapshot regardless would remove the
        // outfit as soon as the verification ends.
        if (u.snapshot) setSnapshot(u.snapshot);
      },
    );
  }, [target.snapshotId, isShown]);

  // The session as the app holds it now: a sign-out or switch while open invalidates the page.
  const belongs =
    snapshot !== null &&
    snapshot.belongsTo(StorageUtil.isReady ? StorageUtil.userId : null, StorageUtil.sharedSession?.epoch);
  // Null while reading, for a foreign session and for a snapshot without items. In these cases the
  // button to the widget settings takes the place of the outfit.
  const shown = belongs && snapshot.items.length > 0 ? snapshot : null;

  // Once a snapshot no longer belongs to the session, the invalid text overrides whatever status
  // the checks reported last.
  return (
    <div className={scaffold.page}>
      <NavBar className={scaffold.navBar} onBack={() => void navigator.maybePop()}>
        桌面穿搭
      </NavBar>
      <div className={styles.body}>
        <div className={styles.status} role="status">
          {snapshot !== null && !belongs ? DetailTexts.invalid : status}
        </div>
        {shown && (
          <>
            <div className={styles.title}>
              {shown.businessDate} · {shown.title}
            </div>
            {shown.items.map((item, i) => (
              <div className={styles.row} key={i}>
                <WidgetItemPicture path={imagePathOf(item)} />
                <span>{widgetItemName(item)}</span>
              </div>
            ))}
          </>
        )}
        {!shown && (
          <Button block color="primary" onClick={() => void navigator.pushReplacement('/home-widget')}>
            设置 / 重试桌面同步
          </Button>
        )}
        <Button block fill="outline" onClick={() => void navigator.clearAndOpen('/home')}>
          查看 / 调整今日穿搭
        </Button>
      </div>
    </div>
  );
}
