import { DioClient } from './dio_client';
import { postContentType, tryOnBodyContentType, uploadPicture } from './presigned_upload';

describe('content types of uploads', () => {
  it.each([
    ['look.PNG', 'image/png'],
    ['a.WebP', 'image/webp'],
    ['a.heic', 'image/jpeg'],
    ['noext', 'image/jpeg'],
  ])('post picture %s is %s', (name, type) => expect(postContentType(name)).toBe(type));

  it.each([
    ['body.png', 'image/png'],
    ['IMG.PNG', 'image/png'],
    ['body.jpg', 'image/jpeg'],
    ['IMG.Jpeg', 'image/jpeg'],
    ['body', 'image/jpeg'],
    ['body.', 'image/jpeg'],
  ])('try-on photo %s is %s', (name, type) => expect(tryOnBodyContentType(name)).toBe(type));
});

describe('uploadPicture', () => {
  it('declares and sends the same content type, marking the slot request silent when asked', async () => {
    const post = vi.spyOn(DioClient.instance, 'post').mockResolvedValue({
      uploadUrl: 'https://bucket.test/put/1',
      objectKey: 'k1',
    });
    const put = vi.spyOn(DioClient.instance, 'uploadFile').mockResolvedValue();
    const file = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
    const slot = await uploadPicture(file, 'b.png', 'image/png', 'outfit_board', true);
    expect(post).toHaveBeenCalledWith(
      '/api/v1/uploads/presigned-url',
      { fileName: 'b.png', contentType: 'image/png', fileSize: 3, purpose: 'outfit_board' },
      { extra: { silent: true } },
    );
    expect(put).toHaveBeenCalledWith('https://bucket.test/put/1', file, 'image/png');
    expect(slot).toEqual({
      uploadUrl: 'https://bucket.test/put/1',
      objectKey: 'k1',
      accessUrl: '',
      expiresAt: null,
    });
  });

  it('refuses a slot without an upload address before sending bytes', async () => {
    vi.spyOn(DioClient.instance, 'post').mockResolvedValue({ objectKey: 'k' });
    const put = vi.spyOn(DioClient.instance, 'uploadFile');
    await expect(uploadPicture(new Blob([]), 'a.jpg', 'image/jpeg', 'wardrobe')).rejects.toThrow(TypeError);
    expect(put).not.toHaveBeenCalled();
  });
});
