/*
 * Exercises the share card page as a user would, then checks its PNG helpers and picture
 * preparation directly. The page tests replace the members of shareCardEnv, mount the page on a
 * real navigator route, wait for the share label to change, and click. The replaced calls record
 * sizes, saved files, toasts and events in module variables that are refilled before each test, so
 * assertions read what reached the outside. Captures are answered with tiny hand-built PNG
 * headers, which lets the size check and the labelling run for real without a canvas.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppState, AppStateScope } from '@/providers/app_state';
import { AppToast } from '@/common/app_toast';
import { AppNavigator, pageRoute } from '@/navigation/navigator';
import { AigcMetadata } from '@/common/aigc_metadata';
import type { ShareCardData, ShareCardPageArgs } from '@/models/share_card';
import { GallerySaveResult } from '@/common/gallery_save_service';
import { PointsShareFlow } from '@/features/points/points_share_flow';
import { UmengService } from '@/services/umeng_service';
import { labelSharePng, pngAtSize, shareCardContentId } from './share_card_capture';
import { PICTURE_CONNECT_MS, prepareCardPictures } from './share_card_pictures';
import { ShareCardPage, shareCardEnv } from './share_card_page';

// The page imports this library at load time, so the whole module is replaced; the tests
// themselves answer captures through shareCardEnv.renderPng.
vi.mock('modern-screenshot', () => ({ domToPng: vi.fn() }));

/** A valid PNG header of the given size: enough for the size check and the label. */
function pngOf(width: number, height: number): Uint8Array {
  // 45 bytes: the 8-byte signature, an IHDR chunk of 4 length + 4 type + 13 data + 4 checksum, and
  // an empty IEND chunk of 12.
  const bytes = new Uint8Array(8 + 25 + 12);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const view = new DataView(bytes.buffer);
  // IHDR's data length goes at offset 8 and its type at 12, which puts width at 16 and height at
  // 20, where pngSize reads them.
  view.setUint32(8, 13);
  bytes.set([73, 72, 68, 82], 12);
  view.setUint32(16, width);
  view.setUint32(20, height);
  // IEND starts at 8 + 25 = 33 with length 0 and its type at 37. The checksums stay zero, which
  // pngSize does not look at.
  view.setUint32(33, 0);
  bytes.set([73, 69, 78, 68], 37);
  return bytes;
}

function dataUrlOf(bytes: Uint8Array): string {
  // btoa takes one character per byte. Spreading the bytes as arguments is fine for 45 of them but
  // would overflow the call stack for a full-size picture.
  return `data:image/png;base64,${btoa(String.fromCharCode(...bytes))}`;
}

/**
 * One item picture and no hero, so preparation has something to fetch; aiGenerated is false, so
 * the captured bytes reach the save without a label.
 */
const DATA: ShareCardData = {
  kicker: '今日穿搭推荐',
  title: '温柔通勤',
  subtitle: '今天就穿这套。',
  heroImageUrl: null,
  metadataChips: ['工作'],
  items: [{ name: '风衣', imageUrl: 'https://cdn.example/a.png' }],
  aiGenerated: false,
  contentId: null,
};

/**
 * Holds the logical sizes the page asked for, not the pixel sizes of the answer.
 */
let rendered: { width: number; height: number }[];
let saved: { bytes: Uint8Array; name: string }[];
let toast: { mock: { calls: unknown[][] } };
let track: { mock: { calls: unknown[][] } };

