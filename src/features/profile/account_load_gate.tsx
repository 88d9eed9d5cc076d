/**
 * Forms that save the account's data start only from what the server holds: when the account
 * was not read yet (a silent load that failed), it is read first, behind a spinner, with a retry
 * on failure; the form mounts once it is loaded.
 */
import { Button, SpinLoading } from 'antd-mobile';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useAppState } from '@/providers/app_state';
import { useIsMounted } from '@/navigation/navigator';
import { ErrorCard } from '@/widgets/error_card';
import { primaryButtonStyle, SubPage } from './sub_page';
import styles from './preferences_edit_page.module.css';

export interface AccountLoadGateProps {
  title: string;
  testId: string;
  loadingTestId?: string;
  failText: string;
  /** The form; drawn once the account is loaded, so its start values are the server's. */
  children: () => ReactNode;
}

export function AccountLoadGate({ title, testId, loadingTestId, failText, children }: AccountLoadGateProps) {
  const auth = useAppState().auth;
  const isMounted = useIsMounted();
  const [phase, setPhase] = useState<'loading' | 'failed' | 'ready'>(() =>
    auth.currentUserLoaded ? 'ready' : 'loading',
  );
  const load = useCallback(async () => {
    setPhase('loading');
    await auth.loadCurrentUser();
    if (isMounted()) setPhase(auth.currentUserLoaded ? 'ready' : 'failed');
  }, [auth, isMounted]);
  useEffect(() => {
    if (!auth.currentUserLoaded) void load();
    // Once, on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (phase === 'ready') return <>{children()}</>;
  return (
    <SubPage
      title={title}
      testId={testId}
      bottomBar={
        <Button block color="primary" style={primaryButtonStyle} disabled>
          保存
        </Button>
      }
    >
      {phase === 'loading' ? (
        <div className={styles.center} data-testid={loadingTestId ?? `${testId}-loading`}>
          <SpinLoading color="primary" />
        </div>
      ) : (
        <ErrorCard message={failText} onRetry={() => void load()} />
      )}
    </SubPage>
  );
}
