import { act, render, screen } from '@testing-library/react';
import { AppToast, AppToastHost, AppToastType } from './app_toast';

function toastTexts(): string[] {
  return screen.queryAllByTestId('app-toast').map((el) => el.textContent ?? '');
}

function show(message: string, type?: AppToastType) {
  act(() => AppToast.show(message, type));
}

function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  AppToast.debugReset();
});

afterEach(() => {
  AppToast.debugReset();
  vi.useRealTimers();
});

describe('AppToast._inferType', () => {
  it.each([
    ['登录已过期，请重新登录', AppToastType.error],
    ['上传失败', AppToastType.error],
    ['网络连接超时', AppToastType.error],
    ['该衣物不存在', AppToastType.error],
    ['已保存到相册', AppToastType.success],
    ['删除成功', AppToastType.success],
    ['验证码已发送', AppToastType.success],
    ['识别完成', AppToastType.success],
    ['再按一次退出', AppToastType.info],
    ['', AppToastType.info],
    // Both lists match: the error list wins.
    ['保存成功但同步失败', AppToastType.error],
    ['已更新，部分数据有误', AppToastType.error],
  ])('%s → %s', (message, expected) => {
    expect(AppToast._inferType(message)).toBe(expected);
  });
});

describe('AppToast with a host', () => {
  it('shows the message with the inferred kind, or the given one', () => {
    render(<AppToastHost />);
    show('保存失败');
    expect(screen.getByTestId('app-toast')).toHaveAttribute('data-type', 'error');

    show('保存失败', AppToastType.info);
    expect(screen.getByTestId('app-toast')).toHaveAttribute('data-type', 'info');
  });

  it('stays through fade-in and its 2 s, then fades out and goes', () => {
    render(<AppToastHost />);
    show('已保存');
    expect(toastTexts()).toEqual(['已保存']);

    advance(220 + 2000 - 1);
    expect(screen.getByTestId('app-toast').className).not.toMatch(/leaving/);

    advance(1);
    expect(screen.getByTestId('app-toast').className).toMatch(/leaving/);

    advance(219);
    expect(toastTexts()).toEqual(['已保存']);
    advance(1);
    expect(toastTexts()).toEqual([]);
  });

  it('replaces the shown toast at once and gives the new one its full time', () => {
    render(<AppToastHost />);
    show('第一条');
    advance(1500);
    show('第二条');
    expect(toastTexts()).toEqual(['第二条']);

    // The first toast's timers must not cut the second one short.
    advance(220 + 2000 + 219);
    expect(toastTexts()).toEqual(['第二条']);
    advance(1);
    expect(toastTexts()).toEqual([]);
  });

  it('shows a burst of one text once, keeping its first timing, and again once it is gone', () => {
    render(<AppToastHost />);
    show('网络异常，请稍后重试');
    advance(1000);
    show('网络异常，请稍后重试');
    show('网络异常，请稍后重试');
    expect(toastTexts()).toEqual(['网络异常，请稍后重试']);

    // The repeats did not extend it: it leaves on the first one's time.
    advance(220 + 2000 + 220 - 1000);
    expect(toastTexts()).toEqual([]);

    show('网络异常，请稍后重试');
    expect(toastTexts()).toEqual(['网络异常，请稍后重试']);
  });

  it('shows a text again after another one replaced it', () => {
    render(<AppToastHost />);
    show('保存失败');
    show('已保存');
    show('保存失败');
    expect(toastTexts()).toEqual(['保存失败']);
    advance(220 + 2000 - 1);
    expect(screen.getByTestId('app-toast').className).not.toMatch(/leaving/);
  });

  it('outlives the component that asked for it', () => {
    function Page() {
      return <button onClick={() => AppToast.show('已删除')}>删除</button>;
    }
    const { rerender } = render(
      <>
        <AppToastHost />
        <Page />
      </>,
    );
    act(() => screen.getByText('删除').click());
    rerender(<AppToastHost />);
    advance(2000);
    expect(toastTexts()).toEqual(['已删除']);
  });
});

describe('AppToast before a host exists', () => {
  it('falls back to a system toast with the long duration', () => {
    AppToast.show('启动中出现异常');
    const el = screen.getByTestId('system-toast');
    expect(el).toHaveTextContent('启动中出现异常');
    expect(el.style.pointerEvents).toBe('none');
    expect(el.style.color).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
    expect(el.style.fontSize).toBe('16px');

    vi.advanceTimersByTime(3499);
    expect(screen.queryByTestId('system-toast')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(screen.queryByTestId('system-toast')).toBeNull();
  });

  it('keeps one system toast at a time', () => {
    AppToast.show('一');
    AppToast.show('二');
    expect(screen.getAllByTestId('system-toast').map((e) => e.textContent)).toEqual(['二']);
  });

  it('shows one system toast for a burst of one text', () => {
    AppToast.show('启动中出现异常');
    vi.advanceTimersByTime(2000);
    AppToast.show('启动中出现异常');
    expect(screen.getAllByTestId('system-toast')).toHaveLength(1);
    vi.advanceTimersByTime(1500);
    expect(screen.queryByTestId('system-toast')).toBeNull();
  });

  it('uses the host once it is mounted, and falls back again after it unmounts', () => {
    const { unmount } = render(<AppToastHost />);
    show('已登录');
    expect(screen.queryByTestId('system-toast')).toBeNull();
    expect(toastTexts()).toEqual(['已登录']);

    unmount();
    AppToast.show('再见');
    expect(screen.getByTestId('system-toast')).toHaveTextContent('再见');
  });
});
