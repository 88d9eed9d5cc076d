/*
 * Exercises the share card from opening to the finished PNG: its layout, the picture saved to a
 * fake gallery, the file passed to the system share, and hero pictures with and without usable
 * CORS headers. Every test starts signed in on a freshly reset backend, and opens the card through
 * the app's test hook with data built by one helper. Saved files are judged by their decoded size
 * and label, not just by the toast.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import {
  expectApart,
  expectInside,
  expectToast,
  installFakeGallery,
  lastSaved,
  openApp,
  pngInfo,
  pressBack,
  resetBackend,
  toastGone,
} from './support';

declare global {
  interface Window {
    __tavomiFakeChannels?: Record<string, (method: string, args: unknown) => unknown>;
    __shared: { name: string; type: string; size: number; title?: string }[];
  }
}

/**
 * Builds complete card data, with over spread last so that a test can replace single fields. For
 * example, { items: [] } empties the grid and leaves the title and chips as they are. Each call
 * returns a new object.
 */
function card(origin: string, over: Record<string, unknown> = {}) {
  const pic = (n: number) => `${origin}/dev/sample-images/look-${n}.png`;
  return {
    kicker: '发现穿搭',
    title: '小雨天的通勤穿搭，温柔又利落的一身',
    subtitle: '米色风衣配直筒牛仔裤，雨天也不怕溅湿裤脚，通勤约会都合适。',
    heroImageUrl: null,
    metadataChips: ['通勤', '小雨', '18℃', '多余'],
    items: [
      { name: '米色风衣', imageUrl: pic(1) },
      { name: '白色衬衫', imageUrl: pic(2) },
      { name: '直筒牛仔裤', imageUrl: pic(3) },
      { name: '乐福鞋', imageUrl: '' },
    ],
    aiGenerated: false,
    contentId: null,
    ...over,
  };
}

async function openCard(page: Page, source: string, data: unknown): Promise<void> {
  // The hook needs a mounted navigator, which may not exist yet right after a load or reload.
  await page.waitForFunction(
    () =>
      (globalThis as { __tavomiTest?: { navigator: { current: unknown } } }).__tavomiTest?.navigator.current,
  );
  // evaluate passes a single argument, so source and data travel as a pair. It also waits for the
  // promise that openShareCard returns.
  await page.evaluate(
    ([s, d]) =>
      (
        globalThis as unknown as { __tavomiTest: { openShareCard: (s: string, d: unknown) => Promise<void> } }
      ).__tavomiTest.openShareCard(s as string, d),
    [source, data] as const,
  );
  await expect(page.getByText('分享成品卡')).toBeVisible();
}

const saveButton = (page: Page) => page.getByRole('button', { name: '保存图片' });
/**
 * Matches both labels, so the locator still finds the button when its text changes from preparing
 * to ready. Tests that need the finished picture then wait for 系统分享.
 */
const shareButton = (page: Page) => page.getByRole('button', { name: /系统分享|准备图片/ });

// Runs when the module loads, because writeFileSync does not create missing folders. With
// recursive, an existing folder is no error.
mkdirSync('test-results', { recursive: true });

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await installFakeGallery(page);
  await openApp(page, request, { consent: true, userId: 'u_demo' });
});

// Registers the same test at two pixel densities. The expected sizes do not change with the
// density: a square is 1080 by 1080 at scale 1 and at scale 3.
for (const deviceScaleFactor of [1, 3]) {
  test.describe(`at device scale ${deviceScaleFactor}`, () => {
    test.use({ deviceScaleFactor });

    test('the saved picture is 1080 wide in both shapes, labelled only for AI content', async ({
      page,
      baseURL,
    }) => {
      await openCard(page, 'discovery_post', card(baseURL!, { aiGenerated: true, contentId: 'post-7' }));
      await expect(shareButton(page)).toHaveText('系统分享');
      await expect(page.getByText('人工智能生成合成')).toBeVisible();

      await page.getByRole('radio', { name: '方图' }).click();
      await saveButton(page).click();
      await expectToast(page, '已保存到相册');
      const square = await lastSaved(page);
      // Written at one scale only, so the run at scale 3 does not replace the file.
      if (deviceScaleFactor === 1) writeFileSync('test-results/share-card-saved-square.png', square.bytes);
      expect(square.name).toMatch(/^tavomi_discovery_post_\d{13}$/);
      // toEqual compares the full result, including that the label stands before the end of the
      // PNG.
      expect(pngInfo(square.bytes)).toEqual({
        width: 1080,
        height: 1080,
        labelled: true,
        labelledBeforeEnd: true,
      });

      // The next save shows the same words, so the old toast must be gone first, or it would
      // satisfy the second expectToast at once.
      await toastGone(page);
      await page.getByRole('radio', { name: '竖版' }).click();
      await saveButton(page).click();
      await expectToast(page, '已保存到相册');
      // Waits for the second entry; until then lastSaved would still return the square picture.
      await expect.poll(() => page.evaluate(() => window.__savedPictures.length)).toBe(2);
      expect(pngInfo((await lastSaved(page)).bytes)).toMatchObject({
        width: 1080,
        height: 1440,
        labelled: true,
      });
    });
  });
}

