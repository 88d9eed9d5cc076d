import { act, render, screen } from '@testing-library/react';
import { AppToast, AppToastHost } from './app_toast';
import { toastPlacement, type ToastObstacle } from './toast_placement';
import { browserWindowInsets, windowInsets } from './window_insets';

beforeEach(() => {
  vi.useFakeTimers();
  AppToast.debugReset();
});

afterEach(() => {
  AppToast.debugReset();
  vi.useRealTimers();
  windowInsets.current = browserWindowInsets;
});

const overlaps = (top: number, height: number, o: ToastObstacle) => top < o.bottom && top + height > o.top;

describe('toastPlacement', () => {
  // 500 visible above the keyboard, a card of 120: the middle is 190..310.
  const view = { height: 800, keyboard: 300 };
  it.each([
    ['nothing on screen', [], 'center', 190],
    ['a field above the middle card', [{ top: 40, bottom: 90 }], 'center', 190],
    ['a field below the middle card', [{ top: 420, bottom: 470 }], 'center', 190],
    // The free band above ends 12 over the field; the one below is nearer the middle.
    ['a field on the middle, a little high', [{ top: 200, bottom: 250 }], 'between', 262],
    ['a field on the middle, a little low', [{ top: 280, bottom: 330 }], 'between', 148],
    [
      'a sign-in form: two fields and the pressed button over the middle',
      [
        { top: 150, bottom: 200 },
        { top: 214, bottom: 262 },
        { top: 280, bottom: 326, pressed: true },
      ],
      'between',
      338,
    ],
  ] as const)('%s → %s at %d', (_case, obstacles, placement, top) => {
    expect(toastPlacement(view, obstacles, 120)).toEqual({ placement, top });
  });

  it('goes to an edge when the fields leave no band free, and never over the failed control', () => {
    // A long form: fields every 60 down the screen, the pressed save button near the top.
    const fields: ToastObstacle[] = Array.from({ length: 14 }, (_, i) => ({
      top: i * 60,
      bottom: i * 60 + 44,
    }));
    const pressed = { top: 60, bottom: 104, pressed: true };
    const { top } = toastPlacement({ height: 844, keyboard: 0 }, [...fields, pressed], 100);
    expect(overlaps(top, 100, { top: pressed.top - 12, bottom: pressed.bottom + 12 })).toBe(false);
    expect(top).toBeGreaterThanOrEqual(24);
    expect(top + 100).toBeLessThanOrEqual(844 - 24);
  });

  it('keeps below the status bar', () => {
    const { top } = toastPlacement(
      { height: 800, keyboard: 0, topInset: 30 },
      [{ top: 150, bottom: 700 }],
      100,
    );
    expect(top).toBe(54);
  });
});

describe('AppToastHost placement', () => {
  // The test DOM lays nothing out: the card measures 80 high.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(80);
  });

  const layer = () => screen.getByTestId('app-toast').parentElement!;
  const box = (el: HTMLElement, top: number, height: number) =>
    vi.spyOn(el, 'getBoundingClientRect').mockReturnValue(new DOMRect(16, top, 300, height));

  function renderForm() {
    render(
      <>
        <div aria-hidden="true">
          <input aria-label="下层页面" />
        </div>
        <fieldset data-testid="frame">
          <input aria-label="名称" />
        </fieldset>
        <button type="button" onClick={() => AppToast.show('保存失败')}>
          保存
        </button>
        <AppToastHost />
      </>,
    );
  }

  it('keeps a toast off the fields on screen and the pressed control, none of them focused', () => {
    renderForm();
    const middle = globalThis.innerHeight / 2;
    box(screen.getByTestId('frame'), middle - 60, 56);
    box(screen.getByRole('textbox', { name: '名称' }), middle - 48, 32);
    const button = screen.getByRole('button', { name: '保存' });
    box(button, middle + 10, 44);
    // A hidden page's field in the middle is not avoided on its own.
    box(screen.getByRole('textbox', { name: '下层页面', hidden: true }), middle - 200, 40);

    act(() => button.click());
    expect(document.activeElement).toBe(document.body);
    expect(layer()).not.toHaveAttribute('data-placement', 'center');
    const top = parseFloat(layer().style.paddingTop);
    // Clear of the frame, the field and the button, each with its margin.
    expect(overlaps(top, 80, { top: middle - 72, bottom: middle + 66 })).toBe(false);
  });

  it('moves off the fields of a page that arrives after the toast', async () => {
    render(<AppToastHost />);
    act(() => AppToast.show('一键登录不可用，请使用其他登录方式'));
    expect(layer()).toHaveAttribute('data-placement', 'center');
    const field = document.createElement('input');
    field.setAttribute('aria-label', '手机号');
    box(field, globalThis.innerHeight / 2 - 20, 40);
    document.body.appendChild(field);
    try {
      // The arrival is heard, then measured on the next frame.
      await act(async () => {
        await Promise.resolve();
        vi.advanceTimersByTime(20);
      });
      expect(layer()).not.toHaveAttribute('data-placement', 'center');
      const top = parseFloat(layer().style.paddingTop);
      expect(
        overlaps(top, 80, { top: globalThis.innerHeight / 2 - 20, bottom: globalThis.innerHeight / 2 + 20 }),
      ).toBe(false);
    } finally {
      field.remove();
    }
  });

  it('moves a toast off a focused field above the keyboard, and back once the field is gone', () => {
    windowInsets.current = { bottom: () => 300, subscribe: () => () => {} };
    render(<AppToastHost />);
    const field = document.createElement('input');
    field.setAttribute('aria-label', '验证码');
    document.body.appendChild(field);
    try {
      const middle = (globalThis.innerHeight - 300) / 2;
      box(field, middle - 30, 40);
      act(() => field.focus());
      act(() => AppToast.show('验证码错误'));
      expect(layer()).toHaveAttribute('data-placement', 'between');
      expect(layer().style.bottom).toBe('300px');

      // Gone from the screen: nothing left to avoid.
      box(field, 0, 0);
      act(() => field.blur());
      expect(layer()).toHaveAttribute('data-placement', 'center');
    } finally {
      field.remove();
    }
  });
});
