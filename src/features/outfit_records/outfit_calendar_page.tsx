/**
 * "穿搭日历": a month grid that marks planned and worn days, and below it the chosen day's worn
 * record, plan or hint. Every datum lives in the record store; the page keeps none.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Button } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import { PullRefresh } from '@/widgets/pull_refresh';
import { useAppState } from '@/providers/app_state';
import { AppRouteNames } from '@/navigation/routes_args';
import { AppToast, AppToastType } from '@/common/app_toast';
import { useNotifier } from '@/common/use_notifier';
import type { OutfitPlan, OutfitRecord, OutfitRecordItem } from '@/models/outfit_record';
import { PlanExpectation } from '@/models/outfit_record';
import { useIsMounted, useNavigator } from '@/navigation/navigator';
import { usePageConfirm } from '@/navigation/overlays';
import type { OutfitRecordProvider } from '@/providers/outfit_record_provider';
import { dateKey, parseDateKey, sameDate } from '@/providers/outfit_record_dates';
import {
  defaultDeviceCalendarReader,
  isCalendarSuccess,
  type DeviceCalendarReader,
} from '@/services/calendar_service';
import {
  CheckCircleFillIcon,
  ChevronLeftIcon,
  ChevronRightIcon,
  DeleteIcon,
  EditIcon,
  EmptyCircleIcon,
  ErrorIcon,
  EventAvailableIcon,
  HangerIcon,
  OutfitIcon,
  SnowflakeIcon,
  SunnyIcon,
  ThermometerIcon,
  WaterDropIcon,
  CloudIcon,
  VisibilityIcon,
} from '@/widgets/icons';
import { ImageViewerPage } from '@/widgets/image_viewer/image_viewer_page';
import { Spinner } from '@/widgets/spinner';
import scaffold from '@/widgets/page_scaffold.module.css';
import {
  calendarDays,
  canGoToNextMonth,
  displayItemName,
  weatherGlyph,
  weatherLine,
} from './outfit_calendar_model';
import styles from './outfit_calendar_page.module.css';

/**
 * Monday comes first, so these labels line up with the grid only while calendarDays starts its
 * weeks on Monday too.
 */
const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];

/** Asks once for calendar access (the recommendations read the device calendar); never fails. */
export async function ensureCalendarPermission(reader: DeviceCalendarReader): Promise<void> {
  // The check and the request share one try, so a throw or rejection from either ends here and the
  // caller may drop the promise with void.
  try {
    const granted = await reader.hasPermissions();
    // Only a successful result whose data is exactly true skips the request. A failed check and a
    // plain refusal both go on to ask.
    if (isCalendarSuccess(granted) && granted.data === true) return;
    await reader.requestPermissions();
  } catch {
    // Nothing on the page depends on the answer.
  }
}

/**
 * The page looks up reader on this object at the moment its effect runs, so replacing the property
 * swaps the device reader without changing the page.
 */
export const CalendarPermission = {
  reader: (): DeviceCalendarReader => defaultDeviceCalendarReader(),
};

/** Whether a plan's day, read from its key, is today or earlier on the device. */
export function planDayReached(key: string, now: Date = new Date()): boolean {
  // A key that does not parse counts as not reached, which keeps the confirm button of such a plan
  // disabled.
  const day = parseDateKey(key);
  if (!day) return false;
  // The current time is cut to local midnight so the hour plays no part. With now at 10 May 18:30
  // the limit is 10 May 00:00: a key parsed to 10 May 00:00 gives true, one parsed to 11 May 00:00
  // gives false.
  return day.getTime() <= new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

/**
 * Draws the month card and one detail block chosen by fixed precedence: spinner, record, plan,
 * hint. Taps and month arrows only call the store, and the new state comes back through the next
 * render.
 */
export function OutfitCalendarPage() {
  const store = useAppState().outfitRecords;
  // The store is read directly during render and the page has no state of its own, so this
  // subscription is what brings store changes to the screen.
  useNotifier(store);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const confirm = usePageConfirm();

  // Waits one animation frame before starting, then launches the permission question and the month
  // load side by side. Neither is awaited, so a permission prompt left unanswered does not hold
  // back the load. The load always asks for the current month, whichever month the store showed
  // before.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void ensureCalendarPermission(CalendarPermission.reader());
      void store.loadMonth(new Date());
    });
    // Cancelling helps only while the frame is still pending. Once the callback has run, both
    // calls continue even if the page is gone.
    return () => cancelAnimationFrame(frame);
  }, [store]);

  const selected = store.selectedDate;
  // Looked up afresh on every render, so a confirmation that adds a record for the selected day
  // replaces the plan block without any event between the two.
  const record = store.recordForDate(selected);
  // A record hides the plan of the same day: once something was worn, the plan is not even looked
  // up.
  const plan = record ? null : store.planForDate(selected);
  let detail: ReactNode;
  // Loading comes first, so a record or plan already found for the selected day stays hidden until
  // the month has finished loading.
  if (store.isLoadingMonth) {
    detail = (
      <div className={styles.loading}>
        <Spinner />
      </div>
    );
  } else if (record) {
    detail = <RecordDetail record={record} />;
  } else if (plan) {
    detail = <PlanDetail plan={plan} store={store} isMounted={isMounted} confirm={confirm} />;
  } else {
    detail = <EmptyDay />;
  }

  return (
    <div className={scaffold.page} data-testid="outfit-calendar-page">
      <NavBar className={scaffold.navBar} onBack={() => navigator.pop()}>
        穿搭日历
      </NavBar>
      <div className={styles.body}>
        <PullRefresh onRefresh={() => store.loadMonth(store.visibleMonth)}>
          <div className={styles.list}>
            <MonthCalendar store={store} />
            {store.errorMessage && <InfoCard icon={<ErrorIcon size={24} />} title={store.errorMessage} />}
            {detail}
          </div>
        </PullRefresh>
      </div>
    </div>
  );
}

