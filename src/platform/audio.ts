// Streaming audio: the player the recitation screens rely on, over HTMLAudioElement.
import { NetworkError } from './errors';

/** Where the player is in fetching and playing its source. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** One report of the player's state stream. */
export interface PlayerState {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

/** Removes the listener it was returned for. */
export type Unsubscribe = () => void;

/** A streaming audio player; times are whole milliseconds. */
export interface AudioPlayer {
  /** Sets the source; resolves once it can play, rejects on an error or after `timeLimitMs`. */
  load(url: string, timeLimitMs: number): Promise<void>;
  /** Starts playback; the promise reports a failure to start. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Ends playback and drops the source (a pending load rejects). */
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Playback speed, 1 for the recorded speed; the pitch is kept. */
  setRate(rate: number): void;
  /** Ends playback for good; the player is not used again. */
  dispose(): void;
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  /** Undefined while unknown (no source yet, or a live stream). */
  readonly durationMs: number | undefined;
  readonly positionMs: number;
  onState(listener: (state: PlayerState) => void): Unsubscribe;
  onDuration(listener: (durationMs: number | undefined) => void): Unsubscribe;
  onPosition(listener: (positionMs: number) => void): Unsubscribe;
  /** A failure of a source that had loaded (the stream broke while playing). */
  onError(listener: (error: Error) => void): Unsubscribe;
}

type Pending = { resolve: () => void; reject: (error: Error) => void; timer: ReturnType<typeof setTimeout> };

/** AudioPlayer over one HTMLAudioElement, kept for the player's life. */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly _el: HTMLAudioElement;
  private _state: ProcessingState = 'idle';
  private _pending: Pending | undefined;
  private readonly _stateListeners = new Set<(state: PlayerState) => void>();
  private readonly _durationListeners = new Set<(durationMs: number | undefined) => void>();
  private readonly _positionListeners = new Set<(positionMs: number) => void>();
  private readonly _errorListeners = new Set<(error: Error) => void>();
  private readonly _off: (() => void)[] = [];

  constructor(element: HTMLAudioElement = new Audio()) {
    this._el = element;
    this._el.preload = 'auto';
    const on = (type: string, handler: () => void) => {
      this._el.addEventListener(type, handler);
      this._off.push(() => this._el.removeEventListener(type, handler));
    };
    on('loadstart', () => this._hasSource() && this._setState('loading'));
    on('waiting', () => this._setState('buffering'));
    on('canplay', () => {
      this._setState('ready');
      this._settle();
    });
    on('playing', () => this._setState('ready'));
    on('play', () => this._emitState());
    on('pause', () => this._emitState());
    on('ended', () => this._setState('completed'));
    on('error', () => {
      if (!this._hasSource()) return;
      const error = new NetworkError(`Audio tidak dapat dimuat (kode ${this._el.error?.code ?? 0}).`);
      const loading = this._pending !== undefined;
      this._setState('idle');
      if (loading) this._settle(error);
      else for (const l of this._errorListeners) l(error);
    });
    on('durationchange', () => {
      const d = this.durationMs;
      for (const l of this._durationListeners) l(d);
    });
    on('timeupdate', () => {
      const p = this.positionMs;
      for (const l of this._positionListeners) l(p);
    });
  }

  load(url: string, timeLimitMs: number): Promise<void> {
    this._settle(new NetworkError('Pemuatan audio digantikan.'));
    return new Promise<void>((resolve, reject) => {
      // The element never gives up on a server that does not answer: only this limit ends the wait.
      const timer = setTimeout(
        () => this._settle(new NetworkError('Audio tidak termuat dalam batas waktu.')),
        timeLimitMs,
      );
      this._pending = { resolve, reject, timer };
      this._el.src = url;
      this._setState('loading');
      this._el.load();
    });
  }

  play(): Promise<void> {
    // Played again after its end: the 'play' event must not report the end a second time.
    if (this._state === 'completed') this._state = 'ready';
    return this._el.play();
  }

  pause(): Promise<void> {
    this._el.pause();
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this._settle(new NetworkError('Pemuatan audio dihentikan.'));
    this._el.pause();
    if (this._hasSource()) {
      // Dropping the source also closes the connection of a stream still downloading.
      this._el.removeAttribute('src');
      this._el.load();
    }
    this._setState('idle');
    return Promise.resolve();
  }

  seek(positionMs: number): Promise<void> {
    try {
      this._el.currentTime = positionMs / 1000;
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  setRate(rate: number): void {
    this._el.defaultPlaybackRate = rate;
    this._el.playbackRate = rate;
  }

  dispose(): void {
    void this.stop();
    for (const off of this._off) off();
    this._stateListeners.clear();
    this._durationListeners.clear();
    this._positionListeners.clear();
    this._errorListeners.clear();
  }

  get playing(): boolean {
    return !this._el.paused;
  }

  get processingState(): ProcessingState {
    return this._state;
  }

  get durationMs(): number | undefined {
    const d = this._el.duration;
    return Number.isFinite(d) ? Math.round(d * 1000) : undefined;
  }

  get positionMs(): number {
    const p = this._el.currentTime;
    return Number.isFinite(p) ? Math.round(p * 1000) : 0;
  }

  onState(listener: (state: PlayerState) => void): Unsubscribe {
    this._stateListeners.add(listener);
    return () => this._stateListeners.delete(listener);
  }

  onDuration(listener: (durationMs: number | undefined) => void): Unsubscribe {
    this._durationListeners.add(listener);
    return () => this._durationListeners.delete(listener);
  }

  onPosition(listener: (positionMs: number) => void): Unsubscribe {
    this._positionListeners.add(listener);
    return () => this._positionListeners.delete(listener);
  }

  onError(listener: (error: Error) => void): Unsubscribe {
    this._errorListeners.add(listener);
    return () => this._errorListeners.delete(listener);
  }

  private _hasSource(): boolean {
    return this._el.hasAttribute('src');
  }

  private _settle(error?: Error): void {
    const pending = this._pending;
    if (!pending) return;
    this._pending = undefined;
    clearTimeout(pending.timer);
    if (error) pending.reject(error);
    else pending.resolve();
  }

  private _setState(state: ProcessingState): void {
    this._state = state;
    this._emitState();
  }

  private _emitState(): void {
    const report: PlayerState = { playing: this.playing, processingState: this._state };
    for (const l of this._stateListeners) l(report);
  }
}
