/**
 * "搭配属性": the sheet in which a saved board's title, tags, temperatures and note are edited.
 * It never writes the board; its one request is the taxonomy that supplies its choice lists.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, Input, Popup, TextArea } from 'antd-mobile';
import { AppToast } from '@/common/app_toast';
import { DioClient } from '@/common/dio_client';
import { TaxonomyOption, WardrobeTaxonomy, type WardrobeListProvider } from '@/features/wardrobe';
import type { OutfitBoard } from '@/models/outfit_board';
import { promptOverlay } from '@/navigation/overlays';
import { AddIcon, CloseIcon } from '@/widgets/icons';
import { useLimitedTextHandlers } from '@/widgets/limited_text';
import { outfitSceneOptions, outfitSeasonOptions, outfitStyleOptions } from '../outfit_tags';
import {
  acceptsTemperatureText,
  addCustomTag,
  CUSTOM_TAG_LIMIT,
  NOTE_LIMIT,
  submitMetadata,
  TITLE_LIMIT,
  toggled,
  type OutfitBoardMetadataDraft,
} from './outfit_board_metadata';
import styles from './outfit_board_metadata_sheet.module.css';

export type { OutfitBoardMetadataDraft } from './outfit_board_metadata';

const TAXONOMY_PATH = '/api/v1/wardrobe/taxonomy';

/** The wardrobe list the sheet reads for the board's wardrobe type. */
export interface MetadataSheetEnv {
  /**
   * With null here, the taxonomy is requested without a wardrobe type.
   */
  wardrobeList: WardrobeListProvider | null;
}

/** Answers the draft of a saved form, or null when the sheet was closed any other way. */
export function showOutfitBoardMetadataSheet(
  board: OutfitBoard,
  env: MetadataSheetEnv,
): Promise<OutfitBoardMetadataDraft | null> {
  // A tap on the mask, a swipe and the close button answer null; a valid save answers the draft.
  // The popup's visibility is also passed down as open, so the form can tell that it is closing
  // while it is still mounted.
  return promptOverlay<OutfitBoardMetadataDraft | null>(
    ({ visible, answer, afterClose }) => (
      <Popup
        visible={visible}
        onMaskClick={() => answer(null)}
        onClose={() => answer(null)}
        closeOnSwipe
        afterClose={afterClose}
        bodyClassName={styles.popupBody}
        destroyOnClose
      >
        <MetadataSheet board={board} env={env} onDone={answer} open={visible} />
      </Popup>
    ),
    null,
  );
}

/**
 * The three choice lists are kept in one state value, so a loaded taxonomy replaces them together
 * and never mixes with the built-in ones.
 */
interface Lists {
  seasons: readonly TaxonomyOption[];
  scenes: readonly TaxonomyOption[];
  styles: readonly TaxonomyOption[];
}

/** The on-screen keyboard's height, from the visual viewport. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    // Without a visual viewport nothing is subscribed and the inset stays 0.
    if (!vv) return;
    // What the visual viewport leaves uncovered at the bottom of the window: 800 high with a
    // viewport of 500 at offset 0 gives 300, and at offset 50 gives 250. The floor of 0 keeps a
    // viewport larger than the window from giving a negative padding.
    const update = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    vv.addEventListener('resize', update);
    // Panning the visual viewport changes offsetTop without a resize, so both events are needed.
    vv.addEventListener('scroll', update);
    // The keyboard may already be up when the sheet mounts, and no event would report that.
    update();
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/**
 * The form itself. It copies the board's values into local state at mount, so a later change of
 * the board prop does not reach the fields, and edits stay here until onDone hands out a draft.
 * Closing with null drops them.
 */
