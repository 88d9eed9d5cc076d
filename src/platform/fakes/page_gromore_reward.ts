/**
 * The rewarded advertisement's native side for browser tests and the development mode. It is
 * self-contained (tests pass it to `page.addInitScript`): on "showRewarded" it asks the stand-in
 * backend to verify the session, as the ad network's callback would, and reports the stages.
 */
export interface PageRewardFakeOptions {
  /** Answer of "initialize". */
  ready?: boolean;
  /** The advertisement closed before its reward point: no verification, shouldVerify false. */
  closeEarly?: boolean;
  /** Keep "showRewarded" open for good (the app killed during the advertisement). */
  hold?: boolean;
  /** Skip the stand-in's verification. */
  skipVerify?: boolean;
}

export function installPageRewardFake(options: PageRewardFakeOptions = {}): void {
  const w = globalThis as unknown as {
    __tavomiFakeChannels?: Record<string, (method: string, args: unknown) => unknown>;
    __tavomiChannelEmit?: (channel: string, method: string, args?: unknown) => Promise<unknown>;
    __tavomiRewardShows?: unknown[];
  };
  const channel = 'com.tavomi/gromore_reward';
  const stage = (name: string) => w.__tavomiChannelEmit?.(channel, 'adEvent', { stage: name });
  const sessionOf = (args: { customData?: unknown }): string | null => {
    try {
      const data = JSON.parse(String(args.customData)) as { sessionId?: unknown };
      return typeof data.sessionId === 'string' ? data.sessionId : null;
    } catch {
      return null;
    }
  };
  w.__tavomiFakeChannels = {
    ...w.__tavomiFakeChannels,
    [channel]: async (method, raw) => {
      const args = (raw ?? {}) as { customData?: unknown };
      if (method === 'initialize') return options.ready ?? true;
      if (method !== 'showRewarded') return null;
      (w.__tavomiRewardShows ??= []).push(args);
      await stage('loaded');
      await stage('shown');
      if (options.closeEarly) {
        await stage('cancelled');
        return { completed: false, shouldVerify: false };
      }
      const id = sessionOf(args);
      if (id !== null && !options.skipVerify) {
        await fetch(`/dev/ads/reward-sessions/${encodeURIComponent(id)}/verify`, { method: 'POST' });
      }
      if (options.hold) return new Promise(() => {});
      await stage('completed');
      return { completed: true, shouldVerify: true, transactionId: `tx_${id ?? 'none'}` };
    },
  };
}
