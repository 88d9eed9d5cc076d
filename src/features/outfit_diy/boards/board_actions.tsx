/**
 * What the board list and the board detail page do with one board: plan it for a date,
 * publish it, save or share its preview, duplicate and delete it. Each action checks after
 * every wait that its page is still shown (save and share run to their end regardless).
 */
import { createElement } from 'react';
import { ActionSheet, DatePicker, type DatePickerProps } from 'antd-mobile';
import { AppPages, type OutfitBoardDetailPageProps } from '@/navigation/routes_pages';
import { AppToast, AppToastType } from '@/common/app_toast';
import { StorageUtil } from '@/common/storage_util';
import { PICTURE_MAX_BYTES, readBodyWithin } from '@/common/limited_body';
import { withTimeout } from '@/common/timeout';
import type { OutfitBoard } from '@/models/outfit_board';
import { PlanExpectation } from '@/models/outfit_record';
import type { AppNavigatorState } from '@/navigation/navigator_state';
import { promptOverlay, showOverlay, type ConfirmOptions } from '@/navigation/overlays';
import type { OutfitBoardProvider } from '@/providers/outfit_board_provider';
import type { OutfitRecordProvider } from '@/providers/outfit_record_provider';
import { businessToday, dateKey } from '@/providers/outfit_record_dates';
import { GallerySaveService } from '@/common/gallery_save_service';
import { shareImageFile, SYSTEM_SHARE_FAILED_TEXT, type ShareOrigin } from '@/services/system_share';
import styles from './board_pages.module.css';

export const PREVIEW_DOWNLOAD_LIMIT_MS = 30_000;

export interface BoardActionContext {
  navigator: AppNavigatorState;
  boards: OutfitBoardProvider;
  records: OutfitRecordProvider;
  /** Whether the page that started the action is still shown. */
  isShown: () => boolean;
  confirm: (o: ConfirmOptions) => Promise<boolean>;
}

export interface BoardMenuEntry<K extends string> {
  key: K;
  text: string;
  danger?: boolean;
}

/** A board's action menu as a sheet through the overlay registry; null when dismissed. */
export function showBoardMenu<K extends string>(entries: readonly BoardMenuEntry<K>[]): Promise<K | null> {
  return showOverlay<K | null>(
    (answer) =>
      ActionSheet.show({
        actions: entries.map((e) => ({ key: e.key, text: e.text, danger: e.danger })),
        cancelText: '取消',
        closeOnAction: true,
        onAction: (a) => answer(String(a.key) as K),
        onClose: () => answer(null),
      }),
    null,
  );
}

/** Opens a board's detail page; answers true when it deleted the board. */
export function pushBoardDetail(
  navigator: AppNavigatorState,
  props: OutfitBoardDetailPageProps,
): Promise<boolean | undefined> {
  const Page = AppPages.component('OutfitBoardDetailPage');
  return navigator.pushPage<boolean>(() => createElement(Page, props));
}

const DAY_LABELS: Record<string, string> = { year: '年', month: '月', day: '日' };

/** The day picker of a plan through the overlay registry; tests replace `show`. */
export const PlanDatePrompt = {
  show(props: Omit<DatePickerProps, 'visible'>): Promise<Date | null> {
    return promptOverlay<Date | null>(
      ({ visible, answer, afterClose }) => (
        <DatePicker
          {...props}
          visible={visible}
          onConfirm={(value) => answer(value)}
          onClose={() => answer(null)}
          afterClose={afterClose}
        />
      ),
      null,
    );
  },
};

/** First and last day a plan may take: today in UTC+8 to 31 December two years on. */
export function planDateRange(now: Date = new Date()): { first: Date; last: Date } {
  const first = businessToday(now);
  return { first, last: new Date(first.getFullYear() + 2, 11, 31) };
}

export async function planBoardAction(ctx: BoardActionContext, board: OutfitBoard): Promise<void> {
  const id = board.id;
  if (!id) return;
  const { first, last } = planDateRange();
  const picked = await PlanDatePrompt.show({
    title: '选择计划穿搭日期',
    cancelText: '取消',
    confirmText: '确定',
    precision: 'day',
    min: first,
    max: last,
    defaultValue: first,
    renderLabel: (type, value) => `${value}${DAY_LABELS[type] ?? ''}`,
  });
  if (!picked || !ctx.isShown()) return;
  const date = new Date(picked.getFullYear(), picked.getMonth(), picked.getDate());
  const supported = await ctx.records.ensurePlanCapabilities();
  const key = dateKey(date);
  await ctx.records.loadDates([key]);
  if (!ctx.isShown()) return;
  if (!ctx.records.isDateReady(key)) {
    AppToast.show('请先刷新日期计划');
    return;
  }
  const existing = ctx.records.planForDate(key);
  if (existing && existing.boardId !== id) {
    const replace = await ctx.confirm({
      title: '替换这天的穿搭计划？',
      content: '这一天已有其他搭配，继续后将替换原计划。',
      confirmText: '确认替换',
    });
    if (!replace || !ctx.isShown()) return;
  }
  const expectation = supported ? PlanExpectation.fromPlan(existing) : null;
  const saved = await ctx.records.planBoard(id, date, expectation);
  if (!ctx.isShown()) return;
  if (saved) AppToast.show(`已加入 ${date.getMonth() + 1}月${date.getDate()}日穿搭计划`);
  else AppToast.show(ctx.records.errorMessage ?? '设置计划失败', AppToastType.error);
}

