/*
 * Checks the path of a draft through storage: the key it is filed under, the conditions for
 * reading it back, and the timing of its writes. The writer tests join a real controller to a
 * keeper through a listener, so an edit alone starts the delay. Fake timers then step through that
 * delay, and the stored text shows whether a write took place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { OutfitBoard } from '@/models/outfit_board';
import {
  DRAFT_WRITE_DELAY_MS,
  OutfitBoardDraftKeeper,
  draftValue,
  outfitBoardDraftKey,
  readOutfitBoardDraft,
} from './outfit_board_draft';
import { OutfitBoardEditorController } from './outfit_board_editor_controller';

describe('draft key', () => {
  // The columns are owner, board id, scope key and expected key. The last part of the key is the
  // board id if there is one, then the scope key, then "new".
  it.each<[string, string | null, string | null, string | null, string]>([
    ['a new board', 'u9', null, null, 'outfit_board_draft_u9_w1_new'],
    ['a scope key', 'u9', null, 'anchored:r5', 'outfit_board_draft_u9_w1_anchored:r5'],
    ['the board id wins over the scope key', 'u9', 'b7', 'anchored:r5', 'outfit_board_draft_u9_w1_b7'],
    ['no user', null, null, null, 'outfit_board_draft_anonymous_w1_new'],
  ])('%s', (_name, owner, boardId, scope, key) => {
    expect(outfitBoardDraftKey(owner, 'w1', boardId, scope)).toBe(key);
  });
});

describe('reading a draft', () => {
  const key = 'outfit_board_draft_u9_w1_new';
  beforeEach(async () => {
    await setUpStorageForTest({ userId: 'u9' });
  });

  it('restores a draft of the same wardrobe and board', async () => {
    await StorageUtil.setString(
      key,
      draftValue(new OutfitBoard({ wardrobeId: 'w1', title: '周末' }).toJson()),
    );
    expect(readOutfitBoardDraft(key, 'w1', null)?.title).toBe('周末');
  });

  it.each<[string, OutfitBoard]>([
    ['another wardrobe', new OutfitBoard({ wardrobeId: 'w2' })],
    ['another board', new OutfitBoard({ wardrobeId: 'w1', id: 'b1' })],
  ])('leaves a draft of %s in place and restores nothing', async (_name, board) => {
    const value = draftValue(board.toJson());
    await StorageUtil.setString(key, value);
    expect(readOutfitBoardDraft(key, 'w1', null)).toBeNull();
    // The text must be unchanged: a mismatch of wardrobe or board returns null without removing
    // the value.
    expect(StorageUtil.getString(key)).toBe(value);
  });

  // The draft was edited from revision 2. Opened at revision 2 it is restored; opened at 3 it is
  // dropped and its key cleared.
  it.each<[string, number, boolean]>([
    ['the revision it was edited from', 2, true],
    ['a board changed elsewhere since', 3, false],
  ])('with a saved board of %s, restores it or removes it', async (_name, revision, restored) => {
    const boardKey = 'outfit_board_draft_u9_w1_b7';
    const draft = new OutfitBoard({ id: 'b7', wardrobeId: 'w1', revision: 2, title: '草稿' });
    await StorageUtil.setString(boardKey, draftValue(draft.toJson()));
    const opened = new OutfitBoard({ id: 'b7', wardrobeId: 'w1', revision, title: '服务器' });
    expect(readOutfitBoardDraft(boardKey, 'w1', opened)?.title ?? null).toBe(restored ? '草稿' : null);
    // The reader starts the removal without awaiting it, so the check polls until storage agrees.
    await vi.waitFor(() => expect(StorageUtil.getString(boardKey) !== null).toBe(restored));
  });

  // The values fail at successive steps: JSON.parse, the array check, the check that board is an
  // object, and finally OutfitBoard.fromJson.
  it.each([['not json {'], ['[]'], ['{"board": 3}'], ['{"board": {"layers": "x"}}']])(
    'removes the unreadable draft %j',
    async (value) => {
      await StorageUtil.setString(key, value);
      expect(readOutfitBoardDraft(key, 'w1', null)).toBeNull();
      await vi.waitFor(() => expect(StorageUtil.getString(key)).toBeNull());
    },
  );
});

describe('the draft writer', () => {
  const key = 'outfit_board_draft_u9_w1_new';
  let controller: OutfitBoardEditorController;
  let owner: boolean;
  let keeper: OutfitBoardDraftKeeper;

  beforeEach(async () => {
    await setUpStorageForTest({ userId: 'u9' });
    vi.useFakeTimers();
    controller = new OutfitBoardEditorController(OutfitBoard.newBoard('w1'));
    owner = true;
    // The callback reads owner anew at each check, so a test can switch the user after the keeper
    // is built.
    keeper = new OutfitBoardDraftKeeper(controller, key, () => owner);
    controller.addListener(() => keeper.schedule());
  });
  afterEach(() => {
    keeper.dispose();
    vi.useRealTimers();
  });

  const stored = () => {
    const text = StorageUtil.getString(key);
    return text ? (JSON.parse(text) as { savedAt: string; board: { title: string } }) : null;
  };

  it('writes 800 ms after the last change of a burst', async () => {
    controller.setTitle('一');
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS - 1);
    controller.setTitle('二');
    // By now 1598 ms have passed since the first edit but 799 since the second, which restarted
    // the timer. One more millisecond fires it.
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS - 1);
    expect(stored()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(stored()?.board.title).toBe('二');
    expect(stored()?.savedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('writes nothing while clean or for another signed-in user', async () => {
    // The board has no edits yet, so schedule returns before setting a timer.
    keeper.schedule();
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(stored()).toBeNull();
    owner = false;
    controller.setTitle('别人');
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(stored()).toBeNull();
  });

  it('writes a change still waiting when the page closes', async () => {
    controller.setTitle('最后一笔');
    keeper.flush();
    // Advancing by zero fires no delayed write; it lets the storage call begun by flush settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(stored()?.board.title).toBe('最后一笔');
  });

  it('after a save neither writes nor keeps the draft', async () => {
    controller.setTitle('一');
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(stored()).not.toBeNull();
    // This edit leaves a timer pending, which the save must cancel; otherwise the draft would
    // return after its removal.
    controller.setTitle('二');
    await keeper.markSavedAndRemove();
    keeper.flush();
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(stored()).toBeNull();
  });
});
