import { DioClient } from '@/common/dio_client';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { NativeChannels } from '@/platform/method_channel';
import { minimalItemJson } from '../models/test_fixtures';
import { deferred } from '../providers/test_support';
import { WARDROBE_RECOGNIZE_MULTI_PATH, WARDROBE_RECOGNIZE_PATH } from '../wardrobe_api';
import { RecognitionFailureKind } from './add_item_logic';
import {
  AddItemServer,
  PRESIGNED_PATH,
  eventNames,
  duplicateConflict,
  failure,
  fakeRecognizer,
  garmentJson,
  makeHarness,
  multiJson,
  photoFile,
  singleJson,
  startAndSettle,
  wardrobe,
  type Harness,
} from './add_item_page_harness';
import { AddItemPhase, ProcessingStep, SLOW_HINT_MS } from './add_item_page_state';
import { PickedPhotos } from './picked_photos';
import { _ItemCardState } from './item_card_state';
import { RecognizedItem } from '../models';
import { WardrobeAddResult } from './wardrobe_upload_intent';

vi.mock('../pages/edit_wardrobe_item_page_logic', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../pages/edit_wardrobe_item_page_logic')>()),
  measurePictureSize: async () => ({ width: 30, height: 40 }),
}));

beforeEach(async () => {
  vi.useFakeTimers();
  await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
  vi.spyOn(DioClient.instance, 'uploadFile').mockResolvedValue(undefined);
});

afterEach(() => {
  vi.useRealTimers();
  NativeChannels.reset();
  StorageUtil.debugReset();
  PickedPhotos.debugReset();
});

const person = { imagePath: true, source: 'gallery', recognitionIntent: 'person_outfit' };
const flatlay = { ...person, recognitionIntent: 'flatlay' };

type Outcome =
  | 'answer'
  | 'one_no_record'
  | 'two'
  | 'empty'
  | 'disabled'
  | 'rejected'
  | 'unavailable'
  | 'no_garment'
  | 'error'
  | 'throws';

function answerOf(outcome: Outcome): () => unknown {
  switch (outcome) {
    case 'answer':
      return () => multiJson([garmentJson()]);
    case 'one_no_record':
      return () => multiJson([garmentJson({ record: false })]);
    case 'two':
      return () => multiJson([garmentJson(), garmentJson({ category: 'bottom' })]);
    case 'empty':
      return () => multiJson([]);
    case 'disabled':
      return () => {
        throw failure(403, 'feature_disabled', '多件识别暂未开放');
      };
    case 'rejected':
      return () => {
        throw failure(422, 'image_content_rejected', '图片未通过审核');
      };
    case 'unavailable':
      return () => {
        throw failure(503, 'image_moderation_unavailable', '审核服务繁忙');
      };
    case 'no_garment':
      return () => {
        throw failure(422, 'no_garment_detected', '没有衣物');
      };
    case 'error':
      return () => {
        throw failure(500, 'server_error', '服务异常');
      };
    case 'throws':
      return () => multiJson([]);
  }
}

