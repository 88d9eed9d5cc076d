import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppState, AppStateScope } from '@/providers/app_state';
import { appNavigatorKey, AppNavigator, pageRoute } from '@/navigation/navigator';
import type { RouteSettings } from '@/navigation/navigator_state';
import { AppToast } from '@/common/app_toast';

/** Stand-ins of the pages that sign-in leads to. */
function targetPage(name: string): ReactNode {
  return <div data-testid={`page:${name}`}>{name}</div>;
}

/**
 * Renders one sign-in page as the only page of a navigator, with a fresh AppState. The page's
 * toasts are recorded rather than shown.
 */
export function renderAuthPage(name: string, page: () => ReactNode, initialArguments?: unknown) {
  const state = new AppState(null);
  const key = appNavigatorKey;
  const toasts: string[] = [];
  vi.spyOn(AppToast, 'show').mockImplementation((m: string) => void toasts.push(m));
  const generate = (settings: RouteSettings) =>
    pageRoute(settings.name === name ? page : () => targetPage(settings.name ?? ''), settings);
  const view = render(
    <AppStateScope state={state}>
      <AppNavigator
        initialRoute={name}
        initialArguments={initialArguments}
        onGenerateRoute={generate}
        handleBackButton={false}
      />
    </AppStateScope>,
  );
  return {
    ...view,
    state,
    auth: state.auth,
    key,
    toasts,
    /** Route names from the bottom of the stack to the top. */
    stack: () => key.current?.routes.map((r) => r.settings.name) ?? [],
  };
}

/** Lets pending promise chains (several awaits deep) run to their end. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}
