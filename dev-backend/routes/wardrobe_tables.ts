/** The wardrobe stand-in's tables, scripted answers and lookups every wardrobe route shares. */
import { createHash, randomUUID } from 'node:crypto';
import { ApiError, type Ctx, invalidSession } from '../router';
import type { State } from '../state';
import {
  DEMO_USER,
  SELF_WARDROBE,
  seedCatalogue,
  type SeededItem,
  type SeededWardrobe,
} from '../fixtures/wardrobe/catalogue';
import { taxonomyFor, type Taxonomy } from '../fixtures/wardrobe/taxonomy';

export type Json = Record<string, unknown>;

interface CutoutGrant {
  cutoutObjectKey: string;
  cutoutUrl: string;
}

export interface WardrobeTables {
  wardrobes: SeededWardrobe[];
  items: SeededItem[];
  multiRecognition: boolean;
  /** Scripted next answers of the two recognitions (test switch). */
  recognitionScript: { multi: ScriptedAnswer[]; single: ScriptedAnswer[] };
  /** Failures of the next batch save, when a test scripted them. */
  batchScript: BatchFailureScript[][];
  /** The taxonomy's model asset path, when a test names one. */
  modelAssetPath: string | null;
  /** The server switch of outfits built around one garment. */
  anchoredOutfit: boolean;
  cutouts: Map<string, CutoutGrant>;
}

/** One scripted recognition answer: an error, or a garment list of a chosen shape; either may wait. */
interface ScriptedAnswer {
  error?: { status: number; code: string; message: string };
  garments?: 'none' | 'one' | 'one_without_record' | 'one_pending';
  /** Changes to the garments found, by position. */
  items?: GarmentTweak[];
  delayMs?: number;
}

/** A garment of a multi answer without an image to save, a recognition record, or with an error. */
interface GarmentTweak {
  noImage?: boolean;
  noRecord?: boolean;
  segmentError?: string;
}

/** One failed entry of the next batch answer; "reportIndex" names another index, or none. */
interface BatchFailureScript {
  entry: number;
  message: string;
  reportIndex?: number | null;
}

export function readBatchScript(value: unknown): BatchFailureScript[] {
  if (!Array.isArray(value)) throw bad('failures must be a list');
  return value.map((f: unknown) => {
    if (!isObj(f) || typeof f.entry !== 'number') throw bad('a failure names its entry');
    const out: BatchFailureScript = {
      entry: f.entry,
      message: typeof f.message === 'string' ? f.message : '',
    };
    if (f.reportIndex === null || typeof f.reportIndex === 'number') out.reportIndex = f.reportIndex;
    return out;
  });
}

const GARMENT_SHAPES = new Set(['none', 'one', 'one_without_record', 'one_pending']);

export function readScriptedAnswers(value: unknown): ScriptedAnswer[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw bad('answers must be a list');
  return value.map((a: unknown) => {
    if (!isObj(a)) throw bad('an answer must be an object');
    const out: ScriptedAnswer = {};
    if (typeof a.delayMs === 'number') out.delayMs = a.delayMs;
    if (isObj(a.error)) {
      out.error = {
        status: typeof a.error.status === 'number' ? a.error.status : 500,
        code: String(a.error.code ?? 'server_error'),
        message: String(a.error.message ?? '服务器开小差了'),
      };
    } else if (typeof a.garments === 'string' && GARMENT_SHAPES.has(a.garments)) {
      out.garments = a.garments as ScriptedAnswer['garments'];
    } else if (a.garments !== undefined) throw bad('unknown garment shape');
    if (Array.isArray(a.items)) {
      out.items = a.items.map((i: unknown) => {
        const tweak: GarmentTweak = {};
        if (isObj(i) && i.noImage === true) tweak.noImage = true;
        if (isObj(i) && i.noRecord === true) tweak.noRecord = true;
        if (isObj(i) && typeof i.segmentError === 'string') tweak.segmentError = i.segmentError;
        return tweak;
      });
    }
    return out;
  });
}

