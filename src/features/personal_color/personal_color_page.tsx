/** "个人色彩": whether an analysis can start, the running one, and the history of colour reports. */
import { Button, SpinLoading } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import { PullRefresh } from '@/widgets/pull_refresh';
import { CameraOutline, InformationCircleOutline, RedoOutline, RightOutline } from 'antd-mobile-icons';
import { useEffect, useRef } from 'react';
import { useAppState } from '@/providers/app_state';
import { useIsMounted, useNavigator } from '@/navigation/navigator';
import { AppToast } from '@/common/app_toast';
import { StorageUtil } from '@/common/storage_util';
import { useNotifier } from '@/common/use_notifier';
import { PaletteIcon } from '@/widgets/icons';
import type { Wardrobe } from '@/features/wardrobe';
import { colorMap, colorMaps, type ColorReport } from '@/models/personal_color';
import { chooseFromSheet } from './color_dialogs';
import { ColorPhotoGuidePage } from './color_photo_guide_page';
import { ColorReportPage } from './color_report_page';
import { SwatchDots } from './color_swatches';
import { IndeterminateBar } from './indeterminate_bar';
import styles from './personal_color.module.css';

/**
 * Shown when the wardrobe list loaded without a message but holds no wardrobe of type "self".
 */
const NO_OWN_WARDROBE = '请先在衣橱管理中添加「我自己」的衣橱';

/**
 * Progress has no percentage here, so the bar runs without an end; the button opens the same
 * report page that a history row does.
 */
function _AnalysisCard({ report, onOpen }: { report: ColorReport; onOpen: (r: ColorReport) => void }) {
  return (
    <div className={styles.card} data-testid="analysis-card">
      <IndeterminateBar />
      <div className={styles.rowTitle}>正在观察照片和配色</div>
      <div className={styles.muted}>可以离开页面，结果会保存在配色记录中。</div>
      <Button fill="none" color="primary" size="small" onClick={() => onOpen(report)}>
        查看进度
      </Button>
    </div>
  );
}

function _ReportRow({ report, onOpen }: { report: ColorReport; onOpen: (r: ColorReport) => void }) {
  const palettes = report.palettes;
  // These two states choose the palette icon and the others get the information icon. The swatch
  // dots below don't depend on the state: they appear whenever the report has at least one
  // palette, and show the first one's recommended colours.
  const withPalette = report.state === 'succeeded' || report.state === 'needs_selection';
  return (
    <button
      type="button"
      className={styles.row}
      data-testid="color-report-row"
      onClick={() => onOpen(report)}
    >
      <span className={styles.rowIcon}>
        {withPalette ? <PaletteIcon size={24} /> : <InformationCircleOutline />}
      </span>
      <span className={styles.rowTexts}>
        <span className={styles.rowTitle}>{report.title}</span>
        <span className={styles.muted}>{report.date}</span>
        {palettes.length > 0 && <SwatchDots swatches={colorMaps(colorMap(palettes[0]).recommended)} />}
      </span>
      <RightOutline className={styles.rowChevron} />
    </button>
  );
}

/**
 * Entering the page loads the overview and history through the shared personal colour holder. From
 * there the user either opens a report, after which the list is refreshed, or starts the photo
 * guide, which first needs a wardrobe of their own.
 */
