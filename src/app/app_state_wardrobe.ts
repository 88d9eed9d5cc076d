// Until the catalogue holders land, these are inert holders with the same names.
import { ChangeNotifier } from '@/common/change_notifier';
export class WardrobeProvider extends ChangeNotifier {}
export class WardrobeListProvider extends ChangeNotifier {}
