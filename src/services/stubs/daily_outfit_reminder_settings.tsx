import type { ReactNode } from 'react';

/** The daily outfit reminder's settings block; draws nothing until reminders land. */
export interface DailyOutfitReminderSettingsProps {
  enabled: boolean;
  /** After a completed save. */
  onChanged?: () => void;
  onSavingChanged?: (saving: boolean) => void;
}

export function DailyOutfitReminderSettings(_props: DailyOutfitReminderSettingsProps): ReactNode {
  return null;
}
