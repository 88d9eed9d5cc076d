/**
 * The colour analysis objects, kept as the server sent them and read through getters with
 * defaults. A text or number key holding another kind of value throws a TypeError: callers read
 * the getters inside their answer handling (`parse`), so a bad answer fails there, never while
 * a screen draws.
 */
import { UserFacingError } from '@/common/failure_text';
import { parseIsoDateTime } from '@/common/json_date';

export type ColorJson = Record<string, unknown>;

const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000;
export const COLOR_NETWORK_MESSAGE = '网络暂时不可用，请重试';

function isObject(v: unknown): v is ColorJson {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An object's entries in a new map; anything else gives an empty map. */
export function colorMap(value: unknown): ColorJson {
  return isObject(value) ? { ...value } : {};
}

/** A list's items through `colorMap`; anything else gives an empty list. */
export function colorMaps(value: unknown): ColorJson[] {
  return Array.isArray(value) ? value.map(colorMap) : [];
}

/** A list's text items in order; anything else gives an empty list. */
export function colorStrings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export function readColorFlag(json: ColorJson, key: string): boolean {
  return json[key] === true;
}

export function readColorInt(json: ColorJson, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new TypeError(`colour key "${key}" is not a number`);
  return Math.trunc(v) || 0;
}

export function readColorText(json: ColorJson, key: string, fallback = ''): string {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`colour key "${key}" is not a text`);
  return v;
}

const REPORT_STATES_TITLED: Record<string, string> = {
  rejected: '建议换张照片',
  cancelled: '已取消',
  failed: '本次未生成报告',
};

export class ColorReport {
  constructor(readonly json: ColorJson) {}

  static fromJson(json: ColorJson): ColorReport {
    return new ColorReport(json);
  }

  /** Wraps an answer and reads every text and number a screen shows, so a bad one fails here. */
  static parse(value: unknown): ColorReport {
    const report = new ColorReport(colorMap(value));
    void [
      report.id,
      report.state,
      report.revision,
      report.wardrobeId,
      report.message,
      report.title,
      report.date,
    ];
    return report;
  }

  get id(): string {
    return readColorText(this.json, 'id');
  }
  get state(): string {
    return readColorText(this.json, 'state');
  }
  get revision(): number {
    return readColorInt(this.json, 'revision');
  }
  get wardrobeId(): string {
    return readColorText(this.json, 'wardrobeId');
  }
  get message(): string {
    return readColorText(this.json, 'message');
  }
  get reasons(): string[] {
    return colorStrings(this.json.reasons);
  }
  get observations(): string[] {
    return colorStrings(this.json.observations);
  }
  get limitations(): string[] {
    return colorStrings(this.json.limitations);
  }
  get selectedPaletteId(): string {
    return readColorText(this.json, 'selectedPaletteId');
  }
  get palettes(): ColorJson[] {
    return colorMaps(this.json.palettes);
  }
  get active(): boolean {
    const s = this.state;
    return s === 'queued' || s === 'running';
  }
  get usable(): boolean {
    const s = this.state;
    return s === 'succeeded' || s === 'needs_selection';
  }
  get uncertain(): boolean {
    return this.state === 'needs_selection';
  }

  get title(): string {
    if (this.active) return '正在分析';
    const fixed = REPORT_STATES_TITLED[this.state];
    if (fixed !== undefined) return fixed;
    const selected = this.selectedPaletteId;
    if (this.uncertain && selected === '') return '待你选择的配色';
    const palette = this.palettes.find((p) => p.id === selected);
    if (palette === undefined) return '配色报告';
    return readColorText(palette, 'name') || '配色报告';
  }

  /** The creation day in Beijing time ("2024年2月1日"); empty when "createdAt" is no date. */
  get date(): string {
    // The text form of whatever came: a number or flag is no date, so it reads as none.
    const raw = this.json.createdAt;
    const text =
      typeof raw === 'string' || typeof raw === 'number' || typeof raw === 'boolean' ? String(raw) : '';
    let at: Date;
    try {
      at = parseIsoDateTime(text.trim());
    } catch {
      return '';
    }
    const beijing = new Date(at.getTime() + BEIJING_OFFSET_MS);
    return `${beijing.getUTCFullYear()}年${beijing.getUTCMonth() + 1}月${beijing.getUTCDate()}日`;
  }
}

