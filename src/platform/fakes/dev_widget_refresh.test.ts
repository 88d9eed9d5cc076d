import { HomeWidgetService } from '@/services/home_widget/home_widget_service';
import { WidgetConfigV1 } from '@/services/home_widget/widget_formats';
import { syncToast } from '@/features/home_widget/home_widget_settings';
import { devWidgetSnapshot } from './dev_widget_refresh';
import { FakeHomeWidgetNative } from './fake_home_widget';

const session = { ownerUserId: 'u1', epoch: 'e1' };
const config = WidgetConfigV1.fromJson({
  schemaVersion: 1,
  ownerUserId: 'u1',
  sessionEpoch: 'e1',
  revision: 1,
  wardrobeId: 'wd_1',
  cityLabel: '上海',
  latitude: 31.2,
  longitude: 121.5,
  scenario: 'casual',
  businessTimeZone: 'Asia/Shanghai',
});
const shirt = { name: '红色T恤', image: { url: 'https://cdn.test/shirt.png' } };

/** A backend holding one worn record and one recommendation, each on its own date. */
function backend(o: { wornOn?: string; recommendedFor: string }) {
  const asked: string[] = [];
  const get = async (path: string, query: Record<string, string>) => {
    asked.push(`${path}?${new URLSearchParams(query)}`);
    if (path === '/api/v1/outfit-records') {
      const items = o.wornOn?.startsWith(query.month)
        ? [
            {
              id: 'r1',
              date: o.wornOn,
              wardrobeId: 'wd_1',
              title: '周末',
              items: [shirt],
              sourceRecommendationId: 'rec1',
            },
          ]
        : [];
      return { items };
    }
    const ready = query.wearDate === o.recommendedFor;
    return {
      date: query.wearDate,
      items: ready
        ? [{ available: true, recommendation: { id: 'rec1', title: '日常', items: [shirt] } }]
        : [],
    };
  };
  return { get, asked };
}

afterEach(() => vi.useRealTimers());

describe('the development widget refresh', () => {
  // 00:49 in UTC+8 is 16:49 UTC of the day before: the widget's day is already the next one.
  it.each([
    ['2026-12-27T16:49:00Z', '2026-12-28', '2026-12'],
    ['2026-12-31T16:49:00Z', '2027-01-01', '2027-01'],
    ['2026-12-27T15:59:00Z', '2026-12-27', '2026-12'],
  ])('at %s shows the worn outfit of the business day %s', async (at, day, month) => {
    const { get, asked } = backend({ wornOn: day, recommendedFor: day });
    const snapshot = await devWidgetSnapshot(config.toJson(), session, get, new Date(at));
    expect(asked[0]).toBe(`/api/v1/outfit-records?month=${month}`);
    expect(snapshot).toMatchObject({
      state: 'confirmed',
      businessDate: day,
      wornRecordId: 'r1',
      items: [{ name: '红色T恤', imagePath: 'https://cdn.test/shirt.png' }],
    });
  });

  it("asks for the business day's recommendation when nothing was worn that day", async () => {
    const { get, asked } = backend({ wornOn: '2026-12-27', recommendedFor: '2026-12-28' });
    const snapshot = await devWidgetSnapshot(config.toJson(), session, get, new Date('2026-12-27T16:49:00Z'));
    expect(asked[1]).toBe('/api/v1/outfits/recommendations/today?wardrobeId=wd_1&wearDate=2026-12-28');
    expect(snapshot).toMatchObject({
      state: 'ready',
      recommendationId: 'rec1',
      items: [{ name: '红色T恤' }],
    });
  });

  it('makes "同步到桌面" find the outfit after midnight in UTC+8', async () => {
    vi.useFakeTimers({ now: new Date('2026-12-27T16:49:00Z'), toFake: ['Date'] });
    const { get } = backend({ wornOn: '2026-12-28', recommendedFor: '2026-12-28' });
    const native = new FakeHomeWidgetNative({
      present: true,
      refresher: (c) => devWidgetSnapshot(c, session, get, new Date()),
    }).install();
    try {
      await HomeWidgetService.configure(config);
      const snapshot = await HomeWidgetService.snapshot();
      expect(syncToast(snapshot, new Date())).toBe('穿搭内容已准备好，桌面显示由系统更新');
    } finally {
      native.uninstall();
    }
  });
});