describe('the recognition order by photo kind and outcome', () => {
  it.each([
    // [kind, multi outcome, single outcome, expected phase, failure kind, toasts, single asked, on device]
    ['person', 'answer', 'answer', 'singleReview', null, ['识别完成，请确认信息是否正确'], false, false],
    ['person', 'one_no_record', 'answer', 'multiReview', null, ['识别到 1 件衣物，请逐件确认'], false, false],
    ['flatlay', 'two', 'answer', 'multiReview', null, ['识别到 2 件衣物，请逐件确认'], false, false],
    ['flatlay', 'empty', 'answer', 'recognitionFailed', 'noGarmentDetected', [], false, false],
    ['person', 'disabled', 'answer', 'singleReview', null, ['识别完成，请确认信息是否正确'], true, false],
    [
      'flatlay',
      'disabled',
      'answer',
      'recognitionFailed',
      'recognition',
      ['平铺衣物识别暂不可用，请稍后重试'],
      false,
      false,
    ],
    ['person', 'rejected', 'answer', 'recognitionFailed', 'moderationRejected', [], false, false],
    [
      'flatlay',
      'unavailable',
      'answer',
      'recognitionFailed',
      'moderationUnavailable',
      ['审核服务繁忙'],
      false,
      false,
    ],
    ['person', 'no_garment', 'answer', 'recognitionFailed', 'noGarmentDetected', ['没有衣物'], false, false],
    ['flatlay', 'error', 'answer', 'recognitionFailed', 'recognition', ['服务异常'], false, false],
    [
      'person',
      'error',
      'answer',
      'singleReview',
      null,
      ['服务异常', '识别完成，请确认信息是否正确'],
      true,
      false,
    ],
    ['person', 'disabled', 'rejected', 'recognitionFailed', 'moderationRejected', [], true, false],
    [
      'person',
      'disabled',
      'unavailable',
      'recognitionFailed',
      'moderationUnavailable',
      ['审核服务繁忙'],
      true,
      false,
    ],
    ['person', 'disabled', 'error', 'singleReview', null, ['已使用本地识别，请确认信息'], true, true],
    [
      'flatlay',
      'throws',
      'answer',
      'recognitionFailed',
      'recognition',
      ['平铺衣物识别失败，请稍后重试'],
      false,
      false,
    ],
    [
      'person',
      'throws',
      'answer',
      'singleReview',
      null,
      ['识别失败，使用单件模式', '识别完成，请确认信息是否正确'],
      true,
      false,
    ],
  ] as const)(
    '%s photo, multi %s, single %s → %s %s',
    async (kind, multi, single, phase, failureKind, toasts, singleAsked, onDevice) => {
      const server = new AddItemServer();
      server.multi = [answerOf(multi)];
      server.single = [single === 'answer' ? () => singleJson() : answerOf(single)];
      const h = makeHarness(kind === 'person' ? person : flatlay, { server });
      if (multi === 'throws')
        vi.spyOn(h.wardrobe, 'recognizeImageMulti').mockRejectedValue(new Error('boom'));
      await startAndSettle(h);
      expect(h.state.phase).toBe(phase);
      if (failureKind) expect(h.state.failureKind).toBe(failureKind);
      expect(h.toasts).toEqual(toasts);
      expect(server.calls(WARDROBE_RECOGNIZE_PATH).length > 0).toBe(singleAsked);
      expect(h.recognizer.calls > 0).toBe(onDevice);
      expect(h.state.recognizing).toBe(false);
    },
  );

  it('an exception on the device ends in the failure view without a toast', async () => {
    const server = new AddItemServer();
    server.multi = [answerOf('disabled')];
    server.single = [answerOf('error')];
    const h = makeHarness(person, { server, recognizer: fakeRecognizer(new Error('decode')) });
    await startAndSettle(h);
    expect(h.state.phase).toBe(AddItemPhase.recognitionFailed);
    expect(h.state.failureKind).toBe(RecognitionFailureKind.recognition);
    expect(h.toasts).toEqual([]);
    expect(h.umeng.events.at(-1)).toMatchObject({
      name: 'recognition_result_displayed',
      properties: { total: '0', success: '0', failed: '1', result: 'failed' },
    });
  });

  it('an on-device result has no fingerprint or duplicate check and names the local path', async () => {
    const server = new AddItemServer();
    server.multi = [answerOf('disabled')];
    server.single = [answerOf('error')];
    const h = makeHarness(person, { server });
    await startAndSettle(h);
    expect(h.state.imageFingerprint).toBeNull();
    expect(h.state.duplicateCheck).toBeNull();
    expect(h.state.recognitionRecord).toMatchObject({
      recognitionPath: 'local_fallback',
      model: 'MobileNetV3-Small ImageNet + Color Heuristic',
      taxonomyVersion: 't1',
      confidence: 0.52,
    });
    expect(h.state.recognitionRecord?.attemptId).toMatch(/^local-\d+$/);
  });

  it('one garment with a record fills the form with its server cut-out', async () => {
    const h = makeHarness(person);
    await startAndSettle(h);
    expect(h.state.serverImage).toMatchObject({ objectKey: 'k/photo', url: 'https://cdn.test/photo.jpg' });
    expect(h.state.nameController.text).toBe('黑色上装');
    expect(h.state.brandController.text).toBe('ACME');
    expect(h.state.correctedFields.size).toBe(0);
    expect(h.state.category).toBe('top');
  });

  it('a multi-item answer keeps its garments in answer order, the first one current', async () => {
    const server = new AddItemServer();
    server.multi = [answerOf('two')];
    const h = makeHarness(flatlay, { server });
    await startAndSettle(h);
    expect(h.state.itemCards.map((c) => [c.index, c.item.category])).toEqual([
      [0, 'top'],
      [1, 'bottom'],
    ]);
    expect(h.state.currentCardIndex).toBe(0);
    expect(h.state.isMultiMode).toBe(true);
  });
});

