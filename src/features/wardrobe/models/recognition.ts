import { AIResult } from './ai_result';
import { ItemImage } from '@/models/item_image';
import { JsonReader, withChanges, type JsonMap } from '@/models/json_reader';
import { RecognizedItem } from './recognized_item';

export interface ImageFingerprintProps {
  sha256?: string;
  dHash?: string;
}

/** Fingerprint of a recognised photo, sent back with the create for the server's duplicate detection. */
export class ImageFingerprint implements Required<ImageFingerprintProps> {
  readonly sha256: string;
  readonly dHash: string;

  constructor(p: ImageFingerprintProps = {}) {
    this.sha256 = p.sha256 ?? '';
    this.dHash = p.dHash ?? '';
  }

  static fromJson(json: unknown): ImageFingerprint {
    const r = new JsonReader(json, 'ImageFingerprint');
    return new ImageFingerprint({ sha256: r.looseString('sha256'), dHash: r.looseString('dHash') });
  }

  toJson(): JsonMap {
    return { sha256: this.sha256, dHash: this.dHash };
  }

  copyWith(patch: Partial<ImageFingerprintProps>): ImageFingerprint {
    return new ImageFingerprint(withChanges<ImageFingerprintProps>(this, patch));
  }
}

export interface DuplicateCandidateProps {
  itemId: string;
  image: ItemImage;
  category: string;
  colors?: string[] | null;
  similarity?: number;
  reason: string;
}

/** An existing item that the server thinks the photo may show. */
export class DuplicateCandidate implements Required<DuplicateCandidateProps> {
  readonly itemId: string;
  readonly image: ItemImage;
  readonly category: string;
  readonly colors: string[] | null;
  readonly similarity: number;
  readonly reason: string;

  constructor(p: DuplicateCandidateProps) {
    this.itemId = p.itemId;
    this.image = p.image;
    this.category = p.category;
    this.colors = p.colors ?? null;
    this.similarity = p.similarity ?? 0;
    this.reason = p.reason;
  }

  static fromJson(json: unknown): DuplicateCandidate {
    const r = new JsonReader(json, 'DuplicateCandidate');
    return new DuplicateCandidate({
      itemId: r.string('itemId'),
      image: r.object('image', ItemImage.fromJson),
      category: r.string('category'),
      colors: r.optStringList('colors'),
      similarity: r.looseNumber('similarity'),
      reason: r.string('reason'),
    });
  }

  toJson(): JsonMap {
    return {
      itemId: this.itemId,
      image: this.image.toJson(),
      category: this.category,
      colors: this.colors && [...this.colors],
      similarity: this.similarity,
      reason: this.reason,
    };
  }

  copyWith(patch: Partial<DuplicateCandidateProps>): DuplicateCandidate {
    return new DuplicateCandidate(withChanges<DuplicateCandidateProps>(this, patch));
  }
}

export interface DuplicateCheckProps {
  status: string;
  candidates: DuplicateCandidate[];
}

/** The server's duplicate verdict: "none", "duplicate", or anything else for "similar items found". */
export class DuplicateCheck implements DuplicateCheckProps {
  readonly status: string;
  readonly candidates: DuplicateCandidate[];

  constructor(p: DuplicateCheckProps) {
    this.status = p.status;
    this.candidates = p.candidates;
  }

  static readonly statusNone = 'none';
  static readonly statusDuplicate = 'duplicate';

  static fromJson(json: unknown): DuplicateCheck {
    const r = new JsonReader(json, 'DuplicateCheck');
    const status = r.string('status');
    r.array('candidates');
    return new DuplicateCheck({
      status,
      candidates: r.objectList('candidates', DuplicateCandidate.fromJson),
    });
  }

  get isNone(): boolean {
    return this.status === DuplicateCheck.statusNone;
  }

  get isDuplicate(): boolean {
    return this.status === DuplicateCheck.statusDuplicate;
  }

  toJson(): JsonMap {
    return { status: this.status, candidates: this.candidates.map((c) => c.toJson()) };
  }

  copyWith(patch: Partial<DuplicateCheckProps>): DuplicateCheck {
    return new DuplicateCheck(withChanges<DuplicateCheckProps>(this, patch));
  }
}

export interface WardrobeImageRecognitionResponseProps {
  recognition: AIResult;
  imageFingerprint: ImageFingerprint;
  duplicateCheck: DuplicateCheck;
}

/** Answer of the single-item recognition. */
export class WardrobeImageRecognitionResponse implements WardrobeImageRecognitionResponseProps {
  readonly recognition: AIResult;
  readonly imageFingerprint: ImageFingerprint;
  readonly duplicateCheck: DuplicateCheck;

  constructor(p: WardrobeImageRecognitionResponseProps) {
    this.recognition = p.recognition;
    this.imageFingerprint = p.imageFingerprint;
    this.duplicateCheck = p.duplicateCheck;
  }

