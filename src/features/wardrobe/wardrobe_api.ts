/**
 * Requests of the wardrobe catalogue. Each function sends one request through DioClient and reads
 * the answer with the catalogue's models; a reader failure surfaces as a plain error, an answer
 * failure as `HttpFailure`. The state holders decide what either means for their view.
 */
import { Capacitor } from '@capacitor/core';
import { ApiConstants } from '@/common/api_constants';
import { DioClient, isHttpFailure } from '@/common/dio_client';
import { serverMessage } from '@/common/http_failure';
import { fileNameOf, requestUploadSlot } from '@/common/presigned_upload';
import {
  CreateWardrobeRequest,
  PresignedUrlResponse,
  UpdateWardrobeRequest,
  Wardrobe,
  WardrobeBulkMoveRequest,
  WardrobeBulkMoveResult,
  WardrobeImageRecognitionResponse,
  WardrobeItem,
  WardrobeItemsBatchDeleteRequest,
  WardrobeItemsBatchResponse,
  WardrobeMultiRecognitionResponse,
  WardrobeStatistics,
  WardrobeTaxonomy,
  isJsonObject,
  type CreateWardrobeItemRequest,
  type UpdateWardrobeItemRequest,
  type WardrobeItemsBatchRequest,
} from './models';

export const WARDROBES_PATH = '/api/v1/wardrobes';
export const WARDROBE_ITEMS_PATH = '/api/v1/wardrobe/items';
export const WARDROBE_ITEMS_BATCH_PATH = '/api/v1/wardrobe/items/batch';
export const WARDROBE_ITEMS_BATCH_DELETE_PATH = '/api/v1/wardrobe/items/batch-delete';
export const WARDROBE_ITEMS_BATCH_MOVE_PATH = '/api/v1/wardrobe/items/batch-move';
export const WARDROBE_TAXONOMY_PATH = '/api/v1/wardrobe/taxonomy';
export const WARDROBE_STATISTICS_PATH = '/api/v1/wardrobe/statistics';
export const WARDROBE_RECOGNIZE_PATH = '/api/v1/wardrobe/recognize-image';
export const WARDROBE_RECOGNIZE_MULTI_PATH = '/api/v1/wardrobe/recognize-image-multi';

/** Garment photos are always declared and sent as JPEG. */
export const WARDROBE_PICTURE_TYPE = 'image/jpeg';

/** Multi-item recognition: 30 s between pieces of the upload, 60 s for the answer to start. */
const MULTI_RECOGNITION_TIMEOUTS = { sendMs: 30_000, receiveMs: 60_000 };

// The user's own saves and recognitions: their callers word failures, the session's end is announced.
const SILENT = { extra: { silent: true, announceSessionEnd: true } } as const;

/**
 * A picked picture: the path (or web path) the picker answered, or the picture's bytes. Paths are
 * read whole into memory; a `File` keeps its own name.
 */
export type PictureSource = string | Blob;

export interface PictureBytes {
  blob: Blob;
  fileName: string;
}

export async function readPicture(source: PictureSource): Promise<PictureBytes> {
  if (typeof source !== 'string') {
    const name = typeof File !== 'undefined' && source instanceof File ? source.name : '';
    return { blob: source, fileName: fileNameOf(name) };
  }
  const res = await fetch(Capacitor.convertFileSrc(source));
  if (!res.ok) throw new Error(`读取图片失败（${res.status}）`);
  return { blob: await res.blob(), fileName: fileNameOf(source) };
}

// ---- failure details ---------------------------------------------------------------------

/** The error body's error.message; a blank text counts as none. */
export const bodyMessage = serverMessage;

/** The error body's error.code, when the body carries one as text. */
export function bodyCode(e: unknown): string | null {
  return isHttpFailure(e) ? (e.serverError?.code ?? null) : null;
}

// ---- wardrobes ---------------------------------------------------------------------------

/** The raw list answer; the list holder reads it only when the answer is still wanted. */
export function getWardrobes(): Promise<unknown> {
  return DioClient.instance.get<unknown>(WARDROBES_PATH);
}

/** Null counts as an empty list; anything but an array of wardrobe objects fails. */
export function readWardrobeList(data: unknown): Wardrobe[] {
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw new TypeError('wardrobe list answer is not an array');
  return data.map((e) => Wardrobe.fromJson(e));
}

export async function postWardrobe(request: CreateWardrobeRequest): Promise<Wardrobe> {
  return Wardrobe.fromJson(await DioClient.instance.post<unknown>(WARDROBES_PATH, request.toJson()));
}

export async function patchWardrobe(id: string, request: UpdateWardrobeRequest): Promise<Wardrobe> {
  return Wardrobe.fromJson(
    await DioClient.instance.patch<unknown>(ApiConstants.wardrobeDetail(id), request.toJson()),
  );
}

export async function deleteWardrobe(id: string): Promise<void> {
  await DioClient.instance.delete<unknown>(ApiConstants.wardrobeDetail(id));
}

export async function postSetDefaultWardrobe(id: string): Promise<void> {
  await DioClient.instance.post<unknown>(ApiConstants.wardrobeSetDefault(id));
}

// ---- items -------------------------------------------------------------------------------

export function getItems(query: Record<string, string | number>): Promise<unknown> {
  return DioClient.instance.get<unknown>(WARDROBE_ITEMS_PATH, { query });
}

/** One item by id, asked silently (callers show their own state for a miss). */
export async function getItemById(id: string): Promise<WardrobeItem> {
  return WardrobeItem.fromJson(
    await DioClient.instance.get<unknown>(ApiConstants.wardrobeItem(id), { extra: { silent: true } }),
  );
}

export interface ItemsPage {
  items: WardrobeItem[];
  /** The server's count for the view, or null when the answer has none. */
  total: number | null;
}

