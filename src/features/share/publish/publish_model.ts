/** The pictures, the AI declaration, the upload and the request body of a new post. */
import { AigcMetadata } from '@/common/aigc_metadata';
import { DioClient } from '@/common/dio_client';
import { stripExif } from '@/common/picture_metadata';
import { isHttpFailure } from '@/common/http_failure';
import { fileNameOf, postContentType, requestUploadSlot } from '@/common/presigned_upload';
import { ShareImage, ShareMark, type Json } from '../models/share_post';
import { HEADER_BYTES, readImageSize, type PixelSize } from './image_header';

export const MAX_IMAGES = 9;
export const TOO_MANY_IMAGES_TEXT = '最多选择 9 张图片';
export const PUBLISH_FAILED_TEXT = '发布失败，请稍后重试';

export interface EditableImage {
  readonly file: Blob;
  /** The name the picker gave; empty when it gave none. */
  readonly name: string;
  readonly size: PixelSize | null;
  readonly hasAigcLabel: boolean;
  readonly marks: readonly ShareMark[];
}

/** A picture whose metadata cannot be cleaned: it is never uploaded, so it is not taken. */
export class PictureRefused extends Error {
  constructor(readonly pictureName: string) {
    super('picture format refused');
  }
}

/** What the user reads when some picked pictures are refused, naming the first. */
export function pictureRefusedText(names: readonly string[]): string {
  const formats = '仅支持 JPG、PNG、WebP 或 HEIC 格式的图片';
  if (names.length === 0) return formats;
  const which = names[0] ? `「${names[0]}」` : '所选图片';
  return names.length > 1
    ? `${which}等 ${names.length} 张图片无法使用，${formats}`
    : `${which}无法使用，${formats}`;
}

/**
 * Size from the leading bytes only; the label from the whole file. Fails when the file cannot be
 * read, and with `PictureRefused` when its metadata could not be taken out before sharing.
 */
export async function createEditableImage(file: Blob, name = ''): Promise<EditableImage> {
  let size: PixelSize | null = null;
  try {
    size = readImageSize(new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer()));
  } catch {
    size = null;
  }
  const bytes = new Uint8Array(await file.arrayBuffer());
  const shownName = name || (file instanceof File ? file.name : '');
  if (!stripExif(bytes)) throw new PictureRefused(shownName);
  return {
    file,
    name: shownName,
    size,
    hasAigcLabel: AigcMetadata.contains(bytes),
    marks: [],
  };
}

/** How many of the chosen files to keep, and whether to say that nine is the most. */
export function pickRoom(current: number, chosen: number): { keep: number; tooMany: boolean } {
  const room = Math.max(0, MAX_IMAGES - current);
  return { keep: Math.min(room, chosen), tooMany: chosen > room };
}

/**
 * The AI declaration. Locked on for an AI preset. A labelled picture switches it on; a removal
 * switches it off only when a label switched it on, the user has not touched it since and no
 * labelled picture is left.
 */
export interface AiSwitch {
  readonly on: boolean;
  readonly locked: boolean;
  readonly byLabel: boolean;
}

export const AiSwitchRules = {
  initial(presetAi: boolean): AiSwitch {
    return { on: presetAi, locked: presetAi, byLabel: false };
  },
  added(s: AiSwitch, added: readonly EditableImage[]): AiSwitch {
    if (s.locked || s.on || !added.some((i) => i.hasAigcLabel)) return s;
    return { ...s, on: true, byLabel: true };
  },
  toggled(s: AiSwitch, on: boolean): AiSwitch {
    return s.locked ? s : { ...s, on, byLabel: false };
  },
  removed(s: AiSwitch, remaining: readonly EditableImage[]): AiSwitch {
    if (s.locked || !s.byLabel || remaining.some((i) => i.hasAigcLabel)) return s;
    return { ...s, on: false, byLabel: false };
  },
};

export type AudienceGender = 'all' | 'female' | 'male';

export interface PostDraft {
  images: readonly ShareImage[];
  description: string;
  tags: readonly string[];
  anonymous: boolean;
  audienceGender: AudienceGender;
  aiGenerated: boolean;
  aiModelName?: string | null;
  /** Only in the outfit-card mode. */
  outfitItemIds?: readonly string[] | null;
  sourceBoardId?: string | null;
  /** Only while the user switched the position on. */
  position?: { latitude: number; longitude: number } | null;
}

/** The body of the create request, its keys in the order the server documents. */
export function buildPostBody(d: PostDraft): Json {
  const body: Json = {
    images: d.images.map((i) => i.toJson()),
    description: d.description.trim(),
    tags: [...d.tags],
    anonymous: d.anonymous,
    faceBlurred: false,
  };
  if (d.audienceGender !== 'all') body.audienceGender = d.audienceGender;
  if (d.aiGenerated) {
    body.aiGenerated = true;
    if (d.aiModelName) body.aiGeneratedModel = d.aiModelName;
  }
  if (d.outfitItemIds && d.outfitItemIds.length > 0) body.outfitItemIds = [...d.outfitItemIds];
  if (d.sourceBoardId) body.sourceBoardId = d.sourceBoardId;
  // Never with an anonymous post: a position would point at its author.
  if (d.position && !d.anonymous) {
    body.latitude = d.position.latitude;
    body.longitude = d.position.longitude;
  }
  return body;
}

/** Slot, raw PUT, then the picture's entry. */
export async function uploadImage(image: EditableImage): Promise<ShareImage> {
  const fileName = fileNameOf(image.name);
  const contentType = postContentType(fileName);
  // Where and with what a photo was taken stays on the phone.
  const bytes = stripExif(new Uint8Array(await image.file.arrayBuffer()));
  if (!bytes) throw new Error('picture unreadable');
  const slot = await requestUploadSlot({ fileName, contentType, fileSize: bytes.length, purpose: 'post' });
  await DioClient.instance.uploadFile(slot.uploadUrl, bytes, contentType);
  return new ShareImage(
    slot.objectKey,
    slot.accessUrl,
    image.size ? Math.round(image.size.width) : undefined,
    image.size ? Math.round(image.size.height) : undefined,
    contentType,
    bytes.length,
    undefined,
    image.marks,
  );
}

/** One picture after another; the first failure ends it. */
export async function uploadAll(
  images: readonly EditableImage[],
  upload: (i: EditableImage) => Promise<ShareImage> = uploadImage,
): Promise<ShareImage[]> {
  const out: ShareImage[] = [];
  for (const i of images) out.push(await upload(i));
  return out;
}

export async function createPost(body: Json): Promise<void> {
  await DioClient.instance.post('/api/v1/posts', body, { extra: { silent: true } });
}

/** What the user reads when a publish fails. */
export function publishFailureText(e: unknown): string {
  return isHttpFailure(e) ? DioClient.friendlyError(e) : PUBLISH_FAILED_TEXT;
}

/** The mark a chosen garment leaves at a tapped point. */
export function markFor(
  item: { id: string; name: string | null; category: string },
  at: { x: number; y: number },
): ShareMark {
  return new ShareMark(at.x, at.y, 'wardrobe_item', item.id, item.name ? item.name : item.category);
}
