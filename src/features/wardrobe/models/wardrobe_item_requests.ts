import { AIResult } from './ai_result';
import { ItemImage } from '@/models/item_image';
import { JsonReader, withChanges, type JsonMap } from '@/models/json_reader';
import { PurchaseInfo } from './purchase_info';
import { ImageFingerprint } from './recognition';
import { VisualMeta } from './visual_meta';
import { WishlistMeta } from './wishlist_meta';

const copyList = (list: string[] | null): string[] | null => list && [...list];

export interface CreateWardrobeItemRequestProps {
  image: ItemImage;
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
  imageFingerprint?: ImageFingerprint | null;
  duplicateOverride?: boolean | null;
  trustedCutoutToken?: string | null;
  ownership?: string | null;
  source?: string | null;
  purchaseInfo?: PurchaseInfo | null;
  wishlistMeta?: WishlistMeta | null;
  wardrobeId?: string | null;
}

/** Body of one new item, alone or inside a batch. */
export class CreateWardrobeItemRequest implements Required<CreateWardrobeItemRequestProps> {
  readonly image: ItemImage;
  readonly category: string;
  readonly subCategory: string | null;
  readonly name: string | null;
  readonly colors: string[] | null;
  readonly seasons: string[] | null;
  readonly thickness: string | null;
  readonly styleTags: string[] | null;
  readonly sceneTags: string[] | null;
  readonly brandName: string | null;
  readonly aiResult: AIResult | null;
  readonly visualMeta: VisualMeta | null;
  readonly imageFingerprint: ImageFingerprint | null;
  readonly duplicateOverride: boolean | null;
  readonly trustedCutoutToken: string | null;
  readonly ownership: string | null;
  readonly source: string | null;
  readonly purchaseInfo: PurchaseInfo | null;
  readonly wishlistMeta: WishlistMeta | null;
  readonly wardrobeId: string | null;

  constructor(p: CreateWardrobeItemRequestProps) {
    this.image = p.image;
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
    this.imageFingerprint = p.imageFingerprint ?? null;
    this.duplicateOverride = p.duplicateOverride ?? null;
    this.trustedCutoutToken = p.trustedCutoutToken ?? null;
    this.ownership = p.ownership ?? null;
    this.source = p.source ?? null;
    this.purchaseInfo = p.purchaseInfo ?? null;
    this.wishlistMeta = p.wishlistMeta ?? null;
    this.wardrobeId = p.wardrobeId ?? null;
  }

  static fromJson(json: unknown): CreateWardrobeItemRequest {
    const r = new JsonReader(json, 'CreateWardrobeItemRequest');
    return new CreateWardrobeItemRequest({
      image: r.object('image', ItemImage.fromJson),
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
      imageFingerprint: r.optObject('imageFingerprint', ImageFingerprint.fromJson),
      duplicateOverride: r.optBool('duplicateOverride'),
      trustedCutoutToken: r.optString('trustedCutoutToken'),
      ownership: r.optString('ownership'),
      source: r.optString('source'),
      purchaseInfo: r.optObject('purchaseInfo', PurchaseInfo.fromJson),
      wishlistMeta: r.optObject('wishlistMeta', WishlistMeta.fromJson),
      wardrobeId: r.optString('wardrobeId'),
    });
  }

  toJson(): JsonMap {
    return {
      image: this.image.toJson(),
      category: this.category,
      subCategory: this.subCategory,
      name: this.name,
      colors: copyList(this.colors),
      seasons: copyList(this.seasons),
      thickness: this.thickness,
      styleTags: copyList(this.styleTags),
      sceneTags: copyList(this.sceneTags),
      brandName: this.brandName,
      aiResult: this.aiResult?.toJson() ?? null,
      visualMeta: this.visualMeta?.toJson() ?? null,
      imageFingerprint: this.imageFingerprint?.toJson() ?? null,
      duplicateOverride: this.duplicateOverride,
      trustedCutoutToken: this.trustedCutoutToken,
      ownership: this.ownership,
      source: this.source,
      purchaseInfo: this.purchaseInfo?.toJson() ?? null,
      wishlistMeta: this.wishlistMeta?.toJson() ?? null,
      wardrobeId: this.wardrobeId,
    };
  }

