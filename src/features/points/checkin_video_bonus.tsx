/** The video bonus row of the check-in card; draws nothing until rewarded videos land. */
import type { ReactNode } from 'react';
import type { CheckinVideoProvider } from '@/providers/stubs/checkin_video_provider';
import type { PointsSnapshot } from './points_models';

export interface CheckinVideoBonusProps {
  userId: string | null;
  businessDate: string;
  todaySigned: boolean;
  busy: boolean;
  onRewarded: () => void;
  snapshot: PointsSnapshot;
  provider: CheckinVideoProvider;
  onWatch: () => void;
}

export function CheckinVideoBonus(_props: CheckinVideoBonusProps): ReactNode {
  return null;
}
