import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppState, AppStateScope } from '@/providers/app_state';
import { AppNavigator, appNavigatorKey, pageRoute } from '@/navigation/navigator';
import type { RouteSettings } from '@/navigation/navigator_state';
import type { PickPhoto } from '@/navigation/routes_pages';
import { AppToast } from '@/common/app_toast';
import type { JsonObject } from '@/features/auth/models/json_object';
import { UmengService } from '@/services/umeng_service';
import { PreferenceOnboardingPage } from './preference_onboarding_page';

function open(o: { preferences?: JsonObject | null; pickPhoto?: PickPhoto } = {}) {
  const state = new AppState(null);
  const auth = state.auth;
  vi.spyOn(auth, 'preferences', 'get').mockReturnValue(o.preferences ?? null);
  const update = vi.spyOn(auth, 'updatePreferences').mockResolvedValue(true);
  const events = vi.spyOn(UmengService, 'trackEvent').mockResolvedValue();
  const toasts: string[] = [];
  vi.spyOn(AppToast, 'show').mockImplementation((m: string) => void toasts.push(m));
  const pickPhoto = vi.fn(o.pickPhoto ?? (() => Promise.resolve(null)));
  const generate = (settings: RouteSettings) =>
    pageRoute(
      settings.name === '/onboarding'
        ? () => <PreferenceOnboardingPage pickPhoto={pickPhoto} />
        : () => <div>{settings.name}</div>,
      settings,
    );
  render(
    <AppStateScope state={state}>
      <AppNavigator initialRoute="/onboarding" onGenerateRoute={generate} handleBackButton={false} />
    </AppStateScope>,
  );
  const routes = () => appNavigatorKey.current?.routes.map((r) => r.settings) ?? [];
  return {
    update,
    events,
    toasts,
    pickPhoto,
    stack: () => routes().map((r) => r.name),
    routes,
  };
}

const option = (label: string) => screen.getByRole('checkbox', { name: new RegExp(label) });
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const tapOption = (label: string) => fireEvent.click(option(label));
const continueButton = () => button(/继续|完成偏好设置/);

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/** Chooses the given answers step by step and goes on to the last step. */
function answerUpToScenes(goals = ['改善个人风格'], clothing = ['女装'], styles = ['简约']) {
  goals.forEach(tapOption);
  fireEvent.click(continueButton());
  clothing.forEach(tapOption);
  fireEvent.click(continueButton());
  styles.forEach(tapOption);
  fireEvent.click(continueButton());
}

afterEach(() => vi.restoreAllMocks());

