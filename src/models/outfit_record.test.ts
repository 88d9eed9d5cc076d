/*
 * Pins down how plans, outfit records and plan expectations are read from JSON, copied and written
 * back. Two outcomes recur: a missing value or certain unusable ones give a default, while a value
 * of the wrong kind usually throws a TypeError. The tables keep these cases side by side, so a
 * change in a reader shows up as a named row. The tests share no mutable state and can run in any
 * order.
 */
import { ItemImage } from '@/models/item_image';
import { OutfitPlan, OutfitRecord, OutfitRecordItem, PlanExpectation } from './outfit_record';
import type { JsonMap } from './strict_json';

/**
 * Built with `repeat` so that the length of 24 can be read off.
 */
const ZERO_ID = '0'.repeat(24);

describe('OutfitPlan', () => {
  it('reads a plan with only its ids and date with every default', () => {
    const plan = OutfitPlan.fromJson({ id: 'p1', boardId: 'b1', date: '2024-05-01' });
    // Spreading turns the instance into a plain object holding its fields. The full list is
    // compared, so a new field with a default has to be added here.
    expect({ ...plan }).toEqual({
      id: 'p1',
      boardId: 'b1',
      date: '2024-05-01',
      slot: 'day',
      status: 'planned',
      revision: 0,
      source: 'board',
      sourceRecommendationId: null,
      confirmedAt: null,
      board: null,
    });
  });

  // Each row has a function that picks the field to compare. The inputs leave out the ids and the
  // date, so the rows also need those to be optional when read.
  it.each<[string, JsonMap, (p: OutfitPlan) => unknown, unknown]>([
    ['a revision of 2.9', { revision: 2.9 }, (p) => p.revision, 2],
    ['an empty confirmation time', { confirmedAt: '' }, (p) => p.confirmedAt, null],
    ['a malformed confirmation time', { confirmedAt: '2024-13-40' }, (p) => p.confirmedAt, null],
    ['a board given as a list', { board: [] }, (p) => p.board, null],
    ['a board given as a number', { board: 4 }, (p) => p.board, null],
    ['an embedded board', { board: { id: 'b1', title: '周末' } }, (p) => p.board?.title, '周末'],
  ])('reads %s', (_name, json, pick, expected) => {
    expect(pick(OutfitPlan.fromJson(json))).toEqual(expected);
  });

  // The counterpart of the table above: '2024-13-40' is text with an impossible date and gives
  // null, but the number 1 is the wrong kind and throws. Likewise a board given as a list gives
  // null, while an object with bad layers fails the whole plan.
  it.each<[string, JsonMap]>([
    ['a revision given as text', { revision: '3' }],
    ['a date given as a number', { date: 20240501 }],
    ['an embedded board that fails to read', { board: { layers: 'none' } }],
    ['a confirmation time given as a number', { confirmedAt: 1 }],
  ])('fails on %s', (_name, json) => {
    // The call sits inside a function so that `expect` can catch the error; called directly, it
    // would end the test first.
    expect(() => OutfitPlan.fromJson(json)).toThrow(TypeError);
  });

  it('copies with a new status and revision and keeps the ids', () => {
    const plan = OutfitPlan.fromJson({
      id: 'p1',
      boardId: 'b1',
      date: '2024-05-01',
      source: 'recommendation',
    });
    // Dates are compared by their time, so the second `new Date(0)` below matches this one without
    // being the same object.
    const worn = plan.copyWith({ status: 'worn', revision: 2, confirmedAt: new Date(0) });
    expect([worn.id, worn.boardId, worn.source, worn.status, worn.revision, worn.confirmedAt]).toEqual([
      'p1',
      'b1',
      'recommendation',
      'worn',
      2,
      new Date(0),
    ]);
  });
});

