import { ChangeNotifier } from '@/common/change_notifier';

/** Image-enhancement tasks; inert until enhancement lands. */
export class ImageEnhancementProvider extends ChangeNotifier {}
