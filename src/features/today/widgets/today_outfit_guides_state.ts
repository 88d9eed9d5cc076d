/**
 * When the today page's two invitations show: placing today's outfit on the home screen and
 * setting a daily reminder. Dismissals are remembered per user.
 */
import { ChangeNotifier } from '@/common/change_notifier';

/**
 * The value 'true' under this key is the only one read as a dismissal. A changed prefix would
 * leave stored dismissals unread, and the invitation would come back.
 */
export const widgetGuideDismissedKey = (userId: string) => `widget_guide_dismissed_${userId}`;
export const reminderPromptDismissedKey = (userId: string) => `outfit_reminder_prompt_dismissed_${userId}`;

export interface GuidesEnvironment {
  /** The signed-in user while storage is ready, else none. */
  currentOwner: () => string | null;
  hasSharedSession: () => boolean;
  getString: (key: string) => string | null;
  setString: (key: string, value: string) => Promise<void>;
  widgetConfig: () => Promise<Record<string, unknown> | null>;
  widgetPresence: () => Promise<boolean>;
  track: (event: string) => void;
  /** The strip is still shown. */
  isShown: () => boolean;
}

export interface ReminderInputs {
  allowReminderPrompt: boolean;
  /** Read only when the prompt is allowed. */
  auth: () => { preferencesLoaded: boolean; reminderEnabled: boolean };
}

export class TodayOutfitGuidesState extends ChangeNotifier {
  ownerId: string | null;
  showHomeScreenGuide = false;
  homeScreenGuideTracked = false;
  reminderDismissed = false;
  /**
   * Number of the latest widget check or dismissal. A check that finds it changed after its awaits
   * drops its own answer.
   */
  checkGeneration = 0;

  constructor(private readonly env: GuidesEnvironment) {
    super();
    this.ownerId = env.currentOwner();
  }

  async _checkWidget(hasOutfit: boolean): Promise<void> {
    // Taken before the first await, so a check started later outdates this one whichever answers
    // first.
    const generation = ++this.checkGeneration;
    const owner = this.ownerId;
    const possible =
      hasOutfit &&
      this.env.hasSharedSession() &&
      owner !== null &&
      this.env.getString(widgetGuideDismissedKey(owner)) !== 'true';
    // No platform question is needed here. The number above has already moved on, so an older
    // check still waiting cannot bring the guide back.
    if (!possible) {
      if (this.env.isShown()) {
        this.showHomeScreenGuide = false;
        this.notifyListeners();
      }
      return;
    }
    try {
      const config = await this.env.widgetConfig();
      const present = await this.env.widgetPresence();
      // The owner is compared with the environment, not with ownerId, because a user may have
      // changed before _syncOwner has run.
      if (!this.env.isShown() || generation !== this.checkGeneration || this.env.currentOwner() !== owner)
        return;
      // The dismissal is read again because it may have been stored during the awaits. A config of
      // { enabled: true } with a present widget gives false; a null config gives true even when
      // the widget is present.
      const due =
        this.env.getString(widgetGuideDismissedKey(owner)) === 'true'
          ? false
          : !config || config.enabled === false || present !== true;
      this.showHomeScreenGuide = due;
      this.notifyListeners();
      // Counted once per owner: later checks find the flag set, and only _syncOwner clears it.
      if (due && !this.homeScreenGuideTracked) {
        this.homeScreenGuideTracked = true;
        this.env.track('widget_guide_shown');
      }
    } catch {
      // The channel or the configuration failed: the invitation stays as it was.
    }
  }

  /** Takes a new signed-in user; answers whether the owner changed. */
  _syncOwner(hasOutfit: boolean): boolean {
    const owner = this.env.currentOwner();
    if (owner === this.ownerId) return false;
    this.ownerId = owner;
    // Cleared before the new check, so the former user's invitation is not shown while the answer
    // for the new one is pending.
    this.showHomeScreenGuide = false;
    this.homeScreenGuideTracked = false;
    this.reminderDismissed = false;
    this.notifyListeners();
    void this._checkWidget(hasOutfit);
    return true;
  }

  _dismissWidget(): void {
    // Outdates a check in flight, which could otherwise show the guide again.
    this.checkGeneration++;
    this.showHomeScreenGuide = false;
    this.notifyListeners();
    if (this.ownerId !== null) void this.env.setString(widgetGuideDismissedKey(this.ownerId), 'true');
  }

  _dismissReminder(): void {
    // Hides the prompt at once, without waiting for the write below.
    this.reminderDismissed = true;
    this.notifyListeners();
    if (this.ownerId !== null) void this.env.setString(reminderPromptDismissedKey(this.ownerId), 'true');
  }

  reminderShown({ allowReminderPrompt, auth }: ReminderInputs): boolean {
    if (!allowReminderPrompt) return false;
    const a = auth();
    // Until preferences are loaded, reminderEnabled is not taken as an answer, so the prompt stays
    // hidden.
    return (
      a.preferencesLoaded &&
      this.ownerId !== null &&
      !a.reminderEnabled &&
      !this.reminderDismissed &&
      this.env.getString(reminderPromptDismissedKey(this.ownerId)) !== 'true'
    );
  }
}
