/** "消息": the user's notifications in an all tab and one tab per server category. */
import { Button, NavBar, PullToRefresh, SpinLoading, Tabs } from 'antd-mobile';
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
              onClick={() => void navigator.pushPage(() => <LazySettingsPage reminderFirst={false} />)}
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

/** Keeps the first of each id: a page that shifted after a new row repeats one. */
function appendUnique(rows: UserNotification[], more: UserNotification[]): UserNotification[] {
  const seen = new Set(rows.map((r) => r.id));
  const out = [...rows];
  for (const r of more) {
    if (seen.has(r.id)) continue;
    seen.add(r.id);
    out.push(r);
  }
  return out;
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
    const [rows, setRows] = useState<UserNotification[]>([]);
    const [total, setTotal] = useState(0);
    const [loading, setLoading] = useState(true);
    const [loadingMore, setLoadingMore] = useState(false);
    const [failed, setFailed] = useState(false);
    // Only the latest first load's answers count: an older one would add its rows again.
    const generation = useRef(0);
    const page = useRef(1);
    const more = useRef(false);
    const state = useRef({ rows, total });
    state.current = { rows, total };

    const load = useCallback(async () => {
      const gen = ++generation.current;
      setLoading(true);
      setFailed(false);
      setRows([]);
      page.current = 1;
      more.current = false;
      setLoadingMore(false);
      try {
        const r = await fetchPage(category, 1);
        if (!isMounted() || gen !== generation.current) return;
        setRows((old) => appendUnique(old, r.notifications));
        setTotal(r.total);
      } catch {
        if (!isMounted() || gen !== generation.current) return;
        setFailed(true);
      }
      setLoading(false);
    }, [category, isMounted]);

    const loadMore = useCallback(async () => {
      if (more.current || state.current.rows.length >= state.current.total) return;
      const gen = generation.current;
      more.current = true;
      setLoadingMore(true);
      try {
        const r = await fetchPage(category, page.current + 1);
        if (!isMounted() || gen !== generation.current) return;
        setRows((old) => appendUnique(old, r.notifications));
        setTotal(r.total);
        page.current += 1;
      } catch {
        // The client's toast has told the user; the list stays as it is.
      }
      if (!isMounted() || gen !== generation.current) return;
      more.current = false;
      setLoadingMore(false);
    }, [category, isMounted]);

    useImperativeHandle(ref, () => ({ reload: () => void load() }), [load]);
    useEffect(() => {
      void load();
    }, [load]);

    const markAsRead = useCallback(
      async (n: UserNotification) => {
        if (n.read) return;
        try {
          await DioClient.instance.post('/api/v1/notifications/mark-read', { notificationId: n.id });
        } catch {
          return;
        }
        if (!isMounted()) return;
        setRows((old) => old.map((r) => (r.id === n.id ? r.copyWith({ read: true }) : r)));
      },
      [isMounted],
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

    const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
      const el = e.currentTarget;
      if (el.scrollHeight - el.scrollTop - el.clientHeight <= 200) void loadMore();
    };

    if (loading) {
      return (
        <div className={styles.center}>
          <SpinLoading color="primary" />
        </div>
      );
    }
    if (failed) {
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
      <div className={styles.scroll} onScroll={onScroll} data-testid="notifications-list">
        <PullToRefresh onRefresh={load}>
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
              {rows.length < total && !loadingMore ? (
                <div className={styles.moreRow}>
                  <SpinLoading style={{ '--size': '18px' }} color="primary" />
                </div>
              ) : null}
            </>
          )}
        </PullToRefresh>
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