export class ColorOverview {
  constructor(readonly json: ColorJson) {}

  static fromJson(json: ColorJson): ColorOverview {
    return new ColorOverview(json);
  }

  /** Wraps an answer and reads every text and number a screen shows, reports included. */
  static parse(value: unknown): ColorOverview {
    const overview = new ColorOverview(colorMap(value));
    void [overview.nextCursor, overview.dailyRemaining, overview.consent, overview.availability];
    const active = overview.active;
    if (active) ColorReport.parse(active.json);
    for (const r of overview.reports) ColorReport.parse(r.json);
    return overview;
  }

  get active(): ColorReport | null {
    const v = this.json.active;
    return isObject(v) ? new ColorReport(colorMap(v)) : null;
  }
  get reports(): ColorReport[] {
    return colorMaps(this.json.reports).map((m) => new ColorReport(m));
  }
  get nextCursor(): string {
    return readColorText(this.json, 'nextCursor');
  }
  get enabled(): boolean {
    return readColorFlag(this.json, 'enabled');
  }
  get anchoredEnabled(): boolean {
    return readColorFlag(this.json, 'anchoredEnabled');
  }
  get canAnalyze(): boolean {
    return readColorFlag(this.json, 'canAnalyze');
  }
  get recommendEnabled(): boolean {
    return readColorFlag(this.json, 'recommendEnabled');
  }
  get dailyRemaining(): number {
    return readColorInt(this.json, 'dailyRemaining');
  }
  get consent(): string {
    return readColorText(this.json, 'consentVersion');
  }

  /** One line on whether a new analysis can start now. */
  get availability(): string {
    if (!this.enabled) return '暂未开放新的分析，已有报告仍可查看和删除';
    if (this.active !== null) return '已有分析正在进行';
    const remaining = this.dailyRemaining;
    if (remaining === 0) return '今天已尝试3次，请明天再试';
    if (!this.canAnalyze) return '分析服务暂不可用，请稍后再试';
    return `今天还可以分析 ${remaining} 次`;
  }
}

export class ColorProfile {
  constructor(readonly json: ColorJson) {}

  static fromJson(json: ColorJson): ColorProfile {
    return new ColorProfile(json);
  }

  static parse(value: unknown): ColorProfile {
    const profile = new ColorProfile(colorMap(value));
    void [profile.revision, profile.reportId, profile.paletteId, profile.paletteName];
    return profile;
  }

  get enabled(): boolean {
    return readColorFlag(this.json, 'enabled');
  }
  get revision(): number {
    return readColorInt(this.json, 'revision');
  }
  get snapshot(): ColorJson {
    return colorMap(this.json.snapshot);
  }
  get reportId(): string {
    return readColorText(this.snapshot, 'reportId');
  }
  get paletteId(): string {
    return readColorText(colorMap(this.snapshot.palette), 'id');
  }
  get paletteName(): string {
    return readColorText(colorMap(this.snapshot.palette), 'name', '已选配色');
  }
}

/** One palette of one revision of one report, as previews and preference changes name it. */
export class PersonalColorPreviewRef {
  constructor(
    readonly reportId: string,
    readonly paletteId: string,
    readonly reportRevision: number,
  ) {}

  toJson(): { reportId: string; reportRevision: number; paletteId: string } {
    return { reportId: this.reportId, reportRevision: this.reportRevision, paletteId: this.paletteId };
  }

  toQuery(): { colorReportId: string; colorReportRevision: number; paletteId: string } {
    return {
      colorReportId: this.reportId,
      colorReportRevision: this.reportRevision,
      paletteId: this.paletteId,
    };
  }
}

/** The one failure of the colour API; `message` is always fit to show. */
/** A failed colour request; its message is the server's text for the user, never blank. */
export class ColorApiException extends UserFacingError {
  constructor(
    message: string,
    readonly status: number | null = null,
    readonly code: string | null = null,
  ) {
    super(message.trim() !== '' ? message : COLOR_NETWORK_MESSAGE);
    this.name = 'ColorApiException';
  }
}

export function isColorApiException(e: unknown): e is ColorApiException {
  return e instanceof ColorApiException;
}
