/*
 * Exercises the desktop widget's settings page, the page a widget tap opens, the invitation on the
 * home page and the points task, against an in-memory widget living in the page. `withWidget` or
 * `withKeptWidget` seeds that widget and must run before `openApp`, since the seed is set while
 * the page loads. Afterwards tests read its state and call log through `fake` and alter it with
 * `page.evaluate`, as the native side would. Recommendations, worn records and points come from
 * the development server, which is reset before each test.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectToast, injectFault, openApp, resetBackend, setPageHidden, top } from './support';

test.beforeEach(async ({ request }) => resetBackend(request));

type Fake = Record<string, unknown>;

/** Installs the in-memory widget and, unless told otherwise, the shared session. */
async function withWidget(page: Page, options: Fake = {}, sharedSession = true): Promise<void> {
  // The init script runs ahead of the page's own scripts on every load, so a reload seeds the same
  // options again. The argument is serialised on its way to the browser, so `options` has to be
  // plain data.
  await page.addInitScript(
    ({ options, sharedSession }) => {
      const w = window as unknown as Record<string, unknown>;
      w.__tavomiFakeHomeWidget = options;
      w.__tavomiFakeSharedSession = sharedSession;
    },
    { options, sharedSession },
  );
}

const fake = (page: Page, read: string) =>
  page.evaluate((read) => {
    const w = (window as unknown as { __tavomiTest: { homeWidget: Fake } }).__tavomiTest.homeWidget;
    // `read` is the text of one expression with `w` bound to the widget: 'w.counts.clear' runs as
    // `return w.counts.clear`. Its value must survive the trip back from the browser, so it should
    // be plain data as well.
    return new Function('w', `return ${read}`)(w) as unknown;
  }, read);

async function openSettings(page: Page): Promise<void> {
  await page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click();
  await page.getByText('桌面小组件', { exact: true }).click();
  await expect(page.getByText('出门前，一眼看看今天Tavomi')).toBeVisible();
  // An enabled sync button means the page is ready for input, so callers can act on it straight
  // away.
  await expect(page.getByRole('button', { name: '同步到桌面' })).toBeEnabled();
}

test('桌面小组件: city, sync, pin and switching off', async ({ page, request }) => {
  await withWidget(page, { present: true });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openSettings(page);
  // A wardrobe is already chosen when the page opens, so the test has to supply just the city and
  // the scenario.
  await expect(page.getByTestId('widget-wardrobe')).not.toContainText('请选择衣橱');
  await page.screenshot({ path: 'test-results/home-widget-settings-empty.png' });

  await page.getByTestId('widget-city').click();
  await page.getByText('杭州市', { exact: true }).first().click();
  await expect(page.getByText('使用此地点的天气')).toBeVisible();
  await page.getByTestId('widget-scenario').click();
  const picker = page.locator('.adm-picker');
  // The wheel's accessible step button: a tap on a row does not turn the wheel.
  await picker.getByRole('button', { name: '选择下一项：工作' }).dispatchEvent('click');
  // Confirming before the wheel has settled could take the previous row, so the selected row is
  // awaited first.
  await expect(picker.locator('.adm-picker-view-column-item[aria-hidden="false"]')).toHaveText('工作');
  await picker.getByText('确定').click();
  await expect(page.getByTestId('widget-scenario')).toContainText('工作');

  // The snapshot the native side prepares for the written configuration.
  await page.evaluate(() => {
    const w = (window as unknown as { __tavomiTest: { homeWidget: Fake } }).__tavomiTest.homeWidget;
    // Adding 8 hours before cutting out the UTC date gives the date in UTC+8: 17:00 UTC on 5
    // January becomes 01:00 on the 6th, so the text ends in 06.
    const now = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
    w.snapshot = {
      schemaVersion: 1,
      snapshotId: 's1',
      ownerUserId: 'u_demo',
      sessionEpoch: 'x',
      state: 'ready',
      businessDate: now,
      title: '通勤',
      items: [{ name: '白衬衫' }, { name: '西裤' }],
    };
  });
  await page.getByRole('button', { name: '同步到桌面' }).click();
  await expectToast(page, '穿搭内容已准备好，桌面显示由系统更新');
  await expect(page.getByTestId('widget-snapshot-card')).toContainText('通勤');
  await expect(page.getByTestId('widget-snapshot-card')).toContainText('白衬衫 · 西裤');
  // `toEqual` on the key list also checks the order, so adding, dropping or moving a field of the
  // written configuration fails here.
  expect(await fake(page, 'Object.keys(w.config)')).toEqual([
    'schemaVersion',
    'ownerUserId',
    'sessionEpoch',
    'revision',
    'wardrobeId',
    'cityLabel',
    'latitude',
    'longitude',
    'locationUpdatedAt',
    'scenario',
    'businessTimeZone',
  ]);
  // The configuration stores the scenario as a code, not as the label on screen: 工作 is written as
  // 'work'.
  expect(await fake(page, '[w.config.cityLabel, w.config.scenario]')).toEqual(['杭州市', 'work']);
  await page.screenshot({ path: 'test-results/home-widget-settings-card.png' });

  await page.evaluate(() => {
    const w = (window as unknown as { __tavomiTest: { homeWidget: { snapshot: Fake } } }).__tavomiTest
      .homeWidget;
    // The garments stay and the state alone changes, so the different toast and the note on the
    // page come from `state`.
    w.snapshot = { ...w.snapshot, state: 'offlineCached' };
  });
  await page.getByRole('button', { name: '同步到桌面' }).click();
  await expectToast(page, '更新暂未完成，保留此前的穿搭');
  await expect(page.getByText('更新暂未完成，以上为此前的穿搭')).toBeVisible();

  await page.getByRole('button', { name: '添加桌面组件' }).click();
  await expect.poll(() => fake(page, 'w.counts.requestPin')).toBe(1);
  await page.getByRole('button', { name: '关闭桌面同步' }).click();
  await expect(page.getByTestId('widget-snapshot-card')).toHaveCount(0);
  // The card disappearing is not enough: the native side must have been cleared exactly once and
  // hold no configuration afterwards.
  expect(await fake(page, '[w.counts.clear, w.config]')).toEqual([1, null]);
});

