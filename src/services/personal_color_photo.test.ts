/*
 * Tests how a portrait becomes JPEG bytes, once with a native side that answers pixels and once in
 * the browser, where a worker gets the picture itself. Fake workers run their job in place and
 * record what they were sent and whether they were ended. The browser job uses a fake picture
 * format and a fake encoder, while the native route runs the real encoder. The recording arrays
 * and failure switches are shared by the tests and are set anew before each one.
 */
import { NativeChannels } from '@/platform/method_channel';
import {
  PersonalColorPhoto,
  PORTRAIT_CHANNEL,
  type PortraitWorker,
  type PortraitWorkerKind,
} from './personal_color_photo';
import {
  prepareBrowserPortrait,
  type DecodedPortrait,
  type PortraitImaging,
} from './personal_color_browser_prepare';
import { encodePreparedColorPhoto } from './personal_color_photo_encode';
import { ColorPhotoFormatError } from './personal_color_photo_errors';
import { answerPortraitJob } from './personal_color_worker_answer';

/** A picture of the fake format: its text is "width×height"; anything else does not decode. */
class FakePicture implements DecodedPortrait {
  /**
   * Lets a test see that the preparation released the picture, on success as well as on failure.
   */
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  close() {
    this.closed = true;
  }
}

/**
 * The bytes are the UTF-8 text of the size, which the fake `decode` reads back with `blob.text()`.
 */
const pictureOf = (width: number, height: number) => new TextEncoder().encode(`${width}×${height}`);

let sent: unknown[];
/**
 * One record per spawned worker, in the order of spawning; `prepare` gives its caller no access to
 * the worker.
 */
let workers: { kind: PortraitWorkerKind; received: unknown; transfer: Transferable[]; ended: boolean }[];
let encoded: { width: number; height: number; quality: number }[];
let decoded: FakePicture[];
/**
 * When set, the fake encoder throws it before recording anything, so `encoded` stays empty.
 */
let encodeFailure: Error | null;
let breakDown: boolean;

const imaging: PortraitImaging<FakePicture> = {
  async decode(blob) {
    // The pattern must match the whole text, so bytes such as 1, 2 count as a picture this browser
    // cannot read.
    const m = /^(\d+)×(\d+)$/.exec(await blob.text());
    if (m === null) return null;
    const picture = new FakePicture(Number(m[1]), Number(m[2]));
    decoded.push(picture);
    return picture;
  },
  async encodeJpeg(_picture, width, height, quality) {
    if (encodeFailure) throw encodeFailure;
    encoded.push({ width, height, quality });
    // Two JPEG start bytes, then width and height as two bytes each, high byte first. For 1200 ×
    // 900 that is 4, 176 (4 · 256 + 176) and 3, 132 (3 · 256 + 132), so the result itself tells
    // which size was encoded.
    return new Uint8Array([0xff, 0xd8, width >> 8, width & 255, height >> 8, height & 255]);
  },
};

/** Workers that run their job in place, through the same answer the real ones post. */
function inPlaceWorker(kind: PortraitWorkerKind): PortraitWorker {
  const record = { kind, received: undefined as unknown, transfer: [] as Transferable[], ended: false };
  workers.push(record);
  const worker: PortraitWorker = {
    onmessage: null,
    onerror: null,
    terminate: () => {
      record.ended = true;
    },
    postMessage(message, transfer) {
      // The message is kept by reference and its buffers are not detached, unlike with a real
      // worker, so tests can still read both afterwards.
      record.received = message;
      record.transfer = transfer;
      if (breakDown) {
        // The error arrives only after `postMessage` has returned, as with a real worker. The
        // event needs `preventDefault` because the page side calls it.
        queueMicrotask(() =>
          worker.onerror?.({ message: 'worker script failed', preventDefault() {} } as ErrorEvent),
        );
        return;
      }
      // Not awaited: the outcome reaches the page side through `onmessage`, which `runInWorker`
      // sets before it posts.
      void answerPortraitJob(
        () =>
          kind === 'encode'
            ? encodePreparedColorPhoto(message as Record<string, unknown>)
            : prepareBrowserPortrait(message as Blob, imaging),
        (answer) => worker.onmessage?.({ data: answer } as MessageEvent),
      );
    },
  };
  return worker;
}

