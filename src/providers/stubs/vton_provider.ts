import { ChangeNotifier } from '@/common/change_notifier';

/** Try-on profiles and lookbooks; inert until try-on lands. */
export class VtonProvider extends ChangeNotifier {}
