/*
 * Opens the attribute sheet through its public function, removes a custom tag, saves, and checks
 * the draft that the promise answers.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { reduceMotion, restoreMotion } from 'antd-mobile';
import { DioClient } from '@/common/dio_client';
import { OutfitBoard } from '@/models/outfit_board';
import { appOverlays } from '@/navigation/overlays';
import { showOutfitBoardMetadataSheet } from './outfit_board_metadata_sheet';

beforeAll(() => reduceMotion());
afterAll(() => restoreMotion());
afterEach(() => {
  appOverlays.debugReset();
  vi.restoreAllMocks();
});

it('deletes one of two equal custom tags, leaving the other', async () => {
  // The failed taxonomy request leaves the built-in choice lists in place, so the test needs no
  // server.
  vi.spyOn(DioClient.instance, 'get').mockRejectedValue(new Error('offline'));
  const board = new OutfitBoard({ id: 'b1', title: '周一', customTags: ['出差', '纪念日', '出差'] });
  let draft!: ReturnType<typeof showOutfitBoardMetadataSheet>;
  act(() => {
    draft = showOutfitBoardMetadataSheet(board, { wardrobeList: null });
  });
  const deletes = await screen.findAllByRole('button', { name: '删除标签出差' });
  expect(deletes).toHaveLength(2);
  // Removing index 0 rather than index 2 is what leaves 纪念日 ahead of 出差 in the saved draft.
  fireEvent.click(deletes[0]);
  expect(screen.getAllByRole('button', { name: '删除标签出差' })).toHaveLength(1);
  fireEvent.click(screen.getByRole('button', { name: '保存属性' }));
  expect((await draft)?.customTags).toEqual(['纪念日', '出差']);
});
