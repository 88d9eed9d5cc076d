/** "美化商品图": generate, watch, adjust, apply, restore and delete an item's enhanced picture. */
import { ActionSheet } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import { PullRefresh } from '@/widgets/pull_refresh';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppState } from '@/providers/app_state';
import { useNotifier } from '@/common/use_notifier';
import { useIsMounted, useNavigator, usePageResult } from '@/navigation/navigator';
import { showOverlay, usePageConfirm } from '@/navigation/overlays';
import { MoreVertIcon } from '@/widgets/icons';
import { EnhancementBottomBar } from './image_enhancement_bars';
import {
  EnhancementResultContent,
  PendingEnhancementContent,
  PreEnhancementContent,
} from './image_enhancement_content';
import { FeedbackPopup } from './image_enhancement_feedback';
import {
  ImageEnhancementPageState,
  type EnhancementFeedbackResult,
  type ImageEnhancementPageHost,
} from './image_enhancement_page_state';
import { candidateTask, enhancementBar, latestTask } from './image_enhancement_rules';
import styles from './image_enhancement_page.module.css';

export { EnhancementFeedbackSheet, FEEDBACK_COMMENT_MAX } from './image_enhancement_feedback';

/**
 * Connects the item's page state to the view. Each render derives the candidate, the latest task
 * and the bar anew from the tasks and the item, so content, menu and bar agree. In the other
 * direction, the state asks the page for dialogs, the feedback sheet and closing through the host.
 */
export function ImageEnhancementPage({ itemId }: { itemId: string }) {
  const app = useAppState();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const closeRoute = usePageResult();
  const confirm = usePageConfirm();
  // Resolves the promise the state is waiting on. Being non-null also means that the sheet is
  // open, so the open flag and the way to answer can't drift apart.
  const [feedback, setFeedback] = useState<((r: EnhancementFeedbackResult | null) => void) | null>(null);
  const hostRef = useRef<ImageEnhancementPageHost | null>(null);
  // Rewritten on every render, because the state below is built once and would otherwise keep the
  // first render's callbacks.
  hostRef.current = {
    isShown: isMounted,
    confirm: (title, text, confirmText) =>
      confirm({ title, content: <div className={styles.dialogText}>{text}</div>, confirmText }),
    // The extra arrow is needed: React calls a function given to a setter as an updater, so
    // `setFeedback(resolve)` would settle the promise at once and store undefined.
    showFeedbackSheet: () => new Promise((resolve) => setFeedback(() => resolve)),
    close: () => closeRoute(undefined),
  };
  // The initialiser form keeps later renders from building another state, which would lose the
  // tasks and the working adjustments.
  const [s] = useState(
    () =>
      new ImageEnhancementPageState(itemId, app.imageEnhancement, app.wardrobe, {
        // The wrappers look the host up when called, not when the state is built.
        isShown: () => hostRef.current?.isShown() ?? false,
        confirm: (a, b, c) => hostRef.current!.confirm(a, b, c),
        showFeedbackSheet: () => hostRef.current!.showFeedbackSheet(),
        close: () => hostRef.current!.close(),
      }),
  );
  // This call and the next are for the subscription alone; their results are not needed.
  useNotifier(s);
  useNotifier(app.imageEnhancement);
  const wardrobe = useNotifier(app.wardrobe);
  // The first load waits for an animation frame, and leaving before that frame cancels it.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void s._load());
    return () => cancelAnimationFrame(frame);
  }, [s]);
  // Ends the polling with the page; no load is started after `dispose`.
  useEffect(() => () => s.dispose(), [s]);

  const item = wardrobe.getItemById(itemId);
  // Has to stay below the hooks, which must run in the same order on every render, with or without
  // an item.
  if (!item) {
    return (
      <div className={styles.missing} data-testid="image-enhancement-page">
        衣物不存在
      </div>
    );
  }
  const tasks = s.tasks;
  // These two can differ: the content follows the candidate, the blocked notice the latest task.
  const candidate = candidateTask(tasks);
  const latest = latestTask(tasks);
  const photoUrl = item.image.url;
  const { width, height } = item.image;
  const ratio = width && height && width >= 1 && height >= 1 ? width / height : 1;
  const bar = enhancementBar(item, tasks, s.adjustments);
  const openMenu = () => {
    if (!candidate) return;
    void showOverlay<boolean>(
      (answer) =>
        ActionSheet.show({
          cancelText: '取消',
          closeOnAction: true,
          actions: [{ key: 'delete', text: '删除图片美化结果', danger: true }],
          onAction: () => answer(true),
          // With `closeOnAction`, choosing delete also closes the menu, so this runs after
          // `onAction` and the deletion relies on the first answer counting.
          onClose: () => answer(false),
        }),
      false,
    ).then((chosen) => {
      // The page may have been left while the menu was open.
      if (chosen && isMounted()) void s._delete(candidate);
    });
  };

  let content: ReactNode;
  // The missing candidate comes first, since the other branches read from it. Any candidate that
  // is not pending is shown as a result.
  if (!candidate)
    content = (
      <PreEnhancementContent url={photoUrl} aspectRatio={ratio} blocked={latest?.isBlocked ?? false} />
    );
  else if (candidate.isPending)
    content = <PendingEnhancementContent url={photoUrl} aspectRatio={ratio} task={candidate} />;
  else
    content = (
      <EnhancementResultContent
        task={candidate}
        photoUrl={photoUrl}
        adjustments={s.adjustments}
        onChange={(next) => s.setAdjustments(next)}
        onFeedback={() => void s._showFeedbackSheet(candidate)}
      />
    );

  const bottom = <EnhancementBottomBar bar={bar} candidate={candidate} state={s} />;

  return (
    <div className={styles.page} data-testid="image-enhancement-page">
      <NavBar
        className={styles.navBar}
        onBack={() => void navigator.maybePop()}
        right={
          candidate?.canApply ? (
            <button type="button" className={styles.menuButton} aria-label="更多" onClick={openMenu}>
              <MoreVertIcon size={22} />
            </button>
          ) : null
        }
      >
        美化商品图
      </NavBar>
      <div className={styles.body}>
        <PullRefresh onRefresh={() => s._load()}>
          <div className={styles.list}>
            {content}
            {latest?.isBlocked && (
              <p className={styles.blockedNotice}>
                这张图片暂未生成候选图，请重新上传更清晰、无遮挡的衣物照片。
              </p>
            )}
          </div>
        </PullRefresh>
      </div>
      {bottom}
      <FeedbackPopup
        open={feedback !== null}
        onDone={(result) => {
          // Answers the waiting state before the resolver is dropped, which closes the popup.
          feedback?.(result);
          setFeedback(null);
        }}
      />
    </div>
  );
}

export default ImageEnhancementPage;