const previewUrlOf = (board: OutfitBoard): string => board.previewImage?.url ?? '';

export function publishBoardAction(ctx: BoardActionContext, board: OutfitBoard): void {
  const url = previewUrlOf(board);
  if (!url) {
    AppToast.show('作品预览图暂不可用');
    return;
  }
  const Page = AppPages.component('PublishPostPage');
  void ctx.navigator.pushPage(() =>
    createElement(Page, {
      isAiGenerated: false,
      aiModelName: null,
      presetImageUrl: url,
      outfitItemIds: [...board.itemIds],
      presetImageLabel: 'DIY 搭配图',
      sourceBoardId: board.id,
    }),
  );
}

/** The picture's bytes over a plain GET (no backend headers), or null after a toast. */
export async function downloadPreview(board: OutfitBoard | null): Promise<Uint8Array | null> {
  const url = board ? previewUrlOf(board) : '';
  if (!url) {
    AppToast.show('作品预览图暂不可用');
    return null;
  }
  const abort = new AbortController();
  try {
    const read = fetch(url, { credentials: 'omit', signal: abort.signal }).then(async (res) => {
      if (!res.ok) throw new Error(`preview answered ${res.status}`);
      return readBodyWithin(res, PICTURE_MAX_BYTES, abort);
    });
    const bytes = await withTimeout(read, PREVIEW_DOWNLOAD_LIMIT_MS, 'preview download');
    return bytes.byteLength > 0 ? bytes : null;
  } catch {
    abort.abort();
    AppToast.show('加载搭配图失败，请重试');
    return null;
  }
}

export async function saveBoardPicture(board: OutfitBoard): Promise<void> {
  const bytes = await downloadPreview(board);
  if (!bytes) return;
  try {
    const result = await GallerySaveService.saveImageBytes(bytes, `tavomi_outfit_${Date.now()}`);
    const text = {
      gallery: '已保存到相册',
      document: '已保存到所选位置',
      cancelled: null,
      permissionDenied: '需要相册权限才能保存图片',
    }[result];
    if (text) AppToast.show(text);
  } catch {
    AppToast.show('保存图片失败，请重试');
  }
}

export async function shareBoardPicture(board: OutfitBoard, origin?: ShareOrigin): Promise<void> {
  const bytes = await downloadPreview(board);
  if (!bytes) return;
  try {
    await shareImageFile(bytes, 'tavomi_outfit.png', board.title, origin, {
      text: `分享我的穿搭：${board.title}`,
    });
  } catch {
    AppToast.show(SYSTEM_SHARE_FAILED_TEXT);
  }
}

/** The copy goes first in the store's list; any failure shows the one failure text. */
export async function duplicateBoardAction(ctx: BoardActionContext, board: OutfitBoard): Promise<void> {
  if (!board.id) return;
  let copy: OutfitBoard | null = null;
  try {
    copy = await ctx.boards.duplicateBoard(board.id);
  } catch {
    copy = null;
  }
  if (!ctx.isShown()) return;
  if (copy) AppToast.show('已复制搭配', AppToastType.success);
  else AppToast.show('复制搭配失败', AppToastType.error);
}

/** True when the board was deleted; cached plans of it then show it archived. */
export async function deleteBoardAction(ctx: BoardActionContext, board: OutfitBoard): Promise<boolean> {
  if (!board.id) return false;
  const yes = await ctx.confirm({
    title: '删除搭配？',
    content: `“${board.title}”将从我的搭配中移除。`,
    confirmText: '删除',
    danger: true,
    confirmClassName: styles.dialogDangerFilled,
  });
  if (!yes || !ctx.isShown()) return false;
  const owner = StorageUtil.userId;
  let deleted = false;
  try {
    deleted = await ctx.boards.deleteBoard(board.id);
  } catch {
    deleted = false;
  }
  if (StorageUtil.userId !== owner) return false;
  if (deleted) ctx.records.synchronizeBoard(board.copyWith({ status: 'archived' }));
  if (!ctx.isShown()) return deleted;
  if (deleted) AppToast.show('搭配已删除');
  else AppToast.show('删除搭配失败', AppToastType.error);
  return deleted;
}
