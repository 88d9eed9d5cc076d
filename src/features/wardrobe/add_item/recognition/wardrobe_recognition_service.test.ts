/*
 * Runs the recognition service from end to end with a scripted runtime and a decoder that computes
 * pixels from a function, so each expected category and confidence can be worked out by hand. A
 * test picks the scores, the pixels and the photo's own size, calls recognize, and reads the
 * result along with what the fakes recorded. Fakes without a model lead to the pixel heuristic,
 * and those with one lead to the classifier. Later cases cover interpreter reuse, model input
 * layout, refused paths and the shape and colour thresholds.
 */
import { TaxonomyOption, WardrobeRecognitionModel, WardrobeTaxonomy } from '../../models';
import type {
  DecodedPhoto,
  InterpreterFactory,
  OutputQuantization,
  PhotoDecoder,
  RecognitionInterpreter,
} from './recognition_seams';
import {
  DEFAULT_MODEL_ASSET,
  WardrobeRecognitionService,
  _rgbToHsl,
  isSafeAssetPath,
} from './wardrobe_recognition_service';

/**
 * Each row is id, label and aliases. The ids have to match the category names the service uses,
 * and "jeans" is what lets the file name my_jeans.png select bottom.
 */
const CATEGORIES: [string, string, string[]][] = [
  ['top', '上衣', ['shirt', 'tee']],
  ['bottom', '下装', ['jeans', 'pants']],
  ['dress', '裙装', ['dress']],
  ['outerwear', '外套', ['coat']],
  ['shoes', '鞋子', ['shoe']],
  ['bag', '包包', ['bag']],
  ['accessory', '配饰', ['hat']],
];
const COLORS = [
  'black',
  'white',
  'gray',
  'red',
  'blue',
  'green',
  'yellow',
  'pink',
  'brown',
  'orange',
  'purple',
];

/**
 * Leaving a category out with `without` tests how the service behaves when its guess is not in the
 * wardrobe. An empty `model` leads to DEFAULT_MODEL_ASSET being loaded, which withModel relies on.
 */
function taxonomy({
  without = [] as string[],
  model = {} as Partial<{ quantized: string; inputSize: number; assetPath: string }>,
} = {}): WardrobeTaxonomy {
  return new WardrobeTaxonomy({
    version: 'v1',
    recognitionModel: new WardrobeRecognitionModel(model),
    categories: CATEGORIES.filter(([id]) => !without.includes(id)).map(
      ([id, label, aliases]) => new TaxonomyOption({ id, label, aliases }),
    ),
    colors: COLORS.map((id) => new TaxonomyOption({ id, label: id })),
  });
}

/**
 * Coordinates are those of the scaled image the service asks for, not of the photo's own size.
 */
type Pixel = (x: number, y: number) => [number, number, number];
const grey: Pixel = () => [128, 128, 128];

/** Synthetic photos: a pixel function, the photo's own size, and how many bytes to give. */
class FakeDecoder implements PhotoDecoder {
  /**
   * Sizes in the order requested: the statistics decode comes first, the model input decode
   * second.
   */
  calls: { width: number; height: number }[] = [];
  constructor(
    public pixel: Pixel = grey,
    public source = { width: 100, height: 100 },
    public truncateTo: number | null = null,
    public fail = false,
  ) {}
  async decode(_photo: Blob, width: number, height: number): Promise<DecodedPhoto | null> {
    this.calls.push({ width, height });
    if (this.fail) throw new Error('undecodable');
    const data = new Uint8ClampedArray(width * height * 4);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const [r, g, b] = this.pixel(x, y);
        data.set([r, g, b, 255], (y * width + x) * 4);
      }
    // A shortened buffer still reports the full width and height, so the reader has to check the
    // data length itself.
    const bytes = this.truncateTo === null ? data : data.slice(0, this.truncateTo);
    return { data: bytes, width, height, sourceWidth: this.source.width, sourceHeight: this.source.height };
  }
}

