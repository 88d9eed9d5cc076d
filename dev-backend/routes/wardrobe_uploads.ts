/** Garment pictures: multipart uploads, fingerprints, duplicate checks and the scripted recognition result. */
import type { Ctx } from '../router';
import type { State } from '../state';
import { PICTURE_PREFIX, SWATCH, readPictureMarks } from '../fixtures/wardrobe/pictures';
import { categoryForText, labelOf, type Taxonomy } from '../fixtures/wardrobe/taxonomy';
import { bad, type Json, sha256, str, type WardrobeTables } from './wardrobe_tables';
import { decodePhoto, mainColour } from '../fixtures/wardrobe/photo_pixels';

// ---- pictures and uploads ------------------------------------------------------------------

/** The address of a stored object: uploads and fixture pictures are served under /files/. */
function urlOfObject(s: State, objectKey: string): string | null {
  // Only the prefix of a fixture key is checked, not whether such a picture can be drawn; any
  // other key must belong to a stored file, or the answer is null.
  if (s.files.has(objectKey) || objectKey.startsWith(PICTURE_PREFIX)) return `/files/${objectKey}`;
  return null;
}

/**
 * Builds the image record from what the client sent, filling gaps from the stored file: its
 * content type, and its byte length as the size. Fields of the wrong type count as missing, and
 * fractions are cut off, so a width of 640.9 becomes 640. Only a missing or empty object key is
 * refused; an object with no known address gets an empty url.
 */
export function completeImage(s: State, t: WardrobeTables, image: Json, cutoutToken: unknown): Json {
  const objectKey = str(image.objectKey);
  if (!objectKey) throw bad('缺少衣物图片');
  const out: Json = {
    objectKey,
    url: str(image.url) || urlOfObject(s, objectKey) || '',
    cutoutObjectKey: str(image.cutoutObjectKey),
    cutoutUrl: str(image.cutoutUrl),
    maskObjectKey: str(image.maskObjectKey),
    maskUrl: str(image.maskUrl),
    width: typeof image.width === 'number' ? Math.trunc(image.width) : null,
    height: typeof image.height === 'number' ? Math.trunc(image.height) : null,
    contentType: str(image.contentType) ?? s.files.get(objectKey)?.contentType ?? null,
    size:
      typeof image.size === 'number'
        ? Math.trunc(image.size)
        : (s.files.get(objectKey)?.bytes.length ?? null),
  };
  // Looking the grant up does not use it up, so the same token works again; an unknown token is
  // ignored without an error.
  const grant = typeof cutoutToken === 'string' ? t.cutouts.get(cutoutToken) : undefined;
  // The grant replaces key and address together, so the two keep naming the same cutout. An
  // address the client sent itself wins over the grant.
  if (grant && !out.cutoutUrl) Object.assign(out, grant);
  if (out.cutoutObjectKey && !out.cutoutUrl) out.cutoutUrl = urlOfObject(s, out.cutoutObjectKey as string);
  return out;
}

/** Reads a multipart/form-data body into its named parts. */
export function parseMultipart(ctx: Ctx): Map<string, { fileName: string | null; data: Buffer }> {
  const type = String(ctx.req.headers['content-type'] ?? '');
  // The boundary may be quoted or bare; a bare one ends at the next semicolon, so parameters after
  // it are not taken in.
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type);
  if (!type.startsWith('multipart/form-data') || !m) throw bad('请以表单上传图片');
  // In the body each delimiter is the header's boundary with two dashes in front: boundary=abc is
  // searched for as --abc.
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  const parts = new Map<string, { fileName: string | null; data: Buffer }>();
  let pos = ctx.raw.indexOf(boundary);
  while (pos >= 0) {
    const start = pos + boundary.length;
    // Two more dashes right after a delimiter mark the end of the form.
    if (ctx.raw.subarray(start, start + 2).toString() === '--') break;
    const headerEnd = ctx.raw.indexOf('\r\n\r\n', start);
    const next = ctx.raw.indexOf(boundary, start);
    // A part cut off before its blank line or closing delimiter is dropped, while the parts read
    // before it are kept.
    if (headerEnd < 0 || next < 0) break;
    const headers = ctx.raw.subarray(start, headerEnd).toString('utf8');
    const name = /name="([^"]*)"/i.exec(headers)?.[1];
    const fileName = /filename="([^"]*)"/i.exec(headers)?.[1] ?? null;
    // The part ends with CRLF before the next boundary.
    if (name) parts.set(name, { fileName, data: ctx.raw.subarray(headerEnd + 4, next - 2) });
    // The delimiter closing this part also opens the next one. When a name repeats, the later part
    // replaces the earlier in the map.
    pos = next;
  }
  return parts;
}