describe('attempts', () => {
  it('the steps move on after 280 ms and end with 360 ms of organising', async () => {
    const h = makeHarness(person);
    const started = h.state.startUp();
    await vi.advanceTimersByTimeAsync(0);
    await started;
    expect(h.state.processingStep).toBe(ProcessingStep.understanding);
    await vi.advanceTimersByTimeAsync(280);
    expect(h.state.processingStep).not.toBe(ProcessingStep.understanding);
    await vi.advanceTimersByTimeAsync(10);
    expect(h.state.processingStep).toBe(ProcessingStep.organizing);
    expect(h.state.recognizedItemCount).toBe(1);
    expect(h.state.phase).toBe(AddItemPhase.processing);
    await vi.advanceTimersByTimeAsync(360);
    expect(h.state.phase).toBe(AddItemPhase.singleReview);
  });

  it('a late answer after a new attempt changes nothing and shows no toast', async () => {
    const first = deferred<unknown>();
    const server = new AddItemServer();
    server.multi = [() => first.promise, () => multiJson([garmentJson({ category: 'shoes' })])];
    const h = makeHarness(person, { server });
    await startAndSettle(h, 500);
    void h.state._beginRecognition(
      { blob: photoFile('b.jpg'), path: PickedPhotos.issue(photoFile('b.jpg')) },
      'camera',
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.state.category).toBe('shoes');
    const toasts = [...h.toasts];
    first.resolve(multiJson([garmentJson({ category: 'bottom' })]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.state.category).toBe('shoes');
    expect(h.toasts).toEqual(toasts);
  });

  it('an answer after leaving changes nothing and shows no toast', async () => {
    const late = deferred<unknown>();
    const server = new AddItemServer();
    server.multi = [() => late.promise];
    const h = makeHarness(person, { server });
    await startAndSettle(h, 500);
    h.host.shown = false;
    late.resolve(multiJson([garmentJson()]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.state.phase).toBe(AddItemPhase.processing);
    expect(h.toasts).toEqual([]);
  });

  it('the slow hint shows after 8 s of the same attempt and goes with the review', async () => {
    const slow = deferred<unknown>();
    const server = new AddItemServer();
    server.multi = [() => slow.promise];
    const h = makeHarness(person, { server });
    await startAndSettle(h, 0);
    await vi.advanceTimersByTimeAsync(SLOW_HINT_MS - 1);
    expect(h.state.slowHintShown).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.state.slowHintShown).toBe(true);
    slow.resolve(multiJson([garmentJson()]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.state.phase).toBe(AddItemPhase.singleReview);
    expect(h.state.slowHintShown).toBe(false);
  });

  it('a new attempt restarts the slow hint', async () => {
    const server = new AddItemServer();
    server.multi = [() => new Promise(() => {})];
    const h = makeHarness(person, { server });
    await startAndSettle(h, 0);
    await vi.advanceTimersByTimeAsync(5000);
    void h.state._retryRecognition();
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.state.slowHintShown).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.state.slowHintShown).toBe(true);
  });

  it('the route category stays the form category on every attempt and is no correction', async () => {
    const h = makeHarness({ ...person, category: 'shoes' });
    await startAndSettle(h);
    expect(h.state.category).toBe('shoes');
    expect(h.state.recognitionResult?.category).toBe('top');
    await h.state._showImageSourceDialog();
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.state.category).toBe('shoes');
    expect(h.state.correctedFields.size).toBe(0);
  });
});

