/**
 * The two maps shared with the home-screen display's native side: the configuration the app
 * writes and the outfit snapshot the native side produces. Both are version 1.
 */
import { businessDate } from '@/common/business_date';

export type WidgetMap = Record<string, unknown>;

export class WidgetFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WidgetFormatError';
  }
}

export const WIDGET_CONFIG_INVALID = '桌面组件配置无效';
export const WIDGET_SNAPSHOT_UNSUPPORTED = '桌面组件内容版本不受支持';

export const WidgetDisplayState = [
  'setupRequired',
  'ready',
  'confirmed',
  'offlineCached',
  'staleDate',
  'weatherUnavailable',
  'insufficientWardrobe',
  'invalidSelection',
  'loginRequired',
  'temporarilyUnavailable',
  'disabled',
] as const;
export type WidgetDisplayState = (typeof WidgetDisplayState)[number];

export type WidgetItem = WidgetMap & { name?: unknown; imagePath?: unknown };

const isText = (v: unknown): v is string => typeof v === 'string';
// NaN and infinities are not numbers a place can have.
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function frozenCopy(map: WidgetMap): Readonly<WidgetMap> {
  return Object.freeze({ ...map });
}

function isMap(v: unknown): v is WidgetMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class WidgetConfigV1 {
  private constructor(readonly data: Readonly<WidgetMap>) {}

  static fromJson(map: unknown): WidgetConfigV1 {
    const ok =
      isMap(map) &&
      map.schemaVersion === 1 &&
      isText(map.wardrobeId) &&
      isText(map.ownerUserId) &&
      isText(map.sessionEpoch) &&
      isNumber(map.latitude) &&
      isNumber(map.longitude) &&
      Math.abs(map.latitude) <= 90 &&
      Math.abs(map.longitude) <= 180;
    if (!ok) throw new WidgetFormatError(WIDGET_CONFIG_INVALID);
    return new WidgetConfigV1(frozenCopy(map));
  }

  /** Every key, also those the native side added. */
  toJson(): WidgetMap {
    return { ...this.data };
  }
}

/** "YYYY-MM-DD" of the display's business day (UTC+8, no daylight saving). */
export function widgetBusinessDate(at: Date): string {
  return businessDate(at);
}

const EMPTY_MESSAGES: Partial<Record<WidgetDisplayState, string>> = {
  loginRequired: '请先登录，再同步桌面穿搭',
  disabled: '桌面同步已关闭',
  insufficientWardrobe: '衣物不足，请先到衣橱补充衣物',
  invalidSelection: '衣橱已变化，请重新选择展示衣橱',
  weatherUnavailable: '天气暂不可用，请稍后重试同步',
  setupRequired: '请先选择衣橱和城市，再同步到桌面',
};

export class WidgetSnapshotV1 {
  private constructor(readonly data: Readonly<WidgetMap>) {}

  static fromJson(map: unknown): WidgetSnapshotV1 {
    const ok =
      isMap(map) &&
      map.schemaVersion === 1 &&
      isText(map.snapshotId) &&
      isText(map.ownerUserId) &&
      isText(map.sessionEpoch);
    if (!ok) throw new WidgetFormatError(WIDGET_SNAPSHOT_UNSUPPORTED);
    return new WidgetSnapshotV1(frozenCopy(map));
  }

  /**
   * The reader for a snapshot a page holds and draws: also refused, with the same error, when a
   * text field is of another type, so no later getter throws in a render.
   */
  static readableFromJson(map: unknown): WidgetSnapshotV1 {
    const snapshot = WidgetSnapshotV1.fromJson(map);
    if (!snapshot.isReadable) throw new WidgetFormatError(WIDGET_SNAPSHOT_UNSUPPORTED);
    return snapshot;
  }

  toJson(): WidgetMap {
    return { ...this.data };
  }

  get snapshotId(): string {
    return this.data.snapshotId as string;
  }
  get ownerUserId(): string {
    return this.data.ownerUserId as string;
  }
  get sessionEpoch(): string {
    return this.data.sessionEpoch as string;
  }

  private text(key: string, fallback: string): string {
    const v = this.data[key];
    if (v === undefined || v === null) return fallback;
    if (!isText(v)) throw new WidgetFormatError(WIDGET_SNAPSHOT_UNSUPPORTED);
    return v;
  }

  get items(): WidgetItem[] {
    const v = this.data.items;
    if (!Array.isArray(v)) return [];
    return v.filter(isMap).map((m) => ({ ...m }));
  }
  get businessDate(): string {
    return this.text('businessDate', '');
  }
  get title(): string {
    return this.text('title', '今日穿搭');
  }
  get wardrobeId(): string {
    return this.text('wardrobeId', '');
  }
  get wornRecordId(): string {
    return this.text('wornRecordId', '');
  }
  get recommendationId(): string {
    return this.text('recommendationId', '');
  }

  /** Whether every text field is a text; a wrongly typed one makes its getter throw. */
  get isReadable(): boolean {
    try {
      void [this.businessDate, this.title, this.wardrobeId, this.wornRecordId, this.recommendationId];
      return true;
    } catch {
      return false;
    }
  }

  stateAt(at: Date): WidgetDisplayState {
    const named = WidgetDisplayState.find((s) => s === this.data.state) ?? 'temporarilyUnavailable';
    if (this.items.length === 0) return named;
    if (this.businessDate !== widgetBusinessDate(at)) return 'staleDate';
    return named;
  }

  emptyMessage(at: Date = new Date()): string {
    return EMPTY_MESSAGES[this.stateAt(at)] ?? '暂未取得穿搭，请重试同步';
  }

  belongsTo(userId: string | null | undefined, epoch: string | null | undefined): boolean {
    return userId != null && epoch != null && this.ownerUserId === userId && this.sessionEpoch === epoch;
  }
}

/** The display's name for an item. */
export function widgetItemName(item: WidgetItem): string {
  return isText(item.name) ? item.name : '衣物';
}
