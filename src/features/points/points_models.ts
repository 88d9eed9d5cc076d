/**
 * The points documents as the server sends them. The snapshot keeps the decoded map as it came
 * and parses only what the client's own logic needs: the wallet and the two server clock values.
 *
 * JS numbers are exact only up to 2^53, and `JSON.parse` cannot tell 12 from 12.0: balances and
 * versions beyond that range would lose digits (the server stays far below it).
 */
import { parseIsoDateTime } from '@/common/json_date';

export type PointsMap = Record<string, unknown>;

export class PointsFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PointsFormatError';
  }
}

function isMap(value: unknown): value is PointsMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The decoded value as a map; fails for anything else, null included. */
export function pointsMap(value: unknown): PointsMap {
  if (!isMap(value)) throw new PointsFormatError('expected an object');
  return value;
}

/** Null reads as empty; a list maps each entry through `pointsMap`; anything else fails. */
export function pointsList(value: unknown): PointsMap[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new PointsFormatError('expected a list');
  return value.map(pointsMap);
}

/** The integer part of a JSON number (toward zero); -0 reads as 0. */
export function pointsInt(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new PointsFormatError(`${key} is not a number`);
  return Math.trunc(value) + 0;
}

function instant(value: unknown, key: string): Date {
  if (typeof value !== 'string') throw new PointsFormatError(`${key} is not a time`);
  try {
    return parseIsoDateTime(value);
  } catch {
    throw new PointsFormatError(`${key} is not a time`);
  }
}

export class PointsWallet {
  private constructor(
    readonly availablePoints: number,
    readonly version: number,
  ) {}

  static fromJson(json: PointsMap): PointsWallet {
    // The book balance is checked but not kept: the client shows only what is available.
    pointsInt(json.bookBalance, 'bookBalance');
    return new PointsWallet(
      pointsInt(json.availablePoints, 'availablePoints'),
      pointsInt(json.version, 'version'),
    );
  }

  /** A wallet replaces the held one unless its version is lower. */
  static newer(held: PointsWallet | null, next: PointsWallet): PointsWallet {
    return held === null || next.version >= held.version ? next : held;
  }
}

export class PointsSnapshot {
  private constructor(
    readonly raw: PointsMap,
    readonly wallet: PointsWallet,
    readonly serverNow: Date,
    readonly nextDailyResetAt: Date,
  ) {}

  static fromJson(json: PointsMap): PointsSnapshot {
    return new PointsSnapshot(
      json,
      PointsWallet.fromJson(pointsMap(json.wallet)),
      instant(json.serverNow, 'serverNow'),
      instant(json.nextDailyResetAt, 'nextDailyResetAt'),
    );
  }

  get enrollment(): PointsMap {
    return pointsMap(this.raw.enrollment);
  }

  get enrolled(): boolean {
    const state = this.enrollment.state;
    return state === 'initializing' || state === 'ready';
  }

  get checkIn(): PointsMap {
    return pointsMap(this.raw.checkIn);
  }

  get tasks(): PointsMap[] {
    return pointsList(this.raw.tasks);
  }

  get hasTasks(): boolean {
    return 'tasks' in this.raw;
  }

  get businessDate(): string {
    const date = this.raw.businessDate;
    if (typeof date !== 'string') throw new PointsFormatError('businessDate missing');
    return date;
  }

  get entryAvailable(): boolean {
    return this.raw.entryAvailable === true;
  }

  /** This answer with the keys only `held` has (a summary's, under an overview) kept from it. */
  over(held: PointsSnapshot): PointsSnapshot {
    return new PointsSnapshot(
      { ...held.raw, ...this.raw },
      this.wallet,
      this.serverNow,
      this.nextDailyResetAt,
    );
  }

  /** Throws unless the keys every screen reads are there, their lists holding only objects. */
  checkRequired(): void {
    void this.enrollment;
    void this.businessDate;
    void this.tasks;
    void pointsList(this.checkIn.days);
  }
}