test('without the shared session a sync asks to sign in and sends nothing', async ({ page, request }) => {
  // The app's user is signed in as usual; what is missing is the session shared with the widget.
  await withWidget(page, {}, false);
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openSettings(page);
  await page.getByTestId('widget-city').click();
  await page.getByText('杭州市', { exact: true }).first().click();
  await page.getByRole('button', { name: '同步到桌面' }).click();
  await expectToast(page, '请先登录');
  // Read after the toast, when the sync has given its answer. An empty list means `configure` was
  // not called at all.
  expect(await fake(page, 'w.methods.filter((m) => m === "configure")')).toEqual([]);
});

// These fields are spread last into an otherwise valid snapshot, so a single value has the wrong
// type: `title: 7` replaces '通勤' and the rest stays correct.
for (const [name, fields] of [
  ['a numeric title', { title: 7 }],
  ['a numeric business date', { businessDate: 20260105 }],
] as const) {
  test(`桌面小组件 with a stored snapshot with ${name} opens without it, every time`, async ({
    page,
    request,
  }) => {
    await withWidget(page, {
      present: true,
      snapshot: {
        schemaVersion: 1,
        snapshotId: 'bad',
        ownerUserId: 'u_demo',
        sessionEpoch: 'e1',
        state: 'ready',
        businessDate: '2026-01-05',
        title: '通勤',
        items: [{ name: '白衬衫' }],
        ...fields,
      },
    });
    await openApp(page, request, { consent: true, userId: 'u_demo' });
    // The second round shows that the failed read left nothing behind that would break a later
    // opening.
    for (let opening = 0; opening < 2; opening++) {
      await openSettings(page);
      await expectToast(page, '暂时无法读取桌面组件设置');
      await expect(page.getByText('页面出错了')).toHaveCount(0);
      await expect(page.getByTestId('widget-snapshot-card')).toHaveCount(0);
      // The unreadable snapshot costs the page its card, but the wardrobe is still filled in.
      await expect(page.getByTestId('widget-wardrobe')).not.toContainText('请选择衣橱');
      if (opening === 0)
        await page.screenshot({ path: test.info().outputPath('home-widget-bad-snapshot.png') });
      await page.locator('.adm-nav-bar-back').click();
      // The page has to be gone before the next round, or `openSettings` could find its texts on
      // the one being closed.
      await expect(page.getByText('出门前，一眼看看今天Tavomi')).toHaveCount(0);
    }
  });
}

