import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { createRequire } from 'node:module';
import { deflateSync } from 'node:zlib';

/** Capacitor's web preferences live in localStorage under this group prefix. */
const PREFS = 'CapacitorStorage.';
const BOOL = '\u0000bool:';

export interface SeedOptions {
  consent?: boolean;
  /** Sign this fixture user in before the app starts. */
  userId?: string;
  prefs?: Record<string, string>;
  /** Where the app is served, when not from the stand-in itself (the dev server). */
  url?: string;
  /**
   * The session's expiry as the app stores it, for a test whose page clock runs far from the
   * stand-in's (the stand-in still checks the token on its own clock).
   */
  sessionExpiresAt?: string;
}

export async function resetBackend(request: APIRequestContext): Promise<void> {
  await request.post('/dev/reset');
}

export async function injectFault(
  request: APIRequestContext,
  fault: {
    path: string;
    kind: '401' | 'slow' | '5xx' | 'malformed' | 'trickle';
    times?: number;
    delayMs?: number;
    /** 'trickle' only: false leaves out the Content-Length. */
    length?: boolean;
  },
): Promise<void> {
  await request.post('/dev/faults', { data: fault });
}

/** Clears the faults and sends the rest of every trickled answer. */
export async function releaseTrickles(request: APIRequestContext): Promise<void> {
  await request.delete('/dev/faults');
  await request.post('/dev/faults/release');
}

/** Seeds stored state the way the app itself would have written it, then opens the app. */
export async function openApp(page: Page, request: APIRequestContext, opts: SeedOptions = {}): Promise<void> {
  let session: { accessToken: string; refreshToken: string; expiresAt: string; user: { id: string } } | null =
    null;
  if (opts.userId) {
    const res = await request.post('/dev/session', { data: { userId: opts.userId } });
    session = (await res.json()).data;
    if (session && opts.sessionExpiresAt) session.expiresAt = opts.sessionExpiresAt;
  }
  await page.addInitScript(
    ({ consent, prefs, session, PREFS, BOOL }) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      if (consent) localStorage.setItem(`${PREFS}privacy_agreed`, `${BOOL}true`);
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`${PREFS}${k}`, v);
      if (session) {
        sessionStorage.setItem('tavomi.secure.access_token', session.accessToken);
        sessionStorage.setItem('tavomi.secure.refresh_token', session.refreshToken);
        sessionStorage.setItem('tavomi.secure.user_id', session.user.id);
        sessionStorage.setItem('tavomi.secure.access_token_expires_at', session.expiresAt);
      }
    },
    { consent: opts.consent ?? false, prefs: opts.prefs ?? {}, session, PREFS, BOOL },
  );
  await page.goto(opts.url ?? '/');
}

export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(
    page
      .getByRole('status')
      .filter({ hasText: text })
      .or(page.getByText(text, { exact: true }))
      .first(),
  ).toBeVisible();
}

/** Opens a page by route name, as a tapped push would (test builds only). */
export async function pushRoute(page: Page, name: string, args?: unknown): Promise<void> {
  await page.waitForFunction(() => {
    const hook = (globalThis as { __tavomiTest?: { navigator: { current: unknown } } }).__tavomiTest;
    return !!hook?.navigator.current;
  });
  await page.evaluate(
    ([n, a]) => {
      const hook = (
        globalThis as {
          __tavomiTest?: { navigator: { current: { push: (n: string, a?: unknown) => unknown } | null } };
        }
      ).__tavomiTest;
      if (!hook?.navigator.current) throw new Error('no e2e hook: build with VITE_E2E=1');
      void hook.navigator.current.push(n as string, a);
    },
    [name, args] as const,
  );
}

/** Waits until the bottom sheet that is up has slid all the way in. */
export async function sheetSettled(page: Page): Promise<void> {
  const sheet = page.locator('.adm-popup-body:visible').last();
  await expect
    .poll(async () => {
      const box = await sheet.boundingBox();
      return box ? Math.round(box.y + box.height) : 0;
    })
    .toBe(page.viewportSize()!.height);
}

/** Waits until the dialog that is up has faded all the way in. */
export async function dialogSettled(page: Page): Promise<void> {
  const mask = page.locator('.adm-center-popup-mask:visible, .adm-mask:visible').last();
  await expect.poll(() => mask.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
}

/** Waits until no sheet or dialog on screen is still sliding or fading, in or out. */
export async function overlaysSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const shown = (selector: string) =>
          [...document.querySelectorAll<HTMLElement>(selector)].filter(
            (el) => el.getClientRects().length > 0,
          );
        const sheetsIn = shown('.adm-popup-body').every(
          (el) => Math.round(el.getBoundingClientRect().bottom) === window.innerHeight,
        );
        const masksIn = shown('.adm-mask, .adm-center-popup-mask').every(
          (el) => getComputedStyle(el).opacity === '1',
        );
        return sheetsIn && masksIn;
      }),
    )
    .toBe(true);
}

