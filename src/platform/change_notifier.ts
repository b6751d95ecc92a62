// Base of every store: listeners are told synchronously after a change.

export type Listener = () => void;

/** Something screens can subscribe to; subclasses call `notifyListeners()` after they change. */
export class ChangeNotifier {
  private _listeners: Listener[] = [];

  /** Subscribes `listener`; adding the same function twice calls it twice, as it was added twice. */
  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  /** Unsubscribes one registration of `listener`; unknown listeners are ignored. */
  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  /** Whether anyone is listening (for stores that start work only while watched). */
  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  /** Calls every listener once, in the order added. */
  notifyListeners(): void {
    // A copy, so listeners that remove themselves or others do not make the loop skip anyone;
    // a listener removed by an earlier one in this round is not called.
    const snapshot = this._listeners.slice();
    for (const listener of snapshot) {
      if (this._listeners.includes(listener)) listener();
    }
  }
}
