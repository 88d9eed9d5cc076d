/** Opens the anchored outfit page; the page and the holders it reads load on first use. */
import { lazy, Suspense } from 'react';
import { loadHolderModules } from '@/providers/app_holders';
import type { PersonalColorPreviewRef } from '@/models/personal_color';
import { PageSpinner, type AppNavigatorState } from '@/navigation/navigator';
import type { AnchoredEntry } from './anchored_models';

export { AnchoredEntry } from './anchored_models';

export const ANCHORED_HOLDERS = ['todayOutfit', 'wardrobeList', 'outfitRecords', 'outfitBoards'] as const;

const LazyAnchoredOutfitPage = lazy(() =>
  Promise.all([import('./anchored_outfit_page'), loadHolderModules(ANCHORED_HOLDERS)]).then(([m]) => ({
    default: m.AnchoredOutfitPage,
  })),
);

export interface AnchoredOutfitPageArgs {
  wardrobeId: string;
  anchorItemId: string;
  personalColorPreview: PersonalColorPreviewRef | null;
  entry: AnchoredEntry;
}

/** Answers true after an outfit was recorded as worn or planned, else none. */
export async function openAnchoredOutfitPage(
  navigator: AppNavigatorState,
  args: AnchoredOutfitPageArgs,
): Promise<boolean | null> {
  const result = await navigator.pushPage(
    () => (
      <Suspense fallback={<PageSpinner />}>
        <LazyAnchoredOutfitPage {...args} />
      </Suspense>
    ),
    {
      name: '/anchored-outfit',
      arguments: { ...args, personalColorPreview: args.personalColorPreview?.toJson() ?? null },
    },
  );
  return result === true ? true : null;
}