/** Waits until no CSS transition or finite animation runs and every picture on the page has loaded. */
export async function screenStill(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await document.fonts.ready;
        const moving = document
          .getAnimations()
          .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
        return !moving && [...document.images].every((img) => img.complete);
      }),
    )
    .toBe(true);
}

/** Lets the app draw its next two frames, so what a tap started has run. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** Lets the toast on screen fade, so a screenshot shows what is under it. */
export async function toastGone(page: Page): Promise<void> {
  await expect(page.getByRole('status')).toHaveCount(0);
}

/** The top page of the navigator (pages below stay mounted but hidden). */
export const top = (page: Page) => page.locator('[data-route]:not([aria-hidden="true"])');
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A plain RGB picture of one colour, as a real camera roll would hold a PNG. */
export function pngOf(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat()),
  ]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** One scripted answer of the stand-in's recognitions. */
export interface ScriptedRecognition {
  error?: { status: number; code: string; message: string };
  garments?: 'none' | 'one' | 'one_without_record' | 'one_pending';
  /** Changes to the garments found, by position. */
  items?: { noImage?: boolean; noRecord?: boolean; segmentError?: string }[];
  delayMs?: number;
}

/** Fails entries of the next batch save; "reportIndex" reports another index, or none (null). */
export async function scriptBatchFailures(
  request: APIRequestContext,
  failures: { entry: number; message: string; reportIndex?: number | null }[],
): Promise<void> {
  await request.post('/dev/wardrobe/batch-script', { data: { failures } });
}

export async function scriptRecognition(
  request: APIRequestContext,
  script: { multi?: ScriptedRecognition[]; single?: ScriptedRecognition[] },
): Promise<void> {
  await request.post('/dev/wardrobe/recognition-script', { data: script });
}

export async function setWardrobeFeatures(
  request: APIRequestContext,
  features: { multiRecognition?: boolean; anchoredOutfit?: boolean },
): Promise<void> {
  await request.post('/dev/wardrobe/features', { data: features });
}

/** The system back press (Android's back button), as the native listener delivers it. */
/** The app goes to the background (true) or comes back (false), as the web view tells it. */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const hook = (
      globalThis as { __tavomiTest?: { navigator: { current: { handleBack: () => unknown } | null } } }
    ).__tavomiTest;
    void hook?.navigator.current?.handleBack();
  });
}

/**
 * Presses a card and holds it until the long press has shown its effect (`until`), then lets go:
 * a fixed hold can end before a busy page has run its long-press timer.
 */
export async function longPress(page: Page, card: Locator, until: Locator): Promise<void> {
  const box = await card.boundingBox();
  if (!box) throw new Error('card not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.down();
  try {
    await expect(until).toBeVisible();
  } finally {
    await page.mouse.up();
  }
}

/** Scripts plans, worn records and board saves (test builds); call before `openApp`. */
export async function scriptOutfits(page: Page, script: Record<string, unknown>): Promise<void> {
  await page.addInitScript((s) => {
    (globalThis as { __tavomiOutfitScript?: unknown }).__tavomiOutfitScript = s;
  }, script);
}

/** A one-finger swipe from right to left through real touch input. */
export async function swipeLeft(page: Page, box: { x: number; y: number; width: number; height: number }) {
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const from = box.x + box.width * 0.8;
  const to = box.x + box.width * 0.2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 8; i++) {
    const x = from + ((to - from) * i) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A one-finger pull down from near the top of `box` through real touch input; `release: false`
 * keeps the finger down (end it with `release`).
 */
export async function pullDown(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  { release = true }: { release?: boolean } = {},
): Promise<{ release: () => Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const from = box.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + 30 * i }] });
  }
  const end = async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
  if (release) await end();
  return { release: end };
}

// An independent PNG reader: it checks every chunk's CRC.
const extractChunks = createRequire(import.meta.url)('png-chunks-extract') as (
  data: Uint8Array,
) => { name: string; data: Uint8Array }[];

export interface SavedPicture {
  bytes: string;
  name: string;
}

declare global {
  interface Window {
    __savedPictures: SavedPicture[];
  }
}

/** A device that writes to its gallery with access granted, keeping every picture. */
export async function installFakeGallery(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__savedPictures = [];
    const handle = (method: string, args: unknown) => {
      const a = (args ?? {}) as { bytes?: string; name?: string };
      switch (method) {
        case 'requiresDocumentPicker':
          return false;
        case 'hasAccess':
        case 'requestAccess':
          return true;
        case 'putImageBytes':
          window.__savedPictures.push({ bytes: String(a.bytes), name: String(a.name) });
          return null;
        default:
          throw { code: 'notImplemented', message: method };
      }
    };
    window.__tavomiFakeChannels = {
      ...window.__tavomiFakeChannels,
      'com.tavomi/image_save': handle,
      'com.tavomi/gallery': handle,
    };
  });
}

