import { JsonReader, withChanges, type JsonMap } from '@/models/json_reader';

export interface WardrobeFeedAdConfigProps {
  /** The server's eligibility answer for this user and feed. */
  allowed: boolean;
  placementId: string;
  policyVersion: number;
  /** Items before the first slot. */
  insertAfter: number;
  /** Items between two slots. */
  itemInterval: number;
  maxPerRound: number;
  /** How long a round lasts before a pull to refresh may renew it; 0 renews on every refresh. */
  refreshIntervalSeconds: number;
}

/** Reads a count that must be a whole number of at least 0 when present. */
function count(r: JsonReader, key: string, fallback: number): number {
  const v = r.optWholeNumber(key);
  if (v === null) return fallback;
  // A negative interval would place slots backwards and repeat items between chunks.
  if (v < 0) throw new TypeError(`WardrobeFeedAdConfig.${key}: expected a count of at least 0, got ${v}`);
  return v;
}

/** Layout and eligibility of one feed's advertisement round, as the server answers it. */
export class WardrobeFeedAdConfig {
  readonly allowed: boolean;
  readonly placementId: string;
  readonly policyVersion: number;
  readonly insertAfter: number;
  readonly itemInterval: number;
  readonly maxPerRound: number;
  readonly refreshIntervalSeconds: number;

  constructor(p: WardrobeFeedAdConfigProps) {
    this.allowed = p.allowed;
    this.placementId = p.placementId;
    this.policyVersion = p.policyVersion;
    this.insertAfter = p.insertAfter;
    this.itemInterval = p.itemInterval;
    this.maxPerRound = p.maxPerRound;
    this.refreshIntervalSeconds = p.refreshIntervalSeconds;
  }

  /** A refusal may come without any layout: missing layout keys read as "no slots". */
  static fromJson(json: unknown): WardrobeFeedAdConfig {
    const r = new JsonReader(json, 'WardrobeFeedAdConfig');
    const allowed = r.optBool('allowed');
    if (allowed === null)
      throw new TypeError('WardrobeFeedAdConfig.allowed: expected a boolean, got nothing');
    return new WardrobeFeedAdConfig({
      allowed,
      placementId: r.stringOr('placementId', ''),
      policyVersion: r.optWholeNumber('policyVersion') ?? 1,
      insertAfter: count(r, 'insertAfter', 0),
      itemInterval: count(r, 'itemInterval', 0),
      maxPerRound: count(r, 'maxPerRound', 0),
      refreshIntervalSeconds: count(r, 'refreshIntervalSeconds', 0),
    });
  }

  toJson(): JsonMap {
    return {
      allowed: this.allowed,
      placementId: this.placementId,
      policyVersion: this.policyVersion,
      insertAfter: this.insertAfter,
      itemInterval: this.itemInterval,
      maxPerRound: this.maxPerRound,
      refreshIntervalSeconds: this.refreshIntervalSeconds,
    };
  }

  copyWith(patch: Partial<WardrobeFeedAdConfigProps>): WardrobeFeedAdConfig {
    return new WardrobeFeedAdConfig(withChanges<WardrobeFeedAdConfigProps>(this, patch));
  }

  /** Same slots in the same places: a round made from `other` would look the same. */
  sameLayout(other: WardrobeFeedAdConfig): boolean {
    return (
      this.placementId === other.placementId &&
      this.policyVersion === other.policyVersion &&
      this.insertAfter === other.insertAfter &&
      this.itemInterval === other.itemInterval &&
      this.maxPerRound === other.maxPerRound
    );
  }

  /** Item counts after which a slot goes, for a grid of `n` items. */
  positions(n: number): number[] {
    if (this.placementId === '') return [];
    // Version 1 shows no slot unless at least one item follows the first one.
    if (this.policyVersion === 1 && n <= this.insertAfter) return [];
    const out: number[] = [];
    for (let i = 0; i < this.maxPerRound; i++) {
      const position = this.insertAfter + i * this.itemInterval;
      // Positions only grow, so the first one past the end ends the list.
      if (position > n) break;
      out.push(position);
    }
    return out;
  }
}
