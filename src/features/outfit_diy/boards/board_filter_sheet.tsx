/** "筛选搭配": one season, one scene and one style at most, chosen on the sheet's own copy. */
import { useState } from 'react';
import { Button, Popup } from 'antd-mobile';
import type { TaxonomyOption } from '@/features/wardrobe';
import { promptOverlay } from '@/navigation/overlays';
import { CloseIcon } from '@/widgets/icons';
import { outfitSceneOptions, outfitSeasonOptions, outfitStyleOptions } from '../outfit_tags';
import sheet from './outfit_board_metadata_sheet.module.css';
import styles from './board_list.module.css';

/**
 * Each field holds the id of the chosen option, or null when nothing is chosen in that group.
 */
export interface BoardFilters {
  season: string | null;
  sceneTag: string | null;
  styleTag: string | null;
}

/**
 * Also the draft after "重置". Sharing one object is fine as long as changes go into a new object,
 * as the sheet does by spreading the draft.
 */
export const NO_FILTERS: BoardFilters = { season: null, sceneTag: null, styleTag: null };

export const hasFilter = (f: BoardFilters): boolean => !!(f.season || f.sceneTag || f.styleTag);

/** Answers the filters of "查看结果", or null when the sheet was closed otherwise. */
export function showBoardFilterSheet(current: BoardFilters): Promise<BoardFilters | null> {
  // `answer` serves all ways out: the mask, a swipe and the close button give null, "查看结果" gives
  // the draft. Null and `NO_FILTERS` are different answers: a reset followed by "查看结果" gives an
  // object with three nulls, a cleared choice, while null means the sheet was dismissed.
  return promptOverlay<BoardFilters | null>(
    ({ visible, answer, afterClose }) => (
      <Popup
        visible={visible}
        onMaskClick={() => answer(null)}
        onClose={() => answer(null)}
        afterClose={afterClose}
        bodyClassName={styles.filterPopupBody}
        closeOnSwipe
      >
        <FilterSheet initial={current} onDone={answer} />
      </Popup>
    ),
    null,
  );
}

/**
 * Keeps the choices in a draft until `onDone`, so closing with null leaves the caller's filters as
 * they were. "重置" only empties the draft; the sheet stays open and the reset still has to be
 * confirmed.
 */
function FilterSheet({
  initial,
  onDone,
}: {
  initial: BoardFilters;
  onDone: (f: BoardFilters | null) => void;
}) {
  // `initial` is read on the first render only; a later change of the prop would not reach the
  // draft.
  const [draft, setDraft] = useState(initial);
  return (
    <div className={sheet.sheet} role="dialog" aria-label="筛选搭配">
      <div className={sheet.header}>
        <span className={sheet.title}>筛选搭配</span>
        <span>
          <Button fill="none" color="primary" onClick={() => setDraft(NO_FILTERS)}>
            重置
          </Button>
          <button
            type="button"
            className={sheet.iconButton}
            aria-label="关闭"
            title="关闭"
            onClick={() => onDone(null)}
          >
            <CloseIcon size={22} />
          </button>
        </span>
      </div>
      <div className={sheet.scroll}>
        <SingleChoice
          title="季节"
          options={outfitSeasonOptions}
          value={draft.season}
          onChange={(season) => setDraft({ ...draft, season })}
        />
        <SingleChoice
          title="场景"
          options={outfitSceneOptions}
          value={draft.sceneTag}
          onChange={(sceneTag) => setDraft({ ...draft, sceneTag })}
        />
        <SingleChoice
          title="风格"
          options={outfitStyleOptions}
          value={draft.styleTag}
          onChange={(styleTag) => setDraft({ ...draft, styleTag })}
        />
      </div>
      <div className={sheet.footer}>
        <Button block color="primary" shape="rounded" size="large" onClick={() => onDone(draft)}>
          查看结果
        </Button>
      </div>
    </div>
  );
}

/**
 * Holds no state: the chip that is on follows from `value`, and a tap only reports through
 * `onChange`. The parent must pass the new value back for the chips to change.
 */
function SingleChoice(p: {
  title: string;
  options: readonly TaxonomyOption[];
  value: string | null;
  /**
   * Gets null when the chosen chip is tapped again.
   */
  onChange: (id: string | null) => void;
}) {
  return (
    <>
      <div className={sheet.fieldLabel}>{p.title}</div>
      <div className={sheet.chips} role="radiogroup" aria-label={p.title}>
        {p.options.map((o) => {
          // A `value` that matches no option leaves all chips off.
          const on = p.value === o.id;
          return (
            <button
              key={o.id}
              type="button"
              role="radio"
              aria-checked={on}
              className={on ? `${sheet.chip} ${sheet.chipOn}` : sheet.chip}
              onClick={() => p.onChange(on ? null : o.id)}
            >
              {o.label}
            </button>
          );
        })}
      </div>
    </>
  );
}