/** Takes the next scripted answer: waits its delay and throws its error; answers its shape. */
export async function takeScripted(queue: ScriptedAnswer[]): Promise<ScriptedAnswer | null> {
  const next = queue.shift();
  if (!next) return null;
  if (next.delayMs) await new Promise((r) => setTimeout(r, next.delayMs));
  if (next.error) throw new ApiError(next.error.status, next.error.code, next.error.message);
  return next;
}

/** Carries the file identifier of a TFLite model but is no model: the load must fail. */
export const CORRUPT_MODEL = Buffer.concat([
  Buffer.from([0x1c, 0, 0, 0]),
  Buffer.from('TFL3', 'ascii'),
  Buffer.alloc(56, 0x5a),
]);

export const MAX_WARDROBES = 10;
export const MAX_PAGE = 100;
export const WARDROBE_TYPES = new Set(['self', 'child', 'partner', 'other']);
export const OWNERSHIPS = new Set(['owned', 'wishlist']);
export const SORTS = new Set(['created_at', 'updated_at', 'category', 'color', 'worn_count']);
/** The keys an item update may carry; null means unchanged. */
export const UPDATABLE = [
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
  'status',
  'ownership',
  'purchaseInfo',
  'wishlistMeta',
] as const;

export const bad = (message = '请求参数有误，请检查后重试', code = 'bad_request') =>
  new ApiError(400, code, message);
export const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
export const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);
export const strList = (v: unknown): string[] | null =>
  Array.isArray(v) && v.every((e) => typeof e === 'string') ? (v as string[]) : null;
export const nowIso = () => new Date().toISOString();
export const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');

export function tables(s: State): WardrobeTables {
  return s.table('wardrobe', () => {
    const seeded = seedCatalogue(Date.now());
    return {
      ...seeded,
      multiRecognition: true,
      anchoredOutfit: false,
      cutouts: new Map(),
      recognitionScript: { multi: [], single: [] },
      batchScript: [],
      modelAssetPath: null,
    };
  });
}

/** One garment of the user as the catalogue holds it (other features refer to items by id). */
export function catalogueItem(s: State, userId: string, id: string): Json | null {
  return tables(s).items.find((i) => i.json.id === id && i.json.userId === userId)?.json ?? null;
}

export function requireUser(ctx: Ctx): string {
  if (!ctx.userId) throw invalidSession();
  return ctx.userId;
}

/** Every user has at least the default wardrobe; a new account gets one on first use. */
export function wardrobesOf(t: WardrobeTables, userId: string): SeededWardrobe[] {
  let mine = t.wardrobes.filter((w) => w.userId === userId);
  if (mine.length === 0) {
    const at = nowIso();
    t.wardrobes.push({
      id: userId === DEMO_USER ? SELF_WARDROBE : `wd_${randomUUID().slice(0, 8)}`,
      userId,
      name: '我的衣橱',
      type: 'self',
      memberProfile: null,
      isDefault: true,
      createdAt: at,
      updatedAt: at,
    });
    mine = t.wardrobes.filter((w) => w.userId === userId);
  }
  return mine;
}

export function wardrobeOf(t: WardrobeTables, userId: string, id: string): SeededWardrobe {
  const w = wardrobesOf(t, userId).find((x) => x.id === id);
  if (!w) throw new ApiError(404, 'wardrobe_not_found', '衣橱不存在');
  return w;
}

export function defaultWardrobe(t: WardrobeTables, userId: string): SeededWardrobe {
  const mine = wardrobesOf(t, userId);
  return mine.find((w) => w.isDefault) ?? mine[0];
}

export function itemOf(t: WardrobeTables, userId: string, id: string): SeededItem {
  const item = t.items.find((i) => i.json.id === id && i.json.userId === userId);
  if (!item) throw new ApiError(404, 'item_not_found', '衣物不存在');
  return item;
}

export function taxonomyOfWardrobe(t: WardrobeTables, userId: string, wardrobeId: unknown): Taxonomy {
  const w =
    typeof wardrobeId === 'string' ? wardrobesOf(t, userId).find((x) => x.id === wardrobeId) : undefined;
  return taxonomyFor(w?.type);
}