/**
 * The upload must arrive in a form field named "image"; an empty file is refused just like a
 * missing one.
 */
export function pictureOf(ctx: Ctx): { fileName: string; data: Buffer } {
  const image = parseMultipart(ctx).get('image');
  if (!image || image.data.length === 0) throw bad('请上传图片', 'missing_image');
  return { fileName: image.fileName ?? 'image.jpg', data: image.data };
}

/**
 * The dHash is the first 16 hex digits of the SHA-256, so it depends on the exact bytes: two
 * photos that merely look alike get unrelated values.
 */
export function fingerprintOf(data: Buffer): { sha256: string; dHash: string } {
  const hash = sha256(data);
  return { sha256: hash, dHash: hash.slice(0, 16) };
}

/**
 * Finds the user's garments whose stored hash equals the given one. Without a wardrobeId all of
 * the user's wardrobes are searched, and ids in "except" are passed over. Items with a null hash,
 * such as the bulk fixture's, never match a real one.
 */
export function duplicateCheckOf(
  t: WardrobeTables,
  userId: string,
  hash: string,
  wardrobeId?: string,
  except: ReadonlySet<string> = new Set(),
): Json {
  const same = t.items.filter(
    (i) =>
      i.json.userId === userId &&
      !except.has(String(i.json.id)) &&
      i.sha256 === hash &&
      (wardrobeId === undefined || i.json.wardrobeId === wardrobeId),
  );
  return {
    status: same.length > 0 ? 'duplicate' : 'none',
    candidates: same.map((i) => ({
      itemId: i.json.id,
      image: i.json.image,
      category: i.json.category,
      colors: i.json.colors,
      similarity: 1,
      reason: '与衣橱中已有衣物的照片相同',
    })),
  };
}

/** A plausible guess: the picture's own marks when it was drawn here, else its name and bytes. */
export function guessGarment(
  tax: Taxonomy,
  fileName: string,
  data: Buffer,
): { category: string; color: string } {
  const marks = readPictureMarks(data);
  // Marks naming a category this taxonomy lacks are ignored, and the guess falls through to the
  // file name and pixels.
  if (marks && tax.categories.some((c) => c.id === marks.category)) return marks;
  const colors = Object.keys(SWATCH);
  // Without decoded pixels the middle byte picks the colour: 5 bytes give index 5 >> 1 = 2, and
  // that byte modulo the number of swatches chooses the entry. Equal bytes therefore get an equal
  // colour; the data must not be empty, which pictureOf ensures for uploads.
  const pixels = decodePhoto(data);
  return {
    category: categoryForText(tax, fileName) ?? 'top',
    // The picture's own main colour; bytes that are no picture still name one.
    color: pixels ? mainColour(pixels) : colors[data[data.length >> 1] % colors.length],
  };
}

/**
 * Only category, colour, path and attempt id vary; the rest is fixed or taken from the taxonomy,
 * whose first style and scene tags are used, so both lists need an entry. The predicted name drops
 * 色 from the colour label and adds it back, so 白 and 白色 both give 白色 before the category label.
 */
export function aiResultOf(
  tax: Taxonomy,
  attemptId: string,
  path: string,
  category: string,
  color: string,
): Json {
  const catLabel = labelOf(tax.categories, category);
  return {
    attemptId,
    recognitionPath: path,
    segmentationProvider: 'dev-segmenter',
    model: 'dev-vision',
    modelVersion: '1.0',
    taxonomyVersion: tax.version,
    confidence: 0.86,
    rawLabels: [category, color],
    predictedName: `${labelOf(tax.colors, color).replace('色', '')}色${catLabel}`,
    predictedBrand: null,
    predictedCategory: category,
    predictedColors: [color],
    predictedSeasons: ['spring', 'autumn'],
    predictedThickness: 'medium',
    predictedStyleTags: [tax.styleTags[0].id],
    predictedSceneTags: [tax.sceneTags[0].id],
    corrected: false,
    correctedFields: null,
  };
}
