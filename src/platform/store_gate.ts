// A screen's hold on a store that downloads: the store once it has arrived (or the failure to make it), and a
// pause whenever the app leaves the foreground or the screen goes. Returning to the foreground never resumes
// by itself.
import { ChangeNotifier } from './change_notifier';
import type { LifecycleState } from './lifecycle';

/** Subscribes to the app lifecycle; answers the unsubscribe. */
export type LifecycleSubscribe = (listener: (state: LifecycleState) => void) => () => void;

export class StoreGate<S extends { pause(): void }> extends ChangeNotifier {
  store: S | undefined;
  failed = false;
  private _live = true;
  private readonly _unsubscribe: () => void;

  /** `arrived` runs once with the store, before the listeners hear of it, unless the screen went first. */
  constructor(instance: Promise<S>, subscribe: LifecycleSubscribe, arrived: (store: S) => void = () => {}) {
    super();
    this._unsubscribe = subscribe((state) => {
      if (state !== 'resumed') this.store?.pause();
    });
    instance.then(
      (store) => {
        if (!this._live) return;
        this.store = store;
        arrived(store);
        this.notifyListeners();
      },
      () => {
        if (!this._live) return;
        this.failed = true;
        this.notifyListeners();
      },
    );
  }

  /** The screen goes: a running download stops and keeps what it has. */
  dispose(): void {
    this._live = false;
    this.store?.pause();
    this._unsubscribe();
  }
}
