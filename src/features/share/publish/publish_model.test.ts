/*
 * Checks the path from a picked picture to the create request: what is accepted, how the AI switch
 * follows the pictures, how uploads run and which keys the body carries. Small builders supply a
 * plain picture, an uploaded image and a draft, so a case states only what differs. The tests that
 * send real fixture bytes replace DioClient's two network calls and capture what would have gone
 * out, so the cleaning itself really runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { DioClient } from '@/common/dio_client';
import { postContentType } from '@/common/presigned_upload';
import { contains, GPS, jpegWithGps, LABEL } from '@/common/testing/exif_fixtures';
import { heicWithGps } from '@/common/testing/heif_fixture';
import { ShareImage, ShareMark } from '../models/share_post';
import { PostMarkTransform } from '../post_detail/post_mark_transform';
import {
  AiSwitchRules,
  buildPostBody,
  createEditableImage,
  pictureRefusedText,
  PictureRefused,
  pickRoom,
  uploadAll,
  uploadImage,
  type EditableImage,
  type PostDraft,
} from './publish_model';

/**
 * Four zero bytes are no picture, so this fits only tests that never read the content.
 */
const picture = (hasAigcLabel = false): EditableImage => ({
  file: new Blob([new Uint8Array(4)]),
  name: 'a.jpg',
  size: null,
  hasAigcLabel,
  marks: [],
});

/**
 * With size false the width and height are undefined, the case of a header that could not be read.
 */
const uploaded = (marks: ShareMark[] = [], size = true) =>
  new ShareImage(
    'post/k',
    'http://x/files/post/k',
    size ? 300 : undefined,
    size ? 400 : undefined,
    'image/jpeg',
    9,
    undefined,
    marks,
  );

/**
 * The blanks around the description are deliberate: they let a test see that the body trims it.
 * Spreading d last lets a case override any default.
 */
const draft = (d: Partial<PostDraft> = {}): PostDraft => ({
  images: [uploaded()],
  description: '  今天 #通勤  ',
  tags: ['通勤'],
  anonymous: false,
  audienceGender: 'all',
  aiGenerated: false,
  ...d,
});

describe('the create request body', () => {
  it('keeps the documented key order with every optional key present', () => {
    const body = buildPostBody(
      draft({
        audienceGender: 'female',
        aiGenerated: true,
        aiModelName: 'tryon-v2',
        outfitItemIds: ['w1', 'w2'],
        sourceBoardId: 'b1',
        position: { latitude: 30.123456789, longitude: 120.987654321 },
      }),
    );
    // Object.keys gives these names in the order they were added, so comparing arrays pins the
    // order as well as the set.
    expect(Object.keys(body)).toEqual([
      'images',
      'description',
      'tags',
      'anonymous',
      'faceBlurred',
      'audienceGender',
      'aiGenerated',
      'aiGeneratedModel',
      'outfitItemIds',
      'sourceBoardId',
      'latitude',
      'longitude',
    ]);
    expect(body.description).toBe('今天 #通勤');
    // The coordinate goes out with all its digits, not rounded.
    expect(body.latitude).toBe(30.123456789);
  });

  it.each<[string, Partial<PostDraft>, Record<string, unknown>, string[]]>([
    [
      'a board preset switched to AI by hand: true, no model',
      { aiGenerated: true, sourceBoardId: 'b1', outfitItemIds: ['w1'] },
      { aiGenerated: true, sourceBoardId: 'b1', outfitItemIds: ['w1'] },
      ['aiGeneratedModel'],
    ],
    [
      '"all" is left out',
      { audienceGender: 'all' },
      { anonymous: false, faceBlurred: false },
      ['audienceGender', 'aiGenerated'],
    ],
    [
      'the outfit-card mode sends the item ids',
      { outfitItemIds: ['w1', 'w2'] },
      { outfitItemIds: ['w1', 'w2'] },
      [],
    ],
    ['no card mode, no item ids', { outfitItemIds: null }, {}, ['outfitItemIds']],
    [
      'an anonymous post never carries the position',
      { anonymous: true, position: { latitude: 1, longitude: 2 } },
      { anonymous: true },
      ['latitude', 'longitude'],
    ],
    ['a model without AI on is not sent', { aiModelName: 'm' }, {}, ['aiGenerated', 'aiGeneratedModel']],
  ])('%s', (_, d, present, absent) => {
    const body = buildPostBody(draft(d));
    expect(body).toMatchObject(present);
    // toMatchObject accepts extra keys, so each key that has to be left out needs its own check.
    for (const k of absent) expect(body).not.toHaveProperty(k);
  });

  it.each([
    [
      'marks present',
      uploaded([new ShareMark(0.5, 0.5, 'wardrobe_item', 'w1', '衬衫')]),
      { marks: [{ x: 0.5, y: 0.5, type: 'wardrobe_item', targetId: 'w1', label: '衬衫' }] },
      [],
    ],
    ['marks absent', uploaded([]), { width: 300, height: 400 }, ['marks']],
    [
      'no size when the header did not decode',
      uploaded([], false),
      { contentType: 'image/jpeg' },
      ['width', 'height'],
    ],
  ])('picture entry: %s', (_, image, present, absent) => {
    // Only the first picture's entry is looked at, since each draft here carries one.
    const entry = (buildPostBody(draft({ images: [image] })).images as Record<string, unknown>[])[0];
    expect(entry).toMatchObject(present);
    for (const k of absent) expect(entry).not.toHaveProperty(k);
  });

  // The type follows from the name alone. Upper and lower case count the same, and a name without
  // an extension is declared as JPEG.
  it.each([
    ['IMG_1.HEIC', 'image/jpeg'],
    ['a.PNG', 'image/png'],
    ['a.webp', 'image/webp'],
    ['noext', 'image/jpeg'],
  ])('%s is declared %s', (name, type) => {
    expect(postContentType(name)).toBe(type);
  });
});