function MetadataSheet({
  board,
  env,
  onDone,
  open,
}: {
  board: OutfitBoard;
  env: MetadataSheetEnv;
  onDone: (draft: OutfitBoardMetadataDraft | null) => void;
  open: boolean;
}) {
  const [title, setTitle] = useState(board.title);
  // The id lists behave as sets, with the first of equal ids kept. Ids that the choice lists lack
  // stay in this state although no chip shows them, and so they survive a save.
  const [seasons, setSeasons] = useState<string[]>(() => [...new Set(board.seasons)]);
  const [sceneTags, setSceneTags] = useState<string[]>(() => [...new Set(board.sceneTags)]);
  const [styleTags, setStyleTags] = useState<string[]>(() => [...new Set(board.styleTags)]);
  // Custom tags are copied without removing duplicates, because each chip is deleted by its
  // position.
  const [customTags, setCustomTags] = useState<string[]>(() => [...board.customTags]);
  const [tagInput, setTagInput] = useState('');
  // Only a missing bound becomes an empty field; a stored 0 is kept and shown as "0".
  const [minText, setMinText] = useState(board.temperatureRange.min?.toString() ?? '');
  const [maxText, setMaxText] = useState(board.temperatureRange.max?.toString() ?? '');
  const [note, setNote] = useState(board.note);
  // The built-in options make the form usable at once and remain if the taxonomy cannot be loaded.
  const [lists, setLists] = useState<Lists>({
    seasons: outfitSeasonOptions,
    scenes: outfitSceneOptions,
    styles: outfitStyleOptions,
  });
  // The request below outlives the render that started it, and its closure would keep seeing that
  // render's open. The ref, rewritten on each render, gives it the current value.
  const openRef = useRef(open);
  openRef.current = open;
  const keyboard = useKeyboardInset();
  const titleHandlers = useLimitedTextHandlers(title, setTitle, TITLE_LIMIT);
  // addCustomTag checks the same limit again when the tag is added.
  const tagHandlers = useLimitedTextHandlers(tagInput, setTagInput, CUSTOM_TAG_LIMIT);
  const noteHandlers = useLimitedTextHandlers(note, setNote, NOTE_LIMIT);

  // Runs again when the wardrobe id or the list provider changes. The cleanup of the earlier run
  // marks it closed, so a slow old answer cannot overwrite the newer one.
  useEffect(() => {
    let closed = false;
    // An effect must return its cleanup synchronously, so the awaiting work sits in an inner
    // function whose promise is dropped; its failures end in the catch below.
    void (async () => {
      try {
        const list = env.wardrobeList;
        // The wardrobe's type can be looked up only in a loaded list, so an empty one is fetched
        // first. If that fetch rejects, the taxonomy is not requested at all.
        if (list && list.wardrobes.length === 0) await list.fetchWardrobes({ silent: true });
        // Read again after the await, so freshly fetched wardrobes are found. No list or no
        // matching id gives null, and the request then carries no query.
        const wardrobe = list?.wardrobes.find((w) => w.id === board.wardrobeId) ?? null;
        const answer = await DioClient.instance.get<unknown>(TAXONOMY_PATH, {
          query: wardrobe ? { wardrobeType: wardrobe.type.code } : undefined,
        });
        // closed covers an unmounted sheet or a newer run; the ref covers a sheet still mounted
        // while it animates out, whose chips should not change under the user's eyes.
        if (closed || !openRef.current) return;
        // Parsing comes before the state update and inside the try, so an answer that makes it
        // throw leaves the lists as they were. The selected ids are not touched either way.
        const taxonomy = WardrobeTaxonomy.fromJson(answer);
        setLists({ seasons: taxonomy.seasons, scenes: taxonomy.sceneTags, styles: taxonomy.styleTags });
      } catch {
        // The built-in lists stay; the client has shown its toast.
      }
    })();
    return () => {
      closed = true;
    };
  }, [board.wardrobeId, env.wardrobeList]);

  // Shared by the Enter key and the add button. A refused tag shows its toast and leaves the text
  // to be corrected; a tag already in the list clears the input without being added twice; blank
  // input changes nothing.
  const addTag = () => {
    const out = addCustomTag(customTags, tagInput);
    if (out.toast) AppToast.show(out.toast);
    setCustomTags(out.tags);
    if (out.clearInput) setTagInput('');
  };

  // A refused form keeps the sheet open with its edits. Text still waiting in the tag input is not
  // part of the form passed on.
  const submit = () => {
    const out = submitMetadata({ title, seasons, sceneTags, styleTags, customTags, minText, maxText, note });
    if ('toast' in out) AppToast.show(out.toast);
    else onDone(out.draft);
  };

  // A plain function returning elements, not a component: a component defined in here would be a
  // new type on each render, and the input would remount and lose focus while typing.
  const temperatureField = (label: string, value: string, set: (v: string) => void) => (
    <label className={styles.temperature}>
      <Input
        aria-label={label}
        placeholder={label}
        inputMode="tel"
        value={value}
        onChange={(v) => {
          // A refused edit leaves the state alone, so the controlled input keeps its old text:
          // after "12", typing 3 still shows 12. A value such as 75 passes here and is refused on
          // saving.
          if (acceptsTemperatureText(v)) set(v);
        }}
      />
      <span className={styles.suffix}>℃</span>
    </label>
  );

  return (
    <div className={styles.sheet} role="dialog" aria-label="搭配属性">
      <div className={styles.header}>
        <span className={styles.title}>搭配属性</span>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="关闭"
          title="关闭"
          onClick={() => onDone(null)}
        >
          <CloseIcon size={22} />
        </button>
      </div>
      <div
        className={styles.scroll}
        style={{ paddingBottom: keyboard > 0 ? keyboard + 24 : 16 }}
        // A flick that scrolls the form back up must not close the sheet with the edits in it.
        onPointerDown={(e) => {
          // At the very top the event passes on, so a pull down from there can still close the
          // popup.
          if (e.currentTarget.scrollTop > 0) e.stopPropagation();
        }}
      >
        <div className={styles.fieldLabel}>搭配名称</div>
        <Input
          className={styles.input}
          aria-label="搭配名称"
          value={title}
          onChange={titleHandlers.onChange}
          onCompositionStart={titleHandlers.onCompositionStart}
          onCompositionEnd={titleHandlers.onCompositionEnd}
        />
        <ChoiceSection title="季节" options={lists.seasons} ids={seasons} onChange={setSeasons} />
        <ChoiceSection title="适合场景" options={lists.scenes} ids={sceneTags} onChange={setSceneTags} />
        <ChoiceSection title="风格" options={lists.styles} ids={styleTags} onChange={setStyleTags} />
        <div className={styles.fieldLabel}>适穿温度</div>
        <div className={styles.temperatureRow}>
          {temperatureField('最低', minText, setMinText)}
          <span className={styles.between}>至</span>
          {temperatureField('最高', maxText, setMaxText)}
        </div>
        <div className={styles.fieldLabel}>自定义标签</div>
        {customTags.length > 0 && (
          <div className={styles.chips}>
            {customTags.map((tag, i) => (
              // A board may hold the same text twice: each chip is its place in the list.
              <span key={i} className={`${styles.chip} ${styles.chipOn}`}>
                {tag}
                <button
                  type="button"
                  className={styles.chipDelete}
                  aria-label={`删除标签${tag}`}
                  onClick={() => setCustomTags(customTags.filter((_, j) => j !== i))}
                >
                  <CloseIcon size={14} />
                </button>
              </span>
            ))}
          </div>
        )}
        <div className={styles.tagRow}>
          <Input
            className={styles.input}
            aria-label="自定义标签"
            placeholder="例如：出差胶囊、纪念日"
            value={tagInput}
            enterKeyHint="done"
            onEnterPress={addTag}
            onChange={tagHandlers.onChange}
            onCompositionStart={tagHandlers.onCompositionStart}
            onCompositionEnd={tagHandlers.onCompositionEnd}
          />
          <button
            type="button"
            className={styles.iconButton}
            aria-label="添加标签"
            title="添加标签"
            onClick={addTag}
          >
            <AddIcon size={22} />
          </button>
        </div>
        <div className={styles.fieldLabel}>搭配备注</div>
        <TextArea
          className={styles.textArea}
          aria-label="搭配备注"
          placeholder="记录搭配思路或适合的活动"
          autoSize={{ minRows: 3, maxRows: 5 }}
          value={note}
          onChange={noteHandlers.onChange}
          onCompositionStart={noteHandlers.onCompositionStart}
          onCompositionEnd={noteHandlers.onCompositionEnd}
        />
      </div>
      <div className={styles.footer}>
        <Button block color="primary" shape="rounded" size="large" onClick={submit}>
          保存属性
        </Button>
      </div>
    </div>
  );
}

/**
 * A labelled group of toggle chips without state of its own: the parent owns the ids and receives
 * the whole new list on a tap. Chips are drawn from the options, so a selected id without an
 * option is invisible here but is carried through each change.
 */
function ChoiceSection({
  title,
  options,
  ids,
  onChange,
}: {
  title: string;
  options: readonly TaxonomyOption[];
  ids: readonly string[];
  onChange: (ids: string[]) => void;
}) {
  return (
    <>
      <div className={styles.fieldLabel}>{title}</div>
      <div className={styles.chips} role="group" aria-label={title}>
        {options.map((o) => {
          // With summer and winter selected, a tap on summer passes on winter alone; a further tap
          // gives winter, summer. The saved order thus follows the taps, not the options.
          const on = ids.includes(o.id);
          return (
            <button
              key={o.id}
              type="button"
              aria-pressed={on}
              className={on ? `${styles.chip} ${styles.chipOn}` : styles.chip}
              onClick={() => onChange(toggled(ids, o.id, !on))}
            >
              {o.label}
            </button>
          );
        })}
      </div>
    </>
  );
}
