/*
 * Models a garment record as an immutable value, with a strict JSON reader, a writer and getters
 * that derive what the screens show. Data enters through the reader or a props object, and both
 * paths end in the constructor, which settles the defaults. Copies go through that constructor
 * too, so a changed item follows the same rules as a new one. The board getters choose between the
 * enhanced picture and the photo, treating an empty text like a missing value.
 */
import { formatIsoDateTime } from '@/common/json_date';
import { AIResult } from './ai_result';
import { ItemImage } from '@/models/item_image';
import { JsonReader, withChanges, type JsonMap } from '@/models/json_reader';
import { PurchaseInfo } from './purchase_info';
import { VisualMeta } from './visual_meta';
import { WishlistMeta } from './wishlist_meta';

/**
 * The optional keys are those for which the constructor has a default. The class implements the
 * Required form of this type, so a key added here does not compile until the class declares it
 * too.
 */
export interface WardrobeItemProps {
  id: string;
  userId: string;
  image: ItemImage;
  displayImage?: ItemImage | null;
  enhancementId?: string | null;
  category: string;
  subCategory?: string | null;
  name?: string | null;
  colors?: string[] | null;
  seasons?: string[] | null;
  thickness?: string | null;
  styleTags?: string[] | null;
  sceneTags?: string[] | null;
  brandName?: string | null;
  aiResult?: AIResult | null;
  visualMeta?: VisualMeta | null;
  status: string;
  wornCount?: number;
  ownership?: string;
  source?: string | null;
  purchaseInfo?: PurchaseInfo | null;
  wishlistMeta?: WishlistMeta | null;
  triedCount?: number;
  wardrobeId?: string | null;
  createdAt: Date;
  updatedAt: Date;
}

// Fixed labels, independent of the server taxonomy, for places that show a garment without one.
const CATEGORY_NAMES: Readonly<Record<string, string>> = {
  top: '上衣',
  bottom: '下装',
  dress: '裙装',
  outerwear: '外套',
  shoes: '鞋子',
  bag: '包包',
  accessory: '配饰',
};

/**
 * As a type guard it lets callers use the value as a string without a cast. undefined is included
 * because optional chaining on a null displayImage yields it.
 */
const nonEmpty = (s: string | null | undefined): s is string => s !== null && s !== undefined && s !== '';

/** One garment the user owns or wishes to own. */
export class WardrobeItem implements Required<WardrobeItemProps> {
  readonly id: string;
  readonly userId: string;
  readonly image: ItemImage;
  readonly displayImage: ItemImage | null;
  readonly enhancementId: string | null;
  readonly category: string;
  readonly subCategory: string | null;
  readonly name: string | null;
  /**
   * The array given to the constructor is held as it is, not copied, so readonly protects the
   * reference but not the contents.
   */
  readonly colors: string[] | null;
  readonly seasons: string[] | null;
  readonly thickness: string | null;
  readonly styleTags: string[] | null;
  readonly sceneTags: string[] | null;
  readonly brandName: string | null;
  readonly aiResult: AIResult | null;
  readonly visualMeta: VisualMeta | null;
  readonly status: string;
  readonly wornCount: number;
  readonly ownership: string;
  readonly source: string | null;
  readonly purchaseInfo: PurchaseInfo | null;
  readonly wishlistMeta: WishlistMeta | null;
  readonly triedCount: number;
  readonly wardrobeId: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  /**
   * A new field must be assigned here as well as in fromJson and toJson; copyWith builds through
   * this constructor, so a field it ignores would be lost on each copy.
   */
  constructor(p: WardrobeItemProps) {
    this.id = p.id;
    this.userId = p.userId;
    this.image = p.image;
    this.displayImage = p.displayImage ?? null;
    this.enhancementId = p.enhancementId ?? null;
    this.category = p.category;
    this.subCategory = p.subCategory ?? null;
    this.name = p.name ?? null;
    this.colors = p.colors ?? null;
    this.seasons = p.seasons ?? null;
    this.thickness = p.thickness ?? null;
    this.styleTags = p.styleTags ?? null;
    this.sceneTags = p.sceneTags ?? null;
    this.brandName = p.brandName ?? null;
    this.aiResult = p.aiResult ?? null;
    this.visualMeta = p.visualMeta ?? null;
    this.status = p.status;
    // ?? replaces only null and undefined, so a count of 0 and an ownership of '' are kept as
    // given.
    this.wornCount = p.wornCount ?? 0;
    this.ownership = p.ownership ?? 'owned';
    this.source = p.source ?? null;
    this.purchaseInfo = p.purchaseInfo ?? null;
    this.wishlistMeta = p.wishlistMeta ?? null;
    this.triedCount = p.triedCount ?? 0;
    this.wardrobeId = p.wardrobeId ?? null;
    this.createdAt = p.createdAt;
    this.updatedAt = p.updatedAt;
  }

