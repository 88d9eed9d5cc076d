/** Fixture inputs of the cards' preview page in test builds. */
import { OutfitPlan } from '@/models/outfit_record';
import { OutfitRecord } from '@/models/outfit_record';
import { ScheduleEvent } from '@/models/schedule_event';
import { OutfitRecommendation, SceneBackground, TodayWeather, WardrobeRecommendation } from '../models';

const PIC = '/assets/images/wardrobe_upload_guide';
/**
 * One name gives both values: flatlay_top becomes the key preview/flatlay_top and the picture
 * flatlay_top.webp under the folder above.
 */
const image = (name: string) => ({ objectKey: `preview/${name}`, url: `${PIC}/${name}.webp` });

/**
 * Stays plain JSON because the mini wardrobes nest it in their own. The extra fields come last and
 * replace whole top-level entries: passing items swaps the full list, with no merging inside it.
 */
export const previewRecommendationJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: '温柔通勤',
  scenario: 'work',
  wearDate: '2026-12-26',
  businessDate: '2026-12-26',
  items: [
    {
      itemId: 'p-top',
      category: 'top',
      name: '米白针织衫',
      slot: 'upper_body',
      image: image('flatlay_top'),
      reason: '针织保暖',
    },
    {
      itemId: 'p-bottom',
      category: 'bottom',
      name: '藏青直筒裤',
      slot: 'lower_body',
      image: image('flatlay_bottom'),
    },
    {
      itemId: 'p-shoes',
      category: 'shoes',
      name: '白色板鞋',
      slot: 'footwear',
      image: image('flatlay_shoes'),
    },
  ],
  reasonDetails: [
    { type: 'weather', label: '天气', description: '早晚偏凉，针织衫刚好' },
    { type: 'scene', label: '场合', description: '通勤场合干净利落' },
  ],
  weather: { temperature: 23.5, condition: 'cloudy' },
  ...extra,
});

/**
 * Goes through the model's own fromJson, so the preview shows what real parsing makes of the
 * fields.
 */
export function previewRecommendation(id: string, extra: Record<string, unknown> = {}): OutfitRecommendation {
  return OutfitRecommendation.fromJson(previewRecommendationJson(id, extra));
}

/**
 * The first daily entry and the forecast totals repeat the same figures, 8 to 14 degrees and 20
 * percent rain, so change them together. The second day is the rainy case, with the night, wind
 * and rain fields the first one leaves out.
 */
export function previewWeather(): TodayWeather {
  return TodayWeather.fromJson({
    businessDate: '2026-12-26',
    location: {
      city: '上海市',
      district: '浦东新区',
      latitude: 31.23,
      longitude: 121.47,
      source: 'coordinate',
    },
    current: { temperature: 12, feelsLike: 10, condition: 'cloudy', humidity: 65, windScale: '3' },
    forecast: {
      daily: [
        {
          date: '2026-12-26',
          condition: 'cloudy',
          minTemperature: 8,
          maxTemperature: 14,
          rainProbability: 20,
        },
        {
          date: '2026-12-27',
          condition: 'rain',
          nightCondition: 'rain',
          windScale: '4级',
          minTemperature: 6,
          maxTemperature: 11,
          rainProbability: 80,
          rainExpected: true,
        },
      ],
      minTemperature: 8,
      maxTemperature: 14,
      rainProbability: 20,
    },
    outfitHints: { thermalLevel: 'cool', rainProtection: false, sunProtection: false, windProtection: false },
  });
}

export const previewScene = new SceneBackground('assets/scenes/cn/scene_shanghai_card.webp');

/**
 * Turns a wall clock hour at UTC+8 on 26 December into an instant, whatever the machine's time
 * zone; month 11 is December. at(7) asks for hour -1, which Date.UTC rolls back to 23:00 on the
 * 25th.
 */
const at = (h: number, m = 0) => new Date(Date.UTC(2026, 11, 26, h - 8, m));

/**
 * Seven events in order of start time, from morning to night. Two of them have a location, so both
 * forms of an event appear.
 */
export function previewEvents(): ScheduleEvent[] {
  return [
    new ScheduleEvent({ title: '晨跑', startAt: at(7) }),
    new ScheduleEvent({ title: '项目周会', startAt: at(10), location: '3 楼会议室' }),
    new ScheduleEvent({ title: '午餐', startAt: at(12) }),
    new ScheduleEvent({ title: '整理资料', startAt: at(14) }),
    new ScheduleEvent({ title: '喝下午茶', startAt: at(16) }),
    new ScheduleEvent({ title: '客户晚宴', startAt: at(19), location: '外滩' }),
    new ScheduleEvent({ title: '年终汇报准备', startAt: at(21) }),
  ];
}

/**
 * Holds the same three garments as the recommendation, by id, name and picture. Each one stands in
 * itemIds and in a layer, so a change to a garment has to be made in both.
 */
const board = (status: string, extra: Record<string, unknown> = {}) => ({
  id: 'board-1',
  wardrobeId: 'w-main',
  title: '周末咖啡约',
  status,
  itemIds: ['p-top', 'p-bottom', 'p-shoes'],
  layers: [
    {
      id: 'l1',
      type: 'wardrobeItem',
      wardrobeItem: { itemId: 'p-top', name: '米白针织衫', assetUrl: `${PIC}/flatlay_top.webp` },
    },
    {
      id: 'l2',
      type: 'wardrobeItem',
      wardrobeItem: { itemId: 'p-bottom', name: '藏青直筒裤', assetUrl: `${PIC}/flatlay_bottom.webp` },
    },
    {
      id: 'l3',
      type: 'wardrobeItem',
      wardrobeItem: { itemId: 'p-shoes', name: '白色板鞋', assetUrl: `${PIC}/flatlay_shoes.webp` },
    },
  ],
  ...extra,
});

/**
 * The argument sets the status of the nested board, not of the plan, to show a plan whose board is
 * no longer active, for example.
 */
export function previewPlan(boardStatus = 'active'): OutfitPlan {
  return OutfitPlan.fromJson({
    id: 'plan-1',
    boardId: 'board-1',
    date: '2026-12-26',
    slot: 'day',
    revision: 1,
    source: 'recommendation',
    sourceRecommendationId: 'rec-main',
    board: board(boardStatus),
  });
}

/**
 * Wears only top and trousers of the three recommended garments. The reason is the
 * recommendation's two descriptions joined by a semicolon, and the source id is the one
 * previewPlan uses.
 */
export function previewRecord(): OutfitRecord {
  return OutfitRecord.fromJson({
    wardrobeId: 'w-main',
    date: '2026-12-26',
    sourceRecommendationId: 'rec-main',
    title: '温柔通勤',
    reason: '早晚偏凉，针织衫刚好；通勤场合干净利落',
    items: [
      { itemId: 'p-top', slot: 'upper_body', name: '米白针织衫', image: image('flatlay_top') },
      { itemId: 'p-bottom', slot: 'lower_body', name: '藏青直筒裤', image: image('flatlay_bottom') },
    ],
  });
}

/**
 * Covers two cases: a named wardrobe with a recommendation, and a skipped one with an empty name
 * and no recommendation at all.
 */
export function previewMiniWardrobes(): WardrobeRecommendation[] {
  return [
    WardrobeRecommendation.fromJson({
      wardrobeId: 'w-kid',
      wardrobeName: '小宝的衣橱',
      wardrobeType: 'child',
      recommendation: previewRecommendationJson('rec-kid'),
    }),
    WardrobeRecommendation.fromJson({
      wardrobeId: 'w-travel',
      wardrobeName: '',
      wardrobeType: 'self',
      skipped: true,
    }),
  ];
}
