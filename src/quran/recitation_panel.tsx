// The surah page's recitation: the whole-surah panel and the verse-after-verse one, the qari sheet, the
// player's messages and its media session.
import { useEffect, useState } from 'preact/hooks';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import pauseCircleIcon from '@material-symbols/svg-400/outlined/pause_circle.svg?raw';
import playCircleIcon from '@material-symbols/svg-400/outlined/play_circle.svg?raw';
import stopIcon from '@material-symbols/svg-400/outlined/stop.svg?raw';
import nextIcon from '@material-symbols/svg-400/outlined/skip_next.svg?raw';
import previousIcon from '@material-symbols/svg-400/outlined/skip_previous.svg?raw';
import tuneIcon from '@material-symbols/svg-400/outlined/tune.svg?raw';
import { CircularProgress, IconButton, RadioList, Slider, SorvanePanel, showSnackBar, useRoute } from '../ui';
import { bindMediaSession } from './media_session';
import { RecitationPlayer, type PlayerMessages } from './player';
import { qariById, qaris, type Surah } from './quran';
import { readRecitationOptions } from './recitation_plan';
import { type QuranSettings } from './quran_settings';
import './quran.css';

// Tracks the retry message the player shows, so closing the page can take it away.
export class SnackMessages implements PlayerMessages {
  /**
   * True from the moment a persistent message is asked for until it closes. Brief messages leave
   * it alone.
   */
  pendingRetry = false;

  /**
   * Resolves to true only when the action was tapped; a message closed in another way gives false,
   * so the caller must not retry on the promise settling alone.
   */
  persistent(text: string, action: string): Promise<boolean> {
    this.pendingRetry = true;
    return showSnackBar(text, { action, persistent: true }).then((result) => {
      this.pendingRetry = false;
      return result === 'action';
    });
  }

  brief(text: string, durationMs: number): void {
    void showSnackBar(text, { durationMs });
  }
}

