/*
 * Checks the full-screen picture viewer: swiping, zooming, saving to the device gallery and the
 * messages for failures. A fake of the native gallery is put into the page before the app opens;
 * it records calls on `window` and looks up its answers there at the time of each call, so a test
 * can still change them afterwards. The viewer is reached by pushing its route through the app's
 * navigator, which therefore has to exist first. Saved bytes are compared with those the server
 * delivers.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectToast, openApp, pushRoute, resetBackend, swipeLeft } from './support';

const PICTURES = ['look-1.png', 'look-2.png', 'look-3.png'];

interface NativeCall {
  channel: string;
  method: string;
  args: { bytes?: string; name?: string } | null;
}

/** What the fake native side answers; switched per test through `window.__gallerySetup`. */
interface GallerySetup {
  /**
   * Null plays a native side that gives no answer, which differs from a plain false.
   */
  requiresDocumentPicker: boolean | null;
  /**
   * When set, `putImageBytes` throws this object, and its message is expected in the toast.
   */
  putImageBytesError: { code: string; message: string } | null;
}

declare global {
  interface Window {
    __tavomiFakeChannels?: Record<string, (method: string, args: unknown) => unknown>;
    __galleryCalls: NativeCall[];
    __gallerySetup: GallerySetup;
  }
}

/** A device that writes to its gallery with access granted, recording every call. */
async function installFakeGallery(page: Page): Promise<void> {
  // Runs in the page ahead of the app's own scripts and again on each load, so a reload starts
  // with an empty call list and the default setup.
  await page.addInitScript(() => {
    window.__galleryCalls = [];
    window.__gallerySetup = { requiresDocumentPicker: false, putImageBytesError: null };
    const record = (channel: string) => (method: string, args: unknown) => {
      // Recorded before the answer is worked out, so a call that ends in a throw is in the list
      // too.
      window.__galleryCalls.push({ channel, method, args: (args ?? null) as NativeCall['args'] });
      const setup = window.__gallerySetup;
      switch (method) {
        case 'requiresDocumentPicker':
          return setup.requiresDocumentPicker;
        case 'hasAccess':
        case 'requestAccess':
          return true;
        case 'putImageBytes':
          if (setup.putImageBytesError) throw setup.putImageBytesError;
          return null;
        default:
          // A method the fake does not know fails loudly instead of returning undefined, which
          // could pass for an answer.
          throw { code: 'notImplemented', message: method };
      }
    };
    // Spreads the channels already present, so that other fakes on the page survive.
    window.__tavomiFakeChannels = {
      ...window.__tavomiFakeChannels,
      'com.tavomi/image_save': record('com.tavomi/image_save'),
      'com.tavomi/gallery': record('com.tavomi/gallery'),
    };
  });
}

/** The app's navigator is up once start-up is through. */
async function waitForNavigator(page: Page): Promise<void> {
  // Keeps polling while the test hook is absent or its navigator is still null, as both give a
  // falsy result.
  await page.waitForFunction(
    () =>
      (globalThis as { __tavomiTest?: { navigator: { current: unknown } } }).__tavomiTest?.navigator.current,
  );
}

async function openViewer(page: Page, origin: string): Promise<Locator> {
  await waitForNavigator(page);
  // The index counts from zero, so 1 opens `look-2.png` and the counter reads 2/3.
  await pushRoute(page, '/image-preview', {
    images: PICTURES.map((name) => ({ url: `${origin}/dev/sample-images/${name}` })),
    initialIndex: 1,
  });
  const viewer = page.getByTestId('image-viewer');
  await expect(viewer).toBeVisible();
  return viewer;
}

/** The page on screen (the others are hidden from assistive technology). */
function currentPage(viewer: Locator): Locator {
  return viewer.locator('[data-testid="viewer-page"]:not([aria-hidden])');
}

async function expectPictureShown(viewer: Locator, name: string): Promise<void> {
  const img = currentPage(viewer).locator('img');
  await expect(img).toHaveAttribute('src', new RegExp(`/${name.replace('.', '\\.')}$`));
  await expect(img).toBeVisible();
  // An `img` element can be visible although its file failed to load; a natural width above 0
  // proves that the picture was decoded.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
}

/**
 * Reads the scale from the computed transform: `matrix(2.5, 0, 0, 2.5, 0, 0)` gives 2.5 and `none`
 * gives 1. Any other form gives NaN, which fails the comparisons.
 */
async function zoomScale(viewer: Locator): Promise<number> {
  const transform = await currentPage(viewer)
    .getByTestId('zoom-content')
    .evaluate((el) => getComputedStyle(el).transform);
  if (transform === 'none') return 1;
  return Number(/matrix\(([^,]+),/.exec(transform)?.[1] ?? NaN);
}

async function servedBytes(page: Page, name: string): Promise<Buffer> {
  const res = await page.request.get(`/dev/sample-images/${name}`);
  expect(res.status()).toBe(200);
  // Makes sure the reference is really a picture and not some page sent with status 200.
  expect(res.headers()['content-type']).toBe('image/png');
  return res.body();
}

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await installFakeGallery(page);
  await openApp(page, request, { consent: true, userId: 'u_demo' });
});

