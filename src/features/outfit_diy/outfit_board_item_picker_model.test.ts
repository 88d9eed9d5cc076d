/*
 * Checks the garment picker's model and its query without a server or a rendered sheet. The model
 * tests use a scripted source that records what was asked and holds each answer back, so a test
 * can change tabs, close or ask again while a page is under way. They release an answer, let the
 * promise chain run out, and then read the model's state. The query tests replace the HTTP
 * client's get method instead and look at the request sent and the page read from its answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { DioClient } from '@/common/dio_client';
import { WardrobeItem } from '@/features/wardrobe/models';
import { minimalItemJson } from '@/features/wardrobe/models/test_fixtures';
import {
  ApiOutfitBoardItemPickerSource,
  OutfitBoardItemPickerModel,
  type OutfitBoardItemPickerPage,
  type OutfitBoardItemPickerSource,
} from './outfit_board_item_picker_model';

/**
 * Goes through the real JSON reader, so the model receives genuine garments; id and category are
 * the fields these tests vary.
 */
function item(id: string, category = 'top'): WardrobeItem {
  return WardrobeItem.fromJson(minimalItemJson({ id, category }));
}

/** A source whose answers the test releases one by one. */
class ScriptedSource implements OutfitBoardItemPickerSource {
  /**
   * Filled in the same call as the pending list, so call number n and answer number n belong to
   * the same request.
   */
  readonly calls: { category: string | null; limit: number; offset: number }[] = [];
  private readonly _pending: ((page: OutfitBoardItemPickerPage | Error) => void)[] = [];

  fetch(
    _w: string,
    category: string | null,
    limit: number,
    offset: number,
  ): Promise<OutfitBoardItemPickerPage> {
    this.calls.push({ category, limit, offset });
    return new Promise((resolve, reject) => {
      // One function settles the promise either way: an Error rejects it and a page resolves it.
      this._pending.push((p) => (p instanceof Error ? reject(p) : resolve(p)));
    });
  }

  /**
   * Requests may be answered in another order than they were asked. The index must belong to a
   * fetch already made, or there is no function to call.
   */
  answer(index: number, page: OutfitBoardItemPickerPage | Error) {
    this._pending[index](page);
  }
}