test('widget launches open 桌面穿搭 and the settings page once each', async ({ page, request }) => {
  // The stored snapshot belongs to `u_other` while `u_demo` is signed in, so the tap finds a
  // snapshot that is not this user's.
  await withWidget(page, {
    snapshots: {
      old: {
        schemaVersion: 1,
        snapshotId: 'old',
        ownerUserId: 'u_other',
        sessionEpoch: 'e',
        items: [{ name: 'T恤' }],
      },
    },
  });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
  const tap = (id: string) =>
    page.evaluate(
      (id) =>
        (
          window as unknown as {
            __tavomiTest: { emitNative: (c: string, m: string, a: string) => Promise<unknown> };
          }
        ).__tavomiTest.emitNative(
          'com.tavomi/home_widget',
          'onLaunch',
          `tavomi-widget://outfit?snapshotId=${id}`,
        ),
      id,
    );
  await tap('old');
  await expect(page.getByText('这套桌面方案已失效，请查看今日穿搭')).toBeVisible();
  await expect(page.getByRole('button', { name: '设置 / 重试桌面同步' })).toBeVisible();
  await page.screenshot({ path: 'test-results/widget-detail-invalid.png' });
  await page.getByRole('button', { name: '查看 / 调整今日穿搭' }).click();
  await expect(page.getByText('桌面穿搭')).toHaveCount(0);
  // The same id again, after the page was closed: a repeated launch must open the page once more
  // and not be dropped as a duplicate.
  await tap('old');
  await expect(page.getByText('这套桌面方案已失效，请查看今日穿搭')).toBeVisible();
  await page.getByRole('button', { name: '查看 / 调整今日穿搭' }).click();

  // The id `setup` names no snapshot; it leads to the settings page.
  await tap('setup');
  await expect(page.getByText('出门前，一眼看看今天Tavomi')).toBeVisible();
  // This time the page is still open, and the second launch must not stack another copy on it.
  await tap('setup');
  await expect(page.getByText('出门前，一眼看看今天Tavomi')).toHaveCount(1);
});

/** "YYYY-MM-DD" of the business day (UTC+8), shifted by whole days. */
const businessDay = (days = 0) =>
  new Date(Date.now() + 8 * 3600_000 + days * 86_400_000).toISOString().slice(0, 10);

/** One of today's recommendations once the server holds one (the today page asks for them). */
async function todayRecommendation(
  request: APIRequestContext,
): Promise<{ id: string; wardrobeId: string; date: string }> {
  // Answers null while the list is empty, which keeps the poll below going until the server has a
  // recommendation.
  const read = async () => {
    const res = await request.get('/api/v1/outfits/recommendations/today', {
      headers: { 'X-Debug-User-Id': 'u_demo' },
    });
    const { data } = (await res.json()) as {
      data: { date: string; items: { wardrobeId: string; recommendation: { id: string } }[] };
    };
    const first = data.items[0];
    return first ? { id: first.recommendation.id, wardrobeId: first.wardrobeId, date: data.date } : null;
  };
  await expect.poll(read).not.toBeNull();
  // `expect.poll` does not hand back the value it accepted, so the recommendation is read once
  // more.
  return (await read())!;
}

/** A snapshot of u_demo's first sign-in (the shared session's first epoch). */
const snapshotOf = (id: string, fields: Fake): Fake => ({
  schemaVersion: 1,
  snapshotId: id,
  ownerUserId: 'u_demo',
  sessionEpoch: 'e1',
  state: 'ready',
  title: '日常',
  items: [
    { name: '小熊印花T恤', imagePath: 'items/top.png' },
    { name: '蓝色背带裤', imagePath: 'items/bottom.png' },
  ],
  ...fields,
});

/**
 * The keys must match the `imagePath` values in `snapshotOf`, otherwise the pictures of the
 * garments are not found.
 */
const WIDGET_IMAGES = {
  'items/top.png': '/files/fixtures/wardrobe/top-yellow.svg',
  'items/bottom.png': '/files/fixtures/wardrobe/bottom-blue.svg',
};

const tapWidget = (page: Page, id: string) =>
  page.evaluate(
    (id) =>
      (
        window as unknown as { __tavomiTest: { homeWidget: { tap: (uri: string) => Promise<unknown> } } }
      ).__tavomiTest.homeWidget.tap(`tavomi-widget://outfit?snapshotId=${id}`),
    id,
  );

