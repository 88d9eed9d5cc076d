/**
 * The three time limits of one request, kept as idle timers fed by the transfer's progress:
 * a limit ends a request only when nothing moved for that long, never because the whole
 * exchange is long. A slow upload that keeps sending is never cut.
 */
import type { FailureKind } from './http_failure';

export interface RequestTimeouts {
  /** Until the first byte of the body went out (or, without a body, folded into receive). */
  connectMs: number | null;
  /** Longest pause between two pieces of the body being sent; null: no limit. */
  sendMs: number | null;
  /** Longest wait for the next byte of the answer once the body was sent. */
  receiveMs: number | null;
}

export const DEFAULT_TIMEOUTS: RequestTimeouts = { connectMs: 10_000, sendMs: null, receiveMs: 10_000 };

export interface TransferProgress {
  loaded: number;
  total?: number;
}

type Phase = 'connect' | 'send' | 'receive' | 'done';

/**
 * Watches one request. `hasBody` decides the first phase: a body starts with the connect
 * limit, which the first upload progress ends; a request without a body has nothing to send,
 * so it waits under the receive limit from the start.
 */
export class RequestWatch {
  private _phase: Phase;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _fired: FailureKind | null = null;

  constructor(
    private readonly _limits: RequestTimeouts,
    hasBody: boolean,
    private readonly _onExpired: (kind: FailureKind) => void,
  ) {
    this._phase = hasBody ? 'connect' : 'receive';
    this._arm();
  }

  /** The limit that ended the request, or null. */
  get expired(): FailureKind | null {
    return this._fired;
  }

  uploadProgress(p: TransferProgress): void {
    if (this._phase === 'done' || this._phase === 'receive') {
      if (this._phase === 'receive') this._arm();
      return;
    }
    // Without a known size every piece may be the last: the answer's wait starts with each one.
    const finished = p.total === undefined || p.total === 0 || p.loaded >= p.total;
    this._phase = finished ? 'receive' : 'send';
    this._arm();
  }

  downloadProgress(): void {
    if (this._phase === 'done') return;
    this._phase = 'receive';
    this._arm();
  }

  finish(): void {
    this._phase = 'done';
    clearTimeout(this._timer);
  }

  private _arm(): void {
    clearTimeout(this._timer);
    const [limit, kind] = this._current();
    if (limit === null || limit <= 0) return;
    this._timer = setTimeout(() => {
      if (this._phase === 'done') return;
      this._fired = kind;
      this._phase = 'done';
      this._onExpired(kind);
    }, limit);
  }

  private _current(): [number | null, FailureKind] {
    switch (this._phase) {
      case 'connect':
        return [this._limits.connectMs, 'connectionTimeout'];
      case 'send':
        return [this._limits.sendMs, 'sendTimeout'];
      default:
        return [this._limits.receiveMs, 'receiveTimeout'];
    }
  }
}
