/** "配色报告": one colour report, its palettes and the wardrobe's colour preference. */
import { Button } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import { CloseOutline, DeleteOutline } from 'antd-mobile-icons';
import { useEffect, useState } from 'react';
import { useAppState } from '@/providers/app_state';
import { useIsMounted, useNavigator } from '@/navigation/navigator';
import { AppToast } from '@/common/app_toast';
import { StorageUtil } from '@/common/storage_util';
import { useNotifier } from '@/common/use_notifier';
import type { ColorJson, ColorReport } from '@/models/personal_color';
import type { PersonalColorProvider } from '@/providers/personal_color_provider';
import { confirmColorAction } from './color_dialogs';
import { ColorWardrobePage } from './color_wardrobe_page';
import { OwnerChangedPage } from './owner_changed_page';
import { PaletteCard, paletteId } from './palette_card';
import { IndeterminateBar } from './indeterminate_bar';
import {
  canChangePreference,
  canChoosePalette,
  preferenceOn,
  selectedPaletteId,
  statusLine,
  type ReportControls,
} from './report_rules';
import styles from './personal_color.module.css';

/**
 * The report as the caller had it when opening; it is drawn until the provider has a newer state
 * of the same id.
 */
export interface ColorReportPageProps {
  report: ColorReport;
}

/**
 * Used when an action fails and the provider left no message of its own.
 */
const MSG_NOT_DONE = '操作未完成，请重试';

/** The provider's `current` when it is this report (it follows the poll), else the one given. */
function shownReport(provider: PersonalColorProvider, given: ColorReport): ColorReport {
  // With 'r1' given, a current report 'r1' wins because it may be newer; a current 'r2' or null
  // leaves the given one on screen, so another report opened elsewhere cannot slip into this page.
  const current = provider.current;
  return current !== null && current.id === given.id ? current : given;
}

/**
 * Draws one report from the provider's live state and offers three changes to it: choose a
 * palette, switch the wardrobe's colour preference, cancel or delete the report. The preference
 * belongs to the wardrobe, not to the report, so it may be on because of a different report. The
 * handlers wait for the provider, check that the page is still shown, and then take their message
 * from the provider.
 */
