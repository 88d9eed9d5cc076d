/** The points tasks, one card each, in the order received. */
import { DateRangeIcon, TaskTargetGlyph } from '@/widgets/icons';
import type { PointsMap } from './points_models';
import styles from './points_page.module.css';

/**
 * States missing here, "incomplete" as well as unknown ones, show "去完成", but only "incomplete"
 * leaves the button enabled.
 */
const STATE_LABELS: Record<string, string> = {
  credited: '已领取',
  confirming: '确认中',
  unavailable: '待核对',
  paused: '已暂停',
};

/**
 * Tasks are unchecked server maps, so a missing or wrongly typed field becomes an empty string
 * here and 0 in `num`, rather than breaking the list.
 */
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
/**
 * Drops the fraction, so 2.9 shows as 2.
 */
const num = (v: unknown) => (typeof v === 'number' ? Math.trunc(v) : 0);

export interface PointsTaskListProps {
  tasks: readonly PointsMap[];
  disabled: boolean;
  onOpen: (actionType: string) => void;
}

export function PointsTaskList({ tasks, disabled, onOpen }: PointsTaskListProps) {
  return (
    <div className={styles.tasks} data-testid="points-tasks">
      {tasks.map((task, i) => {
        // An empty id falls back to the index for the React key, which keeps such cards distinct.
        const id = text(task.id);
        const state = text(task.state);
        const action = task.action as PointsMap | undefined;
        // Without a string type, `onOpen` receives '', so the caller must cope with an empty
        // action.
        const actionType = typeof action?.type === 'string' ? action.type : '';
        // Shown only for `wardrobe_5`: current 3 and target 5 read "3/5 件". Progress on other
        // tasks is ignored.
        const progress = task.progress as PointsMap | undefined;
        return (
          <div className={styles.task} key={id || `task-${i}`} data-testid={`points-task-${id}`}>
            <span className={styles.taskIcon} data-testid={`points-task-icon-${id}`}>
              {task.group === 'weekly' ? <DateRangeIcon size={23} /> : <TaskTargetGlyph size={23} />}
            </span>
            <div className={styles.taskText}>
              <div className={styles.taskTitle}>{`${text(task.title)}  +${num(task.rewardPoints)}`}</div>
              <div className={styles.taskDescription}>{text(task.description)}</div>
              {id === 'wardrobe_5' && progress && (
                <div
                  className={styles.taskProgress}
                >{`${num(progress.current)}/${num(progress.target)} 件`}</div>
              )}
            </div>
            <button
              type="button"
              className={styles.taskButton}
              disabled={disabled || state !== 'incomplete'}
              onClick={() => onOpen(actionType)}
            >
              {STATE_LABELS[state] ?? '去完成'}
            </button>
          </div>
        );
      })}
    </div>
  );
}
