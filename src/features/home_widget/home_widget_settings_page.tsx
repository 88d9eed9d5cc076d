/** "桌面小组件": which wardrobe, city and scenario the home-screen outfit display uses. */
import { Button, Picker } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppState } from '@/providers/app_state';
import type { HomeWidgetSettingsPageProps } from '@/navigation/routes_pages';
import { AppToast } from '@/common/app_toast';
import { StorageUtil } from '@/common/storage_util';
import { useNotifier } from '@/common/use_notifier';
import { useIsMounted, useNavigator } from '@/navigation/navigator';
import { useOverlay } from '@/navigation/use_overlay';
import { HomeWidgetService } from '@/services/home_widget/home_widget_service';
import type { WidgetSnapshotV1 } from '@/services/home_widget/widget_formats';
import { UmengService } from '@/services/umeng_service';
import { ChevronRightIcon } from '@/widgets/icons';
import { openCityPicker } from '@/widgets/city_picker/open_city_picker';
import {
  WIDGET_SCENARIOS,
  buildConfig,
  initialChoices,
  snapshotCardLines,
  syncToast,
  type WidgetChoices,
} from './home_widget_settings';
import { POINTS_OPERATION_REFUSED } from '@/features/points';
import scaffold from '@/widgets/page_scaffold.module.css';
import styles from './home_widget.module.css';

const ACCOUNT_SWITCHED = '账号已切换，请重新进入';

/** One choice of the settings: its value and a chevron, the whole row pressable. */
function SettingField(p: { testId: string; disabled: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      className={styles.field}
      disabled={p.disabled}
      data-testid={p.testId}
      onClick={p.onClick}
    >
      <span className={styles.fieldValue}>{p.children}</span>
      <ChevronRightIcon size={20} />
    </button>
  );
}

