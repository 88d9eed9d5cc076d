/*
 * Runs the try-on flow against a scripted profile holder and checks whether it visits the profile
 * page, which profile it requests a picture with, and what it tells the user. The flow helper
 * joins a fake holder to a context of spies and returns a run function, so a test can prepare the
 * holder first and inspect the same spies afterwards. The cases cover the path to an approved
 * profile, a load already running, failed requests, a rejecting step and a page that goes away
 * midway.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '@/common/change_notifier';
import { TryOnProfile } from '@/models/tryon_profile';
import { VisionImage as TryOnPicture } from '@/models/vision_image';
import { OutfitRecommendation } from '../models';
import { recommendationJson } from '../models/test_fixtures';
import { TodayOutfitVisionFlow, type VisionFlowContext } from './today_outfit_vision_flow';

const approved = (id: string) =>
  TryOnProfile.fromJson({ id, auditStatus: 'approved', photoUrl: `https://img.test/${id}.jpg` });
const awaiting = (id: string) =>
  TryOnProfile.fromJson({ id, auditStatus: 'pending', photoUrl: `https://img.test/${id}.jpg` });

/** A try-on holder whose profile loads answer from a script. */
class FakeVton extends ChangeNotifier {
  isLoading = false;
  errorText: string | null = null;
  profiles: TryOnProfile[] = [];
  /**
   * One list per expected fetch, used from the front. When none is left, a fetch keeps the
   * profiles as they are.
   */
  loads: TryOnProfile[][] = [];
  /**
   * Answers with a picture that has a status but no url, as for a request accepted and not
   * finished.
   */
  generateOutfitVision = vi.fn(
    async (_o: string, _p: string): Promise<TryOnPicture | null> => new TryOnPicture({ status: 'pending' }),
  );
  fetchTryOnProfile = vi.fn(async () => {
    this.profiles = this.loads.shift() ?? this.profiles;
  });
  /**
   * The first profile whether approved or not, so a pending one already counts as loaded for the
   * flow.
   */
  get tryOnProfile() {
    return this.profiles[0] ?? null;
  }
  get approvedTryOnProfiles() {
    return this.profiles.filter((p) => p.isApproved);
  }
}

/**
 * The extra fields are spread last and replace the defaults, which is how a test swaps in its own
 * picker or isShown.
 */
function flow(vton: FakeVton, extra: Partial<VisionFlowContext> = {}) {
  const context = {
    isShown: () => true,
    vton,
    openTryOnProfilePage: vi.fn(async () => undefined),
    selectTryOnProfile: vi.fn(
      async (_s: () => boolean, v: VisionFlowContext['vton']) => v.approvedTryOnProfiles[0] ?? null,
    ),
    toast: vi.fn(),
    ...extra,
  };
  const recommendation = OutfitRecommendation.fromJson(recommendationJson('rec-1'));
  return { context, run: () => TodayOutfitVisionFlow.forRecommendation(context, recommendation).run() };
}

describe('the try-on flow', () => {
  // The first list answers the fetch at the start, the second the one after the profile page. In
  // the third row the first gives [], the page opens, the second gives p1, and the request goes
  // out with p1.
  it.each([
    ['no profile', [[], []], true, 'never'],
    ['a profile awaiting approval', [[awaiting('p0')], [awaiting('p0')]], true, 'never'],
    ['no profile, approved during the visit', [[], [approved('p1')]], true, 'p1'],
    ['exactly one approved profile', [[approved('p1')]], false, 'p1'],
  ])('%s', async (_n, loads, visitsProfilePage, generatedWith) => {
    const vton = new FakeVton();
    vton.loads = loads;
    const { context, run } = flow(vton);
    const image = await run();
    expect(context.openTryOnProfilePage).toHaveBeenCalledTimes(visitsProfilePage ? 1 : 0);
    expect(context.toast).not.toHaveBeenCalled();
    if (generatedWith === 'never') {
      expect(image).toBeNull();
      expect(vton.generateOutfitVision).not.toHaveBeenCalled();
    } else {
      expect(vton.generateOutfitVision).toHaveBeenCalledWith('rec-1', generatedWith);
      expect(image?.status).toBe('pending');
      expect(image?.url).toBeNull();
    }
  });

  it('waits for a profile load already running instead of sending the user away', async () => {
    const vton = new FakeVton();
    vton.isLoading = true;
    const { context, run } = flow(vton);
    // Not awaited yet: the flow runs up to its wait and registers its listener, which the
    // notification below needs.
    const result = run();
    await Promise.resolve();
    vton.profiles = [approved('p1')];
    // Must be false before the notification, since the flow's listener ignores calls made while
    // loading.
    vton.isLoading = false;
    vton.notifyListeners();
    expect((await result)?.status).toBe('pending');
    expect(vton.fetchTryOnProfile).not.toHaveBeenCalled();
    expect(context.openTryOnProfilePage).not.toHaveBeenCalled();
  });

  it('shows the holder’s error text, or the fixed one, when the request fails', async () => {
    const vton = new FakeVton();
    vton.profiles = [approved('p1')];
    // A null picture means the request failed. With errorText null the fixed text is used; the
    // second flow shares this holder, now with a text of its own.
    vton.generateOutfitVision.mockResolvedValue(null);
    const a = flow(vton);
    expect(await a.run()).toBeNull();
    expect(a.context.toast).toHaveBeenCalledWith('生成试衣图失败');
    vton.errorText = '试衣额度已用完';
    const b = flow(vton);
    await b.run();
    expect(b.context.toast).toHaveBeenCalledWith('试衣额度已用完');
  });

  it('a step that rejects (the profile picker’s chunk fails to load) ends with the fixed text', async () => {
    const vton = new FakeVton();
    vton.profiles = [approved('p1')];
    // The rejection happens before any request, and the raw module message must not reach the
    // toast.
    const { context, run } = flow(vton, {
      selectTryOnProfile: vi.fn(async () => {
        throw new TypeError('Failed to fetch dynamically imported module: /assets/picker.js');
      }),
    });
    expect(await run()).toBeNull();
    expect(context.toast).toHaveBeenCalledWith('生成试衣图失败');
  });

  it('stops quietly when the page goes away during the request', async () => {
    const vton = new FakeVton();
    vton.profiles = [approved('p1')];
    // Turns false inside the request, so the null answer meets a page already gone and must not
    // raise the failure toast.
    let shown = true;
    vton.generateOutfitVision.mockImplementation(async () => {
      shown = false;
      return null;
    });
    const { context, run } = flow(vton, { isShown: () => shown });
    expect(await run()).toBeNull();
    expect(context.toast).not.toHaveBeenCalled();
  });
});
