/**
 * The reason card's reach into the app: try-on state, the try-on flow, and the pages it opens.
 * The try-on holder, the try-on flow and the dislike sheet come when the card first acts, so the
 * tab's first frame goes without them.
 */
import { appPageElement } from '@/navigation/routes_pages';
import type { AppNavigatorState } from '@/navigation/navigator_state';
import type { VtonProvider } from '@/providers/vton_provider';
import { VisionImage } from '../models';
import type { ReasonCardServices } from './outfit_reason_card';
import { loadTryOnProfilePicker } from '@/features/vton';

export function appReasonCardServices(
  vton: () => Promise<VtonProvider>,
  navigator: () => AppNavigatorState | null,
): ReasonCardServices {
  return {
    fetchTryOnProfile: async () => (await vton()).fetchTryOnProfile(),
    fetchOutfitVision: async (id, options) => {
      const image = await (await vton()).fetchOutfitVision(id, options);
      return image
        ? new VisionImage({ url: image.url, model: image.model, status: image.status, error: image.error })
        : null;
    },
    runTryOn: async (recommendation, isShown) =>
      (await import('./today_outfit_vision_flow')).TodayOutfitVisionFlow.forRecommendation(
        {
          isShown,
          vton: await vton(),
          openTryOnProfilePage: () => navigator()?.push('/tryon-profile') ?? Promise.resolve(),
          selectTryOnProfile: async (shown, v) => {
            const { selectTryOnProfile } = await loadTryOnProfilePicker();
            return selectTryOnProfile(shown, v as VtonProvider);
          },
        },
        recommendation,
      ).run(),
    openDislikeSheet: (recommendation) =>
      import('./dislike_feedback_sheet').then((m) => m.showDislikeFeedbackSheet(recommendation.items)),
    openCalendar: () => void navigator()?.push('/outfit-calendar'),
    openShareCard: (args) => void navigator()?.pushPage(() => appPageElement('ShareCardPage', { args })),
  };
}