/**
 * Other elements may carry the status role, so the line about the outfit is picked out by words
 * that occur in its possible texts.
 */
const detailStatus = (page: Page) =>
  top(page)
    .getByRole('status')
    .filter({ hasText: /方案|核实|读取/ });

/** Today's worn record of u_demo, made from that recommendation; answers its id. */
async function wornRecord(request: APIRequestContext, rec: { id: string; wardrobeId: string; date: string }) {
  const res = await request.post('/api/v1/outfit-records', {
    headers: { 'X-Debug-User-Id': 'u_demo' },
    data: {
      date: rec.date,
      wardrobeId: rec.wardrobeId,
      sourceRecommendationId: rec.id,
      title: '日常',
      items: [{ itemId: 'wi_050', name: '小熊印花T恤' }],
    },
  });
  return ((await res.json()) as { data: { id: string } }).data.id;
}

// The second column serves as the snapshot's id, as the key into `fields` below and as part of the
// screenshot's name, so a new case needs an entry in both places.
for (const [name, snapshot, status] of [
  ['the outfit the server still recommends', 'same', '与桌面展示的是同一套方案'],
  ['the outfit worn today', 'worn', '与桌面展示的是同一套方案'],
  ['an outfit the server no longer has', 'changed', '方案内容已变化，以下保留桌面快照'],
  ["yesterday's outfit", 'yesterday', '这是此前的方案，请查看今日穿搭'],
  ['an outfit the server cannot be asked about', 'unverified', '暂时无法核实，以下为桌面缓存内容'],
] as const) {
  test(`桌面穿搭 for ${name}: "${status}" above the snapshot's garments`, async ({ page, request }) => {
    await withWidget(page, { present: true, images: WIDGET_IMAGES });
    await openApp(page, request, { consent: true, userId: 'u_demo' });
    // Read after the app has opened, because the today page's own request is what makes the server
    // hold a recommendation.
    const rec = await todayRecommendation(request);
    const today = { businessDate: rec.date, wardrobeId: rec.wardrobeId, recommendationId: rec.id };
    // The entries are functions so that just the chosen case takes effect. Evaluated eagerly, they
    // would create the worn record and inject the server fault in all five cases.
    const fields: Record<typeof snapshot, () => Promise<Fake>> = {
      same: async () => today,
      worn: async () => ({ ...today, wornRecordId: await wornRecord(request, rec) }),
      changed: async () => ({ ...today, recommendationId: 'rec_gone' }),
      // The recommendation is still one the server holds; the earlier date alone makes the outfit
      // a past one.
      yesterday: async () => ({ ...today, businessDate: businessDay(-1) }),
      unverified: async () => {
        // `todayRecommendation` reads this same path, so the fault can come only after `rec` has
        // been fetched.
        await injectFault(request, { path: '/api/v1/outfits/recommendations/today', kind: '5xx', times: -1 });
        return today;
      },
    };
    await page.evaluate(
      ({ id, s }) => {
        const w = (window as unknown as { __tavomiTest: { homeWidget: { snapshots: Record<string, Fake> } } })
          .__tavomiTest.homeWidget;
        // The tap carries nothing but the id, so the snapshot must be stored under it beforehand.
        w.snapshots[id] = s;
      },
      { id: snapshot, s: snapshotOf(snapshot, await fields[snapshot]()) },
    );
    await tapWidget(page, snapshot);
    const detail = top(page);
    await expect(detail.locator('.adm-nav-bar-title')).toHaveText('桌面穿搭');
    await expect(detailStatus(page)).toHaveText(status);
    // The page shows the snapshot's own date, which differs from the server's in the `yesterday`
    // case.
    const day = snapshot === 'yesterday' ? businessDay(-1) : rec.date;
    await expect(detail.getByText(`${day} · 日常`)).toBeVisible();
    for (const garment of ['小熊印花T恤', '蓝色背带裤'])
      await expect(detail.getByText(garment)).toBeVisible();
    // The local copies of the pictures, not the hanger that stands in for a missing one.
    await expect(detail.locator('img')).toHaveCount(2);
    // `naturalWidth` is 0 until a picture has loaded and stays 0 if it fails, so two true values
    // mean both garments were really drawn.
    await expect
      .poll(() =>
        detail.locator('img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true, true]);
    // A snapshot that shows is not offered the set-up again.
    await expect(detail.getByRole('button', { name: '设置 / 重试桌面同步' })).toHaveCount(0);
    await page.screenshot({ path: `test-results/widget-detail-${snapshot}.png` });
    await detail.getByRole('button', { name: '查看 / 调整今日穿搭' }).click();
    await expect(page.getByTestId('today-page')).toBeVisible();
    await expect(page.getByText('桌面穿搭')).toHaveCount(0);
  });
}

// `start` must equal the key under `snapshots` below, while `setup` needs no stored snapshot.
for (const [name, launch, title] of [
  ['an outfit', 'start', '桌面穿搭'],
  ['its set-up', 'setup', '桌面小组件'],
] as const) {
  test(`a cold start from a widget tap on ${name} opens ${title} over 首页`, async ({ page, request }) => {
    // The launch link is part of the seed, so it is waiting when the app starts, unlike
    // `tapWidget`, which reaches a running app.
    await withWidget(page, {
      present: true,
      launch: `tavomi-widget://outfit?snapshotId=${launch}`,
      snapshots: {
        start: snapshotOf('start', { businessDate: businessDay(), recommendationId: 'rec_gone' }),
      },
    });
    await openApp(page, request, { consent: true, userId: 'u_demo' });
    await expect(top(page).locator('.adm-nav-bar-title')).toHaveText(title);
    if (launch === 'start') {
      // `rec_gone` is no recommendation of the server's, so the snapshot is shown with the wording
      // for changed content.
      await expect(detailStatus(page)).toHaveText('方案内容已变化，以下保留桌面快照');
      await expect(top(page).getByText('小熊印花T恤')).toBeVisible();
    } else {
      await expect(top(page).getByText('出门前，一眼看看今天Tavomi')).toBeVisible();
    }
    // Opened once, with 首页 below it.
    await expect(page.locator('.adm-nav-bar-title').filter({ hasText: title })).toHaveCount(1);
    await top(page).locator('.adm-nav-bar-back').click();
    await expect(page.getByTestId('today-page')).toBeVisible();
    await expect(page.getByText(title, { exact: true })).toHaveCount(0);
  });
}

/** The analytics SDK's native side: takes every event, refusing sync results while `__refuse` is set. */
async function withAnalytics(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const g = globalThis as Record<string, unknown>;
    g.__events = [];
    // Channels that another script has already faked are kept. Spreading an undefined value adds
    // nothing, so this also works when it is the first to register one.
    g.__tavomiFakeChannels = {
      ...(g.__tavomiFakeChannels as object),
      'com.tavomi/umeng': (method: string, args: { name?: string; properties?: Fake }) => {
        if (method !== 'onEvent') return null;
        // The throw comes before the push, so `__events` lists accepted events and a refused one
        // leaves no trace there.
        if (args.name === 'widget_sync_result' && g.__refuse === args.properties?.result)
          throw { code: 'sdk_error', message: 'refused' };
        (g.__events as unknown[]).push({ name: args.name, properties: args.properties });
        return null;
      },
    };
  });
}

