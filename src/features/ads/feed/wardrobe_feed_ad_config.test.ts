/*
 * Checks how a server answer becomes a feed configuration, and what that configuration then says
 * about slot positions and equal layouts. Rejection rows patch one field of an otherwise valid
 * answer, so a failure points at a single check. Rejected answers are compared by identity with
 * the shared disabled instance, accepted ones by their fields. The position and layout groups
 * start from a helper's configuration and override the values they depend on.
 */
import { androidSnapshot, feedAnswer, feedConfig } from './feed_ad_test_support';
import { WardrobeFeedAdConfig } from './wardrobe_feed_ad_config';

const device = androidSnapshot();

describe('WardrobeFeedAdConfig.fromJson', () => {
  it('keeps a valid answer with its device and revision', () => {
    const c = WardrobeFeedAdConfig.fromJson(feedAnswer(), device);
    expect(c).toMatchObject({
      device,
      devicePolicyRevision: 7,
      placementId: '103456789',
      timeoutMs: 3000,
      policyVersion: 2,
      insertAfter: 8,
      itemInterval: 12,
      maxPerRound: 3,
      refreshIntervalSeconds: 60,
    });
    expect(c.allowed).toBe(true);
  });

  // Limits are probed just outside their range: 999 and 15001 around 1000 to 15000. For the
  // even-only fields, 5 and 9 lie within range and fail on parity, while 2, 42, 6 and 102 are even
  // and fail on range.
  it.each([
    ['devicePolicyVersion 2', { devicePolicyVersion: 2 }],
    ['devicePolicyVersion as text', { devicePolicyVersion: '1' }],
    ['devicePolicyVersion missing', { devicePolicyVersion: undefined }],
    ['a negative devicePolicyRevision', { devicePolicyRevision: -1 }],
    ['a fractional devicePolicyRevision', { devicePolicyRevision: 1.5 }],
    ['devicePolicyRevision missing', { devicePolicyRevision: undefined }],
    ['enabled false', { enabled: false }],
    ['enabled as text', { enabled: 'true' }],
    ['eligible missing', { eligible: undefined }],
    ['eligible false', { eligible: false }],
    ['a blank placement id', { placementId: '   ' }],
    ['a numeric placement id', { placementId: 103456789 }],
    ['timeoutMs 999', { timeoutMs: 999 }],
    ['timeoutMs 15001', { timeoutMs: 15001 }],
    ['timeoutMs as digits', { timeoutMs: '3000' }],
    ['policyVersion 1', { policyVersion: 1 }],
    ['policyVersion 2.5', { policyVersion: 2.5 }],
    ['insertAfter 5 (odd)', { insertAfter: 5 }],
    ['insertAfter 2', { insertAfter: 2 }],
    ['insertAfter 42', { insertAfter: 42 }],
    ['insertAfter 8.5', { insertAfter: 8.5 }],
    ['itemInterval 6', { itemInterval: 6 }],
    ['itemInterval 102', { itemInterval: 102 }],
    ['itemInterval 9 (odd)', { itemInterval: 9 }],
    ['maxPerRound 0', { maxPerRound: 0 }],
    ['maxPerRound 4', { maxPerRound: 4 }],
    ['maxPerRound true', { maxPerRound: true }],
    ['refreshIntervalSeconds 59', { refreshIntervalSeconds: 59 }],
    ['refreshIntervalSeconds 3601', { refreshIntervalSeconds: 3601 }],
    ['refreshIntervalSeconds null', { refreshIntervalSeconds: null }],
  ])('answers the disabled configuration for %s', (_, patch) => {
    // Identity also proves that the device passed in is not carried over, since the disabled
    // instance has none.
    expect(WardrobeFeedAdConfig.fromJson(feedAnswer(patch), device)).toBe(WardrobeFeedAdConfig.disabled);
  });

  // A list passes a typeof check for objects, so it needs its own rejection even when it wraps a
  // valid answer.
  it.each([
    ['no map', null],
    ['a list', [feedAnswer()]],
    ['text', 'enabled'],
  ])('answers the disabled configuration for %s', (_, answer) => {
    expect(WardrobeFeedAdConfig.fromJson(answer, device)).toBe(WardrobeFeedAdConfig.disabled);
  });

  // Both ends of each range are inclusive, and revision 0 passes because only negative revisions
  // are refused.
  it.each([
    [
      'lowest bounds',
      {
        timeoutMs: 1000,
        insertAfter: 4,
        itemInterval: 8,
        maxPerRound: 1,
        refreshIntervalSeconds: 60,
        devicePolicyRevision: 0,
      },
    ],
    [
      'highest bounds',
      { timeoutMs: 15000, insertAfter: 40, itemInterval: 100, maxPerRound: 3, refreshIntervalSeconds: 3600 },
    ],
  ])('accepts the %s', (_, patch) => {
    // Only the patched fields are compared. The disabled instance could not pass by accident, as
    // its timeoutMs is 8000.
    expect(WardrobeFeedAdConfig.fromJson(feedAnswer(patch), device)).toMatchObject(patch);
  });

  // Trimming comes before the emptiness check, so a padded id is kept without its spaces while a
  // blank one is refused.
  it('trims the placement id', () => {
    expect(WardrobeFeedAdConfig.fromJson(feedAnswer({ placementId: '  9876  ' }), device).placementId).toBe(
      '9876',
    );
  });

  // These values bypass the parser's bounds: policyVersion 1 and a refresh interval of 0 would
  // both be refused in an answer. Only the empty placement id makes allowed false.
  it('is the disabled shape of no advertisements', () => {
    expect(WardrobeFeedAdConfig.disabled).toMatchObject({
      device: null,
      devicePolicyRevision: null,
      placementId: '',
      timeoutMs: 8000,
      policyVersion: 1,
      insertAfter: 8,
      itemInterval: 8,
      maxPerRound: 1,
      refreshIntervalSeconds: 0,
    });
    expect(WardrobeFeedAdConfig.disabled.allowed).toBe(false);
  });
});

