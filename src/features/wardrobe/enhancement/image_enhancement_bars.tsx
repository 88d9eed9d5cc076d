/** The enhancement page's bottom bar: the one action (or two) the current stage offers. */
import { Button, SpinLoading } from 'antd-mobile';
import type { ReactNode } from 'react';
import { CheckIcon, MagicWandIcon, RefreshIcon, SaveIcon, UndoIcon } from '@/widgets/icons';
import type { ImageEnhancementTask } from './image_enhancement_models';
import type { ImageEnhancementPageState } from './image_enhancement_page_state';
import type { EnhancementBar } from './image_enhancement_rules';
import styles from './image_enhancement_page.module.css';

/**
 * One button of the bar. The caller works out `enabled`, so the bar that draws it needs to know
 * neither the stage nor whether a request is running.
 */
interface BarButton {
  label: string;
  icon: ReactNode;
  enabled: boolean;
  onClick: () => void;
}

/**
 * `second` stands before `main` and is outlined, so the filled button stays the primary action;
 * without `second` the single button takes the full width.
 */
function EnhancementActionBar({ main, second }: { main: BarButton; second?: BarButton }) {
  const content = (b: BarButton) => (
    <span className={styles.buttonContent}>
      {b.icon}
      {b.label}
    </span>
  );
  return (
    <div className={styles.bottomBar}>
      {second && (
        <Button block fill="outline" color="primary" disabled={!second.enabled} onClick={second.onClick}>
          {content(second)}
        </Button>
      )}
      <Button block color="primary" disabled={!main.enabled} onClick={main.onClick}>
        {content(main)}
      </Button>
    </div>
  );
}

function EnhancementStatusBar({ text }: { text: string }) {
  return (
    <div className={styles.statusBar} role="status">
      <SpinLoading color="primary" style={{ '--size': '16px' } as React.CSSProperties} />
      {text}
    </div>
  );
}

/**
 * Both save and replace also need a candidate, because their handlers pass it on to the state.
 * Each button is disabled while `state.busy` is set, whatever its own condition says.
 */
export function EnhancementBottomBar({
  bar,
  candidate,
  state,
}: {
  bar: EnhancementBar;
  candidate: ImageEnhancementTask | null;
  state: ImageEnhancementPageState;
}) {
  if (bar.kind === 'create') {
    return (
      <EnhancementActionBar
        main={{
          label: '生成美化图',
          icon: <MagicWandIcon size={18} />,
          enabled: !state.busy,
          onClick: () => void state._createTask(),
        }}
      />
    );
  }
  if (bar.kind === 'status') return <EnhancementStatusBar text={bar.text} />;
  if (bar.kind === 'save' && candidate) {
    return (
      <EnhancementActionBar
        main={{
          label: '保存',
          icon: <SaveIcon size={18} />,
          enabled: !state.busy && bar.saveEnabled,
          // The flag tells a save of the adjustments (true) from a first replacement of the item's
          // picture (false); the two give different toasts.
          onClick: () => void state._apply(candidate, true),
        }}
        second={{
          label: '恢复原图',
          icon: <UndoIcon size={18} />,
          enabled: !state.busy,
          // Restoring takes no task: it concerns the item's picture, not a candidate.
          onClick: () => void state._restore(),
        }}
      />
    );
  }
  if (bar.kind === 'replace' && candidate) {
    return (
      <EnhancementActionBar
        main={{
          label: '替换图像',
          icon: <CheckIcon size={18} />,
          enabled: !state.busy,
          onClick: () => void state._apply(candidate, false),
        }}
        second={{
          label: '撤销',
          icon: <RefreshIcon size={18} />,
          enabled: !state.busy && bar.undoEnabled,
          // Undo goes back to the adjustments the task came with, not to zero: a task stored with
          // brightness 0.4 and moved to −0.2 returns to 0.4.
          onClick: () => state.setAdjustments(candidate.adjustments),
        }}
      />
    );
  }
  // Also reached by a save or replace bar without a candidate, which then shows no bar at all.
  return null;
}