beforeEach(() => {
  sent = [];
  workers = [];
  encoded = [];
  decoded = [];
  encodeFailure = null;
  breakDown = false;
  PersonalColorPhoto.debugSetWorkers(inPlaceWorker);
});
afterEach(() => {
  // A handler left installed would send the browser tests down the native route, since the browser
  // way is taken only when the channel has no plugin.
  NativeChannels.uninstall(PORTRAIT_CHANNEL);
  PersonalColorPhoto.debugSetWorkers(null);
  vi.restoreAllMocks();
});

function nativeAnswers(answer: unknown) {
  NativeChannels.install(PORTRAIT_CHANNEL, (method, args) => {
    sent.push({ method, args });
    return answer;
  });
}

describe('PersonalColorPhoto.prepare with a native side', () => {
  it('sends only "path" when only a path is given, and encodes the pixels on a worker that ends', async () => {
    // 2 × 3 pixels at four bytes each make the 24 bytes the encoder expects.
    nativeAnswers({ width: 2, height: 3, rgba: new Uint8Array(24).fill(128) });
    const jpeg = await PersonalColorPhoto.prepare({ path: '/sdcard/me.jpg' });
    expect(sent).toEqual([{ method: 'prepare', args: { path: '/sdcard/me.jpg' } }]);
    expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);
    expect(workers.map((w) => [w.kind, w.ended])).toEqual([['encode', true]]);
  });

  it('sends only "bytes" when only bytes are given, and hands the pixel buffer over', async () => {
    // The array covers its whole buffer, which is the condition for handing the buffer over; a
    // view into a larger one would give an empty transfer list.
    const rgba = new Uint8Array(4);
    nativeAnswers({ width: 1, height: 1, rgba });
    const bytes = new Uint8Array([1, 2, 3]);
    await PersonalColorPhoto.prepare({ bytes });
    expect(sent).toEqual([{ method: 'prepare', args: { bytes } }]);
    expect(workers[0].transfer).toEqual([rgba.buffer]);
  });

  // Each row breaks one rule. The 1601-wide answer has the right number of bytes, so only its side
  // can be at fault; 10 × 10 pixels need 400 bytes, and 399 are given. A null answer is rejected
  // before a worker is started.
  it.each([
    ['nothing', null, ColorPhotoFormatError, '照片处理失败'],
    [
      'a side of 1601',
      { width: 1601, height: 1, rgba: new Uint8Array(1601 * 4) },
      ColorPhotoFormatError,
      '照片尺寸无效',
    ],
    [
      'pixels one byte short',
      { width: 10, height: 10, rgba: new Uint8Array(399) },
      ColorPhotoFormatError,
      '照片尺寸无效',
    ],
    [
      'a width that is text',
      { width: '2', height: 2, rgba: new Uint8Array(16) },
      TypeError,
      'not an integer',
    ],
  ])('fails for an answer of %s as the encoder does', async (_, answer, kind, text) => {
    nativeAnswers(answer);
    // The call is made once and its promise checked twice, for the error's class and then its
    // text.
    const run = PersonalColorPhoto.prepare({ path: '/x' });
    await expect(run).rejects.toThrow(kind);
    await expect(run).rejects.toThrow(text);
  });

  it('passes a native failure on unchanged', async () => {
    NativeChannels.install(PORTRAIT_CHANNEL, () => {
      // A plain object rather than an `Error`, which shows that the failure is rethrown without
      // being wrapped.
      throw { code: 'decode_failed', message: 'bad file' };
    });
    await expect(PersonalColorPhoto.prepare({ path: '/x' })).rejects.toMatchObject({ code: 'decode_failed' });
    expect(workers).toEqual([]);
  });
});

