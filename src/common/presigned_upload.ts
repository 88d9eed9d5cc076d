import { DioClient } from './dio_client';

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

/** Asks the backend for a presigned slot; missing "objectKey"/"accessUrl" read as empty. */
export async function requestUploadSlot(body: UploadSlotRequest, silent = false): Promise<UploadSlot> {
  const m = await DioClient.instance.post<Record<string, unknown> | null>(
    '/api/v1/uploads/presigned-url',
    body,
    {
      extra: { silent },
    },
  );
  if (!m || typeof m.uploadUrl !== 'string' || m.uploadUrl === '') {
    throw new TypeError('upload slot answer without "uploadUrl"');
  }
  return {
    uploadUrl: m.uploadUrl,
    objectKey: typeof m.objectKey === 'string' ? m.objectKey : '',
    accessUrl: typeof m.accessUrl === 'string' ? m.accessUrl : '',
    expiresAt: typeof m.expiresAt === 'number' ? m.expiresAt : null,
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

export function avatarContentType(mimeType: string | null | undefined): string {
  return mimeType && mimeType.startsWith('image/') ? mimeType : 'image/jpeg';
}