/** The last picture written to the fake gallery. */
export async function lastSaved(page: Page): Promise<{ bytes: Buffer; name: string }> {
  await expect.poll(() => page.evaluate(() => window.__savedPictures.length)).toBeGreaterThan(0);
  const saved = await page.evaluate(() => window.__savedPictures[window.__savedPictures.length - 1]);
  return { bytes: Buffer.from(saved.bytes, 'base64'), name: saved.name };
}

/** Size and AIGC label of a PNG. */
export function pngInfo(bytes: Buffer) {
  const chunks = extractChunks(new Uint8Array(bytes));
  const ihdr = Buffer.from(chunks[0].data);
  const names = chunks.map((c) => c.name);
  const itxt = chunks.findIndex(
    (c) => c.name === 'iTXt' && Buffer.from(c.data).toString('latin1').startsWith('XML:com.adobe.xmp'),
  );
  return {
    width: ihdr.readUInt32BE(0),
    height: ihdr.readUInt32BE(4),
    labelledBeforeEnd: itxt >= 0 && itxt === names.length - 2,
    labelled: itxt >= 0,
  };
}

/** The theme's colours may still be fading in: polls the element's drawn background until it is dark. */
export async function expectDrawnDark(el: Locator): Promise<void> {
  await expect
    .poll(() =>
      el.evaluate((node) =>
        (getComputedStyle(node).backgroundColor.match(/\d+/g) ?? ['999'])
          .slice(0, 3)
          .reduce((sum, v) => sum + Number(v), 0),
      ),
    )
    .toBeLessThan(150);
}

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Waits until the two elements are laid out without covering each other, at least `gap` apart. */
export async function expectApart(a: Locator, b: Locator, gap = 0, across = false): Promise<void> {
  await expect
    .poll(async () => {
      const boxA = await a.boundingBox();
      let boxB = await b.boundingBox();
      if (boxA === null || boxB === null) return false;
      // `across`: as if both spanned the whole width (a row above a floating button at either side).
      const grown = across
        ? { x: 0, y: boxA.y - gap, width: 1e6, height: boxA.height + 2 * gap }
        : { x: boxA.x - gap, y: boxA.y - gap, width: boxA.width + 2 * gap, height: boxA.height + 2 * gap };
      if (across) boxB = { ...boxB, x: 0, width: 1e6 };
      return !overlaps(grown, boxB);
    })
    .toBe(true);
}

/** Waits until the element lies wholly inside `outer` (the viewport when not given). */
export async function expectInside(inner: Locator, outer?: Locator): Promise<void> {
  await expect
    .poll(async () => {
      const box = await inner.boundingBox();
      const frame = outer ? await outer.boundingBox() : { x: 0, y: 0, ...inner.page().viewportSize()! };
      if (box === null || frame === null) return false;
      return (
        box.x >= frame.x - 0.5 &&
        box.y >= frame.y - 0.5 &&
        box.x + box.width <= frame.x + frame.width + 0.5 &&
        box.y + box.height <= frame.y + frame.height + 0.5
      );
    })
    .toBe(true);
}

/** The contrast ratio of an element's text against what is drawn behind it (backgrounds composited). */
export async function textContrast(el: Locator): Promise<number> {
  return el.evaluate((node) => {
    const rgba = (c: string) => {
      const [r, g, b, a = 1] = (c.match(/[\d.]+/g) ?? ['0', '0', '0', '0']).map(Number);
      return { r, g, b, a };
    };
    // Backgrounds from the element outwards, laid over each other from the outermost in.
    const layers: ReturnType<typeof rgba>[] = [];
    for (let n: Element | null = node; n; n = n.parentElement) {
      const c = rgba(getComputedStyle(n).backgroundColor);
      if (c.a > 0) layers.push(c);
      if (c.a >= 1) break;
    }
    let bg = { r: 255, g: 255, b: 255 };
    for (const c of layers.reverse())
      bg = {
        r: c.r * c.a + bg.r * (1 - c.a),
        g: c.g * c.a + bg.g * (1 - c.a),
        b: c.b * c.a + bg.b * (1 - c.a),
      };
    const fg = rgba(getComputedStyle(node).color);
    const lum = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    const [hi, lo] = [lum(fg), lum(bg)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  });
}

/** Gives the demo user's first wardrobe a name of their own, so a test can tell it from another user's. */
export async function nameFirstWardrobe(request: APIRequestContext, name: string): Promise<void> {
  const session = (await (await request.post('/dev/session', { data: { userId: 'u_demo' } })).json()).data;
  const headers = { Authorization: `Bearer ${session.accessToken}` };
  const list = (await (await request.get('/api/v1/wardrobes', { headers })).json()).data;
  await request.patch(`/api/v1/wardrobes/${list[0].id}`, { headers, data: { name } });
}
