/*
 * Pins how strictly the points documents are read. A snapshot fails at once when its wallet or
 * clock values are bad, while other required keys are checked only on access or through
 * checkRequired. The remaining cases cover rounding, which of two wallets is kept, and what the
 * map and list helpers refuse.
 */
import { PointsSnapshot, PointsWallet, pointsList, pointsMap } from './points_models';
import { summary } from './testing/points_fakes';

/**
 * A patch replaces whole top-level keys of a valid summary; nested objects are not merged.
 */
const snap = (patch: Record<string, unknown> = {}) => PointsSnapshot.fromJson({ ...summary(), ...patch });

describe('PointsSnapshot', () => {
  it('reads a document without tasks as an empty task list and keeps extra keys', () => {
    const s = snap({ tasks: undefined, extra: 1 });
    // A patch with undefined still leaves the key in the map, so it is deleted to get a document
    // truly without tasks.
    delete (s.raw as Record<string, unknown>).tasks;
    expect(s.tasks).toEqual([]);
    expect(s.raw.extra).toBe(1);
  });

  // Only a literal true opens the entry; truthy values such as "true" or 1 do not.
  it.each([
    [true, true],
    [undefined, false],
    [null, false],
    ['true', false],
    [1, false],
  ])('entryAvailable %j reads %s', (value, expected) => {
    expect(snap({ entryAvailable: value }).entryAvailable).toBe(expected);
  });

  it.each([
    [{ state: 'ready' }, true],
    [{ state: 'initializing' }, true],
    [{ state: 'not_enrolled' }, false],
    [{}, false],
  ])('enrollment %j counts as enrolled: %s', (enrollment, expected) => {
    expect(snap({ enrollment }).enrolled).toBe(expected);
  });

  it.each([
    ['wallet', undefined],
    ['wallet', { availablePoints: 1, version: 1 }],
    ['wallet', { bookBalance: '1', availablePoints: 1, version: 1 }],
    ['serverNow', undefined],
    ['serverNow', 'yesterday'],
    ['nextDailyResetAt', 12],
  ])('fails without a valid %s (%j)', (key, value) => {
    // These keys are parsed inside fromJson, so a bad value means no snapshot exists at all.
    expect(() => snap({ [key]: value })).toThrow();
  });

  it.each(['enrollment', 'checkIn', 'businessDate'])(
    'a document without %s fails the required check',
    (key) => {
      // Construction succeeds here because these keys stay unparsed in the raw map; the getters
      // run by checkRequired are what throw.
      const s = snap({ [key]: undefined });
      expect(() => s.checkRequired()).toThrow();
    },
  );

  it('keeps the days in the order received', () => {
    const days = [{ date: '2026-01-07' }, { date: '2026-01-01' }];
    expect(snap({ checkIn: { days } }).checkIn.days).toEqual(days);
  });
});

describe('PointsWallet', () => {
  it.each([
    [12.9, 12],
    [-0.5, 0],
    [7, 7],
  ])('reads %s as %s', (n, expected) => {
    const w = PointsWallet.fromJson({ bookBalance: n, availablePoints: n, version: n });
    // Object.is tells -0 from 0, which === does not: truncating -0.5 gives -0, and the reader must
    // turn that into 0.
    expect(Object.is(w.availablePoints, expected)).toBe(true);
  });

  const w = (version: number, availablePoints: number) =>
    PointsWallet.fromJson({ bookBalance: 0, availablePoints, version });

  it.each([
    ['nothing held', null, w(1, 5), 5],
    ['equal versions: the later wins', w(7, 1), w(7, 2), 2],
    ['a lower version is dropped', w(7, 1), w(6, 2), 1],
    ['a higher version wins', w(7, 1), w(8, 2), 2],
  ])('%s', (_name, held, next, expected) => {
    // Equal versions take the later wallet, so 7 over 7 moves the balance from 1 to 2, while 6
    // after 7 leaves it at 1.
    expect(PointsWallet.newer(held, next).availablePoints).toBe(expected);
  });
});

describe('pointsMap and pointsList', () => {
  // An array is the case a bare typeof check would let through, as it is an object too.
  it.each([null, [], 'x', 3])('pointsMap refuses %j', (value) => {
    expect(() => pointsMap(value)).toThrow();
  });
  it('pointsList reads null as empty and refuses non-lists and non-map entries', () => {
    expect(pointsList(null)).toEqual([]);
    expect(pointsList([{ a: 1 }])).toEqual([{ a: 1 }]);
    expect(() => pointsList({})).toThrow();
    expect(() => pointsList([1])).toThrow();
  });
});