describe('analytics', () => {
  it('sends started, result, then abandoned with the earlier context before the next start', async () => {
    const h = makeHarness(person);
    await startAndSettle(h);
    await h.state._showImageSourceDialog();
    await vi.advanceTimersByTimeAsync(2000);
    const events = h.umeng.events;
    expect(events.map((e) => e.name)).toEqual([
      'recognition_started',
      'recognition_result_displayed',
      'recognition_abandoned',
      'recognition_started',
      'recognition_result_displayed',
    ]);
    expect(events[0].properties).toEqual({
      path: 'multi_auto',
      input_intent: 'person_outfit',
      source: 'gallery',
    });
    expect(events[1].properties).toEqual({
      path: 'server_multi',
      attempt_id: 'att-multi',
      segmentation_provider: 'seg',
      input_intent: 'person_outfit',
      total: '1',
      success: '1',
      failed: '0',
      result: 'success',
      latency_bucket: 'lt_3s',
    });
    expect(events[2].properties).toEqual({
      path: 'server_multi',
      attempt_id: 'att-multi',
      segmentation_provider: 'seg',
      input_intent: 'person_outfit',
      reason: 'replaced_image',
    });
    expect(events[3].properties).toMatchObject({ path: 'multi_auto', source: 'gallery' });
  });

  it('after a save neither a new photo nor leaving sends "recognition_abandoned"', async () => {
    const h = makeHarness(person);
    await startAndSettle(h);
    await h.state._submitSingle();
    expect(eventNames(h)).toContain('wardrobe_item_added');
    await h.state._showImageSourceDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(eventNames(h)).not.toContain('recognition_abandoned');
    expect(eventNames(h).at(-1)).toBe('recognition_started');
  });

  it('leaving after a save sends no "recognition_abandoned"', async () => {
    const h = makeHarness(person);
    await startAndSettle(h);
    await h.state._submitSingle();
    h.state.dispose();
    expect(eventNames(h)).not.toContain('recognition_abandoned');
  });

  it('leaving during recognition sends "recognition_abandoned" without a reason', async () => {
    const server = new AddItemServer();
    server.multi = [() => new Promise(() => {})];
    const h = makeHarness(person, { server });
    await startAndSettle(h, 500);
    h.state.dispose();
    expect(h.umeng.events.at(-1)).toEqual({
      name: 'recognition_abandoned',
      properties: { path: 'multi_auto', input_intent: 'person_outfit' },
    });
    expect(h.recognizer.closed).toBe(true);
  });
});

describe('picking a photo', () => {
  it('a photo picked after the page went is let go; a failing picker is told', async () => {
    const h = makeHarness({ source: 'gallery' });
    let issued: string | null = null;
    h.host.pickImage = async () => {
      issued = PickedPhotos.issue(photoFile('late.jpg'));
      h.host.shown = false;
      return issued;
    };
    await h.state._pickImage('gallery');
    expect(PickedPhotos.resolve(issued)).toBeNull();
    expect(h.state.photo).toBeNull();

    h.host.shown = true;
    h.host.pickImage = () => Promise.reject(new Error('picker crashed'));
    await h.state._showImageSourceDialog();
    expect(h.toasts).toEqual(['选择图片失败，请重试']);
  });
});

