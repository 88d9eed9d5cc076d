import { act, fireEvent, screen } from '@testing-library/react';
import { AppState } from '@/providers/app_state';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import type { JsonMap } from '../models';
import { LONG_PRESS_MS } from './use_press_gesture';
import { WardrobeItemCard } from './wardrobe_item_card';
import { renderInApp, testItem, TAXONOMY_JSON } from './wardrobe_widgets_testing';
import { DioStub } from '../providers/test_support';
import { WARDROBE_TAXONOMY_PATH } from '../wardrobe_api';

let state: AppState;

beforeEach(async () => {
  await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
  state = new AppState(null);
  const stub = DioStub.install();
  stub.handler = ({ path }) => (path === WARDROBE_TAXONOMY_PATH ? TAXONOMY_JSON : null);
});

afterEach(() => StorageUtil.debugReset());

const loadTaxonomy = () => act(() => state.wardrobe.fetchTaxonomy());

function renderCard(item: JsonMap = {}, props: Partial<Parameters<typeof WardrobeItemCard>[0]> = {}) {
  return renderInApp(<WardrobeItemCard item={testItem('i1', item)} {...props} />, state);
}

const nameLine = () => screen.getByTestId('item-name').textContent;

describe('WardrobeItemCard', () => {
  it.each([
    ['a name and a known category', { name: '白衬衫', category: 'top' }, true, '白衬衫', '上装'],
    ['no name, a category the taxonomy labels', { category: 'top' }, true, '上衣', '上装'],
    ['no name, no taxonomy label', { category: 'dress' }, true, '裙装', '裙装'],
    ['no name, no taxonomy loaded', { category: 'bottom' }, false, '下装', '下装'],
    ['an unknown category without a name', { category: 'hat' }, true, '其他', '其他'],
  ])('%s', async (_case, json, withTaxonomy, name, pill) => {
    if (withTaxonomy) await loadTaxonomy();
    renderCard(json);
    const card = screen.getByTestId('wardrobe-item-card');
    expect(nameLine()).toBe(name);
    expect(card).toHaveTextContent(`${pill}穿了0次`);
  });

  it('redraws the pill when the taxonomy arrives', async () => {
    renderCard({ category: 'shoes' });
    expect(screen.getByTestId('wardrobe-item-card')).toHaveTextContent('鞋子穿了0次');
    await loadTaxonomy();
    expect(screen.getByTestId('wardrobe-item-card')).toHaveTextContent('鞋履');
  });

  it('shows the wear count', () => {
    renderCard({ wornCount: 12 });
    expect(screen.getByText('穿了12次')).toBeInTheDocument();
  });

  it.each([
    [
      'the display image when there is one',
      { displayImage: { objectKey: 'e', url: 'https://cdn.test/e.jpg' } },
      'https://cdn.test/e.jpg',
    ],
    [
      'the stored photo without one, never the cut-out',
      { image: { objectKey: 'p', url: 'https://cdn.test/p.jpg', cutoutUrl: 'https://cdn.test/c.png' } },
      'https://cdn.test/p.jpg',
    ],
  ])(
    'shows %s, decoded off the main thread and loaded at once (the grid windows the cards)',
    (_case, json, src) => {
      renderCard({ name: 'x', ...json });
      const img = screen.getByRole('img');
      expect(img).toHaveAttribute('src', src);
      expect(img).not.toHaveAttribute('loading');
      expect(img).toHaveAttribute('decoding', 'async');
      expect(screen.getByRole('progressbar', { name: '图片加载中' })).toBeInTheDocument();
      fireEvent.load(img);
      expect(screen.queryByRole('progressbar')).toBeNull();
    },
  );

  it('a broken link shows the broken-image icon', () => {
    renderCard({ name: 'x' });
    fireEvent.error(screen.getByRole('img'));
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByTestId('broken-image')).toBeInTheDocument();
  });

  it.each([
    [false, false, false, false],
    [false, true, false, false],
    [true, false, true, false],
    [true, true, true, true],
  ])('selection mode %s, selected %s: badge %s, outline %s', (selectionMode, selected, badge, outline) => {
    renderCard({}, { selectionMode, selected });
    expect(screen.queryByTestId('selection-badge') !== null).toBe(badge);
    expect(screen.queryByTestId('selected-outline') !== null).toBe(outline);
  });

  describe('gestures', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('a tap runs the tap action with the item and presses the card while held', () => {
      const onTap = vi.fn();
      const onLongPress = vi.fn();
      renderCard({}, { onTap, onLongPress });
      const card = screen.getByTestId('wardrobe-item-card');
      fireEvent.pointerDown(card, { clientX: 5, clientY: 5, pointerType: 'touch' });
      expect(card.className).toMatch(/pressed/);
      fireEvent.pointerUp(card);
      expect(card.className).not.toMatch(/pressed/);
      fireEvent.click(card);
      expect(onTap).toHaveBeenCalledWith(expect.objectContaining({ id: 'i1' }));
      expect(onLongPress).not.toHaveBeenCalled();
    });

    it('a long press runs only the long-press action', () => {
      const onTap = vi.fn();
      const onLongPress = vi.fn();
      renderCard({}, { onTap, onLongPress });
      const card = screen.getByTestId('wardrobe-item-card');
      fireEvent.pointerDown(card, { clientX: 5, clientY: 5, pointerType: 'touch' });
      act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
      expect(onLongPress).toHaveBeenCalledTimes(1);
      fireEvent.pointerUp(card);
      fireEvent.click(card);
      expect(onTap).not.toHaveBeenCalled();
    });

    it('a finger that moves away scrolls instead of pressing long', () => {
      const onLongPress = vi.fn();
      renderCard({}, { onLongPress });
      const card = screen.getByTestId('wardrobe-item-card');
      fireEvent.pointerDown(card, { clientX: 5, clientY: 5, pointerType: 'touch' });
      fireEvent.pointerMove(card, { clientX: 5, clientY: 40, pointerType: 'touch' });
      act(() => vi.advanceTimersByTime(LONG_PRESS_MS * 2));
      expect(onLongPress).not.toHaveBeenCalled();
    });
  });
});
