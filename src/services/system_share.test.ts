import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { shareImageFile, shareOriginOf, SystemShareUnavailable } from './system_share';

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { writeFile: vi.fn(async () => ({ uri: 'file:///cache/x.png' })) },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn() } }));

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('in the browser', () => {
  function stubShare(share: (d: ShareData) => Promise<void>, canShare?: (d: ShareData) => boolean) {
    const nav = { share: vi.fn(share), canShare: canShare && vi.fn(canShare) };
    vi.stubGlobal('navigator', nav);
    return nav;
  }

  it.each([
    ['resolved', async (): Promise<void> => undefined, 'success'],
    [
      'aborted',
      async (): Promise<void> => Promise.reject(new DOMException('closed', 'AbortError')),
      'dismissed',
    ],
  ] as const)('%s share answers %s', async (_, share, outcome) => {
    const nav = stubShare(share);
    await expect(
      shareImageFile(PNG, 'tavomi_x.png', 'Tavomi AI 穿搭', undefined, { text: 'hi' }),
    ).resolves.toBe(outcome);
    const data = nav.share.mock.calls[0][0];
    expect(data.title).toBe('Tavomi AI 穿搭');
    expect(data.text).toBe('hi');
    expect(data.files?.[0].name).toBe('tavomi_x.png');
    expect(data.files?.[0].type).toBe('image/png');
  });

  it.each([
    ['no share API', () => vi.stubGlobal('navigator', {})],
    [
      'no file sharing',
      () =>
        stubShare(
          async () => undefined,
          () => false,
        ),
    ],
    ['refused', () => stubShare(async () => Promise.reject(new DOMException('no', 'NotAllowedError')))],
  ])('%s fails as unavailable', async (_, setUp) => {
    setUp();
    await expect(shareImageFile(PNG, 'a.png', 't')).rejects.toBeInstanceOf(SystemShareUnavailable);
  });
});

describe('on the device', () => {
  beforeEach(() => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  });

  it.each([
    ['a chosen target', async () => ({ activityType: 'com.example/.Send' }), 'success'],
    ['no outcome', async () => ({ activityType: '' }), 'unavailable'],
    ['a closed sheet', async () => Promise.reject(new Error('Share canceled')), 'dismissed'],
  ] as const)('%s answers %s', async (_, share, outcome) => {
    vi.mocked(Share.share).mockImplementation(share);
    await expect(
      shareImageFile(PNG, 'tavomi_outfit.png', '周末', undefined, { text: '分享我的穿搭：周末' }),
    ).resolves.toBe(outcome);
    expect(Share.share).toHaveBeenCalledWith(
      expect.objectContaining({ title: '周末', text: '分享我的穿搭：周末', files: ['file:///cache/x.png'] }),
    );
  });

  it('keeps the cache file name a plain name', async () => {
    vi.mocked(Share.share).mockResolvedValue({ activityType: 'x' });
    await shareImageFile(PNG, '../../files/secret.png', 't');
    expect(vi.mocked(Filesystem.writeFile).mock.calls.at(-1)?.[0].path).toBe('secret.png');
  });

  it('fails as unavailable when the sheet cannot open', async () => {
    vi.mocked(Share.share).mockRejectedValue(new Error('No activity found'));
    await expect(shareImageFile(PNG, 'a.png', 't')).rejects.toBeInstanceOf(SystemShareUnavailable);
  });
});

it('takes the origin from the layout, none without one', () => {
  const el = document.createElement('button');
  expect(shareOriginOf(el)).toBeUndefined();
  vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({
    left: 10,
    top: 20,
    width: 30,
    height: 40,
  } as DOMRect);
  expect(shareOriginOf(el)).toEqual({ x: 10, y: 20, width: 30, height: 40 });
});
