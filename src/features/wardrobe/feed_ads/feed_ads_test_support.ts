import { WardrobeFeedAdConfig, type WardrobeFeedAdConfigProps } from './wardrobe_feed_ad_config';

export function feedConfig(overrides: Partial<WardrobeFeedAdConfigProps> = {}): WardrobeFeedAdConfig {
  return new WardrobeFeedAdConfig({
    allowed: true,
    placementId: '103456789',
    policyVersion: 2,
    insertAfter: 8,
    itemInterval: 8,
    maxPerRound: 3,
    refreshIntervalSeconds: 600,
    ...overrides,
  });
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promise callbacks (fetch answers, channel calls) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
