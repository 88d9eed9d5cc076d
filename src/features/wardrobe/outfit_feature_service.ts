import { DioClient } from '@/common/dio_client';
import { debugLog } from '@/common/debug_log';
import { isJsonObject } from './models';

export const OUTFIT_FEATURES_PATH = '/api/v1/config/outfit-features';

/** The server's switches for outfit features the catalogue offers. */
export class OutfitFeatureService {
  /** True only when the server enables outfits built around one garment; false on any failure. */
  static async fetch(): Promise<boolean> {
    try {
      const data = await DioClient.instance.get<unknown>(OUTFIT_FEATURES_PATH, { extra: { silent: true } });
      return isJsonObject(data) && data.anchoredOutfitEnabled === true;
    } catch (e) {
      debugLog(`[OutfitFeatures] switch not read: ${e instanceof Error ? e.name : typeof e}`);
      return false;
    }
  }
}
