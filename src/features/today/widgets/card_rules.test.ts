/*
 * Pins the display rules behind the today cards, mostly as input and output tables over plain
 * functions, with no component rendered. Recommendations and items are built from the JSON
 * fixtures and go through `fromJson`, so the rules see parsed models rather than hand-made
 * objects. Expected texts are the literal Chinese labels, so a changed wording fails here as well
 * as a changed rule. The dislike selection is the one stateful subject, and its cases depend on
 * the order of the toggles.
 */
import { describe, expect, it } from 'vitest';
import { OutfitBoardTryOnImage } from '@/models/outfit_board';
import { OutfitRecord } from '@/models/outfit_record';
import { ScheduleEvent } from '@/models/schedule_event';
import {
  OutfitRecommendation,
  OutfitRecommendationItem,
  VisionImage,
  WardrobeRecommendation,
} from '../models';
import { itemJson, recommendationJson } from '../models/test_fixtures';
import { DislikeSelection } from './dislike_feedback';
import { wardrobeGroups } from './mini_wardrobe_cards';
import {
  _boardTryOnStatus,
  _featuredItems,
  _previewEntries,
  _recommendationReasons,
  _slotLabel,
  initialPreviewMode,
  resolveTodayWornTryOnSource,
  tryOnStatusOfVision,
} from './outfit_preview_rules';
import { importantEventCount, scheduleChipText } from './schedule_chip';
import { buildShareCardArgs, roundHalfAwayFromZero } from './share_card_data';
import { recommendationReasonTexts, todayScenarioLabel } from './today_scenarios';

const item = (id: string, slot: string, extra: Record<string, unknown> = {}) =>
  OutfitRecommendationItem.fromJson(itemJson(id, { slot, ...extra }));
/**
 * `extra` is laid over a fixture with the single item 'a', so a case names only the fields its
 * rule depends on.
 */
const rec = (extra: Record<string, unknown> = {}) =>
  OutfitRecommendation.fromJson(recommendationJson('r1', ['a'], extra));

describe('scenario labels and reason texts', () => {
  // Codes are matched exactly: 'Travel' with a capital is unknown and gets the everyday label,
  // just as empty, null and undefined do.
  it.each([
    ['travel', '旅行'],
    ['work', '工作'],
    ['Travel', '日常'],
    ['', '日常'],
    [null, '日常'],
    [undefined, '日常'],
  ])('%j is %s', (code, label) => expect(todayScenarioLabel(code)).toBe(label));

  // Texts are trimmed before they are compared, so ' 保暖 ' counts as a repeat of '保暖'. Details come
  // before item reasons, and the list ends at two: in the first row one detail is left, so only
  // '层次分明' is added and '另一条' is cut.
  it.each([
    [
      'same descriptions count once, then item reasons',
      [{ description: '保暖' }, { description: '保暖' }, { description: ' 保暖 ' }],
      ['', '层次分明', '另一条'],
      ['保暖', '层次分明'],
    ],
    ['an empty description gives its label, trimmed', [{ label: '  天气 ', description: '' }], [], ['天气']],
    ['blanks are skipped', [{ label: ' ', description: '  ' }], ['  ', '\n'], []],
    [
      'two details are enough',
      [{ description: 'a' }, { description: 'b' }, { description: 'c' }],
      ['d'],
      ['a', 'b'],
    ],
  ])('%s', (_n, details, itemReasons, expected) => {
    // Both lists are replaced outright, so no reason from the fixture can slip into the expected
    // texts.
    const r = OutfitRecommendation.fromJson({
      ...recommendationJson('r'),
      reasonDetails: details,
      items: itemReasons.map((reason, i) => itemJson(`i${i}`, { reason })),
    });
    expect(recommendationReasonTexts(r)).toEqual(expected);
  });
});