/** Whole minutes, ":" and two-digit seconds (75 000 ms reads 1:15). */
export function formatPlayerTime(ms: number): string {
  // Rounds down, so 59 999 ms still reads 0:59. Minutes are not folded into hours: 3 725 000 ms is
  // 3725 seconds and reads 62:05.
  const seconds = Math.floor(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The player's media session controls while the page shows, and the end of its audio with the page. */
export function useRecitationSession(player: RecitationPlayer, settings: QuranSettings): void {
  // Binds once per mount, and what bindMediaSession returns is the cleanup at unmount. The reciter
  // is passed as a function so that a later change of qari is picked up without binding again.
  // With no dependencies listed, the player and settings must stay the same objects while the page
  // lives.
  useEffect(() => bindMediaSession(player, () => qariById(settings.qariId).name), []);
  useEffect(() => {
    // Closing the tab or leaving the app for good ends the audio instead of leaving it to the browser.
    const leave = () => void player.stop();
    addEventListener('pagehide', leave);
    // Unmounting only removes the listener; it does not itself stop the player.
    return () => removeEventListener('pagehide', leave);
  }, []);
}

// Main button of the whole-surah panel, by state.
function panelButton(active: boolean, loading: boolean, playing: boolean): { icon: string; tooltip: string } {
  // Order matters: loading is tested before playing, so the button offers to cancel for as long as
  // the audio loads. When the whole surah is not the active audio, loading and playing may belong
  // to a single verse and are ignored.
  if (active && loading) return { icon: closeIcon, tooltip: 'Batalkan pemuatan surah' };
  if (active && playing) return { icon: pauseCircleIcon, tooltip: 'Jeda surah' };
  if (active) return { icon: playCircleIcon, tooltip: 'Lanjutkan surah' };
  return { icon: playCircleIcon, tooltip: 'Putar satu surah' };
}

/**
 * Shows one of two panels: the verse-after-verse one while a sequence has an active verse,
 * otherwise the one for the whole surah. It does not subscribe to the player or the settings, so
 * the parent has to draw it again when they change.
 */
export function SurahPlayerPanel({
  surah,
  player,
  settings,
  onOptions,
}: {
  surah: Surah;
  player: RecitationPlayer;
  settings: QuranSettings;
  onOptions: () => void;
}) {
  const options = <IconButton icon={tuneIcon} tooltip="Pengaturan murottal" onClick={onOptions} />;
  if (player.mode === 'sequence' && player.activeAyah !== undefined)
    return <SequencePanel surah={surah} player={player} settings={settings} options={options} />;
  // Index 0 stands for the whole surah's audio. Loading and playing describe the player as a
  // whole, so below they count only together with this flag.
  const active = player.isActive(0);
  const { loading, playing } = player;
  const button = panelButton(active, loading, playing);
  // Only cancelling a load goes through stop(). Starting, pausing and resuming all go through
  // playAudio(), which goes by the player's own state.
  const onMain = () => void (active && loading ? player.stop() : player.playAudio());
  // No separate stop button shows while loading, as the main button already cancels then. The
  // progress row needs an audio object, so it stays away until the player has one.
  return (
    <SorvanePanel padding={12}>
      <div class="surah-player__row">
        <IconButton
          class="surah-player__main"
          icon={button.icon}
          tooltip={button.tooltip}
          iconSize={36}
          onClick={onMain}
        />
        {/* The whole card plays: its text is a larger target for the button beside it. */}
        <div class="surah-player__text surah-player__text--tappable" onClick={onMain}>
          <div class="surah-player__title">Dengarkan {surah.namaLatin}</div>
          <div class="surah-player__subtitle">
            {active && loading
              ? 'Memuat audio surah…'
              : `${qariById(settings.qariId).name} · satu surah penuh`}
          </div>
        </div>
        {active && loading && <CircularProgress label="Memuat audio surah" size={18} />}
        {active && !loading && (
          <IconButton icon={stopIcon} tooltip="Hentikan surah" onClick={() => void player.stop()} />
        )}
        {options}
      </div>
      {active && player.player && <ProgressRow player={player} />}
    </SorvanePanel>
  );
}

// The panel while verse after verse is recited: the verse, its repetition, and the controls for it.
function SequencePanel({
  surah,
  player,
  settings,
  options,
}: {
  surah: Surah;
  player: RecitationPlayer;
  settings: QuranSettings;
  options: preact.JSX.Element;
}) {
  const { loading, playing } = player;
  const recited = player.recited;
  const chosen = readRecitationOptions(settings);
  // The repeat index counts from 0, hence the + 1: index 1 with three repetitions chosen reads
  // "ulangan 2 dari 3". A choice of 0 means without end, so the total is left out, and a choice of
  // 1 shows nothing.
  const repeat =
    recited && chosen.verseRepeat !== 1
      ? ` · ulangan ${recited.repeat + 1}${chosen.verseRepeat === 0 ? '' : ` dari ${chosen.verseRepeat}`}`
      : '';
  return (
    <SorvanePanel padding={12}>
      <div class="surah-player__row">
        <IconButton
          class="surah-player__main"
          icon={loading ? closeIcon : playing ? pauseCircleIcon : playCircleIcon}
          tooltip={loading ? 'Batalkan' : playing ? 'Jeda bacaan' : 'Lanjutkan bacaan'}
          iconSize={36}
          onClick={() => void (loading ? player.stop() : player.toggle())}
        />
        <div class="surah-player__text">
          <div class="surah-player__title">
            {surah.namaLatin} · Ayat {player.activeAyah}
          </div>
          <div class="surah-player__subtitle">
            {loading ? 'Memuat audio ayat…' : `${qariById(settings.qariId).name}${repeat}`}
          </div>
        </div>
        {options}
      </div>
      <div class="surah-player__controls">
        <IconButton icon={previousIcon} tooltip="Ayat sebelumnya" onClick={() => player.skip(-1)} />
        <IconButton icon={stopIcon} tooltip="Hentikan bacaan" onClick={() => void player.stop()} />
        <IconButton icon={nextIcon} tooltip="Ayat berikutnya" onClick={() => player.skip(1)} />
      </div>
    </SorvanePanel>
  );
}

/**
 * Keeps the audio's duration and position in state of its own, so the frequent position events
 * redraw this row and not the whole panel.
 */
function ProgressRow({ player }: { player: RecitationPlayer }) {
  const audio = player.player;
  const [duration, setDuration] = useState(() => audio?.durationMs);
  const [position, setPosition] = useState(() => audio?.positionMs ?? 0);
  useEffect(() => {
    if (!audio) return;
    // The state initialisers run only on the first mount. When the player swaps its audio object,
    // these two lines replace the old times before the new audio reports any.
    setDuration(audio.durationMs);
    setPosition(audio.positionMs);
    const offDuration = audio.onDuration(setDuration);
    const offPosition = audio.onPosition(setPosition);
    // Both subscriptions must end together with this audio, or a replaced one would go on moving
    // the slider.
    return () => {
      offDuration();
      offPosition();
    };
  }, [audio]);
  const d = Math.max(0, Math.floor(duration ?? 0));
  // Held between 0 and the duration: a position of 60 020 in audio of 60 000 ms gives 60 000. With
  // an unknown duration both are 0.
  const p = Math.min(Math.max(0, Math.floor(position)), d);
  // The slider's maximum is at least 1, so its range is not empty while the duration is unknown;
  // it is disabled then, and also while loading.
  return (
    <div class="surah-player__progress">
      <span>{formatPlayerTime(p)}</span>
      <Slider
        label="Posisi surah"
        min={0}
        max={d < 1 ? 1 : d}
        step={1}
        value={p}
        valueText={formatPlayerTime(p)}
        disabled={d < 1 || player.loading}
        onInput={(value) => player.seek(value)}
      />
      <span>{formatPlayerTime(d)}</span>
    </div>
  );
}

export interface QariSheetProps {
  selected: string;
}

// The reciter picker: choosing a row closes the sheet with its id.
export function QariSheet({ selected }: QariSheetProps) {
  // Choosing a row only hands the id to whoever opened the sheet; saving it is up to them. Without
  // a route the choice does nothing.
  const route = useRoute();
  return (
    <div class="qari-sheet">
      <div class="qari-sheet__header">
        <p class="qari-sheet__title">Qari</p>
        <p class="qari-sheet__subtitle">Audio diambil dari CDN saat diputar</p>
      </div>
      <RadioList
        legend="Qari"
        hideLegend
        options={qaris.map((q) => ({ value: q.id, label: q.name }))}
        value={selected}
        onChange={(id) => route?.pop(id)}
      />
    </div>
  );
}
