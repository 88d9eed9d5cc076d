import { JsonReader, withChanges, type JsonMap } from '@/models/json_reader';

export interface TaxonomyOptionProps {
  id?: string;
  label?: string;
  aliases?: string[];
}

/** One code of the server vocabulary with its Chinese label and recognition aliases. */
export class TaxonomyOption implements Required<TaxonomyOptionProps> {
  readonly id: string;
  readonly label: string;
  readonly aliases: string[];

  constructor(p: TaxonomyOptionProps = {}) {
    this.id = p.id ?? '';
    this.label = p.label ?? '';
    this.aliases = p.aliases ?? [];
  }

  static fromJson(json: unknown): TaxonomyOption {
    const r = new JsonReader(json, 'TaxonomyOption');
    return new TaxonomyOption({
      id: r.stringOr('id', ''),
      label: r.stringOr('label', ''),
      aliases: r.stringList('aliases'),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, label: this.label, aliases: [...this.aliases] };
  }

  copyWith(patch: Partial<TaxonomyOptionProps>): TaxonomyOption {
    return new TaxonomyOption(withChanges<TaxonomyOptionProps>(this, patch));
  }
}

export interface WardrobeRecognitionModelProps {
  quantized?: string;
  inputSize?: number;
  assetPath?: string;
}

/** The on-device classifier: "int8" selects integer input; an empty assetPath means the bundled model. */
export class WardrobeRecognitionModel implements Required<WardrobeRecognitionModelProps> {
  static readonly defaultInputSize = 224;

  readonly quantized: string;
  readonly inputSize: number;
  readonly assetPath: string;

  constructor(p: WardrobeRecognitionModelProps = {}) {
    this.quantized = p.quantized ?? '';
    this.inputSize = p.inputSize ?? WardrobeRecognitionModel.defaultInputSize;
    this.assetPath = p.assetPath ?? '';
  }

  static fromJson(json: unknown): WardrobeRecognitionModel {
    const r = new JsonReader(json, 'WardrobeRecognitionModel');
    for (const key of ['name', 'format', 'outputMode']) r.ignoreString(key);
    return new WardrobeRecognitionModel({
      quantized: r.stringOr('quantized', ''),
      // JSON.parse turns 224.0 into 224, so only a real fraction can be refused here.
      inputSize: r.optWholeNumber('inputSize') ?? WardrobeRecognitionModel.defaultInputSize,
      assetPath: r.stringOr('assetPath', ''),
    });
  }

  toJson(): JsonMap {
    return { quantized: this.quantized, inputSize: this.inputSize, assetPath: this.assetPath };
  }

  copyWith(patch: Partial<WardrobeRecognitionModelProps>): WardrobeRecognitionModel {
    return new WardrobeRecognitionModel(withChanges<WardrobeRecognitionModelProps>(this, patch));
  }
}

export interface WardrobeTaxonomyProps {
  version?: string;
  recognitionModel?: WardrobeRecognitionModel;
  categories?: TaxonomyOption[];
  colors?: TaxonomyOption[];
  seasons?: TaxonomyOption[];
  thicknesses?: TaxonomyOption[];
  styleTags?: TaxonomyOption[];
  sceneTags?: TaxonomyOption[];
}

/** The server's attribute vocabulary for one kind of wardrobe (child or adult). */
export class WardrobeTaxonomy implements Required<WardrobeTaxonomyProps> {
  readonly version: string;
  readonly recognitionModel: WardrobeRecognitionModel;
  readonly categories: TaxonomyOption[];
  readonly colors: TaxonomyOption[];
  readonly seasons: TaxonomyOption[];
  readonly thicknesses: TaxonomyOption[];
  readonly styleTags: TaxonomyOption[];
  readonly sceneTags: TaxonomyOption[];

  constructor(p: WardrobeTaxonomyProps = {}) {
    this.version = p.version ?? '';
    this.recognitionModel = p.recognitionModel ?? new WardrobeRecognitionModel();
    this.categories = p.categories ?? [];
    this.colors = p.colors ?? [];
    this.seasons = p.seasons ?? [];
    this.thicknesses = p.thicknesses ?? [];
    this.styleTags = p.styleTags ?? [];
    this.sceneTags = p.sceneTags ?? [];
  }

  static fromJson(json: unknown): WardrobeTaxonomy {
    const r = new JsonReader(json, 'WardrobeTaxonomy');
    return new WardrobeTaxonomy({
      version: r.stringOr('version', ''),
      recognitionModel: r.objectOrEmpty('recognitionModel', WardrobeRecognitionModel.fromJson),
      categories: r.objectList('categories', TaxonomyOption.fromJson),
      colors: r.objectList('colors', TaxonomyOption.fromJson),
      seasons: r.objectList('seasons', TaxonomyOption.fromJson),
      thicknesses: r.objectList('thicknesses', TaxonomyOption.fromJson),
      styleTags: r.objectList('styleTags', TaxonomyOption.fromJson),
      sceneTags: r.objectList('sceneTags', TaxonomyOption.fromJson),
    });
  }

  toJson(): JsonMap {
    const list = (options: TaxonomyOption[]) => options.map((o) => o.toJson());
    return {
      version: this.version,
      recognitionModel: this.recognitionModel.toJson(),
      categories: list(this.categories),
      colors: list(this.colors),
      seasons: list(this.seasons),
      thicknesses: list(this.thicknesses),
      styleTags: list(this.styleTags),
      sceneTags: list(this.sceneTags),
    };
  }

  copyWith(patch: Partial<WardrobeTaxonomyProps>): WardrobeTaxonomy {
    return new WardrobeTaxonomy(withChanges<WardrobeTaxonomyProps>(this, patch));
  }

  labelForCategory(code: string): string {
    return WardrobeTaxonomy._labelFor(this.categories, code);
  }

  labelForColor(code: string): string {
    return WardrobeTaxonomy._labelFor(this.colors, code);
  }

  labelForSeason(code: string): string {
    return WardrobeTaxonomy._labelFor(this.seasons, code);
  }

  labelForThickness(code: string): string {
    return WardrobeTaxonomy._labelFor(this.thicknesses, code);
  }

  labelForStyle(code: string): string {
    return WardrobeTaxonomy._labelFor(this.styleTags, code);
  }

  containsCategory(code: string): boolean {
    return WardrobeTaxonomy._contains(this.categories, code);
  }

  containsColor(code: string): boolean {
    return WardrobeTaxonomy._contains(this.colors, code);
  }

  /** Category code for free text such as a picture's file name, or null. */
  categoryForAlias(text: string): string | null {
    return WardrobeTaxonomy._idForAlias(this.categories, text);
  }

  private static _labelFor(options: readonly TaxonomyOption[], code: string): string {
    const option = options.find((o) => o.id === code);
    return option ? option.label : code;
  }

  private static _contains(options: readonly TaxonomyOption[], code: string): boolean {
    return options.some((o) => o.id === code);
  }

  /**
   * The first option whose id or label equals the whole text, or one of whose aliases occurs in
   * it, ignoring case. Order decides: an earlier alias hit beats a later exact id.
   */
  private static _idForAlias(options: readonly TaxonomyOption[], text: string): string | null {
    const needle = text.toLowerCase();
    for (const o of options) {
      if (o.id.toLowerCase() === needle || o.label.toLowerCase() === needle) return o.id;
      if (o.aliases.some((a) => needle.includes(a.toLowerCase()))) return o.id;
    }
    return null;
  }
}
