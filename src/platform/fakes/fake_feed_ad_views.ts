import { NativeChannels, PlatformException } from '../method_channel';

const VIEW_TYPE = 'com.tavomi/gromore_feed';

const viewChannel = (viewId: number) => `${VIEW_TYPE}/${viewId}`;

export interface FakeFeedView {
  viewId: number;
  params: Record<string, unknown>;
  disposed: boolean;
}

export interface FakeFeedViewCall {
  viewId: number;
  method: string;
  args: unknown;
}

/**
 * Stand-in for the native feed view: "create" on the view type answers a view id and opens
 * that view's channel. A "load" answers `loadReply` and, unless `loadedHeight` is null, the
 * view then reports "loaded" with that height, as the SDK would.
 */
export class FakeFeedAdViews {
  loadedHeight: number | null = 160;
  loadReply: unknown = true;
  /** Platform error code for every "create"; null creates normally. */
  failCreateWith: string | null = null;
  /** Platform error code for the per-view calls of these methods. */
  failViewCalls: Partial<Record<'load' | 'setActive' | 'dispose', string>> = {};
  /** Keep "create" answers until `releaseCreates`. */
  holdCreates = false;
  readonly views: FakeFeedView[] = [];
  readonly calls: FakeFeedViewCall[] = [];
  private _nextId = 7;
  private _held: (() => void)[] = [];

  install(): this {
    NativeChannels.install(VIEW_TYPE, (method, args) => this._create(method, args));
    return this;
  }

  uninstall(): void {
    NativeChannels.uninstall(VIEW_TYPE);
    for (const v of this.views) NativeChannels.uninstall(viewChannel(v.viewId));
  }

  releaseCreates(): void {
    this.holdCreates = false;
    for (const r of this._held.splice(0)) r();
  }

  /** Calls of one method, optionally for one view. */
  callsOf(method: string, viewId?: number): unknown[] {
    return this.calls
      .filter((c) => c.method === method && (viewId === undefined || c.viewId === viewId))
      .map((c) => c.args);
  }

  liveViews(): FakeFeedView[] {
    return this.views.filter((v) => !v.disposed);
  }

  /** The native side reporting an event of `viewId` (its own request id unless `requestId` is given). */
  emit(viewId: number, event: string, extra: Record<string, unknown> = {}): Promise<unknown> {
    const view = this.views.find((v) => v.viewId === viewId);
    return NativeChannels.emit(viewChannel(viewId), 'onEvent', {
      requestId: view?.params.requestId,
      event,
      ...extra,
    });
  }

  private async _create(method: string, raw: unknown): Promise<unknown> {
    if (method !== 'create') throw new PlatformException('notImplemented', method);
    if (this.holdCreates) await new Promise<void>((r) => this._held.push(r));
    if (this.failCreateWith !== null) throw new PlatformException(this.failCreateWith);
    const view: FakeFeedView = {
      viewId: this._nextId++,
      params: { ...(raw as Record<string, unknown>) },
      disposed: false,
    };
    this.views.push(view);
    NativeChannels.install(viewChannel(view.viewId), (m, a) => this._view(view, m, a));
    return view.viewId;
  }

  private _view(view: FakeFeedView, method: string, args: unknown): unknown {
    this.calls.push({ viewId: view.viewId, method, args });
    const failure = this.failViewCalls[method as 'load' | 'setActive' | 'dispose'];
    if (failure !== undefined) throw new PlatformException(failure);
    if (method === 'dispose') {
      view.disposed = true;
      return null;
    }
    if (method === 'load') {
      const height = this.loadedHeight;
      if (height !== null) {
        void Promise.resolve().then(() =>
          view.disposed ? undefined : this.emit(view.viewId, 'loaded', { height }),
        );
      }
      return this.loadReply;
    }
    return null;
  }
}
