/** Publishing an outfit post: pictures with item marks, description and tags, audience, AI and anonymity. */
import { useEffect, useRef, useState } from 'react';
import { SpinLoading, Switch, TextArea } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import { AppToast } from '@/common/app_toast';
import { DioClient } from '@/common/dio_client';
import { graphemeCount } from '@/common/graphemes';
import type { PublishPostPageProps } from '@/navigation/routes_pages';
import { useNavigator } from '@/navigation/navigator';
import { ImagePickerPlatforms } from '@/widgets/image_picker';
import { useLimitedTextHandlers } from '@/widgets/limited_text';
import { Spinner } from '@/widgets/spinner';
import {
  AddPhotoIcon,
  BrokenImageIcon,
  CheckIcon,
  HangerIcon,
  ImageIcon,
  LocationOffIcon,
  LocationOnFillIcon,
  RefreshIcon,
} from '@/widgets/icons';
import { DiscoveryAnalytics } from '../discovery_analytics';
import type { ShareMark } from '../models/share_post';
import {
  AiSwitchRules,
  buildPostBody,
  createEditableImage,
  createPost,
  markFor,
  pickRoom,
  PictureRefused,
  pictureRefusedText,
  publishFailureText,
  TOO_MANY_IMAGES_TEXT,
  uploadAll,
  MAX_IMAGES,
  type AudienceGender,
  type EditableImage,
} from './publish_model';
import {
  checkMarkColor,
  composedTags,
  DESCRIPTION_MAX,
  hexOf,
  insertHashtag,
  PALETTE,
  parseHashtags,
  readPredefinedTags,
  toggleColor,
} from './publish_tags';
import { showWardrobeItemPicker } from './wardrobe_item_picker_dialog';
import { AudienceGenderSelector } from './audience_gender_selector';
import { EditableImageTile, PresetPicture } from './publish_image_tiles';
import { usePostLocation } from './publish_location';
import { usePresetPicture } from './publish_preset';
import styles from './publish_post_page.module.css';

export { AudienceGenderSelector } from './audience_gender_selector';

/** Lets the page paint between pictures, so a batch of large files never freezes it. */
const yieldToPage = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Works in one of two modes fixed by the props. In card mode the single picture comes from
 * usePresetPicture; otherwise the user picks up to MAX_IMAGES files. Both modes fill the same
 * images list, and submit uploads that list, builds the body and posts it. Much of the work here
 * waits on a chooser, an upload or a request, so the handlers read refs after each wait instead of
 * the values captured when they started.
 */
