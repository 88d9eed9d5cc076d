/** Recognising garments in a picture, one or several at a time. */
import { randomUUID } from 'node:crypto';
import { ApiError, type Router } from '../router';
import type { State } from '../state';
import {
  PICTURE_HEIGHT,
  PICTURE_PREFIX,
  PICTURE_WIDTH,
  pictureName,
  readPictureMarks,
} from '../fixtures/wardrobe/pictures';
import { type Box, cropJpeg, decodePhoto, mainColour } from '../fixtures/wardrobe/photo_pixels';
import { labelOf, taxonomyFor } from '../fixtures/wardrobe/taxonomy';
import { bad, requireUser, tables, takeScripted } from './wardrobe_tables';
import {
  aiResultOf,
  duplicateCheckOf,
  fingerprintOf,
  guessGarment,
  parseMultipart,
  pictureOf,
} from './wardrobe_uploads';

/**
 * Registers two recognition routes that guess garments from an uploaded picture and report whether
 * the user may already have it. The single route answers with one guess and stores no file. The
 * multi route keeps the photo in s.files, settles on a list of garments, gives each a cutout and a
 * token in t.cutouts, and returns entries shaped for saving. Scripted entries from the tables can
 * steer its result. Both hash the whole upload for the fingerprint and the duplicate check.
 */
