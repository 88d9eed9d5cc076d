// Test harness of the add page's state: a small stand-in server behind the stubbed DioClient, a
// fake host for the dialogs and the route, a fake on-device recogniser and the analytics fake.
import { AppToast } from '@/common/app_toast';
import { FakeUmengNative } from '@/platform/fakes/fake_umeng_native';
import type { JsonMap, WardrobeItem } from '../models';
import { WardrobeListProvider, WardrobeProvider } from '../providers';
import { DioStub, errorBody, httpFailure } from '../providers/test_support';
import {
  WARDROBE_ITEMS_BATCH_PATH,
  WARDROBE_ITEMS_PATH,
  WARDROBE_RECOGNIZE_MULTI_PATH,
  WARDROBE_RECOGNIZE_PATH,
  WARDROBE_TAXONOMY_PATH,
  WARDROBES_PATH,
} from '../wardrobe_api';
import { TAXONOMY_JSON } from '../widgets/wardrobe_widgets_testing';
import { minimalItemJson } from '../models/test_fixtures';
import { AddWardrobeItemPageState, type AddItemPageHost, type PageRecognizer } from './add_item_page_state';
import type { _BatchAcquisitionDraft, _ItemCardState } from './item_card_state';
import { PickedPhotos } from './picked_photos';
import { WardrobeRecognitionResult } from './recognition/wardrobe_recognition_result';
import type { WardrobeAddResult } from './wardrobe_upload_intent';

export const PRESIGNED_PATH = '/api/v1/uploads/presigned-url';

/**
 * The overrides are spread last, so a test names only the fields it cares about and may set one to
 * null.
 */
export function aiJson(overrides: JsonMap = {}): JsonMap {
  return {
    attemptId: 'att-srv',
    recognitionPath: 'server_single',
    segmentationProvider: null,
    model: 'dev-vision',
    modelVersion: '1.0',
    taxonomyVersion: 't1',
    confidence: 0.86,
    rawLabels: ['top'],
    predictedName: '黑色上装',
    predictedBrand: 'ACME',
    predictedCategory: 'top',
    predictedColors: ['black'],
    predictedSeasons: ['summer'],
    predictedThickness: 'thin',
    predictedStyleTags: ['casual'],
    predictedSceneTags: ['daily'],
    corrected: false,
    correctedFields: null,
    ...overrides,
  };
}

/**
 * The cast on the category default widens its type so that null can be passed; a default applies
 * only to undefined, so null reaches the JSON. With record false the garment has no recognition
 * and counts as failed in the displayed event.
 */
export function garmentJson({
  record = true,
  cutoutStatus = 'done',
  category = 'top' as string | null,
  image = true,
} = {}): JsonMap {
  // With image false, the later spread also blanks the cutout url and key set above it. Order
  // matters: this leaves imageForSave neither a photo nor a cutout, which gives a garment that
  // cannot be saved.
  return {
    category,
    cutoutUrl: 'https://cdn.test/cut.png',
    cutoutObjectKey: 'k/cut',
    image: image ? { objectKey: 'k/photo', url: 'https://cdn.test/photo.jpg' } : null,
    ...(image ? {} : { cutoutUrl: '', cutoutObjectKey: null }),
    trustedCutoutToken: 'tok',
    recognition: record ? aiJson({ recognitionPath: 'server_multi', attemptId: 'att-multi' }) : null,
    segmentError: null,
    cutoutStatus,
  };
}

/**
 * The attempt id and path match those of garmentJson's nested record, so both describe the same
 * attempt.
 */
export function multiJson(items: JsonMap[], duplicateStatus = 'none'): JsonMap {
  return {
    items,
    attemptId: 'att-multi',
    recognitionPath: 'server_multi',
    imageFingerprint: { sha256: 'sha', dHash: 'dh' },
    duplicateCheck: { status: duplicateStatus, candidates: [] },
    segmentationProvider: 'seg',
  };
}

export const singleJson = (duplicateStatus = 'none'): JsonMap => ({
  recognition: aiJson(),
  imageFingerprint: { sha256: 'sha1', dHash: 'dh1' },
  duplicateCheck: { status: duplicateStatus, candidates: [] },
});

/**
 * Builds the error and does not throw it. A queued answer has to throw it itself for the request
 * to fail.
 */
export const failure = (status: number, code: string, message = `错误 ${code}`, data?: unknown) =>
  httpFailure(status, errorBody(code, message, data), 'POST');

/** A 409 of the create whose body holds a duplicate check. */
export const duplicateConflict = () =>
  failure(409, 'duplicate_item', '衣橱里可能已有这件衣物', { status: 'duplicate', candidates: [] });

