import { ChangeNotifier } from '@/common/change_notifier';

/**
 * The text of one input, owned by the screen that hosts it: the screen creates it, reads and
 * sets `text`, listens for changes and disposes it; the input shows it and writes to it.
 */
export class TextEditingController extends ChangeNotifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }
}
