/*
 * Checks that after one user signs out and another signs in on the same page, nothing of the first
 * user shows up, not even for a moment. Each test lets u_demo search, reads that account over the
 * API, signs out, and starts a recorder just before the second user's sign-in is pressed. The app
 * is then put through a late answer, slow lists or failing requests. At the end everything
 * recorded is compared with the account read earlier. The recorder lives in the page's own memory,
 * so the document must stay loaded from sign-in to that comparison.
 */
import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test';
import { expectToast, injectFault, nameFirstWardrobe, openApp, pushRoute, resetBackend } from './support';

// Two people on one phone, each with garments and wardrobes of their own: the page is recorded at
// every moment from the second sign-in on, so something of the first user shown for a moment fails.

const SECOND_PHONE = '13800138001';
const cards = (page: Page) => page.getByTestId('wardrobe-item-card');
const tabBar = (page: Page) => page.locator('.adm-tab-bar');
const statistics = (page: Page) => page.getByTestId('wardrobe-statistics-page');

/**
 * The strings and the figure that would betray a user on screen. The names and the total are
 * compared with recorded text, the pictures with image sources and network requests.
 */
interface Account {
  garments: string[];
  wardrobes: string[];
  pictures: string[];
  totalItems: number;
}

/**
 * Signs in through the dev endpoint for a token of its own, so reading the account does not depend
 * on who the page is signed in as. It covers the first 100 garments, and a garment beyond those
 * would not be looked for.
 */
async function accountOf(request: APIRequestContext, userId: string): Promise<Account> {
  const session = (await (await request.post('/dev/session', { data: { userId } })).json()).data;
  const headers = { Authorization: `Bearer ${session.accessToken}` };
  const get = async (path: string) => (await (await request.get(path, { headers })).json()).data;
  const wardrobes = (await get('/api/v1/wardrobes')) as { name: string }[];
  const items = (await get('/api/v1/wardrobe/items?limit=100&offset=0')).items as {
    name: string;
    image: { url: string; cutoutUrl: string };
  }[];
  const stats = await get('/api/v1/wardrobe/statistics?ownership=owned&time_range=all');
  // Each garment gives two addresses, the photo and its cutout, so 3 garments give 6 entries in
  // pictures.
  return {
    garments: items.map((i) => i.name),
    wardrobes: wardrobes.map((w) => w.name),
    pictures: items.flatMap((i) => [i.image.url, i.image.cutoutUrl]),
    totalItems: stats.summary.totalItems as number,
  };
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
  await request.post('/dev/wardrobe/seed-second-user');
});

/** The first user searches and filters their garments: what the next user must never meet. */
async function firstUserSearches(page: Page, request: APIRequestContext): Promise<void> {
  // Renamed before the app opens, so the page loads the new name and the second user's wardrobes
  // can be told from this one.
  await nameFirstWardrobe(request, '小衣的衣橱');
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await tabBar(page).getByText('衣橱', { exact: true }).click();
  await expect(page.getByTestId('wardrobe-name')).toHaveText('小衣的衣橱');
  await page.getByRole('tab', { name: '上衣' }).click();
  await page.getByRole('searchbox', { name: '搜索衣物' }).fill('条纹');
  await page.getByRole('searchbox', { name: '搜索衣物' }).press('Enter');
  await expect(page.getByText('搜索: 条纹')).toBeVisible();
  // Waiting for the matching card makes sure a filtered list is really on screen, so there is
  // something that could leak.
  await expect(cards(page).first()).toContainText('藏蓝条纹衬衫');
}

/**
 * The same words label the profile entry and the dialog's button, so each click is scoped to its
 * container. It returns once the login page is visible, which is where secondUserSignsIn starts.
 */
