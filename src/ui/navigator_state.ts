import type { ComponentType } from 'preact';
import { ChangeNotifier } from '../platform/change_notifier';

/** How a route is drawn: a full page, a bottom sheet or a centred dialog. */
export type RouteKind = 'screen' | 'sheet' | 'dialog';

/** Options of a bottom sheet. */
export interface SheetOptions {
  /** Height as a fraction of the screen height (0 to 1); content height, at most 90 %, when absent. */
  heightFraction?: number;
  /** Accessible name of the sheet. */
  label?: string;
}

/** Options of a dialog. */
export interface DialogOptions {
  /** Whether a tap outside closes it; true when absent. Back always closes it. */
  dismissible?: boolean;
}

// Each route keeps its own component and props; the pairing is checked where they are pushed.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyComponent = ComponentType<any>;

/** One open route of the navigator. */
export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly component: AnyComponent;
  readonly props: object;
  readonly options: SheetOptions & DialogOptions;
  readonly resolve: (result: unknown) => void;
}

/** Options of a snack bar. */
export interface SnackBarOptions {
  /** Label of the one action button. */
  action?: string;
  /** How long it stays, in milliseconds; 4000 when absent (and with an action, 6000). */
  durationMs?: number;
  /** Stays until its action, a close or another snack bar. */
  persistent?: boolean;
}

/** How a snack bar ended. */
export type SnackBarResult = 'action' | 'dismissed';

/** The snack bar on screen. */
export interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
  readonly action?: string;
  readonly persistent: boolean;
}

/** The browser's session history as the navigator needs it. */
export interface HistoryPort {
  /** Adds a history entry for a stack of `depth` routes. */
  push(depth: number): void;
  /** Goes back `count` entries; `afterFrames`: once the closing is drawn (a dialog closed). */
  back(count: number, afterFrames?: boolean): void;
  /** Reports the depth the user moved to with back or forward; returns the unsubscribe. */
  listen(onPop: (depth: number) => void): () => void;
}

/** Timer functions, replaceable in tests. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The stack of screens, sheets and dialogs plus the one snack bar, kept in step with history. */
export class Navigator extends ChangeNotifier {
  private _routes: RouteEntry[] = [];
  private _snack: (SnackBarEntry & { resolve: (r: SnackBarResult) => void; timer: unknown }) | null = null;
  private _nextId = 1;
  private _history: HistoryPort | null = null;
  private _unlisten: (() => void) | null = null;
  constructor(private readonly _timers: Timers = realTimers) {
    super();
  }

  /** Open routes, bottom first. */
  get routes(): readonly RouteEntry[] {
    return this._routes;
  }

  /** The snack bar shown, if any. */
  get snackBar(): SnackBarEntry | null {
    return this._snack;
  }

  /** Ties the stack to a history; routes already open get their entries now. */
  attachHistory(history: HistoryPort): void {
    this.detachHistory();
    this._history = history;
    for (let depth = 1; depth <= this._routes.length; depth++) history.push(depth);
    this._unlisten = history.listen((depth) => this._onHistoryPop(depth));
  }

  /** Stops following history (the host unmounted). */
  detachHistory(): void {
    this._unlisten?.();
    this._unlisten = null;
    this._history = null;
  }

  /** Pushes a full-page screen; resolves with what it pops, or undefined when it is backed out of. */
  push<R = unknown, P extends object = Record<string, never>>(
    component: ComponentType<P>,
    props?: P,
  ): Promise<R | undefined> {
    return this._open('screen', component, props, {});
  }

  /** Opens a modal bottom sheet; resolves like `push`. */
  pushSheet<R = unknown, P extends object = Record<string, never>>(
    component: ComponentType<P>,
    props?: P,
    options: SheetOptions = {},
  ): Promise<R | undefined> {
    return this._open('sheet', component, props, options);
  }

  /** Opens a dialog; resolves like `push`. */
  showDialog<R = unknown, P extends object = Record<string, never>>(
    component: ComponentType<P>,
    props?: P,
    options: DialogOptions = {},
  ): Promise<R | undefined> {
    return this._open('dialog', component, props, options);
  }

  private _open<R>(
    kind: RouteKind,
    component: AnyComponent,
    props: object | undefined,
    options: SheetOptions & DialogOptions,
  ): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry: RouteEntry = {
        id: this._nextId++,
        kind,
        component,
        props: props ?? {},
        options,
        resolve: resolve as (r: unknown) => void,
      };
      this._routes.push(entry);
      this._history?.push(this._routes.length);
      this.notifyListeners();
    });
  }

  /** Closes the top route with `result`; false when nothing is open. */
  pop(result?: unknown): boolean {
    const top = this._routes[this._routes.length - 1];
    if (!top) return false;
    return this.close(top, result);
  }

  /** Closes `entry` with `result`, and undefined for anything above it; false when it is no longer open. */
  close(entry: RouteEntry, result?: unknown): boolean {
    const index = this._routes.indexOf(entry);
    if (index < 0) return false;
    const top = this._routes[this._routes.length - 1];
    const removed = this._truncate(index, entry, result);
    this._history?.back(removed, removed === 1 && top?.kind === 'dialog');
    this.notifyListeners();
    return true;
  }

  private _truncate(index: number, target: RouteEntry | null, result: unknown): number {
    const removed = this._routes.splice(index);
    // Topmost first, so an awaiting caller lower down sees its screen's children settled.
    for (const entry of removed.reverse()) entry.resolve(entry === target ? result : undefined);
    return removed.length;
  }

  private _onHistoryPop(depth: number): void {
    if (depth < this._routes.length) {
      this._truncate(Math.max(0, depth), null, undefined);
      this.notifyListeners();
    } else if (depth > this._routes.length) {
      // Forward into entries whose routes are gone: step back to where the stack is.
      this._history?.back(depth - this._routes.length);
    }
  }

  /** Shows `text` in the snack bar, replacing any other; resolves with how it ended. */
  showSnackBar(text: string, options: SnackBarOptions = {}): Promise<SnackBarResult> {
    this._endSnack('dismissed', false);
    return new Promise<SnackBarResult>((resolve) => {
      const id = this._nextId++;
      const persistent = options.persistent === true;
      const duration = options.durationMs ?? (options.action ? 6000 : 4000);
      const timer = persistent ? null : this._timers.setTimeout(() => this.hideSnackBar(id), duration);
      this._snack = { id, text, action: options.action, persistent, resolve, timer };
      this.notifyListeners();
    });
  }

  /** Hides the snack bar (only the one with `id`, when given) as dismissed. */
  hideSnackBar(id?: number): void {
    if (!this._snack || (id !== undefined && this._snack.id !== id)) return;
    this._endSnack('dismissed', true);
  }

  /** The snack bar's action was pressed. */
  snackBarAction(id: number): void {
    if (this._snack?.id !== id) return;
    this._endSnack('action', true);
  }

  private _endSnack(result: SnackBarResult, notify: boolean): void {
    const snack = this._snack;
    if (!snack) return;
    this._snack = null;
    if (snack.timer !== null) this._timers.clearTimeout(snack.timer);
    snack.resolve(result);
    if (notify) this.notifyListeners();
  }
}

