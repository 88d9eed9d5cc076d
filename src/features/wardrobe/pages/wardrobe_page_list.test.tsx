import { act, screen } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { StorageUtil } from '@/common/storage_util';
import { FakeWardrobeServer, renderWardrobePage, serverItem, settle } from './wardrobe_page_testing';

const pullDraws = vi.hoisted(() => ({ count: 0 }));

vi.mock('@/widgets/pull_refresh', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/widgets/pull_refresh')>();
  function CountedPullRefresh(props: ComponentProps<typeof real.PullRefresh>) {
    pullDraws.count++;
    return <real.PullRefresh {...props} />;
  }
  return { ...real, PullRefresh: CountedPullRefresh };
});

let server: FakeWardrobeServer;
beforeEach(async () => {
  await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
  server = new FakeWardrobeServer();
});
afterEach(() => StorageUtil.debugReset());

describe('WardrobePage list', () => {
  it('takes an arriving page without redrawing the page around the grid', async () => {
    server.items = Array.from({ length: 45 }, (_, i) => serverItem(`i${String(i).padStart(2, '0')}`));
    const { state } = renderWardrobePage();
    await settle();
    const grid = () => screen.getByTestId('wardrobe-item-grid');
    expect(grid()).toHaveAttribute('data-item-count', '20');
    const before = pullDraws.count;
    await act(async () => {
      await state.wardrobe.loadMore();
    });
    await settle();
    expect(grid()).toHaveAttribute('data-item-count', '40');
    expect(pullDraws.count).toBe(before);
  });
});