/**
 * One page of the item list, or null when the answer is not an object holding items. A present
 * items value that is not an array of item objects, or a total that is not a number, fails.
 */
export function readItemsPage(data: unknown): ItemsPage | null {
  if (!isJsonObject(data) || !('items' in data)) return null;
  const raw = data.items;
  if (!Array.isArray(raw)) throw new TypeError('items is not an array');
  const items = raw.map((e) => WardrobeItem.fromJson(e));
  const total = data.total;
  if (total !== null && total !== undefined && typeof total !== 'number') {
    throw new TypeError('total is not a number');
  }
  return { items, total: typeof total === 'number' ? Math.trunc(total) : null };
}

export async function postItem(request: CreateWardrobeItemRequest): Promise<WardrobeItem> {
  return WardrobeItem.fromJson(
    await DioClient.instance.post<unknown>(WARDROBE_ITEMS_PATH, request.toJson(), SILENT),
  );
}

export async function postItemsBatch(
  request: WardrobeItemsBatchRequest,
): Promise<WardrobeItemsBatchResponse> {
  return WardrobeItemsBatchResponse.fromJson(
    await DioClient.instance.post<unknown>(WARDROBE_ITEMS_BATCH_PATH, request.toJson(), SILENT),
  );
}

export async function patchItem(id: string, request: UpdateWardrobeItemRequest): Promise<WardrobeItem> {
  return WardrobeItem.fromJson(
    await DioClient.instance.patch<unknown>(ApiConstants.wardrobeItem(id), request.toJson(), SILENT),
  );
}

export async function deleteItem(id: string): Promise<void> {
  await DioClient.instance.delete<unknown>(ApiConstants.wardrobeItem(id));
}

/** The server's deleted count (truncated; 0 when absent). */
export async function postItemsBatchDelete(itemIds: string[]): Promise<number> {
  const data = await DioClient.instance.post<unknown>(
    WARDROBE_ITEMS_BATCH_DELETE_PATH,
    new WardrobeItemsBatchDeleteRequest({ itemIds }).toJson(),
  );
  const deleted = isJsonObject(data) ? data.deleted : null;
  return typeof deleted === 'number' ? Math.trunc(deleted) : 0;
}

export async function postItemsBatchMove(
  itemIds: string[],
  wardrobeId: string,
): Promise<WardrobeBulkMoveResult> {
  return WardrobeBulkMoveResult.fromJson(
    await DioClient.instance.post<unknown>(
      WARDROBE_ITEMS_BATCH_MOVE_PATH,
      new WardrobeBulkMoveRequest({ itemIds, wardrobeId }).toJson(),
    ),
  );
}

export async function postPurchase(id: string): Promise<void> {
  await DioClient.instance.post<unknown>(ApiConstants.wardrobeItemPurchase(id));
}

// ---- taxonomy and statistics ---------------------------------------------------------------

export async function getTaxonomy(wardrobeType: string | null): Promise<WardrobeTaxonomy> {
  const options = wardrobeType ? { query: { wardrobeType } } : undefined;
  return WardrobeTaxonomy.fromJson(await DioClient.instance.get<unknown>(WARDROBE_TAXONOMY_PATH, options));
}

export async function getStatistics(wardrobeId: string | null): Promise<WardrobeStatistics> {
  const query: Record<string, string> = { ownership: 'owned', time_range: 'all' };
  if (wardrobeId !== null) query.wardrobeId = wardrobeId;
  return WardrobeStatistics.fromJson(
    await DioClient.instance.get<unknown>(WARDROBE_STATISTICS_PATH, { query }),
  );
}

// ---- uploads and recognition -----------------------------------------------------------------

/** A garment upload slot (not silent: the client's toast reports a failure). */
export async function requestPictureSlot(fileName: string, fileSize: number): Promise<PresignedUrlResponse> {
  const slot = await requestUploadSlot({
    fileName,
    contentType: WARDROBE_PICTURE_TYPE,
    fileSize: Math.trunc(fileSize),
    purpose: 'wardrobe',
  });
  // The shared helper is lenient; garment slots are read strictly (expiresAt included).
  return PresignedUrlResponse.fromJson({ ...slot });
}

export async function putPicture(uploadUrl: string, picture: PictureSource): Promise<void> {
  const { blob } = await readPicture(picture);
  await DioClient.instance.uploadFile(uploadUrl, blob, WARDROBE_PICTURE_TYPE);
}

async function pictureForm(picture: PictureSource): Promise<FormData> {
  const { blob, fileName } = await readPicture(picture);
  const form = new FormData();
  // A File keeps the name on every FormData implementation; a bare Blob may be sent as "blob".
  form.append('image', new File([blob], fileName, { type: blob.type }));
  return form;
}

export async function postRecognizeImage(picture: PictureSource): Promise<WardrobeImageRecognitionResponse> {
  const form = await pictureForm(picture);
  return WardrobeImageRecognitionResponse.fromJson(
    await DioClient.instance.post<unknown>(WARDROBE_RECOGNIZE_PATH, form, SILENT),
  );
}

export async function postRecognizeImageMulti(
  picture: PictureSource,
  recognitionIntent: string,
  wardrobeType: string | null,
): Promise<WardrobeMultiRecognitionResponse> {
  const form = await pictureForm(picture);
  if (wardrobeType) form.append('wardrobeType', wardrobeType);
  form.append('recognitionIntent', recognitionIntent);
  return WardrobeMultiRecognitionResponse.fromJson(
    await DioClient.instance.post<unknown>(WARDROBE_RECOGNIZE_MULTI_PATH, form, {
      ...SILENT,
      timeouts: MULTI_RECOGNITION_TIMEOUTS,
    }),
  );
}
