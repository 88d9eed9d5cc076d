/**
 * "账号与安全": the linked WeChat and Douyin accounts (link through the platform's
 * authorisation, unlink after a confirmation), and the entries to blocked users, reports and
 * account deactivation. Each provider has at most one link or unlink under way.
 */
import { failureText as userFailureText } from '@/common/failure_text';
import { Button, SpinLoading } from 'antd-mobile';
import { PullRefresh } from '@/widgets/pull_refresh';
import { ExclamationCircleOutline, LinkOutline, MessageOutline, RightOutline } from 'antd-mobile-icons';
import { lazy, useCallback, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useIsMounted, useNavigator } from '@/navigation/navigator';
import { AppToast } from '@/common/app_toast';
import { debugLog } from '@/common/debug_log';
import { isHttpFailure } from '@/common/dio_client';
import { type SocialAuthorizer, type SocialLoginResult, SocialLoginService } from '@/features/auth';
import { useBusyIds } from './busy_ids';
import { showConfirmDialog } from './confirm_dialog';
import {
  providerLabel,
  socialAccountSubtitle,
  socialAccountTrailing,
  type SocialAccountStatus,
} from './models/social_account_status';
import { ProfileApi } from './profile_api';
import { AppleIcon, DouyinIcon } from '@/widgets/icons';
import { SectionTitle, SubPage } from './sub_page';
import styles from './account_security_page.module.css';

const BlockedUsersPage = lazy(() =>
  import('./blocked_users_page').then((m) => ({ default: m.BlockedUsersPage })),
);
const MyReportsPage = lazy(() => import('./my_reports_page').then((m) => ({ default: m.MyReportsPage })));
const DeactivateAccountPage = lazy(() =>
  import('./deactivate_account_page').then((m) => ({ default: m.DeactivateAccountPage })),
);

export const LOAD_FAILED_TEXT = '获取绑定状态失败';
const APPLE_ONLY_IOS = 'Apple 登录仅支持 iOS 设备';

/** The shared social login service. */
let authorizer: () => SocialAuthorizer = () => SocialLoginService.instance;

/** Tests put a fake authorisation in place (null restores the shared one). */
export function debugSetSocialAuthorizer(fake: SocialAuthorizer | null): void {
  authorizer = fake ? () => fake : () => SocialLoginService.instance;
}

/**
 * The text of a failed link or unlink. A failed request has the client's friendly text (its
 * own wording would be a technical line); other failures keep theirs without "Exception: ".
 */
export function failureText(e: unknown): string {
  return userFailureText(e, { tag: '[AccountSecurity]' });
}

function providerIcon(provider: string): ReactNode {
  switch (provider) {
    case 'wechat':
      return <MessageOutline />;
    case 'douyin':
      return <DouyinIcon />;
    case 'apple':
      return <AppleIcon />;
    default:
      return <LinkOutline />;
  }
}

function _SocialAccountTile({
  row,
  busy,
  onBind,
  onUnbind,
}: {
  row: SocialAccountStatus;
  busy: boolean;
  onBind: () => void;
  onUnbind: () => void;
}) {
  const label = providerLabel(row.provider);
  const trailing = socialAccountTrailing(row, busy);
  return (
    <div className={styles.row} data-testid={`social-row-${row.provider}`}>
      <span className={styles.rowAvatar}>
        {row.avatarUrl !== '' ? <img src={row.avatarUrl} alt="" /> : providerIcon(row.provider)}
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{label}</span>
        <span className={styles.rowSubtitle}>{socialAccountSubtitle(row)}</span>
      </span>
      {trailing === 'closed' && <span className={styles.closed}>未开放</span>}
      {trailing === 'busy' && (
        <SpinLoading color="primary" style={{ '--size': '20px' } as CSSProperties} aria-label="处理中" />
      )}
      {trailing === 'unbind' && (
        <Button size="small" fill="none" color="danger" onClick={onUnbind}>
          解绑
        </Button>
      )}
      {trailing === 'bind' && (
        <Button size="small" shape="rounded" className={styles.tonal} onClick={onBind}>
          绑定
        </Button>
      )}
    </div>
  );
}

function EntryRow({
  title,
  line,
  danger,
  onTap,
}: {
  title: string;
  line: string;
  danger?: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className={`${styles.entry} ${danger ? styles.danger : ''}`} onClick={onTap}>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{title}</span>
        <span className={styles.rowSubtitle}>{line}</span>
      </span>
      <RightOutline className={styles.chevron} />
    </button>
  );
}

