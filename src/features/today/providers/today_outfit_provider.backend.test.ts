// @vitest-environment node
// The daily recommendation holder against the stand-in backend, through the real DioClient.
import { ApiConstants } from '@/common/api_constants';
import { DioClient } from '@/common/dio_client';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { FakeLocationNative } from '@/platform/fakes/fake_location';
import { startTestBackend } from '../../../../dev-backend/test_backend';
import { TodayOutfitProvider } from './today_outfit_provider';

const toasts: string[] = [];
// The mock is hoisted above the imports, but its arrow function reads `toasts` only when a toast
// is shown, by which time the array exists.
vi.mock('@/common/app_toast', () => ({ AppToast: { show: (m: string) => toasts.push(m) } }));

const backend = startTestBackend();
let base = '';
let location: FakeLocationNative;

beforeEach(async () => {
  const { app } = backend;
  base = backend.base;
  // The state is reset before the session is issued, so the token written to storage belongs to
  // the state the test runs against.
  app.state.reset();
  toasts.length = 0;
  const session = app.state.issueSession('u_demo');
  await setUpStorageForTest({ userId: 'u_demo', accessToken: session.accessToken, privacyAgreed: true });
  ApiConstants.debugSetBaseUrl(base);
  // The client is reset and initialised after the base URL is set, so nothing it kept from the
  // previous test carries over.
  DioClient.debugReset();
  DioClient.instance.init();
  location = new FakeLocationNative().install();
  location.position = { latitude: 30.2741, longitude: 120.1551 };
});

afterEach(() => {
  location.uninstall();
  StorageUtil.debugReset();
  ApiConstants.debugSetBaseUrl(null);
});

/**
 * Sets switches and faults with plain `fetch`, so these calls bypass DioClient and cannot add to
 * the toasts being counted.
 */
const devPost = (path: string, body: unknown) =>
  fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

it('loads today and tomorrow, swaps, asks for a candidate, lists the history and takes feedback', async () => {
  const today = new TodayOutfitProvider();
  await today.ensureHomeCapabilities();
  expect(today.tomorrowEnabled).toBe(true);

  // Today at the device's position: Hangzhou's weather and picture, one outfit per wardrobe.
  await today.loadForDate(today.homeToday);
  expect([
    today.error,
    today.isLoading,
    today.weather?.location.city,
    today.sceneBackground?.assetPath,
  ]).toEqual([null, false, '杭州市', 'assets/scenes/cn/scene_hangzhou_card.webp']);
  expect(today.wardrobeRecommendations.map((e) => [e.wardrobeId, e.isMain, e.skipped])).toEqual([
    ['wd_self', true, false],
    ['wd_kid', false, false],
  ]);
  const first = today.recommendation!;
  expect([first.wearDate, first.items.length > 2, first.items[0].image.url.startsWith(base)]).toEqual([
    today.homeToday,
    true,
    true,
  ]);
  expect(today.miniWardrobeRecommendations.map((e) => e.wardrobeId)).toEqual(['wd_kid']);

  // Tomorrow in its own holder, made for the forecast day.
  await today.loadForDate(today.homeTomorrow);
  // `loadForDate` fills the date's child and leaves the root alone; asking for the same date again
  // answers that child.
  const tomorrow = today.providerForDate(today.homeTomorrow);
  expect([
    tomorrow.error,
    tomorrow.recommendation?.wearDate,
    tomorrow.recommendation?.weather.forecastDate,
  ]).toEqual([null, today.homeTomorrow, today.homeTomorrow]);

  // "换一套": none of the shown top, bottom or dress comes back.
  await today.refreshAlternative();
  const swapped = today.recommendation!;
  // Only tops, bottoms and dresses are compared, so a swapped outfit may still repeat an item of
  // another category.
  const base1 = first.items
    .filter((i) => ['top', 'bottom', 'dress'].includes(i.category))
    .map((i) => i.itemId);
  expect([today.error, swapped.id !== first.id, swapped.items.some((i) => base1.includes(i.itemId))]).toEqual(
    [null, true, false],
  );
  // A swap has to reach both copies: the shown recommendation and the entry of its wardrobe in the
  // list.
  expect(today.wardrobeRecommendations[0].recommendation?.id).toBe(swapped.id);

  // The padded scenario comes back as 'work', and the candidate is only returned: the shown outfit
  // stays the swapped one.
  const candidate = await today.requestAlternativeCandidate(swapped, ' work ', '');
  expect([candidate?.scenario, today.recommendation?.id, today.error]).toEqual(['work', swapped.id, null]);

  await today.loadTodayHistory('wd_self');
  expect(today.historyError).toBeNull();
  // Newest first. The candidate is listed although it was never shown, while the outfits of wd_kid
  // and of tomorrow stay out.
  expect(today.historyItems.map((h) => h.recommendation.id)).toEqual([candidate!.id, swapped.id, first.id]);
  expect(today.historyItems.every((h) => h.available && h.wardrobeId === 'wd_self')).toBe(true);

  await today.submitFeedback('disliked', {
    outfitReasons: ['style'],
    itemReasons: { [swapped.items[0].itemId]: ['color'] },
  });
  expect([today.feedbackRating, today.notice]).toEqual(['disliked', '已记录反馈']);
  // Reads back what the backend stored, which proves the body that was sent and not only the
  // holder's own state.
  const feedback = (await (await fetch(`${base}/dev/outfits/feedback`)).json()) as {
    data: { recommendationId: string; body: unknown }[];
  };
  expect(feedback.data).toEqual([
    expect.objectContaining({
      recommendationId: swapped.id,
      body: {
        rating: 'disliked',
        outfitReasons: ['style'],
        itemReasons: { [swapped.items[0].itemId]: ['color'] },
      },
    }),
  ]);
  expect(toasts).toEqual([]);
});