async function signOut(page: Page): Promise<void> {
  await tabBar(page).getByText('我的', { exact: true }).click();
  await page.getByTestId('profile-page').getByText('退出登录', { exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('确定退出登录？')).toBeVisible();
  await dialog.getByRole('button', { name: '退出登录' }).click();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
}

/**
 * The two functions read the page at the moment they are called, while fetched is a live array
 * that keeps growing in the test process.
 */
interface Recording {
  texts: () => Promise<string[]>;
  pictures: () => Promise<string[]>;
  /** Garment picture addresses asked for over the network since the recording began. */
  fetched: string[];
}

/** Every text and picture address the page shows, at every DOM change, from now on. */
async function recordPage(page: Page): Promise<Recording> {
  await page.evaluate(() => {
    // Sets keep repeated snapshots of an unchanged page down to one entry.
    const texts = new Set<string>();
    const pictures = new Set<string>();
    // innerText holds rendered text and keeps line breaks, which the figure check relies on. It
    // leaves out what is typed into inputs. The raw src attribute is stored unresolved.
    const snap = () => {
      texts.add(document.body.innerText);
      for (const img of document.images) pictures.add(img.getAttribute('src') ?? '');
    };
    // The observer reports later changes only, so the starting state is taken by hand.
    snap();
    // The callback runs after the script that made the changes and before the browser paints, so a
    // state that reaches the screen through a DOM change is caught. Attributes are watched because
    // a changed src, class or style alters what is seen without adding nodes.
    new MutationObserver(snap).observe(document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    (globalThis as { __recorded?: unknown }).__recorded = { texts, pictures };
  });
  // Collected outside the page, so a picture that was requested but not displayed counts too. The
  // origin is dropped and the query kept, to match addresses that begin at the path.
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/files/fixtures/wardrobe/'))
      fetched.push(new URL(r.url()).pathname + new URL(r.url()).search);
  });
  // A Set does not survive the trip out of the page, so its entries are spread into an array. The
  // key goes in as an argument because the function runs in the page and cannot see this scope.
  const read = (key: 'texts' | 'pictures') =>
    page.evaluate((k) => {
      const rec = (globalThis as { __recorded?: Record<string, Set<string>> }).__recorded;
      return [...(rec?.[k] ?? [])];
    }, key);
  return { texts: () => read('texts'), pictures: () => read('pictures'), fetched };
}

async function secondUserSignsIn(page: Page, request: APIRequestContext): Promise<Recording> {
  const login = page.locator('[data-route="/login"]');
  await login.getByRole('textbox', { name: '请输入手机号' }).fill(SECOND_PHONE);
  await login.getByRole('button', { name: '获取验证码' }).click();
  await expectToast(page, '验证码已发送');
  const code = (await (await request.get(`/dev/sms-codes/${SECOND_PHONE}`)).json()).data.code as string;
  await login.getByRole('textbox', { name: '请输入验证码' }).fill(code);
  await login.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).click();
  // Recording starts between filling the form and pressing sign-in, so the very first screen after
  // the login page is covered.
  const recording = await recordPage(page);
  await login.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  return recording;
}

/** At no moment did the page show a name, search, figure or picture of the first user. */
async function expectNothingOfFirstUserEver(rec: Recording, first: Account, extra: string[] = []) {
  const texts = await rec.texts();
  const shown = (needle: string) => texts.some((t) => t.includes(needle));
  for (const needle of [...first.garments, ...first.wardrobes, '搜索: 条纹', ...extra])
    expect(shown(needle), `showed "${needle}"`).toBe(false);
  // innerText breaks the line between number and label, so a total of 12 is looked for as "12", a
  // line break, then "件衣物". The first user's total must differ from the second user's 3, or their
  // own figure would match.
  const summary = `${first.totalItems}\n件衣物`;
  expect(shown(summary), 'showed the first user’s figures').toBe(false);
  const pictures = await rec.pictures();
  for (const address of first.pictures) {
    // The src may carry an origin in front of the path, so the end is compared. The fetched
    // entries are already cut to path and query and must match whole.
    expect(pictures.some((p) => p.endsWith(address))).toBe(false);
    expect(rec.fetched).not.toContain(address);
  }
}