describe('the AI declaration', () => {
  const labelled = picture(true);
  const plain = picture(false);
  // Each row gives the steps applied to the starting state, whether that state came from an AI
  // preset, and the switch position expected at the end. The rows separate three reasons for being
  // on: a labelled picture, which lapses when the last such picture goes; the user's own choice,
  // which a removal leaves alone; and a preset, which cannot be switched off.
  it.each<
    [
      string,
      (s: ReturnType<typeof AiSwitchRules.initial>) => ReturnType<typeof AiSwitchRules.initial>,
      boolean,
      boolean,
    ]
  >([
    ['a labelled picture switches it on', (s) => AiSwitchRules.added(s, [labelled]), false, true],
    [
      'removing the last labelled picture switches it off',
      (s) => AiSwitchRules.removed(AiSwitchRules.added(s, [labelled]), [plain]),
      false,
      false,
    ],
    [
      'a labelled picture left keeps it on',
      (s) => AiSwitchRules.removed(AiSwitchRules.added(s, [labelled, labelled]), [labelled]),
      false,
      true,
    ],
    [
      'switched on by hand survives a removal',
      (s) => AiSwitchRules.removed(AiSwitchRules.toggled(s, true), [plain]),
      false,
      true,
    ],
    [
      'touched after the label, a removal keeps the choice',
      (s) =>
        AiSwitchRules.removed(
          AiSwitchRules.toggled(AiSwitchRules.toggled(AiSwitchRules.added(s, [labelled]), false), true),
          [],
        ),
      false,
      true,
    ],
    ['an AI preset stays on when toggled', (s) => AiSwitchRules.toggled(s, false), true, true],
    ['an AI preset stays on when a picture goes', (s) => AiSwitchRules.removed(s, []), true, true],
  ])('%s', (_, step, presetAi, on) => {
    expect(step(AiSwitchRules.initial(presetAi)).on).toBe(on);
  });
});

describe('pick counts', () => {
  // A post takes nine pictures at most, and a larger choice is cut rather than refused. With 7
  // present and 3 chosen, 9 - 7 = 2 are kept and tooMany is set; 3 and 3 fit, so all are kept.
  it.each([
    [0, 12, { keep: 9, tooMany: true }],
    [9, 1, { keep: 0, tooMany: true }],
    [7, 3, { keep: 2, tooMany: true }],
    [3, 3, { keep: 3, tooMany: false }],
  ])('%i present, %i chosen', (current, chosen, room) => {
    expect(pickRoom(current, chosen)).toEqual(room);
  });
});

describe('uploading', () => {
  it('goes one picture after another and stops at the first failure', async () => {
    const started: number[] = [];
    let running = 0;
    // Call number n is the count of uploads started before it, so n === 2 makes the third picture
    // fail. The last two of the five must then never start.
    const upload = vi.fn(async (_image: EditableImage) => {
      const n = started.length;
      started.push(n);
      // Proves that uploads do not overlap: running is back at 0 only after the previous one has
      // passed its await. If this fails, the error differs from "PUT failed" and the outer
      // expectation fails too.
      expect(running).toBe(0);
      running++;
      await Promise.resolve();
      running--;
      if (n === 2) throw new Error('PUT failed');
      return uploaded();
    });
    const images = Array.from({ length: 5 }, () => picture());
    await expect(uploadAll(images, upload)).rejects.toThrow('PUT failed');
    expect(started).toEqual([0, 1, 2]);
  });
});

