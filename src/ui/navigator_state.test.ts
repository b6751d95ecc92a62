import { describe, expect, it, vi } from 'vitest';
import { BrowserHistory, Navigator, type HistoryPort } from './navigator_state';

/** A session history with the browser's shape: a list of depths and a cursor. */
class FakeHistory implements HistoryPort {
  entries = [0];
  index = 0;
  private _onPop: ((depth: number) => void) | null = null;
  push(depth: number): void {
    this.entries.splice(this.index + 1, Infinity, depth);
    this.index++;
  }
  back(count: number): void {
    this.index -= count;
  }
  listen(onPop: (depth: number) => void): () => void {
    this._onPop = onPop;
    return () => (this._onPop = null);
  }
  /** The user's back gesture. */
  userBack(): void {
    this.index--;
    this._onPop?.(this.entries[this.index]!);
  }
  userForward(): void {
    this.go(1);
  }
  /** A jump of several entries, as from the browser's history menu. */
  go(delta: number): void {
    this.index += delta;
    this._onPop?.(this.entries[this.index]!);
  }
  get depth(): number {
    return this.entries[this.index]!;
  }
}

const A = () => null;
const B = () => null;
const C = () => null;

function setup() {
  const nav = new Navigator();
  const history = new FakeHistory();
  nav.attachHistory(history);
  return { nav, history };
}

