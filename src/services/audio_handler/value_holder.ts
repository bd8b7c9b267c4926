// A value that views follow: listeners are told of every change.
import { ChangeNotifier } from '../../helpers/change_notifier';

/** What a view may do with a holder: read its value and follow it (`useListenable`). */
export class ValueListenable<T> extends ChangeNotifier {
  constructor(protected current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }
}

/** The owner's side of a holder: it sets the value, and every set tells the listeners. */
export class ValueHolder<T> extends ValueListenable<T> {
  set(next: T): void {
    this.current = next;
    this.notifyListeners();
  }
}
