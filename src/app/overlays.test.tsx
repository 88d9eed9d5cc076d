import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ActionSheet, Popup } from 'antd-mobile';
import { useState } from 'react';
import { AppToast } from '@/common/app_toast';
import { handleBackButton } from '@/navigation/back_button';
import { EXIT_HINT, HomeBackInterceptors, resetHomeShellServices } from './home_shell';
import { AppNavigator, appNavigatorKey, pageRoute, type RouteFactory } from '@/navigation/navigator';
import { appOverlays, promptOverlay, showConfirm, showOverlay, useOverlay } from '@/navigation/overlays';
import { AppPages, AppRouter } from './routes';

const capApp = vi.hoisted(() => ({ exitApp: vi.fn(() => Promise.resolve()), addListener: vi.fn() }));
vi.mock('@capacitor/app', () => ({ App: capApp }));

async function pressBack() {
  await act(async () => {
    await handleBackButton();
  });
}

const twoPages: RouteFactory = (settings) =>
  pageRoute(() => <p>{settings.name === '/detail' ? 'detail page' : 'home page'}</p>, settings);

function openTwoPages() {
  render(<AppNavigator initialRoute="/home" onGenerateRoute={twoPages} handleBackButton={false} />);
  act(() => void appNavigatorKey.current!.push('/detail'));
  return () => appNavigatorKey.current!.routes.map((r) => r.settings.name);
}

afterEach(() => appOverlays.debugReset());

describe('back with an overlay open', () => {
  it('closes only the confirmation, which answers no', async () => {
    const stack = openTwoPages();
    let answer!: Promise<boolean>;
    act(() => {
      answer = showConfirm({ title: '删除衣物', confirmText: '删除' });
    });
    expect(await screen.findByText('删除衣物')).toBeInTheDocument();
    await pressBack();
    await expect(answer).resolves.toBe(false);
    await waitFor(() => expect(screen.queryByText('删除衣物')).toBeNull());
    expect(stack()).toEqual(['/home', '/detail']);
    expect(appOverlays.isOpen).toBe(false);
    // The next press is the page's again.
    await pressBack();
    expect(stack()).toEqual(['/home']);
  });

  it('closes the newest of two overlays first', async () => {
    openTwoPages();
    const answers: string[] = [];
    act(() => {
      void showOverlay<string>(
        () => ActionSheet.show({ actions: [{ key: 'a', text: '第一层' }] }),
        'first',
      ).then((v) => answers.push(v));
      void showConfirm({ title: '第二层', confirmText: '确定' }).then((v) => answers.push(String(v)));
    });
    await pressBack();
    expect(answers).toEqual(['false']);
    await pressBack();
    expect(answers).toEqual(['false', 'first']);
  });

  it('leaves an overlay that must be answered open, and the page too', async () => {
    const stack = openTwoPages();
    let settled = false;
    act(() => {
      void showOverlay<boolean>(() => undefined, false, { dismissible: false }).then(() => (settled = true));
    });
    await pressBack();
    expect(settled).toBe(false);
    expect(stack()).toEqual(['/home', '/detail']);
  });

  it('answers a prompt as dismissed and takes it down', async () => {
    openTwoPages();
    let answer!: Promise<string | null>;
    act(() => {
      answer = promptOverlay<string | null>(
        ({ visible, answer: give, afterClose }) => (
          <Popup visible={visible} afterClose={afterClose}>
            <button onClick={() => give('picked')}>选这个</button>
          </Popup>
        ),
        null,
      );
    });
    expect(await screen.findByText('选这个')).toBeInTheDocument();
    await pressBack();
    await expect(answer).resolves.toBeNull();
    await waitFor(() => expect(screen.queryByText('选这个')).toBeNull());
  });
});

function SheetTab() {
  const [open, setOpen] = useState(false);
  useOverlay(open, () => setOpen(false));
  return (
    <>
      <button onClick={() => setOpen(true)}>打开筛选</button>
      <Popup visible={open} onMaskClick={() => setOpen(false)}>
        <p>筛选内容</p>
      </Popup>
    </>
  );
}

describe('back on the home shell with a sheet open', () => {
  beforeEach(() => {
    AppPages.debugReset();
    HomeBackInterceptors.debugReset();
    resetHomeShellServices();
    AppPages.register('TodayOutfitPage', () => Promise.resolve({ default: () => <SheetTab /> }));
  });

  it('closes the sheet and shows no exit hint', async () => {
    const show = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
    render(<AppRouter initialRoute="/home" handleBackButton={false} />);
    fireEvent.click(await screen.findByText('打开筛选'));
    expect(await screen.findByText('筛选内容')).toBeVisible();
    await pressBack();
    await waitFor(() => expect(screen.queryByText('筛选内容')).not.toBeVisible());
    expect(show).not.toHaveBeenCalledWith(EXIT_HINT);
    expect(capApp.exitApp).not.toHaveBeenCalled();
    // With the sheet gone the shell's own rule applies again.
    await pressBack();
    expect(show).toHaveBeenCalledWith(EXIT_HINT);
  });
});