describe('OutfitRecord', () => {
  // A wardrobe id is trimmed, and values that can't serve as an id become ''. This is softer than
  // the record's own `id`, where a number throws.
  it.each<[string, unknown, string]>([
    ['surrounding spaces', '  64f000000000000000000001 ', '64f000000000000000000001'],
    ['a number', 42, ''],
    ['the all-zero id', ZERO_ID, ''],
    ['an object', { $oid: 'x' }, ''],
  ])('reads a wardrobe id with %s', (_name, value, expected) => {
    // The same value is given as `sourceBoardId`, so that field has to accept it without throwing,
    // although its result isn't compared.
    expect(OutfitRecord.fromJson({ wardrobeId: value, sourceBoardId: value }).wardrobeId).toBe(expected);
  });

  it('reads a bare record as empty lists and objects, without a style', () => {
    const record = OutfitRecord.fromJson({ date: '2024-05-01' });
    // Lists and objects default to empty ones, but `style` and `visionImage` to null, so callers
    // must check those two before using them.
    expect([
      record.items,
      record.weather,
      record.boardPreviewImage,
      record.style,
      record.visionImage,
    ]).toEqual([[], {}, {}, null, null]);
  });

  it('copies the weather and reads the try-on picture', () => {
    const weather = { temperature: 21, condition: '晴' };
    const record = OutfitRecord.fromJson({ weather, visionImage: { url: 'https://cdn.test/v.png' } });
    // The first entry compares contents and the second identity. Together they require a copy:
    // equal values in a different object, which later changes to the input's keys can't reach.
    expect([record.weather, record.weather === weather, record.visionImage?.model]).toEqual([
      weather,
      false,
      '',
    ]);
  });

  // In the second row the empty object is a readable item and the text beside it is the cause: one
  // bad entry fails the whole record instead of being skipped.
  it.each<[string, JsonMap]>([
    ['items given as an object', { items: {} }],
    ['an item that is not an object', { items: [{}, 'top'] }],
    ['weather given as a list', { weather: [] }],
    ['an id given as a number', { id: 7 }],
    ['a user id given as a number', { userId: 7 }],
    ['a creation time given as a number', { createdAt: 0 }],
    ['an item whose image is text', { items: [{ image: 'a.png' }] }],
  ])('fails on %s', (_name, json) => {
    expect(() => OutfitRecord.fromJson(json)).toThrow(TypeError);
  });
});

describe('OutfitRecordItem', () => {
  it('reads list entries in their text form and writes thickness only when set', () => {
    const item = OutfitRecordItem.fromJson({ slots: [1, 'top', true], thickness: '' });
    expect(item.slots).toEqual(['1', 'top', 'true']);
    // `Object.keys` returns the keys in written order, so this checks the order as well as the
    // absence of an empty `thickness`.
    expect(Object.keys(item.toJson())).toEqual([
      'slot',
      'slots',
      'itemId',
      'category',
      'name',
      'image',
      'colors',
      'reason',
    ]);
    // When set, `thickness` goes just before `reason`, not at the end, which is what the last two
    // keys show.
    const thick = OutfitRecordItem.fromJson({ thickness: 'thick' }).toJson();
    expect(Object.keys(thick).slice(-2)).toEqual(['thickness', 'reason']);
  });

  it('takes a recommended garment with its primary picture in the stored form', () => {
    const image = new ItemImage({ objectKey: 'w/a.jpg', url: 'https://cdn.test/a.jpg', width: 600 });
    const item = OutfitRecordItem.fromRecommendationItem({
      slot: 'top',
      slots: ['top'],
      itemId: 'wi_1',
      category: 'top',
      name: '白衬衫',
      image,
      colors: ['white'],
      thickness: 'thin',
      reason: '清爽',
    });
    // The image is compared with its own `toJson` result, so the test follows the stored picture
    // form without repeating its keys. `toEqual` ignores key order, which the test before this one
    // covers.
    expect(item.toJson()).toEqual({
      slot: 'top',
      slots: ['top'],
      itemId: 'wi_1',
      category: 'top',
      name: '白衬衫',
      image: image.toJson(),
      colors: ['white'],
      thickness: 'thin',
      reason: '清爽',
    });
  });
});

describe('PlanExpectation', () => {
  it('stands for no plan with the empty id and revision 0', () => {
    // A null plan still gives a usable expectation, so callers can send the query without a
    // special case. The comparison with `PlanExpectation.none` is by content and doesn't require
    // the same object.
    const none = PlanExpectation.fromPlan(null);
    expect([none, none.toJson(), none.toQuery()]).toEqual([
      PlanExpectation.none,
      { id: '', revision: 0 },
      { expectedPlanId: '', expectedRevision: 0 },
    ]);
  });

  it('carries the plan it was made from and reads its stored form back', () => {
    // The id and revision have to survive `toJson` and `fromJson` unchanged. The query uses the
    // longer names: id 'p1' and revision 3 become `expectedPlanId` and `expectedRevision`.
    const seen = PlanExpectation.fromPlan(OutfitPlan.fromJson({ id: 'p1', revision: 3 }));
    expect(PlanExpectation.fromJson(seen.toJson())).toEqual(seen);
    expect(seen.toQuery()).toEqual({ expectedPlanId: 'p1', expectedRevision: 3 });
  });
});
