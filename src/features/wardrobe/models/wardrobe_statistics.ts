import { JsonReader, withChanges, type JsonMap } from '@/models/json_reader';

export interface WardrobeStatisticsSummaryProps {
  totalItems?: number;
  totalOutfits?: number;
  totalValue?: number;
  inactiveCount?: number;
}

/** Counts and value of the wardrobe; totalValue is in yuan. */
export class WardrobeStatisticsSummary implements Required<WardrobeStatisticsSummaryProps> {
  readonly totalItems: number;
  readonly totalOutfits: number;
  readonly totalValue: number;
  readonly inactiveCount: number;

  constructor(p: WardrobeStatisticsSummaryProps = {}) {
    this.totalItems = p.totalItems ?? 0;
    this.totalOutfits = p.totalOutfits ?? 0;
    this.totalValue = p.totalValue ?? 0;
    this.inactiveCount = p.inactiveCount ?? 0;
  }

  static fromJson(json: unknown): WardrobeStatisticsSummary {
    const r = new JsonReader(json, 'WardrobeStatisticsSummary');
    r.ignoreNumber('totalWornCount');
    r.ignoreNumber('avgWornPerItem');
    return new WardrobeStatisticsSummary({
      totalItems: r.intOr('totalItems', 0),
      totalOutfits: r.intOr('totalOutfits', 0),
      totalValue: r.numberOr('totalValue', 0),
      inactiveCount: r.intOr('inactiveCount', 0),
    });
  }

  toJson(): JsonMap {
    return {
      totalItems: this.totalItems,
      totalOutfits: this.totalOutfits,
      totalValue: this.totalValue,
      inactiveCount: this.inactiveCount,
    };
  }

  copyWith(patch: Partial<WardrobeStatisticsSummaryProps>): WardrobeStatisticsSummary {
    return new WardrobeStatisticsSummary(withChanges<WardrobeStatisticsSummaryProps>(this, patch));
  }
}

export interface WardrobeHealthScoreProps {
  total?: number;
  styleDiversity?: number;
  colorDiversity?: number;
  seasonCoverage?: number;
  wearingActivity?: number;
}

/** Overall score out of 100 and four dimensions shown on a 0–25 scale (not clamped here). */
export class WardrobeHealthScore implements Required<WardrobeHealthScoreProps> {
  readonly total: number;
  readonly styleDiversity: number;
  readonly colorDiversity: number;
  readonly seasonCoverage: number;
  readonly wearingActivity: number;

  constructor(p: WardrobeHealthScoreProps = {}) {
    this.total = p.total ?? 0;
    this.styleDiversity = p.styleDiversity ?? 0;
    this.colorDiversity = p.colorDiversity ?? 0;
    this.seasonCoverage = p.seasonCoverage ?? 0;
    this.wearingActivity = p.wearingActivity ?? 0;
  }

  static fromJson(json: unknown): WardrobeHealthScore {
    const r = new JsonReader(json, 'WardrobeHealthScore');
    return new WardrobeHealthScore({
      total: r.intOr('total', 0),
      styleDiversity: r.intOr('styleDiversity', 0),
      colorDiversity: r.intOr('colorDiversity', 0),
      seasonCoverage: r.intOr('seasonCoverage', 0),
      wearingActivity: r.intOr('wearingActivity', 0),
    });
  }

  toJson(): JsonMap {
    return {
      total: this.total,
      styleDiversity: this.styleDiversity,
      colorDiversity: this.colorDiversity,
      seasonCoverage: this.seasonCoverage,
      wearingActivity: this.wearingActivity,
    };
  }

  copyWith(patch: Partial<WardrobeHealthScoreProps>): WardrobeHealthScore {
    return new WardrobeHealthScore(withChanges<WardrobeHealthScoreProps>(this, patch));
  }
}

export interface WardrobeDistributionEntryProps {
  key?: string;
  label?: string;
  count?: number;
  percentage?: number;
}

/** Items of one code (style, colour, category, season or thickness); percentage as the server computed it. */
export class WardrobeDistributionEntry implements Required<WardrobeDistributionEntryProps> {
  readonly key: string;
  readonly label: string;
  readonly count: number;
  readonly percentage: number;

  constructor(p: WardrobeDistributionEntryProps = {}) {
    this.key = p.key ?? '';
    this.label = p.label ?? '';
    this.count = p.count ?? 0;
    this.percentage = p.percentage ?? 0;
  }

