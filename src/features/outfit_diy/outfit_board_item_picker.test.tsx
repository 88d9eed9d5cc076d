import { render, screen, waitFor } from '@testing-library/react';
import { WardrobeItem } from '@/features/wardrobe/models';
import { minimalItemJson } from '@/features/wardrobe/models/test_fixtures';
import { IntersectionStandIn } from '@/widgets/testing/intersection_stand_in';
import { OutfitBoardItemPickerSheet } from './outfit_board_item_picker';
import type { OutfitBoardItemPickerSource } from './outfit_board_item_picker_model';

afterEach(() => vi.unstubAllGlobals());

describe('board item picker sheet', () => {
  it('pages on without a scroll while the garments do not fill the sheet', async () => {
    new IntersectionStandIn().install();
    const offsets: number[] = [];
    const source: OutfitBoardItemPickerSource = {
      fetch: async (_w, _c, limit, offset) => {
        offsets.push(offset);
        const count = Math.min(limit, 40 - offset);
        const items = Array.from({ length: count }, (_, i) =>
          WardrobeItem.fromJson(minimalItemJson({ id: `g${offset + i}` })),
        );
        return { items, total: 40 };
      },
    };
    render(
      <OutfitBoardItemPickerSheet
        wardrobeId="w1"
        onBoard={new Set()}
        capacity={5}
        categoryOptions={[]}
        labelFor={(id) => id}
        source={source}
        onDone={() => {}}
      />,
    );
    await waitFor(() => expect(offsets).toEqual([0, 30]));
    await waitFor(() => expect(screen.queryByTestId('paged-list-end')).toBeNull());
    expect(offsets).toEqual([0, 30]);
  });
});
