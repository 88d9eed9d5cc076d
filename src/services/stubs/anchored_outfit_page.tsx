/**
 * Stand-in for the daily recommendation's anchored outfit page until it lands: the same entry,
 * opening a placeholder that names the page, and answering when it closes.
 */
import type { AppNavigatorState } from '@/navigation/navigator';
import { PlaceholderPage } from '@/app/placeholder_page';
import type { PersonalColorPreviewRef } from '@/models/personal_color';

export type AnchoredEntry = 'wardrobe';

export interface AnchoredOutfitArgs {
  wardrobeId: string;
  anchorItemId: string;
  personalColorPreview: PersonalColorPreviewRef | null;
  entry: AnchoredEntry;
}

export async function openAnchoredOutfitPage(
  navigator: AppNavigatorState,
  args: AnchoredOutfitArgs,
): Promise<void> {
  await navigator.pushPage(<PlaceholderPage title="AnchoredOutfitPage" routeName={null} />, {
    name: '/anchored-outfit',
    arguments: { ...args, personalColorPreview: args.personalColorPreview?.toJson() ?? null },
  });
}
