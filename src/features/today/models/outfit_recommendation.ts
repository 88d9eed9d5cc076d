/*
 * Turns the server's outfit answers into read-only models. An outfit holds garments and reasons,
 * and is itself held by a wardrobe entry or a history entry. Data enters through fromJson, where a
 * JsonReader checks the kinds of the keys and nested objects go to their own class's fromJson, so
 * an error deep inside makes the outer read throw. The constructors fill in defaults, which also
 * lets other code build these objects directly. Changes go through the with methods, which return
 * a new object.
 */
import { parseIsoDateTime, IsoDateTime } from '@/common/json_date';
import { ItemImage } from '@/models/item_image';
import { JsonReader, type JsonMap } from '@/models/json_reader';
import { VisionImage } from './vision_image';

/** A detached copy of a received JSON object, so later edits of the answer never reach the model. */
function copyJsonMap(value: unknown): JsonMap {
  // Going through text copies nested objects too. Nothing is lost while the value comes from JSON;
  // a Date or an undefined would not survive the trip.
  return JSON.parse(JSON.stringify(value)) as JsonMap;
}

/** A tag of a garment's match; the client checks it and keeps nothing. */
export class OutfitMatchTag {
  readonly type: string | null;
  readonly label: string | null;

  constructor(type: string | null = null, label: string | null = null) {
    this.type = type;
    this.label = label;
  }

  static fromJson(json: unknown): OutfitMatchTag {
    const r = new JsonReader(json, 'OutfitMatchTag');
    return new OutfitMatchTag(r.optString('type'), r.optString('label'));
  }
}

export interface OutfitReasonDetailProps {
  label?: string;
  description?: string;
}

export class OutfitReasonDetail {
  readonly label: string;
  readonly description: string;

  constructor(p: OutfitReasonDetailProps = {}) {
    this.label = p.label ?? '';
    this.description = p.description ?? '';
  }

  static fromJson(json: unknown): OutfitReasonDetail {
    const r = new JsonReader(json, 'OutfitReasonDetail');
    // Neither type nor params is kept, but both are checked, so a wrong kind in either fails the
    // reason and the outfit around it.
    r.ignoreString('type');
    r.optObject('params', () => null);
    return new OutfitReasonDetail({
      label: r.stringOr('label', ''),
      description: r.stringOr('description', ''),
    });
  }
}

export interface OutfitRecommendationItemProps {
  itemId?: string;
  category?: string;
  name?: string;
  slot?: string;
  slots?: readonly string[];
  /**
   * The one required property. JSON without this picture makes fromJson throw, which costs the
   * whole outfit and not just this garment.
   */
  image: ItemImage;
  sourceImage?: ItemImage | null;
  displayImage?: ItemImage | null;
  colors?: readonly string[];
  thickness?: string | null;
  reason?: string;
}

/** One garment of an outfit. */
export class OutfitRecommendationItem {
  readonly itemId: string;
  readonly category: string;
  readonly name: string;
  readonly slot: string;
  readonly slots: readonly string[];
  readonly image: ItemImage;
  /** The garment's own stored picture; used before `image` when the outfit becomes garments again. */
  readonly sourceImage: ItemImage | null;
  /** Shown instead of `image` where present. */
  readonly displayImage: ItemImage | null;
  readonly colors: readonly string[];
  readonly thickness: string | null;
  readonly reason: string;

  constructor(p: OutfitRecommendationItemProps) {
    this.itemId = p.itemId ?? '';
    this.category = p.category ?? '';
    this.name = p.name ?? '';
    this.slot = p.slot ?? '';
    this.slots = p.slots ?? [];
    this.image = p.image;
    this.sourceImage = p.sourceImage ?? null;
    this.displayImage = p.displayImage ?? null;
    this.colors = p.colors ?? [];
    this.thickness = p.thickness ?? null;
    this.reason = p.reason ?? '';
  }

