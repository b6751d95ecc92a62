// Where the reader is in a surah, saved once the scrolling has rested and when the page is left.

/** Timer functions, replaceable in tests. */
export interface TrackerClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: TrackerClock = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** How long the list must stay still before the verse at its top is saved. */
export const REST_MS = 2000;

/**
 * Saves the verse at the top of the list once the reader has stopped scrolling for {@link REST_MS}, and at
 * once when the page is left or hidden. A scroll event only notes the time: the one timer runs per rest,
 * not per frame, and nothing is read from the page until it fires.
 */
export class ReadingTracker {
  private _moved = false;
  private _last = 0;
  private _timer: unknown;

  constructor(
    /** Reads the verse at the top and saves it. */
    private readonly _save: () => void,
    private readonly _clock: TrackerClock = realClock,
    private readonly _restMs = REST_MS,
  ) {}

  /** The reader moved the list. */
  moved(): void {
    this._moved = true;
    this._last = this._clock.now();
    if (this._timer === undefined) this._arm(this._restMs);
  }

  /** Saves now if the list moved since the last save (the page is left or hidden). */
  flush(): void {
    if (this._timer !== undefined) this._clock.clearTimeout(this._timer);
    this._timer = undefined;
    if (!this._moved) return;
    this._moved = false;
    this._save();
  }

  /** Forgets a pending save (the page went away without its list). */
  cancel(): void {
    if (this._timer !== undefined) this._clock.clearTimeout(this._timer);
    this._timer = undefined;
    this._moved = false;
  }

  private _arm(ms: number): void {
    this._timer = this._clock.setTimeout(() => {
      this._timer = undefined;
      const wait = this._restMs - (this._clock.now() - this._last);
      if (wait > 0) this._arm(wait);
      else this.flush();
    }, ms);
  }
}