beforeEach(() => {
  rendered = [];
  saved = [];
  toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
  track = vi.spyOn(UmengService, 'trackEvent').mockResolvedValue();
  // Resolves at once, so a capture does not wait for an animation frame.
  vi.spyOn(shareCardEnv, 'nextFrame').mockResolvedValue();
  vi.spyOn(shareCardEnv, 'fetchPictureBytes').mockResolvedValue(pngOf(2, 2));
  // Answers at three times the asked size, as SHARE_CARD_PIXEL_RATIO demands: 360 becomes 1080.
  // pngAtSize then returns the bytes unchanged and redrawPng, which needs a real canvas, is not
  // reached.
  vi.spyOn(shareCardEnv, 'renderPng').mockImplementation(async (_node, width, height) => {
    rendered.push({ width, height });
    return dataUrlOf(pngOf(width * 3, height * 3));
  });
  vi.spyOn(shareCardEnv, 'saveImageBytes').mockImplementation(async (bytes, name) => {
    saved.push({ bytes, name });
    return GallerySaveResult.gallery;
  });
  // Filled in only where the test environment lacks them. They are plain assignments, so
  // restoreAllMocks leaves them in place.
  globalThis.URL.createObjectURL ??= () => 'blob:x';
  globalThis.URL.revokeObjectURL ??= () => undefined;
});

afterEach(() => vi.restoreAllMocks());

/**
 * A test names only the fields it cares about. The merged data is written last, because a partial
 * args.data spread over it would drop the remaining fields of DATA.
 */
function open(args: Omit<Partial<ShareCardPageArgs>, 'data'> & { data?: Partial<ShareCardData> } = {}) {
  const full: ShareCardPageArgs = { source: 'today_outfit', ...args, data: { ...DATA, ...args.data } };
  render(
    <AppStateScope state={new AppState(null)}>
      <AppNavigator
        initialRoute="/share"
        onGenerateRoute={(settings) => pageRoute(() => <ShareCardPage args={full} />, settings)}
        handleBackButton={false}
      />
    </AppStateScope>,
  );
}

const saveButton = () => screen.getByRole('button', { name: /保存图片/ });
/**
 * The label changes once the pictures are prepared, so the pattern accepts both wordings.
 */
const shareButton = () => screen.getByRole('button', { name: /系统分享|准备图片/ });

/**
 * The label turns only when preparing ends, and until then both buttons are disabled and a click
 * would do nothing.
 */
async function ready() {
  await waitFor(() => expect(shareButton()).toHaveTextContent('系统分享'));
}

