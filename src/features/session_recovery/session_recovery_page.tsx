/**
 * The first page when the stored session could not be read at start (a locked device, a slow
 * store): the sign-in data is still there, and a retry of the storage start leads on.
 */
import { Button } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import { useState } from 'react';
import { StorageUtil } from '@/common/storage_util';
import { useIsMounted, useNavigator } from '@/navigation/navigator';
import { ShieldIcon } from '@/widgets/icons';
import scaffold from '@/widgets/page_scaffold.module.css';
import styles from './session_recovery_page.module.css';

export const SESSION_RECOVERY_TITLE = '恢复登录状态';
export const SESSION_RECOVERY_TEXT = '登录信息暂时无法读取，请解锁设备后重试。你的登录信息仍然保留。';

/** Seams of the retry; tests replace them. */
export const SessionRecoveryHooks = {
  initStorage: (): Promise<void> => StorageUtil.init(),
  // Thrown outside the click so the app's handler of uncaught errors reports it.
  passOn: (e: unknown): void => {
    setTimeout(() => {
      throw e;
    }, 0);
  },
};

/** Where a recovered start leads. */
export function recoveredRoute(): '/home' | '/one-click-login' {
  if (!StorageUtil.privacyAgreed) return '/one-click-login';
  return StorageUtil.isReady && StorageUtil.accessToken ? '/home' : '/one-click-login';
}

export function SessionRecoveryPage() {
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [retrying, setRetrying] = useState(false);

  const retry = async () => {
    setRetrying(true);
    try {
      await SessionRecoveryHooks.initStorage();
      if (isMounted() && !StorageUtil.isDegraded) void navigator.clearAndOpen(recoveredRoute());
    } catch (e) {
      SessionRecoveryHooks.passOn(e);
    } finally {
      if (isMounted()) setRetrying(false);
    }
  };

  return (
    <div className={scaffold.page}>
      <NavBar className={scaffold.navBar} back={null}>
        {SESSION_RECOVERY_TITLE}
      </NavBar>
      <div className={styles.body}>
        <ShieldIcon className={styles.icon} size={56} />
        <p className={styles.text}>{SESSION_RECOVERY_TEXT}</p>
        <Button
          className={styles.button}
          color="primary"
          fill="solid"
          shape="rounded"
          disabled={retrying}
          loading={retrying}
          loadingText="正在恢复…"
          onClick={() => void retry()}
        >
          重试
        </Button>
      </div>
    </div>
  );
}
