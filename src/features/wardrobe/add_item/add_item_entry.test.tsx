import { act, render, screen } from '@testing-library/react';
import type { AppNavigatorState } from '@/navigation/navigator';
import { FakeImagePicker } from '@/widgets/image_picker/fake_image_picker';
import { AIResult, ItemImage } from '../models';
import { openAddWardrobeItemPage, showAddWardrobeItemSourceSheet } from '../widgets/add_item_source_sheet';
import { addWardrobeItemPageFromRoute, buildAddItemRouteArgs } from './add_item_args';
import {
  buildSingleCreateRequest,
  latencyBucket,
  recognitionStatusLines,
  type SingleFormValues,
  type SingleSaveContext,
} from './add_item_logic';
import { headerLayoutFor } from './add_item_layout';
import { PickedPhotos } from './picked_photos';
import { WardrobeRecognitionResult } from './recognition/wardrobe_recognition_result';
import { GUIDE_DEMO_MS, GUIDE_REPLAY_DELAY_MS, guideAnimationFrame } from './upload_guide_frame';
import { WardrobeUploadGuideAnimation } from './upload_guide_sheet';
import { WardrobeAddResult, WardrobeUploadIntent } from './wardrobe_upload_intent';

const sheetAnswer = vi.hoisted(() => ({ value: null as unknown }));
vi.mock('./upload_guide_sheet', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./upload_guide_sheet')>()),
  showUploadGuideSheet: async () => sheetAnswer.value,
}));

afterEach(() => {
  vi.useRealTimers();
  PickedPhotos.debugReset();
});

describe('WardrobeUploadIntent.fromApiValue', () => {
  it.each([
    ['person_outfit', WardrobeUploadIntent.personOutfit],
    ['flatlay', WardrobeUploadIntent.flatlay],
    [undefined, WardrobeUploadIntent.personOutfit],
    ['FLATLAY', WardrobeUploadIntent.personOutfit],
    [3, WardrobeUploadIntent.personOutfit],
  ])('%j → %s', (value, intent) => {
    expect(WardrobeUploadIntent.fromApiValue(value)).toBe(intent);
  });
});

describe('the route arguments', () => {
  it('carry optional keys only when given', () => {
    expect(buildAddItemRouteArgs('h', 'camera', WardrobeUploadIntent.flatlay, { category: '' })).toEqual({
      imagePath: 'h',
      source: 'camera',
      recognitionIntent: 'flatlay',
      ownership: 'owned',
    });
    expect(
      buildAddItemRouteArgs('h', 'gallery', WardrobeUploadIntent.personOutfit, {
        ownership: 'wishlist',
        category: 'shoes',
        targetWardrobeId: 'w2',
        suggestedCategory: 'bag',
        returnCreatedItems: true,
      }),
    ).toEqual({
      imagePath: 'h',
      source: 'gallery',
      recognitionIntent: 'person_outfit',
      ownership: 'wishlist',
      category: 'shoes',
      targetWardrobeId: 'w2',
      suggestedCategory: 'bag',
      returnCreatedItems: true,
    });
  });

  it.each([null, 'text', ['a'], 7])('fromRoute of %j gives no target, suggestion or result', (args) => {
    expect(addWardrobeItemPageFromRoute(args)).toEqual({
      targetWardrobeId: null,
      suggestedCategory: null,
      returnCreatedItems: false,
    });
  });

  it('fromRoute takes returnCreatedItems only as the boolean true', () => {
    expect(addWardrobeItemPageFromRoute({ returnCreatedItems: 'true' }).returnCreatedItems).toBe(false);
    expect(addWardrobeItemPageFromRoute({ returnCreatedItems: true, targetWardrobeId: 'w1' })).toMatchObject({
      returnCreatedItems: true,
      targetWardrobeId: 'w1',
    });
  });
});