export function AccountSecurityPage() {
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const busy = useBusyIds();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [rows, setRows] = useState<SocialAccountStatus[]>([]);

  const _loadAccounts = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const items = await ProfileApi.socialAccounts();
      if (!isMounted()) return;
      setRows(items.filter((r) => r.provider !== 'apple'));
    } catch (e) {
      debugLog('[AccountSecurity] loading linked accounts failed', isHttpFailure(e) ? e.status : String(e));
      if (isMounted()) setError(LOAD_FAILED_TEXT);
    } finally {
      if (isMounted()) setLoading(false);
    }
  }, [isMounted]);

  useEffect(() => {
    void _loadAccounts();
  }, [_loadAccounts]);

  const _bind = async (provider: string) => {
    if (provider === 'apple') {
      AppToast.show(APPLE_ONLY_IOS);
      return;
    }
    if (!busy.tryMark(provider)) return;
    try {
      const sdk = authorizer();
      let result: SocialLoginResult;
      if (provider === 'wechat') result = await sdk.loginWithWechat();
      else if (provider === 'douyin') result = await sdk.loginWithDouyin();
      else result = await sdk.loginWithApple();
      await ProfileApi.bindSocialAccount(result.provider, result.code);
      if (!isMounted()) return;
      AppToast.show('绑定成功');
      await _loadAccounts();
    } catch (e) {
      if (isMounted()) AppToast.show(failureText(e));
    } finally {
      busy.unmark(provider);
    }
  };

  const _unbind = async (provider: string) => {
    if (busy.isBusy(provider)) return;
    const label = providerLabel(provider);
    const yes = await showConfirmDialog({
      title: '解绑确认',
      content: `确定要解绑${label}账号吗？解绑后将无法使用该账号登录。`,
      confirmText: '确定解绑',
      danger: true,
    });
    if (!yes || !isMounted()) return;
    if (!busy.tryMark(provider)) return;
    try {
      await ProfileApi.unbindSocialAccount(provider);
      if (!isMounted()) return;
      AppToast.show('解绑成功');
      await _loadAccounts();
    } catch (e) {
      if (isMounted()) AppToast.show(failureText(e));
    } finally {
      busy.unmark(provider);
    }
  };

  let accounts: ReactNode;
  if (loading) {
    accounts = (
      <div className={styles.center}>
        <SpinLoading color="primary" />
      </div>
    );
  } else if (error !== null) {
    accounts = (
      <div className={styles.errorCard} role="alert">
        <ExclamationCircleOutline className={styles.errorIcon} />
        <div>
          <div>{error}</div>
          <div className={styles.rowSubtitle}>下拉可重新加载</div>
        </div>
      </div>
    );
  } else {
    accounts = (
      <>
        {rows.map((row) => (
          <div key={row.provider} className={styles.card}>
            <_SocialAccountTile
              row={row}
              busy={busy.isBusy(row.provider)}
              onBind={() => void _bind(row.provider)}
              onUnbind={() => void _unbind(row.provider)}
            />
          </div>
        ))}
        <p className={styles.note}>
          绑定第三方账号后可使用对应方式快捷登录。解绑前请确保至少保留一种可用登录方式。
        </p>
      </>
    );
  }

  return (
    <SubPage title="账号与安全" testId="account-security-page" bodyClassName={styles.body}>
      <PullRefresh onRefresh={_loadAccounts}>
        <div className={styles.content}>
          <SectionTitle>第三方账号</SectionTitle>
          {accounts}

          <SectionTitle>隐私与内容</SectionTitle>
          <div className={styles.card}>
            <EntryRow
              title="已屏蔽用户"
              line="查看或取消已屏蔽的用户"
              onTap={() => void navigator.pushPage(<BlockedUsersPage />)}
            />
            <EntryRow
              title="我的举报"
              line="查看举报内容和处理状态"
              onTap={() => void navigator.pushPage(<MyReportsPage />)}
            />
          </div>

          <SectionTitle>账号操作</SectionTitle>
          <div className={styles.card}>
            <EntryRow
              title="注销账号"
              line="永久注销账号并清除所有数据"
              danger
              onTap={() => void navigator.pushPage(<DeactivateAccountPage />)}
            />
          </div>
        </div>
      </PullRefresh>
    </SubPage>
  );
}
