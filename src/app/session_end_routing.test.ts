/*
 * Checks which navigator stacks need a session, and that the end of a session sends such a stack
 * back to sign-in. A fake session notifies the watcher, which hands its routing to `afterStep`;
 * the helper holds that work in a list until `runSteps`. Whatever a test does between `set(false)`
 * and `runSteps` therefore happens in the gap where the deferred checks have yet to look.
 */
import { ChangeNotifier } from '@/common/change_notifier';
import { NavigatorController, pageRoute } from '@/navigation/navigator_state';
import type { SessionEndReason } from '@/features/auth/auth_provider';
import { routeToSignInWhenSessionEnds, stackNeedsSession } from './session_end_routing';

class FakeSession extends ChangeNotifier {
  sessionEndReason: SessionEndReason | null = null;
  constructor(public isLoggedIn: boolean) {
    super();
  }
  /**
   * Notifies even when the value is unchanged, so a test can send a change that is not a sign-out.
   */
  set(loggedIn: boolean): void {
    this.isLoggedIn = loggedIn;
    this.notifyListeners();
  }
}

function navigatorOn(...names: string[]): NavigatorController {
  const nav = new NavigatorController((settings) => pageRoute(() => null, settings));
  nav.start(names[0]);
  // The first name is the bottom of the stack and the rest go on top in order; the result of each
  // push is not awaited.
  for (const name of names.slice(1)) void nav.push(name);
  return nav;
}

const stackOf = (nav: NavigatorController) => nav.routes.map((r) => r.settings.name);

function watch(session: FakeSession, nav: NavigatorController, mounted = { current: true }) {
  const steps: (() => void)[] = [];
  const toasts: string[] = [];
  const stop = routeToSignInWhenSessionEnds(session, {
    toast: (t) => toasts.push(t),
    afterStep: (fn) => steps.push(fn),
    isMounted: () => mounted.current,
    navigator: () => nav,
  });
  // `splice(0)` empties the list before anything runs, so a step runs once however often this is
  // called.
  const runSteps = () => steps.splice(0).forEach((fn) => fn());
  return { stop, runSteps, steps, toasts };
}

// One home shell route anywhere is enough: `/wishlist` counts as signed in only because
// `/home/wardrobe` lies under it.
describe('stackNeedsSession', () => {
  it.each([
    [['/home'], true],
    [['/home/wardrobe', '/wishlist'], true],
    [['/home/outfit-diy'], true],
    [['/one-click-login', '/login'], false],
    [['/login'], false],
    [['/session-recovery'], false],
  ])('%j: %s', (names, needs) => expect(stackNeedsSession(navigatorOn(...names).routes)).toBe(needs));
});

describe('routeToSignInWhenSessionEnds', () => {
  it('clears the stack to sign-in once the step that signed out is done', () => {
    const session = new FakeSession(true);
    const nav = navigatorOn('/home', '/about');
    const { runSteps } = watch(session, nav);
    session.set(false);
    // The page that ended the session gets its turn first.
    expect(stackOf(nav)).toEqual(['/home', '/about']);
    runSteps();
    expect(stackOf(nav)).toEqual(['/one-click-login']);
  });

  it.each([
    ['account_deactivated', ['账号已注销']],
    ['logout', []],
    ['session_expired', []],
  ] as const)('a session ended by %s routes with the text %j', (reason, toasts) => {
    const session = new FakeSession(true);
    const nav = navigatorOn('/home');
    const w = watch(session, nav);
    // Set without notifying; the watcher reads the reason inside the deferred step, so it has to
    // be there before `runSteps`.
    session.sessionEndReason = reason;
    session.set(false);
    w.runSteps();
    expect([stackOf(nav), w.toasts]).toEqual([['/one-click-login'], toasts]);
  });

  it('leaves a page that went to sign-in itself alone', () => {
    const session = new FakeSession(true);
    const nav = navigatorOn('/home', '/about');
    const { runSteps } = watch(session, nav);
    session.set(false);
    // Leaves no home shell route on the stack, so the deferred step returns before it opens
    // `/one-click-login`.
    void nav.clearAndOpen('/login');
    runSteps();
    expect(stackOf(nav)).toEqual(['/login']);
  });

  it.each([
    ['a newer sign-in took its place', (s: FakeSession) => s.set(true), () => {}],
    ['the root was taken down', () => {}, (m: { current: boolean }) => (m.current = false)],
  ])('changes nothing when %s', (_label, meanwhile, unmount) => {
    const session = new FakeSession(true);
    const nav = navigatorOn('/home');
    const mounted = { current: true };
    const { runSteps } = watch(session, nav, mounted);
    session.set(false);
    // The step is already queued by now, so it has to read the login state and the mounted flag
    // again when it runs.
    meanwhile(session);
    unmount(mounted);
    runSteps();
    expect(stackOf(nav)).toEqual(['/home']);
  });

  it('reacts to the end of a session only, not to other changes or a signed-out start', () => {
    const session = new FakeSession(false);
    const nav = navigatorOn('/home');
    const { steps, stop } = watch(session, nav);
    // Signed out to signed out, then a sign-in, then a notification with no change: none goes from
    // true to false, so no step is queued.
    session.set(false);
    session.set(true);
    session.notifyListeners();
    expect(steps).toHaveLength(0);
    stop();
    // The watcher last saw a signed-in session, so this would count as an end if it were still
    // listening.
    session.set(false);
    expect(steps).toHaveLength(0);
  });
});