test('a wardrobe the first user created that is answered after the next user signed in never reaches them', async ({
  page,
  request,
}) => {
  await firstUserSearches(page, request);
  await pushRoute(page, '/wardrobes');
  await page.getByRole('button', { name: '新建衣橱' }).click();
  const form = page.getByTestId('wardrobe-form-page');
  await form.getByRole('textbox', { name: '衣橱名称' }).fill('小衣的旅行衣橱');
  // The server creates it at once; its answer reaches the phone only once the next user is in.
  let release!: () => void;
  // A promise runs its function at once, so release is assigned before anything can call it. The
  // other two pairs work the same way and report progress from the route handler back to the test.
  const released = new Promise<void>((r) => (release = r));
  let answered!: () => void;
  const answeredLate = new Promise<void>((r) => (answered = r));
  let created!: () => void;
  const createdOnServer = new Promise<void>((r) => (created = r));
  // Only the POST is held; other methods fall through to the backend. route.fetch really creates
  // the wardrobe, then the finished answer waits here until release is called.
  await page.route('**/api/v1/wardrobes', async (route: Route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    const response = await route.fetch();
    created();
    await released;
    await route.fulfill({ response });
    answered();
  });
  await form.getByRole('button', { name: '创建衣橱' }).click();
  // Without this wait the account could be read before the new wardrobe exists, and its name would
  // be missing from the final check.
  await createdOnServer;
  const first = await accountOf(request, 'u_demo');
  expect(first.wardrobes).toContain('小衣的旅行衣橱');
  // Back to the tabs while the save is still out (its page stays on the stack no longer).
  await page.evaluate(() => {
    const hook = (
      globalThis as { __tavomiTest?: { navigator: { current: { clearAndOpen: (r: string) => unknown } } } }
    ).__tavomiTest;
    void hook?.navigator.current.clearAndOpen('/home');
  });
  await signOut(page);
  const rec = await secondUserSignsIn(page, request);
  await tabBar(page).getByText('衣橱', { exact: true }).click();
  await expect(page.getByTestId('wardrobe-name')).toHaveText('小衫的通勤衣橱');
  await expect(cards(page)).toHaveCount(3);
  // Let go only after the second user's own wardrobe and three cards are showing, so the late
  // answer meets a settled page.
  release();
  await answeredLate;
  await pushRoute(page, '/wardrobes');
  const management = page.getByTestId('wardrobe-management-page');
  // Seeing the second user's own entry first proves the list has loaded; otherwise the zero count
  // below could pass on an empty page.
  await expect(management.getByText('小衫的旅行衣橱')).toBeVisible();
  await expect(management.getByText('小衣的旅行衣橱')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/shared-phone-late-wardrobe.png' });
  await expectNothingOfFirstUserEver(rec, first);
});

test('with the next user’s lists slow, their tab and figures show only their own, never the first user’s search', async ({
  page,
  request,
}) => {
  await firstUserSearches(page, request);
  const first = await accountOf(request, 'u_demo');
  await signOut(page);
  // Each delay is used up by one request, so they are set after the first user's account is read
  // and signed out. Earlier requests would have spent them.
  for (const path of ['/api/v1/wardrobes', '/api/v1/wardrobe/items', '/api/v1/wardrobe/statistics'])
    await injectFault(request, { path, kind: 'slow', delayMs: 2500, times: 1 });
  const rec = await secondUserSignsIn(page, request);
  await tabBar(page).getByText('衣橱', { exact: true }).click();
  // "数据洞察" opened before the current wardrobe is known: it follows once it is.
  await pushRoute(page, '/wardrobe-statistics');
  // The statistics wait for the wardrobe, so two delays of 2500 ms can add up to 5 s before
  // anything shows, hence the longer timeout. This matcher reads text without the line break that
  // innerText adds.
  await expect(statistics(page).getByTestId('stat-summary')).toContainText('3件衣物', { timeout: 15_000 });
  await expect(statistics(page).getByText('还没有衣物数据')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/shared-phone-slow-statistics.png' });
  await statistics(page).locator('.adm-nav-bar-back').click();
  await expect(page.getByTestId('wardrobe-name')).toHaveText('小衫的通勤衣橱');
  await expect(cards(page)).toHaveCount(3);
  // The recorder does not see input values, so the leftover search word is checked here directly.
  await expect(page.getByRole('searchbox', { name: '搜索衣物' })).toHaveValue('');
  await page.screenshot({ path: 'test-results/shared-phone-slow-wardrobe.png' });
  // The extra text is the message for a filter without matches. Showing it even briefly would
  // suggest the first user's filter was applied to this list.
  await expectNothingOfFirstUserEver(rec, first, ['没有符合筛选条件的衣物']);
});

test('with the network failing, the next user meets error cards, and a retried search shows its wait, never the old list', async ({
  page,
  request,
}) => {
  await firstUserSearches(page, request);
  const first = await accountOf(request, 'u_demo');
  await signOut(page);
  // With times at -1 the fault lasts until the faults are deleted below, so the error stays
  // however often the page asks.
  await injectFault(request, { path: '/api/v1/wardrobe', kind: '5xx', times: -1 });
  const rec = await secondUserSignsIn(page, request);
  await tabBar(page).getByText('衣橱', { exact: true }).click();
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await request.delete('/dev/faults');
  await page.getByRole('button', { name: '重试' }).click();
  await expect(cards(page)).toHaveCount(3);

  // A search that fails, then its retry held at the server's door.
  await injectFault(request, { path: '/api/v1/wardrobe/items', kind: '5xx', times: 1 });
  const search = page.getByRole('searchbox', { name: '搜索衣物' });
  await search.fill('卫衣');
  await search.press('Enter');
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  // Installed before the retry is pressed, so that request is the one held. After release the
  // promise stays resolved, and later list requests pass straight through.
  await page.route('**/api/v1/wardrobe/items?*', async (route: Route) => {
    await released;
    await route.fallback();
  });
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByRole('progressbar', { name: '加载中' })).toBeVisible();
  // While the retry waits, neither the three cards from before the search nor other garments may
  // stand in for the result.
  await expect(cards(page)).toHaveCount(0);
  await expect(page.getByText('搜索: 卫衣')).toBeVisible();
  await page.screenshot({ path: 'test-results/shared-phone-search-retry.png' });
  release();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('小衫的灰色卫衣');
  await expectNothingOfFirstUserEver(rec, first);
});
