/**
 * The periodic poll of a try-on task: a tick every 3 s, skipped (not queued) while the previous
 * request is out, ended at the first free tick after more than 120 s. Timers come from the
 * runtime, so tests drive them with fake timers.
 */
export const TRYON_POLL_INTERVAL_MS = 3_000;
export const TRYON_POLL_LIMIT_MS = 120_000;

export interface TryOnTaskPollHandlers {
  /** One poll request and its handling; may call `stop` of the poll. Errors are swallowed. */
  tick: () => Promise<void>;
  /** The limit passed (the timer is already stopped). */
  timedOut?: () => void;
}

export class TryOnTaskPoll {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _inFlight = false;
  private _startedAt = 0;

  constructor(private readonly _handlers: TryOnTaskPollHandlers) {}

  get isRunning(): boolean {
    return this._timer !== null;
  }

  get inFlight(): boolean {
    return this._inFlight;
  }

  /** Starts over (a running timer is cancelled); the first tick comes 3 s from now. */
  start(): void {
    this.stop();
    this._startedAt = Date.now();
    this._timer = setInterval(() => void this._tick(), TRYON_POLL_INTERVAL_MS);
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private async _tick(): Promise<void> {
    if (this._inFlight || this._timer === null) return;
    if (Date.now() - this._startedAt > TRYON_POLL_LIMIT_MS) {
      this.stop();
      this._handlers.timedOut?.();
      return;
    }
    this._inFlight = true;
    try {
      await this._handlers.tick();
    } catch {
      // A failure while handling an answer is not shown; the timer, unless stopped, goes on.
    } finally {
      this._inFlight = false;
    }
  }
}
