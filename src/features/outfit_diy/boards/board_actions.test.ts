/*
 * Checks the day range of a plan, the preview download and the save to the gallery, with `fetch`,
 * the gallery service and the toast replaced by spies. Toast texts land in the shared `toasts`
 * array, which is emptied before each test. The save cases run through `downloadPreview` too, so
 * they need a `fetch` answer before the gallery spy is reached.
 */
import { AppToast } from '@/common/app_toast';
import { OutfitBoard, OutfitBoardImage } from '@/models/outfit_board';
import { GallerySaveService } from '@/common/gallery_save_service';
import { downloadPreview, planDateRange, PREVIEW_DOWNLOAD_LIMIT_MS, saveBoardPicture } from './board_actions';

/**
 * An empty `url` gives a board with no preview image at all, rather than an image with an empty
 * address.
 */
const board = (url = 'https://cdn.example/p.png') =>
  new OutfitBoard({ id: 'b1', title: '通勤', previewImage: url ? new OutfitBoardImage({ url }) : null });

let toasts: string[];
beforeEach(() => {
  toasts = [];
  vi.spyOn(AppToast, 'show').mockImplementation((m: string) => void toasts.push(m));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// 16:00 UTC is 00:00 in UTC+8, so the second row starts on 1 January 2027 and the last day moves
// by a whole year: 2027 + 2 gives 31 December 2029.
it.each([
  ['at 15:59 UTC', '2026-12-31T15:59:00Z', '2026-12-31', '2028-12-31'],
  ['at 16:00 UTC, already the next day in UTC+8', '2026-12-31T16:00:00Z', '2027-01-01', '2029-12-31'],
])('plans may take the days from today to 31 December two years on, %s', (_name, now, first, last) => {
  const range = planDateRange(new Date(now));
  const key = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  expect([key(range.first), key(range.last)]).toEqual([first, last]);
});

describe('the preview download', () => {
  it('asks without credentials and answers the bytes', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Uint8Array([1, 2, 3])));
    expect(Array.from((await downloadPreview(board())) ?? [])).toEqual([1, 2, 3]);
    expect(fetch.mock.calls[0][1]).toMatchObject({ credentials: 'omit' });
  });

  // A null answer marks the row where `fetch` must not be called. The oversized body is one byte
  // over 20 MB and has status 200, so its size alone makes it fail.
  it.each([
    ['no preview', () => board(''), null, '作品预览图暂不可用'],
    [
      'an error status',
      () => board(),
      () => Promise.resolve(new Response('x', { status: 404 })),
      '加载搭配图失败，请重试',
    ],
    [
      'a network failure',
      () => board(),
      () => Promise.reject(new TypeError('offline')),
      '加载搭配图失败，请重试',
    ],
    [
      'a picture over 20 MB',
      () => board(),
      () => Promise.resolve(new Response(new Uint8Array(20 * 1024 * 1024 + 1))),
      '加载搭配图失败，请重试',
    ],
  ])('gives nothing after a toast for %s', async (_name, make, answer, toast) => {
    const fetch = vi.spyOn(globalThis, 'fetch');
    if (answer) fetch.mockImplementation(answer);
    expect(await downloadPreview(make())).toBeNull();
    expect(toasts).toEqual([toast]);
    if (!answer) expect(fetch).not.toHaveBeenCalled();
  });

  it('gives up after 30 s without an answer', async () => {
    // The fake clock must be in place before the download starts, or its limit would run on real
    // time.
    vi.useFakeTimers();
    let aborted = false;
    vi.spyOn(globalThis, 'fetch').mockImplementation((_url, init) => {
      init?.signal?.addEventListener('abort', () => (aborted = true));
      // Never settles, not even on abort, so the time limit alone can end the wait.
      return new Promise<Response>(() => {});
    });
    const run = downloadPreview(board());
    await vi.advanceTimersByTimeAsync(PREVIEW_DOWNLOAD_LIMIT_MS - 1);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await run).toBeNull();
    expect([toasts, aborted]).toEqual([['加载搭配图失败，请重试'], true]);
  });
});

it.each([
  ['gallery', '已保存到相册'],
  ['document', '已保存到所选位置'],
  ['permissionDenied', '需要相册权限才能保存图片'],
  ['cancelled', null],
  ['a failure', '保存图片失败，请重试'],
] as const)('saving to the gallery answers %s with its toast', async (result, toast) => {
  // The body needs at least one byte: for an empty one `downloadPreview` answers null and the save
  // is never called.
  vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Uint8Array([1])));
  const save = vi.spyOn(GallerySaveService, 'saveImageBytes');
  if (result === 'a failure') save.mockRejectedValue(new Error('disk full'));
  else save.mockResolvedValue(result);
  await saveBoardPicture(board());
  expect(toasts).toEqual(toast ? [toast] : []);
  expect(save.mock.calls[0][1]).toMatch(/^tavomi_outfit_\d+$/);
});