  static fromJson(json: unknown): OutfitRecommendationItem {
    const r = new JsonReader(json, 'OutfitRecommendationItem');
    // The result is dropped on purpose: the call is there for its checks, so a tag that is no
    // object, or has a label that is no text, fails the garment.
    r.objectList('matchTags', OutfitMatchTag.fromJson);
    return new OutfitRecommendationItem({
      itemId: r.stringOr('itemId', ''),
      category: r.stringOr('category', ''),
      name: r.stringOr('name', ''),
      slot: r.stringOr('slot', ''),
      slots: r.stringList('slots'),
      image: r.object('image', ItemImage.fromJson),
      sourceImage: r.optObject('sourceImage', ItemImage.fromJson),
      displayImage: r.optObject('displayImage', ItemImage.fromJson),
      colors: r.stringList('colors'),
      thickness: r.optString('thickness'),
      reason: r.stringOr('reason', ''),
    });
  }
}

export interface OutfitRecommendationProps {
  id?: string;
  title?: string;
  scenario?: string;
  style?: string | null;
  wearDate?: string;
  businessDate?: string;
  items?: readonly OutfitRecommendationItem[];
  reasonDetails?: readonly OutfitReasonDetail[];
  weather?: JsonMap;
  visionImage?: VisionImage | null;
}

/** One recommended outfit. */
export class OutfitRecommendation {
  /** Empty disables feedback. */
  readonly id: string;
  readonly title: string;
  readonly scenario: string;
  readonly style: string | null;
  readonly wearDate: string;
  readonly businessDate: string;
  readonly items: readonly OutfitRecommendationItem[];
  readonly reasonDetails: readonly OutfitReasonDetail[];
  /** The weather the server used, as received; sent back when the holder has none of its own. */
  readonly weather: JsonMap;
  readonly visionImage: VisionImage | null;

  constructor(p: OutfitRecommendationProps = {}) {
    this.id = p.id ?? '';
    this.title = p.title ?? '';
    this.scenario = p.scenario ?? '';
    this.style = p.style ?? null;
    this.wearDate = p.wearDate ?? '';
    this.businessDate = p.businessDate ?? '';
    this.items = p.items ?? [];
    this.reasonDetails = p.reasonDetails ?? [];
    this.weather = p.weather ?? {};
    this.visionImage = p.visionImage ?? null;
  }

  /**
   * An empty object is accepted and gives an outfit with an empty id and no garments. What is
   * present must be readable, though: one bad garment, reason or picture fails the outfit instead
   * of being skipped.
   */
  static fromJson(json: unknown): OutfitRecommendation {
    const r = new JsonReader(json, 'OutfitRecommendation');
    return new OutfitRecommendation({
      id: r.stringOr('id', ''),
      title: r.stringOr('title', ''),
      scenario: r.stringOr('scenario', ''),
      style: r.optString('style'),
      wearDate: r.stringOr('wearDate', ''),
      businessDate: r.stringOr('businessDate', ''),
      items: r.objectList('items', OutfitRecommendationItem.fromJson),
      reasonDetails: r.objectList('reasonDetails', OutfitReasonDetail.fromJson),
      weather: r.optObject('weather', copyJsonMap) ?? {},
      visionImage: r.optObject('visionImage', VisionImage.fromJson),
    });
  }

  withVisionImage(image: VisionImage | null): OutfitRecommendation {
    // The spread copies the instance's own fields, which carry the same names as the props. A
    // field added to the class therefore needs a matching prop and constructor line, or copies
    // lose it. Lists and weather are shared with the original, not cloned, and a null image
    // removes the picture.
    return new OutfitRecommendation({ ...this, visionImage: image });
  }

  /** The non-empty garment ids, in outfit order. */
  get itemIds(): string[] {
    // Duplicates stay, and blanks are removed: ids 'a', '' and 'b' give two entries, so positions
    // here need not match positions in items.
    return this.items.map((i) => i.itemId).filter((id) => id !== '');
  }
}

export interface WardrobeRecommendationProps {
  wardrobeId?: string;
  wardrobeName?: string;
  wardrobeType?: string;
  isDefault?: boolean;
  isMain?: boolean;
  skipped?: boolean;
  skipReason?: string;
  recommendation?: OutfitRecommendation | null;
}