describe('board preview entries', () => {
  const names = (items: OutfitRecommendationItem[]) => items.map((i) => i.itemId);
  it('takes one garment per slot group, then the rest, four at most', () => {
    const items = [
      item('acc', 'accent'),
      item('shoe', 'footwear'),
      item('low', 'lower_body'),
      item('coat', 'outer_layer'),
      item('top', 'upper_body'),
    ];
    // The coat and the top compete for one group and the coat stands first in the input, so it
    // wins. With lower body, shoes and accessory the four places are taken, and 'top' falls out.
    // The result follows the group order, not the input order.
    expect(names(_featuredItems(items))).toEqual(['coat', 'low', 'shoe', 'acc']);
    expect(_previewEntries(items).every((e) => e.kind === 'item')).toBe(true);
  });

  // The bag's main slot fits no group, but 'carry' in `slots` does. It therefore moves ahead of
  // 'x', which stands first in the input and is only a leftover.
  it('matches a group through the item’s other slots too', () => {
    const items = [item('x', 'other'), item('bag', 'misc', { slots: ['carry'] })];
    expect(names(_featuredItems(items))).toEqual(['bag', 'x']);
  });

  // Two or three garments are filled up to four tiles with hints, shoes before accessory, and only
  // for what is absent: three garments without either leave room for the shoe hint alone. A single
  // garment gets no hints, and five are cut to four.
  it.each([
    ['upper and lower only', ['upper_body', 'lower_body'], ['item', 'item', 'footwear', 'accessory']],
    ['three with shoes', ['upper_body', 'lower_body', 'footwear'], ['item', 'item', 'item', 'accessory']],
    [
      'three without shoes or accessory',
      ['upper_body', 'lower_body', 'outer_layer'],
      ['item', 'item', 'item', 'footwear'],
    ],
    ['one item', ['upper_body'], ['item']],
    [
      'five items',
      ['upper_body', 'lower_body', 'footwear', 'accent', 'outer_layer'],
      ['item', 'item', 'item', 'item'],
    ],
  ])('%s', (_n, slots, expected) => {
    const entries = _previewEntries(slots.map((s, i) => item(`i${i}`, s)));
    expect(entries.map((e) => (e.kind === 'item' ? 'item' : e.hint))).toEqual(expected);
  });

  // 'constructor' is a name every plain object inherits, so a bare property lookup would return a
  // function instead of the fallback label.
  it.each([
    ['upper_body', '上衣'],
    ['accent', '配饰'],
    ['outer_layer', '单品'],
    ['constructor', '单品'],
  ])('slot %s is labelled %s', (slot, label) => expect(_slotLabel(slot)).toBe(label));
});

describe('try-on statuses', () => {
  // A status outside the known three, such as 'queued', counts as having no picture.
  it.each([
    [null, 'none'],
    ['ready', 'ready'],
    ['pending', 'pending'],
    ['failed', 'failed'],
    ['queued', 'none'],
  ])('a picture with status %j is %s', (status, expected) => {
    expect(tryOnStatusOfVision(status === null ? null : new VisionImage({ status }))).toBe(expected);
  });

  // For a board picture 'ready' is not enough: it also needs a url and must not be stale,
  // otherwise it counts as 'none'. 'pending' and 'failed' hold without a url.
  it.each([
    [{ status: 'ready', url: 'u' }, 'ready'],
    [{ status: 'ready', url: 'u', stale: true }, 'none'],
    [{ status: 'ready', url: '' }, 'none'],
    [{ status: 'pending' }, 'pending'],
    [{ status: 'failed' }, 'failed'],
    [{ status: 'other' }, 'none'],
  ])('a board picture %j is %s', (p, expected) => {
    expect(_boardTryOnStatus(new OutfitBoardTryOnImage(p))).toBe(expected);
  });

  // Only a finished picture opens the preview on the try-on side; a pending or failed one starts
  // on the outfit.
  it.each([
    ['ready', 'tryOn'],
    ['pending', 'outfit'],
    ['none', 'outfit'],
    ['failed', 'outfit'],
  ] as const)('a preview created with %s opens on %s', (status, mode) =>
    expect(initialPreviewMode(status)).toBe(mode),
  );

  // With both ids present the recommendation wins over the board.
  it.each([
    [{ sourceRecommendationId: 'r', sourceBoardId: 'b' }, 'recommendation'],
    [{ sourceBoardId: 'b' }, 'board'],
    [{}, 'none'],
  ])('a worn record %j tries on through %s', (p, expected) => {
    expect(resolveTodayWornTryOnSource(OutfitRecord.fromJson({ date: '2026-12-26', ...p }))).toBe(expected);
  });

  it('splits a worn record’s reason at full-width semicolons and line breaks', () => {
    // The doubled semicolon, the blank line and the closing semicolon each produce an empty piece,
    // which must vanish, and the spaces around the others are trimmed.
    const r = OutfitRecord.fromJson({ date: '2026-12-26', reason: ' 保暖；；层次\n\n 简洁 ；' });
    expect(_recommendationReasons(r)).toEqual(['保暖', '层次', '简洁']);
  });
});

describe('dislike selection', () => {
  it('keeps the reasons in the order they were chosen', () => {
    const s = new DislikeSelection();
    s.toggleOutfitReason('too_hot');
    s.toggleOutfitReason('too_cold');
    s.toggleItemReason('b', 'color_dislike');
    s.toggleItemReason('a', 'dislike_item');
    s.toggleItemReason('b', 'dislike_item');
    // The order inside the arrays is what counts here: 'color_dislike' was toggled first for 'b',
    // although 'a' was toggled in between.
    expect(s.result()).toEqual({
      outfitReasons: ['too_hot', 'too_cold'],
      itemReasons: { b: ['color_dislike', 'dislike_item'], a: ['dislike_item'] },
    });
  });

  it('drops an item whose every reason was taken back, and can no longer submit', () => {
    const s = new DislikeSelection();
    expect(s._canSubmit).toBe(false);
    s.toggleItemReason('a', 'thickness_issue');
    expect(s._canSubmit).toBe(true);
    s.toggleItemReason('a', 'thickness_issue');
    // The map entry itself has to go, since `_canSubmit` looks at the size of the map and not into
    // its sets.
    expect(s.selectedItemReasons.has('a')).toBe(false);
    expect(s._canSubmit).toBe(false);
    expect(s.result()).toEqual({ outfitReasons: [], itemReasons: {} });
  });
});