  static fromJson(json: unknown): WardrobeDistributionEntry {
    const r = new JsonReader(json, 'WardrobeDistributionEntry');
    return new WardrobeDistributionEntry({
      key: r.stringOr('key', ''),
      label: r.stringOr('label', ''),
      count: r.intOr('count', 0),
      percentage: r.numberOr('percentage', 0),
    });
  }

  toJson(): JsonMap {
    return { key: this.key, label: this.label, count: this.count, percentage: this.percentage };
  }

  copyWith(patch: Partial<WardrobeDistributionEntryProps>): WardrobeDistributionEntry {
    return new WardrobeDistributionEntry(withChanges<WardrobeDistributionEntryProps>(this, patch));
  }
}

export interface WardrobeBucketEntryProps {
  label?: string;
  count?: number;
}

/** Items in one range of wear counts. */
export class WardrobeBucketEntry implements Required<WardrobeBucketEntryProps> {
  readonly label: string;
  readonly count: number;

  constructor(p: WardrobeBucketEntryProps = {}) {
    this.label = p.label ?? '';
    this.count = p.count ?? 0;
  }

  static fromJson(json: unknown): WardrobeBucketEntry {
    const r = new JsonReader(json, 'WardrobeBucketEntry');
    r.ignoreString('bucket');
    return new WardrobeBucketEntry({ label: r.stringOr('label', ''), count: r.intOr('count', 0) });
  }

  toJson(): JsonMap {
    return { label: this.label, count: this.count };
  }

  copyWith(patch: Partial<WardrobeBucketEntryProps>): WardrobeBucketEntry {
    return new WardrobeBucketEntry(withChanges<WardrobeBucketEntryProps>(this, patch));
  }
}

export interface WardrobeMonthlyTrendProps {
  month?: string;
  addedCount?: number;
  wornCount?: number;
}

/** Garments added and wears recorded in one month. */
export class WardrobeMonthlyTrend implements Required<WardrobeMonthlyTrendProps> {
  readonly month: string;
  readonly addedCount: number;
  readonly wornCount: number;

  constructor(p: WardrobeMonthlyTrendProps = {}) {
    this.month = p.month ?? '';
    this.addedCount = p.addedCount ?? 0;
    this.wornCount = p.wornCount ?? 0;
  }

  static fromJson(json: unknown): WardrobeMonthlyTrend {
    const r = new JsonReader(json, 'WardrobeMonthlyTrend');
    return new WardrobeMonthlyTrend({
      month: r.stringOr('month', ''),
      addedCount: r.intOr('addedCount', 0),
      wornCount: r.intOr('wornCount', 0),
    });
  }

  toJson(): JsonMap {
    return { month: this.month, addedCount: this.addedCount, wornCount: this.wornCount };
  }

  copyWith(patch: Partial<WardrobeMonthlyTrendProps>): WardrobeMonthlyTrend {
    return new WardrobeMonthlyTrend(withChanges<WardrobeMonthlyTrendProps>(this, patch));
  }
}

export interface WardrobeSuggestionProps {
  title?: string;
  content?: string;
  priority?: string;
}

/** One rule-based advice; priority "high", "medium" or "low". */
export class WardrobeSuggestion implements Required<WardrobeSuggestionProps> {
  readonly title: string;
  readonly content: string;
  readonly priority: string;

  constructor(p: WardrobeSuggestionProps = {}) {
    this.title = p.title ?? '';
    this.content = p.content ?? '';
    this.priority = p.priority ?? 'low';
  }

  static fromJson(json: unknown): WardrobeSuggestion {
    const r = new JsonReader(json, 'WardrobeSuggestion');
    r.ignoreString('type');
    return new WardrobeSuggestion({
      title: r.stringOr('title', ''),
      content: r.stringOr('content', ''),
      priority: r.stringOr('priority', 'low'),
    });
  }

  toJson(): JsonMap {
    return { title: this.title, content: this.content, priority: this.priority };
  }

  copyWith(patch: Partial<WardrobeSuggestionProps>): WardrobeSuggestion {
    return new WardrobeSuggestion(withChanges<WardrobeSuggestionProps>(this, patch));
  }
}

