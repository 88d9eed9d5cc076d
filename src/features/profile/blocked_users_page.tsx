/** "已屏蔽用户": the users the signed-in user blocked in the community, each with "取消屏蔽". */
import { Button } from 'antd-mobile';
import { UserOutline } from 'antd-mobile-icons';
import { useIsMounted } from '@/navigation/navigator';
import { AppToast } from '@/common/app_toast';
import { debugLog } from '@/common/debug_log';
import { isHttpFailure } from '@/common/dio_client';
import { useBusyIds } from './busy_ids';
import { showConfirmDialog } from './confirm_dialog';
import type { _BlockedUser } from './models/blocked_user';
import { ProfileApi } from './profile_api';
import { PersonOffIcon } from '@/widgets/icons';
import { ListPageBody } from './list_page_body';
import { SubPage } from './sub_page';
import { useListLoad } from './use_list_load';
import styles from './list_page.module.css';

const fetchBlockedUsers = () => ProfileApi.blockedUsers();

export function BlockedUsersPage() {
  const isMounted = useIsMounted();
  const busy = useBusyIds();
  const { rows, setRows, loading, failed, load: _load } = useListLoad(fetchBlockedUsers, 'BlockedUsers');

  const _unblock = async (row: _BlockedUser) => {
    if (busy.isBusy(row.userId)) return;
    const yes = await showConfirmDialog({
      title: '取消屏蔽',
      content: `取消屏蔽“${row.displayName}”后，将重新看到该用户的公开内容。`,
      confirmText: '确认',
      filled: true,
    });
    if (!yes || !isMounted()) return;
    if (!busy.tryMark(row.userId)) return;
    try {
      await ProfileApi.unblockUser(row.userId);
      if (!isMounted()) return;
      setRows((current) => current.filter((r) => r.userId !== row.userId));
      AppToast.show('已取消屏蔽');
    } catch (e) {
      debugLog('[BlockedUsers] unblock failed', isHttpFailure(e) ? e.status : String(e));
      // Replaces the HTTP client's own toast.
      if (isMounted()) AppToast.show('取消屏蔽失败，请重试');
    } finally {
      busy.unmark(row.userId);
    }
  };

  return (
    <SubPage title="已屏蔽用户" testId="blocked-users-page" bodyClassName={styles.body}>
      <ListPageBody
        count={rows.length}
        loading={loading}
        failed={failed}
        failureText="加载屏蔽列表失败"
        load={_load}
        empty={{ icon: <PersonOffIcon />, title: '暂无已屏蔽用户', subtitle: '你屏蔽的用户会显示在这里' }}
      >
        <ul className={styles.list}>
          {rows.map((row) => {
            const rowBusy = busy.isBusy(row.userId);
            return (
              <li key={row.userId} className={styles.row} data-testid={`blocked-row-${row.userId}`}>
                <span className={styles.avatar}>
                  {row.avatar !== '' ? <img src={row.avatar} alt="" /> : <UserOutline />}
                </span>
                <span className={styles.name}>{row.displayName}</span>
                <Button
                  size="small"
                  shape="rounded"
                  fill="outline"
                  loading={rowBusy}
                  disabled={rowBusy}
                  onClick={() => void _unblock(row)}
                >
                  取消屏蔽
                </Button>
              </li>
            );
          })}
        </ul>
      </ListPageBody>
    </SubPage>
  );
}