describe('steps', () => {
  it('keeps continue disabled on every step until its answer holds a value', () => {
    open();
    const steps: [string, string][] = [
      ['1 / 4', '充分利用已有衣服'],
      ['2 / 4', '男装'],
      ['3 / 4', '街头'],
      ['4 / 4', '校园'],
    ];
    for (const [title, pick] of steps) {
      expect(screen.getByText(title)).toBeInTheDocument();
      expect(continueButton()).toBeDisabled();
      tapOption(pick);
      expect(option(pick)).toHaveAttribute('aria-checked', 'true');
      expect(continueButton()).toBeEnabled();
      if (title !== '4 / 4') fireEvent.click(continueButton());
    }
    expect(continueButton()).toHaveTextContent('完成偏好设置');
  });

  it('refuses a third goal with the limit toast; a deselected one makes room', () => {
    const view = open();
    ['改善个人风格', '减少重复购买', '管理和整理衣柜'].forEach(tapOption);
    expect(view.toasts).toEqual(['最多选择 2 项']);
    expect(option('管理和整理衣柜')).toHaveAttribute('aria-checked', 'false');
    tapOption('改善个人风格');
    tapOption('管理和整理衣柜');
    expect(option('管理和整理衣柜')).toHaveAttribute('aria-checked', 'true');
  });

  it('takes all six styles but only three scenes', () => {
    const view = open();
    answerUpToScenes(['改善个人风格'], ['不限'], ['简约', '通勤', '街头', '复古', '运动休闲', '正式']);
    expect(view.toasts).toEqual([]);
    ['通勤上班', '校园', '日常休闲', '居家'].forEach(tapOption);
    expect(view.toasts).toEqual(['最多选择 3 项']);
    expect(option('居家')).toHaveAttribute('aria-checked', 'false');
  });

  it('keeps "不限" exclusive', () => {
    open();
    fireEvent.click(option('改善个人风格'));
    fireEvent.click(continueButton());
    ['女装', '男装', '不限'].forEach(tapOption);
    expect(option('女装')).toHaveAttribute('aria-checked', 'false');
    expect(option('不限')).toHaveAttribute('aria-checked', 'true');
    tapOption('不限');
    expect(option('不限')).toHaveAttribute('aria-checked', 'true');
    tapOption('童装');
    expect(option('不限')).toHaveAttribute('aria-checked', 'false');
    expect(option('童装')).toHaveAttribute('aria-checked', 'true');
  });

  it('shows the style icon on a plain tile when a picture cannot be loaded', () => {
    open();
    tapOption('改善个人风格');
    fireEvent.click(continueButton());
    tapOption('女装');
    fireEvent.click(continueButton());
    const card = option('街头');
    expect(within(card).queryByTestId('style-fallback')).toBeNull();
    fireEvent.error(card.querySelector('img')!);
    expect(within(card).getByTestId('style-fallback')).toBeInTheDocument();
  });

  it('goes back a step with its answers kept', () => {
    open();
    expect(screen.queryByRole('button', { name: '上一步' })).toBeNull();
    tapOption('改善个人风格');
    fireEvent.click(continueButton());
    fireEvent.click(button('上一步'));
    expect(screen.getByText('1 / 4')).toBeInTheDocument();
    expect(option('改善个人风格')).toHaveAttribute('aria-checked', 'true');
  });

  it('prefills stored answers, also over the limit, and ignores what is not a list', async () => {
    const view = open({
      preferences: {
        primaryGoals: ['改善个人风格', '减少重复购买', '管理和整理衣柜'],
        clothingTypes: '女装',
        styleTags: ['复古', 7],
      },
    });
    await waitFor(() => expect(option('管理和整理衣柜')).toHaveAttribute('aria-checked', 'true'));
    expect(option('改善个人风格')).toHaveAttribute('aria-checked', 'true');
    tapOption('充分利用已有衣服');
    expect(view.toasts).toEqual(['最多选择 2 项']);
    tapOption('改善个人风格');
    tapOption('充分利用已有衣服');
    expect(view.toasts).toEqual(['最多选择 2 项', '最多选择 2 项']);
    fireEvent.click(continueButton());
    expect(continueButton()).toBeDisabled();
    tapOption('男装');
    fireEvent.click(continueButton());
    expect(option('复古')).toHaveAttribute('aria-checked', 'true');
  });
});

