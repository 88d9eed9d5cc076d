/**
 * Leads the user from a points task to the page where it is done, and waits until that page
 * is closed; the points page refreshes afterwards. The server credits the task itself.
 */
import { appPageElement } from '@/navigation/routes_pages';
import { AppToast } from '@/common/app_toast';
import { openProfileEditPage } from '@/features/profile';
import type { AppNavigatorState } from '@/navigation/navigator_state';
import { interactionIdOf, type PointsProvider } from './points_provider';
import { reminderGuidePage } from './points_pages';
import { loadAddItemSourceSheet } from '@/features/wardrobe';

export const HOME_SHARE_HINT = '从首页推荐卡片打开分享，选择系统分享即可';

/** The guide tasks stay inert until their settings pages exist; reminders and widgets turn these on. */
export const pointsGuideSwitches = { reminderGuide: true, widgetGuide: true };

/** How each kind of page opens; every opener settles once its page or sheet is closed. */
export interface PointsTaskOpeners {
  /** `isShown`: the calling page is still shown; the entry asks it before every step. */
  addClothes(navigator: AppNavigatorState, isShown: () => boolean): Promise<unknown>;
  pushNamed(navigator: AppNavigatorState, name: string): Promise<unknown>;
  /** 首页 in place of the stack; settles at once. */
  openHome(navigator: AppNavigatorState): Promise<unknown>;
  profileEdit(navigator: AppNavigatorState): Promise<unknown>;
  reminderGuide(navigator: AppNavigatorState, sessionId: string, userId: string): Promise<unknown>;
  widgetGuide(navigator: AppNavigatorState, sessionId: string, userId: string): Promise<unknown>;
  toast(text: string): void;
}

export const appPointsTaskOpeners: PointsTaskOpeners = {
  addClothes: (navigator, isShown) =>
    loadAddItemSourceSheet().then((m) => m.showAddWardrobeItemSourceSheet(navigator, { isShown })),
  pushNamed: (navigator, name) => navigator.push(name),
  // A home shell pushed over the stack would answer back with "再按一次退出", never returning here.
  openHome: (navigator) => {
    void navigator.clearAndOpen('/home');
    return Promise.resolve();
  },
  profileEdit: (navigator) => openProfileEditPage(navigator, { focusNickname: true }),
  reminderGuide: (navigator, sessionId, userId) => navigator.pushPage(reminderGuidePage(sessionId, userId)),
  widgetGuide: (navigator, sessionId, userId) =>
    navigator.pushPage(
      appPageElement('HomeWidgetSettingsPage', { guideSessionId: sessionId, guideUserId: userId }),
    ),
  toast: (text) => AppToast.show(text),
};

export interface PointsTaskContext {
  navigator: AppNavigatorState;
  provider: PointsProvider;
  isMounted: () => boolean;
  openers?: PointsTaskOpeners;
}

const NAMED: Record<string, string> = {
  open_outfit_boards: '/outfit-boards',
  open_outfit_plans: '/outfit-calendar',
  open_tryon_profile: '/tryon-profile',
  open_publish_outfit: '/publish-post',
};

export async function openPointsTask(context: PointsTaskContext, actionType: string): Promise<void> {
  const { navigator, provider, isMounted } = context;
  const openers = context.openers ?? appPointsTaskOpeners;
  const userId = provider.userId;
  const named = NAMED[actionType];
  if (named) {
    await openers.pushNamed(navigator, named);
    return;
  }
  switch (actionType) {
    case 'open_wardrobe_add':
      await openers.addClothes(navigator, isMounted);
      return;
    case 'open_profile_edit':
      await openers.profileEdit(navigator);
      return;
    case 'open_home_share':
      openers.toast(HOME_SHARE_HINT);
      await openers.openHome(navigator);
      return;
    case 'open_reminder_guide':
    case 'open_widget_guide': {
      const reminder = actionType === 'open_reminder_guide';
      if (!(reminder ? pointsGuideSwitches.reminderGuide : pointsGuideSwitches.widgetGuide)) return;
      const reply = await provider.guide(reminder ? 'reminder_setup' : 'widget_guide');
      if (reply === null || !isMounted() || userId === null || provider.userId !== userId) return;
      const sessionId = interactionIdOf(reply);
      if (sessionId === null) return;
      await (reminder ? openers.reminderGuide : openers.widgetGuide)(navigator, sessionId, userId);
      return;
    }
    default:
      return;
  }
}