test('pictures swipe, zoom by double tap and save the shown one to the gallery', async ({
  page,
  baseURL,
}) => {
  const viewer = await openViewer(page, baseURL!);

  await expect(viewer.getByText('2/3', { exact: true })).toBeVisible();
  await expectPictureShown(viewer, 'look-2.png');
  await page.screenshot({ path: 'test-results/image_viewer_second.png' });

  await swipeLeft(page, (await currentPage(viewer).boundingBox())!);
  await expect(viewer.getByText('3/3', { exact: true })).toBeVisible();
  await expectPictureShown(viewer, 'look-3.png');
  // The page settles before the next gesture.
  await expect
    .poll(() =>
      currentPage(viewer)
        .boundingBox()
        .then((b) => Math.round(b?.x ?? -1)),
    )
    .toBe(0);

  expect(await zoomScale(viewer)).toBe(1);
  const picture = (await currentPage(viewer).boundingBox())!;
  const at = { x: picture.x + picture.width / 2, y: picture.y + picture.height / 2 };
  // Two taps on the same point with nothing in between, so that they count as one double tap.
  await page.touchscreen.tap(at.x, at.y);
  await page.touchscreen.tap(at.x, at.y);
  // Polled because the zoom may take a moment to reach its end; the scale must then be within
  // 0.000005 of 2.5.
  await expect.poll(() => zoomScale(viewer)).toBeCloseTo(2.5, 5);
  await expect(currentPage(viewer).getByTestId('zoomable-image')).toHaveAttribute('data-zoomed', 'true');
  await page.screenshot({ path: 'test-results/image_viewer_zoomed.png' });

  const served = await servedBytes(page, 'look-3.png');
  await viewer.getByRole('button', { name: '保存图片' }).click();
  await expectToast(page, '已保存到相册');
  await page.screenshot({ path: 'test-results/image_viewer_saved.png' });

  const calls = await page.evaluate(() => window.__galleryCalls);
  // Pins the order as well as the set of calls: access is checked before writing, and
  // `requestAccess` is not called because access is already granted. The next line relies on this
  // when it takes the third call.
  expect(calls.map((c) => c.method)).toEqual(['requiresDocumentPicker', 'hasAccess', 'putImageBytes']);
  const saved = calls[2].args!;
  expect(saved.name).toMatch(/^tavomi_\d+$/);
  const bytes = Buffer.from(saved.bytes!, 'base64');
  // Comparing lengths first gives a failure with two numbers, where `equals` would report just
  // false.
  expect(bytes.length).toBe(served.length);
  expect(bytes.equals(served)).toBe(true);
  await expect(viewer.getByRole('button', { name: '保存图片' })).toBeEnabled();
});

test.describe('a save the device refuses', () => {
  const cases: { title: string; setup: GallerySetup; toast: string }[] = [
    {
      title: 'the gallery reports an error',
      setup: {
        requiresDocumentPicker: false,
        putImageBytesError: { code: 'write_failed', message: '存储空间不足' },
      },
      toast: '保存失败：存储空间不足',
    },
    {
      title: 'the native side gives no answer',
      setup: { requiresDocumentPicker: null, putImageBytesError: null },
      toast: '保存失败：保存图片暂不可用',
    },
  ];

  for (const { title, setup, toast } of cases) {
    test(`${title}: the failure is toasted`, async ({ page, baseURL }) => {
      // Swapping the setup after the app has opened works because the fake reads it on each call.
      // It goes in as an argument, since this function runs in the browser and cannot see the
      // test's variables.
      await page.evaluate((s) => {
        window.__gallerySetup = s;
      }, setup);
      const viewer = await openViewer(page, baseURL!);
      await expectPictureShown(viewer, 'look-2.png');

      await viewer.getByRole('button', { name: '保存图片' }).click();
      await expectToast(page, toast);
      // The differing field keeps the two cases apart: the files end in `_false` and `_null`.
      await page.screenshot({ path: `test-results/image_viewer_failed_${setup.requiresDocumentPicker}.png` });
      await expect(viewer.getByRole('button', { name: '保存图片' })).toBeEnabled();
      // With a write error the bytes were offered and refused, so the call is in the list. Without
      // an answer to the first question the save must stop before writing.
      expect(await page.evaluate(() => window.__galleryCalls.some((c) => c.method === 'putImageBytes'))).toBe(
        setup.putImageBytesError !== null,
      );
    });
  }
});

test('a picture that does not load says so', async ({ page, baseURL }) => {
  await waitForNavigator(page);
  // A single picture and no index: the viewer is expected to show the plain title 图片, while three
  // pictures gave a counter.
  await pushRoute(page, '/image-preview', { images: [{ url: `${baseURL}/dev/sample-images/gone.png` }] });
  const viewer = page.getByTestId('image-viewer');
  await expect(viewer.getByText('图片', { exact: true })).toBeVisible();
  await expect(viewer.getByText('图片加载失败', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/image_viewer_broken.png' });
});
