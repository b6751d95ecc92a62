import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import pauseIcon from '@material-symbols/svg-400/outlined/pause.svg?raw';
import pauseCircleIcon from '@material-symbols/svg-400/outlined/pause_circle.svg?raw';
import playIcon from '@material-symbols/svg-400/outlined/play_arrow.svg?raw';
import playCircleIcon from '@material-symbols/svg-400/outlined/play_circle.svg?raw';
import qariIcon from '@material-symbols/svg-400/outlined/record_voice_over.svg?raw';
import stopIcon from '@material-symbols/svg-400/outlined/stop.svg?raw';
import decreaseIcon from '@material-symbols/svg-400/outlined/text_decrease.svg?raw';
import increaseIcon from '@material-symbols/svg-400/outlined/text_increase.svg?raw';
import { HtmlAudioPlayer } from '../platform/audio';
import {
  CircularProgress,
  FilterChip,
  IconButton,
  RadioList,
  Screen,
  Slider,
  SorvanePanel,
  hideSnackBar,
  pushSheet,
  showSnackBar,
  useListenable,
  useRoute,
} from '../ui';
import { ItemScrollHelper } from './item_scroll_helper';
import { RecitationPlayer, type PlayerMessages } from './player';
import { defaultQariId, qariById, qaris, type Ayah, type Surah } from './quran';
import { arabicSizeMax, arabicSizeMin, arabicSizeStep, type QuranSettings } from './quran_settings';
import './quran.css';

/** Props of {@link SurahPage}. */
export interface SurahPageProps {
  surah: Surah;
  settings: QuranSettings;
  /** Verse to open at; the top when absent. */
  ayah?: number;
}

