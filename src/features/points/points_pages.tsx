/** The points centre's pages as elements to push; registered in `register_pages.ts`. */
import { AppPages } from '@/navigation/routes_pages';

export function pointsPage() {
  const Page = AppPages.component('PointsPage');
  return <Page />;
}

export function pointsLedgerPage() {
  const Page = AppPages.component('PointsLedgerPage');
  return <Page />;
}

export function reminderGuidePage(guideSessionId: string, guideUserId: string) {
  const Page = AppPages.component('PointsReminderGuidePage');
  return <Page guideSessionId={guideSessionId} guideUserId={guideUserId} />;
}
