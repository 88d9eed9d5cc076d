/** "通知设置": which kinds of message the server may send, the system permission, the reminder. */
import { Button, List, SpinLoading, Switch } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppState } from '@/providers/app_state';
import { AppToast } from '@/common/app_toast';
import { useAppResumed } from '@/common/use_app_foreground';
import type { JsonObject } from '@/features/auth';
import { useIsMounted, useNavigator } from '@/navigation/navigator';
import { ClientStateReporter } from '@/services/client_state_reporter';
import {
  NotificationPermissionService,
  type NotificationAuthorizationStatus,
} from '@/services/notifications/notification_permission_service';
import { ErrorCard } from '@/widgets/error_card';
import {
  BellIcon,
  CampaignIcon,
  ChatBubbleIcon,
  FavoriteIcon,
  InfoIcon,
  PersonAddIcon,
} from '@/widgets/icons';
import scaffold from '@/widgets/page_scaffold.module.css';
import { DailyOutfitReminderSettings } from './daily_outfit_reminder_settings';
import styles from './notifications.module.css';

/**
 * enableSMS and featureReminderNotify have no switch on this page but travel with each save. A new
 * flag needs a default below and a line in notificationSettingsBody, whose loose return type would
 * not reveal a forgotten one.
 */
export interface NotificationSettings {
  enableSMS: boolean;
  likeNotify: boolean;
  commentNotify: boolean;
  followNotify: boolean;
  systemNotify: boolean;
  featureReminderNotify: boolean;
  marketingNotify: boolean;
}

/**
 * Serves as the page's starting values and also fills the gaps when stored settings lack some
 * keys.
 */
export const DEFAULT_NOTIFICATION_SETTINGS: NotificationSettings = {
  enableSMS: false,
  likeNotify: true,
  commentNotify: true,
  followNotify: true,
  systemNotify: true,
  featureReminderNotify: false,
  marketingNotify: false,
};

/**
 * Derived from the defaults, so a flag added there is read from the preferences without further
 * change. Object.keys is typed as string[], hence the cast.
 */
const KEYS = Object.keys(DEFAULT_NOTIFICATION_SETTINGS) as (keyof NotificationSettings)[];

/** The switches from the preferences; none there keeps `current`. */
export function settingsFromPreferences(
  preferences: JsonObject | null,
  current: NotificationSettings,
): NotificationSettings {
  const raw = preferences?.notificationSettings;
  // null and arrays also have the type "object", so both are tested separately. In these cases the
  // caller gets back the very object it passed as current.
  if (raw === undefined || raw === null || typeof raw !== 'object' || Array.isArray(raw)) return current;
  const m = raw as Record<string, unknown>;
  // Once settings are stored, gaps are filled from the defaults and not from current: a stored {
  // likeNotify: false } gives marketingNotify false even if current had it true. The copy keeps
  // the shared defaults unchanged.
  const out = { ...DEFAULT_NOTIFICATION_SETTINGS };
  for (const key of KEYS) if (typeof m[key] === 'boolean') out[key] = m[key];
  return out;
}

/** The body of a save: every value, "version" first. */
export function notificationSettingsBody(s: NotificationSettings): JsonObject {
  // Listed key by key, which fixes the order in the JSON and means that toggling one switch sends
  // the other values along.
  return {
    notificationSettings: {
      version: 4,
      enableSMS: s.enableSMS,
      likeNotify: s.likeNotify,
      commentNotify: s.commentNotify,
      followNotify: s.followNotify,
      systemNotify: s.systemNotify,
      featureReminderNotify: s.featureReminderNotify,
      marketingNotify: s.marketingNotify,
    },
  };
}

/**
 * Because the Record covers the whole status type, the compiler asks for a label when a status is
 * added.
 */
const LABELS: Record<NotificationAuthorizationStatus, string> = {
  notDetermined: '尚未询问',
  authorized: '已开启',
  provisional: '临时授权',
  permanentlyDenied: '已拒绝',
  restricted: '受系统限制',
  denied: '未开启',
  unknown: '状态未知',
};

export function authorizationLabel(status: NotificationAuthorizationStatus | null): string {
  return status === null ? '检查中' : LABELS[status];
}

/**
 * These texts must agree with permissionAction: notDetermined asks for the permission, unknown
 * reads again, the others open the system settings. null gets the settings text too, but the row's
 * button is disabled then.
 */
export function permissionButtonText(status: NotificationAuthorizationStatus | null): string {
  if (status === 'notDetermined') return '开启系统通知';
  if (status === 'unknown') return '重新检查';
  return '系统设置';
}

/** The notice under the permission row; none while notifications are allowed or unread. */
export function permissionNotice(
  status: NotificationAuthorizationStatus | null,
): { text: string; button: string } | null {
  if (status === null || status === 'authorized' || status === 'provisional') return null;
  if (status === 'notDetermined') return { text: PUSH_NEEDS_PERMISSION, button: '开启通知' };
  if (status === 'unknown') return { text: PUSH_NEEDS_PERMISSION, button: '重新检查' };
  // Reached by permanentlyDenied, restricted and denied, for which the app's button can only lead
  // to the system settings.
  return { text: '系统通知已被关闭，请前往系统设置允许通知。', button: '去设置' };
}
/**
 * Stands below the function that uses it, which works as long as permissionNotice is not called
 * while this module is still loading.
 */