describe('the entry flow', () => {
  const navigator = (result: unknown = undefined) => {
    const pushes: [string, unknown][] = [];
    const nav = {
      push: async (name: string, args: unknown) => {
        pushes.push([name, args]);
        return result;
      },
    } as unknown as AppNavigatorState;
    return { nav, pushes };
  };

  it('canContinue turning false after the sheet: no picker opens and the answer is none', async () => {
    sheetAnswer.value = { intent: WardrobeUploadIntent.flatlay, source: 'gallery' };
    const picker = new FakeImagePicker().install();
    let asked = 0;
    const { nav, pushes } = navigator();
    const result = await showAddWardrobeItemSourceSheet(nav, {
      isShown: () => true,
      canContinue: () => asked++ === 0,
    });
    expect(result).toBeNull();
    expect(picker.calls).toEqual([]);
    expect(pushes).toEqual([]);
    picker.uninstall();
  });

  it('a picked photo opens the page with a handle it issued; its result passes through', async () => {
    const picker = new FakeImagePicker().install();
    picker.next = FakeImagePicker.picture('coat.jpg');
    const { nav, pushes } = navigator(new WardrobeAddResult(['i1']));
    const result = await openAddWardrobeItemPage(nav, {
      intent: WardrobeUploadIntent.personOutfit,
      source: 'gallery',
      returnCreatedItems: true,
      isShown: () => true,
    });
    expect(result?.createdItemIds).toEqual(['i1']);
    expect(picker.calls[0].limits).toEqual({ imageQuality: 95, maxWidth: 2048, maxHeight: 2048 });
    const [name, args] = pushes[0] as [string, { imagePath: string }];
    expect(name).toBe('/add-wardrobe-item');
    expect(PickedPhotos.resolve(args.imagePath)?.name).toBe('coat.jpg');
    picker.uninstall();
  });

  it('a page answer that is not a WardrobeAddResult gives none', async () => {
    const picker = new FakeImagePicker().install();
    picker.next = FakeImagePicker.picture();
    const { nav } = navigator({ createdItemIds: ['forged'] });
    expect(
      await openAddWardrobeItemPage(nav, {
        intent: WardrobeUploadIntent.flatlay,
        source: 'camera',
        isShown: () => true,
      }),
    ).toBeNull();
    picker.uninstall();
  });

  it('only handles this run issued resolve to a photo', () => {
    const handle = PickedPhotos.issue(new File(['x'], 'a.jpg'));
    expect(PickedPhotos.resolve(handle)?.name).toBe('a.jpg');
    expect(PickedPhotos.resolve('picked-photo:1-00/a.jpg')).toBeNull();
    expect(PickedPhotos.resolve('/storage/emulated/0/DCIM/a.jpg')).toBeNull();
    PickedPhotos.release(handle);
    expect(PickedPhotos.resolve(handle)).toBeNull();
  });
});

describe('the upload demo', () => {
  it.each([WardrobeUploadIntent.personOutfit, WardrobeUploadIntent.flatlay])(
    'the last frame of %s: boxes at 0.9, no scan line, outputs at rest',
    (intent) => {
      const f = guideAnimationFrame(1, 358, 210, intent);
      expect(f.boxes).toHaveLength(3);
      expect(f.boxOpacity).toBe(0.9);
      expect(f.scanLineTop).toBeNull();
      expect(f.arrowOpacity).toBeCloseTo(1);
      const slot = (358 - 174) / 3;
      f.outputs.forEach((o, i) => {
        expect(o.opacity).toBeCloseTo(1);
        expect(o.scale).toBeCloseTo(1);
        expect(o.left).toBeCloseTo(174 + i * slot);
        expect(o.top).toBeCloseTo((210 - o.height) / 2);
      });
    },
  );

  it('the first frame has the scan line at the top and nothing revealed', () => {
    const f = guideAnimationFrame(0, 358, 210, WardrobeUploadIntent.personOutfit);
    expect(f.scanLineTop).toBe(0);
    expect(f.boxes).toEqual([]);
    expect(f.outputs.every((o) => o.opacity === 0)).toBe(true);
  });

  it.each([120, 180, 260, 358, 1200])('a panel %d wide keeps output heights within 0..104', (width) => {
    for (const t of [0, 0.3, 0.6, 1]) {
      for (const o of guideAnimationFrame(t, width, 210, WardrobeUploadIntent.flatlay).outputs) {
        expect(o.height).toBeGreaterThanOrEqual(0);
        expect(o.height).toBeLessThanOrEqual(104);
      }
    }
  });

  const progress = () => Number(screen.getByRole('img').dataset.progress);
  /** Frame by frame, as the screen would run it. */
  const advance = async (ms: number) => {
    for (let t = 0; t < ms; t += 100) await act(() => vi.advanceTimersByTimeAsync(100));
  };

  it('runs 2.2 s, waits 3 s at the last frame, then replays', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
    render(<WardrobeUploadGuideAnimation intent={WardrobeUploadIntent.personOutfit} />);
    await advance(1100);
    expect(progress()).toBeGreaterThan(0.3);
    expect(progress()).toBeLessThan(0.7);
    await advance(GUIDE_DEMO_MS - 1100);
    expect(progress()).toBe(1);
    await advance(GUIDE_REPLAY_DELAY_MS - 200);
    expect(progress()).toBe(1);
    await advance(600);
    expect(progress()).toBeLessThan(0.5);
  });

  it('shows only the last frame when the system asks for reduced motion', async () => {
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) =>
        ({
          matches: query.includes('reduce'),
          addEventListener: () => {},
          removeEventListener: () => {},
        }) as unknown as MediaQueryList,
    );
    render(<WardrobeUploadGuideAnimation intent={WardrobeUploadIntent.flatlay} />);
    expect(progress()).toBe(1);
    expect(screen.getAllByTestId('guide-box')).toHaveLength(3);
    expect(screen.getByRole('img')).toHaveAccessibleName('一张平铺衣物照片拆分识别出多件衣物的效果示意');
  });
});