describe('marks on a cover-fitted tile', () => {
  // A cover fit cuts off the overhang evenly. The 300×900 picture is drawn 120×360 on the 120×120
  // tile, with 120 hidden above and below, so y = 60 on the tile is (60 + 120) / 360 = 0.5 of the
  // picture.
  it.each([
    ['portrait', { width: 300, height: 900 }],
    ['landscape', { width: 1600, height: 400 }],
    ['square', { width: 500, height: 500 }],
  ])('the centre of a %s picture is 0.5/0.5', (_, size) => {
    const t = new PostMarkTransform({ width: 120, height: 120 }, 'cover', size);
    expect(t.toNormalized({ x: 60, y: 60 })).toEqual({ x: 0.5, y: 0.5 });
  });

  it('without a size, positions are fractions of the tile', () => {
    // With no size there is no overhang to work out, so 30 / 120 gives 0.25 and 90 / 120 gives
    // 0.75.
    const t = new PostMarkTransform({ width: 120, height: 120 }, 'cover', null);
    expect(t.toNormalized({ x: 30, y: 90 })).toEqual({ x: 0.25, y: 0.75 });
  });
});

describe('uploadImage', () => {
  it('sends a photo without its GPS position, with its AI-content label', async () => {
    vi.spyOn(DioClient.instance, 'post').mockResolvedValue({
      uploadUrl: 'https://b/1',
      objectKey: 'k',
      accessUrl: 'https://cdn/k',
    });
    // Filled by the uploadFile mock, so the checks below look at the bytes handed to the network
    // call and not at the picked file.
    let sent: Uint8Array | null = null;
    vi.spyOn(DioClient.instance, 'uploadFile').mockImplementation(async (_url, file) => {
      sent = file as Uint8Array;
    });
    const photo = jpegWithGps();
    const image = { file: new Blob([photo]), name: 'photo.jpg', size: null, hasAigcLabel: true, marks: [] };
    const uploaded = await uploadImage(image);
    expect(contains(sent!, GPS)).toBe(false);
    expect(contains(sent!, LABEL)).toBe(true);
    // The size recorded for the post has to be that of the bytes sent, because removing metadata
    // can change the length.
    expect(uploaded.size).toBe(sent!.length);
  });
});

describe('a HEIC photo', () => {
  it('is taken and goes up cleaned, at its own length', async () => {
    const { bytes } = heicWithGps();
    const image = await createEditableImage(new Blob([bytes]), 'IMG_1.HEIC');
    vi.spyOn(DioClient.instance, 'post').mockResolvedValue({
      uploadUrl: 'https://b/1',
      objectKey: 'k',
      accessUrl: 'https://cdn/k',
    });
    let sent: Uint8Array | null = null;
    vi.spyOn(DioClient.instance, 'uploadFile').mockImplementation(async (_url, file) => {
      sent = file as Uint8Array;
    });
    const up = await uploadImage(image);
    // The position is taken out without changing the length. HEIF files find their data by byte
    // offsets, which stay valid when nothing moves.
    expect(sent!.length).toBe(bytes.length);
    expect(contains(sent!, GPS)).toBe(false);
    expect(up.contentType).toBe(postContentType('IMG_1.HEIC'));
  });

  it('that cannot be read box by box is refused when it is taken', async () => {
    // The refusal comes when the picture is taken, before any upload, so the user learns of it
    // while choosing.
    const broken = new Blob([heicWithGps({ brokenLocation: true }).bytes]);
    await expect(createEditableImage(broken, 'IMG_2.HEIC')).rejects.toBeInstanceOf(PictureRefused);
  });

  // The three wordings: one name is quoted, several quote the first and give the full count
  // including it, and an empty name falls back to a text without a name.
  it.each([
    [['IMG_2.HEIC'], '「IMG_2.HEIC」无法使用，仅支持 JPG、PNG、WebP 或 HEIC 格式的图片'],
    [['a.bmp', 'b.tif'], '「a.bmp」等 2 张图片无法使用，仅支持 JPG、PNG、WebP 或 HEIC 格式的图片'],
    [[''], '所选图片无法使用，仅支持 JPG、PNG、WebP 或 HEIC 格式的图片'],
  ])('refused %j reads %s', (names, text) => {
    expect(pictureRefusedText(names)).toBe(text);
  });
});