/**
 * The plan and record marks come from two sets of date keys, looked up once per render and then
 * tested for each cell. The forward arrow is closed by canGoToNextMonth, while the back arrow has
 * no limit here.
 */
function MonthCalendar({ store }: { store: OutfitRecordProvider }) {
  const month = store.visibleMonth;
  const planned = store.plannedDates;
  const worn = store.recordedDates;
  return (
    <section className={styles.monthCard}>
      <div className={styles.monthHeader}>
        <button
          type="button"
          className={styles.arrow}
          aria-label="上个月"
          onClick={() => void store.previousMonth()}
        >
          <ChevronLeftIcon size={24} />
        </button>
        <span className={styles.monthTitle}>
          {month.getFullYear()}年{month.getMonth() + 1}月
        </span>
        <button
          type="button"
          className={styles.arrow}
          aria-label="下个月"
          disabled={!canGoToNextMonth(month)}
          onClick={() => void store.nextMonth()}
        >
          <ChevronRightIcon size={24} />
        </button>
      </div>
      <div className={styles.weekdays}>
        {WEEKDAYS.map((w) => (
          <span key={w}>{w}</span>
        ))}
      </div>
      <div className={styles.grid} role="grid">
        {calendarDays(month).map((day) => {
          // This key serves both as the React key and for the lookups in the two sets, so the
          // store must build its sets in the same dateKey form or no cell would be marked.
          const key = dateKey(day);
          return (
            <DayCell
              key={key}
              date={day}
              inMonth={day.getMonth() === month.getMonth()}
              selected={sameDate(day, store.selectedDate)}
              worn={worn.has(key)}
              planned={planned.has(key)}
              onTap={() => store.selectDate(day)}
            />
          );
        })}
      </div>
    </section>
  );
}

/**
 * One day button. Worn wins over planned wherever the two compete: in the spoken label, in
 * data-mark and in the icon, so a day with both shows only the filled check.
 */
function DayCell(p: {
  date: Date;
  inMonth: boolean;
  selected: boolean;
  worn: boolean;
  planned: boolean;
  onTap: () => void;
}) {
  const classes = [styles.day];
  // Selection wins over the outside-month look. A selected, worn day of the neighbouring month
  // therefore gets day, daySelected, dayMarked and dayWorn, but not dayOutside.
  if (p.selected) classes.push(styles.daySelected);
  else if (!p.inMonth) classes.push(styles.dayOutside);
  // Worn and planned days share this class, and dayWorn is then added on top for worn ones. Its
  // position in the list does not matter to CSS; the stylesheet's own order decides.
  if (p.worn || p.planned) classes.push(styles.dayMarked);
  if (p.worn) classes.push(styles.dayWorn);
  // Spoken part of the mark. The icon carries no text, so without this suffix a screen reader
  // would hear just the date.
  const state = p.worn ? '，已穿' : p.planned ? '，有计划' : '';
  return (
    <button
      type="button"
      role="gridcell"
      className={classes.join(' ')}
      aria-selected={p.selected}
      aria-label={`${p.date.getMonth() + 1}月${p.date.getDate()}日${state}`}
      data-date={dateKey(p.date)}
      data-mark={p.worn ? 'worn' : p.planned ? 'planned' : undefined}
      onClick={p.onTap}
    >
      {p.date.getDate()}
      {p.worn ? (
        <CheckCircleFillIcon className={styles.mark} size={11} />
      ) : p.planned ? (
        <EmptyCircleIcon className={styles.mark} size={11} />
      ) : null}
    </button>
  );
}

