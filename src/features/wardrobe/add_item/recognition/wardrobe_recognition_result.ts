/** What recognition proposes for one garment; on the device only category, colours and confidence. */
export interface WardrobeRecognitionResultProps {
  category: string;
  name?: string;
  thickness?: string;
  colors?: readonly string[];
  seasons?: readonly string[];
  styleTags?: readonly string[];
  sceneTags?: readonly string[];
  confidence: number;
  rawLabels?: readonly string[];
}

/**
 * An immutable value: absent texts become '' and absent lists become empty, so readers need no
 * undefined checks. The confidence is stored as given, without a range check.
 */
export class WardrobeRecognitionResult {
  readonly category: string;
  readonly name: string;
  readonly thickness: string;
  readonly colors: readonly string[];
  readonly seasons: readonly string[];
  readonly styleTags: readonly string[];
  readonly sceneTags: readonly string[];
  readonly confidence: number;
  readonly rawLabels: readonly string[];

  constructor(p: WardrobeRecognitionResultProps) {
    this.category = p.category;
    this.name = p.name ?? '';
    this.thickness = p.thickness ?? '';
    // The copy comes before the freeze, so the caller's own array stays writable and later changes
    // to it do not reach the result.
    this.colors = Object.freeze([...(p.colors ?? [])]);
    this.seasons = Object.freeze([...(p.seasons ?? [])]);
    this.styleTags = Object.freeze([...(p.styleTags ?? [])]);
    this.sceneTags = Object.freeze([...(p.sceneTags ?? [])]);
    this.confidence = p.confidence;
    this.rawLabels = Object.freeze([...(p.rawLabels ?? [])]);
    // This freeze is shallow; the lists are protected by their own freezes above.
    Object.freeze(this);
  }
}
