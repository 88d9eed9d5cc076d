import { act, render, screen } from '@testing-library/react';

const capApp = vi.hoisted(() => {
  const listeners: ((s: { isActive: boolean }) => void)[] = [];
  let answer: (s: { isActive: boolean }) => void = () => {};
  return {
    listeners,
    answerState: (isActive: boolean) => answer({ isActive }),
    getState: vi.fn(() => new Promise<{ isActive: boolean }>((r) => (answer = r))),
    addListener: vi.fn((_event: string, cb: (s: { isActive: boolean }) => void) => {
      listeners.push(cb);
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
  };
});
vi.mock('@capacitor/app', () => ({ App: capApp }));

/** A fresh signal and hook, as at a start of the app. */
async function fresh() {
  vi.resetModules();
  capApp.listeners.length = 0;
  capApp.getState.mockClear();
  capApp.addListener.mockClear();
  const { appForeground } = await import('./app_foreground');
  const { useAppForeground } = await import('./use_app_foreground');
  function Shown() {
    return <p data-testid="state">{useAppForeground() ? 'front' : 'back'}</p>;
  }
  return { appForeground, Shown };
}

describe('useAppForeground', () => {
  it('reads the one foreground signal: one platform subscription, its state and the moves tests make', async () => {
    const { appForeground, Shown } = await fresh();
    const heard: boolean[] = [];
    const stop = appForeground.listen((f) => heard.push(f));
    render(
      <>
        <Shown />
        <Shown />
      </>,
    );
    const shown = () => screen.getAllByTestId('state').map((e) => e.textContent);
    expect(shown()).toEqual(['front', 'front']);
    // The platform is asked and subscribed once, whoever listens.
    expect(capApp.getState).toHaveBeenCalledTimes(1);
    expect(capApp.addListener).toHaveBeenCalledTimes(1);

    // Started in the background: the platform's first answer.
    await act(async () => capApp.answerState(false));
    expect(shown()).toEqual(['back', 'back']);
    act(() => capApp.listeners.forEach((l) => l({ isActive: true })));
    expect(shown()).toEqual(['front', 'front']);
    // Code outside React and the screens agree at every moment.
    act(() => appForeground.set(false));
    expect(shown()).toEqual(['back', 'back']);
    expect(heard).toEqual([false, true, false]);
    stop();
    act(() => appForeground.set(true));
    expect(shown()).toEqual(['front', 'front']);
  });

  it("drops the platform's first answer once a change arrived before it", async () => {
    const { Shown } = await fresh();
    render(<Shown />);
    act(() => capApp.listeners.forEach((l) => l({ isActive: false })));
    expect(screen.getByTestId('state')).toHaveTextContent('back');
    await act(async () => capApp.answerState(true));
    expect(screen.getByTestId('state')).toHaveTextContent('back');
  });
});