  copyWith(patch: Partial<CreateWardrobeItemRequestProps>): CreateWardrobeItemRequest {
    return new CreateWardrobeItemRequest(withChanges<CreateWardrobeItemRequestProps>(this, patch));
  }
}

export interface UpdateWardrobeItemRequestProps {
  image?: ItemImage | null;
  category?: string | null;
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
  status?: string | null;
  ownership?: string | null;
  purchaseInfo?: PurchaseInfo | null;
  wishlistMeta?: WishlistMeta | null;
}

/**
 * Partial update of an item. Every key is always sent; null tells the server to keep its value,
 * so a field cannot be cleared by sending null.
 */
export class UpdateWardrobeItemRequest implements Required<UpdateWardrobeItemRequestProps> {
  readonly image: ItemImage | null;
  readonly category: string | null;
  readonly subCategory: string | null;
  readonly name: string | null;
  readonly colors: string[] | null;
  readonly seasons: string[] | null;
  readonly thickness: string | null;
  readonly styleTags: string[] | null;
  readonly sceneTags: string[] | null;
  readonly brandName: string | null;
  readonly aiResult: AIResult | null;
  readonly visualMeta: VisualMeta | null;
  readonly status: string | null;
  readonly ownership: string | null;
  readonly purchaseInfo: PurchaseInfo | null;
  readonly wishlistMeta: WishlistMeta | null;

  constructor(p: UpdateWardrobeItemRequestProps = {}) {
    this.image = p.image ?? null;
    this.category = p.category ?? null;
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
    this.status = p.status ?? null;
    this.ownership = p.ownership ?? null;
    this.purchaseInfo = p.purchaseInfo ?? null;
    this.wishlistMeta = p.wishlistMeta ?? null;
  }