const PUSH_NEEDS_PERMISSION = '开启系统通知后才能收到 Push；你仍可以正常查看站内消息。';

/**
 * The group names must match those passed to rows; keyed by plain string, they are not checked by
 * the compiler. A title is also the aria-label of its switch.
 */
const SWITCHES: Record<
  string,
  { key: keyof NotificationSettings; icon: ReactNode; title: string; sub: string }[]
> = {
  interaction: [
    { key: 'likeNotify', icon: <FavoriteIcon size={22} />, title: '点赞', sub: '有人赞了你的帖子时通知' },
    {
      key: 'commentNotify',
      icon: <ChatBubbleIcon size={22} />,
      title: '评论',
      sub: '有人评论了你的帖子时通知',
    },
    { key: 'followNotify', icon: <PersonAddIcon size={22} />, title: '关注', sub: '有人关注了你时通知' },
  ],
  account: [
    {
      key: 'systemNotify',
      icon: <InfoIcon size={22} />,
      title: '账号与服务消息',
      sub: '账号安全提醒，以及使用账号所需的服务通知',
    },
  ],
  marketing: [
    {
      key: 'marketingNotify',
      icon: <CampaignIcon size={22} />,
      title: '活动与推荐',
      sub: '新功能、主题内容和个性化活动推荐',
    },
  ],
};

export interface NotificationSettingsPageProps {
  /** The daily reminder at the top, under its own heading, instead of among the reminders. */
  showDailyReminderFirst: boolean;
}

/**
 * Draws the body only once the account has loaded, because the body copies the preferences into
 * its state a single time when it mounts.
 */
