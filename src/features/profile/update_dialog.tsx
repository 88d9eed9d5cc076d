/**
 * The offer of a newer release. An ordinary one can be put off; a forced one cannot be left,
 * and neither can be left while its package downloads.
 */
import { Button, Dialog, ProgressBar } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { useOverlay } from '@/navigation/overlays';
import { AppToast } from '@/common/app_toast';
import { ApkInstaller, ApkInstallResult } from '@/services/apk_installer';
import type { VersionCheckResult } from '@/services/version_check_service';
import styles from './about_page.module.css';

export interface UpdateDialogProps {
  release: VersionCheckResult;
  /** True for an ordinary update, false for a forced one. */
  dismissible: boolean;
  onClose: () => void;
}

/** The dialog's text, line by line, each line ending with a line break. */
export function updateDialogText(release: VersionCheckResult, dismissible: boolean): string {
  let text = `新版本 v${release.version}\n\n`;
  if (release.releaseNotes !== '') text += `${release.releaseNotes}\n`;
  else if (!dismissible) text += '请更新后继续使用\n';
  return text;
}

export function progressText(progress: number): string {
  return `正在下载... ${Math.round(progress * 100)}%`;
}

export const _UpdateDialog = function UpdateDialog({ release, dismissible, onClose }: UpdateDialogProps) {
  const [downloading, setDownloading] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const showingProgress = downloading && progress !== null;
  const canLeave = dismissible && !showingProgress;

  // The back gesture closes only what may be left; it never leaves the page under the dialog.
  useOverlay(true, onClose, { dismissible: canLeave });

  const _onUpdate = async () => {
    if (release.downloadUrl === '') {
      AppToast.show('下载地址无效');
      return;
    }
    if (running.current) return;
    running.current = true;
    setDownloading(true);
    setProgress(0);
    const result = await ApkInstaller.downloadAndInstall(
      release.downloadUrl,
      (fraction) => {
        if (shown.current) setProgress(fraction);
      },
      release.size,
    );
    if (!shown.current) return;
    if (result === ApkInstallResult.failed) {
      running.current = false;
      setDownloading(false);
      setProgress(null);
      return;
    }
    // The installer or the browser has taken over; a forced update keeps its download state.
    if (dismissible) onClose();
  };

  return (
    <Dialog
      visible
      title={dismissible ? '发现新版本' : '强制更新'}
      closeOnMaskClick={canLeave}
      onClose={() => {
        if (canLeave) onClose();
      }}
      content={
        <div className={styles.dialogBody} data-testid="update-dialog">
          <div className={styles.dialogText}>{updateDialogText(release, dismissible)}</div>
          {showingProgress && (
            <div className={styles.progress}>
              <ProgressBar percent={progress * 100} />
              <div className={styles.progressText}>{progressText(progress)}</div>
            </div>
          )}
          <div className={styles.dialogActions}>
            {canLeave && (
              <Button fill="none" color="default" onClick={onClose}>
                稍后再说
              </Button>
            )}
            <Button
              color="primary"
              shape="rounded"
              disabled={showingProgress}
              onClick={() => void _onUpdate()}
            >
              {showingProgress ? '下载中' : '立即更新'}
            </Button>
          </div>
        </div>
      }
    />
  );
};
