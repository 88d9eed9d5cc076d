import { FeedDeviceSnapshot } from '../feed_models';
import { WardrobeFeedAdConfig, type WardrobeFeedAdConfigProps } from './wardrobe_feed_ad_config';

/** The platform facts of an Android phone. */
export const androidFacts = (): Record<string, unknown> => ({
  platform: 'android',
  manufacturer: 'Xiaomi',
  model: '23049RAD8C',
  osVersion: '14',
  sdkInt: 34,
  appVersion: '1.4.0',
  appBuild: 140,
});

export const androidSnapshot = (): FeedDeviceSnapshot =>
  FeedDeviceSnapshot.tryParse(androidFacts()) as FeedDeviceSnapshot;

/** A valid server answer (after the envelope is unwrapped). */
export function feedAnswer(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    enabled: true,
    eligible: true,
    placementId: '103456789',
    timeoutMs: 3000,
    policyVersion: 2,
    insertAfter: 8,
    itemInterval: 12,
    maxPerRound: 3,
    refreshIntervalSeconds: 60,
    devicePolicyVersion: 1,
    devicePolicyRevision: 7,
    ...overrides,
  };
}

/** An allowed configuration with a device, for sessions and slots. */
export function feedConfig(overrides: Partial<WardrobeFeedAdConfigProps> = {}): WardrobeFeedAdConfig {
  return new WardrobeFeedAdConfig({
    device: androidSnapshot(),
    devicePolicyRevision: 7,
    placementId: '103456789',
    timeoutMs: 3000,
    policyVersion: 2,
    insertAfter: 8,
    itemInterval: 12,
    maxPerRound: 3,
    refreshIntervalSeconds: 60,
    ...overrides,
  });
}

export { deferred, type Deferred } from '@/features/wardrobe/providers/test_support';

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