export interface WardrobeStatisticsProps {
  summary?: WardrobeStatisticsSummary;
  healthScore?: WardrobeHealthScore;
  styleDistribution?: WardrobeDistributionEntry[];
  colorDistribution?: WardrobeDistributionEntry[];
  categoryDistribution?: WardrobeDistributionEntry[];
  seasonDistribution?: WardrobeDistributionEntry[];
  thicknessDistribution?: WardrobeDistributionEntry[];
  wornDistribution?: WardrobeBucketEntry[];
  monthlyTrend?: WardrobeMonthlyTrend[];
  suggestions?: WardrobeSuggestion[];
}

/** The server's wardrobe statistics: read-only figures for the statistics page. */
export class WardrobeStatistics implements Required<WardrobeStatisticsProps> {
  readonly summary: WardrobeStatisticsSummary;
  readonly healthScore: WardrobeHealthScore;
  readonly styleDistribution: WardrobeDistributionEntry[];
  readonly colorDistribution: WardrobeDistributionEntry[];
  readonly categoryDistribution: WardrobeDistributionEntry[];
  readonly seasonDistribution: WardrobeDistributionEntry[];
  readonly thicknessDistribution: WardrobeDistributionEntry[];
  readonly wornDistribution: WardrobeBucketEntry[];
  readonly monthlyTrend: WardrobeMonthlyTrend[];
  readonly suggestions: WardrobeSuggestion[];

  constructor(p: WardrobeStatisticsProps = {}) {
    this.summary = p.summary ?? new WardrobeStatisticsSummary();
    this.healthScore = p.healthScore ?? new WardrobeHealthScore();
    this.styleDistribution = p.styleDistribution ?? [];
    this.colorDistribution = p.colorDistribution ?? [];
    this.categoryDistribution = p.categoryDistribution ?? [];
    this.seasonDistribution = p.seasonDistribution ?? [];
    this.thicknessDistribution = p.thicknessDistribution ?? [];
    this.wornDistribution = p.wornDistribution ?? [];
    this.monthlyTrend = p.monthlyTrend ?? [];
    this.suggestions = p.suggestions ?? [];
  }

  static fromJson(json: unknown): WardrobeStatistics {
    const r = new JsonReader(json, 'WardrobeStatistics');
    const parse = WardrobeStatistics._parseDistribution;
    return new WardrobeStatistics({
      summary: r.objectOrEmpty('summary', WardrobeStatisticsSummary.fromJson),
      healthScore: r.objectOrEmpty('healthScore', WardrobeHealthScore.fromJson),
      styleDistribution: parse(r, 'styleDistribution'),
      colorDistribution: parse(r, 'colorDistribution'),
      categoryDistribution: parse(r, 'categoryDistribution'),
      seasonDistribution: parse(r, 'seasonDistribution'),
      thicknessDistribution: parse(r, 'thicknessDistribution'),
      wornDistribution: WardrobeStatistics._parseBuckets(r, 'wornDistribution'),
      monthlyTrend: WardrobeStatistics._parseTrend(r, 'monthlyTrend'),
      suggestions: WardrobeStatistics._parseSuggestions(r, 'suggestions'),
    });
  }

  private static _parseDistribution(r: JsonReader, key: string): WardrobeDistributionEntry[] {
    return r.objectList(key, WardrobeDistributionEntry.fromJson);
  }

  private static _parseBuckets(r: JsonReader, key: string): WardrobeBucketEntry[] {
    return r.objectList(key, WardrobeBucketEntry.fromJson);
  }

  private static _parseTrend(r: JsonReader, key: string): WardrobeMonthlyTrend[] {
    return r.objectList(key, WardrobeMonthlyTrend.fromJson);
  }

  private static _parseSuggestions(r: JsonReader, key: string): WardrobeSuggestion[] {
    return r.objectList(key, WardrobeSuggestion.fromJson);
  }

  toJson(): JsonMap {
    const list = (entries: { toJson(): JsonMap }[]) => entries.map((e) => e.toJson());
    return {
      summary: this.summary.toJson(),
      healthScore: this.healthScore.toJson(),
      styleDistribution: list(this.styleDistribution),
      colorDistribution: list(this.colorDistribution),
      categoryDistribution: list(this.categoryDistribution),
      seasonDistribution: list(this.seasonDistribution),
      thicknessDistribution: list(this.thicknessDistribution),
      wornDistribution: list(this.wornDistribution),
      monthlyTrend: list(this.monthlyTrend),
      suggestions: list(this.suggestions),
    };
  }

  copyWith(patch: Partial<WardrobeStatisticsProps>): WardrobeStatistics {
    return new WardrobeStatistics(withChanges<WardrobeStatisticsProps>(this, patch));
  }
}