it('keeps tomorrow off when the server offers none, and places the user by network address', async () => {
  await devPost('/dev/outfits/switches', { tomorrow: false });
  // Without the permission `_resolveLocation` answers null, so the weather request carries no
  // coordinates and the server infers the place.
  location.permission = 'denied';
  const today = new TodayOutfitProvider();
  await today.loadForDate(today.homeTomorrow);
  // The refusal is written to tomorrow's child, not to the root, so today can still load below.
  expect([today.tomorrowEnabled, today.providerForDate(today.homeTomorrow).error]).toEqual([
    false,
    '明日推荐暂不可用，请稍后重试',
  ]);
  await today.loadForDate(today.homeToday);
  expect([
    today.weather?.location.isIPInferred,
    today.weather?.location.city,
    today.recommendation !== null,
  ]).toEqual([true, '上海市', true]);
  expect(location.callsOf('requestPermission')).toBe(0);
});

it('tells a deleted garment apart in the history and says when the wardrobe cannot make an outfit', async () => {
  const today = new TodayOutfitProvider();
  await today.loadForDate(today.homeToday, 31.2304, 121.4737);
  const shown = today.recommendation!;
  // The garment is deleted on the server before the holder is told, because the holder reacts by
  // asking for a replacement at once.
  await DioClient.instance.delete(ApiConstants.wardrobeItem(shown.items[0].itemId));
  await today.handleWardrobeItemDeleted(shown.items[0].itemId);
  expect([today.error, today.recommendation?.items.some((i) => i.itemId === shown.items[0].itemId)]).toEqual([
    null,
    false,
  ]);
  await today.loadTodayHistory('wd_self');
  // The replacement comes first and can be worn; the older outfit stays in the history but is
  // unavailable, since it holds the deleted garment.
  expect(today.historyItems.map((h) => [h.recommendation.id === shown.id, h.available])).toEqual([
    [false, true],
    [true, false],
  ]);

  // A new account has an empty wardrobe.
  backend.app.state.addUser({ id: 'u_new', phone: '13900000000' });
  const session = backend.app.state.issueSession('u_new');
  await setUpStorageForTest({ userId: 'u_new', accessToken: session.accessToken, privacyAgreed: true });
  // The same holder goes on under the new account: only the stored user and token changed. An
  // empty wardrobe is reported as its own state with its own message.
  await today.loadForDate(today.homeToday, 31.2304, 121.4737, { forceRefresh: true });
  expect([today.recommendation, today.insufficientWardrobe, today.error]).toEqual([
    null,
    true,
    '衣橱里的衣物还不够搭配一套，先去添加几件吧',
  ]);
});

it("a swap fails without a toast, a weather load with the client's toast", async () => {
  const today = new TodayOutfitProvider();
  await today.loadForDate(today.homeToday, 31.2304, 121.4737);
  // Each fault is used up by one request, so the swap and the reload that follows it fail once
  // each.
  await devPost('/dev/faults', { path: '/api/v1/outfits/recommend', kind: '5xx', times: 1 });
  await devPost('/dev/faults', { path: '/api/v1/outfits/recommend-multi', kind: '5xx', times: 1 });
  // The swap fails silently and falls back to a full reload, whose failure is told.
  await today.refreshAlternative();
  expect([today.error, today.isLoading, toasts.length]).toEqual(['获取今日穿搭失败', false, 1]);

  toasts.length = 0;
  await devPost('/dev/faults', { path: '/api/v1/weather/today', kind: '5xx', times: 1 });
  // The new coordinates give the cache key 30.27,120.16 instead of 31.23,121.47, so the weather is
  // requested, and meets the fault, without being forced.
  await today.loadWeatherForDate(today.homeToday, 30.2741, 120.1551);
  expect([today.error, toasts.length]).toEqual(['获取天气失败，请重试', 1]);
});