  static fromJson(json: unknown): WardrobeImageRecognitionResponse {
    const r = new JsonReader(json, 'WardrobeImageRecognitionResponse');
    // Repeated inside recognition, which is where the app reads them.
    r.ignoreString('attemptId');
    r.ignoreString('recognitionPath');
    return new WardrobeImageRecognitionResponse({
      recognition: r.object('recognition', AIResult.fromJson),
      imageFingerprint: r.object('imageFingerprint', ImageFingerprint.fromJson),
      duplicateCheck: r.object('duplicateCheck', DuplicateCheck.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      recognition: this.recognition.toJson(),
      imageFingerprint: this.imageFingerprint.toJson(),
      duplicateCheck: this.duplicateCheck.toJson(),
    };
  }

  copyWith(patch: Partial<WardrobeImageRecognitionResponseProps>): WardrobeImageRecognitionResponse {
    return new WardrobeImageRecognitionResponse(
      withChanges<WardrobeImageRecognitionResponseProps>(this, patch),
    );
  }
}

export interface WardrobeMultiRecognitionResponseProps {
  items?: RecognizedItem[];
  attemptId?: string;
  recognitionPath?: string;
  imageFingerprint?: ImageFingerprint;
  duplicateCheck: DuplicateCheck;
  segmentationProvider?: string | null;
}

/** Answer of the multi-item recognition. */
export class WardrobeMultiRecognitionResponse implements Required<WardrobeMultiRecognitionResponseProps> {
  readonly items: RecognizedItem[];
  readonly attemptId: string;
  readonly recognitionPath: string;
  readonly imageFingerprint: ImageFingerprint;
  readonly duplicateCheck: DuplicateCheck;
  readonly segmentationProvider: string | null;

  constructor(p: WardrobeMultiRecognitionResponseProps) {
    this.items = p.items ?? [];
    this.attemptId = p.attemptId ?? '';
    this.recognitionPath = p.recognitionPath ?? '';
    this.imageFingerprint = p.imageFingerprint ?? new ImageFingerprint();
    this.duplicateCheck = p.duplicateCheck;
    this.segmentationProvider = p.segmentationProvider ?? null;
  }

  static fromJson(json: unknown): WardrobeMultiRecognitionResponse {
    const r = new JsonReader(json, 'WardrobeMultiRecognitionResponse');
    r.ignoreString('overallCutoutUrl');
    return new WardrobeMultiRecognitionResponse({
      items: r.objectList('items', RecognizedItem.fromJson),
      attemptId: r.stringOr('attemptId', ''),
      recognitionPath: r.stringOr('recognitionPath', ''),
      imageFingerprint: r.objectOrEmpty('imageFingerprint', ImageFingerprint.fromJson),
      // An answer without a verdict still carries the recognised garments; losing them would be
      // worse than an unchecked save, which the server checks again on create (409).
      duplicateCheck:
        r.optObject('duplicateCheck', DuplicateCheck.fromJson) ??
        new DuplicateCheck({ status: DuplicateCheck.statusNone, candidates: [] }),
      segmentationProvider: r.optString('segmentationProvider'),
    });
  }

  toJson(): JsonMap {
    return {
      items: this.items.map((i) => i.toJson()),
      attemptId: this.attemptId,
      recognitionPath: this.recognitionPath,
      imageFingerprint: this.imageFingerprint.toJson(),
      duplicateCheck: this.duplicateCheck.toJson(),
      segmentationProvider: this.segmentationProvider,
    };
  }

  copyWith(patch: Partial<WardrobeMultiRecognitionResponseProps>): WardrobeMultiRecognitionResponse {
    return new WardrobeMultiRecognitionResponse(
      withChanges<WardrobeMultiRecognitionResponseProps>(this, patch),
    );
  }
}

export interface WardrobeMultiRecognitionResultProps {
  response?: WardrobeMultiRecognitionResponse | null;
  errorMessage?: string | null;
  errorCode?: string | null;
  featureDisabled?: boolean;
}

/** Outcome of a multi-item recognition request: an answer, a failure, or the switched-off marker. */
export class WardrobeMultiRecognitionResult implements Required<WardrobeMultiRecognitionResultProps> {
  readonly response: WardrobeMultiRecognitionResponse | null;
  readonly errorMessage: string | null;
  readonly errorCode: string | null;
  readonly featureDisabled: boolean;

  constructor(p: WardrobeMultiRecognitionResultProps = {}) {
    this.response = p.response ?? null;
    this.errorMessage = p.errorMessage ?? null;
    this.errorCode = p.errorCode ?? null;
    this.featureDisabled = p.featureDisabled ?? false;
  }

  /** The server has multi-item recognition switched off; callers fall back to single-item recognition. */
  static readonly disabled = new WardrobeMultiRecognitionResult({ featureDisabled: true });

  copyWith(patch: Partial<WardrobeMultiRecognitionResultProps>): WardrobeMultiRecognitionResult {
    return new WardrobeMultiRecognitionResult(withChanges<WardrobeMultiRecognitionResultProps>(this, patch));
  }
}
