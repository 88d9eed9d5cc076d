/*
 * Renders the add-item page inside the app's navigator, against a fake server and a fake
 * recogniser, and checks what the user sees. Photos enter through a path issued by PickedPhotos
 * and passed as a route argument, as the page expects. The tests let start-up and the queued work
 * run with settle before they look at the result, except where the first render itself is the
 * subject. Storage is set up before each test and the shared registries are reset after it, so the
 * cases do not depend on each other.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { AppState, AppStateScope } from '@/providers/app_state';
import { appNavigatorKey, AppNavigator, pageRoute } from '@/navigation/navigator';
import type { RouteSettings } from '@/navigation/navigator_state';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { NativeChannels } from '@/platform/method_channel';
import { deferred } from '../providers/test_support';
import { AddItemServer, fakeRecognizer, multiJson, garmentJson, photoFile } from './add_item_page_harness';
import { AddWardrobeItemPage } from './add_wardrobe_item_page';
import { PickedPhotos } from './picked_photos';

beforeEach(async () => {
  await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
});

// These three hold state outside the rendered tree, so unmounting the page would not clear them
// for the next test.
afterEach(() => {
  NativeChannels.reset();
  StorageUtil.debugReset();
  PickedPhotos.debugReset();
});

/** The add page as the first route, with these arguments. */
function renderAddPage(args: Record<string, unknown>) {
  // Gives the page for any route name, which is enough while the page is the only route.
  const generate = (settings: RouteSettings) =>
    pageRoute(() => <AddWardrobeItemPage recognizer={fakeRecognizer()} />, settings);
  return render(
    <AppStateScope state={new AppState(null)}>
      <AppNavigator
        initialRoute="/add-wardrobe-item"
        initialArguments={args}
        onGenerateRoute={generate}
        handleBackButton={false}
      />
    </AppStateScope>,
  );
}

/**
 * Lets up to 20 rounds of timers and promise callbacks run inside act, so chains of several awaits
 * can finish and their state updates are rendered.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  });

describe('AddWardrobeItemPage', () => {
  it('titles a wish "添加到心愿单", shows the suggestion strip and the empty form without a photo', async () => {
    new AddItemServer();
    renderAddPage({ ownership: 'wishlist', suggestedCategory: 'shoes' });
    await settle();
    expect(screen.getByText('添加到心愿单')).toBeInTheDocument();
    expect(screen.getByTestId('suggested-category')).toHaveTextContent(
      '建议补录：鞋履，请以衣物实际分类为准',
    );
    const form = await screen.findByTestId('single-form');
    expect(within(form).getByRole('button', { name: '添加衣物图片' })).toBeInTheDocument();
    expect(screen.queryByTestId('recognition-status')).toBeNull();
    // The button is enabled although the form is empty: it is disabled during a save or a
    // recognition, not by missing fields.
    expect(screen.getByRole('button', { name: '保存' })).toBeEnabled();
  });

  it('shows the processing view with no bottom button while a photo is recognised', async () => {
    const server = new AddItemServer();
    // Holds the server's answer back, so the processing view stays up until the test resolves it.
    const answer = deferred<unknown>();
    server.multi = [() => answer.promise];
    renderAddPage({ imagePath: PickedPhotos.issue(photoFile()), source: 'gallery' });
    // Checked without waiting: a page opened with a photo has to start in the processing view, not
    // flash an empty form first.
    expect(screen.getByTestId('processing-view')).toBeInTheDocument();
    expect(screen.getByText('AI 正在拆分穿搭中的衣物')).toBeInTheDocument();
    // The button is absent, not just disabled, because the page renders no bottom bar in this
    // phase.
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
    await settle();
    answer.resolve(multiJson([garmentJson()]));
    const status = await screen.findByTestId('recognition-status');
    expect(status).toHaveTextContent('已识别 上装 · 黑色 · 86%');
    expect(screen.getByRole('textbox', { name: '名称' })).toHaveValue('黑色上装');
  });

  it('the failure view of a refused target offers both ways forward', async () => {
    new AddItemServer();
    renderAddPage({ imagePath: PickedPhotos.issue(photoFile()), targetWardrobeId: 'gone' });
    await settle();
    const view = await screen.findByTestId('failure-view');
    expect(within(view).getByText('AI 暂时没能识别这张图片')).toBeInTheDocument();
    // Retry is offered because this is the general failure; a moderation rejection would leave it
    // out.
    expect(within(view).getByRole('button', { name: /重新分析/ })).toBeInTheDocument();
    expect(within(view).getByRole('button', { name: /重新选择/ })).toBeInTheDocument();
  });

  it('back on the empty form closes the page without asking; with a photo it asks first', async () => {
    new AddItemServer();
    // Two routes are needed here, because closing the page can only be observed with another one
    // beneath it.
    const generate = (settings: RouteSettings) =>
      pageRoute(
        settings.name === '/home'
          ? () => <div>home</div>
          : () => <AddWardrobeItemPage recognizer={fakeRecognizer()} />,
        settings,
      );
    render(
      <AppStateScope state={new AppState(null)}>
        <AppNavigator initialRoute="/home" onGenerateRoute={generate} handleBackButton={false} />
      </AppStateScope>,
    );
    const stack = () => appNavigatorKey.current?.routes.map((r) => r.settings.name);
    // The void keeps the promise of push from act, which would otherwise turn asynchronous and
    // wait for the page's result.
    act(() => void appNavigatorKey.current?.push('/add-wardrobe-item', {}));
    await settle();
    await act(async () => void (await appNavigatorKey.current?.maybePop()));
    expect(stack()).toEqual(['/home']);

    act(
      () =>
        void appNavigatorKey.current?.push('/add-wardrobe-item', {
          imagePath: PickedPhotos.issue(photoFile()),
        }),
    );
    await settle();
    // This pop is held back by the page's interceptor, so the route is still on the stack while
    // the dialog asks.
    await act(async () => void (await appNavigatorKey.current?.maybePop()));
    expect(await screen.findByText('放弃添加？')).toBeInTheDocument();
    expect(stack()).toEqual(['/home', '/add-wardrobe-item']);
    fireEvent.click(screen.getByRole('button', { name: '放弃' }));
    await settle();
    expect(stack()).toEqual(['/home']);
  });
});