describe('pure decisions of the form', () => {
  it.each([
    [2999, 'lt_3s'],
    [3000, '3s_8s'],
    [7999, '3s_8s'],
    [8000, '8s_15s'],
    [15000, '15s_30s'],
    [29999, '15s_30s'],
    [30000, 'gte_30s'],
  ])('a latency of %d ms is %s', (ms, bucket) => {
    expect(latencyBucket(ms)).toBe(bucket);
  });

  const labels = {
    labelForCategory: (c: string) => ({ top: '上衣' })[c] ?? c,
    labelForColor: (c: string) => ({ gray: '灰色', black: '黑色' })[c] ?? c,
    labelForSeason: (c: string) => c,
    labelForThickness: (c: string | null) => c ?? '',
  };
  const result = (confidence: number, colors = ['gray', 'black']) =>
    new WardrobeRecognitionResult({ category: 'top', confidence, colors });

  it.each([
    [0.65, 0, ['已识别 上衣 · 灰色、黑色 · 65%', '请确认信息']],
    [0.6499, 0, ['已识别 上衣 · 灰色、黑色 · 65%', '置信度偏低，请确认']],
    [0.52, 3, ['已识别 上衣 · 已修正 3 项', '置信度偏低，请确认']],
  ])('the status card at %d with %d corrections', (confidence, corrected, lines) => {
    expect(recognitionStatusLines(result(confidence), corrected, labels)).toEqual(lines);
  });

  it.each([
    [339, 'narrow'],
    [340, 'wide'],
    [0, 'wide'],
  ])('the header at %d px is %s', (width, layout) => {
    expect(headerLayoutFor(width)).toBe(layout);
  });

  const form = (patch: Partial<SingleFormValues> = {}): SingleFormValues => ({
    category: 'top',
    thickness: null,
    colors: [],
    seasons: [],
    styleTags: [],
    sceneTags: [],
    name: '  ',
    brand: '',
    price: '',
    acquisitionType: null,
    acquiredDate: null,
    ownership: 'owned',
    source: 'unknown',
    ...patch,
  });
  const ctx = (patch: Partial<SingleSaveContext> = {}): SingleSaveContext => ({
    image: new ItemImage({ objectKey: 'k', url: 'u' }),
    duplicateOverride: false,
    wardrobeId: 'w1',
    result: null,
    record: null,
    taxonomyVersion: 't1',
    correctedFields: [],
    imageFingerprint: null,
    trustedCutoutToken: null,
    cutoutStatus: null,
    ...patch,
  });

  it('an empty form sends all 20 keys, empty lists and texts as null, no AI record', () => {
    const body = buildSingleCreateRequest(form(), ctx()).toJson();
    expect(Object.keys(body)).toEqual([
      'image',
      'category',
      'subCategory',
      'name',
      'colors',
      'seasons',
      'thickness',
      'styleTags',
      'sceneTags',
      'brandName',
      'aiResult',
      'visualMeta',
      'imageFingerprint',
      'duplicateOverride',
      'trustedCutoutToken',
      'ownership',
      'source',
      'purchaseInfo',
      'wishlistMeta',
      'wardrobeId',
    ]);
    expect(body).toMatchObject({
      name: null,
      colors: null,
      seasons: null,
      styleTags: null,
      sceneTags: null,
      brandName: null,
      aiResult: null,
      visualMeta: null,
      purchaseInfo: null,
      source: null,
    });
  });

  it.each([
    ['camera', 'camera'],
    ['gallery', 'album'],
    ['unknown', null],
  ])('source %s is sent as %j', (source, sent) => {
    expect(buildSingleCreateRequest(form({ source }), ctx()).toJson().source).toBe(sent);
  });

  it('a type without a price sends purchase info with a null price', () => {
    expect(buildSingleCreateRequest(form({ acquisitionType: 'gift' }), ctx()).toJson().purchaseInfo).toEqual({
      price: null,
      currency: null,
      url: null,
      platform: null,
      priceCent: null,
      acquisitionType: 'gift',
      acquiredAt: null,
    });
  });

  it('the AI record holds what recognition proposed, with the sorted corrections', () => {
    const recognized = new WardrobeRecognitionResult({ category: 'top', confidence: 0.7, colors: ['gray'] });
    const body = buildSingleCreateRequest(
      form({ category: 'bottom', colors: ['black'] }),
      ctx({
        result: recognized,
        record: new AIResult({ attemptId: 'a1', recognitionPath: 'server_single', predictedBrand: 'ACME' }),
        correctedFields: ['category', 'colors'],
      }),
    ).toJson();
    expect(body.aiResult).toMatchObject({
      predictedCategory: 'top',
      predictedColors: ['gray'],
      confidence: 0.7,
      corrected: true,
      correctedFields: ['category', 'colors'],
      taxonomyVersion: 't1',
      attemptId: 'a1',
      predictedBrand: 'ACME',
    });
  });
});