describe('the wardrobe context', () => {
  it('a target that is no longer the current wardrobe toasts and ends in the failure view', async () => {
    const server = new AddItemServer();
    server.wardrobes = [wardrobe('w1', true), wardrobe('w2')];
    const h = makeHarness({ ...person, targetWardrobeId: 'w2' }, { server });
    await h.wardrobeList.fetchWardrobes();
    await startAndSettle(h);
    expect(h.toasts).toEqual(['账号或目标衣橱已变化，请返回重新选择']);
    expect(server.calls(WARDROBE_RECOGNIZE_MULTI_PATH)).toHaveLength(0);
    expect(h.state.phase).toBe(AddItemPhase.recognitionFailed);
    // A retry asks again, and stops again.
    await h.state._retryRecognition();
    expect(h.toasts).toHaveLength(2);
    expect(server.calls(WARDROBE_RECOGNIZE_MULTI_PATH)).toHaveLength(0);
  });

  it('the current target is applied once and recognised', async () => {
    const h = makeHarness({ ...person, targetWardrobeId: 'w1' });
    await h.wardrobeList.fetchWardrobes();
    await startAndSettle(h);
    expect(h.wardrobe.wardrobeId).toBe('w1');
    expect(h.state.phase).toBe(AddItemPhase.singleReview);
  });

  it('without a target, the current wardrobe is looked up and made the context', async () => {
    const h = makeHarness(person);
    await startAndSettle(h);
    expect(h.wardrobe.wardrobeId).toBe('w1');
  });

  it('an image path the picker did not issue gives the empty form', async () => {
    const h = makeHarness({ imagePath: 'file:///data/secret.jpg', source: 'camera' });
    expect(h.state.photo).toBeNull();
    expect(h.state.phase).toBe(AddItemPhase.singleReview);
    expect(h.state.recognizing).toBe(false);
  });
});

describe('leaving the page', () => {
  it.each([
    // [photo, saved, multi cards, returnCreatedItems, leaving] → [draft, pops directly]
    [false, false, false, false, false, false, true],
    [false, false, false, true, false, false, false],
    [true, false, false, false, false, true, false],
    [true, true, false, false, false, false, true],
    [true, true, true, false, false, true, false],
    [true, true, false, true, false, false, false],
    [true, false, false, true, true, true, true],
  ])(
    'photo %s, saved %s, cards %s, returnCreatedItems %s, leaving %s → draft %s, direct %s',
    (photo, saved, cards, returnCreated, leaving, draft, direct) => {
      const h = makeHarness({
        ...(photo ? person : {}),
        ...(returnCreated ? { returnCreatedItems: true } : {}),
      });
      h.state.savedOnce = saved;
      if (cards) {
        h.state.phase = AddItemPhase.multiReview;
        h.state.itemCards = [_ItemCardState.fromRecognized(new RecognizedItem())];
      }
      h.state.leaving = leaving;
      expect(h.state.hasDraft).toBe(draft);
      expect(h.state.canPopDirectly).toBe(direct);
    },
  );

  it('with a draft asks; "继续编辑" keeps the page, "放弃" closes it with the created ids', async () => {
    const h = makeHarness({ ...person, returnCreatedItems: true });
    h.state.createdItemIds.add('a').add('b');
    h.host.discardAnswer = false;
    await h.state._handlePop();
    expect(h.host.closed).toEqual([]);
    h.host.discardAnswer = true;
    await h.state._handlePop();
    expect(h.host.closed).toEqual([new WardrobeAddResult(['a', 'b'])]);
    expect(h.state.leaving).toBe(true);
  });

  it('without a draft closes at once: an empty result for returnCreatedItems, else none', async () => {
    const asked = makeHarness({ returnCreatedItems: true });
    await asked.state._handlePop();
    expect(asked.host.closed[0]?.createdItemIds).toEqual([]);
    const plain = makeHarness({});
    plain.state.createdItemIds.add('x');
    plain.state._popPage();
    expect(plain.host.closed).toEqual([undefined]);
  });

  it('a second back press while the question is open asks nothing more', async () => {
    const h = makeHarness(person);
    let answer!: (v: boolean) => void;
    let asked = 0;
    h.host.confirmDiscard = () => {
      asked++;
      return new Promise<boolean>((r) => (answer = r));
    };
    const first = h.state._handlePop();
    await h.state._handlePop();
    answer(true);
    await first;
    expect(asked).toBe(1);
    expect(h.host.closed).toHaveLength(1);
  });

  it('a back press during a save is ignored', async () => {
    const h = makeHarness(person);
    h.state.submitting = true;
    await h.state._handlePop();
    expect(h.host.closed).toEqual([]);
  });
});

