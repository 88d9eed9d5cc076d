import { NativeChannels, PlatformException } from '../method_channel';

const CHANNEL = 'com.tavomi/gromore_reward';

export interface FakeRewardCall {
  method: string;
  args: Record<string, unknown>;
}

/**
 * Stand-in for the native rewarded advertisement: "initialize" answers `ready` (or fails, or
 * waits for `releaseInit`); "showRewarded" sends `stages` as "adEvent" calls, then answers
 * `showAnswer`, or waits for `releaseShow` when `holdShow` is set.
 */
export class FakeGroMoreReward {
  ready: unknown = true;
  failInitWith: string | null = null;
  holdInit = false;
  showAnswer: unknown = { completed: true, shouldVerify: true, transactionId: 'tx_1' };
  failShowWith: string | null = null;
  holdShow = false;
  stages: Record<string, unknown>[] = [{ stage: 'loaded' }, { stage: 'shown' }, { stage: 'completed' }];
  /** Runs while the show is open, before the answer (e.g. the server verifying). */
  duringShow: (() => Promise<void> | void) | null = null;
  readonly calls: FakeRewardCall[] = [];
  private _initHeld: (() => void)[] = [];
  private _showHeld: (() => void)[] = [];

  install(): this {
    NativeChannels.install(CHANNEL, (method, args) => this._handle(method, args));
    return this;
  }

  uninstall(): void {
    NativeChannels.uninstall(CHANNEL);
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  releaseInit(): void {
    for (const r of this._initHeld.splice(0)) r();
  }

  releaseShow(): void {
    this.holdShow = false;
    for (const r of this._showHeld.splice(0)) r();
  }

  /** The native side reporting a stage on its own. */
  emit(args: unknown): Promise<unknown> {
    return NativeChannels.emit(CHANNEL, 'adEvent', args);
  }

  private async _handle(method: string, raw: unknown): Promise<unknown> {
    const args = (raw ?? {}) as Record<string, unknown>;
    this.calls.push({ method, args });
    if (method === 'initialize') {
      if (this.holdInit) await new Promise<void>((r) => this._initHeld.push(r));
      if (this.failInitWith) throw new PlatformException(this.failInitWith);
      return this.ready;
    }
    if (method === 'showRewarded') {
      for (const s of this.stages) await this.emit(s);
      await this.duringShow?.();
      if (this.holdShow) await new Promise<void>((r) => this._showHeld.push(r));
      if (this.failShowWith) throw new PlatformException(this.failShowWith);
      return this.showAnswer;
    }
    throw new PlatformException('notImplemented', method);
  }
}
