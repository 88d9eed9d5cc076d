/** The invitations under the day's outfit: the home-screen display and the daily reminder. */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppState } from '@/providers/app_state';
import { StorageUtil } from '@/common/storage_util';
import { useNotifier } from '@/common/use_notifier';
import { useIsMounted, useMaybeNavigator } from '@/navigation/navigator';
import { HomeWidgetPrompt } from '@/features/home_widget';
import { notificationSettingsPage } from '@/features/notifications';
import { homeWidgetLater } from '@/services/home_widget/home_widget_later';
import { UmengService } from '@/services/umeng_service';
import { AlarmIcon, BellIcon } from '@/widgets/icons';
import type { OutfitRecommendationItem } from '../models';
import { OutfitGuideCard } from './outfit_guide_card';
import { TodayOutfitGuidesState, type GuidesEnvironment } from './today_outfit_guides_state';
import styles from './today_guides.module.css';

/**
 * Only draws the card; whether it is due and what a dismissal stores is decided by the guides
 * state.
 */
export function OutfitReminderPrompt({ onSetUp, onDismiss }: { onSetUp: () => void; onDismiss: () => void }) {
  return (
    <OutfitGuideCard
      testId="reminder-guide-card"
      title="出门前，少纠结一点"
      body="可以选个时间，提醒自己看看当天怎么搭。"
      icon={BellIcon}
      actionLabel="设置穿搭提醒"
      closeTooltip="暂不提醒"
      onAction={onSetUp}
      onClose={onDismiss}
      content={
        <div className={styles.reminderContent}>
          <span className={styles.icon}>
            <AlarmIcon size={28} />
          </span>
          <span>自选时间 · 每天或工作日</span>
        </div>
      }
    />
  );
}

/** Runs `onResume` whenever the app comes back to the foreground. */
function useOnResume(onResume: () => void) {
  // The listener is registered once per mount, yet calls the callback of the latest render through
  // this ref.
  const latest = useRef(onResume);
  latest.current = onResume;
  useEffect(() => {
    // In the browser the page's visibility stands for the app's (one signal, not both).
    if (!Capacitor.isNativePlatform()) {
      const onVisibility = () => {
        if (document.visibilityState === 'visible') latest.current();
      };
      document.addEventListener('visibilitychange', onVisibility);
      return () => document.removeEventListener('visibilitychange', onVisibility);
    }
    // `addListener` hands over its handle asynchronously, so the component may unmount first. The
    // flag then has the handle removed as soon as it arrives; otherwise the cleanup removes it
    // itself.
    let cancelled = false;
    let remove: (() => void) | null = null;
    // The event comes for both directions; `isActive` lets only the return to the foreground
    // through. A failed registration is swallowed, and the strip then goes without refresh on
    // resume.
    Promise.resolve(App.addListener('appStateChange', ({ isActive }) => isActive && latest.current()))
      .then((h) => {
        if (cancelled) void h?.remove();
        else remove = () => void h?.remove();
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
      remove?.();
    };
  }, []);
}

export interface TodayOutfitGuidesProps {
  items: readonly OutfitRecommendationItem[];
  hasOutfit: boolean;
  allowReminderPrompt: boolean;
  /** Tests replace the app's storage, display and analytics. */
  environment?: Partial<GuidesEnvironment>;
}

/**
 * Draws up to two invitation cards. The rules live in `TodayOutfitGuidesState`; this component
 * tells it when to look again (on mount, when the outfit or the user changes, on resume, after the
 * display page) and draws what it then allows.
 */
export function TodayOutfitGuides({
  items,
  hasOutfit,
  allowReminderPrompt,
  environment,
}: TodayOutfitGuidesProps) {
  const isShown = useIsMounted();
  const navigator = useMaybeNavigator();
  const auth = useNotifier(useAppState().auth);
  // Created once per mount by the lazy initializer, since the object carries running checks and
  // dismissals across renders. A later change of `environment` therefore has no effect; its
  // entries win because they are spread last.
  const [guides] = useState(
    () =>
      new TodayOutfitGuidesState({
        // The user id is read only once storage is ready; until then there is no owner.
        currentOwner: () => (StorageUtil.isReady ? StorageUtil.userId : null),
        hasSharedSession: () => StorageUtil.hasSharedSession,
        getString: (k) => StorageUtil.getString(k),
        setString: (k, v) => StorageUtil.setString(k, v),
        widgetConfig: () => homeWidgetLater.config(),
        widgetPresence: () => homeWidgetLater.presence(),
        track: (e) => void UmengService.trackEvent(e),
        isShown,
        ...environment,
      }),
  );
  useNotifier(guides);
  // Forces a render where something read during render may have changed without `guides`
  // announcing it.
  const [, setTick] = useState(0);

  const owner = StorageUtil.isReady ? StorageUtil.userId : null;
  const first = useRef(true);
  // The first run checks directly. Later runs ask `_syncOwner` first: true means the user changed
  // and the state has begun its own check for the new one, so a second check is started only on
  // false.
  useEffect(() => {
    if (first.current) {
      first.current = false;
      void guides._checkWidget(hasOutfit);
      return;
    }
    if (!guides._syncOwner(hasOutfit)) void guides._checkWidget(hasOutfit);
  }, [guides, hasOutfit, owner]);

  // The user may have placed or removed the display while the app was in the background, so the
  // check is repeated on return.
  useOnResume(() => {
    if (!guides._syncOwner(hasOutfit)) void guides._checkWidget(hasOutfit);
    setTick((n) => n + 1);
  });

  const cards: ReactNode[] = [];
  if (hasOutfit && guides.showHomeScreenGuide)
    cards.push(
      <HomeWidgetPrompt
        key="widget"
        items={items}
        onAdd={() => {
          // Looks again once the pushed page's promise resolves, as the user may have set up the
          // display there.
          void navigator?.push('/home-widget').then(() => {
            if (isShown()) void guides._checkWidget(hasOutfit);
          });
        }}
        onDismiss={() => guides._dismissWidget()}
      />,
    );
  const reminder = guides.reminderShown({
    allowReminderPrompt,
    // Handed over as a function so that the account is read only if the reminder is allowed at
    // all.
    auth: () => ({
      preferencesLoaded: auth.preferences !== null,
      reminderEnabled: auth.dailyOutfitReminder.enabled,
    }),
  });
  if (reminder)
    cards.push(
      <OutfitReminderPrompt
        key="reminder"
        onSetUp={() => {
          void navigator
            ?.pushPage(() => notificationSettingsPage({ showDailyReminderFirst: true }))
            .then(() => {
              if (isShown()) setTick((n) => n + 1);
            });
        }}
        onDismiss={() => guides._dismissReminder()}
      />,
    );

  // Nothing due leaves no empty strip. A single card stands alone, and only two share the sideways
  // scrolling row.
  if (cards.length === 0) return null;
  if (cards.length === 1) return <div className={styles.strip}>{cards}</div>;
  return (
    <div className={styles.strip}>
      <div key={guides.ownerId ?? ''} className={styles.snapRow} data-testid="outfit-guide-scroll">
        {cards.map((c, i) => (
          <div key={i} className={styles.snapCell}>
            {c}
          </div>
        ))}
      </div>
    </div>
  );
}
