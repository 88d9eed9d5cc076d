import { NativeChannels } from '@/platform/method_channel';
import { PersonalColorPhoto, PORTRAIT_CHANNEL } from './personal_color_photo';
import { encodePreparedColorPhoto } from './personal_color_photo_encode';

let sent: unknown[];

beforeEach(() => {
  sent = [];
  PersonalColorPhoto.debugSetEncoder(async (answer) => encodePreparedColorPhoto(answer));
});
afterEach(() => {
  NativeChannels.uninstall(PORTRAIT_CHANNEL);
  PersonalColorPhoto.debugSetEncoder(null);
});

function nativeAnswers(answer: unknown) {
  NativeChannels.install(PORTRAIT_CHANNEL, (method, args) => {
    sent.push({ method, args });
    return answer;
  });
}

describe('PersonalColorPhoto.prepare', () => {
  it('fails with "照片处理失败" when the native side answers nothing', async () => {
    nativeAnswers(null);
    await expect(PersonalColorPhoto.prepare({ path: '/x.heic' })).rejects.toThrow('照片处理失败');
  });

  it('sends only "path" when only a path is given, and encodes the pixels', async () => {
    nativeAnswers({ width: 2, height: 3, rgba: new Uint8Array(24).fill(128) });
    const jpeg = await PersonalColorPhoto.prepare({ path: '/sdcard/me.jpg' });
    expect(sent).toEqual([{ method: 'prepare', args: { path: '/sdcard/me.jpg' } }]);
    expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);
  });

  it('sends only "bytes" when only bytes are given', async () => {
    nativeAnswers({ width: 1, height: 1, rgba: new Uint8Array(4) });
    const bytes = new Uint8Array([1, 2, 3]);
    await PersonalColorPhoto.prepare({ bytes });
    expect(sent).toEqual([{ method: 'prepare', args: { bytes } }]);
  });

  it('passes a native failure on unchanged', async () => {
    NativeChannels.install(PORTRAIT_CHANNEL, () => {
      throw { code: 'decode_failed', message: 'bad file' };
    });
    await expect(PersonalColorPhoto.prepare({ path: '/x' })).rejects.toMatchObject({ code: 'decode_failed' });
  });

  it('passes the size check failure of the encoder on', async () => {
    nativeAnswers({ width: 1601, height: 1, rgba: new Uint8Array(1601 * 4) });
    await expect(PersonalColorPhoto.prepare({ path: '/x' })).rejects.toThrow('照片尺寸无效');
  });
});
