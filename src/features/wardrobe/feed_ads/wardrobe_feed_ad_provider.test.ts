import { FakeGroMoreFeedNative } from '@/platform/fakes/fake_gromore_feed';
import { settle } from './feed_ads_test_support';
import { FEED_AD_BOTTOM_GAP, WardrobeFeedAdProvider, type FeedAdSlotHost } from './wardrobe_feed_ad_provider';

const READY = { userId: 'u1', privacyAgreed: true, active: true, sceneAllowed: true };

function makeHost({ placementId = '103456789' }: { placementId?: string } = {}) {
  return {
    placementId,
    canLoad: vi.fn((userId: string) => userId === 'u1'),
    markRequested: vi.fn(),
    closeRound: vi.fn(),
    report: vi.fn<FeedAdSlotHost['report']>(),
  };
}

function readySlot(host = makeHost()) {
  const slot = new WardrobeFeedAdProvider(0, host);
  slot.setWidth(366);
  slot.updateContext(READY);
  return { slot, host };
}

describe('WardrobeFeedAdProvider', () => {
  let native: FakeGroMoreFeedNative;
  beforeEach(() => {
    native = new FakeGroMoreFeedNative().install();
  });
  afterEach(() => native.uninstall());

  it('knows no heights before its width and its advertisement', () => {
    const slot = new WardrobeFeedAdProvider(0, makeHost());
    expect(slot.loadedAdHeight).toBeNull();
    expect(slot.reservedExtraHeight).toBeNull();
    slot.setWidth(366);
    expect(slot.reservedExtraHeight).toBe(FEED_AD_BOTTOM_GAP);
    expect(slot.loadedAdHeight).toBeNull();
  });

  it.each([
    ['no width', { width: false }],
    ['no user', { context: { userId: null } }],
    ['no consent', { context: { privacyAgreed: false } }],
    ['not active', { context: { active: false } }],
    ['scene not allowed', { context: { sceneAllowed: false } }],
    ["another user's round", { context: { userId: 'u2' } }],
    ['no placement', { host: { placementId: '' } }],
  ] as const)('does not load with %s', async (_name, c) => {
    const slot = new WardrobeFeedAdProvider(0, makeHost('host' in c ? c.host : {}));
    if (!('width' in c)) slot.setWidth(366);
    slot.updateContext({ ...READY, ...('context' in c ? c.context : {}) });
    expect(slot.loadingPermitted).toBe(false);
    await slot.load();
    expect(native.calls).toHaveLength(0);
  });

  it('loads once with the placement, width and preload mark', async () => {
    const { slot, host } = readySlot();
    await Promise.all([slot.load({ preload: true }), slot.load()]);
    expect(slot.loadedAdHeight).toBe(160);
    expect(slot.hasAd).toBe(true);
    const loads = native.calls.filter((c) => c.method === 'load');
    expect(loads).toHaveLength(1);
    expect(loads[0].args).toEqual({ placementId: '103456789', width: 366, preload: true });
    expect(host.markRequested).toHaveBeenCalledWith(0);
    expect(host.report.mock.calls.map((c) => c[1])).toEqual(['request', 'load_success']);
    expect(slot.loadingPermitted).toBe(false);
  });

  it('reports a failed load with its code and does not retry it', async () => {
    native.failLoadWith = 'no_fill';
    const { slot, host } = readySlot();
    await slot.load();
    expect(slot.hasAd).toBe(false);
    expect(host.report).toHaveBeenLastCalledWith(0, 'load_fail', 'no_fill');
    expect(native.liveViews.size).toBe(0);
    await slot.load();
    expect(native.calls.filter((c) => c.method === 'load')).toHaveLength(1);
  });

  it('stays empty and silent where no native view exists', async () => {
    native.uninstall();
    const { slot, host } = readySlot();
    await slot.load();
    expect(slot.loadedAdHeight).toBeNull();
    expect(host.report).not.toHaveBeenCalled();
  });

  it('ignores a load answer that arrives after consent was withdrawn', async () => {
    native.holdLoads = true;
    const { slot } = readySlot();
    const loading = slot.load();
    await settle();
    expect(slot.isLoading).toBe(true);
    slot.updateContext({ ...READY, privacyAgreed: false });
    native.finishLoads();
    await loading;
    expect(slot.loadedAdHeight).toBeNull();
    expect(native.liveViews.size).toBe(0);
  });

  it('activates the native view only while it is wanted active and loaded', async () => {
    const { slot } = readySlot();
    slot.setViewActive(true);
    await slot.load();
    slot.setViewActive(true);
    slot.setViewActive(false);
    await settle();
    expect(native.calls.filter((c) => c.method === 'setActive').map((c) => c.args.active)).toEqual([
      true,
      false,
    ]);
  });

  it('reports shows and clicks of the native view', async () => {
    const { slot, host } = readySlot();
    await slot.load();
    const viewId = native.calls.find((c) => c.method === 'load')!.viewId!;
    await native.emit(viewId, 'onShow');
    await native.emit(viewId, 'onClick');
    expect(host.report.mock.calls.map((c) => c[1])).toEqual(['request', 'load_success', 'show', 'click']);
  });

  it('closes its round when the user dismisses the advertisement', async () => {
    const { slot, host } = readySlot();
    await slot.load();
    const viewId = native.calls.find((c) => c.method === 'load')!.viewId!;
    await native.emit(viewId, 'onClose');
    expect(host.closeRound).toHaveBeenCalledTimes(1);
    expect(slot.loadedAdHeight).toBeNull();
    expect(slot.loadingPermitted).toBe(false);
    await settle();
    expect(native.liveViews.size).toBe(0);
  });

  it('disposes its native view and ignores calls once disposed', async () => {
    const { slot, host } = readySlot();
    await slot.load();
    slot.dispose();
    await settle();
    expect(native.liveViews.size).toBe(0);
    expect(slot.loadedAdHeight).toBeNull();
    slot.updateContext({ ...READY, sceneAllowed: false });
    await slot.load();
    expect(native.calls.filter((c) => c.method === 'load')).toHaveLength(1);
    expect(host.report).toHaveBeenCalledTimes(2);
  });
});