export const wardrobe = (id: string, isDefault = false): JsonMap => ({
  id,
  userId: 'u1',
  name: `衣橱${id}`,
  type: 'self',
  isDefault,
  createdAt: '2024-01-01T00:00:00.000Z',
  updatedAt: '2024-01-01T00:00:00.000Z',
});

/**
 * A function and not a plain value, so that the body is built when the request arrives and an
 * answer can throw to play a failed request.
 */
type Answer = () => unknown;

/** Answers every request at once; each recognition answers from its own queue (the last repeats). */
export class AddItemServer {
  /**
   * Installed by a field initialiser, so creating the server is what puts the stub in place,
   * before the constructor body sets its handler.
   */
  readonly stub = DioStub.install();
  wardrobes: JsonMap[] = [wardrobe('w1', true)];
  multi: Answer[] = [() => multiJson([garmentJson()])];
  single: Answer[] = [() => singleJson()];
  create: Answer[] = [() => minimalItemJson({ id: 'new1' })];
  batch: Answer[] = [() => ({ created: [minimalItemJson({ id: 'b1' })], failed: [] })];

  constructor() {
    // Reads the fields at request time, so a test may replace `wardrobes` or a queue after the
    // server has been created.
    this.stub.handler = ({ method, path }) => {
      if (path === WARDROBES_PATH) return this.wardrobes;
      if (path === WARDROBE_TAXONOMY_PATH) return TAXONOMY_JSON;
      // Must stand before the general check of the same path below. Otherwise loading the wardrobe
      // list would use up an answer meant for a create.
      if (path === WARDROBE_ITEMS_PATH && method === 'GET') return { items: [], total: 0 };
      if (path === WARDROBE_RECOGNIZE_MULTI_PATH) return AddItemServer._next(this.multi);
      if (path === WARDROBE_RECOGNIZE_PATH) return AddItemServer._next(this.single);
      if (path === WARDROBE_ITEMS_PATH) return AddItemServer._next(this.create);
      if (path === WARDROBE_ITEMS_BATCH_PATH) return AddItemServer._next(this.batch);
      if (path === PRESIGNED_PATH)
        return {
          objectKey: 'k/up',
          uploadUrl: 'https://up.test/1',
          accessUrl: 'https://cdn.test/up.jpg',
          expiresAt: 1_900_000_000,
        };
      // A path with no answer fails with a 404, so an unexpected request does not pass as an empty
      // success.
      throw httpFailure(404);
    };
  }

  private static _next(queue: Answer[]): unknown {
    // Takes from the front until one answer is left, then keeps that one: [a, b] answers a, b, b
    // and so on. To fail once and then succeed, queue the failure before the success. An empty
    // queue has nothing to call, so keep at least one answer in it.
    const answer = queue.length > 1 ? queue.shift()! : queue[0];
    return answer();
  }

  calls(path: string) {
    return this.stub.to(path);
  }

  /** The bodies of the batch requests. */
  batches(): JsonMap[] {
    return this.stub.to(WARDROBE_ITEMS_BATCH_PATH, 'POST').map((c) => c.data as JsonMap);
  }

  /** The bodies of the create requests. */
  creates(): JsonMap[] {
    // Filtering by POST is needed here because listing the items uses the same path with GET.
    return this.stub.to(WARDROBE_ITEMS_PATH, 'POST').map((c) => c.data as JsonMap);
  }
}

/**
 * Dialog answers are read when the page asks, so a test can change them between two steps. The
 * arrays record what the page did, in order.
 */
export class FakeHost implements AddItemPageHost {
  shown = true;
  closed: (WardrobeAddResult | undefined)[] = [];
  discardAnswer = true;
  /**
   * Taken from the front, one for each question. Once the list is used up the answer is null, so a
   * test that wants the user to confirm has to queue `true`.
   */
  duplicateAnswers: (true | null)[] = [];
  duplicateAsked = 0;
  sourceAnswer: 'camera' | 'gallery' | null = 'gallery';
  nextPick: File | null = new File([new Uint8Array([1, 2, 3])], 'next.jpg', { type: 'image/jpeg' });

