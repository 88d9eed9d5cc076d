import { AppToast } from '@/common/app_toast';
import { WardrobeItem } from '@/features/wardrobe/models';
import { minimalItemJson } from '@/features/wardrobe/models/test_fixtures';
import { OutfitBoard } from '@/models/outfit_board';
import { OutfitBoardEditorController } from './outfit_board_editor_controller';
import { addGarments, type EditorToolContext } from './outfit_board_editor_tools';

const garment = (id: string, cutout = true) =>
  WardrobeItem.fromJson(
    minimalItemJson({
      id,
      category: 'top',
      image: {
        objectKey: `k/${id}`,
        url: `https://cdn.test/${id}.png`,
        ...(cutout ? { cutoutUrl: `https://cdn.test/${id}_c.png` } : {}),
      },
    }),
  );

function context(controller: OutfitBoardEditorController, chosen: WardrobeItem[] | null) {
  const pickItems = vi.fn(async () => chosen);
  const wardrobe = {
    taxonomy: null,
    taxonomyLoading: false,
    fetchTaxonomy: vi.fn(async () => {}),
    labelForCategory: (id: string) => id,
  };
  const ctx = {
    controller,
    wardrobeId: 'w1',
    wardrobe,
    isMounted: () => true,
    pickItems,
  } as unknown as EditorToolContext;
  return { ctx, pickItems, wardrobe };
}

describe('adding garments', () => {
  let toasts: string[];
  beforeEach(() => {
    toasts = [];
    vi.spyOn(AppToast, 'show').mockImplementation((m: string) => void toasts.push(m));
  });

  it('refuses at once when the board is full', async () => {
    const controller = new OutfitBoardEditorController(OutfitBoard.newBoard('w1'));
    controller.addWardrobeItems(Array.from({ length: 12 }, (_, i) => garment(`g${i}`)));
    const { ctx, pickItems } = context(controller, []);
    await addGarments(ctx);
    expect(toasts).toEqual(['画板最多添加 12 件衣物']);
    expect(pickItems).not.toHaveBeenCalled();
  });

  it.each<[string, WardrobeItem[], number, string[]]>([
    ['all with cut-outs', [garment('a'), garment('b')], 2, []],
    [
      'one without a cut-out',
      [garment('a'), garment('b', false), garment('c')],
      3,
      ['部分单品暂无透明图，已使用原图'],
    ],
  ])('adds the chosen garments in one step: %s', async (_name, chosen, layers, expected) => {
    const controller = new OutfitBoardEditorController(OutfitBoard.newBoard('w1'));
    const { ctx, pickItems, wardrobe } = context(controller, chosen);
    await addGarments(ctx);
    expect(wardrobe.fetchTaxonomy).toHaveBeenCalled();
    expect(pickItems).toHaveBeenCalledWith('w1', new Set(), 12, [], wardrobe.labelForCategory);
    expect(controller.state.board.layers).toHaveLength(layers);
    expect(toasts).toEqual(expected);
    controller.undo();
    expect(controller.state.board.layers).toHaveLength(0);
  });

  it('tells when the board had room for fewer than were chosen', async () => {
    const controller = new OutfitBoardEditorController(OutfitBoard.newBoard('w1'));
    controller.addWardrobeItems(Array.from({ length: 11 }, (_, i) => garment(`g${i}`)));
    const { ctx } = context(controller, [garment('x'), garment('y', false)]);
    await addGarments(ctx);
    expect(controller.state.board.layers).toHaveLength(12);
    expect(toasts).toEqual(['部分单品因画板容量限制未能添加']);
  });
});
