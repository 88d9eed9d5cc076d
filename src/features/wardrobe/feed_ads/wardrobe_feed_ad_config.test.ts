import { WardrobeFeedAdConfig } from './wardrobe_feed_ad_config';

function config(overrides: Partial<ConstructorParameters<typeof WardrobeFeedAdConfig>[0]> = {}) {
  return new WardrobeFeedAdConfig({
    allowed: true,
    placementId: '103456789',
    policyVersion: 2,
    insertAfter: 8,
    itemInterval: 8,
    maxPerRound: 3,
    refreshIntervalSeconds: 600,
    ...overrides,
  });
}

describe('WardrobeFeedAdConfig.positions', () => {
  it.each([
    [1, 30, [8, 16, 24]],
    [2, 30, [8, 16, 24]],
    [1, 10, [8]],
    [2, 10, [8]],
    // Version 1 needs an item after the first slot; later versions allow a slot at the very end.
    [1, 8, []],
    [2, 8, [8]],
    [1, 16, [8, 16]],
    [2, 7, []],
    [2, 0, []],
  ])('policy version %i with %i items gives %j', (policyVersion, n, expected) => {
    expect(config({ policyVersion }).positions(n)).toEqual(expected);
  });

  it('gives nothing without a placement id, whatever the layout', () => {
    expect(config({ placementId: '' }).positions(30)).toEqual([]);
  });

  it('stops at maxPerRound', () => {
    expect(config({ maxPerRound: 2 }).positions(100)).toEqual([8, 16]);
    expect(config({ maxPerRound: 0 }).positions(100)).toEqual([]);
  });

  it('places a slot before every item when insertAfter is 0 (version 2)', () => {
    expect(config({ insertAfter: 0, itemInterval: 4, maxPerRound: 2 }).positions(5)).toEqual([0, 4]);
  });
});

describe('WardrobeFeedAdConfig.fromJson', () => {
  it('reads every key and writes them back', () => {
    const json = {
      allowed: true,
      placementId: '103456789',
      policyVersion: 2,
      insertAfter: 6,
      itemInterval: 10,
      maxPerRound: 3,
      refreshIntervalSeconds: 1800,
    };
    const c = WardrobeFeedAdConfig.fromJson(json);
    expect(c.toJson()).toEqual(json);
    expect(c.positions(30)).toEqual([6, 16, 26]);
  });

  it('reads a bare refusal as a config with no slots', () => {
    const c = WardrobeFeedAdConfig.fromJson({ allowed: false });
    expect(c.allowed).toBe(false);
    expect(c.policyVersion).toBe(1);
    expect(c.positions(30)).toEqual([]);
  });

  it.each([
    ['allowed missing', { placementId: 'p' }],
    ['allowed not a boolean', { allowed: 'yes' }],
    ['placement id not text', { allowed: true, placementId: 103 }],
    ['fractional interval', { allowed: true, itemInterval: 2.5 }],
    ['negative interval', { allowed: true, itemInterval: -8 }],
    ['negative maxPerRound', { allowed: true, maxPerRound: -1 }],
    ['not an object', [1, 2]],
  ])('throws on %s', (_name, json) => {
    expect(() => WardrobeFeedAdConfig.fromJson(json)).toThrow(TypeError);
  });

  it('compares layouts without the eligibility and refresh interval', () => {
    const c = config();
    expect(c.sameLayout(c.copyWith({ allowed: false, refreshIntervalSeconds: 1 }))).toBe(true);
    expect(c.sameLayout(c.copyWith({ itemInterval: 6 }))).toBe(false);
    expect(c.sameLayout(c.copyWith({ placementId: 'other' }))).toBe(false);
    expect(c.copyWith({ maxPerRound: 1 }).maxPerRound).toBe(1);
  });
});
