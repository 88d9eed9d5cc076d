/** "消息": the user's notifications in an all tab and one tab per server category. */
import { Button, SpinLoading, Tabs } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import { PullRefresh } from '@/widgets/pull_refresh';
import {
  forwardRef,
  lazy,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { debugLog } from '@/common/debug_log';
import { DioClient } from '@/common/dio_client';
import { useIsMounted, useNavigator } from '@/navigation/navigator';
import { PushEventReporter } from '@/services/notifications/push_event_reporter';
import { PushNotification } from '@/services/notifications/push_notification';
import { PushNotificationRouter } from '@/services/notifications/push_notification_router';
import {
  BellIcon,
  CampaignIcon,
  ChatBubbleIcon,
  DoneAllIcon,
  ErrorIcon,
  FavoriteOutlineIcon,
  InfoIcon,
  PersonAddIcon,
  SettingsIcon,
} from '@/widgets/icons';
import scaffold from '@/widgets/page_scaffold.module.css';
import { PagedListEnd, usePagedList } from '@/widgets/paged_list';
import {
  buildTitle,
  formatDate,
  NotificationCategory,
  NotificationsResponse,
  type UserNotification,
} from './models/user_notification';
import styles from './notifications_page.module.css';

const LazySettingsPage = lazy(() =>
  import('./notification_settings_page').then((m) => ({ default: m.NotificationSettingsPage })),
);

interface TabSpec {
  key: string | null;
  label: string;
}
const ALL_TAB: TabSpec = { key: null, label: '全部' };
const PAGE_SIZE = 20;

export async function loadCategories(): Promise<TabSpec[]> {
  try {
    const answer = await DioClient.instance.get<{ categories?: unknown[] | null } | null>(
      '/api/v1/notifications/categories',
    );
    const list = (answer?.categories ?? []).map((c) => NotificationCategory.fromJson(c));
    return [ALL_TAB, ...list.map((c) => ({ key: c.key, label: c.label }))];
  } catch (e) {
    debugLog(`加载通知分类失败: ${String(e)}\n${e instanceof Error ? e.stack : ''}`);
    return [ALL_TAB];
  }
}

export function NotificationsPage() {
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [tabs, setTabs] = useState<TabSpec[] | null>(null);
  const [active, setActive] = useState('0');
  // Tabs are built when first shown and kept, so each keeps its rows and scroll.
  const [opened, setOpened] = useState<Set<string>>(() => new Set(['0']));
  const lists = useRef(new Map<string, NotificationListHandle>());

  useEffect(() => {
    void loadCategories().then((t) => {
      if (isMounted()) setTabs(t);
    });
  }, [isMounted]);

  const markAll = useCallback(async () => {
    if (!tabs) return;
    const tab = tabs[Number(active)];
    try {
      await DioClient.instance.post(
        '/api/v1/notifications/mark-all-read',
        tab.key === null ? {} : { category: tab.key },
      );
    } catch {
      // The client's toast told the user; the tab reloads anyway.
    }
    lists.current.get(active)?.reload();
  }, [tabs, active]);

  if (!tabs) {
    return (
      <div className={scaffold.page}>
        <div className={styles.center} data-testid="notifications-loading">
          <SpinLoading color="primary" />
        </div>
      </div>
    );
  }
  return (
    <div className={scaffold.page} data-testid="notifications-page">
      <NavBar
        onBack={() => navigator.pop()}
        right={
          <div className={styles.actions}>
            <button
              type="button"
              className={styles.action}
              aria-label="通知设置"
              title="通知设置"
              onClick={() =>
                void navigator.pushPage(() => <LazySettingsPage showDailyReminderFirst={false} />)
              }
            >
              <SettingsIcon />
            </button>
            <button
              type="button"
              className={styles.action}
              aria-label="全部已读"
              title="全部已读"
              onClick={() => void markAll()}
            >
              <DoneAllIcon />
            </button>
          </div>
        }
      >
        消息
      </NavBar>
      <Tabs
        className={styles.tabs}
        activeKey={active}
        onChange={(k) => {
          setActive(k);
          setOpened((o) => (o.has(k) ? o : new Set(o).add(k)));
        }}
      >
        {tabs.map((t, i) => (
          <Tabs.Tab key={String(i)} title={t.label} />
        ))}
      </Tabs>
      {tabs.map((t, i) =>
        opened.has(String(i)) ? (
          <div
            key={i}
            className={styles.tabBody}
            hidden={active !== String(i)}
            data-testid={`notifications-tab-${i}`}
          >
            <NotificationListTab
              category={t.key}
              ref={(h) => {
                if (h) lists.current.set(String(i), h);
                else lists.current.delete(String(i));
              }}
            />
          </div>
        ) : null,
      )}
    </div>
  );
}

export interface NotificationListHandle {
  reload: () => void;
}

async function fetchPage(category: string | null, page: number): Promise<NotificationsResponse> {
  const query: Record<string, string | number> = { page, size: PAGE_SIZE };
  if (category !== null) query.category = category;
  const answer = await DioClient.instance.get('/api/v1/notifications', { query });
  return NotificationsResponse.fromJson(answer);
}

export const NotificationListTab = forwardRef<NotificationListHandle, { category: string | null }>(
  function NotificationListTab({ category }, ref) {
    const navigator = useNavigator();
    const isMounted = useIsMounted();
    const scroller = useRef<HTMLDivElement>(null);
    const pager = usePagedList<UserNotification, number>({
      fetchPage: async (page, held) => {
        const at = page ?? 1;
        const r = await fetchPage(category, at);
        const ids = new Set(held.map((n) => n.id));
        const count = held.length + r.notifications.filter((n) => !ids.has(n.id)).length;
        // An empty page ends the paging even when the total says more.
        return {
          items: r.notifications,
          next: at + 1,
          done: count >= r.total || r.notifications.length === 0,
        };
      },
      keyOf: (n) => n.id,
    });
    const load = useCallback(() => pager.reload(), [pager]);
    const rows = pager.items;

    useImperativeHandle(ref, () => ({ reload: () => void load() }), [load]);

    const markAsRead = useCallback(
      async (n: UserNotification) => {
        if (n.read) return;
        try {
          await DioClient.instance.post('/api/v1/notifications/mark-read', { notificationId: n.id });
        } catch {
          return;
        }
        if (!isMounted()) return;
        pager.update((old) => old.map((r) => (r.id === n.id ? r.copyWith({ read: true }) : r)));
      },
      [isMounted, pager],
    );

    const onTap = (n: UserNotification) => {
      void markAsRead(n);
      const f = n.f;
      if (f.type === 'campaign') {
        const push = PushNotification.fromInAppCampaign({
          messageId: f.messageId,
          targetType: f.targetType,
          targetId: f.targetId,
          campaignId: f.campaignId,
          isTest: f.isTest,
        });
        void PushEventReporter.record(push, 'opened');
        PushNotificationRouter.open(navigator, push);
        return;
      }
      if (!f.targetId) return;
      if (f.targetType === 'post') void navigator.push('/post-detail', f.targetId);
      else if (f.targetType === 'user') void navigator.push('/user-home', f.targetId);
    };

    if (pager.phase === 'first') {
      return (
        <div className={styles.center}>
          <SpinLoading color="primary" />
        </div>
      );
    }
    if (pager.phase === 'firstFailed') {
      return (
        <div className={styles.failed}>
          <ErrorIcon className={styles.failedIcon} />
          <div>加载失败</div>
          <Button fill="none" color="primary" onClick={() => void load()}>
            重试
          </Button>
        </div>
      );
    }
    return (
      <div ref={scroller} className={styles.scroll} data-testid="notifications-list">
        <PullRefresh onRefresh={() => pager.refreshOrFail()}>
          {rows.length === 0 ? (
            <div className={styles.empty}>
              <BellIcon className={styles.emptyIcon} />
              <div>暂无通知</div>
            </div>
          ) : (
            <>
              {rows.map((n) => (
                <NotificationItem key={n.id} notification={n} onTap={() => onTap(n)} />
              ))}
              <PagedListEnd
                pager={pager}
                root={scroller}
                within={200}
                spinner={<SpinLoading style={{ '--size': '18px' }} color="primary" />}
              />
            </>
          )}
        </PullRefresh>
      </div>
    );
  },
);

const TYPE_ICONS: Record<string, ComponentType<{ className?: string }>> = {
  like: FavoriteOutlineIcon,
  comment: ChatBubbleIcon,
  follow: PersonAddIcon,
  campaign: CampaignIcon,
  broadcast: CampaignIcon,
  system: InfoIcon,
};

export function NotificationItem({
  notification: n,
  onTap,
}: {
  notification: UserNotification;
  onTap: () => void;
}) {
  const Icon = TYPE_ICONS[n.f.type] ?? BellIcon;
  return (
    <div
      role="button"
      tabIndex={0}
      className={n.read ? styles.row : `${styles.row} ${styles.unread}`}
      data-testid={`notification-${n.id}`}
      data-read={n.read}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
      }}
    >
      <div className={styles.avatar}>
        {n.isSocial && n.f.actorAvatar ? (
          <img src={n.f.actorAvatar} alt="" />
        ) : (
          <Icon className={styles.typeIcon} />
        )}
      </div>
      <div className={styles.body}>
        <div className={styles.title} style={{ fontWeight: n.read ? 400 : 700 }}>
          {buildTitle(n)}
        </div>
        {n.f.content !== '' ? <div className={styles.content}>{n.f.content}</div> : null}
        <div className={styles.time}>{formatDate(n.f.createdAt)}</div>
      </div>
      {n.read ? null : <span className={styles.dot} data-testid="notification-dot" />}
    </div>
  );
}