test('a card of no AI content saves without the label, and looks right in both shapes', async ({
  page,
  baseURL,
}) => {
  await openCard(page, 'try_on', card(baseURL!));
  await expect(shareButton(page)).toHaveText('系统分享');
  await expect(page.getByText('人工智能生成合成')).toHaveCount(0);
  // Both rows of the portrait grid show whole, with every garment's name.
  const canvas = page.getByTestId('share-card-canvas');
  const tiles = canvas.getByTestId('share-card-tile');
  await expect(tiles).toHaveCount(4);
  for (let i = 0; i < 4; i++) {
    await expectInside(tiles.nth(i), canvas.getByTestId('share-card-grid'));
    await expect(tiles.nth(i)).toBeVisible();
  }
  await expectInside(tiles.nth(3).getByText('乐福鞋'), canvas.getByTestId('share-card-grid'));
  await expectApart(tiles.nth(2), canvas.getByText(card(baseURL!).subtitle));
  await page.screenshot({ path: 'test-results/share-card-portrait.png' });
  await page.getByRole('radio', { name: '方图' }).click();
  // The shape switch has to reach the canvas before the screenshot and the save, otherwise they
  // could catch the portrait layout.
  await expect(page.getByTestId('share-card-canvas')).toHaveAttribute('data-aspect', 'square');
  await page.screenshot({ path: 'test-results/share-card-square.png' });
  await saveButton(page).click();
  await expectToast(page, '已保存到相册');
  expect(pngInfo((await lastSaved(page)).bytes)).toMatchObject({
    width: 1080,
    height: 1080,
    labelled: false,
  });
});

/** A Web Share API that takes files and answers as told, keeping what it was handed. */
async function stubShare(page: Page, answer: 'resolve' | 'abort'): Promise<void> {
  // An init script takes effect from the next load on. The app is already open by the time a test
  // calls this, so the caller must reload the page afterwards.
  await page.addInitScript((answer) => {
    window.__shared = [];
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // The files are noted before the abort is thrown, so a dismissed share also leaves its
        // entry and a test can tell that the call was made.
        for (const f of data.files ?? [])
          window.__shared.push({ name: f.name, type: f.type, size: f.size, title: data.title });
        // AbortError is how the Web Share API reports that the user closed the sheet.
        if (answer === 'abort') throw new DOMException('closed', 'AbortError');
      },
    });
  }, answer);
}

test.describe('the system share', () => {
  const hero = (origin: string) => card(origin, { heroImageUrl: `${origin}/dev/sample-images/look-2.png` });

  test('a chosen target receives the named PNG', async ({ page, baseURL }) => {
    await stubShare(page, 'resolve');
    await page.reload();
    await openCard(page, 'discovery_post', hero(baseURL!));
    await page.screenshot({ path: 'test-results/share-card-hero.png' });
    await shareButton(page).click();
    await expect.poll(() => page.evaluate(() => window.__shared.length)).toBe(1);
    const [file] = await page.evaluate(() => window.__shared);
    expect(file.name).toMatch(/^tavomi_discovery_post_\d{13}\.png$/);
    expect(file).toMatchObject({ type: 'image/png', title: 'Tavomi AI 穿搭' });
    await expect(shareButton(page)).toBeEnabled();
  });

  test('a closed sheet shows nothing, and no share sheet at all is toasted', async ({ page, baseURL }) => {
    await stubShare(page, 'abort');
    await page.reload();
    await openCard(page, 'discovery_post', hero(baseURL!));
    await shareButton(page).click();
    // Proves that share was really called; the enabled button then shows that the call has ended.
    // Without these two waits, the check for no toast could pass too early.
    await expect.poll(() => page.evaluate(() => window.__shared.length)).toBe(1);
    await expect(shareButton(page)).toBeEnabled();
    await expect(page.getByText('暂时无法调起系统分享')).toHaveCount(0);

    await page.evaluate(() => {
      // Possible because the stub was defined as configurable. canShare still answers true, so the
      // missing share function is what this step tests.
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
    await shareButton(page).click();
    await expectToast(page, '暂时无法调起系统分享');
  });
});

test('a hero picture from a host with CORS headers shows; one without shows the fallback; both save', async ({
  page,
  baseURL,
}) => {
  const picture = await (await page.request.get(`${baseURL}/dev/sample-images/look-1.png`)).body();
  await page.route('https://cdn-a.example/**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'image/png',
      body: picture,
      headers: { 'Access-Control-Allow-Origin': '*' },
    }),
  );
  // Playwright grants CORS itself to a fulfilled answer without the header, so this host names another origin.
  await page.route('https://cdn-b.example/**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'image/png',
      body: picture,
      headers: { 'Access-Control-Allow-Origin': 'https://elsewhere.example' },
    }),
  );
  // Pairs each host with the number of fallbacks expected: 0 when the header admits any origin, 1
  // when it names a different one.
  for (const [host, fallbacks] of [
    ['https://cdn-a.example/look.png', 0],
    ['https://cdn-b.example/look.png', 1],
  ] as const) {
    await openCard(page, 'try_on', card(baseURL!, { heroImageUrl: host, items: [] }));
    await expect(shareButton(page)).toHaveText('系统分享');
    const hero = page.getByTestId('share-card-hero');
    await expect(hero.getByTestId('share-card-fallback')).toHaveCount(fallbacks);
    if (fallbacks === 0) await expect(hero.locator('img')).toHaveJSProperty('complete', true);
    // The gallery keeps its entries across both rounds, so the wait is relative: the first round
    // goes from 0 to 1, the second from 1 to 2.
    const before = await page.evaluate(() => window.__savedPictures.length);
    await saveButton(page).click();
    await expectToast(page, '已保存到相册');
    await expect.poll(() => page.evaluate(() => window.__savedPictures.length)).toBe(before + 1);
    expect(pngInfo((await lastSaved(page)).bytes)).toMatchObject({ width: 1080, height: 1440 });
    await toastGone(page);
    // Closes this card before the next round; if it stayed open, openCard would find its heading
    // and go on before the new card appeared.
    await pressBack(page);
    await expect(page.getByText('分享成品卡')).toHaveCount(0);
  }
});