interface PlanDetailProps {
  plan: OutfitPlan;
  store: OutfitRecordProvider;
  /** The page's own: the detail itself gives way to the record once a confirmation lands. */
  isMounted: () => boolean;
  /**
   * Handed down from the page for the same reason as isMounted, and typed from the hook so that
   * the two signatures cannot drift apart.
   */
  confirm: ReturnType<typeof usePageConfirm>;
}

/**
 * Shows the plan with its two actions, confirm as worn and cancel. The board may be missing: the
 * title then falls back to a general one, the item count to 0 and the picture to a placeholder
 * whose button is disabled.
 */
function PlanDetail({ plan, store, isMounted, confirm }: PlanDetailProps) {
  const navigator = useNavigator();
  const board = plan.board;
  const url = board?.previewImage?.url ?? '';
  const title = board?.title ?? '搭配作品';
  // Gates the confirm button and its label: a future plan can be looked at and cancelled, but not
  // confirmed.
  const reached = planDayReached(plan.date);
  // A plan already worn can be neither confirmed again nor cancelled, so both buttons read this.
  const worn = plan.status === 'worn';

  // Runs in this order: capability check, revision check, question about replacing, confirmation,
  // reload on failure, toast. Each step may end the run, and nothing is sent before confirmPlan.
  const onConfirm = async () => {
    const capable = await store.ensurePlanCapabilities();
    if (!isMounted()) return;
    // The expectation describes the plan as this render saw it. When the capability is absent,
    // both it and the revision go out as null.
    const expectation = capable ? PlanExpectation.fromPlan(plan) : null;
    const boardRevision = capable && board ? board.revision : null;
    // Applies only when capable: a missing board, a null revision or a revision of 0 stops here
    // with a request to refresh. Revision 3 passes, since it is not null and above 0. Without the
    // capability the check is skipped and the null revision is accepted.
    if (capable && !(boardRevision !== null && boardRevision > 0)) {
      AppToast.show('搭配状态已变化，请刷新');
      return;
    }
    let replace = false;
    // Read after the await, so it reflects the store at this moment and not at the tap.
    const existing = store.recordForDate(plan.date);
    // A record that came from the same board needs no question, and replace stays false. Only a
    // record of another board would be overwritten, so only that case asks.
    if (existing && existing.sourceBoardId !== plan.boardId) {
      replace = await confirm({
        title: '替换当天已穿记录？',
        content: '这一天已经有其他已穿记录。替换后，衣物穿着次数会按当前计划重新统计。',
        confirmText: '确认替换',
      });
      // Declining or dismissing the question leaves the existing record untouched, with no toast.
      if (!replace) return;
    }
    const ok = await store.confirmPlan(plan.date, boardRevision, expectation, { replace });
    if (!isMounted()) return;
    // Copied before the reload below, so the toast still gives the reason for the failed
    // confirmation even if loadDates changes errorMessage.
    const message = store.errorMessage;
    // After a failure the day is fetched again, so the page shows the stored state and not the one
    // the user acted on.
    if (!ok) await store.loadDates([plan.date]);
    // Checked a second time because the reload is another wait during which the page may have
    // closed.
    if (!isMounted()) return;
    if (ok) AppToast.show('已记录为当天穿搭', AppToastType.success);
    else AppToast.show(message ?? '确认已穿失败', AppToastType.error);
  };

  // Cancels the plan after a question. Unlike the confirmation it needs no board revision, so a
  // plan whose board is missing can still be cancelled.
  const onDelete = async () => {
    const capable = await store.ensurePlanCapabilities();
    if (!isMounted()) return;
    const yes = await confirm({
      title: '取消穿搭计划？',
      content: '只取消日期安排，搭配作品和已穿记录会保留。',
      cancelText: '保留计划',
      confirmText: '取消计划',
    });
    if (!yes) return;
    // The expectation goes along only when capable; otherwise null is passed, as in onConfirm.
    const ok = await store.deletePlan(plan.date, capable ? PlanExpectation.fromPlan(plan) : null);
    if (!isMounted()) return;
    AppToast.show(ok ? '穿搭计划已取消' : '取消计划失败');
  };

  return (
    <section className={styles.detail} data-testid="plan-detail">
      <div className={styles.detailHeader}>
        <span className={styles.detailDate}>{plan.date}</span>
        <span className={styles.pill}>计划穿搭</span>
      </div>
      <div className={styles.planCard}>
        <button
          type="button"
          className={styles.planPicture}
          disabled={!url}
          aria-label={url ? '查看搭配图' : undefined}
          onClick={() => void ImageViewerPage.show([url], [title])}
        >
          {url ? (
            <img src={url} alt={title} />
          ) : (
            <span className={styles.placeholder}>
              <OutfitIcon size={52} />
            </span>
          )}
        </button>
        <div className={styles.planInfo}>
          <div className={styles.planTitle}>{title}</div>
          <div className={styles.muted}>{board?.itemIds.length ?? 0} 件单品</div>
          <div className={styles.planActions}>
            <Button
              className={styles.confirmButton}
              color="primary"
              shape="rounded"
              disabled={!reached || worn || store.isSaving}
              onClick={() => void onConfirm()}
            >
              <CheckCircleFillIcon size={18} />
              {reached ? '确认今天穿了' : '到当天可确认'}
            </Button>
            <button
              type="button"
              className={styles.deleteButton}
              aria-label="取消计划"
              title="取消计划"
              disabled={worn}
              onClick={() => void onDelete()}
            >
              <DeleteIcon size={22} />
            </button>
          </div>
          <Button
            fill="none"
            color="primary"
            block
            onClick={() => void navigator.push(AppRouteNames.outfitBoards)}
          >
            <EditIcon size={18} /> 前往我的搭配编辑作品
          </Button>
        </div>
      </div>
    </section>
  );
}

