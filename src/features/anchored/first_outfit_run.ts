/**
 * The first-outfit guide's start: find the current wardrobe, read its owned active garments,
 * let the user choose one (or add some) and open the anchored page on it. A change of user,
 * consent or current wardrobe ends the run silently; its answers are not used.
 */
import { type WardrobeAddResult, WardrobeItem, isJsonObject } from '@/features/wardrobe';
import { isAnchoredCategory } from './anchored_models';

/**
 * Both the limit sent and the step of the offset, so the two must stay equal; a shorter page
 * counts as the last one.
 */
export const GUIDE_PAGE_SIZE = 100;

export interface GuideWardrobeList {
  readonly currentWardrobeId: string | null;
  readonly currentWardrobe: { readonly id: string } | null;
  readonly message: string | null;
  fetchWardrobes(options: { canApply: () => boolean }): Promise<void>;
}

export interface FirstOutfitDeps {
  isShown(): boolean;
  userId(): string | null;
  consent(): boolean;
  list: GuideWardrobeList;
  getItems(query: Record<string, string | number>): Promise<unknown>;
  getItem(id: string): Promise<unknown>;
  /**
   * Answers a garment id, 'add' for the add entry, or null when nothing was chosen.
   */
  pick(items: readonly WardrobeItem[], title: string, allowAdd: boolean): Promise<string | null>;
  add(wardrobeId: string, canContinue: () => boolean): Promise<WardrobeAddResult | null>;
  openPage(wardrobeId: string, anchorItemId: string): Promise<void>;
  setProgress(label: string): void;
  setError(text: string): void;
}

/**
 * Needed besides the request's own filter: garments fetched one by one after adding come without
 * any filter.
 */
const suitable = (i: WardrobeItem) => i.isOwned && i.status === 'active' && isAnchoredCategory(i.category);

export async function runFirstOutfit(d: FirstOutfitDeps): Promise<void> {
  const user = d.userId();
  const { list } = d;
  // May be null. Until a wardrobe is chosen, a change away from this id counts as a switch.
  const remembered = list.currentWardrobeId;
  let chosen: string | null = null;
  // Set once canApply has refused and not reset, so the run stays ended even if the old user comes
  // back.
  let cancelled = false;
  const sameUser = () => d.isShown() && d.userId() === user && d.consent();
  // Asked again after each wait from the first page on, because user, consent, wardrobe or mount
  // may have changed meanwhile.
  const active = () =>
    sameUser() &&
    !cancelled &&
    (chosen === null ? list.currentWardrobeId === remembered : list.currentWardrobe?.id === chosen);
  try {
    if (!list.currentWardrobe) {
      await list.fetchWardrobes({
        canApply: () => {
          const ok = active();
          if (!ok) cancelled = true;
          return ok;
        },
      });
    }
    // active() would be wrong here: a fetch that moved the current id from null to w1 no longer
    // matches remembered while chosen is still null, and a good run would end.
    if (!sameUser() || cancelled) return;
    const wardrobe = list.currentWardrobe;
    if (!wardrobe) {
      d.setError(list.message === null ? '暂未找到可用衣橱，请重试' : '衣橱加载失败，请重试');
      return;
    }
    chosen = wardrobe.id;
    d.setProgress('正在读取衣物…');

    const kept: WardrobeItem[] = [];
    const seen = new Set<string>();
    // 250 garments take offsets 0, 100 and 200; the third page holds 50 and ends the loop.
    for (let offset = 0; ; offset += GUIDE_PAGE_SIZE) {
      const data = await d.getItems({
        wardrobeId: wardrobe.id,
        limit: GUIDE_PAGE_SIZE,
        offset,
        status: 'active',
        ownership: 'owned',
      });
      if (!active()) return;
      // An answer of another shape counts as an empty page, which ends the reading without an
      // error.
      const page = isJsonObject(data) && Array.isArray(data.items) ? data.items : [];
      let fresh = false;
      for (const json of page) {
        const item = WardrobeItem.fromJson(json);
        if (seen.has(item.id)) continue;
        seen.add(item.id);
        // Set before the suitability check, so a full page of new but unsuitable garments does not
        // stop the paging.
        fresh = true;
        if (suitable(item)) kept.push(item);
      }
      // A server that ignores the offset answers the same page for ever: stop once nothing is new.
      if (page.length < GUIDE_PAGE_SIZE || !fresh) break;
    }
    if (!active()) return;

    let choice: string | null = null;
    if (kept.length > 0) {
      const answer = await d.pick(kept, '先选一件今天想穿的', true);
      if (answer === null || !active()) return;
      if (answer !== 'add') choice = answer;
    }
    if (choice === null) {
      const result = await d.add(wardrobe.id, active);
      const ids = result?.createdItemIds ?? [];
      if (!active() || ids.length === 0) return;
      const added: WardrobeItem[] = [];
      for (const id of ids) {
        const item = WardrobeItem.fromJson(await d.getItem(id));
        if (suitable(item)) added.push(item);
      }
      if (!active() || added.length === 0) return;
      // Counts suitable garments, not created ones: if n1 and n2 were created and only n2 fits, n2
      // opens without a question.
      if (added.length === 1) {
        choice = added[0].id;
      } else {
        const answer = await d.pick(added, '选择固定单品', false);
        if (answer === null || !active()) return;
        choice = answer;
      }
    }
    if (active()) await d.openPage(wardrobe.id, choice);
  } catch {
    // Also catches a failure of openPage. After a change of user, consent or wardrobe the failure
    // stays silent.
    if (active()) d.setError('衣物读取失败，请重试');
  }
}
