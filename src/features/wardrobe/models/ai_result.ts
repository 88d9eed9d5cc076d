import { JsonReader, withChanges, type JsonMap } from '@/models/json_reader';

export interface AIResultProps {
  attemptId?: string | null;
  recognitionPath?: string | null;
  segmentationProvider?: string | null;
  model?: string;
  modelVersion?: string | null;
  taxonomyVersion?: string | null;
  confidence?: number;
  rawLabels?: string[];
  predictedName?: string | null;
  predictedBrand?: string | null;
  predictedCategory?: string | null;
  predictedColors?: string[] | null;
  predictedSeasons?: string[] | null;
  predictedThickness?: string | null;
  predictedStyleTags?: string[] | null;
  predictedSceneTags?: string[] | null;
  corrected?: boolean;
  correctedFields?: string[] | null;
}

/** One recognition attempt kept with the item, with the fields the user corrected before saving. */
export class AIResult implements Required<AIResultProps> {
  readonly attemptId: string | null;
  readonly recognitionPath: string | null;
  readonly segmentationProvider: string | null;
  readonly model: string;
  readonly modelVersion: string | null;
  readonly taxonomyVersion: string | null;
  readonly confidence: number;
  readonly rawLabels: string[];
  readonly predictedName: string | null;
  readonly predictedBrand: string | null;
  readonly predictedCategory: string | null;
  readonly predictedColors: string[] | null;
  readonly predictedSeasons: string[] | null;
  readonly predictedThickness: string | null;
  readonly predictedStyleTags: string[] | null;
  readonly predictedSceneTags: string[] | null;
  readonly corrected: boolean;
  readonly correctedFields: string[] | null;

  constructor(p: AIResultProps = {}) {
    this.attemptId = p.attemptId ?? null;
    this.recognitionPath = p.recognitionPath ?? null;
    this.segmentationProvider = p.segmentationProvider ?? null;
    this.model = p.model ?? '';
    this.modelVersion = p.modelVersion ?? null;
    this.taxonomyVersion = p.taxonomyVersion ?? null;
    this.confidence = p.confidence ?? 0;
    this.rawLabels = p.rawLabels ?? [];
    this.predictedName = p.predictedName ?? null;
    this.predictedBrand = p.predictedBrand ?? null;
    this.predictedCategory = p.predictedCategory ?? null;
    this.predictedColors = p.predictedColors ?? null;
    this.predictedSeasons = p.predictedSeasons ?? null;
    this.predictedThickness = p.predictedThickness ?? null;
    this.predictedStyleTags = p.predictedStyleTags ?? null;
    this.predictedSceneTags = p.predictedSceneTags ?? null;
    this.corrected = p.corrected ?? false;
    this.correctedFields = p.correctedFields ?? null;
  }

  static fromJson(json: unknown): AIResult {
    const r = new JsonReader(json, 'AIResult');
    return new AIResult({
      attemptId: r.optString('attemptId'),
      recognitionPath: r.optString('recognitionPath'),
      segmentationProvider: r.optString('segmentationProvider'),
      // Older recognisers sent model, confidence and labels in several shapes; none of them may sink an item.
      model: r.looseString('model'),
      modelVersion: r.optString('modelVersion'),
      taxonomyVersion: r.optString('taxonomyVersion'),
      confidence: r.looseNumber('confidence'),
      rawLabels: r.tolerantStringList('rawLabels'),
      predictedName: r.optString('predictedName'),
      predictedBrand: r.optString('predictedBrand'),
      predictedCategory: r.optString('predictedCategory'),
      predictedColors: r.optStringList('predictedColors'),
      predictedSeasons: r.optStringList('predictedSeasons'),
      predictedThickness: r.optString('predictedThickness'),
      predictedStyleTags: r.optStringList('predictedStyleTags'),
      predictedSceneTags: r.optStringList('predictedSceneTags'),
      corrected: r.boolOr('corrected', false),
      correctedFields: r.optStringList('correctedFields'),
    });
  }

  toJson(): JsonMap {
    return {
      attemptId: this.attemptId,
      recognitionPath: this.recognitionPath,
      segmentationProvider: this.segmentationProvider,
      model: this.model,
      modelVersion: this.modelVersion,
      taxonomyVersion: this.taxonomyVersion,
      confidence: this.confidence,
      rawLabels: [...this.rawLabels],
      predictedName: this.predictedName,
      predictedBrand: this.predictedBrand,
      predictedCategory: this.predictedCategory,
      predictedColors: this.predictedColors && [...this.predictedColors],
      predictedSeasons: this.predictedSeasons && [...this.predictedSeasons],
      predictedThickness: this.predictedThickness,
      predictedStyleTags: this.predictedStyleTags && [...this.predictedStyleTags],
      predictedSceneTags: this.predictedSceneTags && [...this.predictedSceneTags],
      corrected: this.corrected,
      correctedFields: this.correctedFields && [...this.correctedFields],
    };
  }

  copyWith(patch: Partial<AIResultProps>): AIResult {
    return new AIResult(withChanges<AIResultProps>(this, patch));
  }
}
