/**
 * Watches a board's try-on task while its picture is being made: one try-on task poll per task
 * id. An ended poll stays recorded with its task, so reloads that still show that task never
 * start it again.
 */
import type { PollOutcome } from '@/common/poller';
import { TryOnTaskPoll } from '@/features/vton';
import type { OutfitBoard } from '@/models/outfit_board';

export interface BoardTryOnPollingHost {
  pollVtonTask: (taskId: string, options: { quiet: boolean }) => Promise<Record<string, unknown> | null>;
  /** Reloads the board; its result comes back through `sync`. */
  reload: () => Promise<void>;
  isShown: () => boolean;
}

export class BoardTryOnPolling {
  private _poll: TryOnTaskPoll | null = null;
  private _taskId: string | null = null;
  private _disposed = false;

  constructor(private readonly _host: BoardTryOnPollingHost) {}

  get polledTaskId(): string | null {
    return this._taskId;
  }
  get isRunning(): boolean {
    return this._poll?.isRunning ?? false;
  }

  /** After every load of the board, and when "试穿" finds its picture pending. */
  sync(board: OutfitBoard | null): void {
    if (this._disposed) return;
    const picture = board?.tryOnImage ?? null;
    const taskId = picture?.taskId ?? '';
    if (picture?.isPending && taskId !== '') {
      if (this._poll && this._taskId === taskId) return;
      this._poll?.stop();
      this._taskId = taskId;
      const poll: TryOnTaskPoll = new TryOnTaskPoll({ tick: ({ quiet }) => this._tick(poll, taskId, quiet) });
      this._poll = poll;
      poll.start();
      return;
    }
    this._poll?.stop();
    this._poll = null;
    this._taskId = null;
  }

  private async _tick(poll: TryOnTaskPoll, taskId: string, quiet: boolean): Promise<PollOutcome> {
    const answer = await this._host.pollVtonTask(taskId, { quiet });
    if (answer === null) return 'failed';
    const status = answer.status;
    if (status !== 'succeeded' && status !== 'failed') return 'pending';
    poll.stop();
    if (this._host.isShown() && !this._disposed) await this._host.reload();
    return 'done';
  }

  /** The page is gone: no tick follows. */
  dispose(): void {
    this._disposed = true;
    this._poll?.dispose();
  }
}
