/**
 * What a user wears on a date: a plan of a saved board, the worn record the server answers
 * once it is confirmed (or that a daily recommendation becomes), and the guard value that plan
 * writes carry. Readers yield a whole object or fail as a whole.
 */
import { withChanges } from '@/models/json_reader';
import { OutfitBoard } from './outfit_board';
import { StrictJsonReader, type JsonMap } from './strict_json';

export interface OutfitPlanProps {
  id?: string;
  boardId?: string;
  date?: string;
  slot?: string;
  status?: string;
  revision?: number;
  source?: string;
  sourceRecommendationId?: string | null;
  confirmedAt?: Date | null;
  board?: OutfitBoard | null;
}

/** A saved board planned for one date. */
export class OutfitPlan {
  readonly id: string;
  readonly boardId: string;
  /** YYYY-MM-DD. */
  readonly date: string;
  readonly slot: string;
  /** "planned", or "worn" once confirmed. */
  readonly status: string;
  readonly revision: number;
  /** "board" or "recommendation". */
  readonly source: string;
  readonly sourceRecommendationId: string | null;
  readonly confirmedAt: Date | null;
  readonly board: OutfitBoard | null;

  constructor(p: OutfitPlanProps = {}) {
    this.id = p.id ?? '';
    this.boardId = p.boardId ?? '';
    this.date = p.date ?? '';
    this.slot = p.slot ?? 'day';
    this.status = p.status ?? 'planned';
    this.revision = p.revision ?? 0;
    this.source = p.source ?? 'board';
    this.sourceRecommendationId = p.sourceRecommendationId ?? null;
    this.confirmedAt = p.confirmedAt ?? null;
    this.board = p.board ?? null;
  }

  static fromJson(json: unknown): OutfitPlan {
    const r = new StrictJsonReader(json, 'OutfitPlan');
    return new OutfitPlan({
      id: r.stringOr('id', ''),
      boardId: r.stringOr('boardId', ''),
      date: r.stringOr('date', ''),
      slot: r.stringOr('slot', 'day'),
      status: r.stringOr('status', 'planned'),
      revision: r.intOr('revision', 0),
      source: r.stringOr('source', 'board'),
      sourceRecommendationId: r.optString('sourceRecommendationId'),
      confirmedAt: r.lenientDateTime('confirmedAt'),
      board: r.objectIfPresent('board', OutfitBoard.fromJson),
    });
  }

  /** The id, board id, date, slot and source never change. */
  copyWith(patch: Pick<OutfitPlanProps, 'status' | 'revision' | 'confirmedAt' | 'board'>): OutfitPlan {
    return new OutfitPlan(withChanges<OutfitPlanProps>({ ...this }, patch));
  }
}

/** The generated try-on picture of a worn record. */
export class OutfitVisionImage {
  readonly url: string;
  readonly model: string;

  constructor(p: { url?: string; model?: string } = {}) {
    this.url = p.url ?? '';
    this.model = p.model ?? '';
  }

  static fromJson(json: unknown): OutfitVisionImage {
    const r = new StrictJsonReader(json, 'OutfitVisionImage');
    return new OutfitVisionImage({ url: r.stringOr('url', ''), model: r.stringOr('model', '') });
  }
}

/** What a worn-record item needs of a recommended garment. */
export interface RecommendedGarment {
  slot: string;
  slots: readonly string[];
  itemId: string;
  category: string;
  name: string;
  /** The primary picture, written in its stored JSON form. */
  image: { toJson(): JsonMap };
  colors: readonly string[];
  thickness: string | null;
  reason: string;
}

export interface OutfitRecordItemProps {
  slot?: string;
  slots?: readonly string[];
  itemId?: string;
  category?: string;
  name?: string;
  image?: JsonMap;
  colors?: readonly string[];
  thickness?: string | null;
  reason?: string;
}

/** One garment of a worn record. */
export class OutfitRecordItem {
  readonly slot: string;
  readonly slots: readonly string[];
  readonly itemId: string;
  readonly category: string;
  readonly name: string;
  /** The garment's stored picture in its JSON form; its `url` is shown. */
  readonly image: Readonly<JsonMap>;
  readonly colors: readonly string[];
  readonly thickness: string | null;
  readonly reason: string;

  constructor(p: OutfitRecordItemProps = {}) {
    this.slot = p.slot ?? '';
    this.slots = p.slots ?? [];
    this.itemId = p.itemId ?? '';
    this.category = p.category ?? '';
    this.name = p.name ?? '';
    this.image = p.image ?? {};
    this.colors = p.colors ?? [];
    this.thickness = p.thickness ?? null;
    this.reason = p.reason ?? '';
  }

