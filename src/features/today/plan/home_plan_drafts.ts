/** Where a chosen outfit's unfinished plan is kept: the today card asks without the plan service. */
import { StorageUtil } from '@/common/storage_util';

export const HOME_PLAN_DRAFT_PREFIX = 'home_outfit_selection_v1_';

export function _draftKey(user: string, date: string): string {
  return `${HOME_PLAN_DRAFT_PREFIX}${user}_${date}`;
}

/** Whether the signed-in user has an unfinished plan of `date` to continue. */
export function hasHomePlanDraft(date: string): boolean {
  const user = StorageUtil.userId;
  if (!user) return false;
  return StorageUtil.getString(_draftKey(user, date)) !== null;
}