describe('Navigator routes', () => {
  it('resolves a screen with what it pops and keeps history in step', async () => {
    const { nav, history } = setup();
    const result = nav.push<string>(A);
    expect(nav.routes.map((r) => r.kind)).toEqual(['screen']);
    expect(history.depth).toBe(1);
    expect(nav.pop('kota')).toBe(true);
    await expect(result).resolves.toBe('kota');
    expect(nav.routes).toEqual([]);
    expect(history.depth).toBe(0);
  });

  it('gives undefined to a route closed by the back gesture, top first', async () => {
    const { nav, history } = setup();
    const order: string[] = [];
    const screen = nav.push(A).then((r) => order.push(`screen:${String(r)}`));
    const sheet = nav.pushSheet(B, {}, { heightFraction: 0.5 }).then((r) => order.push(`sheet:${String(r)}`));
    expect(history.depth).toBe(2);
    history.userBack();
    await sheet;
    expect(nav.routes.map((r) => r.kind)).toEqual(['screen']);
    history.userBack();
    await screen;
    expect(order).toEqual(['sheet:undefined', 'screen:undefined']);
    expect(nav.routes).toEqual([]);
  });

  it('closing a lower route closes everything above it with undefined', async () => {
    const { nav, history } = setup();
    const first = nav.push(A);
    const second = nav.push(B);
    const dialog = nav.showDialog(C);
    const firstEntry = nav.routes[0]!;
    const settled: string[] = [];
    void second.then(() => settled.push('second'));
    void dialog.then(() => settled.push('dialog'));
    void first.then(() => settled.push('first'));
    expect(nav.close(firstEntry, 42)).toBe(true);
    await expect(first).resolves.toBe(42);
    await expect(second).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    expect(settled).toEqual(['dialog', 'second', 'first']);
    expect(history.depth).toBe(0);
    expect(nav.close(firstEntry, 1)).toBe(false);
  });

  it('pop with nothing open does nothing', () => {
    const { nav, history } = setup();
    expect(nav.pop()).toBe(false);
    expect(history.index).toBe(0);
  });

  it('a history jump of several entries closes that many routes', async () => {
    const { nav, history } = setup();
    const first = nav.push(A);
    nav.push(B);
    nav.pushSheet(C);
    history.go(-2);
    expect(nav.routes.map((r) => r.component)).toEqual([A]);
    nav.pop('x');
    await expect(first).resolves.toBe('x');
  });

  it('forward into entries of closed routes steps back again', () => {
    const { nav, history } = setup();
    nav.push(A);
    history.userBack();
    expect(nav.routes).toEqual([]);
    history.userForward();
    expect(history.depth).toBe(0);
    expect(nav.routes).toEqual([]);
  });

  it('routes opened before history is attached get their entries', () => {
    const nav = new Navigator();
    nav.push(A);
    nav.pushSheet(B);
    const history = new FakeHistory();
    nav.attachHistory(history);
    expect(history.entries).toEqual([0, 1, 2]);
    history.userBack();
    expect(nav.routes.map((r) => r.component)).toEqual([A]);
  });

  it('notifies listeners on every change of the stack', () => {
    const { nav } = setup();
    const listener = vi.fn();
    nav.addListener(listener);
    nav.push(A);
    nav.pop();
    nav.removeListener(listener);
    nav.push(B);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('Navigator snack bar', () => {
  it('dismisses after its duration', async () => {
    vi.useFakeTimers();
    try {
      const nav = new Navigator();
      const shown = nav.showSnackBar('Tersimpan', { durationMs: 3000 });
      vi.advanceTimersByTime(2999);
      expect(nav.snackBar?.text).toBe('Tersimpan');
      vi.advanceTimersByTime(1);
      expect(nav.snackBar).toBeNull();
      await expect(shown).resolves.toBe('dismissed');
    } finally {
      vi.useRealTimers();
    }
  });

  it('resolves "action" when its action is pressed', async () => {
    const nav = new Navigator();
    const shown = nav.showSnackBar('Gagal memuat', { action: 'Coba lagi' });
    nav.snackBarAction(nav.snackBar!.id);
    await expect(shown).resolves.toBe('action');
    expect(nav.snackBar).toBeNull();
  });

  it('shows one at a time: a new one dismisses the old, whose timer no longer reaches the new', async () => {
    vi.useFakeTimers();
    try {
      const nav = new Navigator();
      const first = nav.showSnackBar('satu', { durationMs: 1000 });
      const oldId = nav.snackBar!.id;
      vi.advanceTimersByTime(500);
      const second = nav.showSnackBar('dua', { durationMs: 1000 });
      await expect(first).resolves.toBe('dismissed');
      vi.advanceTimersByTime(600);
      expect(nav.snackBar?.text).toBe('dua');
      nav.snackBarAction(oldId);
      expect(nav.snackBar?.text).toBe('dua');
      vi.advanceTimersByTime(400);
      await expect(second).resolves.toBe('dismissed');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a persistent one stays until hidden', async () => {
    vi.useFakeTimers();
    try {
      const nav = new Navigator();
      const shown = nav.showSnackBar('Mengunduh…', { persistent: true });
      vi.advanceTimersByTime(60_000);
      expect(nav.snackBar?.persistent).toBe(true);
      nav.hideSnackBar();
      await expect(shown).resolves.toBe('dismissed');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('BrowserHistory', () => {
  // A window whose history records the traversals asked of it, with frames and pop events driven by the test.
  function fakeWindow() {
    const gone: number[] = [];
    const frames: (() => void)[] = [];
    let onPop: ((e: PopStateEvent) => void) | undefined;
    const win = {
      history: { state: null, replaceState: () => {}, pushState: () => {}, go: (n: number) => gone.push(n) },
      addEventListener: (_: string, handler: (e: PopStateEvent) => void) => (onPop = handler),
      removeEventListener: () => (onPop = undefined),
      requestAnimationFrame: (f: () => void) => frames.push(f),
      cancelAnimationFrame: () => {},
    };
    const frame = () => frames.splice(0).forEach((f) => f());
    const pop = () => onPop?.({ state: null } as PopStateEvent);
    return { history: new BrowserHistory(win as unknown as Window), gone, frame, pop };
  }

  it('steps back at once for a screen', () => {
    const { history, gone } = fakeWindow();
    history.listen(() => {});
    history.back(1);
    expect(gone).toEqual([-1]);
  });

  it('takes its step back after a dialog once the closing is drawn and the next frame has begun', async () => {
    vi.useFakeTimers();
    try {
      const { history, gone, frame, pop } = fakeWindow();
      history.listen(() => {});
      history.back(1, true);
      frame();
      await vi.advanceTimersByTimeAsync(0);
      expect(gone).toEqual([]);
      frame();
      await vi.advanceTimersByTimeAsync(0);
      expect(gone).toEqual([-1]);
      // A push waits for that step to land.
      let pushed = 0;
      (history as unknown as { _window: Window })._window.history.pushState = () => void pushed++;
      history.push(1);
      expect(pushed).toBe(0);
      pop();
      expect(pushed).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('steps back without frames after a while, and counts a back gesture made before its step as its own', async () => {
    vi.useFakeTimers();
    try {
      const { history, gone, pop } = fakeWindow();
      const depths: number[] = [];
      history.listen((d) => depths.push(d));
      history.back(1, true);
      await vi.advanceTimersByTimeAsync(500);
      expect(gone).toEqual([-1]);
      pop();

      history.back(2, true);
      pop();
      expect(gone).toEqual([-1, -1]);
      pop();
      await vi.advanceTimersByTimeAsync(1000);
      expect(gone).toEqual([-1, -1]);
      expect(depths).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