/** Whole minutes, ":" and two-digit seconds (75 000 ms reads 1:15). */
export function formatPlayerTime(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

// Cards built with the page: enough to fill the first screen without waiting for the observer.
const eagerCards = 6;

const basmalahLabel = 'بِسْمِ اللّٰهِ الرَّحْمٰنِ الرَّحِيْمِ';

// Tracks the retry message the player shows, so closing the page can take it away.
class SnackMessages implements PlayerMessages {
  pendingRetry = false;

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

/** One surah as a column of verse cards with the recitation player. */
export function SurahPage({ surah, settings, ayah }: SurahPageProps) {
  useListenable(settings);
  const [state] = useState(() => {
    const messages = new SnackMessages();
    return {
      scrollHelper: new ItemScrollHelper(),
      mounter: new CardMounter(),
      messages,
      player: new RecitationPlayer(surah, settings, () => new HtmlAudioPlayer(), messages),
    };
  });
  const player = useListenable(state.player);
  const listRef = useRef<HTMLDivElement>(null);
  useMediaSession(surah, player, settings);

  useLayoutEffect(() => {
    // Opening a surah is what makes it the last read one; scrolling alone never writes.
    void settings.saveQuranPosition(surah.nomor, ayah ?? 1);
    state.scrollHelper.target = listRef.current ?? undefined;
    if (listRef.current) state.mounter.attach(listRef.current);
    let frame = 0;
    if (ayah !== undefined && ayah > 1) {
      frame = requestAnimationFrame(() => {
        state.scrollHelper.jumpToAyah(ayah);
        // Real cards are taller than the fixed estimate (long verses, translation, large text), so the
        // estimate alone lands many verses early in a long surah: finish on the card itself.
        const index = surah.ayat.findIndex((a) => a.n === ayah);
        listRef.current?.querySelectorAll('.verse-card')[index]?.scrollIntoView({ block: 'start' });
      });
    }
    return () => {
      cancelAnimationFrame(frame);
      state.scrollHelper.target = undefined;
      state.mounter.detach();
      state.player.close();
      if (state.messages.pendingRetry) hideSnackBar();
    };
  }, []);

  const pickQari = async () => {
    const id = await pushSheet<string, QariSheetProps>(
      QariSheet,
      { selected: settings.qariId || defaultQariId },
      { label: 'Qari' },
    );
    if (id !== undefined) await player.chooseQari(id);
  };

  const targetIndex = ayah === undefined ? -1 : surah.ayat.findIndex((a) => a.n === ayah);
  const size = settings.arabicFontSize;
  const showLatin = settings.showLatin;
  const showTranslation = settings.showTranslation;
  return (
    <Screen
      flush
      title={<h1>{surah.namaLatin}</h1>}
      subtitle={`${surah.arti} · ${surah.ayat.length} ayat`}
      actions={<IconButton icon={qariIcon} tooltip="Pilih qari" onClick={() => void pickQari()} />}
    >
      <div class="surah-page">
        <div class="surah-page__top">
          <SurahPlayerPanel surah={surah} player={player} settings={settings} />
          <div class="surah-controls">
            <div class="ui-chips">
              <FilterChip
                label="Latin"
                selected={showLatin}
                onClick={() => (settings.showLatin = !showLatin)}
              />
              <FilterChip
                label="Terjemahan"
                selected={showTranslation}
                onClick={() => (settings.showTranslation = !showTranslation)}
              />
            </div>
            <div class="surah-controls__sizes">
              <IconButton
                icon={decreaseIcon}
                tooltip="Perkecil teks Arab"
                disabled={size <= arabicSizeMin}
                onClick={() => (settings.arabicFontSize = size - arabicSizeStep)}
              />
              <IconButton
                icon={increaseIcon}
                tooltip="Perbesar teks Arab"
                disabled={size >= arabicSizeMax}
                onClick={() => (settings.arabicFontSize = size + arabicSizeStep)}
              />
            </div>
          </div>
        </div>
        <div class="surah-list" ref={listRef}>
          <SurahHeader surah={surah} size={size} />
          {surah.ayat.map((a, index) => (
            <VerseCard
              key={index}
              ayah={a}
              player={player}
              size={size}
              showLatin={showLatin}
              showTranslation={showTranslation}
              mounter={state.mounter}
              eager={index < eagerCards || Math.abs(index - targetIndex) < eagerCards}
            />
          ))}
          <div class="surah-spacer" />
        </div>
      </div>
    </Screen>
  );
}

// The phone's media controls (lock screen, notification) name what plays and can pause or stop it.
function useMediaSession(surah: Surah, player: RecitationPlayer, settings: QuranSettings): void {
  const session = typeof navigator === 'undefined' ? undefined : navigator.mediaSession;
  const target = player.activeAyah;
  const playing = player.playing;
  useEffect(() => {
    if (!session || typeof MediaMetadata === 'undefined') return;
    if (target === undefined) {
      session.metadata = null;
      session.playbackState = 'none';
      return;
    }
    session.metadata = new MediaMetadata({
      title: target === 0 ? surah.namaLatin : `${surah.namaLatin} · Ayat ${target}`,
      artist: qariById(settings.qariId).name,
      album: 'Al-Qur’an',
    });
    session.playbackState = playing ? 'playing' : 'paused';
  }, [session, target, playing]);
  useEffect(() => {
    if (!session) return;
    const toggle = () => {
      const active = player.activeAyah;
      if (active !== undefined) void player.playAudio(surah.ayat.find((a) => a.n === active));
    };
    const handlers: [MediaSessionAction, MediaSessionActionHandler | null][] = [
      ['play', toggle],
      ['pause', toggle],
      ['stop', () => void player.stop()],
    ];
    for (const [action, handler] of handlers) trySetAction(session, action, handler);
    return () => {
      for (const [action] of handlers) trySetAction(session, action, null);
      session.metadata = null;
      session.playbackState = 'none';
    };
  }, [session, player]);
}

// Browsers throw for actions they do not know.
function trySetAction(
  session: MediaSession,
  action: MediaSessionAction,
  handler: MediaSessionActionHandler | null,
) {
  try {
    session.setActionHandler(action, handler);
  } catch {
    // not offered by this browser
  }
}

function SurahHeader({ surah, size }: { surah: Surah; size: number }) {
  return (
    <div class="surah-header">
      <div class="quran-arabic surah-header__name" lang="ar">
        {surah.nama}
      </div>
      <div class="surah-header__meta">
        Surah ke-{surah.nomor} · diturunkan di {surah.tempatTurun}
      </div>
      {surah.nomor !== 1 && surah.nomor !== 9 && <Basmalah size={size * 2.4} />}
    </div>
  );
}

// The one-glyph basmalah at its size, shrunk (never grown) to the width it has.
function Basmalah({ size }: { size: number }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const glyphRef = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const box = boxRef.current;
    const glyph = glyphRef.current;
    if (!box || !glyph) return;
    const fit = () => {
      glyph.style.fontSize = `${size}px`;
      const room = box.clientWidth;
      const need = glyph.offsetWidth;
      if (need > room && need > 0) glyph.style.fontSize = `${(size * room) / need}px`;
    };
    fit();
    // Measured again once the font is in, since the fallback face has other widths.
    void (document.fonts as FontFaceSet | undefined)?.ready.then(fit);
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [size]);
  return (
    <div class="surah-basmalah" ref={boxRef} role="img" aria-label={basmalahLabel} lang="ar" dir="rtl">
      <span class="quran-arabic" ref={glyphRef} aria-hidden="true" style={{ fontSize: `${size}px` }}>
        ﷽
      </span>
    </div>
  );
}

interface VerseCardProps {
  ayah: Ayah;
  player: RecitationPlayer;
  size: number;
  showLatin: boolean;
  showTranslation: boolean;
  mounter: CardMounter;
  /** Built at once rather than when it nears the screen (the first cards and the ones around the target). */
  eager: boolean;
}

function VerseCard({ ayah, player, size, showLatin, showTranslation, mounter, eager }: VerseCardProps) {
  const active = player.isActive(ayah.n);
  const ref = useRef<HTMLElement>(null);
  const [shown, setShown] = useState(eager);
  useLayoutEffect(() => {
    if (shown || !ref.current) return;
    return mounter.observe(ref.current, () => setShown(true));
  }, []);
  const classes = ['verse-card'];
  if (active) classes.push('verse-card--active');
  if (!shown) classes.push('verse-card--pending');
  return (
    <article ref={ref} class={classes.join(' ')} aria-label={`Ayat ${ayah.n}`}>
      {shown && (
        <>
          <div class="verse-card__top">
            <span class="quran-badge">{ayah.n}</span>
            <span class="verse-card__spacer" />
            <VerseControl ayah={ayah} player={player} active={active} />
          </div>
          <p class="quran-arabic verse-card__arab" lang="ar" style={{ fontSize: `${size}px` }}>
            {ayah.arab}
          </p>
          {showLatin && ayah.latin !== '' && <p class="verse-card__latin">{ayah.latin}</p>}
          {showTranslation && ayah.id !== '' && (
            <p class="verse-card__id" lang="id">
              {ayah.id}
            </p>
          )}
        </>
      )}
    </article>
  );
}

// Builds a card's content once the card comes near the screen and keeps it, so opening a long surah builds
// about as much as opening a short one.
class CardMounter {
  private _observer: IntersectionObserver | undefined;
  private readonly _pending = new Map<Element, () => void>();

  /** Starts watching within the verse list; without IntersectionObserver every card is built at once. */
  attach(root: HTMLElement): void {
    if (typeof IntersectionObserver === 'undefined') {
      for (const show of this._pending.values()) show();
      this._pending.clear();
      return;
    }
    this._observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const show = this._pending.get(entry.target);
          this._forget(entry.target);
          show?.();
        }
      },
      { root, rootMargin: '1200px 0px' },
    );
    for (const el of this._pending.keys()) this._observer.observe(el);
  }

  /** Calls `show` once `el` nears the screen; returns the cancel. */
  observe(el: Element, show: () => void): () => void {
    this._pending.set(el, show);
    this._observer?.observe(el);
    return () => this._forget(el);
  }

  detach(): void {
    this._observer?.disconnect();
    this._observer = undefined;
    this._pending.clear();
  }

  private _forget(el: Element): void {
    this._pending.delete(el);
    this._observer?.unobserve(el);
  }
}