/** A score vector of 1000 classes: a low logit everywhere but where given. */
function scoresWith(entries: Record<number, number>, background = -10): number[] {
  // A background of -10 becomes about 0.00005 in the logistic function. Equal scores keep index
  // order, so the rest of the top 20 is filled from index 0 upwards, and no class that low stands
  // for a category.
  const s = new Array<number>(1000).fill(background);
  for (const [i, v] of Object.entries(entries)) s[Number(i)] = v;
  return s;
}

class FakeInterpreter implements RecognitionInterpreter {
  inputs: unknown[] = [];
  closed = false;
  constructor(
    public scores: number[],
    readonly outputQuantization: OutputQuantization | null = null,
  ) {}
  outputShape(): number[] {
    return [1, this.scores.length];
  }
  run(inputs: readonly unknown[], outputs: Record<number, unknown>): void {
    this.inputs.push(inputs[0]);
    // The scores are written into the caller's buffer, as the interface asks; replacing the row
    // would work on outputs[0] too, but returning scores would not reach the service.
    const row = (outputs[0] as number[][])[0];
    this.scores.forEach((v, i) => (row[i] = v));
  }
  close(): void {
    this.closed = true;
  }
}

/** Loads a scripted interpreter per asset path; a path without one is a missing asset. */
class FakeRuntime implements InterpreterFactory {
  loads: { path: string; threads: number }[] = [];
  made: FakeInterpreter[] = [];
  /**
   * Counts down the loads that still have to fail, so a test can make the first fail and the next
   * succeed.
   */
  failuresLeft = 0;
  constructor(public byPath: Record<string, () => FakeInterpreter> = {}) {}
  async fromAsset(path: string, { threads }: { threads: number }): Promise<RecognitionInterpreter> {
    this.loads.push({ path, threads });
    if (this.failuresLeft > 0) {
      this.failuresLeft--;
      throw new Error('load failed');
    }
    const make = this.byPath[path];
    if (!make) throw new Error(`missing asset ${path}`);
    const made = make();
    this.made.push(made);
    return made;
  }
}

/**
 * The blob can be empty because the fake decoder ignores it; the service takes the file name from
 * after the last slash.
 */
const photo = (name = 'photo_0001.png') => ({ blob: new Blob([]), path: `picked-photo:1-ab/${name}` });
const withModel = (scores: number[], q: OutputQuantization | null = null) =>
  new FakeRuntime({ [DEFAULT_MODEL_ASSET]: () => new FakeInterpreter(scores, q) });

