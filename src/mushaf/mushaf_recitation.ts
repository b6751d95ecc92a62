// Recitation in the mushaf: the verse recited lights its words, and the page turns when the next verse begins
// on another page. The player is the one of the surah page.
import { HtmlAudioPlayer } from '../platform/audio';
import { bindMediaSession } from '../quran/media_session';
import { RecitationPlayer, type PlayerMessages, type PlayerSettings } from '../quran/player';
import { qariById, type QuranBundle } from '../quran/quran';
import { readRecitationOptions, type RecitationChoiceStore } from '../quran/recitation_plan';
import { RecitationStore } from '../quran/recitation_store';
import { keptOrStreamed } from '../quran/verse_source';
import type { MushafPage } from './mushaf';
import type { MushafSettings } from './mushaf_settings';

/** The settings a mushaf needs to recite: the reciter, the position and the recitation choices. */
export type MushafPlayerSettings = MushafSettings & PlayerSettings & RecitationChoiceStore;

/** Whether the settings store can serve recitation (the app's can; small test stores may not). */
export function canRecite(settings: MushafSettings): settings is MushafPlayerSettings {
  const s = settings as Partial<MushafPlayerSettings>;
  return typeof s.qariId === 'string' && typeof s.recitationChoice === 'function' && !!s.saveQuranPosition;
}

/** For each verse key ("2:255"), the page its first word is on. */
export function versePages(pages: readonly MushafPage[]): Map<string, number> {
  const index = new Map<string, number>();
  for (const page of pages)
    for (const line of page.lines)
      for (const word of line.glyphs) if (!index.has(word.ayah)) index.set(word.ayah, page.page);
  return index;
}

/** What the mushaf screen is told as recitation moves: the verse lit and the page it begins on. */
export type RecitedListener = (ayah: string | undefined, page: number | undefined) => void;

/** The mushaf's player, made on the first "play from here" and ended with the screen. */
export class MushafRecitation {
  player: RecitationPlayer | undefined;
  private _recited: string | undefined;
  private _unbind: (() => void) | undefined;
  private _pages: readonly MushafPage[] = [];
  private _index: Map<string, number> | undefined;

  constructor(
    private readonly _settings: MushafPlayerSettings,
    private readonly _messages: PlayerMessages,
    private readonly _onRecited: RecitedListener,
    private readonly _createAudio = () => new HtmlAudioPlayer(),
  ) {}

  /** Recites from verse `key` on, verse after verse, into the next surah when the choices say so. */
  playFrom(bundle: QuranBundle, pages: readonly MushafPage[], key: string): Promise<void> {
    const [surahNumber = 0, ayah = 0] = key.split(':').map(Number);
    const surah = bundle.byNumber(surahNumber);
    if (!surah) return Promise.resolve();
    if (pages !== this._pages) this._index = undefined;
    this._pages = pages;
    let player = this.player;
    if (!player) {
      const made = new RecitationPlayer(surah, this._settings, this._createAudio, this._messages, {
        surahAt: (n) => bundle.byNumber(n),
        options: () => readRecitationOptions(this._settings),
        // Kept verse files play from the phone, so a kept surah recites with the network off.
        sources: keptOrStreamed(RecitationStore.instance.keptVerse),
      });
      made.addListener(() => this._follow(made));
      this._unbind = bindMediaSession(made, () => qariById(this._settings.qariId).name);
      this.player = player = made;
    }
    return player.playFrom(ayah, surahNumber);
  }

  /** Stops the audio (the page went away); the player stays for the next request. */
  stop(): void {
    void this.player?.stop();
  }

  close(): void {
    this._unbind?.();
    this.player?.close();
  }

  private _follow(player: RecitationPlayer): void {
    const at = player.recited;
    const key = at ? `${at.surah}:${at.ayah}` : undefined;
    if (key === this._recited) return;
    this._recited = key;
    this._index ??= versePages(this._pages);
    this._onRecited(key, key === undefined ? undefined : this._index.get(key));
  }
}
