/*
 * Tests the colour pages inside a real navigator, with the network and the colour holder's own
 * loading replaced. Each case builds a state with colourState, fixes the few answers it needs, and
 * pushes its page over an empty home with show. Results are read from three places: the text on
 * screen, the collected toasts and the depth of the route stack. Spies and handlers must be set
 * before show, because the pages may use them as soon as they mount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import type { ReactNode } from 'react';
import { AppState, AppStateScope } from '@/providers/app_state';
import { appNavigatorKey, AppNavigator, pageRoute } from '@/navigation/navigator';
import type { RouteSettings } from '@/navigation/navigator_state';
import { AppToast } from '@/common/app_toast';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { settle, wardrobeJson } from '@/features/wardrobe/pages/wardrobe_page_testing';
import { DioStub, httpFailure } from '@/features/wardrobe/providers/test_support';
import { Wardrobe } from '@/features/wardrobe/models';
import { WARDROBES_PATH } from '@/features/wardrobe/wardrobe_api';
import { ColorOverview, ColorReport } from '@/models/personal_color';
import { ColorPhotoGuidePage } from './color_photo_guide_page';
import { ColorReportPage } from './color_report_page';
import { PersonalColorPage } from './personal_color_page';

let toasts: string[];
let stub: DioStub;

beforeEach(async () => {
  // The stored user is u1, the same one colourState binds the holder to, so pages start out with a
  // matching owner.
  await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
  toasts = [];
  // Collects the texts in place of showing them, so a case can compare the whole list, including
  // that nothing else was said.
  vi.spyOn(AppToast, 'show').mockImplementation((m: string) => void toasts.push(m));
  stub = DioStub.install();
  // An empty object answers every request by default; cases that need wardrobes install their own
  // handler.
  stub.handler = () => ({});
});

afterEach(() => {
  // Dialogs are rendered outside the tested tree, so one left open could be found by the next
  // case.
  Dialog.clear();
  StorageUtil.debugReset();
  vi.restoreAllMocks();
});

const finished = new ColorReport({ id: 'cr_1', state: 'rejected', wardrobeId: 'w1', reasons: ['脸部太小'] });

/** An app state whose colour holder is bound to u1 and answers nothing on its own. */
function colourState(): AppState {
  const state = new AppState(null);
  const p = state.personalColor;
  // Must agree with the user in storage; the owner cases later bind u2 to break this match.
  p.bindUser('u1');
  // From here on the holder's loading methods resolve without doing anything, so its state changes
  // only when a case changes it.
  vi.spyOn(p, 'enter').mockResolvedValue();
  vi.spyOn(p, 'refresh').mockResolvedValue();
  vi.spyOn(p, 'open').mockResolvedValue(null);
  vi.spyOn(p, 'recoverProfileChange').mockResolvedValue();
  vi.spyOn(p, 'loadProfile').mockResolvedValue();
  return state;
}

/** "/home" with `page` pushed over it. */
async function show(state: AppState, page: ReactNode) {
  // Every route name gives the same empty home, since the pages under test are pushed directly and
  // not by name.
  const generate = (settings: RouteSettings) => pageRoute(() => <div data-testid="home" />, settings);
  render(
    <AppStateScope state={state}>
      <AppNavigator initialRoute="/home" onGenerateRoute={generate} handleBackButton={false} />
    </AppStateScope>,
  );
  // The navigator key is filled only once the tree is rendered, so the push has to come after
  // render.
  await act(async () => void appNavigatorKey.current?.pushPage(page));
  await settle();
}

/**
 * Counts home as well: 1 means the page has closed, 2 that it is still open, 3 that another page
 * lies over it.
 */
const stackDepth = () => appNavigatorKey.current?.routes.length ?? 0;

describe('the owner of a colour page', () => {
  const wardrobe = Wardrobe.fromJson(wardrobeJson('w1', { name: '我的衣橱', type: 'self' }));
  it.each([
    [
      'the photo guide',
      <ColorPhotoGuidePage wardrobe={wardrobe} />,
      '选择分析照片',
      '登录账号已变化，请返回重新选择照片',
    ],
    ['the report', <ColorReportPage report={finished} />, '配色报告', '登录账号已变化，请返回重新进入'],
  ])('%s shows one text once the holder is bound to another user', async (_, page, title, text) => {
    const state = colourState();
    await show(state, page);
    // Proves that the page was really showing first; otherwise the missing title at the end would
    // prove nothing.
    expect(screen.getByText(title)).toBeTruthy();
    await act(async () => {
      state.personalColor.bindUser('u2');
      // Notifies explicitly so that the mounted page looks at the holder again after the change of
      // user.
      state.personalColor.notifyListeners();
    });
    expect(screen.getByTestId('color-owner-changed').textContent).toBe(text);
    // The notice stands in for the whole page: the title must be gone too, not merely covered.
    expect(screen.queryByText(title)).toBeNull();
  });
});