describe('completion', () => {
  it('saves the answers in order, sends the counts and shows the summary', async () => {
    const view = open();
    answerUpToScenes(['改善个人风格', '减少重复购买'], ['男装', '女装'], ['通勤']);
    ['日常休闲', '通勤上班', '居家'].forEach(tapOption);
    fireEvent.click(continueButton());
    await settle();
    const body = view.update.mock.calls[0][0];
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        primaryGoals: ['改善个人风格', '减少重复购买'],
        clothingTypes: ['男装', '女装'],
        styleTags: ['通勤'],
        preferredScenes: ['日常休闲', '通勤上班', '居家'],
        onboardingStatus: 'completed',
        onboardingVersion: 1,
      }),
    );
    expect(view.events).toHaveBeenCalledWith('onboarding_completed', {
      version: '1',
      goals: '2',
      styles: '1',
      scenes: '3',
    });
    expect(screen.getByText('偏好设置完成')).toBeInTheDocument();
    expect(screen.getByText('男装 · 女装')).toBeInTheDocument();
    expect(screen.getByText('日常休闲 · 通勤上班 · 居家')).toBeInTheDocument();
  });

  it('stays on the last step with its answers after a failed save, and sends no event', async () => {
    const view = open();
    let answer!: (ok: boolean) => void;
    view.update.mockImplementation(() => new Promise((r) => (answer = r)));
    answerUpToScenes();
    tapOption('校园');
    fireEvent.click(continueButton());
    await settle();
    expect(continueButton()).toBeDisabled();
    expect(button('跳过')).toBeDisabled();
    expect(button('上一步')).toBeDisabled();
    await act(async () => answer(false));
    expect(screen.getByText('4 / 4')).toBeInTheDocument();
    expect(option('校园')).toHaveAttribute('aria-checked', 'true');
    expect(continueButton()).toBeEnabled();
    expect(view.events).not.toHaveBeenCalled();
  });

  it('"稍后再说" goes home with nothing beneath', async () => {
    const view = open();
    answerUpToScenes();
    tapOption('校园');
    fireEvent.click(continueButton());
    await settle();
    fireEvent.click(button('稍后再说'));
    await settle();
    expect(view.stack()).toEqual(['/home']);
  });

  it('keeps the completion screen when the camera is cancelled', async () => {
    const view = open();
    answerUpToScenes();
    tapOption('校园');
    fireEvent.click(continueButton());
    await settle();
    fireEvent.click(button(/拍照添加/));
    await settle();
    expect(view.pickPhoto).toHaveBeenCalledWith('camera');
    expect(screen.getByText('偏好设置完成')).toBeInTheDocument();
    expect(view.stack()).toEqual(['/onboarding']);
  });

  it.each([
    [/拍照添加/, 'camera'],
    [/从相册添加衣服/, 'gallery'],
  ])('%s ends on the add-item page above home', async (name, source) => {
    const view = open({ pickPhoto: () => Promise.resolve('/photos/p1.jpg') });
    answerUpToScenes();
    tapOption('校园');
    fireEvent.click(continueButton());
    await settle();
    fireEvent.click(button(name));
    await waitFor(() => expect(view.stack()).toEqual(['/home', '/add-wardrobe-item']));
    expect(view.routes()[1].arguments).toEqual({ imagePath: '/photos/p1.jpg', source });
  });
});

describe('skipping', () => {
  it('saves "skipped", names the step and goes home with nothing beneath', async () => {
    const view = open();
    tapOption('改善个人风格');
    fireEvent.click(continueButton());
    tapOption('女装');
    fireEvent.click(continueButton());
    fireEvent.click(button('跳过'));
    await settle();
    expect(view.update).toHaveBeenCalledWith({ onboardingStatus: 'skipped', onboardingVersion: 1 });
    expect(view.events).toHaveBeenCalledWith('onboarding_skipped', { step: '3' });
    expect(view.stack()).toEqual(['/home']);
  });

  it('stays when the save fails', async () => {
    const view = open();
    view.update.mockResolvedValue(false);
    fireEvent.click(button('跳过'));
    await settle();
    expect(view.stack()).toEqual(['/onboarding']);
    expect(view.events).not.toHaveBeenCalled();
    expect(button('跳过')).toBeEnabled();
  });

  it('navigates nowhere when the answer comes after the page was closed', async () => {
    const view = open();
    let answer!: (ok: boolean) => void;
    view.update.mockImplementation(() => new Promise((r) => (answer = r)));
    fireEvent.click(button('跳过'));
    fireEvent.click(button('跳过'));
    await settle();
    expect(view.update).toHaveBeenCalledTimes(1);
    act(() => void appNavigatorKey.current!.clearAndOpen('/login'));
    await act(async () => answer(true));
    expect(view.stack()).toEqual(['/login']);
    expect(view.events).not.toHaveBeenCalled();
  });
});