describe('ShareCardPage', () => {
  // Saving right after the choice proves that the capture uses the new shape and not the initial
  // portrait. The saved name carries a 13-digit millisecond time and no extension.
  it('captures the square card when square is chosen and saved at once', async () => {
    open();
    await ready();
    fireEvent.click(screen.getByRole('radio', { name: /方图/ }));
    fireEvent.click(saveButton());
    await waitFor(() => expect(saved).toHaveLength(1));
    expect(rendered).toEqual([{ width: 360, height: 360 }]);
    expect(saved[0].name).toMatch(/^tavomi_today_outfit_\d{13}$/);
    expect(track).toHaveBeenCalledWith('share_card_generate', { source: 'today_outfit', aspect: 'square' });
    expect(toast).toHaveBeenCalledWith('已保存到相册');
  });

  it.each([
    [GallerySaveResult.document, '已保存到所选位置', true],
    [GallerySaveResult.permissionDenied, '需要相册权限才能保存图片', false],
    [GallerySaveResult.cancelled, null, false],
    ['throws', '保存失败，请重试', false],
  ] as const)('a save answered %s toasts %s', async (answer, text, savedEvent) => {
    // 'throws' is no gallery result but a marker for a rejected save.
    vi.mocked(shareCardEnv.saveImageBytes).mockImplementation(async () => {
      if (answer === 'throws') throw new Error('save_failed');
      return answer;
    });
    open();
    await ready();
    fireEvent.click(saveButton());
    await waitFor(() => expect(saveButton()).toBeEnabled());
    // The button is freed when the capture ends, which can come before the save has answered; one
    // more turn lets its toast and event arrive.
    await act(async () => undefined);
    // Compares the whole list of toasts, so a cancelled save must show none at all.
    expect(toast.mock.calls.map((c) => c[0])).toEqual(text ? [text] : []);
    expect(track.mock.calls.some((c) => c[0] === 'share_card_saved')).toBe(savedEvent);
  });

  it('disables both buttons while preparing and while sharing', async () => {
    let release!: () => void;
    // Keeps the share open until release is called, so the state in between can be checked.
    const pending = new Promise<void>((r) => (release = r));
    vi.spyOn(PointsShareFlow, 'share').mockImplementation(() => pending);
    open();
    expect(saveButton()).toBeDisabled();
    expect(shareButton()).toBeDisabled();
    expect(shareButton()).toHaveTextContent('准备图片');
    await ready();
    fireEvent.click(shareButton());
    await waitFor(() => expect(PointsShareFlow.share).toHaveBeenCalled());
    // The capture is over once the share flow is called, so the sharing state is what still holds
    // both buttons.
    expect(saveButton()).toBeDisabled();
    expect(shareButton()).toBeDisabled();
    await act(async () => release());
    await waitFor(() => expect(shareButton()).toBeEnabled());
    expect(saveButton()).toBeEnabled();
  });

  // The last two columns are what the flow must receive: an empty string and undefined both arrive
  // as null.
  it.each([
    ['today_outfit', 'rec-1', '2026-12-26', 'rec-1', '2026-12-26'],
    ['try_on', '', '', null, null],
    ['try_on', undefined, undefined, null, null],
  ])('a %s share goes once through the points seam', async (source, rec, date, wantRec, wantDate) => {
    const flow = vi.spyOn(PointsShareFlow, 'share').mockResolvedValue();
    open({ source, recommendationId: rec, wearDate: date });
    await ready();
    fireEvent.click(shareButton());
    await waitFor(() => expect(flow).toHaveBeenCalledTimes(1));
    // The skipped second argument is the points holder, which depends on whether its module has
    // been loaded.
    const [action, , recommendationId, calledSource, targetDate] = flow.mock.calls[0];
    expect([recommendationId, calledSource, targetDate]).toEqual([wantRec, source, wantDate]);
    expect(typeof action).toBe('function');
    expect(track).toHaveBeenCalledWith('share_card_system_open', { source, aspect: 'portrait' });
  });

  it('hands the share sheet the named PNG and toasts when no sheet opens', async () => {
    // PointsShareFlow.share stays real here, so the rejection has to pass through it to reach the
    // page's toast.
    const sheet = vi.spyOn(shareCardEnv, 'shareImageFile').mockRejectedValue(new Error('unavailable'));
    open();
    await ready();
    fireEvent.click(shareButton());
    await waitFor(() => expect(toast).toHaveBeenCalledWith('暂时无法调起系统分享'));
    expect(sheet.mock.calls[0][1]).toMatch(/^tavomi_today_outfit_\d{13}\.png$/);
    expect(sheet.mock.calls[0][2]).toBe('Tavomi AI 穿搭');
    await waitFor(() => expect(shareButton()).toBeEnabled());
  });

  it('toasts a failed capture and frees the buttons', async () => {
    // The capture turns the rejection into null; save then stops before saveImageBytes, hence the
    // empty list.
    vi.mocked(shareCardEnv.renderPng).mockRejectedValue(new Error('tainted'));
    open();
    await ready();
    fireEvent.click(saveButton());
    await waitFor(() => expect(toast).toHaveBeenCalledWith('生成分享卡失败，请重试'));
    expect(saved).toHaveLength(0);
    expect(saveButton()).toBeEnabled();
  });
});

describe('the privacy note', () => {
  const NOTE = '默认不包含昵称、头像和具体位置';
  // Only an explicit true shows the note; a card that leaves the field out counts as one that may
  // name a person or place.
  it.each([
    ["the user's own outfit", 'today_outfit', { withoutPersonOrPlace: true }, true],
    ['a try-on result', 'try_on', { withoutPersonOrPlace: true }, true],
    [
      "a post titled with its author's name and city",
      'discovery_post',
      { title: '阿澳的穿搭', metadataChips: ['2025-06-01', '杭州'] },
      false,
    ],
    ['a card that does not say', 'today_outfit', {}, false],
  ] as const)('%s (%s) shows the note: %s', async (_case, source, data, shown) => {
    open({ source, data });
    await ready();
    expect(screen.queryByText(NOTE) !== null).toBe(shown);
  });
});

