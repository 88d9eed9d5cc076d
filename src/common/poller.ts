import { appForeground, type ForegroundSignal } from '@/common/app_foreground';

/** What one tick learnt of the polled thing. */
export type PollOutcome = 'pending' | 'done' | 'failed';

export interface PollTick {
  /**
   * An earlier tick of this outage already failed and was told: this one must fail silently
   * (a silent request, no toast).
   */
  readonly quiet: boolean;
  /** False once the poll was stopped or started again since this tick began: drop its answer. */
  readonly isCurrent: () => boolean;
}

export interface PollerOptions {
  /** A function is asked again for every next tick (a poll that slows down). */
  intervalMs: number | (() => number);
  /**
   * Ends the poll at the first tick more than this long after its start (background time counts);
   * the first tick after a return from the background asks once and ends the poll only when that
   * answer is not "done". None polls on.
   */
  limitMs?: number;
  /**
   * One request and its handling. "done" ends the poll; "pending" and "failed" keep it going,
   * whatever else happened meanwhile. A thrown error counts as "failed".
   */
  tick: (tick: PollTick) => Promise<PollOutcome>;
  /** The first failed tick after a start or a success (later ones stay silent until one succeeds). */
  failed?: (error: unknown) => void;
  /** The limit passed (the poll is already stopped). */
  timedOut?: () => void;
  foreground?: ForegroundSignal;
  now?: () => number;
}

/**
 * The app's one way to poll: a tick every `intervalMs` from the start, skipped (not queued) while
 * the previous one is out; paused while the app is in the background and ticked at once on its
 * return; told of a failure once per outage; stopped by its owner, for good by `dispose`.
 */
export class Poller {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _running = false;
  private _inFlight = false;
  private _failing = false;
  private _disposed = false;
  private _startedAt = 0;
  private _run = 0;
  /** The next tick is the first after a return from the background. */
  private _resumed = false;
  private _unlisten: (() => void) | null = null;
  private readonly _foreground: ForegroundSignal;
  private readonly _now: () => number;

  constructor(private readonly _o: PollerOptions) {
    this._foreground = _o.foreground ?? appForeground;
    this._now = _o.now ?? Date.now;
  }

  get isRunning(): boolean {
    return this._running;
  }
  get inFlight(): boolean {
    return this._inFlight;
  }

  /** Starts over (a running poll is cancelled); the first tick comes one interval from now. */
  start(): void {
    if (this._disposed) return;
    this.stop();
    this._running = true;
    this._run += 1;
    this._failing = false;
    this._startedAt = this._now();
    this._resumed = false;
    this._unlisten = this._foreground.listen((fg) => (fg ? this._resume() : this._clearTimer()));
    if (this._foreground.isForeground) this._arm();
  }

  /** Starts unless already running. */
  ensure(): void {
    if (!this._running) this.start();
  }

  stop(): void {
    this._running = false;
    this._clearTimer();
    this._unlisten?.();
    this._unlisten = null;
  }

  /** The owner is gone: no tick follows, and no start. */
  dispose(): void {
    this._disposed = true;
    this.stop();
  }

  /** The next tick is due one interval after this one was, whether or not a request is out. */
  private _arm(): void {
    this._clearTimer();
    const interval = this._o.intervalMs;
    this._timer = setTimeout(
      () => {
        this._timer = null;
        this._arm();
        void this._tick();
      },
      typeof interval === 'number' ? interval : interval(),
    );
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _resume(): void {
    if (!this._running) return;
    this._resumed = true;
    this._arm();
    void this._tick();
  }

  private _overLimit(): boolean {
    const limit = this._o.limitMs;
    return limit !== undefined && this._now() - this._startedAt > limit;
  }

  private _timeOut(): void {
    this.stop();
    this._o.timedOut?.();
  }

  private async _tick(): Promise<void> {
    if (this._inFlight || !this._running || !this._foreground.isForeground) return;
    // Back from the background the thing may have finished meanwhile: ask once, then apply the cap.
    const afterResume = this._resumed;
    this._resumed = false;
    if (!afterResume && this._overLimit()) {
      this._timeOut();
      return;
    }
    const run = this._run;
    this._inFlight = true;
    let outcome: PollOutcome;
    let error: unknown = null;
    try {
      const isCurrent = () => run === this._run && this._running;
      outcome = await this._o.tick({ quiet: this._failing, isCurrent });
    } catch (e) {
      outcome = 'failed';
      error = e;
    } finally {
      this._inFlight = false;
    }
    if (run !== this._run || !this._running) return;
    if (outcome !== 'done' && afterResume && this._overLimit()) {
      this._timeOut();
      return;
    }
    if (outcome === 'failed') {
      if (!this._failing) {
        this._failing = true;
        this._o.failed?.(error);
      }
      return;
    }
    this._failing = false;
    if (outcome === 'done') this.stop();
  }
}
