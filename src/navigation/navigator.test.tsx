/*
 * Drives a mounted AppNavigator from outside through appNavigatorKey and checks both the stack of
 * route names and what the screen shows. Small pages stand in for real ones, and a route factory
 * looks them up by name. Stack changes run inside act so React has redrawn before the assertions,
 * while the promises kept from push show what a closed page answered. The Capacitor app plugin is
 * replaced by a mock, so back presses and closing the app can be observed without a device.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { lazy, useState, type ReactNode } from 'react';
import { AppToast } from '@/common/app_toast';
import { handleBackButton, installBackButton } from './back_button';
import {
  AppNavigator,
  appNavigatorKey,
  pageRoute,
  useBackInterceptor,
  useIsCurrentRoute,
  useIsMounted,
  useNavigator,
  usePageResult,
  useRouteArgs,
  withName,
  type AppNavigatorState,
  type RouteFactory,
} from './navigator';

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be created by
 * vi.hoisted to exist by then.
 */
const capApp = vi.hoisted(() => ({
  exitApp: vi.fn(() => Promise.resolve()),
  listeners: [] as Array<() => void>,
  addListener: vi.fn(),
}));
vi.mock('@capacitor/app', () => ({ App: capApp }));

/**
 * The count lives in local state, so it would fall back to 0 if the navigator remounted the page
 * instead of hiding it.
 */
function CounterPage({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const args = useRouteArgs();
  const current = useIsCurrentRoute();
  return (
    <div>
      <h1>{label}</h1>
      <p>
        {label} count {count}
      </p>
      <p>
        {label} is {current ? 'current' : 'below'}
      </p>
      {typeof args === 'string' && <p>arg {args}</p>}
      <button onClick={() => setCount((c) => c + 1)}>{label} plus</button>
    </div>
  );
}

function ClosingPage() {
  const close = usePageResult<string>();
  return <button onClick={() => close('picked')}>close with result</button>;
}

/**
 * Shared with the tests: the interceptor reads guardOn at the moment of the press, so a test can
 * flip it without a redraw. beforeEach restores both values.
 */
let guardOn = true;
let guardHits = 0;
function GuardedPage() {
  useBackInterceptor(() => {
    guardHits++;
    return guardOn;
  });
  return <p>guarded</p>;
}

const pages: Record<string, () => ReactNode> = {
  '/a': () => <CounterPage label="A" />,
  '/b': () => <CounterPage label="B" />,
  '/c': () => <CounterPage label="C" />,
  '/closing': () => <ClosingPage />,
  '/guarded': () => <GuardedPage />,
};

/**
 * A null answer is how the navigator learns that a name is unknown.
 */
const factory: RouteFactory = (settings) => {
  const build = settings.name ? pages[settings.name] : undefined;
  return build ? pageRoute(build, settings) : null;
};

/**
 * Reads the key on each call, because every mount attaches a new controller.
 */
function nav(): AppNavigatorState {
  const current = appNavigatorKey.current;
  if (!current) throw new Error('navigator not mounted');
  return current;
}

/**
 * The navigator's own back listener is switched off, so capApp.listeners holds just what a test
 * installs itself.
 */
function mount(initialRoute = '/a') {
  return render(
    <AppNavigator initialRoute={initialRoute} onGenerateRoute={factory} handleBackButton={false} />,
  );
}

function names(): Array<string | null> {
  return nav().routes.map((r) => r.settings.name);
}

beforeEach(() => {
  guardOn = true;
  guardHits = 0;
  capApp.exitApp.mockClear();
  capApp.listeners = [];
  // mockReset also drops the implementation, so it is set again right after. The callback looks up
  // capApp.listeners when called and therefore fills the fresh array.
  capApp.addListener.mockReset();
  capApp.addListener.mockImplementation((_event: string, cb: () => void) => {
    capApp.listeners.push(cb);
    return Promise.resolve({ remove: () => Promise.resolve() });
  });
});

describe('appNavigatorKey', () => {
  it('is null before mount, the navigator while mounted, null again after unmount', () => {
    expect(appNavigatorKey.current).toBeNull();
    expect(appNavigatorKey.isMounted).toBe(false);
    const view = mount();
    expect(appNavigatorKey.isMounted).toBe(true);
    expect(names()).toEqual(['/a']);
    view.unmount();
    expect(appNavigatorKey.current).toBeNull();
  });
});

describe('push and pop', () => {
  it('answers the result given to pop, and hands the arguments to the page', async () => {
    mount();
    let pushed!: Promise<string | undefined>;
    // The braces keep the callback from returning the promise. act would wait for a returned
    // promise, and this one settles only when the page closes.
    act(() => {
      pushed = nav().push<string>('/b', 'hello');
    });
    expect(screen.getByText('arg hello')).toBeInTheDocument();
    act(() => {
      nav().pop('done');
    });
    await expect(pushed).resolves.toBe('done');
    expect(names()).toEqual(['/a']);
  });

  it('answers the result a page closes itself with', async () => {
    mount();
    let pushed!: Promise<string | undefined>;
    act(() => {
      pushed = nav().push<string>('/closing');
    });
    fireEvent.click(screen.getByText('close with result'));
    await expect(pushed).resolves.toBe('picked');
  });

  it('opens nothing for an unknown name', async () => {
    mount();
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = nav().push('/nowhere');
    });
    await expect(pushed).resolves.toBeUndefined();
    expect(names()).toEqual(['/a']);
  });

  it('never pops the first page', () => {
    mount();
    // Starts as true so that the false below must come from pop itself.
    let popped = true;
    act(() => {
      popped = nav().pop('x');
    });
    expect(popped).toBe(false);
    expect(nav().canPop()).toBe(false);
    expect(screen.getByText('A count 0')).toBeInTheDocument();
  });

  it('pushes a page built on the spot', async () => {
    mount();
    let pushed!: Promise<number | undefined>;
    act(() => {
      pushed = nav().pushPage<number>(() => <p>direct page</p>);
    });
    expect(screen.getByText('direct page')).toBeVisible();
    act(() => {
      nav().pop(7);
    });
    await expect(pushed).resolves.toBe(7);
  });

  it('shows a spinner while a lazy page loads', async () => {
    mount();
    let release!: () => void;
    // Holds the lazy import open until release is called; without it the spinner might be gone
    // before it can be checked.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const Lazy = lazy(async () => {
      await gate;
      return { default: () => <p>lazy loaded</p> };
    });
    act(() => {
      void nav().pushPage(<Lazy />);
    });
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    await act(async () => release());
    expect(await screen.findByText('lazy loaded')).toBeVisible();
  });
});

