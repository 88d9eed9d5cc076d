/**
 * The try-on part of the board detail page: the preview card's try-on view, the "试穿" action
 * that opens the try-on room in board mode, and the watch over the board's picture while the
 * server makes it.
 */
import { Button, SpinLoading } from 'antd-mobile';
import { createElement, useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppState } from '@/providers/app_state';
import { AppPages } from '@/navigation/routes_pages';
import { AppToast } from '@/common/app_toast';
import type { OutfitBoard, OutfitBoardTryOnImage } from '@/models/outfit_board';
import { useNavigator } from '@/navigation/navigator';
import { BrokenImageIcon, PersonIcon, RefreshIcon, SparklesIcon } from '@/widgets/icons';
import { BoardTryOnPolling } from './board_try_on_polling';
import { boardTryOnPlan } from './board_try_on_rules';
import styles from './board_try_on.module.css';

export interface BoardTryOnHost {
  /** The board the page shows, or none while it loads. */
  board: OutfitBoard | null;
  boardId: string;
  /** Reloads the shown board (after the try-on room closes or a poll ends). */
  reload: () => Promise<void>;
  isShown: () => boolean;
}

export interface BoardTryOn {
  /** The try-on view of the preview card; null while try-on is not offered. */
  preview: ReactNode | null;
  /** The "试穿" action. */
  tryOn: () => void;
}

export const PENDING_TEXT = '试穿照正在生成，请稍候';

export function useBoardTryOn(host: BoardTryOnHost): BoardTryOn {
  const app = useAppState();
  const navigator = useNavigator();
  const latest = useRef(host);
  latest.current = host;
  const [polling] = useState(
    () =>
      new BoardTryOnPolling({
        pollVtonTask: (id, options) => app.vton.pollVtonTask(id, options),
        reload: () => latest.current.reload(),
        isShown: () => latest.current.isShown(),
      }),
  );
  useEffect(() => () => polling.dispose(), [polling]);
  // Every load hands the page a new board.
  useEffect(() => polling.sync(host.board), [polling, host.board]);

  const tryOn = async () => {
    const shown = host.board;
    if (!shown) return;
    if (shown.tryOnImage?.isPending) {
      polling.sync(shown);
      AppToast.show(PENDING_TEXT);
      return;
    }
    const board = shown.layers.length === 0 ? await app.outfitBoards.fetchBoard(host.boardId) : shown;
    if (!board || !host.isShown()) return;
    const plan = boardTryOnPlan(board);
    if (!plan) {
      AppToast.show('当前搭配没有可用于 AI 试穿的上装或下装');
      return;
    }
    const Room = AppPages.component('TryOnRoomPage');
    await navigator.pushPage<boolean>(() =>
      createElement(Room, {
        topItemId: plan.topItemId,
        bottomItemId: plan.bottomItemId,
        outfitBoardId: board.id,
        allowedItemIds: plan.allowedItemIds,
        outfitBoardItems: plan.items,
        forceRegenerate: plan.forceRegenerate,
      }),
    );
    if (host.isShown()) await host.reload();
  };

  return {
    preview: <TryOnPreview picture={host.board?.tryOnImage ?? null} onAction={() => void tryOn()} />,
    tryOn: () => void tryOn(),
  };
}

/** The text of the try-on view when no picture is shown, in the order the states are tested. */
export function tryOnPreviewText(picture: OutfitBoardTryOnImage | null): string {
  if (picture?.stale) return '搭配已变化，请重新生成试穿照';
  if (!picture) return '看看这套搭配穿在身上的效果';
  if (picture.isFailed) return '上次生成失败，可以重新尝试';
  return '看看这套搭配穿在身上的效果';
}

export function TryOnPreview({
  picture,
  onAction,
}: {
  picture: OutfitBoardTryOnImage | null;
  onAction: () => void;
}) {
  const [broken, setBroken] = useState(false);
  const url = picture?.url ?? '';
  useEffect(() => setBroken(false), [url]);
  if (picture?.isReady) {
    return (
      <div className={styles.ready} data-testid="board-tryon-preview">
        {broken ? (
          <div className={styles.column}>
            <BrokenImageIcon size={32} />
          </div>
        ) : (
          <img className={styles.picture} src={url} alt="试穿照" onError={() => setBroken(true)} />
        )}
        <Button className={styles.again} size="small" shape="rounded" onClick={onAction}>
          <span className={styles.buttonContent}>
            <RefreshIcon size={16} />
            重新生成
          </span>
        </Button>
      </div>
    );
  }
  if (picture?.isPending) {
    return (
      <div className={styles.column} data-testid="board-tryon-preview">
        <SpinLoading color="primary" />
        <div className={styles.text}>试穿照生成中</div>
      </div>
    );
  }
  return (
    <div className={styles.column} data-testid="board-tryon-preview">
      <PersonIcon size={48} className={styles.person} />
      <div className={styles.text}>{tryOnPreviewText(picture)}</div>
      <Button color="primary" shape="rounded" onClick={onAction}>
        <span className={styles.buttonContent}>
          <SparklesIcon size={18} />
          {picture ? '重新生成' : '生成试穿照'}
        </span>
      </Button>
    </div>
  );
}
