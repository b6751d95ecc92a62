// The surah page's recitation player: one verse or the whole surah, one request at a time.
import type { AudioPlayer, PlayerState, Unsubscribe } from '../platform/audio';
import { ChangeNotifier } from '../settings/change_notifier';
import { ayahAudioUrl, qariById, surahAudioUrl, type Ayah, type Surah } from './quran';

/**
 * How long a source may take to become playable before the request counts as failed, and how long playback
 * may wait for more data (the network dropped) before it counts as interrupted.
 */
export const sourceTimeLimitMs = 25_000;

export const loadFailedText =
  'Audio tidak dapat diputar. Murottal memerlukan koneksi internet karena berkasnya tidak disimpan di aplikasi.';
export const retryAction = 'Coba lagi';
export const interruptedText = 'Audio terputus. Periksa koneksi lalu coba kembali.';
export const interruptedDurationMs = 4_000;

/** The settings the player reads and writes. */
export interface PlayerSettings {
  qariId: string;
  saveQuranPosition(surah: number, ayah: number): Promise<void>;
}

/** How the player talks to the user; the page supplies the snack bars. */
export interface PlayerMessages {
  /** A message that stays until dismissed; resolves true when its action was tapped. */
  persistent(text: string, action: string): Promise<boolean>;
  /** A message that goes by itself after `durationMs`. */
  brief(text: string, durationMs: number): void;
}

/** State machine of the recitation player; the surah page rebuilds on its notifications. */
export class RecitationPlayer extends ChangeNotifier {
  /** The verse last requested, 0 for the whole surah, undefined when nothing is active. */
  activeAyah: number | undefined;
  loading = false;
  private _requestSerial = 0;
  private _player: AudioPlayer | undefined;
  private _stateSubscription: Unsubscribe | undefined;
  private _errorSubscription: Unsubscribe | undefined;
  private _closed = false;
  // The request whose source is being set: its own time limit covers that wait.
  private _sourceSerial: number | undefined;
  private _stall: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _surah: Surah,
    private readonly _settings: PlayerSettings,
    private readonly _createPlayer: () => AudioPlayer,
    private readonly _messages: PlayerMessages,
  ) {
    super();
  }

  /** The audio player once the first request made it. */
  get player(): AudioPlayer | undefined {
    return this._player;
  }

  get playing(): boolean {
    return this._player?.playing ?? false;
  }

  /** Whether this verse card (or, for 0, the surah panel) is the active one. */
  isActive(target: number): boolean {
    return this.activeAyah === target;
  }

  /** Requests, toggles or retries one verse, or the whole surah without a verse. */
  async playAudio(ayah?: Ayah): Promise<void> {
    const target = ayah?.n ?? 0;
    const existing = this._player;
    if (this.activeAyah === target && !this.loading && existing) {
      if (existing.playing) await existing.pause();
      else existing.play().catch(() => this.audioError());
      return;
    }

    const serial = ++this._requestSerial;
    this._endStall();
    const qari = qariById(this._settings.qariId);
    this.loading = true;
    this.activeAyah = target;
    this.notifyListeners();
    let player: AudioPlayer | undefined;
    try {
      player = this._player ??= this._createPlayer();
      this._stateSubscription ??= player.onState((state) => this._onState(state));
      this._errorSubscription ??= player.onError(() => this._interrupted(this._requestSerial));
      const url = ayah
        ? ayahAudioUrl(qari, this._surah.nomor, ayah.n)
        : surahAudioUrl(qari, this._surah.nomor);
      this._sourceSerial = serial;
      try {
        await player.load(url, sourceTimeLimitMs);
      } finally {
        if (this._sourceSerial === serial) this._sourceSerial = undefined;
      }
      if (!this._isCurrent(serial)) return;
      player.play().catch(() => {
        if (this._isCurrent(serial)) this.audioError();
      });
      if (ayah) void this._settings.saveQuranPosition(this._surah.nomor, ayah.n);
    } catch {
      if (!this._isCurrent(serial)) return;
      await player?.stop().catch(() => undefined);
      if (!this._isCurrent(serial)) return;
      this.activeAyah = undefined;
      this.notifyListeners();
      void this._messages.persistent(loadFailedText, retryAction).then((retry) => {
        if (retry && !this._closed) void this.playAudio(ayah);
      });
    } finally {
      if (this._isCurrent(serial)) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  /** Stops whatever plays or loads; a load still under way changes nothing when it ends. */
  async stop(): Promise<void> {
    this._requestSerial++;
    this._endStall();
    if (this._player) await this._player.stop().catch(() => undefined);
    if (this._closed) return;
    this.activeAyah = undefined;
    this.loading = false;
    this.notifyListeners();
  }

  /** Reports a failure after playback had started. */
  audioError(): void {
    if (this._closed) return;
    this.activeAyah = undefined;
    this.loading = false;
    this.notifyListeners();
    this._messages.brief(interruptedText, interruptedDurationMs);
  }

  /** Moves within the current source; a failed seek counts as an interruption. */
  seek(positionMs: number): void {
    this._player?.seek(Math.round(positionMs)).catch(() => this.audioError());
  }

  /** Takes a reciter chosen in the picker: even the same one stops what plays. */
  async chooseQari(id: string): Promise<void> {
    await this.stop();
    if (this._closed) return;
    this._settings.qariId = id;
    this.notifyListeners();
  }

  /** Ends the player with its page. */
  close(): void {
    this._requestSerial++;
    this._closed = true;
    this._endStall();
    this._stateSubscription?.();
    this._stateSubscription = undefined;
    this._errorSubscription?.();
    this._errorSubscription = undefined;
    this._player?.dispose();
  }

  private _isCurrent(serial: number): boolean {
    return !this._closed && serial === this._requestSerial;
  }

  private _onState(state: PlayerState): void {
    if (this._closed) return;
    this.loading = state.processingState === 'loading' || state.processingState === 'buffering';
    if (state.processingState === 'completed') this.activeAyah = undefined;
    // Playback that waits for data which does not come would show "loading" for ever.
    const stalled = this.loading && state.playing && this.activeAyah !== undefined;
    if (!stalled || this._sourceSerial !== undefined) this._endStall();
    else if (this._stall === undefined) {
      const serial = this._requestSerial;
      this._stall = setTimeout(() => {
        this._stall = undefined;
        this._interrupted(serial);
      }, sourceTimeLimitMs);
    }
    this.notifyListeners();
  }

  // Playback of the current request broke off: stop it and say so.
  private _interrupted(serial: number): void {
    if (!this._isCurrent(serial) || this.activeAyah === undefined || this._sourceSerial !== undefined) return;
    this._endStall();
    void this._player?.stop().catch(() => undefined);
    this.audioError();
  }

  private _endStall(): void {
    if (this._stall === undefined) return;
    clearTimeout(this._stall);
    this._stall = undefined;
  }
}
