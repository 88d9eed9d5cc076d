/** The choices of the dislike sheet, kept in the order the user made them. */
import type { ComponentType } from 'react';
import {
  BlockIcon,
  EventIcon,
  LayersIcon,
  PaletteIcon,
  SnowflakeIcon,
  StyleIcon,
  SunnyIcon,
} from '@/widgets/icons';

/**
 * `code` is what ends up in the result; `label` and `icon` serve the chip alone.
 */
export interface _ReasonOption {
  readonly code: string;
  readonly label: string;
  readonly icon: ComponentType<{ size?: number | string }>;
}

/**
 * The sheet draws its chips in array order, and `code` also serves as the React key, so it has to
 * be unique within a list.
 */
export const OUTFIT_REASONS: readonly _ReasonOption[] = [
  { code: 'too_cold', label: '偏冷', icon: SnowflakeIcon },
  { code: 'too_hot', label: '偏热', icon: SunnyIcon },
  { code: 'color_clash', label: '颜色搭配', icon: PaletteIcon },
  { code: 'style_inconsistent', label: '风格不统一', icon: StyleIcon },
  { code: 'occasion_mismatch', label: '场合不符', icon: EventIcon },
];

export const ITEM_REASONS: readonly _ReasonOption[] = [
  { code: 'dislike_item', label: '不喜欢这件', icon: BlockIcon },
  { code: 'thickness_issue', label: '厚薄问题', icon: LayersIcon },
  { code: 'color_dislike', label: '颜色不喜欢', icon: PaletteIcon },
];

/**
 * `itemReasons` is keyed by item id; an item without a chosen reason has no key.
 */
export interface _DislikeFeedbackResult {
  outfitReasons: string[];
  itemReasons: Record<string, string[]>;
}

/** Sets and maps keep insertion order, which is the order the reasons travel in. */
export class DislikeSelection {
  readonly selectedOutfitReasons = new Set<string>();
  /**
   * Holds no empty sets: an item's entry is created with its first reason and removed with its
   * last. `_canSubmit` relies on this by checking only the size.
   */
  readonly selectedItemReasons = new Map<string, Set<string>>();

  toggleOutfitReason(code: string): void {
    // `Set.delete` tells whether the code was there, so a single call both removes it and decides
    // about adding. A reason taken back and chosen again moves to the end.
    if (!this.selectedOutfitReasons.delete(code)) this.selectedOutfitReasons.add(code);
  }

  toggleItemReason(itemId: string, code: string): void {
    const set = this.selectedItemReasons.get(itemId);
    if (set?.has(code)) {
      set.delete(code);
      if (set.size === 0) this.selectedItemReasons.delete(itemId);
      return;
    }
    if (set) set.add(code);
    else this.selectedItemReasons.set(itemId, new Set([code]));
  }

  hasItemReason(itemId: string, code: string): boolean {
    return this.selectedItemReasons.get(itemId)?.has(code) ?? false;
  }

  get _canSubmit(): boolean {
    return this.selectedOutfitReasons.size > 0 || this.selectedItemReasons.size > 0;
  }

  result(): _DislikeFeedbackResult {
    const itemReasons: Record<string, string[]> = {};
    // Spreading makes fresh arrays, so later toggles do not alter a result already handed out.
    for (const [id, set] of this.selectedItemReasons) if (set.size > 0) itemReasons[id] = [...set];
    return { outfitReasons: [...this.selectedOutfitReasons], itemReasons };
  }
}