  isShown = () => this.shown;
  /**
   * Issues a handle through PickedPhotos, as the page finds its file by resolving such a handle. A
   * null nextPick plays a user who picks nothing.
   */
  pickImage = async () => (this.nextPick ? PickedPhotos.issue(this.nextPick) : null);
  chooseImageSource = async () => this.sourceAnswer;
  confirmDiscard = async () => this.discardAnswer;
  confirmDuplicate = async () => {
    this.duplicateAsked++;
    return this.duplicateAnswers.shift() ?? null;
  };
  /**
   * Only records the call: `shown` stays true until a test changes it. An undefined result is
   * recorded too, so the length of `closed` shows how often the route was closed.
   */
  closeRoute = (result: WardrobeAddResult | undefined) => {
    this.closed.push(result);
  };
  batchDraft: _BatchAcquisitionDraft | null = null;
  batchSheetFrom: _ItemCardState[] = [];
  chooseBatchAcquisition = async (card: _ItemCardState) => {
    this.batchSheetFrom.push(card);
    return this.batchDraft;
  };
  offerAnswer = false;
  /** What the page's submitting flag was while the offer and the metadata page were shown. */
  submittingSeen: boolean[] = [];
  /**
   * A placeholder until makeHarness points it at the state. The host has to exist before the state
   * that receives it, so it cannot be given the state at construction.
   */
  submittingOf: () => boolean = () => false;
  offers = 0;
  offerBatchMetadata = async () => {
    this.offers++;
    this.submittingSeen.push(this.submittingOf());
    return this.offerAnswer;
  };
  metadataPages: (readonly WardrobeItem[])[] = [];
  openBatchMetadataPage = async (items: readonly WardrobeItem[]) => {
    this.metadataPages.push(items);
    this.submittingSeen.push(this.submittingOf());
  };
}

export function fakeRecognizer(result?: Partial<WardrobeRecognitionResult> | Error): PageRecognizer & {
  calls: number;
  closed: boolean;
} {
  // The methods use `r` and not `this`, so the counters stay right even if a method is called
  // detached. The call is counted before a given error is thrown, so failed calls count too.
  const r = {
    calls: 0,
    closed: false,
    async recognize() {
      r.calls++;
      if (result instanceof Error) throw result;
      // The default confidence of 0.52 is below the 0.65 limit in recognitionStatusLines, so an
      // unmodified fake result shows the low-confidence hint. Fields in `result` replace these
      // defaults.
      return new WardrobeRecognitionResult({
        category: 'top',
        confidence: 0.52,
        colors: ['black'],
        rawLabels: ['top', 'shape:top'],
        ...result,
      });
    },
    close() {
      r.closed = true;
    },
  };
  return r;
}

export const photoFile = (name = 'shirt.jpg') =>
  new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: 'image/jpeg' });

export interface Harness {
  state: AddWardrobeItemPageState;
  server: AddItemServer;
  host: FakeHost;
  recognizer: ReturnType<typeof fakeRecognizer>;
  umeng: FakeUmengNative;
  toasts: string[];
  wardrobe: WardrobeProvider;
  wardrobeList: WardrobeListProvider;
}

/** A page state for route arguments; "imagePath": true stands for a photo the picker issued. */
export function makeHarness(
  args: Record<string, unknown> & { imagePath?: unknown } = {},
  { server = new AddItemServer(), recognizer = fakeRecognizer() } = {},
): Harness {
  // The toast spy and the analytics fake go in before the state is built, and a default server has
  // already installed its stub while the parameters were evaluated. Nothing the state does from
  // its constructor on reaches the real ones.
  const toasts: string[] = [];
  vi.spyOn(AppToast, 'show').mockImplementation((m: string) => void toasts.push(m));
  const umeng = new FakeUmengNative().install();
  const host = new FakeHost();
  const wardrobeProvider = new WardrobeProvider();
  const wardrobeList = new WardrobeListProvider();
  // Copied so that replacing `true` with an issued handle leaves the caller's object unchanged. A
  // string imagePath passes through as given, which lets a test reach the branch for a path that
  // does not resolve.
  const routeArgs = { ...args };
  if (args.imagePath === true) routeArgs.imagePath = PickedPhotos.issue(photoFile());
  const state = new AddWardrobeItemPageState(routeArgs, {
    wardrobe: wardrobeProvider,
    wardrobeList,
    recognizer,
    host,
  });
  host.submittingOf = () => state.submitting;
  return { state, server, host, recognizer, umeng, toasts, wardrobe: wardrobeProvider, wardrobeList };
}

/** Runs the start-up sequence with its waits. */
export async function startAndSettle(h: Harness, ms = 2000): Promise<void> {
  // The run is started but not awaited at first: under fake timers its waits end only when the
  // clock is advanced, so awaiting it here could hang. The second advance lets timers set late in
  // the run fire. Fake timers must be on, and by default the clock moves 4000 ms in total.
  const run = h.state.startUp();
  await vi.advanceTimersByTimeAsync(ms);
  await run;
  await vi.advanceTimersByTimeAsync(ms);
}

export const eventNames = (h: Harness) => h.umeng.events.map((e) => e.name);
