import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppState, AppStateScope } from '@/providers/app_state';
import { appNavigatorKey, AppNavigator, pageRoute } from '@/navigation/navigator';
import type { RouteSettings } from '@/navigation/navigator_state';
import { AppToast } from '@/common/app_toast';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import type { JsonMap, WardrobeItem } from '../models';
import { DioStub, httpFailure, itemJson, type StubCall } from '../providers/test_support';
import { testItem } from '../widgets/wardrobe_widgets_testing';
import { batchPurchaseInfo, batchUpdateRequest } from './batch_metadata_page_logic';
import { AcquiredDatePrompt } from '../purchase/wardrobe_purchase_info_fields';
import { openBatchMetadataPage } from './batch_metadata_page_open';
import { settle } from './wardrobe_page_testing';

let stub: DioStub;
let toasts: string[];

beforeEach(async () => {
  await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
  stub = DioStub.install();
  toasts = [];
  vi.spyOn(AppToast, 'show').mockImplementation((m: string) => void toasts.push(m));
});

afterEach(() => {
  StorageUtil.debugReset();
  vi.restoreAllMocks();
});

const OWN_PURCHASE: JsonMap = {
  price: 99,
  currency: 'CNY',
  url: 'https://shop.test/p/1',
  platform: 'taobao',
  priceCent: 9900,
  acquisitionType: 'gift',
  acquiredAt: '2023-01-02T00:00:00.000Z',
};

const bought = (id: string) => testItem(id, { purchaseInfo: OWN_PURCHASE });

/** Opens the page over a home stand-in; `result` answers once it closes. */
async function openPage(items: readonly WardrobeItem[]) {
  const generate = (settings: RouteSettings) => pageRoute(() => <div data-testid="home" />, settings);
  render(
    <AppStateScope state={new AppState(null)}>
      <AppNavigator initialRoute="/home" onGenerateRoute={generate} handleBackButton={false} />
    </AppStateScope>,
  );
  let result!: Promise<boolean>;
  await act(async () => {
    result = openBatchMetadataPage(items);
  });
  // The page's code loads on first use.
  await screen.findByTestId('batch-metadata-page');
  await settle();
  let closedWith: boolean | null = null;
  void result.then((r) => (closedWith = r));
  return {
    closedWith: () => closedWith,
    isOpen: () => screen.queryByTestId('batch-metadata-page') !== null,
  };
}

const patches = () => stub.calls.filter((c) => c.method === 'PATCH');
const applyButton = () => screen.getByRole('button', { name: /应用到全部衣物/ });

async function tap(el: HTMLElement) {
  await act(async () => {
    fireEvent.click(el);
  });
  await settle();
}

async function chooseType(label: string) {
  await tap(screen.getByRole('button', { name: /^获得来源：/ }));
  // The sheet takes no pointer events while it slides in.
  await tap(await screen.findByRole('option', { name: new RegExp(`^${label}`) }));
}

async function chooseDate(date: Date) {
  vi.spyOn(AcquiredDatePrompt, 'show').mockResolvedValue(date);
  await tap(screen.getByRole('button', { name: /^获得日期：/ }));
}

async function back() {
  await act(async () => {
    void appNavigatorKey.current?.maybePop();
  });
  await settle();
}

async function answer(call: StubCall, ok: boolean) {
  await act(async () => {
    if (ok) call.answer(itemJson(call.path.split('/').pop()!));
    else call.fail(httpFailure(500, null, 'PATCH', call.path));
  });
  await settle();
}

/** The page closes a frame after it let itself go. */
async function nextFrames() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 40));
  });
  await settle();
}

async function tapDialogButton(text: string) {
  const button = await screen.findByRole('button', { name: text });
  await tap(button);
}

describe('batch purchase record', () => {
  const day = new Date(2024, 4, 20);
  it.each([
    ['only a day: each keeps its own type', null, day, 'gift', '2024-05-20T00:00:00.000Z'],
    ['only a type: each keeps its own day', 'rental', null, 'rental', '2023-01-02T00:00:00.000Z'],
    ['both', 'online_purchase', day, 'online_purchase', '2024-05-20T00:00:00.000Z'],
  ])('%s', (_case, type, date, expectedType, expectedDay) => {
    const json = batchPurchaseInfo(bought('a'), type, date).toJson();
    expect(json).toEqual({
      ...OWN_PURCHASE,
      acquisitionType: expectedType,
      acquiredAt: expectedDay,
    });
  });

  it('an item without purchase data gets only what was chosen', () => {
    expect(batchPurchaseInfo(testItem('a'), null, day).toJson()).toEqual({
      price: null,
      currency: null,
      url: null,
      platform: null,
      priceCent: null,
      acquisitionType: null,
      acquiredAt: '2024-05-20T00:00:00.000Z',
    });
  });

  it('the update carries every key, all null but the purchase record', () => {
    const body = batchUpdateRequest(bought('a'), 'gift', null).toJson();
    expect(Object.keys(body)).toHaveLength(16);
    const { purchaseInfo, ...rest } = body;
    expect(purchaseInfo).not.toBeNull();
    expect(Object.values(rest).every((v) => v === null)).toBe(true);
  });
});

