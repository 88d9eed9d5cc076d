/*
 * Checks that a failed decode of a HEIC photo reaches the user as a Chinese text.
 */
import { exceptionText } from './add_item_logic';
import { prepareUpload } from './prepare_upload';

describe('prepareUpload of a photo the browser cannot convert', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('fails with a Chinese text, never the browser message', async () => {
    // An empty class is enough to pass the support check in `toJpeg`; otherwise the same text
    // would come from there, before the rejected decode.
    vi.stubGlobal('OffscreenCanvas', class {});
    vi.stubGlobal(
      'createImageBitmap',
      vi
        .fn()
        .mockRejectedValue(new DOMException('The source image could not be decoded.', 'InvalidStateError')),
    );
    const photo = {
      path: '/cache/photo.heic',
      blob: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/heic' }),
    };
    const failure = await prepareUpload(photo).catch((e: unknown) => e);
    expect(exceptionText(failure, '添加衣物失败')).toBe('图片格式暂不支持，请换一张图片');
  });
});
