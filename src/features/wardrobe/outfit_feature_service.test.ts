import { DioClient } from '@/common/dio_client';
import { OUTFIT_FEATURES_PATH, OutfitFeatureService } from './outfit_feature_service';
import { httpFailure } from './providers/test_support';

describe('OutfitFeatureService.fetch', () => {
  it.each([
    [{ anchoredOutfitEnabled: true }, true],
    [{ anchoredOutfitEnabled: false }, false],
    [{ anchoredOutfitEnabled: 'true' }, false],
    [{}, false],
    [null, false],
    [[true], false],
  ])('answers %j as %s, asking silently', async (answer, enabled) => {
    const get = vi.spyOn(DioClient.instance, 'get').mockResolvedValue(answer);
    await expect(OutfitFeatureService.fetch()).resolves.toBe(enabled);
    expect(get).toHaveBeenCalledWith(OUTFIT_FEATURES_PATH, { extra: { silent: true } });
  });

  it.each([
    ['an answer failure', httpFailure(500)],
    ['any other failure', new TypeError('boom')],
  ])('answers false for %s', async (_case, error) => {
    vi.spyOn(DioClient.instance, 'get').mockRejectedValue(error);
    await expect(OutfitFeatureService.fetch()).resolves.toBe(false);
  });
});