interface NavHistoryState {
  navSession: string;
  navDepth: number;
}

function isNavState(value: unknown, session: string): value is NavHistoryState {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as NavHistoryState).navSession === session &&
    typeof (value as NavHistoryState).navDepth === 'number'
  );
}

// Our own step back waits at most this long for the frames that show the route closing.
const BACK_AFTER_FRAMES_AT_MOST_MS = 500;

/** The History API behind the navigator, so Android's back gesture closes the top route. */
export class BrowserHistory implements HistoryPort {
  // Entries of an earlier page load belong to routes that no longer exist.
  private readonly _session = Math.random().toString(36).slice(2);
  private _pendingBack = false;
  private _pendingTimer: ReturnType<typeof setTimeout> | null = null;
  // Our step back, decided but not yet taken.
  private _waitingBack: { count: number; cancel: () => void } | null = null;
  private _queue: (() => void)[] = [];
  private _onPop: ((depth: number) => void) | null = null;

  constructor(private readonly _window: Window) {
    const h = _window.history;
    h.replaceState({ ...(h.state as object | null), navSession: this._session, navDepth: 0 }, '');
  }

  push(depth: number): void {
    this._run(() => this._window.history.pushState({ navSession: this._session, navDepth: depth }, ''));
  }

  back(count: number, afterFrames = false): void {
    if (count <= 0) return;
    this._run(() => {
      this._pendingBack = true;
      if (!afterFrames) {
        this._go(count);
        return;
      }
      // The browser answers a traversal by looking over the page's form fields, which lays out the screens
      // hidden under the top one too (tens of milliseconds on a slow phone after a font changed): after a
      // dialog (the page-number dialog's jump, say) it waits until the closing is drawn and the next frame
      // has begun. Screens step back at once, so that a reload right after cannot meet the step on its way.
      let done = false;
      let frame = 0;
      const go = () => {
        if (done) return;
        done = true;
        clearTimeout(fallback);
        this._window.cancelAnimationFrame?.(frame);
        this._waitingBack = null;
        this._go(count);
      };
      const fallback = setTimeout(go, BACK_AFTER_FRAMES_AT_MOST_MS);
      if (typeof this._window.requestAnimationFrame === 'function')
        frame = this._window.requestAnimationFrame(() => {
          frame = this._window.requestAnimationFrame(() => void setTimeout(go, 0));
        });
      this._waitingBack = {
        count,
        cancel: () => {
          done = true;
          clearTimeout(fallback);
          this._window.cancelAnimationFrame?.(frame);
        },
      };
    });
  }

  private _go(count: number): void {
    // A traversal that never reports would block every later push; give up on it after a while.
    this._pendingTimer = setTimeout(() => this._settle(), 1000);
    this._window.history.go(-count);
  }

  listen(onPop: (depth: number) => void): () => void {
    this._onPop = onPop;
    const handler = (e: PopStateEvent) => {
      const waiting = this._waitingBack;
      if (waiting) {
        // The user went back before our own step: theirs took its first entry.
        waiting.cancel();
        this._waitingBack = null;
        if (waiting.count > 1) this._go(waiting.count - 1);
        else this._settle();
        return;
      }
      if (this._pendingBack) {
        this._settle();
        return;
      }
      this._onPop?.(isNavState(e.state, this._session) ? e.state.navDepth : 0);
    };
    this._window.addEventListener('popstate', handler);
    return () => {
      this._window.removeEventListener('popstate', handler);
      this._onPop = null;
      // A step back still waiting is taken now: the entries would otherwise outlive their routes.
      if (this._waitingBack) {
        const { count, cancel } = this._waitingBack;
        cancel();
        this._waitingBack = null;
        this._go(count);
      }
    };
  }

  // History traversal is asynchronous: a push issued before our own back lands would be undone by it.
  private _run(op: () => void): void {
    if (this._pendingBack) this._queue.push(op);
    else op();
  }

  private _settle(): void {
    this._pendingBack = false;
    if (this._pendingTimer !== null) clearTimeout(this._pendingTimer);
    this._pendingTimer = null;
    while (!this._pendingBack && this._queue.length > 0) this._queue.shift()!();
  }
}
