/*
 * Runs the today tab's drawing-free rules through tables of cases: timers at UTC+8 day edges,
 * per-date status, card kind, card switch key and label texts. The `plans` helper fakes the
 * per-date store from a few fields, and `dateContent` turns that store into the input the card
 * rules read. Instants and date keys are passed in as arguments, so the cases do not depend on the
 * machine's clock.
 */
import { describe, expect, it } from 'vitest';
import { OutfitPlan, OutfitRecord } from '@/models/outfit_record';
import { WeatherLocation } from '../models/today_weather';
import {
  _statusFor,
  cardSwitchKey,
  chooseTexts,
  dateContent,
  highlightTomorrowAt,
  midnightDelayMs,
  outfitCardKind,
  readStoredCoordinate,
  topBarCityText,
  wearDateLine,
  type DatePlans,
} from './today_page_rules';

const TODAY = '2026-03-05';
const TOMORROW = '2026-03-06';
const plan = new OutfitPlan({ id: 'p', boardId: 'b', date: TODAY });
const record = new OutfitRecord({ date: TODAY });

/**
 * Left-out fields mean a ready date with no error, plan or record. The fakes ignore the date they
 * are asked for, so a record given here is returned for tomorrow too; that lets the cases show the
 * rules themselves dropping it.
 */
function plans(p: {
  ready?: boolean;
  error?: string | null;
  plan?: OutfitPlan | null;
  record?: OutfitRecord | null;
}): DatePlans {
  return {
    isDateReady: () => p.ready ?? true,
    dateError: () => p.error ?? null,
    planForDate: () => p.plan ?? null,
    recordForDate: () => p.record ?? null,
  };
}

describe('midnightDelayMs', () => {
  // 15:59:59Z is 23:59:59 in UTC+8: one second to midnight plus the extra second gives 2000 ms. At
  // exactly 00:00 the next midnight is a full day away, 86,400,000 + 1000.
  it.each([
    ['23:59:59 UTC+8', '2026-03-05T15:59:59Z', 2000],
    ['00:00:00 UTC+8', '2026-03-05T16:00:00Z', 86_401_000],
    ['noon UTC+8', '2026-03-05T04:00:00Z', 12 * 3_600_000 + 1000],
  ])('at %s', (_, at, delay) => {
    expect(midnightDelayMs(new Date(at))).toBe(delay);
  });
});

describe('highlightTomorrowAt', () => {
  // 18:00 in UTC+8 is 10:00Z, so the answer flips between the first two rows.
  it.each([
    ['2026-03-05T09:59:59Z', false],
    ['2026-03-05T10:00:00Z', true],
    ['2026-03-05T15:59:59Z', true],
  ])('%s → %s', (at, on) => expect(highlightTomorrowAt(new Date(at))).toBe(on));
});

describe('_statusFor', () => {
  // The order of the checks is what counts here: a plan outranks an error, and an error outranks
  // not being ready, so the failed row gives 'unavailable' although `ready` is false.
  it.each([
    ['worn today', TODAY, { record, plan }, 'worn'],
    ['a record on tomorrow counts as none', TOMORROW, { record }, 'unselected'],
    ['planned, also with a load error', TODAY, { plan, error: '失败' }, 'planned'],
    ['failed', TODAY, { error: '失败', ready: false }, 'unavailable'],
    ['ready and empty', TODAY, {}, 'unselected'],
    ['still loading', TODAY, { ready: false }, 'loading'],
  ] as const)('%s', (_, date, p, status) => {
    expect(_statusFor(date, TODAY, plans(p))).toBe(status);
  });
});

describe('outfitCardKind', () => {
  it.each([
    ['a date error with nothing cached', TODAY, { error: '失败' }, false, 'dateError'],
    ['a date error with a cached plan', TODAY, { error: '失败', plan }, false, 'planned'],
    ['not ready yet', TODAY, { ready: false }, false, 'loading'],
    ['worn today', TODAY, { record, plan }, false, 'worn'],
    ['tomorrow never shows a record', TOMORROW, { record }, false, 'recommendation'],
    ['a plan', TOMORROW, { plan }, false, 'planned'],
    ['a plan set aside', TOMORROW, { plan }, true, 'recommendation'],
  ] as const)('%s', (_, date, p, aside, kind) => {
    // The set holds date keys, so a plan is set aside for its own date and not for the others.
    const overrides = new Set(aside ? [date] : []);
    expect(outfitCardKind(dateContent(date, TODAY, plans(p), overrides))).toBe(kind);
  });
});

describe('cardSwitchKey', () => {
  // With no record or plan and the kind fixed, the default key is
  // `recommendation|2026-03-05|w1|r1`. Each row that moves the card changes one part of it.
  const key = (recommendationId: string, wardrobeId = 'w1', date = TODAY) =>
    cardSwitchKey('recommendation', date, dateContent(date, TODAY, plans({}), new Set()), {
      wardrobeId,
      recommendationId,
    });
  it.each([
    ['a swap or a pick of another outfit', key('r2'), true],
    ['a wardrobe switch', key('r1', 'w2'), true],
    ['a date change', key('r1', 'w1', TOMORROW), true],
    ['the same outfit drawn again', key('r1'), false],
  ])('%s moves the card: %s', (_, next, moves) => {
    expect(next !== key('r1')).toBe(moves);
  });
});

describe('chooseTexts', () => {
  // The third argument matters only once a plan exists: without a plan the outfit can be chosen
  // either way.
  it.each([
    [true, false, true, '穿这套', true, '今天已穿'],
    [true, false, false, '穿这套', true, '今天已穿'],
    [false, false, true, '明天穿这套', true, '已计划'],
    [false, true, true, '替换明日计划', true, '已计划'],
    [true, true, true, '替换今日计划', true, '已计划'],
    [true, true, false, '暂不支持一键替换', false, '已计划'],
  ])('today=%s plan=%s tomorrow offered=%s', (isToday, hasPlan, enabled, label, can, chosen) => {
    expect(chooseTexts(isToday, hasPlan, enabled)).toEqual({
      chooseLabel: label,
      canChoose: can,
      chosenLabel: chosen,
    });
  });
});

describe('labels and stored values', () => {
  it.each([
    ['2026-03-05', '3月5日 · 周四'],
    ['2026-12-27', '12月27日 · 周日'],
  ])('the date line of %s', (date, line) => expect(wearDateLine(date)).toBe(line));

  // `Number('')` is 0, so empty text needs its own check to read as none. 'Infinity' does parse,
  // but fails the finite test.
  it.each([
    ['31.23', 31.23],
    ['-0.5', -0.5],
    ['abc', null],
    ['', null],
    ['Infinity', null],
    [null, null],
  ])('a stored coordinate %j reads as %j', (text, value) => expect(readStoredCoordinate(text)).toBe(value));

  // Used with and without a hand-picked city, to show that the suffix needs both an inferred place
  // and no manual choice.
  const inferred = new WeatherLocation({ city: '上海市', source: 'ip_inferred' });
  it.each([
    ['a guessed place', null, false, inferred, '上海市（网络推测）'],
    ['a hand-picked city', '杭州市', true, inferred, '杭州市'],
    ['nothing known yet', null, false, null, '定位中…'],
    ['a located place', null, false, new WeatherLocation({ city: '北京市' }), '北京市'],
  ])('the city text for %s', (_, city, manual, location, text) => {
    expect(topBarCityText(city, manual, location)).toBe(text);
  });
});