describe('share card picture', () => {
  // In the last column null means no label may be added, otherwise it is the content id to match.
  // Sixteen digits are the present time in microseconds.
  it.each([
    ['a card without AI content', false, 'post-1', null],
    ['an AI card with its content id', true, 'post-1', 'post-1'],
    ['an AI card without a content id', true, null, /^share-try_on-\d{16}$/],
  ])('%s', (_label, ai, contentId, expected) => {
    // Spied on without a replacement, so the label is really written and can be found in the
    // output.
    const add = vi.spyOn(AigcMetadata, 'addToPng');
    const png = pngOf(1080, 1080);
    const out = labelSharePng(png, ai, contentId, 'try_on');
    if (expected === null) {
      expect(add).not.toHaveBeenCalled();
      // The very same array must come back, not an equal copy.
      expect(out).toBe(png);
    } else {
      expect(add.mock.calls[0][1]).toMatch(expected);
      expect(AigcMetadata.contains(out)).toBe(true);
    }
  });

  it('makes the content id from the source and the time in microseconds', () => {
    // The clock is passed in to make the id predictable. The number is below 2^53, so it is held
    // and printed exactly.
    expect(shareCardContentId(null, 'today_outfit', () => 1_735_689_600_000_123)).toBe(
      'share-today_outfit-1735689600000123',
    );
    // A content id of blanks is trimmed to nothing and treated as missing.
    expect(shareCardContentId('  ', 'try_on', () => 7)).toBe('share-try_on-7');
  });

  it.each([
    ['the exact size', 1080, 1440, false],
    ['the screen ratio instead', 2160, 2880, true],
  ])('a capture at %s is drawn again only when needed', async (_label, w, h, redrawn) => {
    // Passing the redraw in keeps the canvas out of the test. A 2160 × 2880 capture differs from
    // 1080 × 1440 and calls it once.
    const redraw = vi.fn(async () => pngOf(1080, 1440));
    const out = await pngAtSize(pngOf(w, h), 1080, 1440, redraw);
    expect(redraw).toHaveBeenCalledTimes(redrawn ? 1 : 0);
    expect(new DataView(out.buffer).getUint32(16)).toBe(1080);
  });
});

describe('prepareCardPictures', () => {
  afterEach(() => vi.useRealTimers());

  it('ends after the limit of a picture that never answers, the others still shown', async () => {
    // Must come before the fetches start, so that their time limits run on the fake clock.
    vi.useFakeTimers();
    const { fetchCardPictureBytes } = await import('./share_card_pictures');
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (url: string, init: RequestInit) =>
          new Promise((resolve, reject) => {
            // A good URL answers at once; any other settles only when the caller's signal aborts
            // it.
            if (url.includes('good'))
              resolve(new Response(pngOf(1, 1) as Uint8Array<ArrayBuffer>, { status: 200 }));
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      ),
    );
    const outcomes: [string, boolean][] = [];
    // The stuck URL is given twice but may be tried and reported once; a second try would need
    // another full limit.
    const done = prepareCardPictures(
      ['https://cdn.example/stuck.png', 'https://cdn.example/good.png', 'https://cdn.example/stuck.png'],
      (url, objectUrl) => outcomes.push([url, objectUrl !== null]),
      () => true,
      fetchCardPictureBytes,
    );
    await vi.advanceTimersByTimeAsync(PICTURE_CONNECT_MS - 1);
    // One millisecond short of the limit nothing is reported, not even the good picture, because
    // URLs are fetched in turn and it waits behind the stuck one.
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(outcomes).toEqual([
      ['https://cdn.example/stuck.png', false],
      ['https://cdn.example/good.png', true],
    ]);
    vi.unstubAllGlobals();
  });
});