export function NotificationSettingsPage({ showDailyReminderFirst }: NotificationSettingsPageProps) {
  const auth = useAppState().auth;
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  // Saving starts only from the server's preferences, never from defaults the user never saw.
  const [phase, setPhase] = useState<'loading' | 'failed' | 'ready'>(() =>
    auth.currentUserLoaded ? 'ready' : 'loading',
  );
  // Serves the first load and the retry. Setting "loading" first replaces the error card with the
  // spinner, and the outcome is then read from auth.currentUserLoaded, not from a result of the
  // call.
  const load = useCallback(async () => {
    setPhase('loading');
    await auth.loadCurrentUser();
    if (isMounted()) setPhase(auth.currentUserLoaded ? 'ready' : 'failed');
  }, [auth, isMounted]);
  // Runs once on mounting; a later load comes from the retry button.
  useEffect(() => {
    if (!auth.currentUserLoaded) void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div
      className={scaffold.page}
      data-testid="notification-settings-page"
      data-reminder-first={showDailyReminderFirst}
    >
      {phase === 'ready' ? (
        <NotificationSettingsBody showDailyReminderFirst={showDailyReminderFirst} />
      ) : (
        <>
          <NavBar onBack={() => navigator.pop()}>通知设置</NavBar>
          {phase === 'loading' ? (
            <div className={styles.center} data-testid="notification-settings-loading">
              <SpinLoading color="primary" />
            </div>
          ) : (
            <ErrorCard message="加载通知设置失败" onRetry={() => void load()} />
          )}
        </>
      )}
    </div>
  );
}

function NotificationSettingsBody({ showDailyReminderFirst }: NotificationSettingsPageProps) {
  const auth = useAppState().auth;
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  // The preferences are copied when the body mounts. Later changes in auth reach these values only
  // through a failed toggle or onReminderChanged.
  const [values, setValues] = useState(() =>
    settingsFromPreferences(auth.preferences, DEFAULT_NOTIFICATION_SETTINGS),
  );
  // Shared by the switches and the reminder block: the block sets it through onSavingChanged, and
  // it locks the block through enabled. A save on one side thus keeps the other side waiting.
  const [saving, setSaving] = useState(false);
  const [acting, setActing] = useState(false);
  // Set at once, so a second tap before the next render is stopped. The acting state only disables
  // the buttons.
  const actingRef = useRef(false);
  const [status, setStatus] = useState<NotificationAuthorizationStatus | null>(null);

  // Reads can overlap (a resume while one is out): only the newest one answers for the page.
  const statusRead = useRef(0);
  const refreshStatus = useCallback(async () => {
    // Started beside the read without being awaited, and its failure is dropped, so it neither
    // delays nor breaks the status.
    void ClientStateReporter.syncIfNeeded().catch(() => undefined);
    // If read 1 is still out when read 2 starts, the counter stands at 2; the late answer of read
    // 1 finds 1 against 2 and is dropped.
    const read = ++statusRead.current;
    const next = await NotificationPermissionService.instance.status();
    if (isMounted() && read === statusRead.current) setStatus(next);
  }, [isMounted]);

  // After the first frame, so the page shows before the platform answers.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void refreshStatus());
    // A page closed before its first frame starts no read.
    return () => cancelAnimationFrame(frame);
  }, [refreshStatus]);

  // Back from the system settings: the user may have changed the permission there.
  useAppResumed(() => void refreshStatus());

  // Shows the new value at once, then sends the whole set. While a save runs, further changes are
  // ignored, so the values sent are not overtaken by a second request from here.
  const toggle = async (key: keyof NotificationSettings, on: boolean) => {
    if (saving) return;
    const next = { ...values, [key]: on };
    setValues(next);
    setSaving(true);
    const ok = await auth.updatePreferences(notificationSettingsBody(next));
    // Leaving the page does not withdraw the save; only the updates of this component's state are
    // skipped.
    if (!isMounted()) return;
    setSaving(false);
    // Rolls back to what auth holds. If auth has no stored settings, the toggled key alone is
    // flipped back: after a failed change of likeNotify from true to false, !on is true again.
    if (!ok) setValues((v) => settingsFromPreferences(auth.preferences, { ...v, [key]: !on }));
  };

  // Serves both the button in the permission row and the one in the notice, and chooses the action
  // by the current status. A null status means that the first read has not answered, so there is
  // nothing to decide yet.
  const permissionAction = async () => {
    if (actingRef.current || status === null) return;
    if (status === 'unknown') return void refreshStatus();
    if (status === 'notDetermined') {
      // The ref must be set before the await, or a second tap could start another permission
      // request.
      actingRef.current = true;
      setActing(true);
      const next = await NotificationPermissionService.instance.requestAndInitialize();
      actingRef.current = false;
      if (!isMounted()) return;
      // The request's answer is newer than any read still out.
      statusRead.current++;
      setStatus(next);
      setActing(false);
      void ClientStateReporter.syncIfNeeded().catch(() => undefined);
      return;
    }
    // Nothing is read here after the settings open; the new status comes from the resume handler
    // when the user returns.
    const opened = await NotificationPermissionService.instance.openSystemSettings();
    if (!opened && isMounted()) AppToast.show('无法打开系统设置，请手动前往系统通知设置');
  };

  // A reminder save may have asked for the permission, so the status is read again. The switches
  // are refreshed from auth too and keep their present values if it holds no settings.
  const onReminderChanged = () => {
    setValues((v) => settingsFromPreferences(auth.preferences, v));
    void refreshStatus();
  };

  // Built once and placed in one of two spots by showDailyReminderFirst, so both layouts share the
  // same wiring and show a single block.
  const reminder = (
    <DailyOutfitReminderSettings
      enabled={!saving}
      onChanged={onReminderChanged}
      onSavingChanged={setSaving}
    />
  );
  const notice = permissionNotice(status);
  // The row's key picks the flag to show and the one to toggle, so another switch in an existing
  // group needs just an entry in SWITCHES.
  const rows = (group: keyof typeof SWITCHES) =>
    SWITCHES[group].map((row) => (
      <List.Item
        key={row.key}
        prefix={row.icon}
        description={row.sub}
        extra={
          <Switch
            aria-label={row.title}
            checked={values[row.key]}
            disabled={saving}
            onChange={(on) => void toggle(row.key, on)}
          />
        }
      >
        {row.title}
      </List.Item>
    ));

  // The spinner in the bar also shows for reminder saves, since they set the same saving state.
  // While a permission request runs, both permission buttons are disabled.
  return (
    <>
      <NavBar
        onBack={() => navigator.pop()}
        right={
          saving ? <SpinLoading color="primary" style={{ '--size': '18px' }} aria-label="正在保存" /> : null
        }
      >
        通知设置
      </NavBar>
      <div className={styles.scroll}>
        {showDailyReminderFirst && (
          <>
            <Heading>每日穿搭提醒</Heading>
            {reminder}
            <div className={styles.divider} />
          </>
        )}
        <Heading>通知权限</Heading>
        <List>
          <List.Item
            prefix={<BellIcon size={22} />}
            description={<span data-testid="permission-label">{authorizationLabel(status)}</span>}
            extra={
              <Button
                fill="none"
                color="primary"
                size="small"
                disabled={status === null || acting}
                onClick={() => void permissionAction()}
              >
                {permissionButtonText(status)}
              </Button>
            }
          >
            系统通知权限
          </List.Item>
        </List>
        {notice && (
          <div className={styles.notice} data-testid="permission-notice">
            <InfoIcon size={20} />
            <span className={styles.noticeText}>{notice.text}</span>
            <Button
              fill="none"
              color="primary"
              size="small"
              disabled={acting}
              onClick={() => void permissionAction()}
            >
              {notice.button}
            </Button>
          </div>
        )}
        <div className={styles.divider} />
        <Heading>互动通知</Heading>
        <List>{rows('interaction')}</List>
        <div className={styles.divider} />
        <Heading>账号与服务</Heading>
        <List>{rows('account')}</List>
        <div className={styles.divider} />
        <Heading>提醒与推荐</Heading>
        {!showDailyReminderFirst && reminder}
        <List>{rows('marketing')}</List>
      </div>
    </>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return <div className={styles.heading}>{children}</div>;
}
