import { ChangeNotifier } from '@/common/change_notifier';

/** App-wide daily-outfit holder; inert until the recommendation lands. */
export class TodayOutfitProvider extends ChangeNotifier {
  scenario = 'casual';
  async handleWardrobeItemsChanged(_itemIds: string[]): Promise<void> {}
  async handleWardrobeItemDeleted(_itemId: string): Promise<void> {}
}
