import { NativeChannels, PlatformException } from '../method_channel';

const VIEW_TYPE = 'com.tavomi/gromore_feed';

function viewChannel(viewId: number): string {
  return `${VIEW_TYPE}_${viewId}`;
}

export interface FakeFeedCall {
  viewId: number | null;
  method: string;
  args: Record<string, unknown>;
}

/**
 * Stand-in for the native feed advertisement view: "create" on the view type opens a channel
 * per view, whose "load" answers an advertisement of `adHeight` (or fails with `failLoadWith`).
 */
export class FakeGroMoreFeedNative {
  adHeight = 160;
  /** Platform error code for every "load"; null loads normally. */
  failLoadWith: string | null = null;
  /** Keep "load" answers until `finishLoads` is called. */
  holdLoads = false;
  calls: FakeFeedCall[] = [];
  /** Views created and not yet disposed. */
  readonly liveViews = new Set<number>();
  private readonly _installed = new Set<number>();
  private _held: (() => void)[] = [];

  install(): this {
    NativeChannels.install(VIEW_TYPE, (method, args) => this._create(method, args));
    return this;
  }

  uninstall(): void {
    NativeChannels.uninstall(VIEW_TYPE);
    for (const id of this._installed) NativeChannels.uninstall(viewChannel(id));
    this._installed.clear();
    this.liveViews.clear();
  }

  /** Answers every held "load". */
  finishLoads(): void {
    const held = this._held;
    this._held = [];
    for (const finish of held) finish();
  }

  /** The native side calling into the app: "onShow", "onClick" or "onClose". */
  emit(viewId: number, method: 'onShow' | 'onClick' | 'onClose'): Promise<unknown> {
    return NativeChannels.emit(viewChannel(viewId), method);
  }

  methodsCalled(): string[] {
    return this.calls.map((c) => c.method);
  }

  private _create(method: string, rawArgs: unknown): unknown {
    const args = (rawArgs ?? {}) as Record<string, unknown>;
    this.calls.push({ viewId: null, method, args });
    if (method !== 'create') throw new PlatformException('notImplemented', method);
    const viewId = Number(args.viewId);
    this.liveViews.add(viewId);
    this._installed.add(viewId);
    NativeChannels.install(viewChannel(viewId), (m, a) => this._view(viewId, m, a));
    return null;
  }

  private _view(viewId: number, method: string, rawArgs: unknown): unknown {
    const args = (rawArgs ?? {}) as Record<string, unknown>;
    this.calls.push({ viewId, method, args });
    switch (method) {
      case 'load':
        return this._load();
      case 'setActive':
        return null;
      case 'dispose':
        this.liveViews.delete(viewId);
        return null;
      default:
        throw new PlatformException('notImplemented', method);
    }
  }

  private _load(): Promise<unknown> {
    const answer = (): unknown => {
      if (this.failLoadWith !== null) throw new PlatformException(this.failLoadWith, 'no fill');
      return { height: this.adHeight };
    };
    if (!this.holdLoads) return Promise.resolve().then(answer);
    return new Promise((resolve, reject) => {
      this._held.push(() => {
        try {
          resolve(answer());
        } catch (e) {
          reject(e);
        }
      });
    });
  }
}
