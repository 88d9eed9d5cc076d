import { DioClient } from './dio_client';
import { sniffImageType } from './image_bytes';

export type UploadPurpose = 'wardrobe' | 'avatar' | 'outfit_board' | 'tryon_body' | 'post';

export interface UploadSlotRequest {
  fileName: string;
  contentType: string;
  fileSize: number;
  purpose: UploadPurpose;
}

export interface UploadSlot {
  uploadUrl: string;
  objectKey: string;
  accessUrl: string;
  expiresAt: number | null;
}

/** What the user reads when no usable slot came back. */
export const UPLOAD_SLOT_FAILED_TEXT = '获取上传地址失败';

export type UploadSlotKey = 'uploadUrl' | 'objectKey' | 'accessUrl';

/**
 * A slot answer that lacks an address its caller needs. Accepting it would put an empty picture
 * record on the item or avatar while the page reports success.
 */
export class UploadSlotError extends Error {
  override readonly name = 'UploadSlotError';
  constructor(readonly missingKey: UploadSlotKey) {
    super('上传地址不完整');
  }
}

/** What most callers need: the picture is shown from `accessUrl` right after the upload. */
export const ALL_SLOT_KEYS: readonly UploadSlotKey[] = ['uploadUrl', 'objectKey', 'accessUrl'];

/**
 * Asks the backend for a presigned slot; fails unless each of the `required` addresses is a
 * non-empty text. An address that is not required reads as empty when the answer lacks it.
 */
export async function requestUploadSlot(
  body: UploadSlotRequest,
  silent = false,
  required: readonly UploadSlotKey[] = ALL_SLOT_KEYS,
): Promise<UploadSlot> {
  const m = await DioClient.instance.post<Record<string, unknown> | null>(
    '/api/v1/uploads/presigned-url',
    body,
    // Every upload is the user's own: a session it finds ended is announced.
    { extra: { silent, announceSessionEnd: true } },
  );
  const answer = typeof m === 'object' && m !== null ? m : {};
  for (const key of required) {
    const value = answer[key];
    if (typeof value !== 'string' || value === '') throw new UploadSlotError(key);
  }
  const text = (key: UploadSlotKey): string => {
    const value = answer[key];
    return typeof value === 'string' ? value : '';
  };
  return {
    uploadUrl: text('uploadUrl'),
    objectKey: text('objectKey'),
    accessUrl: text('accessUrl'),
    expiresAt: typeof answer.expiresAt === 'number' ? answer.expiresAt : null,
  };
}

/** Slot, then the raw PUT with the same content type that was declared. */
export async function uploadPicture(
  file: Blob,
  fileName: string,
  contentType: string,
  purpose: UploadPurpose,
  silent = false,
): Promise<UploadSlot> {
  const slot = await requestUploadSlot({ fileName, contentType, fileSize: file.size, purpose }, silent);
  await DioClient.instance.uploadFile(slot.uploadUrl, file, contentType);
  return slot;
}

/** The last path segment, for pickers that give no name. */
export function fileNameOf(pathOrName: string): string {
  const parts = pathOrName.split(/[\\/]/);
  return parts[parts.length - 1] || 'image.jpg';
}

export function postContentType(fileName: string): string {
  const n = fileName.toLowerCase();
  if (n.endsWith('.png')) return 'image/png';
  if (n.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

/** The type that matches a try-on photo's name: ".PNG" is "image/png", a name without extension JPEG. */
export function tryOnBodyContentType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot > 0 && dot < fileName.length - 1 ? fileName.slice(dot + 1).toLowerCase() : 'jpg';
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  return 'image/jpeg';
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1']);

/**
 * The avatar's type, told by the picture's own bytes (the picker's MIME type is whatever the
 * source claims): JPEG, PNG, WebP or HEIC; null for anything else, which is not uploaded.
 */
export async function avatarContentType(file: Blob): Promise<string | null> {
  const head = new Uint8Array(await file.slice(0, 12).arrayBuffer());
  const sniffed = sniffImageType(head);
  if (sniffed && sniffed.mime !== 'image/gif') return sniffed.mime;
  const text = String.fromCharCode(...head.subarray(4, 12));
  return text.startsWith('ftyp') && HEIF_BRANDS.has(text.slice(4)) ? 'image/heic' : null;
}
