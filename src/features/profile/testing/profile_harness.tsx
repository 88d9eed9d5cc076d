import { act, fireEvent, render, screen } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import type { ReactNode } from 'react';
import { AppState, AppStateScope } from '@/providers/app_state';
import { appNavigatorKey, AppNavigator, pageRoute } from '@/navigation/navigator';
import type { RouteSettings } from '@/navigation/navigator_state';
import { AppToast } from '@/common/app_toast';
import type { JsonObject } from '@/features/auth/models/json_object';
import type { AuthProvider } from '@/features/auth/auth_provider';

// Dialogs are shown outside the rendered tree; none may outlive its test.
afterEach(() => {
  act(() => Dialog.clear());
});

export interface AccountSeed {
  userId?: string | null;
  phone?: string | null;
  profile?: JsonObject | null;
  preferences?: JsonObject | null;
  /** Whether the server's account data counts as read; by default when a profile or preferences are given. */
  loaded?: boolean;
}

/** Puts an account into the holder as a loaded current user would. */
export function seedAccount(auth: AuthProvider, seed: AccountSeed): void {
  const fields = auth as unknown as Record<string, unknown>;
  if (seed.userId !== undefined) fields._userId = seed.userId;
  if (seed.phone !== undefined) fields._phone = seed.phone;
  if (seed.profile !== undefined) fields._profile = seed.profile;
  if (seed.preferences !== undefined) fields._preferences = seed.preferences;
  fields._currentUserLoaded = seed.loaded ?? (seed.profile !== undefined || seed.preferences !== undefined);
  auth.notifyListeners();
}

/**
 * Renders `page` as the first route "/test" of a navigator with a fresh AppState; other route
 * names open stand-ins that name them. Toasts are recorded rather than shown.
 */
export function renderProfilePage(page: () => ReactNode, seed: AccountSeed = {}) {
  const state = new AppState(null);
  seedAccount(state.auth, seed);
  const toasts: string[] = [];
  vi.spyOn(AppToast, 'show').mockImplementation((m: string) => void toasts.push(m));
  const generate = (settings: RouteSettings) =>
    pageRoute(
      settings.name === '/test'
        ? page
        : () => <div data-testid={`page:${settings.name ?? ''}`}>{settings.name}</div>,
      settings,
    );
  const view = render(
    <AppStateScope state={state}>
      <AppNavigator initialRoute="/test" onGenerateRoute={generate} handleBackButton={false} />
    </AppStateScope>,
  );
  return {
    ...view,
    state,
    auth: state.auth,
    toasts,
    /** Route names from the bottom of the stack to the top (null for pages pushed directly). */
    stack: () => appNavigatorKey.current?.routes.map((r) => r.settings.name) ?? [],
  };
}

/** Lets pending promise chains (several awaits deep) run to their end. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/** Answers the confirmation dialog that is open, by its button text. */
export async function answerDialog(buttonText: string): Promise<void> {
  const button = await screen.findByText(buttonText, {
    selector: '.adm-dialog-button, .adm-dialog-button *',
  });
  fireEvent.click(button);
  await settle();
}
