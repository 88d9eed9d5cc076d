import type { PictureSource } from '@/navigation/routes_pages';

/** The kind of photo the user adds; the api value travels to recognition and analytics. */
export class WardrobeUploadIntent {
  static readonly personOutfit = new WardrobeUploadIntent('personOutfit', 'person_outfit');
  static readonly flatlay = new WardrobeUploadIntent('flatlay', 'flatlay');
  static readonly values: readonly WardrobeUploadIntent[] = [
    WardrobeUploadIntent.personOutfit,
    WardrobeUploadIntent.flatlay,
  ];

  private constructor(
    readonly name: string,
    readonly apiValue: string,
  ) {}

  /** The kind of a "recognitionIntent" text; anything else (also none) is a person-outfit photo. */
  static fromApiValue(value: unknown): WardrobeUploadIntent {
    return WardrobeUploadIntent.values.find((v) => v.apiValue === value) ?? WardrobeUploadIntent.personOutfit;
  }
}

/** What the upload guide sheet answers: the photo kind and the button pressed. */
export interface WardrobeUploadChoice {
  readonly intent: WardrobeUploadIntent;
  readonly source: PictureSource;
}

/** The add page's answer to callers that asked for created items. */
export class WardrobeAddResult {
  readonly createdItemIds: readonly string[];

  constructor(createdItemIds: readonly string[]) {
    this.createdItemIds = Object.freeze([...createdItemIds]);
  }
}