describe('the stack below the top', () => {
  it('stays mounted and hidden, and keeps its state', () => {
    mount();
    fireEvent.click(screen.getByText('A plus'));
    fireEvent.click(screen.getByText('A plus'));
    act(() => {
      void nav().push('/b');
    });
    // The page is still in the document with its count of 2; the slot hides it through CSS
    // visibility.
    expect(screen.getByText('A count 2')).not.toBeVisible();
    expect(screen.getByText('A is below')).toBeInTheDocument();
    expect(screen.getByText('B is current')).toBeVisible();
    act(() => {
      nav().pop();
    });
    expect(screen.getByText('A count 2')).toBeVisible();
    expect(screen.getByText('A is current')).toBeInTheDocument();
  });

  it('tells a page after an await that it was closed', () => {
    // The probe hands its check function out, so it can still be called after the page is gone, as
    // code resuming from an await would do.
    let check: (() => boolean) | null = null;
    function Probe() {
      check = useIsMounted();
      return <p>probe</p>;
    }
    mount();
    act(() => {
      void nav().pushPage(<Probe />);
    });
    expect(check!()).toBe(true);
    act(() => {
      nav().pop();
    });
    expect(check!()).toBe(false);
  });
});

describe('stack operations', () => {
  it('pushNamedAndRemoveUntil removes down to the named page and settles the removed pushes', async () => {
    mount();
    let b!: Promise<unknown>;
    act(() => {
      b = nav().push('/b');
      void nav().push('/c');
    });
    // The stack is /a, /b, /c: /c and /b are removed, the predicate holds at /a, and the new page
    // goes on top of it.
    act(() => {
      void nav().pushNamedAndRemoveUntil('/closing', withName('/a'));
    });
    expect(names()).toEqual(['/a', '/closing']);
    await expect(b).resolves.toBeUndefined();
  });

  it('clearAndOpen leaves only the new page', () => {
    mount();
    // Both calls share one act: push updates the entries synchronously, so clearAndOpen already
    // finds /b and removes it along with /a.
    act(() => {
      void nav().push('/b');
      void nav().clearAndOpen('/c');
    });
    expect(names()).toEqual(['/c']);
    expect(screen.queryByText('A count 0')).toBeNull();
  });

  it('leaves the stack alone when the new page does not exist', () => {
    mount();
    // The new route is resolved before anything is removed, so an unknown name leaves /a and /b in
    // place.
    act(() => {
      void nav().push('/b');
      void nav().clearAndOpen('/nowhere');
    });
    expect(names()).toEqual(['/a', '/b']);
  });

  it('popUntil stops at the named page and never removes the first', () => {
    mount();
    act(() => {
      void nav().push('/b');
      void nav().push('/c');
      void nav().push('/closing');
    });
    // From four pages, /closing and /c go and /b stays. The second call has a predicate that never
    // holds, so the loop stops at its limit of one remaining page.
    act(() => nav().popUntil(withName('/b')));
    expect(names()).toEqual(['/a', '/b']);
    act(() => nav().popUntil(() => false));
    expect(names()).toEqual(['/a']);
  });

  it('pushReplacement gives the replaced page its result', async () => {
    mount();
    let b!: Promise<unknown>;
    act(() => {
      b = nav().push('/b');
    });
    // The second argument belongs to the new page; the third is the result that the replaced /b
    // answers.
    act(() => {
      void nav().pushReplacement('/c', undefined, 'replaced');
    });
    expect(names()).toEqual(['/a', '/c']);
    await expect(b).resolves.toBe('replaced');
  });

  it('replaces the whole stack, or nothing when a route is unknown', () => {
    mount();
    let ok = false;
    // Every spec is resolved before the swap, so one unknown name keeps the old stack even though
    // /b exists.
    act(() => {
      ok = nav().replaceStack([{ name: '/nowhere' }, { name: '/b' }]);
    });
    expect(ok).toBe(false);
    expect(names()).toEqual(['/a']);
    act(() => {
      // Mixes a route given by name with one already built; the presence of build tells them
      // apart.
      ok = nav().replaceStack([{ name: '/b' }, pageRoute(() => <p>built</p>, { name: '/built' })]);
    });
    expect(ok).toBe(true);
    expect(names()).toEqual(['/b', '/built']);
    expect(screen.getByText('built')).toBeVisible();
  });
});

