// Shared JSON fixtures for tests of the wardrobe models and the state holders built on them.
import type { JsonMap } from '@/models/json_reader';

export const TEST_BASE_URL = 'https://api.example.test';

/** The smallest item the server may send: only the required keys. */
export function minimalItemJson(overrides: JsonMap = {}): JsonMap {
  return {
    id: 'item-1',
    userId: 'user-1',
    image: { objectKey: 'wardrobe/a.jpg' },
    category: 'top',
    status: 'active',
    createdAt: '2024-03-05T08:30:00.000Z',
    updatedAt: '2024-03-06T09:00:00.000Z',
    ...overrides,
  };
}

export function imageJson(overrides: JsonMap = {}): JsonMap {
  return {
    objectKey: 'wardrobe/a.jpg',
    url: 'https://cdn.example.test/a.jpg',
    cutoutObjectKey: 'wardrobe/a_cut.png',
    cutoutUrl: 'https://cdn.example.test/a_cut.png',
    maskObjectKey: 'wardrobe/a_mask.png',
    maskUrl: 'https://cdn.example.test/a_mask.png',
    width: 800,
    height: 1200,
    contentType: 'image/jpeg',
    size: 123456,
    ...overrides,
  };
}

export function aiResultJson(overrides: JsonMap = {}): JsonMap {
  return {
    attemptId: 'att-1',
    recognitionPath: 'server_single',
    segmentationProvider: 'seg',
    model: 'vision-1',
    modelVersion: '1.2',
    taxonomyVersion: '2024.1',
    confidence: 0.87,
    rawLabels: ['shirt', 'top'],
    predictedName: '白衬衫',
    predictedBrand: null,
    predictedCategory: 'top',
    predictedColors: ['white'],
    predictedSeasons: ['spring', 'autumn'],
    predictedThickness: 'thin',
    predictedStyleTags: ['casual'],
    predictedSceneTags: ['work'],
    corrected: true,
    correctedFields: ['name'],
    ...overrides,
  };
}

/** An item with every key filled, written exactly as the writer writes it. */
export function fullItemJson(overrides: JsonMap = {}): JsonMap {
  return {
    id: 'item-1',
    userId: 'user-1',
    image: imageJson(),
    displayImage: imageJson({ objectKey: 'wardrobe/e.jpg', cutoutObjectKey: null, cutoutUrl: null }),
    enhancementId: 'enh-1',
    category: 'top',
    subCategory: 'shirt',
    name: '白衬衫',
    colors: ['white'],
    seasons: ['spring'],
    thickness: 'thin',
    styleTags: ['casual'],
    sceneTags: ['work'],
    brandName: 'Brand',
    aiResult: aiResultJson(),
    visualMeta: {
      bbox: { x: 1, y: 2, w: 300, h: 400 },
      aspectRatio: 0.75,
      orientation: 'portrait',
      cutoutStatus: 'done',
      cutoutError: null,
      dominantColors: ['#ffffff'],
    },
    status: 'active',
    wornCount: 3,
    ownership: 'owned',
    source: 'camera',
    purchaseInfo: {
      price: 199.5,
      currency: 'CNY',
      url: 'https://shop.example.test/p/1',
      platform: 'taobao',
      priceCent: 19950,
      acquisitionType: 'purchase',
      acquiredAt: '2024-03-05T00:00:00.000Z',
    },
    wishlistMeta: {
      priority: 2,
      targetScenes: ['date'],
      note: '等打折',
      triedDecision: 'keep',
      triedAt: '2024-04-01T10:00:00.000Z',
    },
    triedCount: 1,
    wardrobeId: 'w-1',
    createdAt: '2024-03-05T08:30:00.123Z',
    updatedAt: '2024-03-06T09:00:00.000Z',
    ...overrides,
  };
}

export function wardrobeJson(overrides: JsonMap = {}): JsonMap {
  return {
    id: 'w-1',
    userId: 'user-1',
    name: '我的衣橱',
    type: 'self',
    memberProfile: null,
    isDefault: true,
    createdAt: '2024-01-01T00:00:00.000Z',
    updatedAt: '2024-01-02T00:00:00.000Z',
    ...overrides,
  };
}

/** Runs the enclosing describe block's tests with the process in another time zone. */
export function useTimeZone(zone: string): void {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}