/** The app goes to the background and comes back, as the web view tells it. */
async function resume(page: Page): Promise<void> {
  for (const hidden of [true, false]) await setPageHidden(page, hidden);
}

const events = (page: Page, name: string) =>
  page.evaluate(
    (name) =>
      ((globalThis as unknown as { __events: { name: string; properties: Fake }[] }).__events ?? [])
        .filter((e) => e.name === name)
        .map((e) => e.properties),
    name,
  );

test('a resume refreshes the display unforced and hands its sync events on; refused ones wait', async ({
  page,
  request,
}) => {
  await withAnalytics(page);
  await withWidget(page, {
    present: true,
    events: [
      { id: 'ev1', result: 'success', durationMs: 320, weather: { code: 'rain' } },
      { id: 'ev2', result: 'failed', reason: 'weather' },
    ],
  });
  // With 'failed' set from the first load, the SDK takes `ev1` and refuses `ev2`, whose result is
  // 'failed'.
  await page.addInitScript(() => ((globalThis as Record<string, unknown>).__refuse = 'failed'));
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await expect(page.getByTestId('today-page')).toBeVisible();
  await expect.poll(() => fake(page, 'w.counts.refresh')).toBeGreaterThan(0);
  // Nothing is read before the first resume.
  expect(await fake(page, 'w.methods.filter((m) => m === "events").length')).toBe(0);
  // Start-up may already have refreshed the display, so the resume is measured against these two
  // counts: the refreshes must grow while the forced ones stay equal.
  const forced = await fake(page, 'w.counts.forcedRefresh');
  const refreshes = (await fake(page, 'w.counts.refresh')) as number;

  await resume(page);
  // An event is acknowledged once the SDK has accepted it. The refused `ev2` is not, and so
  // remains in the display's list for another try.
  await expect.poll(() => fake(page, 'w.acked')).toEqual(['ev1']);
  await expect.poll(() => fake(page, 'w.counts.refresh')).toBeGreaterThan(refreshes);
  expect(await fake(page, 'w.counts.forcedRefresh')).toBe(forced);
  expect(await events(page, 'widget_presence_observed')).toEqual([{ present: 'true' }]);
  // Nested values travel as their JSON text; the id stays with the display.
  expect(await events(page, 'widget_sync_result')).toEqual([
    { result: 'success', durationMs: 320, weather: '{"code":"rain"}' },
  ]);
  expect(await fake(page, 'w.events.map((e) => e.id)')).toEqual(['ev2']);

  // The refused one is handed on at the next resume, once the SDK takes it.
  await page.evaluate(() => ((globalThis as Record<string, unknown>).__refuse = null));
  await resume(page);
  await expect.poll(() => fake(page, 'w.acked')).toEqual(['ev1', 'ev2']);
  // The success event is still there just once: what was acknowledged is not sent again by the
  // second resume.
  expect(await events(page, 'widget_sync_result')).toEqual([
    { result: 'success', durationMs: 320, weather: '{"code":"rain"}' },
    { result: 'failed', reason: 'weather' },
  ]);
  expect(await fake(page, 'w.events')).toEqual([]);
});

