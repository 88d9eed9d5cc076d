/*
 * Checks how uploads pick their content type and how a slot answer is validated before any bytes
 * go out. The `post` and `uploadFile` methods of the shared DioClient instance are spied on, so
 * the tests script the backend's answer and inspect what would be sent.
 */
import { DioClient } from './dio_client';
import {
  avatarContentType,
  postContentType,
  requestUploadSlot,
  tryOnBodyContentType,
  UploadSlotError,
  uploadPicture,
} from './presigned_upload';

/**
 * Has no `expiresAt`, which is why the results below are compared with `expiresAt: null` added.
 */
const SLOT = { uploadUrl: 'https://bucket.test/put/1', objectKey: 'k1', accessUrl: 'https://cdn.test/k1' };

describe('content types of uploads', () => {
  // Only the name's ending counts, in any letter case; an extension other than png or webp falls
  // back to JPEG, even "heic".
  it.each([
    ['look.PNG', 'image/png'],
    ['a.WebP', 'image/webp'],
    ['a.heic', 'image/jpeg'],
    ['noext', 'image/jpeg'],
  ])('post picture %s is %s', (name, type) => expect(postContentType(name)).toBe(type));

  // In "body." the dot is the last character, so there is no extension to read and the name counts
  // as JPEG.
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
    const post = vi.spyOn(DioClient.instance, 'post').mockResolvedValue(SLOT);
    const put = vi.spyOn(DioClient.instance, 'uploadFile').mockResolvedValue();
    // Three bytes, which must show up as `fileSize: 3` in the slot request.
    const file = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
    const slot = await uploadPicture(file, 'b.png', 'image/png', 'outfit_board', true);
    expect(post).toHaveBeenCalledWith(
      '/api/v1/uploads/presigned-url',
      { fileName: 'b.png', contentType: 'image/png', fileSize: 3, purpose: 'outfit_board' },
      { extra: { silent: true, announceSessionEnd: true } },
    );
    expect(put).toHaveBeenCalledWith('https://bucket.test/put/1', file, 'image/png');
    expect(slot).toEqual({ ...SLOT, expiresAt: null });
  });

  // The keys are checked in the order uploadUrl, objectKey, accessUrl and the first bad one is
  // reported, so a null answer, read as an empty object, names "uploadUrl".
  it.each([
    ['without "uploadUrl"', { objectKey: 'k', accessUrl: 'a' }, 'uploadUrl'],
    ['without "objectKey"', { uploadUrl: 'u', accessUrl: 'a' }, 'objectKey'],
    ['without "accessUrl"', { uploadUrl: 'u', objectKey: 'k' }, 'accessUrl'],
    ['with an empty "objectKey"', { ...SLOT, objectKey: '' }, 'objectKey'],
    ['with a number as "accessUrl"', { ...SLOT, accessUrl: 7 }, 'accessUrl'],
    ['that is not an object', null, 'uploadUrl'],
  ])('refuses a slot %s before sending bytes', async (_label, answer, key) => {
    vi.spyOn(DioClient.instance, 'post').mockResolvedValue(answer);
    const put = vi.spyOn(DioClient.instance, 'uploadFile');
    // One upload whose rejection is examined twice; calling again would make a second request.
    const failure = uploadPicture(new Blob([]), 'a.jpg', 'image/jpeg', 'avatar');
    await expect(failure).rejects.toBeInstanceOf(UploadSlotError);
    await expect(failure).rejects.toMatchObject({ missingKey: key });
    expect(put).not.toHaveBeenCalled();
  });

  it('keeps a slot whose expiry is missing: only garment slots require it', async () => {
    vi.spyOn(DioClient.instance, 'post').mockResolvedValue(SLOT);
    const body = { fileName: 'a.jpg', contentType: 'image/jpeg', fileSize: 1, purpose: 'post' as const };
    await expect(requestUploadSlot(body)).resolves.toEqual({ ...SLOT, expiresAt: null });
  });
});

describe('avatarContentType', () => {
  // Four size bytes, then "ftyp" and the brand "heic": exactly the 12 bytes that
  // `avatarContentType` reads.
  const heic = [0, 0, 0, 24, ...Array.from('ftypheic', (c) => c.charCodeAt(0))];
  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    ['PNG', [0x89, 0x50, 0x4e, 0x47], 'image/png'],
    ['WebP', Array.from('RIFF\0\0\0\0WEBP', (c) => c.charCodeAt(0)), 'image/webp'],
    ['HEIC', heic, 'image/heic'],
    ['SVG', Array.from('<svg xmlns="', (c) => c.charCodeAt(0)), null],
    ['GIF', Array.from('GIF89a', (c) => c.charCodeAt(0)), null],
  ])('a %s picture is %s', async (_name, head, expected) => {
    // The blob claims PNG in every row, so the other results can only come from the bytes.
    expect(await avatarContentType(new Blob([new Uint8Array(head)], { type: 'image/png' }))).toBe(expected);
  });
});
