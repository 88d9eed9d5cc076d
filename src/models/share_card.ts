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
  /**
   * The card holds neither a person's name nor a place (the user's own outfits): only such a card
   * carries the note that nickname, avatar and location are left out.
   */
  readonly withoutPersonOrPlace?: boolean;
}

export interface ShareCardPageArgs {
  readonly source: string;
  /** Only today's outfit gives these two; they go on to the points share. */
  readonly recommendationId?: string | null;
  readonly wearDate?: string | null;
  readonly data: ShareCardData;
}

/** The card's shape; the names travel in analytics. */
export type ShareCardAspect = 'portrait' | 'square';

/** Logical size of the card in each shape; the picture is three times that. */
export const SHARE_CARD_SIZE: Readonly<Record<ShareCardAspect, { width: number; height: number }>> = {
  portrait: { width: 360, height: 480 },
  square: { width: 360, height: 360 },
};

/** The hero picture, when given and not blank. */
export function shareCardHeroUrl(data: ShareCardData): string | null {
  const hero = data.heroImageUrl?.trim() ?? '';
  return hero === '' ? null : hero;
}

/** The pictures a card may show: the hero first, then every garment's, blank ones left out. */
export function shareCardImageUrls(data: ShareCardData): string[] {
  const urls: string[] = [];
  const hero = shareCardHeroUrl(data);
  if (hero) urls.push(hero);
  for (const item of data.items) {
    const url = item.imageUrl.trim();
    if (url !== '') urls.push(url);
  }
  return urls;
}