  static fromJson(json: unknown): UpdateWardrobeItemRequest {
    const r = new JsonReader(json, 'UpdateWardrobeItemRequest');
    return new UpdateWardrobeItemRequest({
      image: r.optObject('image', ItemImage.fromJson),
      category: r.optString('category'),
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
      status: r.optString('status'),
      ownership: r.optString('ownership'),
      purchaseInfo: r.optObject('purchaseInfo', PurchaseInfo.fromJson),
      wishlistMeta: r.optObject('wishlistMeta', WishlistMeta.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      image: this.image?.toJson() ?? null,
      category: this.category,
      subCategory: this.subCategory,
      name: this.name,
      colors: copyList(this.colors),
      seasons: copyList(this.seasons),
      thickness: this.thickness,
      styleTags: copyList(this.styleTags),
      sceneTags: copyList(this.sceneTags),
      brandName: this.brandName,
      aiResult: this.aiResult?.toJson() ?? null,
      visualMeta: this.visualMeta?.toJson() ?? null,
      status: this.status,
      ownership: this.ownership,
      purchaseInfo: this.purchaseInfo?.toJson() ?? null,
      wishlistMeta: this.wishlistMeta?.toJson() ?? null,
    };
  }

  copyWith(patch: Partial<UpdateWardrobeItemRequestProps>): UpdateWardrobeItemRequest {
    return new UpdateWardrobeItemRequest(withChanges<UpdateWardrobeItemRequestProps>(this, patch));
  }
}

export interface WardrobeItemsBatchRequestProps {
  wardrobeId?: string | null;
  ownership?: string | null;
  items: CreateWardrobeItemRequest[];
}

/** Body of a batch create. */
export class WardrobeItemsBatchRequest implements Required<WardrobeItemsBatchRequestProps> {
  readonly wardrobeId: string | null;
  readonly ownership: string | null;
  readonly items: CreateWardrobeItemRequest[];

  constructor(p: WardrobeItemsBatchRequestProps) {
    this.wardrobeId = p.wardrobeId ?? null;
    this.ownership = p.ownership ?? null;
    this.items = p.items;
  }

  static fromJson(json: unknown): WardrobeItemsBatchRequest {
    const r = new JsonReader(json, 'WardrobeItemsBatchRequest');
    return new WardrobeItemsBatchRequest({
      wardrobeId: r.optString('wardrobeId'),
      ownership: r.optString('ownership'),
      items: r.objectList('items', CreateWardrobeItemRequest.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      wardrobeId: this.wardrobeId,
      ownership: this.ownership,
      items: this.items.map((i) => i.toJson()),
    };
  }

  copyWith(patch: Partial<WardrobeItemsBatchRequestProps>): WardrobeItemsBatchRequest {
    return new WardrobeItemsBatchRequest(withChanges<WardrobeItemsBatchRequestProps>(this, patch));
  }
}

export interface WardrobeItemsBatchDeleteRequestProps {
  itemIds: string[];
}

/** Body of a batch delete. */
export class WardrobeItemsBatchDeleteRequest implements WardrobeItemsBatchDeleteRequestProps {
  readonly itemIds: string[];

  constructor(p: WardrobeItemsBatchDeleteRequestProps) {
    this.itemIds = p.itemIds;
  }

  static fromJson(json: unknown): WardrobeItemsBatchDeleteRequest {
    const r = new JsonReader(json, 'WardrobeItemsBatchDeleteRequest');
    return new WardrobeItemsBatchDeleteRequest({ itemIds: r.strings('itemIds') });
  }

  toJson(): JsonMap {
    return { itemIds: [...this.itemIds] };
  }

  copyWith(patch: Partial<WardrobeItemsBatchDeleteRequestProps>): WardrobeItemsBatchDeleteRequest {
    return new WardrobeItemsBatchDeleteRequest(
      withChanges<WardrobeItemsBatchDeleteRequestProps>(this, patch),
    );
  }
}

export interface WardrobeBulkMoveRequestProps {
  itemIds: string[];
  wardrobeId: string;
}

/** Body of moving items to another wardrobe. */
export class WardrobeBulkMoveRequest implements WardrobeBulkMoveRequestProps {
  readonly itemIds: string[];
  readonly wardrobeId: string;

  constructor(p: WardrobeBulkMoveRequestProps) {
    this.itemIds = p.itemIds;
    this.wardrobeId = p.wardrobeId;
  }

  static fromJson(json: unknown): WardrobeBulkMoveRequest {
    const r = new JsonReader(json, 'WardrobeBulkMoveRequest');
    return new WardrobeBulkMoveRequest({ itemIds: r.strings('itemIds'), wardrobeId: r.string('wardrobeId') });
  }

  toJson(): JsonMap {
    return { itemIds: [...this.itemIds], wardrobeId: this.wardrobeId };
  }

  copyWith(patch: Partial<WardrobeBulkMoveRequestProps>): WardrobeBulkMoveRequest {
    return new WardrobeBulkMoveRequest(withChanges<WardrobeBulkMoveRequestProps>(this, patch));
  }
}

export interface PresignedUrlRequestProps {
  fileName: string;
  contentType: string;
  fileSize: number;
  purpose: string;
}

/** Body of an upload slot request. */
export class PresignedUrlRequest implements PresignedUrlRequestProps {
  readonly fileName: string;
  readonly contentType: string;
  readonly fileSize: number;
  readonly purpose: string;

  constructor(p: PresignedUrlRequestProps) {
    this.fileName = p.fileName;
    this.contentType = p.contentType;
    this.fileSize = p.fileSize;
    this.purpose = p.purpose;
  }

  /** A garment photo: always sent as JPEG. */
  static wardrobe(fileName: string, fileSize: number): PresignedUrlRequest {
    return new PresignedUrlRequest({ fileName, contentType: 'image/jpeg', fileSize, purpose: 'wardrobe' });
  }

  static fromJson(json: unknown): PresignedUrlRequest {
    const r = new JsonReader(json, 'PresignedUrlRequest');
    return new PresignedUrlRequest({
      fileName: r.string('fileName'),
      contentType: r.string('contentType'),
      fileSize: Math.trunc(r.number('fileSize')),
      purpose: r.string('purpose'),
    });
  }

  toJson(): JsonMap {
    return {
      fileName: this.fileName,
      contentType: this.contentType,
      fileSize: Math.trunc(this.fileSize),
      purpose: this.purpose,
    };
  }

  copyWith(patch: Partial<PresignedUrlRequestProps>): PresignedUrlRequest {
    return new PresignedUrlRequest(withChanges<PresignedUrlRequestProps>(this, patch));
  }
}