/**
 * A zero timer fires after the promise callbacks already queued, so the model has taken in a
 * released answer once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the garment picker', () => {
  // The first page holds three rows but two distinct ids, so the next offset is 2, not 3. Two
  // listed of a total of 4 leaves the list unfinished, and the b repeated on the second page adds
  // nothing.
  it('lists a garment of two pages once and asks the next page at the listed count', async () => {
    const source = new ScriptedSource();
    const model = new OutfitBoardItemPickerModel(source, 'w1', 5);
    void model.load(true);
    source.answer(0, { items: [item('a'), item('b'), item('b')], total: 4 });
    await flush();
    expect(model.items.map((i) => i.id)).toEqual(['a', 'b']);
    void model.load(false);
    void model.load(false); // one load at a time
    expect(source.calls).toEqual([
      { category: null, limit: 30, offset: 0 },
      { category: null, limit: 30, offset: 2 },
    ]);
    source.answer(1, { items: [item('b'), item('c')], total: 4 });
    await flush();
    expect(model.items.map((i) => i.id)).toEqual(['a', 'b', 'c']);
  });

  // The tab changes while request 0 is open, which starts request 1. The late answer must neither
  // list its garment nor end the loading state, because that state now belongs to request 1.
  it('drops the answer of an older tab whole, loading flags included', async () => {
    const source = new ScriptedSource();
    const model = new OutfitBoardItemPickerModel(source, 'w1', 5);
    void model.load(true);
    model.selectCategory('bottom');
    source.answer(0, { items: [item('old')], total: 1 });
    await flush();
    expect(model.items).toEqual([]);
    expect(model.loading).toBe(true);
    source.answer(1, { items: [item('new', 'bottom')], total: 1 });
    await flush();
    expect(model.items.map((i) => i.id)).toEqual(['new']);
    expect(model.loading).toBe(false);
    expect(source.calls[1].category).toBe('bottom');
  });

  it('drops an answer that comes after the sheet closed', async () => {
    const source = new ScriptedSource();
    const model = new OutfitBoardItemPickerModel(source, 'w1', 5);
    void model.load(true);
    model.close();
    source.answer(0, { items: [item('a')], total: 1 });
    await flush();
    expect(model.items).toEqual([]);
  });

  it.each<[boolean, string]>([
    [true, '衣物加载失败，请重试'],
    [false, '加载更多失败'],
  ])('a failed page (first %s) records %s and keeps what was listed', async (first, text) => {
    // The source fails either request 0 or request 1, which decides between the two error texts.
    const source = new ScriptedSource();
    const model = new OutfitBoardItemPickerModel(source, 'w1', 5);
    void model.load(true);
    if (first) source.answer(0, new Error('down'));
    else {
      // One garment of a total of 9 keeps the list unfinished, so the following load really asks
      // for a second page that can fail.
      source.answer(0, { items: [item('a')], total: 9 });
      await flush();
      void model.load(false);
      source.answer(1, new Error('down'));
    }
    await flush();
    expect(model.error).toBe(text);
    expect(model.items.length).toBe(first ? 0 : 1);
    expect(model.loadingMore).toBe(false);
  });

  // With a capacity of 2, b and a fill the choice and c is refused. Removing b frees a place, and
  // c then goes to the end, giving a, c. The pages asked for by the tab changes stay unanswered,
  // since choosing does not depend on what is listed.
  it('keeps the choice across tabs in pick order and refuses beyond the capacity', async () => {
    const source = new ScriptedSource();
    const model = new OutfitBoardItemPickerModel(source, 'w1', 2);
    const [a, b, c] = [item('a'), item('b'), item('c')];
    expect(model.toggle(b)).toBe(true);
    model.selectCategory('top');
    expect(model.toggle(a)).toBe(true);
    expect(model.toggle(c)).toBe(false);
    model.selectCategory(null);
    expect(model.selection.map((i) => i.id)).toEqual(['b', 'a']);
    model.toggle(b);
    expect(model.toggle(c)).toBe(true);
    expect(model.selection.map((i) => i.id)).toEqual(['a', 'c']);
  });

  it('builds the seen categories sorted by id as pages arrive', async () => {
    const source = new ScriptedSource();
    const model = new OutfitBoardItemPickerModel(source, 'w1', 5);
    expect(model.seenCategories).toEqual([]);
    void model.load(true);
    // A total of 3 with two garments listed leaves room for the second page, whose category must
    // join the earlier ones in sorted place.
    source.answer(0, { items: [item('a', 'top'), item('b', 'bag')], total: 3 });
    await flush();
    void model.load(false);
    source.answer(1, { items: [item('c', 'shoes')], total: 3 });
    await flush();
    expect(model.seenCategories).toEqual(['bag', 'shoes', 'top']);
  });
});

describe('the item query', () => {
  it('asks for owned garments of the wardrobe and takes the page length when "total" is missing', async () => {
    // The number and the text are dropped before the garment reader sees them. With no total in
    // the answer, the count is that of the kept garments, 1, and not the 3 raw entries.
    const get = vi.spyOn(DioClient.instance, 'get').mockResolvedValue({
      items: [minimalItemJson({ id: 'a' }), 3, 'x'],
    });
    const page = await new ApiOutfitBoardItemPickerSource().fetch('w1', 'top', 30, 60);
    expect(page.items.map((i) => i.id)).toEqual(['a']);
    expect(page.total).toBe(1);
    expect(get).toHaveBeenCalledWith('/api/v1/wardrobe/items', {
      query: { wardrobeId: 'w1', ownership: 'owned', offset: 60, limit: 30, category: 'top' },
    });
  });

  // A fractional total is cut, 41.9 to 41, and not rounded. Items that are no array read as an
  // empty page, while the total beside them is still taken.
  it.each<[unknown, number]>([
    [{ items: [], total: 41.9 }, 41],
    [{ items: 'none', total: 3 }, 3],
  ])('reads %j as total %d', async (answer, total) => {
    vi.spyOn(DioClient.instance, 'get').mockResolvedValue(answer);
    const page = await new ApiOutfitBoardItemPickerSource().fetch('w1', null, 30, 0);
    expect(page).toEqual({ items: [], total });
  });
});