describe('corrections', () => {
  it('nothing is recorded without a recognition result', () => {
    const h = makeHarness({});
    h.state.nameController.text = '新名字';
    h.state.chooseCategory('top');
    h.state.toggleAttribute('colors', 'black');
    expect(h.state.correctedFields.size).toBe(0);
  });

  it.each([
    ['name', (h: Harness) => void (h.state.nameController.text = '改名')],
    ['category', (h: Harness) => h.state.chooseCategory('top')],
    ['thickness', (h: Harness) => h.state.chooseThickness('thick')],
    ['colors', (h: Harness) => h.state.toggleAttribute('colors', 'white')],
    ['seasons', (h: Harness) => h.state.toggleAttribute('seasons', 'winter')],
    ['styleTags', (h: Harness) => h.state.toggleAttribute('styleTags', 'commute')],
    ['sceneTags', (h: Harness) => h.state.toggleAttribute('sceneTags', 'daily')],
    ['brand', (h: Harness) => void (h.state.brandController.text = 'Other')],
    [null, (h: Harness) => void (h.state.brandController.text = ' ACME ')],
    [null, (h: Harness) => void (h.state.priceController.text = '99')],
    [null, (h: Harness) => h.state.setAcquisitionType('gift')],
    [null, (h: Harness) => h.state.setAcquiredDate(new Date(2024, 0, 2))],
  ])('after recognition, %s is recorded', async (field, change) => {
    const h = makeHarness(person);
    await startAndSettle(h);
    change(h);
    expect([...h.state.correctedFields]).toEqual(field ? [field] : []);
  });

  it('the colour toggle removes a chosen id and appends another', async () => {
    const h = makeHarness(person);
    await startAndSettle(h);
    h.state.toggleAttribute('colors', 'white');
    h.state.toggleAttribute('colors', 'black');
    expect(h.state.colors).toEqual(['white']);
  });
});