describe('WardrobeFeedAdConfig.positions', () => {
  const config = feedConfig({ insertAfter: 8, itemInterval: 8, maxPerRound: 2 });

  // Candidates are 8 and 8 + 8 = 16. With 7 items the first is already past the end, with 8 it
  // fits exactly, and with 100 the limit of two a round stops the list.
  it.each([
    [7, []],
    [8, [8]],
    [16, [8, 16]],
    [100, [8, 16]],
  ])('gives %i items the positions %j', (n, expected) => {
    expect(config.positions(n)).toEqual(expected);
  });

  // Candidates are 8, 20 and 32: 25 items cut off the last, while 32 items allow a slot after the
  // final item.
  it.each([
    [25, [8, 20]],
    [32, [8, 20, 32]],
  ])('with interval 12 and three a round gives %i items %j', (n, expected) => {
    expect(feedConfig({ insertAfter: 8, itemInterval: 12, maxPerRound: 3 }).positions(n)).toEqual(expected);
  });

  // By its numbers alone the disabled configuration would give [8] here, so the empty result comes
  // from the allowed check.
  it('gives none without a placement id', () => {
    expect(WardrobeFeedAdConfig.disabled.positions(100)).toEqual([]);
  });
});

describe('WardrobeFeedAdConfig.sameLayoutAs', () => {
  const base = feedConfig();

  // A patched value must differ from the helper's default, or a row expecting false would compare
  // equal layouts.
  it.each([
    ['timeoutMs', { timeoutMs: 9000 }, true],
    ['refreshIntervalSeconds', { refreshIntervalSeconds: 600 }, true],
    ['the device data', { device: null, devicePolicyRevision: 3 }, true],
    ['placementId', { placementId: 'other' }, false],
    ['policyVersion', { policyVersion: 3 }, false],
    ['insertAfter', { insertAfter: 10 }, false],
    ['itemInterval', { itemInterval: 8 }, false],
    ['maxPerRound', { maxPerRound: 2 }, false],
  ])('another %s keeps the layout: %s', (_, patch, same) => {
    expect(base.sameLayoutAs(feedConfig(patch))).toBe(same);
  });
});