/**
 * A restart of the app: the native side keeps its display (`native`, carried in the tab's session
 * storage) and its signed-in session, the web view starts over. The in-memory session store forgets
 * the sign-in, so the start is let to move the seeded one into it again.
 */
async function restart(page: Page, native: Fake): Promise<void> {
  await page.evaluate((native) => {
    sessionStorage.setItem('__widgetNative', JSON.stringify(native));
    sessionStorage.removeItem('__seeded');
    localStorage.removeItem('CapacitorStorage.shared_session_migrated');
  }, native);
  // Session and local storage survive a reload while the page's globals do not, so the init
  // scripts run anew and find what was stored above.
  await page.reload();
}

async function withKeptWidget(page: Page, options: Fake): Promise<void> {
  await page.addInitScript((options) => {
    const w = window as unknown as Record<string, unknown>;
    // The stored state wins over `options`: the first load starts from { present: false }, and
    // after `restart(page, placed)` the same script seeds a display that is present. A new tab has
    // no stored state and falls back to `options`.
    const kept = sessionStorage.getItem('__widgetNative');
    w.__tavomiFakeHomeWidget = kept ? (JSON.parse(kept) as Fake) : options;
    w.__tavomiFakeSharedSession = true;
  }, options);
}

const guideCard = (page: Page) => page.getByTestId('today-page').getByTestId('widget-guide-card');
const reminderCard = (page: Page) => page.getByTestId('today-page').getByTestId('reminder-guide-card');

/** The today page asked the display whether it is set up and placed, and drew its answer. */
async function guidesChecked(page: Page): Promise<void> {
  // An absent card proves something only after the display has answered. Without these two waits a
  // count of 0 could pass before the card was due.
  await expect.poll(() => fake(page, 'w.methods.includes("config")')).toBe(true);
  await expect(reminderCard(page)).toBeVisible();
}