/** One wardrobe's entry of the multi-wardrobe answer. */
export class WardrobeRecommendation {
  readonly wardrobeId: string;
  readonly wardrobeName: string;
  readonly wardrobeType: string;
  readonly isDefault: boolean;
  readonly isMain: boolean;
  readonly skipped: boolean;
  readonly skipReason: string;
  /**
   * May be null, unlike the outfit of a history entry, so callers must check it before use.
   */
  readonly recommendation: OutfitRecommendation | null;

  constructor(p: WardrobeRecommendationProps = {}) {
    this.wardrobeId = p.wardrobeId ?? '';
    this.wardrobeName = p.wardrobeName ?? '';
    this.wardrobeType = p.wardrobeType ?? '';
    this.isDefault = p.isDefault ?? false;
    this.isMain = p.isMain ?? false;
    this.skipped = p.skipped ?? false;
    this.skipReason = p.skipReason ?? '';
    this.recommendation = p.recommendation ?? null;
  }

  /**
   * A missing or null recommendation reads as null, but an unreadable one throws and fails this
   * entry as well.
   */
  static fromJson(json: unknown): WardrobeRecommendation {
    const r = new JsonReader(json, 'WardrobeRecommendation');
    return new WardrobeRecommendation({
      wardrobeId: r.stringOr('wardrobeId', ''),
      wardrobeName: r.stringOr('wardrobeName', ''),
      wardrobeType: r.stringOr('wardrobeType', ''),
      isDefault: r.boolOr('isDefault', false),
      isMain: r.boolOr('isMain', false),
      skipped: r.boolOr('skipped', false),
      skipReason: r.stringOr('skipReason', ''),
      recommendation: r.optObject('recommendation', OutfitRecommendation.fromJson),
    });
  }

  withRecommendation(recommendation: OutfitRecommendation | null): WardrobeRecommendation {
    // The new outfit stands after the spread so that it replaces the old one; passing null clears
    // it.
    return new WardrobeRecommendation({ ...this, recommendation });
  }
}

export interface OutfitRecommendationHistoryItemProps {
  recommendation: OutfitRecommendation;
  wardrobeId?: string;
  createdAt?: Date;
  available?: boolean;
}

/**
 * Makes a new value per call, because a Date can be changed in place and a shared one would carry
 * that change into other entries. historyTime recognises the zero time and shows no time for it.
 */
const EPOCH = () => new IsoDateTime(0, true);

/** One earlier recommendation of the day. */
export class OutfitRecommendationHistoryItem {
  readonly recommendation: OutfitRecommendation;
  readonly wardrobeId: string;
  /** The start of the epoch when the server's time is missing or unreadable. */
  readonly createdAt: Date;
  /** Only available entries can be shown again. */
  readonly available: boolean;

  constructor(p: OutfitRecommendationHistoryItemProps) {
    this.recommendation = p.recommendation;
    this.wardrobeId = p.wardrobeId ?? '';
    this.createdAt = p.createdAt ?? EPOCH();
    this.available = p.available ?? false;
  }

  static fromJson(json: unknown): OutfitRecommendationHistoryItem {
    const r = new JsonReader(json, 'OutfitRecommendationHistoryItem');
    // The status has no field here, but one that is not text still fails the entry.
    r.ignoreString('status');
    // This read stands outside the try on purpose of effect: a createdAt of the wrong kind fails
    // the entry, while an absent one or text that does not parse leads to the epoch below.
    const createdText = r.stringOr('createdAt', '');
    let createdAt: Date;
    try {
      createdAt = parseIsoDateTime(createdText);
    } catch {
      createdAt = EPOCH();
    }
    // The outfit is required, so an entry without one throws. A missing available key counts as
    // false, and the history page then offers no way to select the entry.
    return new OutfitRecommendationHistoryItem({
      recommendation: r.object('recommendation', OutfitRecommendation.fromJson),
      wardrobeId: r.stringOr('wardrobeId', ''),
      createdAt,
      available: r.boolOr('available', false),
    });
  }
}
