// The recitation player: one verse, the whole surah, or verse after verse from a chosen one with the next
// file preloaded, repeats for memorising; one request at a time.
import type { AudioPlayer, PlayerState, Unsubscribe } from '../platform/audio';
import { ChangeNotifier } from '../platform/change_notifier';
import { qariById, surahAudioUrl, type Ayah, type Surah } from './quran';
import {
  defaultRecitationOptions,
  firstStep,
  gapMs,
  nextFile,
  nextStep,
  stopAfterMs,
  type RecitationOptions,
  type Recited,
  type Step,
} from './recitation_plan';
import { streamedVerse, type VerseSource, type VerseSourceResolver } from './verse_source';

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
// How long the page may go without redrawing while a verse it asked for has not begun.
const quietAtMostMs = 500;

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

/** What continuous recitation needs besides the audio: the other surahs, the sources, the choices, a clock. */
export interface RecitationContext {
  /** A surah of the bundle by number, for going on into the next one. */
  surahAt?: (nomor: number) => Surah | undefined;
  sources?: VerseSourceResolver;
  options?: () => RecitationOptions;
  now?: () => number;
}

/** What the player is doing: one verse, the whole surah's file, or verse after verse. */
export type PlayMode = 'verse' | 'surah' | 'sequence';

type Preload = {
  key: string;
  player: AudioPlayer;
  /** The source once resolved; released with the preload unless it came to play. */
  source: VerseSource | undefined;
  resolved: Promise<VerseSource>;
  ready: Promise<void>;
  dropped: boolean;
};

const keyOf = (at: { surah: number; ayah: number }) => `${at.surah}:${at.ayah}`;

/** State machine of the recitation player; the surah page and the mushaf rebuild on its notifications. */
export class RecitationPlayer extends ChangeNotifier {
  /** The verse last requested or being recited, 0 for the whole surah, undefined when nothing is active. */
  activeAyah: number | undefined;
  loading = false;
  mode: PlayMode | undefined;
  /** The surah played; continuous recitation moves it on into the next surah. */
  surah: Surah;
  private _requestSerial = 0;
  private _player: AudioPlayer | undefined;
  // The second element of continuous recitation, loading the next verse while this one plays.
  private _spare: AudioPlayer | undefined;
  private readonly _subscriptions: Unsubscribe[] = [];
  private _closed = false;
  // The request whose source is being set: its own time limit covers that wait.
  private _sourceSerial: number | undefined;
  private _stall: ReturnType<typeof setTimeout> | undefined;
  // Continuous recitation: where it is, the source in the current element, the next file, a pause under way.
  private _at: Recited | undefined;
  private _source: VerseSource | undefined;
  private _preload: Preload | undefined;
  private _gap: { step: Step; timer: ReturnType<typeof setTimeout> | undefined } | undefined;
  private _stopAt: number | undefined;
  // A verse was asked to play and has not begun: state reports wait, without redrawing.
  private _quiet = false;
  private readonly _surahAt: (nomor: number) => Surah | undefined;
  private readonly _sources: VerseSourceResolver;
  private readonly _options: () => RecitationOptions;
  private readonly _now: () => number;

  constructor(
    surah: Surah,
    private readonly _settings: PlayerSettings,
    private readonly _createPlayer: () => AudioPlayer,
    private readonly _messages: PlayerMessages,
    context: RecitationContext = {},
  ) {
    super();
    this.surah = surah;
    this._surahAt = context.surahAt ?? ((n) => (n === surah.nomor ? surah : undefined));
    this._sources = context.sources ?? streamedVerse;
    this._options = context.options ?? (() => defaultRecitationOptions);
    this._now = context.now ?? (() => Date.now());
  }

  /** The audio player of what plays now, once the first request made it. */
  get player(): AudioPlayer | undefined {
    return this._player;
  }

  /** Playing, or in the pause between two repetitions. */
  get playing(): boolean {
    return (this._player?.playing ?? false) || (this._gap !== undefined && this._gap.timer !== undefined);
  }

  /** The verse continuous recitation is on, with its repetition; undefined outside it. */
  get recited(): Recited | undefined {
    return this.mode === 'sequence' ? this._at : undefined;
  }

  /** The chosen playback speed. */
  get speed(): number {
    return this._options().speed;
  }

  /** Whether this verse card (or, for 0, the surah panel) is the active one. */
  isActive(target: number): boolean {
    return this.activeAyah === target;
  }

