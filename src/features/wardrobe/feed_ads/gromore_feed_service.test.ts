import { DioClient } from '@/common/dio_client';
import { FEED_AD_CONFIG_PATH, FEED_AD_EVENTS_PATH, GroMoreFeedService } from './gromore_feed_service';

const USER_BOUND = { silent: true, expectedUserId: 'u1', requirePrivacyConsent: true };

describe('GroMoreFeedService', () => {
  afterEach(() => vi.restoreAllMocks());

  it("fetches the wardrobe feed's configuration silently for the user", async () => {
    const get = vi.spyOn(DioClient.instance, 'get').mockResolvedValue({ allowed: true, placementId: 'p1' });
    const config = await GroMoreFeedService.fetchConfig('u1');
    expect(config.placementId).toBe('p1');
    expect(get).toHaveBeenCalledWith(FEED_AD_CONFIG_PATH, {
      extra: USER_BOUND,
      query: { scene: 'wardrobe' },
    });
  });

  it('fails on a malformed answer', async () => {
    vi.spyOn(DioClient.instance, 'get').mockResolvedValue({ placementId: 'p1' });
    await expect(GroMoreFeedService.fetchConfig('u1')).rejects.toThrow(TypeError);
  });

  it('posts one event silently for the user', async () => {
    const post = vi.spyOn(DioClient.instance, 'post').mockResolvedValue(null);
    const event = {
      event: 'show' as const,
      placementId: 'p1',
      policyVersion: 2,
      slotIndex: 0,
      occurredAt: '2025-03-01T08:00:00.000Z',
    };
    await GroMoreFeedService.reportEvent('u1', event);
    expect(post).toHaveBeenCalledWith(
      FEED_AD_EVENTS_PATH,
      { scene: 'wardrobe', ...event },
      { extra: USER_BOUND },
    );
  });
});