describe('WardrobeBatchMetadataPage', () => {
  it('tells how many garments it sets, without brand and price', async () => {
    await openPage([bought('a'), bought('b'), bought('c')]);
    expect(screen.getByText('批量设置来源和日期')).toBeInTheDocument();
    expect(
      screen.getByText('为本次添加的 3 件衣物设置相同的获得信息。品牌和价格仍按单件维护。'),
    ).toBeInTheDocument();
    expect(screen.queryByText('品牌')).toBeNull();
    expect(screen.queryByText('实际价格')).toBeNull();
    expect(screen.getByRole('button', { name: '获得来源：未填写' })).toBeInTheDocument();
  });

  describe('with nothing chosen', () => {
    it('"应用到全部衣物" closes with false and sends nothing', async () => {
      const page = await openPage([bought('a')]);
      await tap(applyButton());
      expect(page.isOpen()).toBe(false);
      expect(page.closedWith()).toBe(false);
      expect(patches()).toHaveLength(0);
    });

    it.each([
      ['back', () => back()],
      ['"稍后"', () => tap(screen.getByRole('button', { name: '稍后' }))],
    ])('%s closes at once without a dialog', async (_case, leave) => {
      const page = await openPage([bought('a')]);
      await leave();
      expect(page.isOpen()).toBe(false);
      expect(page.closedWith()).toBe(false);
      expect(screen.queryByText('暂不完善？')).toBeNull();
    });
  });

  it('applies the values one garment after the other, then closes with true', async () => {
    const page = await openPage([bought('a'), bought('b')]);
    await chooseType('线上购买');
    await chooseDate(new Date(2024, 4, 20));
    await tap(applyButton());

    expect(patches().map((c) => c.path)).toEqual(['/api/v1/wardrobe/items/a']);
    expect(screen.getByRole('button', { name: '稍后' })).toBeDisabled();
    const body = patches()[0].data as JsonMap;
    expect(body.purchaseInfo).toEqual({
      ...OWN_PURCHASE,
      acquisitionType: 'online_purchase',
      acquiredAt: '2024-05-20T00:00:00.000Z',
    });
    expect(patches()[0].options?.extra).toMatchObject({ silent: true });

    await answer(patches()[0], true);
    expect(patches().map((c) => c.path)).toEqual(['/api/v1/wardrobe/items/a', '/api/v1/wardrobe/items/b']);
    await answer(patches()[1], true);
    expect(toasts).toEqual(['来源和日期已应用到 2 件衣物']);
    await nextFrames();
    expect(page.isOpen()).toBe(false);
    expect(page.closedWith()).toBe(true);
  });

  it('one of two failing: tells the counts and stays; tapping again sends both again', async () => {
    const page = await openPage([bought('a'), bought('b')]);
    await chooseType('他人赠送');
    await tap(applyButton());
    await answer(patches()[0], true);
    await answer(patches()[1], false);
    expect(toasts).toEqual(['已保存 1 件，1 件失败，请重试']);
    await nextFrames();
    expect(page.isOpen()).toBe(true);
    expect(screen.getByRole('button', { name: '稍后' })).toBeEnabled();

    await tap(applyButton());
    expect(
      patches()
        .slice(2)
        .map((c) => c.path),
    ).toEqual(['/api/v1/wardrobe/items/a']);
    await answer(patches()[2], true);
    expect(
      patches()
        .slice(2)
        .map((c) => c.path),
    ).toEqual(['/api/v1/wardrobe/items/a', '/api/v1/wardrobe/items/b']);
  });

  it('closing the page during the run stops the remaining updates without a message', async () => {
    const page = await openPage([bought('a'), bought('b'), bought('c')]);
    await chooseType('租赁');
    await tap(applyButton());
    await answer(patches()[0], true);
    expect(patches()).toHaveLength(2);

    // Closed from outside (the add flow going away, a session expiry).
    await act(async () => {
      appNavigatorKey.current?.pop();
    });
    await settle();
    expect(page.isOpen()).toBe(false);
    await answer(patches()[1], true);
    expect(patches()).toHaveLength(2);
    expect(toasts).toEqual([]);
  });

  describe('leaving with a choice made', () => {
    it('back asks first; "继续填写" stays, "暂不完善" closes with false', async () => {
      const page = await openPage([bought('a')]);
      await chooseDate(new Date(2024, 4, 20));
      await back();
      expect(await screen.findByText('已选择的获得来源或日期尚未保存。')).toBeInTheDocument();
      await tapDialogButton('继续填写');
      expect(page.isOpen()).toBe(true);

      await back();
      await tapDialogButton('暂不完善');
      expect(page.isOpen()).toBe(false);
      expect(page.closedWith()).toBe(false);
      expect(patches()).toHaveLength(0);
    });

    it('"稍后" asks the same', async () => {
      const page = await openPage([bought('a')]);
      await chooseType('其他');
      await tap(screen.getByRole('button', { name: '稍后' }));
      await tapDialogButton('暂不完善');
      expect(page.closedWith()).toBe(false);
    });

    it('while saving, back is refused without a question', async () => {
      const page = await openPage([bought('a')]);
      await chooseType('其他');
      await tap(applyButton());
      await back();
      expect(page.isOpen()).toBe(true);
      expect(screen.queryByText('暂不完善？')).toBeNull();
      await answer(patches()[0], true);
      await nextFrames();
      expect(page.closedWith()).toBe(true);
    });
  });
});