describe('PersonalColorPhoto.prepare in the browser', () => {
  // The last column lists the addresses that must be fetched: none for bytes, the path itself
  // otherwise.
  it.each([
    ['bytes', { bytes: pictureOf(1200, 900) }, []],
    ['a path', { path: 'blob:me' }, ['blob:me']],
  ])('hands the picture given by %s to one worker, which decodes and encodes it', async (_, args, paths) => {
    const fetched = vi
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async () => new Response(new Blob([pictureOf(1200, 900)])));
    const jpeg = await PersonalColorPhoto.prepare(args);
    expect(Array.from(jpeg)).toEqual([0xff, 0xd8, 4, 176, 3, 132]);
    expect(workers.map((w) => [w.kind, w.ended])).toEqual([['prepare', true]]);
    expect(await (workers[0].received as Blob).text()).toBe('1200×900');
    expect(encoded).toEqual([{ width: 1200, height: 900, quality: 92 }]);
    // Closing matters on the success path too, because the picture holds its pixels until it is
    // closed.
    expect(decoded.every((p) => p.closed)).toBe(true);
    expect(fetched.mock.calls.map((c) => c[0])).toEqual(paths);
  });

  // One scale applies to both sides and never exceeds 1. For 1200 × 4000 it is 1600 / 4000 = 0.4,
  // giving 480 × 1600, while 1 × 1 keeps its size instead of being enlarged.
  it.each([
    ['3200 × 2400', 3200, 2400, 1600, 1200],
    ['1600 × 1600', 1600, 1600, 1600, 1600],
    ['1200 × 4000', 1200, 4000, 480, 1600],
    ['1 × 1', 1, 1, 1, 1],
  ])('prepares a picture of %s within 1600 × 1600', async (_, width, height, outWidth, outHeight) => {
    await PersonalColorPhoto.prepare({ bytes: pictureOf(width, height) });
    expect(encoded).toEqual([{ width: outWidth, height: outHeight, quality: 92 }]);
  });

  it.each([
    [
      'a picture this browser cannot read',
      () => PersonalColorPhoto.prepare({ bytes: new Uint8Array([1, 2]) }),
    ],
    ['a path that cannot be fetched', () => PersonalColorPhoto.prepare({ path: 'blob:gone' })],
    ['neither a path nor bytes', () => PersonalColorPhoto.prepare({})],
    [
      'a worker that breaks down',
      () => {
        // Set inside the row's function, since `beforeEach` has cleared the switch by the time the
        // test body runs.
        breakDown = true;
        return PersonalColorPhoto.prepare({ bytes: pictureOf(10, 10) });
      },
    ],
  ])('fails with "照片处理失败" for %s', async (_, prepare) => {
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    const run = prepare();
    await expect(run).rejects.toThrow(ColorPhotoFormatError);
    await expect(run).rejects.toThrow('照片处理失败');
    // Also holds where no worker was started, as with the failed fetch and the empty call.
    expect(workers.every((w) => w.ended)).toBe(true);
    expect(encoded).toEqual([]);
  });

  it('passes a failure of the encoder on as it is', async () => {
    encodeFailure = new Error('the portrait came out as image/png');
    const run = PersonalColorPhoto.prepare({ bytes: pictureOf(10, 10) });
    await expect(run).rejects.toThrow('the portrait came out as image/png');
    // Only an unreadable picture gets the photo error; an encoder failure keeps its own text and
    // class.
    await expect(run).rejects.not.toThrow(ColorPhotoFormatError);
    // The `finally` in `prepareBrowserPortrait` closes the picture even though encoding threw.
    expect(decoded.map((p) => p.closed)).toEqual([true]);
  });

  // Both calls are under way before either is awaited, so a shared worker or handler would mix up
  // the answers.
  it('runs calls at once on workers of their own, each answering its own picture', async () => {
    const [a, b] = await Promise.all([
      PersonalColorPhoto.prepare({ bytes: pictureOf(300, 400) }),
      PersonalColorPhoto.prepare({ bytes: pictureOf(2000, 1000) }),
    ]);
    expect(Array.from(a.subarray(2))).toEqual([1, 44, 1, 144]);
    // 2000 × 1000 is scaled by 0.8 to 1600 × 800: 6 · 256 + 64 and 3 · 256 + 32. `subarray(2)`
    // skips the start bytes.
    expect(Array.from(b.subarray(2))).toEqual([6, 64, 3, 32]);
    expect(workers.map((w) => w.kind)).toEqual(['prepare', 'prepare']);
  });
});