export function registerRecognitionRoutes(r: Router, s: State, log: (l: string) => void): void {
  // ---- recognition ----
  r.post('/api/v1/wardrobe/recognize-image', async (ctx) => {
    const userId = requireUser(ctx);
    const t = tables(s);
    const picture = pictureOf(ctx);
    // The result is not used here; in the multi route it shapes the garments returned.
    await takeScripted(t.recognitionScript.single);
    const tax = taxonomyFor(null);
    const guess = guessGarment(tax, picture.fileName, picture.data);
    const attemptId = `att_${randomUUID().slice(0, 12)}`;
    const fingerprint = fingerprintOf(picture.data);
    return {
      attemptId,
      recognitionPath: 'server_single',
      recognition: aiResultOf(tax, attemptId, 'server_single', guess.category, guess.color),
      imageFingerprint: fingerprint,
      duplicateCheck: duplicateCheckOf(t, userId, fingerprint.sha256),
    };
  });

  r.post('/api/v1/wardrobe/recognize-image-multi', async (ctx) => {
    const userId = requireUser(ctx);
    const t = tables(s);
    // Checked before takeScripted, so a request refused because the feature is off leaves the
    // script alone.
    if (!t.multiRecognition) throw new ApiError(403, 'feature_disabled', '多件识别暂未开放');
    const scripted = await takeScripted(t.recognitionScript.multi);
    const form = parseMultipart(ctx);
    const image = form.get('image');
    if (!image || image.data.length === 0) throw bad('请上传图片', 'missing_image');
    // An empty field counts as missing here, because || also replaces an empty string.
    const intent = form.get('recognitionIntent')?.data.toString('utf8') || 'person_outfit';
    const tax = taxonomyFor(form.get('wardrobeType')?.data.toString('utf8') ?? null);

    // Keep the photo so that the recognised garments can be saved with it.
    const marks = readPictureMarks(image.data);
    // A real photo is read for what it shows: its colours, and its garments cut from it.
    const pixels = marks ? null : decodePhoto(image.data);
    // Bytes 1 to 3 of a PNG file spell its name. Whatever is neither that nor a marked picture is
    // labelled as JPEG.
    const isPng = image.data.subarray(1, 4).toString('latin1') === 'PNG';
    const contentType = marks ? 'image/svg+xml' : isPng ? 'image/png' : 'image/jpeg';
    const objectKey = `wardrobe/${randomUUID()}.${marks ? 'svg' : isPng ? 'png' : 'jpg'}`;
    // Stored under the same key that the photo's url is built from, so the link in the answer
    // leads to these bytes.
    s.files.set(objectKey, { contentType, bytes: image.data });
    const photo = {
      objectKey,
      url: `/files/${objectKey}`,
      cutoutObjectKey: null,
      cutoutUrl: null,
      maskObjectKey: null,
      maskUrl: null,
      width: marks ? PICTURE_WIDTH : (pixels?.width ?? null),
      height: marks ? PICTURE_HEIGHT : (pixels?.height ?? null),
      contentType,
      size: image.data.length,
    };

    const first = guessGarment(tax, image.fileName ?? '', image.data);
    const shape = scripted?.garments;
    const whole: Box | null = pixels ? { x: 0, y: 0, width: pixels.width, height: pixels.height } : null;
    // A scripted "none" gives no garments, and another scripted shape or a marked picture gives
    // one. A decoded photo gives one garment for a flatlay, otherwise three bands coloured from
    // their own pixels. A photo that could not be decoded gets the first guess plus fixed
    // companions: one for a flatlay, two otherwise.
    const found: { category: string; color: string; box?: Box }[] =
      shape === 'none'
        ? []
        : shape !== undefined || marks
          ? [first]
          : pixels && whole
            ? intent === 'flatlay'
              ? [{ ...first, box: whole }]
              : personBands(pixels.width, pixels.height).map(([category, box]) => ({
                  category,
                  color: mainColour(pixels, box),
                  box,
                }))
            : intent === 'flatlay'
              ? [first, { category: 'bottom', color: 'blue' }]
              : [first, { category: 'bottom', color: 'black' }, { category: 'shoes', color: 'white' }];
    const attemptId = `att_${randomUUID().slice(0, 12)}`;
    const items = found.map((g, index) => {
      // Tweaks are matched by position; a garment without one is left as it is.
      const tweak = scripted?.items?.[index] ?? {};
      // Without a box the cutout is a fixture picture named after category and colour. A lone box
      // covers the whole photo, so the photo's own key is reused. With several boxes each is
      // cropped and stored as a new file. A box is set only when pixels exist, which is what the
      // non-null assertion relies on.
      const cutoutObjectKey = !g.box
        ? PICTURE_PREFIX + pictureName(g.category, g.color, true)
        : found.length === 1
          ? objectKey
          : storeCrop(cropJpeg(pixels!, g.box));
      const cutoutUrl = `/files/${cutoutObjectKey}`;
      const token = randomUUID();
      // The token ties this cutout to a later save, where createItem hands trustedCutoutToken to
      // completeImage.
      t.cutouts.set(token, { cutoutObjectKey, cutoutUrl });
      return {
        category: g.category,
        cutoutUrl: tweak.noImage ? '' : cutoutUrl,
        cutoutObjectKey: tweak.noImage ? null : cutoutObjectKey,
        // Several garments each come as their own crop; one garment keeps the whole photo.
        image: tweak.noImage
          ? null
          : found.length > 1
            ? {
                ...photo,
                objectKey: cutoutObjectKey,
                url: cutoutUrl,
                cutoutObjectKey,
                cutoutUrl,
                ...(g.box ? { width: g.box.width, height: g.box.height, contentType: 'image/jpeg' } : {}),
              }
            : photo,
        trustedCutoutToken: tweak.noImage ? null : token,
        recognition:
          shape === 'one_without_record' || tweak.noRecord
            ? null
            : aiResultOf(tax, attemptId, 'server_multi', g.category, g.color),
        segmentError: tweak.segmentError ?? null,
        cutoutStatus: shape === 'one_pending' ? 'pending' : 'done',
        segmentName: labelOf(tax.categories, g.category),
        bbox: g.box ?? { x: 40 + index * 20, y: 40 + index * 140, width: 320, height: 160 },
      };
    });
    // A function declaration is hoisted, so the map above can already call it.
    function storeCrop(bytes: Buffer): string {
      const key = `wardrobe/${randomUUID()}.jpg`;
      s.files.set(key, { contentType: 'image/jpeg', bytes });
      return key;
    }
    // The hash covers the whole photo, so all garments found in it share one fingerprint.
    const fingerprint = fingerprintOf(image.data);
    log(`[dev-backend] multi recognition (${intent}): ${items.length} garments`);
    return {
      items,
      attemptId,
      recognitionPath: 'server_multi',
      imageFingerprint: fingerprint,
      duplicateCheck: duplicateCheckOf(t, userId, fingerprint.sha256),
      segmentationProvider: 'dev-segmenter',
      overallCutoutUrl: null,
    };
  });
}

/** Where a person's garments sit in a full-length photo: top, bottom and shoes, one band each. */
function personBands(width: number, height: number): [string, Box][] {
  // Both edges are rounded before they are subtracted, so neighbouring bands meet without gap or
  // overlap. At height 1000 they start at 120, 450 and 820 and are 330, 370 and 180 high. The
  // minimum of 1 keeps a tiny photo from giving an empty box.
  const band = (from: number, to: number): Box => ({
    x: 0,
    y: Math.round(height * from),
    width,
    height: Math.max(1, Math.round(height * to) - Math.round(height * from)),
  });
  // The upper 12 percent of the photo belongs to no band.
  return [
    ['top', band(0.12, 0.45)],
    ['bottom', band(0.45, 0.82)],
    ['shoes', band(0.82, 1)],
  ];
}
