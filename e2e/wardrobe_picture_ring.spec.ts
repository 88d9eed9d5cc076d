/*
 * Checks how garment pictures load: the progress ring while bytes arrive, the finished picture,
 * and the fallback for a host that does not allow cross-origin reads. Two tests slow one picture
 * down through the backend and release it when the ring has been examined. The third reroutes
 * picture addresses in the browser and records how each was asked for. Faults and routes have to
 * be set before the app opens, or the pictures may already be in.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { injectFault, openApp, pushRoute, releaseTrickles, resetBackend } from './support';

test.beforeEach(async ({ request }) => resetBackend(request));

/** The stored photo of one of the demo user's garments: a trickle on it holds one connection only. */
async function picturePath(request: APIRequestContext, ownership: 'owned' | 'wishlist', name: string) {
  const res = await request.get(`/api/v1/wardrobe/items?ownership=${ownership}&offset=0&limit=100`, {
    headers: { 'X-Debug-User-ID': 'u_demo' },
  });
  const body = (await res.json()) as { data: { items: { name: string; image: { url: string } }[] } };
  const item = body.data.items.find((i) => i.name === name)!;
  // The base is there so that a relative address parses; only the path is kept. "/files/a.png?v=1"
  // would give "/files/a.png".
  return new URL(item.image.url, 'http://stand-in').pathname;
}
const cardOf = (page: Page, testId: string, name: string) =>
  page.getByTestId(testId).filter({ has: page.getByText(name, { exact: true }) });
const ring = (page: Page) => page.getByRole('progressbar', { name: '图片加载中' });
const cards = (page: Page) => page.getByTestId('wardrobe-item-card');

async function openWardrobeTab(page: Page, request: Parameters<typeof openApp>[1]) {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await page.locator('.adm-tab-bar').getByText('衣橱', { exact: true }).click();
  await expect(cards(page).first()).toBeVisible();
}

test('a garment card measures its picture while it arrives, then shows it', async ({ page, request }) => {
  const path = await picturePath(request, 'owned', '白色基础T恤');
  // The two-minute delay leaves time to look at the ring; releaseTrickles, not the clock, ends the
  // wait.
  await injectFault(request, { path, kind: 'trickle', times: -1, delayMs: 120_000 });
  await openWardrobeTab(page, request);
  // Half of each picture's announced bytes are in.
  const card = cardOf(page, 'wardrobe-item-card', '白色基础T恤');
  // Half of an odd length is not a whole percentage: 50 of 101 bytes is 49.5, which reads as 49 or
  // 50 depending on rounding.
  await expect(card.getByRole('progressbar', { name: '图片加载中' })).toHaveAttribute(
    'aria-valuenow',
    /^(49|50)$/,
  );
  await expect(card.locator('img')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/wardrobe-picture-ring-loading.png' });

  await releaseTrickles(request);
  await expect(ring(page)).toHaveCount(0);
  const img = card.locator('img');
  // A blob address shows that the page read the bytes itself, which is what lets it measure
  // progress.
  await expect(img).toHaveAttribute('src', /^blob:/);
  // An image that failed to decode has a natural width of 0, so this proves more than the element
  // being present.
  await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await expect(page.getByTestId('broken-image')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/wardrobe-picture-ring-loaded.png' });
});

test('a wish whose picture comes without a length turns the ring until it is in', async ({
  page,
  request,
}) => {
  const path = await picturePath(request, 'wishlist', '焦糖色麂皮夹克');
  await injectFault(request, { path, kind: 'trickle', times: -1, delayMs: 120_000, length: false });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await pushRoute(page, '/wishlist');
  const wish = cardOf(page, 'wishlist-item-card', '焦糖色麂皮夹克');
  await expect(wish.getByRole('progressbar', { name: '图片加载中' })).toBeVisible();
  // Without a length there is no share to report. Leaving the value out is how a progressbar tells
  // assistive technology that its progress is unknown.
  await expect(wish.getByRole('progressbar', { name: '图片加载中' })).not.toHaveAttribute('aria-valuenow');
  await releaseTrickles(request);
  await expect(wish.locator('img')).toHaveAttribute('src', /^blob:/);
  await expect(ring(page)).toHaveCount(0);
});

test('pictures from a host without CORS headers still show, through the plain picture', async ({
  page,
  request,
}) => {
  const host = 'https://pictures.test';
  const asked: string[] = [];
  // The items' pictures move to a host that answers pictures but never CORS.
  await page.route('**/api/v1/wardrobe/items?**', async (route) => {
    const response = await route.fetch();
    // Rewrites only JSON strings that begin with /files/, so "/files/a.png" becomes an address on
    // the other host and the rest of the body stays as it was.
    const text = (await response.text()).replaceAll(`"/files/`, `"${host}/files/`);
    await route.fulfill({ response, body: text });
  });
  await page.route(`${host}/**`, async (route) => {
    // The resource type tells a script's fetch from an img element's own request; the counts at
    // the end depend on it.
    asked.push(route.request().resourceType());
    const path = new URL(route.request().url()).pathname;
    // The bytes still come from the real backend under the same path, so a picture that fails to
    // show is not due to its content.
    const original = await request.get(path);
    // Named for another origin (else the browser tooling would allow this page's).
    await route.fulfill({
      status: 200,
      contentType: 'image/svg+xml',
      headers: { 'access-control-allow-origin': 'https://elsewhere.test' },
      body: await original.body(),
    });
  });
  await openWardrobeTab(page, request);
  const img = cards(page).first().locator('img');
  // The src is the host's own address, not a blob: the page has fallen back to letting the img
  // element load it.
  await expect(img).toHaveAttribute('src', new RegExp(`^${host}/files/`));
  await expect(ring(page)).toHaveCount(0);
  await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await expect(page.getByTestId('broken-image')).toHaveCount(0);
  // Once a plain picture showed, the cards further down go to it without a fetch of their own first.
  const count = (kind: string) => asked.filter((k) => k === kind).length;
  // Both counts are taken before scrolling, as the baseline for the cards that come into view
  // next.
  const fetches = count('fetch');
  const images = count('image');
  await page.getByTestId('wardrobe-scroll').evaluate((el) => el.scrollTo(0, 2000));
  // New image requests must be seen first; only then does an unchanged fetch count say something
  // about the new cards.
  await expect.poll(() => count('image')).toBeGreaterThan(images);
  await expect(ring(page)).toHaveCount(0);
  expect(count('fetch')).toBe(fetches);
});