  static fromJson(json: unknown): OutfitRecordItem {
    const r = new StrictJsonReader(json, 'OutfitRecordItem');
    return new OutfitRecordItem({
      slot: r.stringOr('slot', ''),
      slots: r.textFormList('slots'),
      itemId: r.stringOr('itemId', ''),
      category: r.stringOr('category', ''),
      name: r.stringOr('name', ''),
      image: r.objectCopy('image'),
      colors: r.textFormList('colors'),
      thickness: r.optString('thickness'),
      reason: r.stringOr('reason', ''),
    });
  }

  static fromRecommendationItem(item: RecommendedGarment): OutfitRecordItem {
    return new OutfitRecordItem({
      slot: item.slot,
      slots: [...item.slots],
      itemId: item.itemId,
      category: item.category,
      name: item.name,
      image: item.image.toJson(),
      colors: [...item.colors],
      thickness: item.thickness,
      reason: item.reason,
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      slot: this.slot,
      slots: [...this.slots],
      itemId: this.itemId,
      category: this.category,
      name: this.name,
      image: { ...this.image },
      colors: [...this.colors],
    };
    if (this.thickness) out.thickness = this.thickness;
    out.reason = this.reason;
    return out;
  }
}

export interface OutfitRecordProps {
  wardrobeId?: string;
  date?: string;
  sourceRecommendationId?: string;
  sourceBoardId?: string;
  title?: string;
  scenario?: string;
  style?: string | null;
  reason?: string;
  weather?: JsonMap;
  items?: readonly OutfitRecordItem[];
  boardPreviewImage?: JsonMap;
  visionImage?: OutfitVisionImage | null;
}

/** The outfit worn on one date. */
export class OutfitRecord {
  readonly wardrobeId: string;
  readonly date: string;
  readonly sourceRecommendationId: string;
  /** The board whose plan was confirmed. */
  readonly sourceBoardId: string;
  readonly title: string;
  readonly scenario: string;
  readonly style: string | null;
  readonly reason: string;
  /** The day's weather as the recommendation stored it. */
  readonly weather: Readonly<JsonMap>;
  readonly items: readonly OutfitRecordItem[];
  readonly boardPreviewImage: Readonly<JsonMap>;
  readonly visionImage: OutfitVisionImage | null;

  constructor(p: OutfitRecordProps = {}) {
    this.wardrobeId = p.wardrobeId ?? '';
    this.date = p.date ?? '';
    this.sourceRecommendationId = p.sourceRecommendationId ?? '';
    this.sourceBoardId = p.sourceBoardId ?? '';
    this.title = p.title ?? '';
    this.scenario = p.scenario ?? '';
    this.style = p.style ?? null;
    this.reason = p.reason ?? '';
    this.weather = p.weather ?? {};
    this.items = p.items ?? [];
    this.boardPreviewImage = p.boardPreviewImage ?? {};
    this.visionImage = p.visionImage ?? null;
  }

  static fromJson(json: unknown): OutfitRecord {
    const r = new StrictJsonReader(json, 'OutfitRecord');
    // Checked for their kind but not kept.
    for (const key of ['id', 'userId']) r.ignoreString(key);
    r.lenientDateTime('createdAt');
    r.lenientDateTime('updatedAt');
    return new OutfitRecord({
      wardrobeId: r.objectId('wardrobeId'),
      date: r.stringOr('date', ''),
      sourceRecommendationId: r.objectId('sourceRecommendationId'),
      sourceBoardId: r.objectId('sourceBoardId'),
      title: r.stringOr('title', ''),
      scenario: r.stringOr('scenario', ''),
      style: r.optString('style'),
      reason: r.stringOr('reason', ''),
      weather: r.objectCopy('weather'),
      items: r.objectList('items', OutfitRecordItem.fromJson),
      boardPreviewImage: r.objectCopy('boardPreviewImage'),
      visionImage: r.objectIfPresent('visionImage', OutfitVisionImage.fromJson),
    });
  }
}

/** The plan a caller last saw for a date; the empty id and revision 0 mean no plan. */
export class PlanExpectation {
  static readonly none = new PlanExpectation('', 0);

  constructor(
    readonly id: string,
    readonly revision: number,
  ) {}

  static fromPlan(plan: OutfitPlan | null | undefined): PlanExpectation {
    return plan ? new PlanExpectation(plan.id, plan.revision) : PlanExpectation.none;
  }

  /** Reads the stored form back. */
  static fromJson(json: unknown): PlanExpectation {
    const r = new StrictJsonReader(json, 'PlanExpectation');
    return new PlanExpectation(r.stringOr('id', ''), r.intOr('revision', 0));
  }

  /** The `expectedPlan` of a plan write, and the form kept in plan drafts. */
  toJson(): JsonMap {
    return { id: this.id, revision: this.revision };
  }

  /** For plan deletion and worn confirmation. */
  toQuery(): { expectedPlanId: string; expectedRevision: number } {
    return { expectedPlanId: this.id, expectedRevision: this.revision };
  }
}
