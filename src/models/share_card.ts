/** What a share picture of an outfit shows. */
export interface ShareCardItemData {
  readonly name: string;
  readonly imageUrl: string;
}

export interface ShareCardData {
  readonly kicker: string;
  readonly title: string;
  readonly subtitle: string;
  readonly heroImageUrl: string | null;
  readonly metadataChips: readonly string[];
  readonly items: readonly ShareCardItemData[];
  readonly aiGenerated: boolean;
  readonly contentId: string | null;
}

export interface ShareCardPageArgs {
  readonly source: string;
  readonly recommendationId: string;
  readonly wearDate: string;
  readonly data: ShareCardData;
}