export function ColorReportPage({ report: given }: ColorReportPageProps) {
  const app = useAppState();
  const provider = useNotifier(app.personalColor);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [owner] = useState(() => StorageUtil.userId);
  // Reads the provider's user at the moment of the call, so it still gives a true answer after an
  // await, unlike a value computed during render.
  const sameOwner = () => owner === app.personalColor.userId;

  useEffect(() => {
    if (!isMounted()) return;
    const holder = app.personalColor;
    void (async () => {
      try {
        // The order matters: the report is opened first, then an unconfirmed preference change is
        // settled, and the profile is read last so that it reflects the result of that change.
        await holder.open(given.id);
        // Stops before touching the preference if the user left or the account changed while the
        // report was loading.
        if (!isMounted() || owner !== holder.userId) return;
        await holder.recoverProfileChange();
        await holder.loadProfile(given.wardrobeId);
      } catch {
        // One message for a failure in whichever step; the given report stays visible behind it.
        if (isMounted()) AppToast.show('获取报告失败，请返回刷新');
      }
    })();
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!sameOwner()) return <OwnerChangedPage text="登录账号已变化，请返回重新进入" />;

  const report = shownReport(provider, given);
  // Null when no profile is held for this wardrobe; the panel then offers to read it again.
  const profile = provider.profiles.get(report.wardrobeId) ?? null;
  // Says that the wardrobe has an active preference, which may come from another report. Code that
  // needs this very report also compares reportId.
  const on = preferenceOn(profile);
  // One snapshot for the rules in report_rules, so the button states and the status line of a
  // render are decided from the same values.
  const controls: ReportControls = {
    report,
    profile,
    overview: provider.overview,
    busy: provider.busy,
    profileChangePending: provider.profileChangePending,
  };
  const chosenId = selectedPaletteId(report, profile);
  // While a change is unconfirmed, cancelling or deleting stays shut too, since the report might
  // be the one in use.
  const locked = provider.busy || provider.profileChangePending;
  // The name of the applied palette replaces the report title only if the active preference comes
  // from this report. The non-null marks rely on preferenceOn being false for a null profile.
  const title = on && profile!.reportId === report.id ? profile!.paletteName : report.title;

  // Stores the choice and reports a switch only when it really affects recommendations. With the
  // preference off, choosing a palette ends without a toast and the marked card is the sign of
  // success.
  const _selectPalette = async (palette: ColorJson) => {
    // Taken before the await, because the profile can be replaced during the call and the old
    // state would be lost.
    const wasOn = preferenceOn(provider.profiles.get(report.wardrobeId) ?? null);
    const id = paletteId(palette);
    await provider.select(report, id);
    if (!isMounted() || !sameOwner()) return;
    const message = provider.message;
    // A message takes the place of the success toast, so the user does not get both.
    if (message !== null) {
      AppToast.show(message);
      return;
    }
    const now = provider.profiles.get(report.wardrobeId) ?? null;
    // Preference on with p1, then p2 chosen: the toast appears if the profile now holds this
    // report and p2. If it still holds p1, or was off before, nothing is claimed.
    if (wasOn && preferenceOn(now) && now!.reportId === report.id && now!.paletteId === id) {
      const name = typeof palette.name === 'string' && palette.name !== '' ? palette.name : '这组配色';
      AppToast.show(`已切换为${name}`);
    }
  };

  // Asks first, then switches the wardrobe's preference on or off. The success toast depends on
  // the provider's confirmation, not merely on the call having ended.
  const _changeProfile = async (enable: boolean) => {
    // The wardrobe may be absent from the loaded list; the dialog then uses a general phrase
    // instead of a name.
    const wardrobe = app.wardrobeList.wardrobes.find((w) => w.id === report.wardrobeId);
    const wardrobeName = wardrobe?.name ?? '这份报告所属的本人衣橱';
    const current = provider.profiles.get(report.wardrobeId) ?? null;
    // Names the preference that is about to be overwritten. It is empty if none is on, and it
    // appears in the enabling dialog alone.
    const replaces = preferenceOn(current) ? `会替换当前的「${current!.paletteName}」配色偏好。` : '';
    const yes = await confirmColorAction(
      enable
        ? {
            title: '应用这组配色？',
            content: `用于「${wardrobeName}」之后生成的穿搭推荐，天气适配优先。${replaces}已有搭配和日期计划保持原样。`,
            cancelText: '取消',
            confirmText: '确认应用',
          }
        : {
            title: '停用配色偏好？',
            content: '之后的新推荐将不再使用这组配色偏好。报告、已有搭配和日期计划都会保留。',
            cancelText: '取消',
            confirmText: '确认停用',
          },
    );
    // The dialog can stay open for long, so page and account are checked again before the change
    // is sent.
    if (!yes || !isMounted() || !sameOwner()) return;
    const confirmed = await provider.setProfileEnabled(report, enable);
    if (!isMounted() || !sameOwner()) return;
    if (confirmed) AppToast.show(enable ? '已应用，将用于之后的新推荐' : '已停用配色偏好');
    else AppToast.show(provider.message ?? MSG_NOT_DONE);
  };

  const _remove = async () => {
    // Fixed before the dialog opens, so the call does what the text announced even if the analysis
    // finishes while the user is still deciding.
    const active = report.active;
    const yes = await confirmColorAction(
      active
        ? {
            title: '取消这次分析？',
            content: '取消后不会生成报告。已经开始的分析仍计入当日尝试次数。',
            cancelText: '返回',
            confirmText: '取消分析',
            danger: true,
          }
        : {
            title: '删除这份报告？',
            content:
              '报告和相关分析照片副本将被删除。如果这份报告正在用于推荐，相应配色偏好也会停用。原照片和已有穿搭计划保留。',
            cancelText: '返回',
            confirmText: '删除',
            danger: true,
          },
    );
    if (!yes || !isMounted()) return;
    // Close only when the cancel or delete went through; a refused call says why.
    const removed = await provider.remove(report, active);
    if (!isMounted()) return;
    if (removed) navigator.pop();
    else AppToast.show(provider.message ?? MSG_NOT_DONE);
  };

  // Offered when no profile is held and the provider is idle; on success the redraw brings the
  // button states back from the new profile.
  const _reloadProfile = async () => {
    try {
      await provider.loadProfile(report.wardrobeId);
    } catch {
      if (isMounted()) AppToast.show('读取配色设置失败，请稍后重试');
    }
  };

  // Settles a preference change whose result was never confirmed. Until that is done the page
  // keeps its changes locked.
  const _checkChange = async () => {
    await provider.recoverProfileChange();
    if (isMounted() && provider.message !== null) AppToast.show(provider.message);
  };

  const choose = canChoosePalette(controls);
  // Anything but an explicit true counts as closed, a null overview included, and the panel then
  // shows the note.
  const recommendOpen = provider.overview?.recommendEnabled === true;

  // Called as a plain function and not used as a component: being created anew in each render, it
  // would be a new component type every time and React would remount the panel.
  const _reportActions = () => (
    <div className={styles.reportPanel} data-testid="report-panel">
      <div className={on ? styles.statusOn : styles.status}>{statusLine(controls)}</div>
      <Button
        block
        color="primary"
        disabled={!canChangePreference(controls)}
        onClick={() => void _changeProfile(!on)}
      >
        {on ? '停用配色推荐' : '开启配色推荐'}
      </Button>
      {!recommendOpen && (
        <div className={styles.note}>配色推荐暂未开放，已有报告与相近色系单品仍可查看。</div>
      )}
      {profile === null && !provider.busy && (
        <Button fill="none" color="primary" size="small" onClick={() => void _reloadProfile()}>
          重新读取配色设置
        </Button>
      )}
      {provider.profileChangePending && (
        <>
          <div className={styles.note}>上次操作结果尚未确认，请检查后再操作。</div>
          <Button
            fill="none"
            color="primary"
            size="small"
            disabled={provider.busy}
            onClick={() => void _checkChange()}
          >
            检查操作结果
          </Button>
        </>
      )}
    </div>
  );

  // Active shows the progress bar, usable shows palettes and the action panel. If neither holds,
  // the analysis ended without a result, and the body offers the way back to another photo.
  const active = report.active;
  const usable = report.usable;
  return (
    <div className={styles.page} data-testid="color-report-page">
      <NavBar
        className={styles.navBar}
        onBack={() => void navigator.maybePop()}
        right={
          <button
            type="button"
            className={styles.navAction}
            aria-label={active ? '取消分析' : '删除报告'}
            title={active ? '取消分析' : '删除报告'}
            disabled={locked}
            onClick={() => void _remove()}
          >
            {active ? <CloseOutline /> : <DeleteOutline />}
          </button>
        }
      >
        配色报告
      </NavBar>
      <div className={styles.body}>
        <div className={styles.muted}>{report.date}</div>
        <h1 className={styles.reportTitle}>{title}</h1>
        {active && (
          <div className={styles.block}>
            <IndeterminateBar />
            <p>正在观察照片和配色。你可以先离开页面，稍后从配色记录查看结果。</p>
          </div>
        )}
        {report.uncertain && (
          <div className={styles.tinted}>
            {report.selectedPaletteId !== ''
              ? '你的选择代表配色偏好。这仍是探索结果，不会将你的选择标记为确定的AI分析。'
              : '当前照片不足以确定一组配色。可以对照镜子试试看，再选择更喜欢的一组，也可以暂不选择。'}
          </div>
        )}
        {report.reasons.map((r, i) => (
          <p key={`r${i}`} className={styles.paragraph}>
            {r}
          </p>
        ))}
        {report.message !== '' && <p className={styles.paragraph}>{report.message}</p>}
        {usable && (
          <>
            <p className={styles.muted}>配色是穿搭起点，不必限制已有喜好。屏幕颜色与实物可能存在差异。</p>
            {report.palettes.map((palette, i) => {
              // A palette may lack an id. The list key then falls back to the index, and the card
              // is not marked as selected, even when no palette is chosen and both ids are empty.
              const id = paletteId(palette);
              return (
                <PaletteCard
                  key={id || i}
                  palette={palette}
                  selected={id !== '' && id === chosenId}
                  preferenceOn={on}
                  onWardrobe={
                    provider.busy
                      ? null
                      : () => void navigator.pushPage(<ColorWardrobePage report={report} paletteId={id} />)
                  }
                  onChoose={choose ? () => void _selectPalette(palette) : null}
                />
              );
            })}
            <h2 className={styles.sectionTitle}>关于这次建议</h2>
            {[...report.observations, ...report.limitations].map((t, i) => (
              <p key={`o${i}`} className={styles.paragraph}>
                {t}
              </p>
            ))}
            <p className={styles.muted}>
              {on
                ? '已开启配色推荐，选择其他配色会直接切换；已有穿搭计划不会改变。'
                : '选择配色只更新报告；开启配色推荐后才影响新推荐，已有穿搭计划不会改变。'}
            </p>
          </>
        )}
        {!active && !usable && (
          <Button block color="primary" className={styles.block} onClick={() => void navigator.pop()}>
            返回选择其他照片
          </Button>
        )}
      </div>
      {usable && _reportActions()}
    </div>
  );
}
