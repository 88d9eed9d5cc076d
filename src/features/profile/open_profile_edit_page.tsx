/** The profile form as other features open it (a points task); it loads on the first opening. */
import type { AppNavigatorState } from '@/navigation/navigator_state';
import type { ProfileEditPageProps } from './profile_edit_page';

export function openProfileEditPage(
  navigator: AppNavigatorState,
  props: ProfileEditPageProps,
): Promise<unknown> {
  return import('./profile_edit_page').then(({ ProfileEditPage }) =>
    navigator.pushPage(<ProfileEditPage {...props} />),
  );
}