export function PersonalColorPage() {
  const app = useAppState();
  const provider = useNotifier(app.personalColor);
  const navigator = useNavigator();
  const isMounted = useIsMounted();

  useEffect(() => {
    // Waits for the next animation frame instead of calling the holder during the effect. If the
    // page goes away before that frame, the cleanup cancels it and nothing is loaded.
    const frame = requestAnimationFrame(() => {
      if (isMounted()) void app.personalColor.enter();
    });
    return () => cancelAnimationFrame(frame);
  }, [app, isMounted]);

  const _report = async (report: ColorReport) => {
    await navigator.pushPage(<ColorReportPage report={report} />);
    // Runs once the report page has closed, since the report may have changed there; skipped if
    // this page was removed in the meantime.
    if (isMounted()) await app.personalColor.refresh();
  };

  // One guide at a time: a second tap while the first is choosing or open does nothing.
  const choosing = useRef(false);
  const _choose = async () => {
    // A ref and not state, because it changes at once: a second tap before the next render already
    // sees true, while a state value would still read false.
    if (choosing.current) return;
    choosing.current = true;
    try {
      await _chooseAndOpen();
    } finally {
      // In finally so that the early returns and any throw also free the button; otherwise one
      // failed attempt would block the guide until the page is reopened.
      choosing.current = false;
    }
  };

  const _chooseAndOpen = async () => {
    // Remembered before the first wait. Both waits below can outlast a sign-out or a change of
    // user, and the wardrobes fetched for one user must not open a guide for another.
    const owner = StorageUtil.userId;
    const list = app.wardrobeList;
    // Fetched on each attempt, so a wardrobe added since the last tap is found without reopening
    // this page.
    await list.fetchWardrobes();
    if (!isMounted() || StorageUtil.userId !== owner) return;
    // Other wardrobe types are left out, because the analysis is of the user's own photo.
    const own = list.wardrobes.filter((w) => w.type.code === 'self');
    if (own.length === 0) {
      // A failed fetch already showed the client's toast; it is no missing wardrobe.
      if (list.message === null) AppToast.show(NO_OWN_WARDROBE);
      return;
    }
    // With one wardrobe of their own the user goes straight to the guide; with two or more a sheet
    // asks which one to use.
    let chosen: Wardrobe | null = own[0];
    if (own.length > 1) {
      chosen = await chooseFromSheet(
        '选择本人的衣橱',
        own.map((w) => ({ key: w.id, text: w.name, value: w })),
      );
    }
    // Null means the sheet closed without a choice. The mount and user checks are repeated because
    // the sheet can stay open for any length of time.
    if (chosen === null || !isMounted() || StorageUtil.userId !== owner) return;
    await navigator.pushPage(<ColorPhotoGuidePage wardrobe={chosen} />);
  };

  const overview = provider.overview;
  // Four conditions must hold together: a loaded overview, its permission to analyse, an idle
  // holder and no submission with an unknown outcome. While a submission is pending, the page
  // offers the button that checks its result instead, which keeps a second analysis from being
  // started on top of it.
  const canStart = overview !== null && overview.canAnalyze && !provider.busy && !provider.submissionPending;
  const current = provider.current;
  // The holder's current report wins while it is active. Once it has finished, or when there is
  // none, the overview's active report is used; if that is null too, the progress card is hidden.
  const running = current !== null && current.active ? current : (overview?.active ?? null);
  const reports = provider.reports;

  return (
    <div className={styles.page} data-testid="personal-color-page">
      <NavBar className={styles.navBar} onBack={() => void navigator.maybePop()}>
        个人色彩
      </NavBar>
      <div className={styles.body}>
        <PullRefresh onRefresh={() => app.personalColor.enter()}>
          <div className={styles.card}>
            <div className={styles.headerTitle}>
              <PaletteIcon size={26} className={styles.primaryIcon} />
              找到想尝试的颜色
            </div>
            <div className={styles.muted}>从一张照片开始，探索适合日常穿搭的配色。</div>
            <div className={styles.muted}>这是照片下的穿搭建议，不是固定的个人标签。</div>
            <div className={styles.availability} data-testid="color-availability">
              {overview?.availability ?? ''}
            </div>
            <Button block color="primary" disabled={!canStart} onClick={() => void _choose()}>
              <CameraOutline /> 选择照片，开始探索
            </Button>
          </div>
          {provider.refreshing && overview === null && (
            <div className={styles.center}>
              <SpinLoading color="primary" />
            </div>
          )}
          {provider.message !== null && <div className={styles.error}>{provider.message}</div>}
          {provider.submissionPending && (
            <Button
              fill="none"
              color="primary"
              disabled={provider.busy}
              onClick={() => void app.personalColor.enter()}
            >
              <RedoOutline /> 检查上次提交结果
            </Button>
          )}
          {running !== null && <_AnalysisCard report={running} onOpen={(r) => void _report(r)} />}
          <h2 className={styles.sectionTitle}>我的配色记录</h2>
          {reports.length === 0 && <div className={styles.muted}>分析完成后，报告会保存在这里。</div>}
          {reports.map((r) => (
            <_ReportRow key={r.id} report={r} onOpen={(x) => void _report(x)} />
          ))}
          {overview !== null && overview.nextCursor !== '' && (
            <Button
              block
              fill="none"
              color="primary"
              disabled={provider.busy}
              onClick={() => void app.personalColor.loadMore()}
            >
              查看更多记录
            </Button>
          )}
          <p className={styles.note}>
            照片副本会在分析结束后24小时内进入清理，最迟上传后72小时清理；报告保留到你删除。原相册与试衣形象不受影响。
          </p>
        </PullRefresh>
      </div>
    </div>
  );
}

export default PersonalColorPage;