describe('WardrobeRecognitionService', () => {
  // For the narrow photo, dress gets 0.3 plus the 0.18 bonus, 0.48, and beats top at 0.4. For the
  // wide one, bottom gets 0.3 + 0.18 = 0.48, which is within 0.18 of top's 0.50, so bottom wins
  // with max(0.52, 0.42) = 0.52. In the square grey cases the shape is top with a bonus of 0.08,
  // so a score of 1.0 sums to 1.08 and is held at 0.94.
  it.each([
    {
      name: 'a uniform grey square without a model: the heuristic, gray, top, 0.52',
      runtime: new FakeRuntime(),
      expected: {
        category: 'top',
        colors: ['gray'],
        confidence: 0.52,
        rawLabels: ['top', 'shape:top', 'color:gray'],
      },
    },
    {
      name: 'an alias in the file name without a model',
      runtime: new FakeRuntime(),
      file: 'my_jeans.png',
      expected: { category: 'bottom', confidence: 0.72 },
    },
    {
      name: 'aspect 0.45: shape dress, and "dress" gains 0.18 in the classifier',
      runtime: withModel(scoresWith({ 578: 0.3, 610: 0.4 })),
      source: { width: 45, height: 100 },
      expected: { category: 'dress', confidence: 0.48 },
    },
    {
      name: 'logits pass through the logistic function',
      runtime: withModel(scoresWith({ 610: 1.2 })),
      expected: { category: 'top', confidence: 1 / (1 + Math.exp(-1.2)) + 0.08 },
      label: 'top:imagenet_610:0.77',
    },
    {
      name: 'a score of exactly 1.0 stays 1.0',
      runtime: withModel(scoresWith({ 610: 1.0 })),
      expected: { category: 'top', confidence: 0.94 },
      label: 'top:imagenet_610:1.00',
    },
    {
      name: 'a NaN score counts for nothing',
      runtime: withModel(scoresWith({ 610: NaN, 608: 0.6 })),
      expected: { category: 'bottom', confidence: 0.6 },
    },
    {
      name: 'top classes only outside the taxonomy: the heuristic answers',
      runtime: withModel(scoresWith({ 451: 0.95 })),
      taxonomy: taxonomy({ without: ['accessory'] }),
      expected: { category: 'top', confidence: 0.52, rawLabels: ['top', 'shape:top', 'color:gray'] },
    },
    {
      name: '"top" 0.50 and "bottom" 0.48 with shape bottom: bottom at 0.52',
      runtime: withModel(scoresWith({ 610: 0.5, 608: 0.3 })),
      source: { width: 200, height: 100 },
      expected: { category: 'bottom', confidence: 0.52 },
    },
    {
      name: 'a sum of 1.7 is held at 0.94',
      runtime: withModel(scoresWith({ 264: 0.6, 411: 0.6, 445: 0.5 })),
      expected: { category: 'top', confidence: 0.94 },
    },
  ])('$name', async ({ runtime, file, source, expected, label, taxonomy: tax }) => {
    const service = new WardrobeRecognitionService(runtime, new FakeDecoder(grey, source));
    const result = await service.recognize(photo(file), tax ?? taxonomy());
    // Confidence is compared apart from the rest because sums such as 0.3 + 0.18 are not exact in
    // floating point.
    const { confidence, ...rest } = expected;
    expect(result).toMatchObject(rest);
    expect(result.confidence).toBeCloseTo(confidence, 6);
    if (label) expect(result.rawLabels).toContain(label);
    expect(result.name).toBe('');
    expect(result.seasons).toEqual([]);
  });

  it('an input size of 0 or below decodes 224 × 224', async () => {
    const decoder = new FakeDecoder();
    const runtime = withModel(scoresWith({ 610: 0.9 }));
    await new WardrobeRecognitionService(runtime, decoder).recognize(
      photo(),
      taxonomy({ model: { inputSize: 0 } }),
    );
    // The statistics decode keeps its own 128 pixel size whatever the model asks for.
    expect(decoder.calls).toEqual([
      { width: 128, height: 128 },
      { width: 224, height: 224 },
    ]);
    const input = runtime.made[0].inputs[0] as number[][][][];
    expect([input.length, input[0].length, input[0][0].length, input[0][0][0].length]).toEqual([
      1, 224, 224, 3,
    ]);
    expect(runtime.loads).toEqual([{ path: DEFAULT_MODEL_ASSET, threads: 2 }]);
  });

  it('a changed asset path closes the first interpreter; the same path reuses it', async () => {
    const runtime = new FakeRuntime({
      'assets/models/a.tflite': () => new FakeInterpreter(scoresWith({ 610: 0.9 })),
      'assets/models/b.tflite': () => new FakeInterpreter(scoresWith({ 608: 0.9 })),
    });
    const service = new WardrobeRecognitionService(runtime, new FakeDecoder());
    const a = taxonomy({ model: { assetPath: 'assets/models/a.tflite' } });
    await service.recognize(photo(), a);
    await service.recognize(photo(), a);
    // Two recognitions with one path make one interpreter, so the second reused the first.
    expect(runtime.made).toHaveLength(1);
    const second = await service.recognize(
      photo(),
      taxonomy({ model: { assetPath: 'assets/models/b.tflite' } }),
    );
    expect(runtime.made).toHaveLength(2);
    expect(runtime.made[0].closed).toBe(true);
    expect(second.category).toBe('bottom');
    service.close();
    expect(runtime.made[1].closed).toBe(true);
  });

  it('a failed load is tried again on the next photo', async () => {
    const runtime = withModel(scoresWith({ 655: 0.9 }));
    runtime.failuresLeft = 1;
    const service = new WardrobeRecognitionService(runtime, new FakeDecoder());
    // The heuristic puts the bare category first in rawLabels, whereas the classifier would have
    // put "bottom:imagenet_655:0.90" there. This tells which of the two answered.
    expect((await service.recognize(photo(), taxonomy())).rawLabels[0]).toBe('top');
    expect((await service.recognize(photo(), taxonomy())).category).toBe('bottom');
    expect(runtime.loads).toHaveLength(2);
  });

  describe('the model input', () => {
    // Red carries the column and green the row, so swapped axes or channels show up in the
    // expected numbers.
    const pixel: Pixel = (x, y) => [x, y, 200];
    // Only the 4 × 4 decode for the model is cut short; the 128 × 128 one for the statistics stays
    // whole.
    const inputFor = async (quantized: string, truncateTo: number | null = null) => {
      const runtime = withModel(scoresWith({ 610: 0.9 }));
      const decoder = new FakeDecoder(pixel, undefined, null);
      const service = new WardrobeRecognitionService(runtime, {
        decode: async (b, w, h) => {
          const d = await decoder.decode(b, w, h);
          return d && w === 4 && truncateTo !== null ? { ...d, data: d.data.slice(0, truncateTo) } : d;
        },
      });
      await service.recognize(photo(), taxonomy({ model: { quantized, inputSize: 4 } }));
      return runtime.made[0].inputs[0] as number[][][][];
    };

    it('int8: each byte minus 128, in RGB order', async () => {
      const input = await inputFor('INT8');
      // The input is indexed batch, row, column, channel, so this is row 2, column 3.
      expect(input[0][2][3]).toEqual([3 - 128, 2 - 128, 200 - 128]);
    });

    it('float: byte ÷ 127.5 − 1', async () => {
      const input = await inputFor('');
      expect(input[0][1][0][0]).toBeCloseTo(-1);
      expect(input[0][1][0][1]).toBeCloseTo(1 / 127.5 - 1);
      expect(input[0][1][0][2]).toBeCloseTo(200 / 127.5 - 1);
    });

    it('missing pixels give zeros', async () => {
      // 32 bytes are the first two rows of four RGBA pixels. Column 3 of row 1 is therefore the
      // last pixel with data, and rows 2 and 3 become zeros.
      const input = await inputFor('int8', 4 * 4 * 2);
      expect(input[0][1][3]).toEqual([3 - 128, 1 - 128, 72]);
      expect(input[0][2][0]).toEqual([0, 0, 0]);
      expect(input[0][3][3]).toEqual([0, 0, 0]);
    });

    // The first decode returns null, which the statistics step turns into defaults. The second
    // throws while the model input is being built, outside the service's try block, so recognize
    // rejects instead of using the heuristic.
    it('a photo that cannot be decoded for a loaded model fails the recognition', async () => {
      const runtime = withModel(scoresWith({ 610: 0.9 }));
      let calls = 0;
      const service = new WardrobeRecognitionService(runtime, {
        decode: async () => {
          calls++;
          if (calls > 1) throw new Error('undecodable');
          return null;
        },
      });
      await expect(service.recognize(photo(), taxonomy())).rejects.toThrow('undecodable');
    });
  });

  it.each([
    '/etc/model.tflite',
    'https://evil.test/m.tflite',
    '../m.tflite',
    'assets\\m.tflite',
    'assets//m.tflite',
    'data:x',
    'assets/%2e%2e/%2E%2E/m.tflite',
    'assets/%252e%252e/m.tflite',
  ])('the asset path %s is never loaded; the heuristic answers', async (assetPath) => {
    // The runtime does hold a model under this very path, and it would answer bottom. Getting top
    // with an empty load list shows the path was refused before the runtime was asked.
    const runtime = new FakeRuntime({ [assetPath]: () => new FakeInterpreter(scoresWith({ 608: 0.9 })) });
    const result = await new WardrobeRecognitionService(runtime, new FakeDecoder()).recognize(
      photo(),
      taxonomy({ model: { assetPath } }),
    );
    expect(isSafeAssetPath(assetPath)).toBe(false);
    expect(runtime.loads).toEqual([]);
    expect(result).toMatchObject({ category: 'top', confidence: 0.52 });
  });

  it('keeps "top" when the wardrobe has no "bottom" to switch to', async () => {
    // An aspect ratio of 2 gives the shape bottom, but without that category there is neither a
    // bonus nor a switch, so the 0.5 for top stands.
    const runtime = withModel(scoresWith({ 610: 0.5, 608: 0.3 }));
    const result = await new WardrobeRecognitionService(
      runtime,
      new FakeDecoder(grey, { width: 200, height: 100 }),
    ).recognize(photo(), taxonomy({ without: ['bottom'] }));
    expect(result.category).toBe('top');
  });

  it('gives no category when the heuristic would fall back to a "top" the wardrobe lacks', async () => {
    const result = await new WardrobeRecognitionService(new FakeRuntime(), new FakeDecoder()).recognize(
      photo(),
      taxonomy({ without: ['top'] }),
    );
    // The form gets an empty category, while rawLabels still records the guess that could not be
    // used.
    expect(result.category).toBe('');
    expect(result.rawLabels[0]).toBe('top');
  });

  it.each([
    { q: { scale: 1 / 256, zeroPoint: -128 }, label: 'top:imagenet_610:0.50' },
    { q: null, label: 'top:imagenet_610:0.00' },
  ])('reads int8 scores with the reported quantisation $q', async ({ q, label }) => {
    // With the quantisation, class 610 reads (0 + 128) / 256 = 0.50 and the others read 0. Without
    // it, the raw 0 is already between 0 and 1 and stays 0.00.
    const scores = new Array<number>(1000).fill(-128);
    scores[610] = 0;
    const result = await new WardrobeRecognitionService(withModel(scores, q), new FakeDecoder()).recognize(
      photo(),
      taxonomy(),
    );
    expect(result.rawLabels).toContain(label);
  });

  it('an undecodable photo gives the default statistics: gray, and 0.52 without a model', async () => {
    const result = await new WardrobeRecognitionService(
      new FakeRuntime(),
      new FakeDecoder(grey, undefined, null, true),
    ).recognize(photo(), taxonomy());
    // The default lightness of 0.8 is below the 0.82 needed for white, so the colour is gray; an
    // edge score of 0 adds nothing to 0.52.
    expect(result).toMatchObject({ category: 'top', colors: ['gray'], confidence: 0.52 });
  });

  it.each([
    [[255, 0, 0], 0, 1, 0.5],
    [[0, 0, 255], 240, 1, 0.5],
    [[255, 0, 128], 330, 1, 0.5],
    [[128, 128, 128], 0, 0, 128 / 255],
  ] as const)('_rgbToHsl(%j) is hue %d, saturation %d, lightness %d', ([r, g, b], h, s, l) => {
    const hsl = _rgbToHsl(r, g, b);
    expect(hsl.hue).toBeCloseTo(h, 0);
    expect(hsl.saturation).toBeCloseTo(s, 2);
    expect(hsl.lightness).toBeCloseTo(l, 3);
  });
});