/**
 * Indexed by the answer of weatherGlyph. A new glyph name needs a row here, since an undefined
 * component makes React throw while rendering.
 */
const WEATHER_ICONS = {
  sun: SunnyIcon,
  cloud: CloudIcon,
  rain: WaterDropIcon,
  snow: SnowflakeIcon,
  unknown: ThermometerIcon,
} as const;

function RecordWeatherIcon({ weather }: { weather: OutfitRecord['weather'] }) {
  // The condition is checked at run time because it may not be a string; anything else is looked
  // up as an empty text.
  const Icon = WEATHER_ICONS[weatherGlyph(typeof weather.condition === 'string' ? weather.condition : '')];
  return <Icon size={20} />;
}

/**
 * Shows the weather, the worn items and, if present, the try-on picture. Tile keys join the item
 * id with its position, so the same item listed twice still gets two distinct keys.
 */
function RecordDetail({ record }: { record: OutfitRecord }) {
  // An empty address counts as no picture and hides the link, so the viewer is never opened with
  // an empty one from here.
  const vision = record.visionImage?.url ?? '';
  return (
    <section className={styles.detail} data-testid="record-detail">
      <div className={styles.detailDate}>{record.date}</div>
      <div className={styles.weatherCard}>
        <RecordWeatherIcon weather={record.weather} />
        <span>{weatherLine(record.weather)}</span>
      </div>
      <div className={styles.wornHeader}>
        <span className={styles.wornTitle}>当日穿搭</span>
        {vision && (
          <button
            type="button"
            className={styles.visionLink}
            onClick={() => void ImageViewerPage.show([vision], ['试衣效果'])}
          >
            <VisibilityIcon size={16} />
            试衣效果
          </button>
        )}
      </div>
      {record.items.map((item, i) => (
        <RecordItemTile key={`${item.itemId}-${i}`} item={item} />
      ))}
    </section>
  );
}

function RecordItemTile({ item }: { item: OutfitRecordItem }) {
  // Anything but a string becomes empty, which shows the hanger without trying to load an image.
  const url = typeof item.image.url === 'string' ? item.image.url : '';
  // Set by the first load error and not reset here, so the hanger stays for as long as this tile
  // is mounted.
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.itemTile}>
      <div className={styles.itemPicture}>
        {url && !failed ? (
          <img src={url} alt="" onError={() => setFailed(true)} />
        ) : (
          <span className={styles.placeholder}>
            <HangerIcon size={24} />
          </span>
        )}
      </div>
      <div className={styles.itemText}>
        <div className={styles.itemName}>{displayItemName(item)}</div>
        {item.reason && <div className={styles.itemReason}>{item.reason}</div>}
      </div>
    </div>
  );
}

function EmptyDay() {
  return (
    <InfoCard
      icon={<EventAvailableIcon size={24} />}
      title="这天还没有穿搭安排"
      body="可以从“我的搭配”规划未来穿搭，或在今日推荐里记录已经穿过的搭配。"
    />
  );
}

/**
 * Shared by the error line and the empty-day hint. The error passes no body, and then the body
 * element is left out altogether.
 */
function InfoCard({ icon, title, body }: { icon: ReactNode; title: string; body?: string }) {
  return (
    <div className={styles.infoCard}>
      <span className={styles.infoIcon}>{icon}</span>
      <div>
        <div className={styles.infoTitle}>{title}</div>
        {body && <div className={styles.infoBody}>{body}</div>}
      </div>
    </div>
  );
}

export default OutfitCalendarPage;