  /** Requests, toggles or retries one verse, or the whole surah without a verse. */
  async playAudio(ayah?: Ayah): Promise<void> {
    const target = ayah?.n ?? 0;
    if (this.activeAyah === target && !this.loading && this._player) {
      await this.toggle();
      return;
    }

    const serial = this._begin(ayah ? 'verse' : 'surah');
    const surah = this.surah;
    const qari = qariById(this._settings.qariId);
    this.loading = true;
    this.activeAyah = target;
    this.notifyListeners();
    let player: AudioPlayer | undefined;
    try {
      player = this._ensurePlayer();
      const found = ayah
        ? this._sources(qari, surah.nomor, ayah.n)
        : { url: surahAudioUrl(qari, surah.nomor), release: () => undefined };
      const source = found instanceof Promise ? await found : found;
      if (!this._isCurrent(serial)) {
        source.release();
        return;
      }
      this._setSource(source);
      await this._load(player, source.url, serial);
      if (!this._isCurrent(serial)) return;
      player.setRate(this._options().speed);
      player.play().catch(() => {
        if (this._isCurrent(serial)) this.audioError();
      });
      if (ayah) void this._settings.saveQuranPosition(surah.nomor, ayah.n);
    } catch {
      await this._failed(serial, player, () => this.playAudio(ayah));
    } finally {
      if (this._isCurrent(serial)) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  /** Recites from verse `ayah` of the surah on, verse after verse, with the listener's repeats. */
  async playFrom(ayah: number, surahNomor = this.surah.nomor): Promise<void> {
    const surah = this._surahAt(surahNomor);
    if (!surah) return;
    const serial = this._begin('sequence');
    const options = this._options();
    const stopMs = stopAfterMs(options.stopAfter);
    this._stopAt = stopMs === undefined ? undefined : this._now() + stopMs;
    await this._recite(firstStep(surah.nomor, ayah, options, this._count), serial);
  }

  /** Pauses or resumes what is active. */
  async toggle(): Promise<void> {
    const player = this._player;
    if (!player || this.activeAyah === undefined || this.loading) return;
    const gap = this._gap;
    if (gap) {
      if (gap.timer !== undefined) {
        clearTimeout(gap.timer);
        gap.timer = undefined;
      } else {
        this._gap = undefined;
        this._go(gap.step);
      }
      this.notifyListeners();
      return;
    }
    if (player.playing) await player.pause();
    else player.play().catch(() => this.audioError());
  }

  /** In continuous recitation, goes to the next verse (its repeats skipped) or back to the previous one. */
  skip(by: 1 | -1): void {
    const at = this._at;
    if (this.mode !== 'sequence' || !at) return;
    const verse = (surah: number, ayah: number): Step => ({ surah, ayah, repeat: 0, pass: 0, again: false });
    let target: Step | undefined;
    if (by === 1) {
      if (at.ayah < this._count(at.surah)) target = { ...verse(at.surah, at.ayah + 1), pass: at.pass };
      else if (this._options().nextSurah && this._count(at.surah + 1) > 0) target = verse(at.surah + 1, 1);
    } else if (at.ayah > 1) target = { ...verse(at.surah, at.ayah - 1), pass: at.pass };
    else if (this._count(at.surah - 1) > 0) target = verse(at.surah - 1, this._count(at.surah - 1));
    if (!target) return;
    this._cancelGap();
    void this._recite(target, ++this._requestSerial);
  }

  /** Stops whatever plays or loads; a load still under way changes nothing when it ends. */
  async stop(): Promise<void> {
    this._requestSerial++;
    this._endSequence();
    this._endStall();
    if (this._player) await this._player.stop().catch(() => undefined);
    this._setSource(undefined);
    if (this._closed) return;
    this.activeAyah = undefined;
    this.loading = false;
    this.mode = undefined;
    this.notifyListeners();
  }

  /** Reports a failure after playback had started. */
  audioError(): void {
    if (this._closed) return;
    this._endSequence();
    this.activeAyah = undefined;
    this.loading = false;
    this.mode = undefined;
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

  /** New choices in the sheet: the speed applies at once, a timer counts from now, the rest at the next step. */
  optionsChanged(): void {
    const options = this._options();
    this._player?.setRate(options.speed);
    this._spare?.setRate(options.speed);
    if (this.mode === 'sequence') {
      const stopMs = stopAfterMs(options.stopAfter);
      this._stopAt = stopMs === undefined ? undefined : this._now() + stopMs;
      // What was preloaded may no longer be what comes next.
      if (this._at) this._preloadAfter(this._at);
    }
    this.notifyListeners();
  }

  /** Ends the player with its page. */
  close(): void {
    this._requestSerial++;
    this._closed = true;
    this._endSequence();
    this._endStall();
    for (const off of this._subscriptions.splice(0)) off();
    this._player?.dispose();
    this._spare?.dispose();
    this._setSource(undefined);
  }

  private readonly _count = (nomor: number): number => this._surahAt(nomor)?.ayat.length ?? 0;

  // A new request: older ones drop their results, continuous recitation ends.
  private _begin(mode: PlayMode): number {
    const serial = ++this._requestSerial;
    this._endSequence();
    this._endStall();
    this.mode = mode;
    return serial;
  }

  private _ensurePlayer(): AudioPlayer {
    if (this._player) return this._player;
    const player = this._createPlayer();
    this._player = player;
    this._watch(player);
    return player;
  }

  private _ensureSpare(): AudioPlayer {
    if (this._spare) return this._spare;
    const spare = this._createPlayer();
    this._spare = spare;
    this._watch(spare);
    return spare;
  }

  // Reports count only from the element that plays now; the spare loads quietly.
  private _watch(player: AudioPlayer): void {
    this._subscriptions.push(
      player.onState((state) => {
        if (player === this._player) this._onState(state);
      }),
      player.onError(() => {
        if (player === this._player) this._interrupted(this._requestSerial);
      }),
    );
  }

  private async _load(player: AudioPlayer, url: string, serial: number): Promise<void> {
    this._sourceSerial = serial;
    try {
      await player.load(url, sourceTimeLimitMs);
    } finally {
      if (this._sourceSerial === serial) this._sourceSerial = undefined;
    }
  }

  private async _failed(serial: number, player: AudioPlayer | undefined, retry: () => Promise<void>) {
    if (!this._isCurrent(serial)) return;
    this._endSequence();
    await player?.stop().catch(() => undefined);
    if (!this._isCurrent(serial)) return;
    this.activeAyah = undefined;
    this.mode = undefined;
    this.notifyListeners();
    void this._messages.persistent(loadFailedText, retryAction).then((ok) => {
      if (ok && !this._closed) void retry();
    });
  }

  // Loads and plays one step of continuous recitation (the first one, a skip, or one not preloaded in time).
  private async _recite(step: Step, serial: number): Promise<void> {
    this.mode = 'sequence';
    this._enter(step);
    this.loading = true;
    this.notifyListeners();
    const preload = this._preload?.key === keyOf(step) ? this._preload : undefined;
    if (preload) this._preload = undefined;
    else this._dropPreload();
    let player: AudioPlayer | undefined;
    try {
      if (preload) {
        // The next file is on its way in the spare: it becomes the element that plays.
        this._swap();
        player = preload.player;
        const source = await preload.resolved;
        this._setSource(source);
        this._sourceSerial = serial;
        try {
          await preload.ready;
        } finally {
          if (this._sourceSerial === serial) this._sourceSerial = undefined;
        }
      } else {
        player = this._ensurePlayer();
        const found = this._sources(qariById(this._settings.qariId), step.surah, step.ayah);
        const source = found instanceof Promise ? await found : found;
        if (!this._isCurrent(serial)) {
          source.release();
          return;
        }
        this._setSource(source);
        await this._load(player, source.url, serial);
      }
      if (!this._isCurrent(serial)) return;
      this._start(player, serial);
    } catch {
      await this._failed(serial, player, () => this.playFrom(step.ayah, step.surah));
    } finally {
      if (this._isCurrent(serial)) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  // Starts a verse. Whatever else a new verse sets off (the page redrawn and scrolled, the position saved, the
  // next file fetched) waits until its playback has begun, so that it does not delay the start.
  private _start(player: AudioPlayer, serial: number): void {
    player.setRate(this._options().speed);
    const at = this._at;
    this._quiet = true;
    // A start that waits for data is shown as such after a moment.
    const shown = setTimeout(() => {
      if (!this._quiet || !this._isCurrent(serial)) return;
      this._quiet = false;
      this.notifyListeners();
    }, quietAtMostMs);
    player.play().then(
      () => {
        clearTimeout(shown);
        if (!this._isCurrent(serial)) return;
        this._quiet = false;
        if (at && at === this._at) {
          if (at.repeat === 0) void this._settings.saveQuranPosition(at.surah, at.ayah);
          this._preloadAfter(at);
        }
        this.notifyListeners();
      },
      () => {
        clearTimeout(shown);
        this._quiet = false;
        if (this._isCurrent(serial)) this.audioError();
      },
    );
  }

  // The verse recited becomes `step`: the page follows it, into the next surah too.
  private _enter(step: Step): void {
    this._at = { surah: step.surah, ayah: step.ayah, repeat: step.repeat, pass: step.pass };
    if (step.surah !== this.surah.nomor) this.surah = this._surahAt(step.surah) ?? this.surah;
    this.activeAyah = step.ayah;
  }

  // The current verse ended: the next step starts in the same call, before anything is drawn.
  private _advance(): void {
    const at = this._at;
    if (!at) return;
    const options = this._options();
    const step = nextStep(at, options, this._count);
    if (!step || (this._stopAt !== undefined && this._now() >= this._stopAt)) {
      this._finish();
      return;
    }
    const wait = step.again ? gapMs(options.gap, this._player?.durationMs, options.speed) : 0;
    if (wait <= 0) {
      this._go(step);
      return;
    }
    const gap: { step: Step; timer: ReturnType<typeof setTimeout> | undefined } = { step, timer: undefined };
    gap.timer = setTimeout(() => {
      if (this._gap !== gap) return;
      this._gap = undefined;
      this._go(step);
    }, wait);
    this._gap = gap;
    this.notifyListeners();
  }

  private _go(step: Step): void {
    const player = this._player;
    const at = this._at;
    const serial = this._requestSerial;
    if (player && at && this._source && keyOf(step) === keyOf(at) && player.processingState !== 'idle') {
      // The same verse again: its file is already in the element.
      this._enter(step);
      player.seek(0).then(
        () =>
          this._isCurrent(serial) && player.play().catch(() => this._isCurrent(serial) && this.audioError()),
        () => this._isCurrent(serial) && this.audioError(),
      );
      this.notifyListeners();
      return;
    }
    const preload = this._preload;
    if (preload?.key === keyOf(step) && preload.source && preload.player.processingState === 'ready') {
      this._preload = undefined;
      this._swap();
      this._setSource(preload.source);
      this._enter(step);
      this._start(preload.player, serial);
      return;
    }
    void this._recite(step, serial);
  }

  // Fetches the next file into the spare element while this one plays.
  private _preloadAfter(at: Recited): void {
    const next = nextFile(at, this._options(), this._count);
    const key = next && keyOf(next);
    if (this._preload?.key === key) return;
    this._dropPreload();
    if (!next || !key) return;
    const spare = this._ensureSpare();
    const resolved = Promise.resolve(this._sources(qariById(this._settings.qariId), next.surah, next.ayah));
    const preload: Preload = {
      key,
      player: spare,
      source: undefined,
      resolved,
      dropped: false,
      ready: resolved.then((source) => {
        if (preload.dropped) {
          source.release();
          throw new Error('superseded');
        }
        preload.source = source;
        return spare.load(source.url, sourceTimeLimitMs);
      }),
    };
    // A file that fails here is tried again, with its message, when its turn comes.
    preload.ready.catch(() => {
      if (this._preload === preload) this._preload = undefined;
    });
    this._preload = preload;
  }

  private _dropPreload(): void {
    const preload = this._preload;
    if (!preload) return;
    this._preload = undefined;
    preload.dropped = true;
    preload.source?.release();
    void preload.player.stop().catch(() => undefined);
  }

  private _swap(): void {
    const spare = this._ensureSpare();
    const old = this._player;
    this._spare = old;
    this._player = spare;
    // A skip swaps while the old verse still plays.
    if (old?.playing) void old.pause();
  }

  private _setSource(source: VerseSource | undefined): void {
    if (this._source !== source) this._source?.release();
    this._source = source;
  }

  // Continuous recitation came to its end.
  private _finish(): void {
    this._endSequence();
    this.activeAyah = undefined;
    this.mode = undefined;
    this.loading = false;
    this.notifyListeners();
  }

  private _cancelGap(): void {
    if (this._gap?.timer !== undefined) clearTimeout(this._gap.timer);
    this._gap = undefined;
  }

  private _endSequence(): void {
    this._cancelGap();
    this._dropPreload();
    this._at = undefined;
    this._stopAt = undefined;
  }

  private _isCurrent(serial: number): boolean {
    return !this._closed && serial === this._requestSerial;
  }

  private _onState(state: PlayerState): void {
    if (this._closed) return;
    this.loading = state.processingState === 'loading' || state.processingState === 'buffering';
    if (state.processingState === 'completed') {
      if (this.mode === 'sequence' && this._at) {
        this._advance();
        return;
      }
      this.activeAyah = undefined;
      this.mode = undefined;
    }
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
    if (!this._quiet) this.notifyListeners();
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
