/*
 * Sends reports and blocks for posts, comments and users. The three report methods differ only in
 * their path and share one helper, which asks for a reason, posts it and toasts. Blocking asks for
 * a confirmation instead. Cancelling and a failed request both answer false and show no toast
 * here, so a caller cannot tell them apart from the result.
 */
import { ActionSheet } from 'antd-mobile';
import { ApiConstants } from '@/common/api_constants';
import { AppToast } from '@/common/app_toast';
import { DioClient } from '@/common/dio_client';
import { StorageUtil } from '@/common/storage_util';
import { showConfirm, showOverlay } from '@/navigation/overlays';

/** The reasons, sent to the server as the label itself. */
export const REPORT_REASONS = ['垃圾广告', '色情低俗', '违法有害', '人身攻击', '侵权抄袭', '其他'] as const;

/** Whether the page that started an action is still shown. */
export type StillShown = () => boolean;

async function report(stillShown: StillShown, path: string): Promise<boolean> {
  // Called through the class so that a replaced dialog is used here too.
  const reason = await ShareActions.showReportReasonDialog();
  if (reason === null) return false;
  try {
    await DioClient.instance.post(path, { reason });
  } catch {
    return false;
  }
  // Checked after the request, since the user may have left the page meanwhile. The toast is
  // skipped then, but the result is still true.
  if (stillShown()) AppToast.show('举报已提交，我们会尽快处理');
  return true;
}

/** Reports with a reason and blocks after a confirmation; each answers whether it was carried out. */
export class ShareActions {
  /**
   * A tap on a reason also closes the sheet, so both callbacks can run for it: first the label,
   * then null. The result relies on the first answer being the one that counts.
   */
  static showReportReasonDialog(): Promise<string | null> {
    return showOverlay<string | null>(
      (answer) =>
        ActionSheet.show({
          extra: '选择举报理由',
          actions: REPORT_REASONS.map((r) => ({ key: r, text: r })),
          closeOnAction: true,
          onAction: (a) => answer(String(a.key)),
          onClose: () => answer(null),
        }),
      null,
    );
  }

  static reportPost(stillShown: StillShown, postId: string): Promise<boolean> {
    return report(stillShown, ApiConstants.postReport(postId));
  }

  static reportComment(stillShown: StillShown, postId: string, commentId: string): Promise<boolean> {
    return report(stillShown, ApiConstants.postCommentReport(postId, commentId));
  }

  static reportUser(stillShown: StillShown, userId: string): Promise<boolean> {
    return report(stillShown, ApiConstants.userReport(userId));
  }

  /**
   * Nothing is sent until the user confirms. The page check again governs only the toast, not the
   * result.
   */
  static async blockUser(stillShown: StillShown, userId: string): Promise<boolean> {
    const yes = await showConfirm({
      title: '屏蔽用户',
      content: '屏蔽后，你将不再看到该用户的内容。确认屏蔽？',
      confirmText: '确认屏蔽',
      danger: true,
    });
    if (!yes) return false;
    try {
      await DioClient.instance.post(ApiConstants.userBlock(userId));
    } catch {
      return false;
    }
    if (stillShown()) AppToast.show('已屏蔽该用户');
    return true;
  }

  static isMyPost(userId: string): boolean {
    const me = StorageUtil.userId;
    // The check for a held user comes first, so two empty ids never count as the same person.
    return !!me && me === userId;
  }
}