  /**
   * Static and free of this, so it can be handed over as a bare function, as the nested readers
   * are below. The first key that fails throws, and no partly filled item is returned.
   */
  static fromJson(json: unknown): WardrobeItem {
    const r = new JsonReader(json, 'WardrobeItem');
    return new WardrobeItem({
      id: r.string('id'),
      userId: r.string('userId'),
      image: r.object('image', ItemImage.fromJson),
      displayImage: r.optObject('displayImage', ItemImage.fromJson),
      enhancementId: r.optString('enhancementId'),
      category: r.string('category'),
      subCategory: r.optString('subCategory'),
      name: r.optString('name'),
      colors: r.optStringList('colors'),
      seasons: r.optStringList('seasons'),
      thickness: r.optString('thickness'),
      styleTags: r.optStringList('styleTags'),
      sceneTags: r.optStringList('sceneTags'),
      brandName: r.optString('brandName'),
      aiResult: r.optObject('aiResult', AIResult.fromJson),
      visualMeta: r.optObject('visualMeta', VisualMeta.fromJson),
      status: r.string('status'),
      wornCount: r.intOr('wornCount', 0),
      ownership: r.stringOr('ownership', 'owned'),
      source: r.optString('source'),
      purchaseInfo: r.optObject('purchaseInfo', PurchaseInfo.fromJson),
      wishlistMeta: r.optObject('wishlistMeta', WishlistMeta.fromJson),
      triedCount: r.intOr('triedCount', 0),
      wardrobeId: r.optString('wardrobeId'),
      createdAt: r.dateTime('createdAt'),
      updatedAt: r.dateTime('updatedAt'),
    });
  }

  /**
   * Unset fields are written as null rather than left out, so the set of keys is the same for each
   * item. Key order follows this literal, and the tests compare it.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      userId: this.userId,
      image: this.image.toJson(),
      displayImage: this.displayImage?.toJson() ?? null,
      enhancementId: this.enhancementId,
      category: this.category,
      subCategory: this.subCategory,
      name: this.name,
      colors: this.colors && [...this.colors],
      seasons: this.seasons && [...this.seasons],
      thickness: this.thickness,
      styleTags: this.styleTags && [...this.styleTags],
      sceneTags: this.sceneTags && [...this.sceneTags],
      brandName: this.brandName,
      aiResult: this.aiResult?.toJson() ?? null,
      visualMeta: this.visualMeta?.toJson() ?? null,
      status: this.status,
      wornCount: Math.trunc(this.wornCount),
      ownership: this.ownership,
      source: this.source,
      purchaseInfo: this.purchaseInfo?.toJson() ?? null,
      wishlistMeta: this.wishlistMeta?.toJson() ?? null,
      triedCount: Math.trunc(this.triedCount),
      wardrobeId: this.wardrobeId,
      createdAt: formatIsoDateTime(this.createdAt),
      updatedAt: formatIsoDateTime(this.updatedAt),
    };
  }

  copyWith(patch: Partial<WardrobeItemProps>): WardrobeItem {
    return new WardrobeItem(withChanges<WardrobeItemProps>(this, patch));
  }

  /** Items saved before ownership existed carry an empty text. */
  get isOwned(): boolean {
    return this.ownership === 'owned' || this.ownership === '';
  }

  get isWishlist(): boolean {
    return this.ownership === 'wishlist';
  }

  get categoryName(): string {
    // hasOwn keeps inherited names such as 'toString' from being found on the table's prototype;
    // they get the fallback label like any unknown category.
    return Object.hasOwn(CATEGORY_NAMES, this.category) ? CATEGORY_NAMES[this.category] : '其他';
  }

  /**
   * Turns '' into null so that callers can chain with ??, which would otherwise stop at an empty
   * address. Address, size and the cut-out flag share this test and so agree on whether the
   * enhanced picture is in use.
   */
  private get _displayCutoutUrl(): string | null {
    const url = this.displayImage?.cutoutUrl;
    return nonEmpty(url) ? url : null;
  }

  /** The picture an outfit board places: the enhanced cut-out, else the cut-out, else the photo. */
  get diyImageUrl(): string {
    return this._displayCutoutUrl ?? (nonEmpty(this.image.cutoutUrl) ? this.image.cutoutUrl : this.image.url);
  }

  /**
   * Decides by the keys alone, independently of diyImageUrl. With an enhanced key 'e_cut' but an
   * empty enhanced address, this returns 'e_cut' while the address comes from the photo's record.
   */
  get diyImageObjectKey(): string {
    const enhanced = this.displayImage?.cutoutObjectKey;
    if (nonEmpty(enhanced)) return enhanced;
    return nonEmpty(this.image.cutoutObjectKey) ? this.image.cutoutObjectKey : this.image.objectKey;
  }

  /**
   * Once the enhanced cut-out is chosen, its unknown width is reported as null instead of
   * borrowing the photo's, which would describe a different picture.
   */
  get diyImageWidth(): number | null {
    return this._displayCutoutUrl !== null ? (this.displayImage?.width ?? null) : this.image.width;
  }

  get diyImageHeight(): number | null {
    return this._displayCutoutUrl !== null ? (this.displayImage?.height ?? null) : this.image.height;
  }

  get hasDiyCutout(): boolean {
    return this._displayCutoutUrl !== null || nonEmpty(this.image.cutoutUrl);
  }
}
