/*
 * Drives `saveImageBytes` down its three routes: the native gallery, the document picker and a
 * browser download. A fake native side supplies the answers and records the calls, so the tests
 * check the order of channel calls as well as the result. Two groups clear that fake: one expects
 * a download link to be clicked, the other puts handlers on the global object and expects those to
 * be asked instead. The last tests cover type sniffing and the base64 form in which bytes cross
 * the channels.
 */
import { FakeImageSaveNative } from '@/platform/fakes/fake_image_save';
import { NativeChannels, PlatformException } from '@/platform/method_channel';
import {
  base64ToBytes,
  bytesToBase64,
  GallerySaveResult,
  GallerySaveService,
  sniffImageType,
} from './gallery_save_service';

/**
 * Begins with the PNG signature so that sniffing finds `png`; the last three bytes are filler.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

describe('GallerySaveService.saveImageBytes', () => {
  let native: FakeImageSaveNative;

  beforeEach(() => {
    native = new FakeImageSaveNative().install();
  });
  afterEach(() => NativeChannels.reset());

  describe('gallery path', () => {
    it('writes the bytes under the name when access is held', async () => {
      await expect(GallerySaveService.saveImageBytes(PNG, 'tavomi_1')).resolves.toBe(
        GallerySaveResult.gallery,
      );
      expect(native.methodsCalled()).toEqual(['requiresDocumentPicker', 'hasAccess', 'putImageBytes']);
      expect(native.gallery).toHaveLength(1);
      expect(native.gallery[0].name).toBe('tavomi_1');
      expect(base64ToBytes(native.gallery[0].bytes)).toEqual(PNG);
    });

    it.each([
      [true, GallerySaveResult.gallery, 1],
      [false, GallerySaveResult.permissionDenied, 0],
    ])('without access asks for it (granted %s)', async (grant, result, written) => {
      // With access not held, the answer to `requestAccess` decides: true leads to one written
      // picture, false to `permissionDenied` and none.
      native.hasAccess = false;
      native.grantOnRequest = grant;
      await expect(GallerySaveService.saveImageBytes(PNG, 'n')).resolves.toBe(result);
      expect(native.methodsCalled()).toContain('requestAccess');
      expect(native.gallery).toHaveLength(written);
    });

    it('lets other gallery errors pass through', async () => {
      native.failNext.set('putImageBytes', 'io_error');
      await expect(GallerySaveService.saveImageBytes(PNG, 'n')).rejects.toMatchObject({ code: 'io_error' });
    });
  });

  describe('document picker path', () => {
    beforeEach(() => {
      // Runs after the outer `beforeEach`, so it changes the fake just installed for this test.
      native.requiresDocumentPicker = true;
    });

    it.each([
      [true, GallerySaveResult.document],
      [false, GallerySaveResult.cancelled],
    ])('saveImage answering %s gives %s, without touching the gallery', async (answer, result) => {
      native.documentSaveAnswer = answer;
      await expect(GallerySaveService.saveImageBytes(PNG, 'doc')).resolves.toBe(result);
      expect(native.methodsCalled()).toEqual(['requiresDocumentPicker', 'saveImage']);
      // `calls[0]` is the question about the picker, so the save itself is at index 1.
      expect(native.calls[1].args).toEqual({ bytes: bytesToBase64(PNG), name: 'doc' });
    });

    it('fails with save_failed when saveImage gives no answer', async () => {
      // Null is not a boolean and so counts as no answer; false would mean that the user
      // cancelled.
      native.documentSaveAnswer = null;
      const error = await GallerySaveService.saveImageBytes(PNG, 'doc').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PlatformException);
      expect(error).toMatchObject({ code: 'save_failed', message: '保存图片失败' });
    });
  });

  it('fails with save_unavailable when requiresDocumentPicker gives no answer', async () => {
    native.requiresDocumentPicker = null;
    const error = await GallerySaveService.saveImageBytes(PNG, 'n').catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'save_unavailable', message: '保存图片暂不可用' });
    expect(native.methodsCalled()).toEqual(['requiresDocumentPicker']);
  });
});

describe('GallerySaveService in a browser without a native side', () => {
  it('offers the picture as a download named after the bytes', async () => {
    // With no handler left, channel calls throw `MissingPluginException`, which outside a native
    // shell selects the browser's gallery.
    NativeChannels.reset();
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picture');
    let downloaded = '';
    // A plain function, since an arrow function would not receive the clicked link as `this`. The
    // name is read during the click because the link leaves the page right after.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloaded = this.download;
    });
    await expect(GallerySaveService.saveImageBytes(PNG, 'tavomi_7')).resolves.toBe(GallerySaveResult.gallery);
    expect(created).toHaveBeenCalledTimes(1);
    expect(downloaded).toBe('tavomi_7.png');
    expect(document.querySelector('a[download]')).toBeNull();
  });
});

describe('GallerySaveService with stand-ins installed by the page', () => {
  type PageFakes = { __tavomiFakeChannels?: Record<string, (method: string, args: unknown) => unknown> };
  afterEach(() => {
    delete (globalThis as PageFakes).__tavomiFakeChannels;
  });

  it('asks them instead of offering a download', async () => {
    NativeChannels.reset();
    const calls: string[] = [];
    let written: unknown = null;
    const handler = (method: string, args: unknown) => {
      calls.push(method);
      if (method === 'putImageBytes') written = args;
      // False keeps the save off the picker route; true for the rest means access is held, so
      // `requestAccess` is not called.
      return method === 'requiresDocumentPicker' ? false : true;
    };
    (globalThis as PageFakes).__tavomiFakeChannels = {
      'com.tavomi/image_save': handler,
      'com.tavomi/gallery': handler,
    };
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    await expect(GallerySaveService.saveImageBytes(PNG, 'tavomi_8')).resolves.toBe(GallerySaveResult.gallery);
    expect(calls).toEqual(['requiresDocumentPicker', 'hasAccess', 'putImageBytes']);
    expect(written).toEqual({ bytes: bytesToBase64(PNG), name: 'tavomi_8' });
    expect(click).not.toHaveBeenCalled();
  });
});

describe('sniffImageType', () => {
  // The WebP row needs twelve bytes: RIFF comes first, then four size bytes, and WEBP only at
  // offset 8.
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], 'jpg'],
    [[0x89, 0x50, 0x4e, 0x47], 'png'],
    [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'gif'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'webp'],
  ])('%j is %s', (head, extension) => {
    expect(sniffImageType(new Uint8Array(head))?.extension).toBe(extension);
  });

  it('answers null for unknown bytes', () => {
    expect(sniffImageType(new Uint8Array([1, 2, 3]))).toBeNull();
  });
});

it('base64 round-trips bytes longer than one encoding chunk', () => {
  // 40,000 is 3 × 13,333 + 1, so the encoded text also ends in padding, and the values run through
  // all 256 possible bytes.
  const big = new Uint8Array(40_000).map((_, i) => i % 256);
  expect(base64ToBytes(bytesToBase64(big))).toEqual(big);
});
