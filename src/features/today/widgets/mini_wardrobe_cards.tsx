/** The other wardrobes' cards under the main outfit, and the sheet that replaces today's worn outfit. */
import { useState } from 'react';
import { showBottomSheet } from '@/features/vton';
import {
  ArrowUpwardIcon,
  BrokenImageIcon,
  ChevronRightIcon,
  ChildCareIcon,
  EditIcon,
  FavoriteOutlineIcon,
  GarmentIcon,
  GroupIcon,
  PersonIcon,
  SparklesIcon,
  StyleIcon,
} from '@/widgets/icons';
import type { WardrobeRecommendation } from '../models';
import styles from './mini_wardrobe_cards.module.css';

/**
 * One headed section of the card list. wardrobeGroups builds these and removes any whose entries
 * are empty, so a section it returns holds at least one card below its heading.
 */
export interface _WardrobeRecommendationGroup {
  heading: string;
  entries: WardrobeRecommendation[];
}

/** Family wardrobes first, then the user's own others; empty groups are left out. */
export function wardrobeGroups(
  recommendations: readonly WardrobeRecommendation[],
): _WardrobeRecommendationGroup[] {
  // The two filters test one field with opposite conditions, so a recommendation lands in exactly
  // one group, in its incoming order. Types child, partner, other, self, child give four family
  // entries and one entry under the second heading. A type this code doesn't know counts as
  // family, because it isn't 'self'.
  const groups = [
    { heading: '家人衣橱', entries: recommendations.filter((r) => r.wardrobeType !== 'self') },
    { heading: '其他衣橱', entries: recommendations.filter((r) => r.wardrobeType === 'self') },
  ];
  // With nothing but 'self' entries the first group is dropped here and the list starts at the
  // second heading. Empty input returns an empty array, so the list renders without sections.
  return groups.filter((g) => g.entries.length > 0);
}

/**
 * The default branch serves 'self' as well as any type without a case, so a new wardrobe type
 * shows the person icon until it gets a case of its own.
 */
function TypeIcon({ type }: { type: string }) {
  switch (type) {
    case 'child':
      return <ChildCareIcon size={20} />;
    case 'partner':
      return <FavoriteOutlineIcon size={20} />;
    case 'other':
      return <GroupIcon size={20} />;
    default:
      return <PersonIcon size={20} />;
  }
}

/**
 * An empty url goes straight to the broken-picture icon without mounting an img. A url that fails
 * to load gets there through onError, which sets the flag and renders again.
 */
