/**
 * Asks for an AI try-on picture of one recommended outfit: makes sure an approved try-on photo
 * exists (the profile page when none), lets the user choose one, and requests the picture.
 */
import { AppToast } from '@/common/app_toast';
import { failureText } from '@/common/failure_text';
import type { OutfitRecord } from '@/models/outfit_record';
import type { TryOnProfile } from '@/models/tryon_profile';
import type { VtonProvider } from '@/providers/vton_provider';
import { VisionImage, type OutfitRecommendation } from '../models';

type VtonView = Pick<
  VtonProvider,
  | 'tryOnProfile'
  | 'isLoading'
  | 'approvedTryOnProfiles'
  | 'errorText'
  | 'fetchTryOnProfile'
  | 'generateOutfitVision'
  | 'addListener'
  | 'removeListener'
>;

const TRY_ON_FAILED = '生成试衣图失败';

export interface VisionFlowContext {
  /** The page that runs the flow is still shown. */
  isShown: () => boolean;
  vton: VtonView;
  openTryOnProfilePage: () => Promise<unknown>;
  selectTryOnProfile: (isShown: () => boolean, vton: VtonView) => Promise<TryOnProfile | null>;
  toast?: (message: string) => void;
}

/** Resolves when a running profile load has ended (at once when none runs). */
function loadEnded(vton: VtonView): Promise<void> {
  if (!vton.isLoading) return Promise.resolve();
  return new Promise((resolve) => {
    const listener = () => {
      if (vton.isLoading) return;
      vton.removeListener(listener);
      resolve();
    };
    vton.addListener(listener);
  });
}

export class TodayOutfitVisionFlow {
  private constructor(
    private readonly context: VisionFlowContext,
    readonly outfitId: string,
  ) {}

  static forRecommendation(
    context: VisionFlowContext,
    recommendation: OutfitRecommendation,
  ): TodayOutfitVisionFlow {
    return new TodayOutfitVisionFlow(context, recommendation.id);
  }

  static forRecord(context: VisionFlowContext, record: OutfitRecord): TodayOutfitVisionFlow {
    return new TodayOutfitVisionFlow(context, record.sourceRecommendationId);
  }

  /**
   * Never rejects: a step that fails (a chunk that does not load, a sheet that throws) ends the
   * flow with its text, so the caller's busy state always ends.
   */
  async run(): Promise<VisionImage | null> {
    try {
      return await this._run();
    } catch (e) {
      if (this.context.isShown()) this._toast(failureText(e, { fallback: TRY_ON_FAILED, tag: '[TryOn]' }));
      return null;
    }
  }

  private _toast(text: string): void {
    (this.context.toast ?? AppToast.show)(text);
  }

  private async _run(): Promise<VisionImage | null> {
    const { vton, isShown } = this.context;
    // A load already under way (the reason card starts one) is awaited rather than read half-done.
    if (vton.isLoading) await loadEnded(vton);
    else if (!vton.tryOnProfile) await vton.fetchTryOnProfile();
    if (!isShown()) return null;
    if (vton.approvedTryOnProfiles.length === 0) {
      await this.context.openTryOnProfilePage();
      if (!isShown()) return null;
      await vton.fetchTryOnProfile();
      if (!isShown() || vton.approvedTryOnProfiles.length === 0) return null;
    }
    const profile = await this.context.selectTryOnProfile(isShown, vton);
    if (!isShown() || !profile) return null;
    const image = await vton.generateOutfitVision(this.outfitId, profile.id);
    if (!isShown()) return null;
    if (image)
      return new VisionImage({
        url: image.url,
        model: image.model,
        status: image.status,
        error: image.error,
      });
    this._toast(vton.errorText ?? TRY_ON_FAILED);
    return null;
  }
}