describe('saving one garment', () => {
  it.each([
    [{}, '请先选择衣物图片'],
    [{ category: null }, '请选择衣物分类'],
    [{ price: '12.345' }, '请输入正确的实际价格'],
  ])('refuses %j with "%s"', async (patch, toast) => {
    const h = makeHarness('category' in patch || 'price' in patch ? person : {});
    if ('category' in patch || 'price' in patch) await startAndSettle(h);
    if ('category' in patch) h.state.category = null;
    if ('price' in patch) h.state.priceController.text = patch.price!;
    await h.state._submitSingle();
    expect(h.toasts.at(-1)).toBe(toast);
    expect(h.server.creates()).toHaveLength(0);
  });

  it('a server cut-out is saved without an upload; the body carries the 20 keys', async () => {
    const h = makeHarness(person);
    await startAndSettle(h);
    h.state.nameController.text = ' 通勤上衣 ';
    h.state.toggleAttribute('colors', 'white');
    h.state.chooseCategory('bottom');
    await h.state._submitSingle();
    expect(h.server.calls(PRESIGNED_PATH)).toHaveLength(0);
    const [body] = h.server.creates();
    expect(Object.keys(body)).toHaveLength(20);
    expect(body).toMatchObject({
      image: { objectKey: 'k/photo' },
      category: 'bottom',
      subCategory: null,
      name: '通勤上衣',
      colors: ['black', 'white'],
      duplicateOverride: false,
      trustedCutoutToken: 'tok',
      ownership: 'owned',
      source: 'album',
      purchaseInfo: null,
      wishlistMeta: null,
      wardrobeId: 'w1',
      visualMeta: { cutoutStatus: 'done' },
      imageFingerprint: { sha256: 'sha', dHash: 'dh' },
    });
    expect(body.aiResult).toMatchObject({
      predictedCategory: 'top',
      predictedBrand: 'ACME',
      corrected: true,
      correctedFields: ['category', 'colors', 'name'],
    });
    expect(h.toasts.at(-1)).toBe('添加成功');
    expect(h.host.closed).toEqual([undefined]);
    expect(h.umeng.events.find((e) => e.name === 'wardrobe_item_added')?.properties).toEqual({
      category: 'bottom',
      ai_recognized: 'true',
      ownership: 'owned',
    });
  });

  it('a photo without a server cut-out is uploaded and recorded at its measured size', async () => {
    const server = new AddItemServer();
    server.multi = [answerOf('disabled')];
    const h = makeHarness(person, { server });
    await startAndSettle(h);
    await h.state._submitSingle();
    expect(server.calls(PRESIGNED_PATH)[0].data).toMatchObject({ fileName: 'shirt.jpg', fileSize: 3 });
    expect(DioClient.instance.uploadFile).toHaveBeenCalledWith(
      'https://up.test/1',
      expect.anything(),
      'image/jpeg',
    );
    expect(h.server.creates()[0].image).toMatchObject({
      objectKey: 'k/up',
      url: 'https://cdn.test/up.jpg',
      width: 30,
      height: 40,
      contentType: 'image/jpeg',
      size: 3,
    });
  });

  it('a 409 asks once; "仍然添加" resends the form with the override', async () => {
    const server = new AddItemServer();
    const conflict = duplicateConflict();
    server.create = [
      () => {
        throw conflict;
      },
      () => minimalItemJson({ id: 'new2' }),
    ];
    const h = makeHarness(person, { server });
    await startAndSettle(h);
    h.host.duplicateAnswers = [true];
    await h.state._submitSingle();
    expect(h.host.duplicateAsked).toBe(1);
    expect(h.server.creates().map((b) => b.duplicateOverride)).toEqual([false, true]);
    expect([...h.state.createdItemIds]).toEqual(['new2']);
  });

  it('a 409 cancelled keeps the form; after "仍然添加" before saving a 409 is not asked again', async () => {
    const server = new AddItemServer();
    const conflict = duplicateConflict();
    server.multi = [() => multiJson([garmentJson()], 'duplicate')];
    server.create = [
      () => {
        throw conflict;
      },
    ];
    const h = makeHarness(person, { server });
    await startAndSettle(h);
    h.host.duplicateAnswers = [null];
    await h.state._submitSingle();
    expect(h.server.creates()).toHaveLength(0);
    expect(h.state.submitting).toBe(false);
    h.host.duplicateAnswers = [true];
    await h.state._submitSingle();
    expect(h.host.duplicateAsked).toBe(2);
    expect(h.server.creates().map((b) => b.duplicateOverride)).toEqual([true]);
    expect(h.toasts.at(-1)).toBe('衣橱里可能已有这件衣物');
    expect(h.host.closed).toEqual([]);
  });

  it('a failed upload slot fails the save with its text and keeps the form', async () => {
    const server = new AddItemServer();
    server.multi = [answerOf('disabled')];
    const h = makeHarness(person, { server });
    await startAndSettle(h);
    vi.spyOn(h.wardrobe, 'getPresignedUrl').mockResolvedValue(null);
    await h.state._submitSingle();
    expect(h.toasts.at(-1)).toBe('获取上传地址失败');
    expect(h.umeng.events.at(-1)).toMatchObject({
      name: 'recognition_save_result',
      properties: { result: 'failed', mode: 'single' },
    });
    expect(h.state.submitting).toBe(false);
    expect(h.state.phase).toBe(AddItemPhase.singleReview);
  });

  it('a pending cut-out says so on success', async () => {
    const server = new AddItemServer();
    server.multi = [() => multiJson([garmentJson({ cutoutStatus: 'pending' })])];
    const h = makeHarness(person, { server });
    await startAndSettle(h);
    await h.state._submitSingle();
    expect(h.toasts.at(-1)).toBe('添加成功，透明背景将在后台处理');
    expect(h.server.creates()[0].visualMeta).toMatchObject({ cutoutStatus: 'pending' });
  });
});