test('首页’s 添加到桌面 opens the settings; once the display is placed the card stays away after a restart', async ({
  page,
  request,
}) => {
  await withKeptWidget(page, { present: false });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  const card = guideCard(page);
  await expect(card).toContainText('把今日穿搭放到桌面');
  // The invitation shows today's own garments.
  await expect(card.getByTestId('widget-prompt-item').first()).not.toContainText('示例');
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/today-widget-guide.png' });
  await card.getByRole('button', { name: '添加到桌面' }).click();
  await expect(top(page).getByText('出门前，一眼看看今天Tavomi')).toBeVisible();

  // Placed and set up meanwhile; back on 首页 the invitation is gone.
  const placed = {
    present: true,
    config: {
      schemaVersion: 1,
      ownerUserId: 'u_demo',
      sessionEpoch: 'e1',
      wardrobeId: 'w',
      latitude: 30,
      longitude: 120,
    },
  };
  await page.evaluate((placed) => {
    const w = (window as unknown as { __tavomiTest: { homeWidget: Fake } }).__tavomiTest.homeWidget;
    // The running widget is changed in place, so returning to 首页 without a reload must be enough
    // for the page to notice.
    Object.assign(w, placed);
  }, placed);
  await top(page).locator('.adm-nav-bar-back').click();
  await expect(page.getByTestId('today-page')).toBeVisible();
  await expect(card).toHaveCount(0);

  // The restarted display has to be given its placed state explicitly, since the in-memory one is
  // lost with the reload.
  await restart(page, placed);
  await guidesChecked(page);
  await expect(card).toHaveCount(0);
});

test('首页’s 关闭提示 hides the invitation for this user, also after a restart', async ({
  page,
  request,
}) => {
  await withKeptWidget(page, { present: false });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await expect(guideCard(page)).toBeVisible();
  await guideCard(page).getByRole('button', { name: '关闭提示' }).click();
  await expect(guideCard(page)).toHaveCount(0);
  // Closing one card must leave the other alone. The reminder card also tells later that the page
  // has been drawn.
  await expect(reminderCard(page)).toBeVisible();
  // The key ends in the user's id, which ties the choice to that user. Waiting for the stored
  // value keeps the reload below from overtaking the write.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.widget_guide_dismissed_u_demo')))
    .toBe('true');

  // The display is still not present, so the remembered refusal is the one reason left for the
  // card to stay away.
  await restart(page, { present: false });
  await expect(reminderCard(page)).toBeVisible();
  await expect(guideCard(page)).toHaveCount(0);
  // Never placed, but the user said no: the display is not even asked.
  expect(await fake(page, 'w.methods.includes("config")')).toBe(false);
});

async function widgetChoices(request: APIRequestContext): Promise<(string | undefined)[]> {
  const seen = (await (await request.get('/dev/points/requests')).json()).data as {
    path: string;
    body: { choice?: string };
  }[];
  // Keeps the requests that complete a guide session: a path such as 'guide-sessions/a/completion'
  // with the choice 'not_now' yields ['not_now'], while other points requests drop out.
  return seen
    .filter((r) => r.path.startsWith('guide-sessions/') && r.path.endsWith('/completion'))
    .map((r) => r.body.choice);
}

for (const [button, choice] of [
  ['我已了解', 'understood'],
  ['暂不使用', 'not_now'],
] as const) {
  test(`the points task 添加桌面小组件 opens the widget guide; "${button}" completes it`, async ({
    page,
    request,
  }) => {
    // The widget is not on the desktop in either case, so completing the task cannot depend on
    // having placed it.
    await withWidget(page, { present: false });
    await openApp(page, request, { consent: true, userId: 'u_demo' });
    await expect(page.locator('.adm-tab-bar')).toBeVisible();
    await page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click();
    await page.getByTestId('points-entry').click();
    const task = top(page).getByTestId('points-task-widget_1');
    await task.getByRole('button', { name: '去完成' }).click();
    const guide = top(page);
    await expect(guide.locator('.adm-nav-bar-title')).toHaveText('桌面小组件');
    await expect(guide.getByText('了解组件使用方式即可获得积分，不要求实际添加到桌面。')).toBeVisible();
    if (choice === 'understood') {
      await guide.getByRole('button', { name: button }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: 'test-results/points-widget-guide.png' });
    }
    await guide.getByRole('button', { name: button }).click();
    // The whole list is compared, so a second completion or another choice fails as surely as a
    // missing one.
    await expect.poll(() => widgetChoices(request)).toEqual([choice]);
    await expect(top(page).getByTestId('points-page')).toBeVisible();
    // A locator is resolved again at each use, so `task` now finds the button on the points page
    // that is back on top.
    if (choice === 'understood') await expect(task.getByRole('button')).toHaveText('已领取');
  });
}
