/** The reason card's reach into the app: try-on state, the try-on flow, and the pages it opens. */
import { appPageElement } from '@/navigation/routes_pages';
import type { AppNavigatorState } from '@/navigation/navigator_state';
import type { VtonProvider } from '@/providers/vton_provider';
import { VisionImage } from '../models';
import { showDislikeFeedbackSheet } from './dislike_feedback_sheet';
import type { ReasonCardServices } from './outfit_reason_card';
import { TodayOutfitVisionFlow } from './today_outfit_vision_flow';
import { loadTryOnProfilePicker } from '@/features/vton';

export function appReasonCardServices(
  vton: VtonProvider,
  navigator: () => AppNavigatorState | null,
): ReasonCardServices {
  return {
    fetchTryOnProfile: () => vton.fetchTryOnProfile(),
    fetchOutfitVision: async (id, options) => {
      const image = await vton.fetchOutfitVision(id, options);
      return image
        ? new VisionImage({ url: image.url, model: image.model, status: image.status, error: image.error })
        : null;
    },
    runTryOn: (recommendation, isShown) =>
      TodayOutfitVisionFlow.forRecommendation(
        {
          isShown,
          vton,
          openTryOnProfilePage: () => navigator()?.push('/tryon-profile') ?? Promise.resolve(),
          selectTryOnProfile: async (shown, v) => {
            const { selectTryOnProfile } = await loadTryOnProfilePicker();
            return selectTryOnProfile(shown, v as VtonProvider);
          },
        },
        recommendation,
      ).run(),
    openDislikeSheet: (recommendation) => showDislikeFeedbackSheet(recommendation.items),
    openCalendar: () => void navigator()?.push('/outfit-calendar'),
    openShareCard: (args) => void navigator()?.pushPage(() => appPageElement('ShareCardPage', { args })),
  };
}
