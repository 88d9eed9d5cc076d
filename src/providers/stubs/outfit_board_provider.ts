import { ChangeNotifier } from '@/common/change_notifier';

/** The user's outfit boards; inert until boards land. */
export class OutfitBoardProvider extends ChangeNotifier {
  readonly boards: readonly unknown[] = [];
}