function StripPicture({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (url === '' || failed)
    return (
      <span className={styles.picture}>
        <BrokenImageIcon size={20} />
      </span>
    );
  return <img className={styles.picture} src={url} alt="" onError={() => setFailed(true)} />;
}

/**
 * A skipped wardrobe's card swaps the type icon for the garment icon and the picture strip for a
 * reason, yet it remains a working button: onTap runs for it just as for a full card.
 */
export function _MiniWardrobeCard({ entry, onTap }: { entry: WardrobeRecommendation; onTap: () => void }) {
  const name = entry.wardrobeName !== '' ? entry.wardrobeName : '未命名衣橱';
  const rec = entry.recommendation;
  // A missing recommendation counts as skipped even when the flag is false. Below, rec.items is
  // read without a null check because !skipped implies that rec is present, so keep both halves of
  // this condition.
  const skipped = entry.skipped || !rec;
  return (
    <button
      type="button"
      className={styles.card}
      onClick={onTap}
      data-testid={`mini-wardrobe-${entry.wardrobeId}`}
    >
      <div className={styles.top}>
        {skipped ? <GarmentIcon size={20} /> : <TypeIcon type={entry.wardrobeType} />}
        <div className={styles.text}>
          <b>{name}</b>
          {skipped ? (
            <div className={styles.muted}>
              {entry.skipReason !== '' ? entry.skipReason : '衣柜物品不足，无法生成推荐'}
            </div>
          ) : null}
        </div>
        <ArrowUpwardIcon size={18} />
      </div>
      {!skipped ? (
        <div className={styles.strip}>
          {rec.items.slice(0, 5).map((item, i) => (
            <StripPicture key={i} url={item.image.url} />
          ))}
        </div>
      ) : null}
    </button>
  );
}

/**
 * Lays out the groups and turns a card's tap into onSelect with that wardrobe's id. Ids serve as
 * React keys, so they must be unique within a group. isBusy changes the list's class and
 * aria-busy, while the cards keep their handlers.
 */
export function _MiniWardrobeCardList({
  recommendations,
  isBusy,
  onSelect,
}: {
  recommendations: readonly WardrobeRecommendation[];
  isBusy: boolean;
  onSelect: (wardrobeId: string) => void;
}) {
  return (
    <div
      className={`${styles.list} ${isBusy ? styles.busy : ''}`}
      aria-busy={isBusy}
      data-testid="mini-wardrobe-list"
    >
      {wardrobeGroups(recommendations).map((g) => (
        <section key={g.heading} className={styles.group}>
          <div className={styles.heading}>{g.heading}</div>
          {g.entries.map((e) => (
            <_MiniWardrobeCard key={e.wardrobeId} entry={e} onTap={() => onSelect(e.wardrobeId)} />
          ))}
        </section>
      ))}
    </div>
  );
}

/**
 * What the replace sheet answers with. Each value needs a row in REPLACE_ROWS to be selectable.
 */
export type _TodayReplaceAction = 'savedBoard' | 'editCurrent' | 'aiRecommendation';

/**
 * The sheet draws these rows in array order. Here value is both the React key and the answer
 * handed to onChoose, whereas the field named key is used as the test id.
 */
const REPLACE_ROWS: readonly {
  value: _TodayReplaceAction;
  title: string;
  subtitle: string;
  key: string;
  icon: React.ReactNode;
}[] = [
  {
    value: 'savedBoard',
    title: '从我的搭配选择',
    subtitle: '选择一套已经保存的 DIY 搭配',
    key: 'replace-today-saved-board',
    icon: <StyleIcon size={22} />,
  },
  {
    value: 'editCurrent',
    title: '调整当前搭配',
    subtitle: '保留当前单品，在画布中继续修改',
    key: 'replace-today-edit-current',
    icon: <EditIcon size={22} />,
  },
  {
    value: 'aiRecommendation',
    title: '换一套 AI 推荐',
    subtitle: '生成新候选，确认前不改变今日记录',
    key: 'replace-today-ai-recommendation',
    icon: <SparklesIcon size={22} />,
  },
];

/**
 * Holds no state and doesn't close itself: a tap passes the row's value to onChoose, and closing
 * is left to whoever supplied that callback.
 */
export function _ReplaceTodayOutfitSheet({ onChoose }: { onChoose: (action: _TodayReplaceAction) => void }) {
  return (
    <div>
      <div className={styles.sheetTitle}>更换今日穿搭</div>
      {REPLACE_ROWS.map((r) => (
        <button
          key={r.value}
          type="button"
          className={styles.row}
          data-testid={r.key}
          onClick={() => onChoose(r.value)}
        >
          {r.icon}
          <span className={styles.text}>
            <b>{r.title}</b>
            <span className={styles.muted}>{r.subtitle}</span>
          </span>
          <ChevronRightIcon size={18} />
        </button>
      ))}
    </div>
  );
}

/**
 * The sheet's close function is passed directly as onChoose, so one tap hands the chosen value to
 * close. Callers must also handle null, which the result type allows, as no action chosen.
 */
export function showReplaceTodayOutfitSheet(): Promise<_TodayReplaceAction | null> {
  return showBottomSheet<_TodayReplaceAction>((close) => <_ReplaceTodayOutfitSheet onChoose={close} />, {
    label: '更换今日穿搭',
    testId: 'replace-today-sheet',
  });
}