export default function HomeWidgetSettingsPage({ guideSessionId, guideUserId }: HomeWidgetSettingsPageProps) {
  const state = useAppState();
  const wardrobes = useNotifier(state.wardrobeList);
  // Calls after an await ask isShown() before they set state, show a toast or pop, because the
  // user may have left the page meanwhile.
  const navigator = useNavigator();
  const isShown = useIsMounted();
  // Placeholders until the first load replaces them. With wardrobeId and both coordinates null,
  // sync() would refuse these values.
  const [choices, setChoices] = useState<WidgetChoices>({
    wardrobeId: null,
    cityLabel: '',
    latitude: null,
    longitude: null,
    scenario: 'casual',
  });
  // Starts true, so the three rows and the sync, add and clear buttons stay disabled until the
  // stored settings are in. Otherwise an early pick would be overwritten by the setChoices of the
  // load.
  const [busy, setBusy] = useState(true);
  const [snapshot, setSnapshot] = useState<WidgetSnapshotV1 | null>(null);
  // One value serves both pickers, so at most one of them can be open.
  const [open, setOpen] = useState<'wardrobe' | 'scenario' | null>(null);
  useOverlay(open !== null, () => setOpen(null));
  // The effect can run again when its dependencies change, and strict mode runs it twice in
  // development. The ref limits the load to one per mounted page, so a later run cannot replace
  // what the user has picked since.
  const started = useRef(false);
  // Merges into the newest choices rather than those of the calling render. pickCity() needs this:
  // it sets its result after an await, and must not bring back an older wardrobe or scenario.
  const set = (patch: Partial<WidgetChoices>) => setChoices((c) => ({ ...c, ...patch }));

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      try {
        // The list has to be there before initialChoices() runs, since that keeps a wardrobe only
        // when its id is listed. With an empty list a saved "w1" would become null and the user
        // would have to choose again.
        await state.wardrobeList.fetchWardrobes();
        const config = await HomeWidgetService.config();
        if (!isShown()) return;
        // The weather's place is the last source for city and coordinates, after the saved config
        // and the preferences. Without weather it is null, and the choices then rest on the other
        // two.
        const location = state.todayOutfit.weather?.location ?? null;
        setChoices(
          initialChoices({
            config,
            wardrobeIds: state.wardrobeList.wardrobes.map((w) => w.id),
            currentWardrobeId: state.wardrobeList.currentWardrobe?.id ?? null,
            pref: (k) => StorageUtil.getString(k),
            place: location && {
              city: location.city,
              latitude: location.latitude,
              longitude: location.longitude,
              isIPInferred: location.isIPInferred,
            },
          }),
        );
        // Read after the choices are set, so a failure here still leaves the form filled in and
        // costs only the card.
        const current = await HomeWidgetService.snapshot();
        if (isShown()) setSnapshot(current);
      } catch {
        if (isShown()) AppToast.show('暂时无法读取桌面组件设置');
      } finally {
        // Runs after a failure too, so the user can still choose and sync when the stored settings
        // could not be read.
        if (isShown()) setBusy(false);
      }
    })();
  }, [state, isShown]);

  // Name and coordinates go in as one patch, so no render pairs the new city with the old place's
  // coordinates. Closing the picker without a result changes nothing.
  const pickCity = async () => {
    const result = await openCityPicker(choices.cityLabel);
    if (result && isShown()) {
      set({ cityLabel: result.name, latitude: result.latitude, longitude: result.longitude });
    }
  };

  // Writes the choices as the new configuration, then reads the snapshot back and words the toast
  // by what that snapshot shows. Picking a value alone saves nothing; this is where the choices
  // leave the page.
  const sync = async () => {
    // Compared with null, not tested for truth, because 0 is a valid latitude or longitude.
    if (choices.wardrobeId === null || choices.latitude === null || choices.longitude === null) {
      AppToast.show('请先选择衣橱和城市');
      return;
    }
    // Set only after the check above, whose early return does not pass through the finally that
    // clears it.
    setBusy(true);
    try {
      // Read at the moment of the press, since its owner and epoch are written into the
      // configuration. The return for a missing session still goes through finally and frees the
      // buttons.
      const session = await StorageUtil.readSharedSession();
      if (!session) {
        if (isShown()) AppToast.show('请先登录');
        return;
      }
      // Building happens inside the try, so a value refused by buildConfig() ends in the same
      // toast as a failed write. The snapshot is read only once configure() has resolved.
      await HomeWidgetService.configure(buildConfig(session, choices, new Date()));
      const current = await HomeWidgetService.snapshot();
      if (!isShown()) return;
      setSnapshot(current);
      AppToast.show(syncToast(current, new Date()));
    } catch {
      if (isShown()) AppToast.show('同步暂未完成，请稍后重试');
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  // The event is sent only after the request resolved. A rejection skips it and reaches
  // unhandled() through the returned promise.
  const requestAdd = async () => {
    await HomeWidgetService.requestAdd();
    void UmengService.trackEvent('widget_add_requested');
  };

  // The card disappears only when the service has cleared. The choices stay, so the user can sync
  // again without picking anew.
  const clear = async () => {
    await HomeWidgetService.clear();
    if (isShown()) setSnapshot(null);
  };

  // Both answers take the same path. The account is compared first, so a guide session opened for
  // one user is not completed with another user's points.
  const finishGuide = async (choice: 'understood' | 'not_now') => {
    const points = state.points;
    if (points.userId !== guideUserId) {
      AppToast.show(ACCOUNT_SWITCHED);
      return;
    }
    if (!points.canPerform) {
      AppToast.show(POINTS_OPERATION_REFUSED);
      return;
    }
    // The id is defined here because the two guide buttons are rendered only when guideSessionId
    // is given.
    await points.completeGuide(guideSessionId!, choice);
    if (!isShown()) return;
    // The outcome is read from the points object, not from a return value. Confirming is tested
    // before error, so it wins when both are set. On an error the page stays open and the user can
    // press again.
    if (points.confirming) {
      AppToast.show('选择已保存，积分正在确认');
      navigator.pop();
    } else if (points.error !== null) {
      AppToast.show(points.error);
    } else {
      navigator.pop();
    }
  };

  // Looked up on each render; an id that is not in the list gives undefined and the row shows its
  // prompt.
  const wardrobeName = wardrobes.wardrobes.find((w) => w.id === choices.wardrobeId)?.name;
  const scenarioLabel = WIDGET_SCENARIOS.find((s) => s.value === choices.scenario)?.label ?? '日常';
  // Judged against the time of the latest render, so a snapshot can turn into an earlier day's
  // while the page is open.
  const lines = snapshot ? snapshotCardLines(snapshot, new Date()) : null;
  // Failures of these two go to the app's uncaught-error handler; nothing is shown.
  const unhandled = (p: Promise<unknown>) =>
    void p.catch((e: unknown) => queueMicrotask(() => Promise.reject(e)));

  // The card's first line gets the title style only when the snapshot has items; an empty snapshot
  // yields a single message line, which stays plain.
  return (
    <div className={scaffold.page}>
      <NavBar className={scaffold.navBar} onBack={() => void navigator.maybePop()}>
        桌面小组件
      </NavBar>
      <div className={styles.body}>
        <div className={styles.heading}>出门前，一眼看看今天Tavomi</div>
        <div className={styles.note}>
          所有桌面组件使用同一衣橱与城市。后台更新由系统安排，卡片会显示方案日期和更新时间。
        </div>
        <SettingField testId="widget-wardrobe" disabled={busy} onClick={() => setOpen('wardrobe')}>
          <span className={styles.fieldLabel}>展示衣橱</span>
          <span>{wardrobeName ?? '请选择衣橱'}</span>
        </SettingField>
        <SettingField testId="widget-city" disabled={busy} onClick={() => void pickCity()}>
          <span>{choices.cityLabel || '选择城市'}</span>
          <span className={styles.fieldLabel}>
            {choices.latitude === null ? '需要确认天气地点' : '使用此地点的天气'}
          </span>
        </SettingField>
        <SettingField testId="widget-scenario" disabled={busy} onClick={() => setOpen('scenario')}>
          <span className={styles.fieldLabel}>默认场景</span>
          <span>{scenarioLabel}</span>
        </SettingField>
        {lines && (
          <div className={styles.card} data-testid="widget-snapshot-card">
            {lines.map((l, i) => (
              <div key={i} className={i === 0 && snapshot!.items.length > 0 ? styles.cardTitle : undefined}>
                {l}
              </div>
            ))}
          </div>
        )}
        <Button block color="primary" disabled={busy} onClick={() => void sync()}>
          {busy ? '同步中…' : '同步到桌面'}
        </Button>
        <Button block fill="outline" disabled={busy} onClick={() => unhandled(requestAdd())}>
          添加桌面组件
        </Button>
        <div className={styles.note}>也可以长按桌面空白处，进入小组件列表，找到“Tavomi”。</div>
        <Button block fill="outline" onClick={() => void navigator.clearAndOpen('/home')}>
          查看 / 调整今日穿搭
        </Button>
        <Button block fill="none" disabled={busy} onClick={() => unhandled(clear())}>
          关闭桌面同步
        </Button>
        {guideSessionId !== undefined && (
          <div className={styles.guide}>
            <div className={styles.note}>了解组件使用方式即可获得积分，不要求实际添加到桌面。</div>
            <Button block color="primary" onClick={() => void finishGuide('understood')}>
              我已了解
            </Button>
            <Button block fill="none" onClick={() => void finishGuide('not_now')}>
              暂不使用
            </Button>
          </div>
        )}
      </div>
      <Picker
        visible={open === 'wardrobe'}
        columns={[wardrobes.wardrobes.map((w) => ({ label: w.name, value: w.id }))]}
        value={choices.wardrobeId ? [choices.wardrobeId] : []}
        onClose={() => setOpen(null)}
        onConfirm={(v) => set({ wardrobeId: (v[0] as string | null) ?? null })}
      />
      <Picker
        visible={open === 'scenario'}
        columns={[WIDGET_SCENARIOS.map((s) => ({ label: s.label, value: s.value }))]}
        value={[choices.scenario]}
        onClose={() => setOpen(null)}
        onConfirm={(v) => set({ scenario: (v[0] as string | null) ?? 'casual' })}
      />
    </div>
  );
}