describe('schedule chip', () => {
  const ev = (title: string) => new ScheduleEvent({ title, startAt: new Date('2026-12-26T02:00:00Z') });
  // Null and an empty scenario both leave out the second half of the text, while an unknown code
  // keeps it and reads '日常'.
  it.each([
    [3, null, '已考虑 3 项日程'],
    [3, '', '已考虑 3 项日程'],
    [2, 'formal', '已考虑 2 项日程 · 推断为「正式」场景'],
    [1, 'unknown', '已考虑 1 项日程 · 推断为「日常」场景'],
  ])('%i events, scenario %j', (n, s, text) => expect(scheduleChipText(n, s)).toBe(text));

  it('counts every important event, also beyond the first five', () => {
    // The two important titles stand sixth and seventh, so a count that stopped after five events
    // would give 0.
    const events = ['a', 'b', 'c', 'd', 'e', '客户晚宴', '年终汇报'].map(ev);
    expect(importantEventCount(events)).toBe(2);
    expect(importantEventCount(['晨跑', '午餐', '散步'].map(ev))).toBe(0);
  });
});

describe('other wardrobes', () => {
  const entry = (wardrobeId: string, wardrobeType: string) =>
    WardrobeRecommendation.fromJson({ wardrobeId, wardrobeType });
  // Partner, child and other share the family heading, while 'self' falls under the second one. A
  // heading without entries is left out, so no wardrobes give no groups.
  it.each([
    [[entry('k', 'child')], [['家人衣橱', ['k']]]],
    [
      [entry('s', 'self'), entry('p', 'partner'), entry('o', 'other')],
      [
        ['家人衣橱', ['p', 'o']],
        ['其他衣橱', ['s']],
      ],
    ],
    [[], []],
  ])('groups %#', (entries, expected) => {
    expect(wardrobeGroups(entries).map((g) => [g.heading, g.entries.map((e) => e.wardrobeId)])).toEqual(
      expected,
    );
  });
});

describe('share card', () => {
  // `Math.round(-2.5)` gives -2 in JavaScript; the card wants halves to move away from zero, hence
  // -3.
  it.each([
    [23.5, 24],
    [-2.5, -3],
    [-2.4, -2],
    [0.5, 1],
    [7, 7],
  ])('%d rounds to %d', (x, y) => expect(roundHalfAwayFromZero(x)).toBe(y));

  it('fills the fields from a recommendation without a ready picture', () => {
    const r = rec({
      title: '',
      reasonDetails: [],
      items: [itemJson('a', { reason: '  ' })],
      weather: { temperature: -2.5 },
    });
    // The picture has a url but is still pending, so it must neither become the hero image nor
    // mark the card as AI generated. The temperature -2.5 shows as -3℃ through the rounding above.
    const args = buildShareCardArgs(r, new VisionImage({ url: 'u', status: 'pending' }));
    expect(args).toMatchObject({ source: 'today_outfit', recommendationId: 'r1', wearDate: '2026-12-26' });
    expect(args.data).toMatchObject({
      kicker: '今日穿搭推荐',
      title: '今天穿这套',
      subtitle: '今天就穿这套。',
      heroImageUrl: null,
      metadataChips: ['日常', '-3℃'],
      aiGenerated: false,
      contentId: null,
      // The user's own outfit: no name, no place, so the privacy note holds.
      withoutPersonOrPlace: true,
    });
  });

  // A detail made only of blanks is passed over, and the first item reason with visible text takes
  // its place, trimmed.
  it.each([
    ['details first', [{ description: ' 描述 ' }], [' 单品理由 '], '描述'],
    ['then item reasons', [{ description: ' ' }], ['', ' 单品理由 '], '单品理由'],
  ])('subtitle: %s', (_n, details, reasons, subtitle) => {
    const r = rec({
      reasonDetails: details,
      items: reasons.map((reason, i) => itemJson(`i${i}`, { reason })),
    });
    expect(buildShareCardArgs(r, null).data.subtitle).toBe(subtitle);
  });

  it('marks a ready picture as the AI hero and names the content', () => {
    // An empty `wearDate` falls back to `businessDate`. The condition is trimmed before its label
    // is looked up, and a temperature given as the string '23' yields no chip.
    const r = rec({
      wearDate: '',
      businessDate: '2026-12-25',
      weather: { condition: ' rainy ', temperature: '23' },
    });
    const args = buildShareCardArgs(r, new VisionImage({ url: 'https://img.test/v.jpg', status: 'ready' }));
    expect(args.wearDate).toBe('2026-12-25');
    expect(args.data).toMatchObject({
      heroImageUrl: 'https://img.test/v.jpg',
      metadataChips: ['日常', '雨'],
      aiGenerated: true,
      contentId: 'recommendation-r1',
    });
    expect(args.data.items).toEqual([{ name: '衣物a', imageUrl: 'https://img.test/a.jpg' }]);
  });
});
