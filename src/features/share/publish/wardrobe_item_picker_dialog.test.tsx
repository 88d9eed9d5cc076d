/*
 * Opens the picker with a scripted page source and checks that it keeps fetching until an owned
 * garment turns up. The source is passed in directly, so neither the network nor the owned-only
 * filter of the default source takes part.
 */
import { screen } from '@testing-library/react';
import { WardrobeItem } from '@/features/wardrobe/models';
import { IntersectionStandIn } from '@/widgets/testing/intersection_stand_in';
import { PICKER_PAGE, showWardrobeItemPicker, type ItemPage } from './wardrobe_item_picker_dialog';

const item = (id: string) =>
  WardrobeItem.fromJson({
    id,
    userId: 'u1',
    image: { objectKey: `k/${id}` },
    category: 'top',
    name: `衣物${id}`,
    status: 'active',
    createdAt: '2026-01-01T00:00:00Z',
    updatedAt: '2026-01-01T00:00:00Z',
  });

afterEach(() => vi.unstubAllGlobals());

describe('publish item picker', () => {
  it('pages past pages without an owned garment instead of calling the wardrobe empty', async () => {
    // Has to be installed before the dialog opens, so that it is in place when the list mounts.
    new IntersectionStandIn().install();
    // Two full pages of wishlist entries (filtered out), then a short page with one owned garment.
    const pages: Record<number, ItemPage> = {
      0: { items: [], received: PICKER_PAGE, total: 43 },
      [PICKER_PAGE]: { items: [], received: PICKER_PAGE, total: 43 },
      [2 * PICKER_PAGE]: { items: [item('a')], received: 3, total: 43 },
    };
    const fetchPage = vi.fn(async (offset: number) => pages[offset]);
    // Not awaited: the promise waits for a choice, and this test never makes one.
    void showWardrobeItemPicker(fetchPage);
    expect(await screen.findByRole('button', { name: '衣物a' })).toBeInTheDocument();
    // The offsets are 0, 20 and 40. The last page holds 3 records, which ends the paging both as a
    // short page and because 40 + 3 reaches the total of 43.
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([0, PICKER_PAGE, 2 * PICKER_PAGE]);
    expect(screen.queryByText('衣柜暂无单品，先去添加吧')).toBeNull();
  });
});