describe('the pixel statistics without a model', () => {
  // The runtime knows no asset, so each load fails and the heuristic gives the answer.
  const recognizeHeuristic = (pixel: Pixel, source?: { width: number; height: number }) =>
    new WardrobeRecognitionService(new FakeRuntime(), new FakeDecoder(pixel, source)).recognize(
      photo(),
      taxonomy(),
    );
  // Colours of sampled rows and columns: the statistics read every second pixel.
  const band = (i: number) => Math.floor(i / 2) % 2;

  // Dark orange has hue 24 and lightness 0.27, under the 0.42 limit, hence brown. Dark grey falls
  // in the gray bucket but is named black because its lightness, 0.235, is under 0.28. Near white
  // has lightness 0.98, above the 0.96 limit for buckets, so its name comes from the overall
  // means.
  it.each<[string, [number, number, number], string]>([
    ['light red', [230, 200, 200], 'pink'],
    ['dark orange', [120, 60, 20], 'brown'],
    ['orange', [255, 100, 0], 'orange'],
    ['violet', [100, 0, 200], 'purple'],
    ['green', [0, 160, 0], 'green'],
    ['dark grey', [60, 60, 60], 'black'],
    ['near white, outside every bucket', [250, 250, 250], 'white'],
  ])('a uniform %s photo is named %s', async (_, rgb, color) => {
    expect((await recognizeHeuristic(() => rgb)).colors).toEqual([color]);
  });

  it.each<{ name: string; pixel: Pixel; source?: { width: number; height: number }; expected: object }>([
    {
      name: 'two colours: the larger one names it; no edge inside either, so a top',
      // Red and blue both have lightness 0.5, so their border adds no contrast. Within the central
      // area red has 37 sampled columns and blue 6.
      pixel: (x) => (x < 96 ? [255, 0, 0] : [0, 0, 255]),
      expected: { category: 'top', colors: ['red'], confidence: 0.52 },
    },
    {
      name: 'coloured horizontal stripes: rows differ more than columns, a bottom',
      // Lightness steps from 0.5 to 0.251 between sampled rows: 63 steps in 64 columns over 4096
      // samples give a vertical contrast of about 0.245, and the horizontal one is 0.
      pixel: (_, y) => (band(y) ? [0, 0, 128] : [255, 0, 0]),
      expected: { category: 'bottom', colors: ['red'], confidence: 0.52 + 0.45 * ((63 * 64 * 0.249) / 4096) },
    },
    {
      name: 'black and white stripes: no bucket, grey of the mean, and edges without colour, a bottom',
      // Lightness 0 and 1 are both kept out of the buckets, so the colour comes from the means:
      // lightness 0.5, saturation 0. The edge score is about 0.98, but no more than 0.35 counts
      // towards confidence.
      pixel: (x) => (band(x) ? [0, 0, 0] : [255, 255, 255]),
      expected: { category: 'bottom', colors: ['gray'], confidence: 0.52 + 0.45 * 0.35 },
    },
    {
      name: 'a dark checked shape full of edges: shoes',
      // Both directions differ by 0.235 per step, so neither dominates, and the edge score of
      // about 0.46 passes 0.42 with a mean lightness of 0.12. Black squares enter no bucket, which
      // leaves red.
      pixel: (x, y) => ((band(x) + band(y)) % 2 ? [0, 0, 0] : [120, 0, 0]),
      expected: { category: 'shoes', colors: ['red'], confidence: 0.52 + 0.45 * 0.35 },
    },
    {
      name: 'a narrow photo: a dress',
      pixel: grey,
      source: { width: 40, height: 100 },
      expected: { category: 'dress', colors: ['gray'], confidence: 0.52 },
    },
    {
      name: 'a wide photo: a bottom',
      pixel: grey,
      source: { width: 150, height: 100 },
      expected: { category: 'bottom', colors: ['gray'], confidence: 0.52 },
    },
  ])('$name', async ({ pixel, source, expected }) => {
    const result = await recognizeHeuristic(pixel, source);
    const { confidence, ...rest } = expected as { confidence: number };
    expect(result).toMatchObject(rest);
    expect(result.confidence).toBeCloseTo(confidence, 3);
    // The first label is skipped here; the rest must agree with the category and colour of the
    // same result.
    expect(result.rawLabels.slice(1)).toEqual([`shape:${result.category}`, `color:${result.colors[0]}`]);
  });
});
