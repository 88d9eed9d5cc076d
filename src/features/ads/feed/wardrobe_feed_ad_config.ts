import type { FeedDeviceSnapshot } from '../feed_models';

export interface WardrobeFeedAdConfigProps {
  /** The snapshot the configuration was asked with. */
  device: FeedDeviceSnapshot | null;
  /** The server's device policy revision, echoed in every feed context. */
  devicePolicyRevision: number | null;
  /** Empty: the feed shows no advertisements. */
  placementId: string;
  /** Load limit handed to the native view. */
  timeoutMs: number;
  policyVersion: number;
  /** Items before the first slot. */
  insertAfter: number;
  /** Items between two slots. */
  itemInterval: number;
  maxPerRound: number;
  /** How old a round must be before a pull to refresh renews it. */
  refreshIntervalSeconds: number;
}

type Json = Record<string, unknown>;

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function intIn(v: unknown, min: number, max: number): boolean {
  return isInt(v) && v >= min && v <= max;
}

function evenIn(v: unknown, min: number, max: number): boolean {
  return intIn(v, min, max) && (v as number) % 2 === 0;
}

/** Whether and where one feed shows advertisements, as the server decided for this user and device. */
export class WardrobeFeedAdConfig {
  /** The answer of every failed step: no advertisements. */
  static readonly disabled = new WardrobeFeedAdConfig({
    device: null,
    devicePolicyRevision: null,
    placementId: '',
    timeoutMs: 8000,
    policyVersion: 1,
    insertAfter: 8,
    itemInterval: 8,
    maxPerRound: 1,
    refreshIntervalSeconds: 0,
  });

  readonly device: FeedDeviceSnapshot | null;
  readonly devicePolicyRevision: number | null;
  readonly placementId: string;
  readonly timeoutMs: number;
  readonly policyVersion: number;
  readonly insertAfter: number;
  readonly itemInterval: number;
  readonly maxPerRound: number;
  readonly refreshIntervalSeconds: number;

  constructor(p: WardrobeFeedAdConfigProps) {
    this.device = p.device;
    this.devicePolicyRevision = p.devicePolicyRevision;
    this.placementId = p.placementId;
    this.timeoutMs = p.timeoutMs;
    this.policyVersion = p.policyVersion;
    this.insertAfter = p.insertAfter;
    this.itemInterval = p.itemInterval;
    this.maxPerRound = p.maxPerRound;
    this.refreshIntervalSeconds = p.refreshIntervalSeconds;
    Object.freeze(this);
  }

  /**
   * Anything outside the agreed bounds switches the feed off rather than guessing a layout;
   * the checks run in a fixed order and the first failure answers the disabled configuration.
   */
  static fromJson(answer: unknown, device: FeedDeviceSnapshot | null): WardrobeFeedAdConfig {
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return this.disabled;
    const m = answer as Json;
    if (m.devicePolicyVersion !== 1) return this.disabled;
    if (!isInt(m.devicePolicyRevision) || m.devicePolicyRevision < 0) return this.disabled;
    if (m.enabled !== true || m.eligible !== true) return this.disabled;
    const placementId = typeof m.placementId === 'string' ? m.placementId.trim() : '';
    if (placementId === '') return this.disabled;
    if (!intIn(m.timeoutMs, 1000, 15000)) return this.disabled;
    if (m.policyVersion !== 2) return this.disabled;
    if (!evenIn(m.insertAfter, 4, 40)) return this.disabled;
    if (!evenIn(m.itemInterval, 8, 100)) return this.disabled;
    if (!intIn(m.maxPerRound, 1, 3)) return this.disabled;
    if (!intIn(m.refreshIntervalSeconds, 60, 3600)) return this.disabled;
    return new WardrobeFeedAdConfig({
      device,
      devicePolicyRevision: m.devicePolicyRevision,
      placementId,
      timeoutMs: m.timeoutMs as number,
      policyVersion: 2,
      insertAfter: m.insertAfter as number,
      itemInterval: m.itemInterval as number,
      maxPerRound: m.maxPerRound as number,
      refreshIntervalSeconds: m.refreshIntervalSeconds as number,
    });
  }

  get allowed(): boolean {
    return this.placementId !== '';
  }

  /** Item counts after which a slot goes, for a list of `n` items. */
  positions(n: number): number[] {
    if (!this.allowed) return [];
    const out: number[] = [];
    for (let i = 0; i < this.maxPerRound; i++) {
      const p = this.insertAfter + i * this.itemInterval;
      // Positions only grow: the first past the end ends the list.
      if (p > n) break;
      out.push(p);
    }
    return out;
  }

  /** A round made from `other` would place the same slots; time limits and device data do not count. */
  sameLayoutAs(other: WardrobeFeedAdConfig): boolean {
    return (
      this.placementId === other.placementId &&
      this.policyVersion === other.policyVersion &&
      this.insertAfter === other.insertAfter &&
      this.itemInterval === other.itemInterval &&
      this.maxPerRound === other.maxPerRound
    );
  }
}
