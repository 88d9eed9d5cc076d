/**
 * A session can end while the user is on a page that does not route for it: a deactivation
 * that finishes after its page was left, a failed binding, a sign-out started elsewhere. The
 * pages that routed for it have done so by the time this looks; what remains on signed-out
 * screens of the home shell goes back to sign-in, as after an expired session.
 */
import { AppToast } from '@/common/app_toast';
import type { ChangeNotifier } from '@/common/change_notifier';
import type { SessionEndReason } from '@/features/auth/auth_provider';
import { appNavigatorKey, type AppNavigatorState, type RouteHandle } from '@/navigation/navigator_state';
import { AppRouteNames } from '@/navigation/routes_args';

const HOME_SHELL_ROUTES: ReadonlySet<string> = new Set([
  AppRouteNames.home,
  AppRouteNames.homeWardrobe,
  AppRouteNames.homeOutfitDiy,
]);

/** Every page a signed-in user reaches sits on a home shell; sign-in pages never do. */
export function stackNeedsSession(routes: readonly RouteHandle[]): boolean {
  return routes.some((r) => r.settings.name !== null && HOME_SHELL_ROUTES.has(r.settings.name));
}

export interface SessionEndRoutingOptions {
  /** Runs `fn` once the step that ended the session is done (the root: after the next frame). */
  afterStep: (fn: () => void) => void;
  isMounted: () => boolean;
  navigator?: () => AppNavigatorState | null;
  toast?: (text: string) => void;
}

type SessionHolder = Pick<ChangeNotifier, 'addListener' | 'removeListener'> & {
  readonly isLoggedIn: boolean;
  readonly sessionEndReason?: SessionEndReason | null;
};

/** What the user is told when the root routes for a session that ended this way. */
const END_TEXTS: Partial<Record<SessionEndReason, string>> = { account_deactivated: '账号已注销' };

/** Watches `auth` from now on; answers the function that stops watching. */
export function routeToSignInWhenSessionEnds(auth: SessionHolder, o: SessionEndRoutingOptions): () => void {
  const navigator = o.navigator ?? (() => appNavigatorKey.current);
  let signedIn = auth.isLoggedIn;
  const onChange = () => {
    const now = auth.isLoggedIn;
    const ended = signedIn && !now;
    signedIn = now;
    if (!ended) return;
    o.afterStep(() => {
      const nav = navigator();
      // A newer sign-in took its place meanwhile, or the page already went to sign-in.
      if (!o.isMounted() || auth.isLoggedIn || !nav || !stackNeedsSession(nav.routes)) return;
      // An expired session has told the user already (the expiry hook's own text).
      const text = auth.sessionEndReason ? END_TEXTS[auth.sessionEndReason] : undefined;
      if (text) (o.toast ?? AppToast.show)(text);
      void nav.clearAndOpen(AppRouteNames.oneClickLogin);
    });
  };
  auth.addListener(onChange);
  return () => auth.removeListener(onChange);
}