function VerseControl({ ayah, player, active }: { ayah: Ayah; player: RecitationPlayer; active: boolean }) {
  const tone = active ? 'verse-control--active' : 'verse-control--idle';
  if (active && player.loading) {
    return (
      <>
        <CircularProgress label="Memuat audio" size={18} />
        <IconButton class={tone} icon={closeIcon} tooltip="Batalkan" onClick={() => void player.stop()} />
      </>
    );
  }
  const pausing = active && player.playing;
  return (
    <IconButton
      class={tone}
      icon={pausing ? pauseIcon : playIcon}
      tooltip={pausing ? 'Jeda murottal' : 'Putar murottal'}
      onClick={() => void player.playAudio(ayah)}
    />
  );
}

// Main button of the whole-surah panel, by state.
function panelButton(active: boolean, loading: boolean, playing: boolean): { icon: string; tooltip: string } {
  if (active && loading) return { icon: closeIcon, tooltip: 'Batalkan pemuatan surah' };
  if (active && playing) return { icon: pauseCircleIcon, tooltip: 'Jeda surah' };
  if (active) return { icon: playCircleIcon, tooltip: 'Lanjutkan surah' };
  return { icon: playCircleIcon, tooltip: 'Putar satu surah' };
}

function SurahPlayerPanel({
  surah,
  player,
  settings,
}: {
  surah: Surah;
  player: RecitationPlayer;
  settings: QuranSettings;
}) {
  const active = player.isActive(0);
  const { loading, playing } = player;
  const button = panelButton(active, loading, playing);
  const onMain = () => void (active && loading ? player.stop() : player.playAudio());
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
        <div class="surah-player__text">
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
      </div>
      {active && player.player && <ProgressRow player={player} />}
    </SorvanePanel>
  );
}

function ProgressRow({ player }: { player: RecitationPlayer }) {
  const audio = player.player;
  const [duration, setDuration] = useState(() => audio?.durationMs);
  const [position, setPosition] = useState(() => audio?.positionMs ?? 0);
  useEffect(() => {
    if (!audio) return;
    setDuration(audio.durationMs);
    setPosition(audio.positionMs);
    const offDuration = audio.onDuration(setDuration);
    const offPosition = audio.onPosition(setPosition);
    return () => {
      offDuration();
      offPosition();
    };
  }, [audio]);
  const d = Math.max(0, Math.floor(duration ?? 0));
  const p = Math.min(Math.max(0, Math.floor(position)), d);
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

interface QariSheetProps {
  selected: string;
}

// The reciter picker: choosing a row closes the sheet with its id.
function QariSheet({ selected }: QariSheetProps) {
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