describe('the photo guide start', () => {
  it.each([
    [
      'the day\u2019s quota is used up',
      { enabled: true, canAnalyze: false, dailyRemaining: 0 },
      '今天已尝试3次，请明天再试',
    ],
    [
      'the service has closed',
      { enabled: true, canAnalyze: false, dailyRemaining: 2 },
      '分析服务暂不可用，请稍后再试',
    ],
  ])('says why it cannot start when %s', async (_name, overview, reason) => {
    const state = colourState();
    // The getter itself is replaced, so the overview stays fixed however often the page reads it.
    // Both cases refuse analysis and differ in the remaining count: 0 gives the quota text, 2 the
    // service text.
    vi.spyOn(state.personalColor, 'overview', 'get').mockReturnValue(new ColorOverview(overview));
    const wardrobe = Wardrobe.fromJson(wardrobeJson('w1', { name: '我的衣橱', type: 'self' }));
    await show(state, <ColorPhotoGuidePage wardrobe={wardrobe} />);
    expect(screen.getByTestId('color-start-closed').textContent).toBe(reason);
    expect(screen.getByRole('button', { name: '同意并开始分析' })).toBeDisabled();
  });
});

describe('deleting on the report page', () => {
  // Opens the report, asks for deletion and presses the confirming button. The holder's remove
  // must be stubbed before this is called.
  async function confirmDelete(state: AppState) {
    await show(state, <ColorReportPage report={finished} />);
    fireEvent.click(screen.getByRole('button', { name: '删除报告' }));
    await settle();
    // A closing dialog of the previous case may still be fading out.
    fireEvent.click(screen.getAllByRole('button', { name: '删除' }).at(-1)!);
    await settle();
  }

  it('closes the page when the delete went through', async () => {
    const state = colourState();
    vi.spyOn(state.personalColor, 'remove').mockResolvedValue(true);
    await confirmDelete(state);
    // The stack drops from 2 to 1, so only home is left.
    expect(stackDepth()).toBe(1);
  });

  it('stays, with "操作未完成，请重试", when the holder refused the call without a text', async () => {
    const state = colourState();
    vi.spyOn(state.personalColor, 'remove').mockResolvedValue(false);
    await confirmDelete(state);
    expect(stackDepth()).toBe(2);
    // Comparing the whole list also shows that the failure is announced once and not repeated.
    expect(toasts).toEqual(['操作未完成，请重试']);
  });
});

describe('choosing the wardrobe on the personal colour page', () => {
  // Fixes an overview that allows analysis, so that the start button leads on to the wardrobe
  // choice, the step these cases are about.
  async function startWith(state: AppState) {
    vi.spyOn(state.personalColor, 'overview', 'get').mockReturnValue(
      new ColorOverview({ enabled: true, canAnalyze: true, dailyRemaining: 3 }),
    );
    await show(state, <PersonalColorPage />);
    fireEvent.click(screen.getByRole('button', { name: /选择照片，开始探索/ }));
    await settle();
  }

  it('stops without the hint when the wardrobes could not be loaded', async () => {
    stub.handler = (c) => {
      // Only the wardrobe request fails; all other paths still get the empty answer.
      if (c.path === WARDROBES_PATH) throw httpFailure(500, null, 'GET', WARDROBES_PATH);
      return {};
    };
    const state = colourState();
    await startWith(state);
    // Checks for this one text only, since a load failure may be reported in other words. The hint
    // would be misleading here: it is unknown whether the user has an own wardrobe.
    expect(toasts).not.toContain('请先在衣橱管理中添加「我自己」的衣橱');
    expect(stackDepth()).toBe(2);
  });

  it('gives the hint when the list holds no wardrobe of the user\u2019s own', async () => {
    // The list loads and is not empty, but its one wardrobe is of type child, so nothing qualifies
    // as the user's own.
    stub.handler = (c) => (c.path === WARDROBES_PATH ? [wardrobeJson('w2', { type: 'child' })] : {});
    const state = colourState();
    await startWith(state);
    expect(toasts).toEqual(['请先在衣橱管理中添加「我自己」的衣橱']);
    expect(stackDepth()).toBe(2);
  });

  it('opens one guide for two quick taps', async () => {
    stub.handler = (c) => (c.path === WARDROBES_PATH ? [wardrobeJson('w1', { type: 'self' })] : {});
    const state = colourState();
    vi.spyOn(state.personalColor, 'overview', 'get').mockReturnValue(
      new ColorOverview({ enabled: true, canAnalyze: true, dailyRemaining: 3 }),
    );
    await show(state, <PersonalColorPage />);
    const button = screen.getByRole('button', { name: /选择照片，开始探索/ });
    fireEvent.click(button);
    // The second tap comes before settle, while the first is still waiting for the wardrobes. A
    // guide opened by each would make the depth 4, not 3.
    fireEvent.click(button);
    await settle();
    expect(stackDepth()).toBe(3);
  });

  it('opens the photo guide at once for the one own wardrobe', async () => {
    stub.handler = (c) =>
      c.path === WARDROBES_PATH
        ? [wardrobeJson('w2', { type: 'child' }), wardrobeJson('w1', { name: '我的衣橱', type: 'self' })]
        : {};
    const state = colourState();
    await startWith(state);
    expect(stackDepth()).toBe(3);
    // The name shows that the guide received the own wardrobe and not just that some page opened.
    expect(screen.getByText('保存到：我的衣橱')).toBeTruthy();
  });
});
