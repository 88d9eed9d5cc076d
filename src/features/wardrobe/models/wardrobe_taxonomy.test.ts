import type { JsonMap, JsonValue } from '@/models/json_reader';
import { TaxonomyOption, WardrobeRecognitionModel, WardrobeTaxonomy } from './wardrobe_taxonomy';

const option = (id: string, label = '', aliases: string[] = []) => new TaxonomyOption({ id, label, aliases });

describe('WardrobeTaxonomy.fromJson', () => {
  it('without sceneTags and recognitionModel reads empty scenes and the default model', () => {
    const t = WardrobeTaxonomy.fromJson({
      version: '2024.1',
      categories: [{ id: 'top', label: '上衣', aliases: ['shirt'] }],
      colors: [{ id: 'red', label: '红色' }],
    });
    expect(t.sceneTags).toEqual([]);
    expect(t.recognitionModel).toMatchObject({ quantized: '', assetPath: '', inputSize: 224 });
    expect(t.categories[0]).toMatchObject({ id: 'top', label: '上衣', aliases: ['shirt'] });
    expect(t.colors[0].aliases).toEqual([]);
  });

  it('an empty object reads an empty vocabulary', () => {
    const t = WardrobeTaxonomy.fromJson({});
    expect(t.version).toBe('');
    expect([t.categories, t.colors, t.seasons, t.thicknesses, t.styleTags, t.sceneTags]).toEqual([
      [],
      [],
      [],
      [],
      [],
      [],
    ]);
  });

  it('keeps the server order and round-trips', () => {
    const json: JsonMap = {
      version: 'v2',
      recognitionModel: { quantized: 'int8', inputSize: 256, assetPath: 'assets/models/m.tflite' },
      categories: [
        { id: 'dress', label: '裙装', aliases: [] },
        { id: 'top', label: '上衣', aliases: ['tee'] },
      ],
      colors: [],
      seasons: [{ id: 'summer', label: '夏', aliases: [] }],
      thicknesses: [],
      styleTags: [],
      sceneTags: [{ id: 'work', label: '通勤', aliases: [] }],
    };
    const t = WardrobeTaxonomy.fromJson(json);
    expect(t.categories.map((c) => c.id)).toEqual(['dress', 'top']);
    expect(t.toJson()).toEqual(json);
  });

  it.each<[string, JsonMap]>([
    ['an option list that is not an array', { colors: { id: 'red' } }],
    ['an element that is not an object', { seasons: ['summer'] }],
    ['a numeric version', { version: 2 }],
    ['a list as recognition model', { recognitionModel: [] }],
    ['a non-text alias', { categories: [{ id: 'top', aliases: ['tee', 3] }] }],
    ['a numeric option id', { categories: [{ id: 3 }] }],
  ])('fails on %s', (_label, json) => {
    expect(() => WardrobeTaxonomy.fromJson(json)).toThrow(TypeError);
  });
});

describe('WardrobeRecognitionModel', () => {
  it.each<[JsonMap, JsonMap]>([
    [{}, { quantized: '', inputSize: 224, assetPath: '' }],
    [
      { quantized: null, inputSize: null, assetPath: null },
      { quantized: '', inputSize: 224, assetPath: '' },
    ],
    [
      {
        quantized: 'int8',
        inputSize: 320,
        assetPath: 'a.tflite',
        name: 'm',
        format: null,
        outputMode: 'softmax',
      },
      { quantized: 'int8', inputSize: 320, assetPath: 'a.tflite' },
    ],
  ])('%j reads as %j', (json, expected) => {
    expect(WardrobeRecognitionModel.fromJson(json).toJson()).toEqual(expected);
  });

  it.each<[string, JsonValue]>([
    ['inputSize', 224.5],
    ['inputSize', '224'],
    ['quantized', 8],
    ['name', 1],
    ['format', true],
    ['outputMode', []],
  ])('fails when %s is %j', (key, value) => {
    expect(() => WardrobeRecognitionModel.fromJson({ [key]: value })).toThrow(TypeError);
  });
});

describe('labels and lookups', () => {
  const taxonomy = new WardrobeTaxonomy({
    categories: [option('top', '上衣'), option('blank', '')],
    colors: [option('red', '红色'), option('red', '大红')],
    seasons: [option('summer', '夏季')],
    thicknesses: [option('thin', '薄')],
    styleTags: [option('casual', '休闲')],
  });

  it.each<[string, (code: string) => string, string, string]>([
    ['category', (c) => taxonomy.labelForCategory(c), 'top', '上衣'],
    ['colour, first option wins', (c) => taxonomy.labelForColor(c), 'red', '红色'],
    ['season', (c) => taxonomy.labelForSeason(c), 'summer', '夏季'],
    ['thickness', (c) => taxonomy.labelForThickness(c), 'thin', '薄'],
    ['style', (c) => taxonomy.labelForStyle(c), 'casual', '休闲'],
    ['unknown code', (c) => taxonomy.labelForColor(c), 'blue', 'blue'],
    ['code differing in case', (c) => taxonomy.labelForCategory(c), 'Top', 'Top'],
    ['option with an empty label', (c) => taxonomy.labelForCategory(c), 'blank', ''],
  ])('label of a %s', (_label, lookup, code, expected) => {
    expect(lookup(code)).toBe(expected);
  });

  it('contains tests exact ids', () => {
    expect(taxonomy.containsCategory('top')).toBe(true);
    expect(taxonomy.containsCategory('TOP')).toBe(false);
    expect(taxonomy.containsColor('red')).toBe(true);
    expect(taxonomy.containsColor('top')).toBe(false);
  });
});

describe('categoryForAlias', () => {
  it.each<[string, TaxonomyOption[], string, string | null]>([
    [
      'no id or label equals the whole text and no alias is in it',
      [option('top', '上衣', ['shirt', 'tee']), option('dress', '裙装')],
      'Dress_2024.jpg',
      null,
    ],
    [
      'the first option that matches wins over a later exact id',
      [option('top', '上衣', ['dress']), option('dress', '裙装')],
      'Dress_2024.jpg',
      'top',
    ],
    ['an id equal to the text, ignoring case', [option('top'), option('dress')], 'DRESS', 'dress'],
    ['a label equal to the text', [option('top', '上衣'), option('dress', '裙装')], '裙装', 'dress'],
    [
      'an alias inside the text, ignoring case',
      [option('top', '上衣', ['T-Shirt'])],
      'my_t-shirt_01.png',
      'top',
    ],
    [
      'an empty alias matches anything that reaches it',
      [option('top', '上衣', ['']), option('dress')],
      'dress',
      'top',
    ],
    ['no options', [], 'top', null],
  ])('%s', (_label, categories, text, expected) => {
    expect(new WardrobeTaxonomy({ categories }).categoryForAlias(text)).toBe(expected);
  });
});