export function PublishPostPage({
  isAiGenerated,
  aiModelName,
  presetImageUrl,
  outfitItemIds,
  presetImageLabel,
  sourceBoardId,
}: PublishPostPageProps) {
  const navigator = useNavigator();
  // Uses || rather than ??, so an empty label also falls back to the default text.
  const label = presetImageLabel || '试衣图';
  // An empty list counts as no outfit: the page then shows the picker, and submit sends null for
  // outfitItemIds.
  const cardMode = !!outfitItemIds && outfitItemIds.length > 0;
  // Tells asynchronous work whether the page is still mounted. Code that resumes after an await
  // checks it before showing a toast, setting state or popping, since by then another page may be
  // on top.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount although the ref starts true: in React's StrictMode development run the
    // cleanup fires once and the effect runs again on the same ref, which would otherwise stay
    // false and silence the later steps.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const [description, setDescription] = useState('');
  const textRef = useRef<HTMLTextAreaElement | null>(null);
  const descriptionHandlers = useLimitedTextHandlers(description, setDescription, DESCRIPTION_MAX);
  const [images, setImages] = useState<EditableImage[]>([]);
  // Reassigned on every render so that pickImages and submit can see the current list after an
  // await. The images constant they close over stays the list of the render that created them.
  const imagesRef = useRef(images);
  imagesRef.current = images;
  const [predefined, setPredefined] = useState<Record<string, string[]>>({});
  const [colors, setColors] = useState<string[]>([]);
  const [anonymous, setAnonymous] = useState(false);
  // The initializer runs once. With isAiGenerated true the switch starts on and locked, and
  // AiSwitchRules then returns it unchanged for added, toggled and removed alike.
  const [ai, setAi] = useState(() => AiSwitchRules.initial(isAiGenerated));
  const [audience, setAudience] = useState<AudienceGender>('all');
  const [submitting, setSubmitting] = useState(false);
  // A ref and not state, because it has to change at once: a second tap that arrives before the
  // next render must already find it true, or two choosers would open.
  const picking = useRef(false);

  useEffect(() => {
    DioClient.instance
      .get('/api/v1/posts/tags')
      .then((answer) => {
        // Until the answer arrives, or when the request fails, predefined stays empty and the
        // quick topic section is not drawn. Nothing else on the page depends on it.
        if (shown.current) setPredefined(readPredefinedTags(answer));
      })
      .catch(() => undefined);
  }, []);

  const { presetLoading, presetFailed, loadPreset } = usePresetPicture({
    cardMode,
    presetImageUrl,
    label,
    shown,
    setImages,
  });

  // Opens the chooser, reads the chosen files one after another and adds the usable ones in a
  // single update. A file refused with PictureRefused is skipped and named in a toast, while any
  // other read error leaves the list as it was.
  const pickImages = async () => {
    if (picking.current) return;
    if (imagesRef.current.length >= MAX_IMAGES) {
      AppToast.show(TOO_MANY_IMAGES_TEXT);
      return;
    }
    picking.current = true;
    try {
      const files = await ImagePickerPlatforms.pickMany();
      if (files.length === 0) return;
      // Measured after the chooser closes, from the ref, because the list can change while it is
      // open. With 7 pictures present and 4 chosen, the room is 2, so keep is 2 and tooMany is
      // true.
      const { keep, tooMany } = pickRoom(imagesRef.current.length, files.length);
      const added: EditableImage[] = [];
      const refused: string[] = [];
      try {
        for (const f of files.slice(0, keep)) {
          try {
            added.push(await createEditableImage(f, f.name));
          } catch (e) {
            // Refused here, by name, rather than failing every publish later.
            if (!(e instanceof PictureRefused)) throw e;
            refused.push(e.pictureName);
          }
          // Runs after refused files too, since those were read in full as well.
          await yieldToPage();
        }
      } catch {
        // An unreadable file drops the batch, as nothing half-added should show.
        return;
      }
      if (!shown.current) return;
      // Appends to the newest list and cuts again at the maximum, because reading the files takes
      // time and the room computed earlier may no longer be there.
      setImages((prev) => [...prev, ...added].slice(0, MAX_IMAGES));
      // A labelled picture among the new ones turns the declaration on and sets byLabel, which is
      // what later lets removeImage turn it off again.
      setAi((s) => AiSwitchRules.added(s, added));
      // Only one message is shown, and a refusal wins over the limit, as it names a picture the
      // user expected to see.
      if (refused.length > 0) AppToast.show(pictureRefusedText(refused));
      else if (tooMany) AppToast.show(TOO_MANY_IMAGES_TEXT);
    } finally {
      // Every way out passes here, including an empty choice, an unreadable file and a closed
      // page. Without it a single cancelled choice would block the button for good.
      picking.current = false;
    }
  };

  // Builds the remaining list once and hands it to both updates, so the AI rule judges exactly the
  // pictures that stay. If the only labelled picture goes and its label had switched the
  // declaration on, the declaration goes off.
  const removeImage = (i: number) => {
    const remaining = images.filter((_, k) => k !== i);
    setImages(remaining);
    setAi((s) => AiSwitchRules.removed(s, remaining));
  };

  // Copies only the picture at index i and leaves the other entries as the same objects. Adding,
  // moving and removing a mark all go through here; an index beyond the list changes nothing.
  const updateMarks = (i: number, change: (marks: readonly ShareMark[]) => ShareMark[]) =>
    setImages((prev) => prev.map((img, k) => (k === i ? { ...img, marks: change(img.marks) } : img)));

  const onImageTap = async (i: number, p: { x: number; y: number }) => {
    const item = await showWardrobeItemPicker();
    if (!item || !shown.current) return;
    updateMarks(i, (marks) => [...marks, markFor(item, p)]);
  };

  const { position, reading: readingPosition, toggleLocation } = usePostLocation(shown);
  // The controls stay usable during the upload: the post is built from what they hold after it.
  const inputs = useRef({ description, colors, anonymous, ai, audience, position });
  // The submit that is running belongs to the render of the tap, so its own description or
  // anonymous would be the old values. This ref is the way it reaches the newest ones.
  inputs.current = { description, colors, anonymous, ai, audience, position };

  const onQuickTag = (tag: string) => {
    const r = insertHashtag(description, tag);
    if (r.kind === 'full') {
      AppToast.show('字数已达上限，无法添加更多话题');
      return;
    }
    if (r.kind !== 'inserted') return;
    setDescription(r.text);
    // Waits for the next frame so that the text area already holds the new text. Set earlier, the
    // caret position would be clamped to the end of the shorter old text.
    requestAnimationFrame(() => {
      const el = textRef.current;
      if (!el) return;
      el.focus();
      el.setSelectionRange(r.text.length, r.text.length);
    });
  };

  const submit = async () => {
    if (submitting) return;
    // Has to come before the empty check: while the preset loads the list may still be empty, and
    // the user would be told that loading failed.
    if (cardMode && presetLoading) {
      AppToast.show(`${label}仍在加载，请稍候`);
      return;
    }
    if (images.length === 0) {
      AppToast.show(cardMode ? `${label}加载失败，请重试` : '请至少选择一张图片');
      return;
    }
    setSubmitting(true);
    // The list as it was at the tap. If it holds one picture and a second arrives during the
    // upload, the lengths 1 and 2 differ, the throw skips createPost, and the user reads the
    // general failure text.
    const snapshot = images;
    try {
      const uploaded = await uploadAll(snapshot);
      // A picture that came or went meanwhile was not sent as the user now sees the post.
      if (imagesRef.current.length !== snapshot.length) throw new Error('pictures changed during the upload');
      // Read once after the upload and used for both the body and the analytics event, so the two
      // agree. If the user turned on anonymity meanwhile, buildPostBody leaves the position out.
      const now = inputs.current;
      const body = buildPostBody({
        images: uploaded,
        description: now.description,
        tags: composedTags(now.description, now.colors),
        anonymous: now.anonymous,
        audienceGender: now.audience,
        aiGenerated: now.ai.on,
        aiModelName,
        outfitItemIds: cardMode ? outfitItemIds : null,
        sourceBoardId,
        position: now.position,
      });
      await createPost(body);
      // The post exists by now, but the user has left. Going on would pop whichever page is on top
      // instead of this one.
      if (!shown.current) return;
      void DiscoveryAnalytics.published(now.ai.on, now.audience, snapshot.length, cardMode);
      AppToast.show('穿搭发布成功');
      // The true completes the push that opened this page, which is how the opener learns that a
      // post was made.
      navigator.pop(true);
    } catch (e) {
      if (shown.current) AppToast.show(publishFailureText(e));
    } finally {
      if (shown.current) setSubmitting(false);
    }
  };

  const hashtags = parseHashtags(description);
  const count = graphemeCount(description);
  const styleTags = predefined.style ?? [];
  // Without a picture the button is disabled only in card mode. In picker mode it stays active,
  // and submit answers the tap by asking for a picture.
  const publishDisabled = submitting || (cardMode && images.length === 0);

  return (
    <div className={styles.page} data-testid="publish-post-page">
      <NavBar
        className={styles.navBar}
        onBack={() => void navigator.maybePop()}
        right={
          <button
            type="button"
            className={styles.publish}
            disabled={publishDisabled}
            onClick={() => void submit()}
          >
            {submitting ? <SpinLoading style={{ '--size': '18px' }} aria-label="发布中" /> : '发布'}
          </button>
        }
      >
        发布穿搭
      </NavBar>
      <div className={styles.body}>
        {cardMode ? (
          <section>
            <div className={styles.sectionHead}>{label}</div>
            <div className={styles.presetBox} data-testid="preset-preview">
              {presetFailed ? (
                <>
                  <BrokenImageIcon size={40} />
                  <span>{label}加载失败</span>
                  <button
                    type="button"
                    className={styles.chip}
                    disabled={presetLoading}
                    onClick={() => void loadPreset()}
                    style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}
                  >
                    <RefreshIcon size={16} />
                    重试加载
                  </button>
                </>
              ) : images.length > 0 ? (
                <PresetPicture image={images[0]} label={label} />
              ) : (
                <>
                  <ImageIcon size={40} />
                  <span>{presetLoading ? `${label}加载中…` : `等待加载${label}`}</span>
                </>
              )}
            </div>
            <div className={styles.presetItems}>
              <HangerIcon size={16} />
              <span>将一并分享 {outfitItemIds.length} 件搭配单品</span>
            </div>
          </section>
        ) : (
          <section>
            <div className={styles.sectionHead}>
              <span>穿搭图片</span>
              <span className={styles.count}>
                {images.length}/{MAX_IMAGES}
              </span>
            </div>
            <div className={styles.hint}>点击图片可标记单品</div>
            {images.length === 0 ? (
              <button
                type="button"
                className={styles.pickBox}
                disabled={submitting}
                onClick={() => void pickImages()}
              >
                <AddPhotoIcon size={36} />
                <span>选择穿搭图片</span>
              </button>
            ) : (
              <div className={styles.grid}>
                {images.map((img, i) => (
                  <EditableImageTile
                    key={`${i}-${img.name}-${img.file.size}`}
                    image={img}
                    index={i}
                    locked={submitting}
                    onTap={(p) => void onImageTap(i, p)}
                    onRemove={() => removeImage(i)}
                    onRemoveMark={(m) => updateMarks(i, (marks) => marks.filter((_, k) => k !== m))}
                    onMoveMark={(m, p) =>
                      updateMarks(i, (marks) => marks.map((mk, k) => (k === m ? mk.copyWith(p) : mk)))
                    }
                  />
                ))}
                {images.length < MAX_IMAGES && (
                  <button
                    type="button"
                    className={styles.addCell}
                    aria-label="添加图片"
                    disabled={submitting}
                    onClick={() => void pickImages()}
                  >
                    <AddPhotoIcon size={28} />
                  </button>
                )}
              </div>
            )}
          </section>
        )}

        <section>
          <div className={styles.field}>
            <TextArea
              ref={(r) => {
                // React calls an inline ref with null on unmount and between renders, so the ref
                // may be empty; onQuickTag checks for that before moving the caret.
                textRef.current = r?.nativeElement ?? null;
              }}
              placeholder="分享今天的穿搭灵感，用 #话题 记录风格或场景"
              autoSize={{ minRows: 4, maxRows: 8 }}
              value={description}
              onChange={descriptionHandlers.onChange}
              onCompositionStart={descriptionHandlers.onCompositionStart}
              onCompositionEnd={descriptionHandlers.onCompositionEnd}
            />
          </div>
          <div className={styles.fieldFooter}>
            <button
              type="button"
              className={`${styles.location} ${position ? styles.locationOn : ''}`}
              aria-busy={readingPosition}
              onClick={() => void toggleLocation()}
            >
              {readingPosition ? (
                <Spinner size={14} />
              ) : position ? (
                <LocationOnFillIcon size={16} />
              ) : (
                <LocationOffIcon size={16} />
              )}
              {readingPosition ? '正在定位…' : position ? '已开启定位' : '点击开启定位（可选）'}
            </button>
            <span
              className={count >= DESCRIPTION_MAX ? styles.counterFull : styles.counter}
              data-testid="description-counter"
            >
              {count}/{DESCRIPTION_MAX}
            </span>
          </div>
        </section>

        <AudienceGenderSelector value={audience} onChanged={setAudience} />

        {styleTags.length > 0 && (
          <section>
            <div className={styles.title}>快捷话题</div>
            <div className={styles.chips}>
              {styleTags.map((t) => (
                <button
                  key={t}
                  type="button"
                  className={`${styles.chip} ${hashtags.includes(t) ? styles.chipOn : ''}`}
                  onClick={() => onQuickTag(t)}
                >
                  #{t}
                </button>
              ))}
            </div>
          </section>
        )}

        <section>
          <div className={styles.title}>颜色</div>
          <div className={styles.colors}>
            {PALETTE.map((c) => {
              const on = colors.includes(c.name);
              return (
                <button
                  key={c.name}
                  type="button"
                  className={styles.color}
                  aria-pressed={on}
                  aria-label={c.name}
                  onClick={() => setColors((prev) => toggleColor(prev, c.name))}
                >
                  <span
                    className={`${styles.dot} ${on ? styles.dotOn : ''}`}
                    style={{ background: hexOf(c.rgb) }}
                  >
                    {on && <CheckIcon size={18} style={{ color: checkMarkColor(c.rgb) }} />}
                  </span>
                  <span>{c.name}</span>
                </button>
              );
            })}
          </div>
        </section>

        <section className={styles.switchRow}>
          <div>
            <div className={styles.title}>包含人工智能生成合成内容</div>
            <div className={styles.subtitle}>
              {isAiGenerated
                ? '试衣图已自动标记，发布后将持续展示 AI 标识'
                : '如图片由 AI 生成或合成，请主动声明'}
            </div>
          </div>
          <Switch
            aria-label="包含人工智能生成合成内容"
            checked={ai.on}
            disabled={ai.locked}
            onChange={(v) => setAi((s) => AiSwitchRules.toggled(s, v))}
          />
        </section>

        <section className={styles.switchRow}>
          <div>
            <div className={styles.title}>匿名分享</div>
            <div className={styles.subtitle}>匿名后不会展示个人入口；后续会支持自动人脸马赛克</div>
          </div>
          <Switch aria-label="匿名分享" checked={anonymous} onChange={setAnonymous} />
        </section>
      </div>
    </div>
  );
}

export default PublishPostPage;