describe('back press', () => {
  it('is refused by an interceptor of the top page', async () => {
    mount();
    act(() => {
      void nav().push('/guarded');
    });
    // The press is decided across awaits, so act has to be asynchronous to cover the whole of it.
    await act(async () => {
      await expect(nav().handleBack()).resolves.toBe(true);
    });
    expect(guardHits).toBe(1);
    expect(names()).toEqual(['/a', '/guarded']);

    // The same interceptor now declines, so the second press goes on to the pop.
    guardOn = false;
    await act(async () => {
      await nav().handleBack();
    });
    expect(names()).toEqual(['/a']);
  });

  it('ignores the interceptors of pages below the top', async () => {
    // The guarded page is the root here. A press asks the top page's interceptors, so zero hits
    // shows that /b was popped without asking it.
    mount('/guarded');
    act(() => {
      void nav().push('/b');
    });
    await act(async () => {
      await nav().handleBack();
    });
    expect(guardHits).toBe(0);
    expect(names()).toEqual(['/guarded']);
  });

  // A throwing interceptor counts as one that did not consume the press, so the user is not stuck
  // on the page.
  it('pops past an interceptor that throws', async () => {
    function Broken() {
      useBackInterceptor(() => {
        throw new Error('broken');
      });
      return <p>broken</p>;
    }
    mount();
    act(() => {
      void nav().pushPage(<Broken />);
    });
    await act(async () => {
      await nav().handleBack();
    });
    expect(names()).toEqual(['/a']);
  });

  it('waits for an asynchronous interceptor and ignores presses meanwhile', async () => {
    let decide!: (consumed: boolean) => void;
    function Asking() {
      // Stores the resolver, which leaves the first press undecided until the test calls decide.
      useBackInterceptor(() => new Promise<boolean>((r) => (decide = r)));
      return <p>asking</p>;
    }
    mount();
    act(() => {
      void nav().pushPage(<Asking />);
    });
    let first!: Promise<boolean>;
    act(() => {
      first = nav().handleBack();
    });
    // The second press answers true at once because the first is still running; it neither asks
    // again nor pops, so both pages remain.
    await act(async () => {
      await expect(nav().handleBack()).resolves.toBe(true);
    });
    expect(names()).toHaveLength(2);
    await act(async () => {
      // Declining lets the first press continue to its pop, and awaiting it keeps that redraw
      // inside act.
      decide(false);
      await first;
    });
    expect(names()).toEqual(['/a']);
  });

  it('closes the app from the first page when nothing consumes the press', async () => {
    mount();
    // With one page and no interceptor, handleBack answers false, which makes handleBackButton
    // call exitApp.
    await act(async () => {
      await handleBackButton();
    });
    expect(capApp.exitApp).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/a']);
  });

  it('pops on the Android back button once installed', async () => {
    mount();
    const remove = installBackButton();
    act(() => {
      void nav().push('/b');
    });
    // The listener does not return its promise, so the asynchronous act gives the pop time to
    // finish.
    await act(async () => {
      capApp.listeners.forEach((l) => l());
    });
    expect(names()).toEqual(['/a']);
    expect(capApp.exitApp).not.toHaveBeenCalled();
    remove();
  });
});

describe('toasts', () => {
  it('shows toasts above the pages once the navigator is mounted', () => {
    mount();
    act(() => {
      void nav().push('/b');
    });
    // The toast is requested outside any page; the host that draws it sits beside the page slots
    // in the navigator.
    act(() => AppToast.show('已保存'));
    expect(screen.getByTestId('app-toast')).toHaveTextContent('已保存');
  });
});

describe('useNavigator', () => {
  it('gives pages the same navigator as the key', () => {
    let seen: AppNavigatorState | null = null;
    function Peek() {
      seen = useNavigator();
      return null;
    }
    mount();
    act(() => {
      void nav().pushPage(<Peek />);
    });
    // toBe compares identity: the context and the key hand out the same controller object, not two
    // views of it.
    expect(seen).toBe(appNavigatorKey.current);
  });
});
