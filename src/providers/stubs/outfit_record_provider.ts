import { ChangeNotifier } from '@/common/change_notifier';

/** Outfit plans and wear records; until the calendar lands every date reads as ready and empty. */
export class OutfitRecordProvider extends ChangeNotifier {
  isDateReady(_date: string): boolean {
    return true;
  }
  planFor(_date: string): null {
    return null;
  }
  recordFor(_date: string): null {
    return null;
  }
}
