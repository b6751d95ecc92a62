import { Component, type ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import pauseIcon from '@material-symbols/svg-400/outlined/pause.svg?raw';
import pauseCircleIcon from '@material-symbols/svg-400/outlined/pause_circle.svg?raw';
import playIcon from '@material-symbols/svg-400/outlined/play_arrow.svg?raw';
import playCircleIcon from '@material-symbols/svg-400/outlined/play_circle.svg?raw';
import qariIcon from '@material-symbols/svg-400/outlined/record_voice_over.svg?raw';
import stopIcon from '@material-symbols/svg-400/outlined/stop.svg?raw';
import nextIcon from '@material-symbols/svg-400/outlined/skip_next.svg?raw';
import previousIcon from '@material-symbols/svg-400/outlined/skip_previous.svg?raw';
import tuneIcon from '@material-symbols/svg-400/outlined/tune.svg?raw';
import moreIcon from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import bookmarkedIcon from '@material-symbols/svg-400/outlined/bookmark-fill.svg?raw';
import decreaseIcon from '@material-symbols/svg-400/outlined/text_decrease.svg?raw';
import increaseIcon from '@material-symbols/svg-400/outlined/text_increase.svg?raw';
import { HtmlAudioPlayer } from '../platform/audio';
import {
  CircularProgress,
  FilterChip,
  Icon,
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
import { addLifecycleListener } from '../platform/lifecycle';
import { ItemScrollHelper, estimateCardHeight, type ItemHeights, type ItemRange } from './item_scroll_helper';
import { bindMediaSession } from './media_session';
import { RecitationPlayer, type PlayerMessages } from './player';
import { QuranData, defaultQariId, qariById, qaris, type Ayah, type Surah } from './quran';
import { readRecitationOptions } from './recitation_plan';
import { ReadingFollow } from './reading_follow';
import { RecitationSheet } from './recitation_sheet';
import { KeepSurahPanel } from './recitation_downloads';
import { RecitationStore } from './recitation_store';
import { keptOrStreamed } from './verse_source';
import { arabicSizeMax, arabicSizeMin, arabicSizeStep, type QuranSettings } from './quran_settings';
import { ReadingTracker } from './reading_tracker';
import { bookmarkStore, type BookmarkStore } from './bookmarks';
import { markPagesRead, pagesPassed, type KhatamSettings } from './khatam_progress';
import { loadQuranPages } from './quran_pages';
import { openVerseMenu, type VerseActions } from './verse_menu';
import { copyVerse, shareVerse, verseReference } from './verse_share';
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

/** The verses that came to the top of the list in one visit, and whether the list reached its end. */
export interface ReadingVisit {
  from: number;
  to: number;
  atEnd: boolean;
}

// While a khatam plan runs, the pages whose verses were all passed count as read.
function recordKhatamVisit(settings: QuranSettings, surah: Surah, visit: ReadingVisit): void {
  if (!('khatamPlan' in settings) || !('khatamPages' in settings)) return;
  const store = settings as unknown as KhatamSettings;
  if (store.khatamPlan === undefined) return;
  void loadQuranPages().then(
    (table) => {
      const pages = pagesPassed(table, surah.nomor, surah.ayat.length, visit.from, visit.to, visit.atEnd);
      // The pages passed are one run: only the first and the last can fall short.
      if (pages.length > 0) markPagesRead(store, pages[0]!, pages[pages.length - 1]!);
    },
    () => undefined,
  );
}

/** The verse menu's entries for a verse of the surah page. */
export function surahVerseActions(surah: Surah, ayah: Ayah, settings: QuranSettings): VerseActions {
  return {
    bookmark: async () =>
      (await import('./bookmark_dialog')).editBookmark(surah.nomor, ayah.n, verseReference(surah, ayah.n)),
    copy: () => copyVerse(surah, ayah, settings.showLatin),
    share: () => shareVerse(surah, ayah, settings.showLatin),
    // The card's drawing code loads only when a card is asked for.
    shareImage: async () => (await import('./verse_image')).shareVerseImage(surah, ayah),
  };
}

/** One surah as a column of verse cards with the recitation player. */
export function SurahPage({ surah, settings, ayah }: SurahPageProps) {
  useListenable(settings);
  const [state] = useState(() => {
    const messages = new SnackMessages();
    const player = new RecitationPlayer(surah, settings, () => new HtmlAudioPlayer(), messages, {
      // Continuous recitation may go on into the next surah, which the page then shows.
      surahAt: (n) => (n === surah.nomor ? surah : QuranData.loaded?.byNumber(n)),
      options: () => readRecitationOptions(settings),
      // A kept verse file plays from the phone, so a kept surah plays with the network off.
      sources: keptOrStreamed(RecitationStore.instance.keptVerse),
    });
    return {
      messages,
      player,
      follow: new ReadingFollow(),
      marks: bookmarkStore(),
      // One function for every card, so that cards are not redrawn for a new one.
      openMenu: (a: Ayah) => {
        const shown = player.surah;
        void openVerseMenu(shown.namaLatin, a.n, {
          playFrom: () => player.playFrom(a.n, shown.nomor),
          ...surahVerseActions(shown, a, settings),
        });
      },
    };
  });
  const player = useListenable(state.player);
  const follow = useListenable(state.follow);
  // The surah shown: the one opened, or the next one continuous recitation went on into.
  const shown = player.surah;
  const [helpers] = useState(() => new Map<number, ItemScrollHelper>());
  let helper = helpers.get(shown.nomor);
  if (!helper) {
    helper = new ItemScrollHelper();
    helpers.set(shown.nomor, helper);
  }
  const recited = player.mode === 'sequence' ? player.activeAyah : undefined;

  useEffect(() => bindMediaSession(state.player, () => qariById(settings.qariId).name), []);
  // The marked verses show on their cards once the bookmarks are read, after the first frame.
  useEffect(() => void state.marks.load(), []);
  useEffect(() => {
    // Closing the tab or leaving the app for good ends the audio instead of leaving it to the browser.
    const leave = () => void state.player.stop();
    addEventListener('pagehide', leave);
    return () => removeEventListener('pagehide', leave);
  }, []);

  useLayoutEffect(() => {
    // Opening a surah makes it the last read one; the list saves the verse read from then on.
    void settings.saveQuranPosition(surah.nomor, ayah ?? 1);
    return () => {
      state.player.close();
      if (state.messages.pendingRetry) hideSnackBar();
    };
  }, []);

  const openOptions = async () => {
    await pushSheet(
      RecitationSheet,
      { settings, player: state.player, surah: shown },
      { label: 'Pengaturan murottal' },
    );
  };

  const pickQari = async () => {
    const id = await pushSheet<string, QariSheetProps>(
      QariSheet,
      { selected: settings.qariId || defaultQariId },
      { label: 'Qari' },
    );
    if (id !== undefined) await player.chooseQari(id);
  };

  const size = settings.arabicFontSize;
  const showLatin = settings.showLatin;
  const showTranslation = settings.showTranslation;
  return (
    <Screen
      flush
      title={<h1>{shown.namaLatin}</h1>}
      subtitle={`${shown.arti} · ${shown.ayat.length} ayat`}
      actions={<IconButton icon={qariIcon} tooltip="Pilih qari" onClick={() => void pickQari()} />}
    >
      <div class="surah-page">
        <div class="surah-page__top">
          <SurahPlayerPanel
            surah={shown}
            player={player}
            settings={settings}
            onOptions={() => void openOptions()}
          />
          <KeepSurahPanel surah={shown} settings={settings} />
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
        <VerseList
          key={shown.nomor}
          surah={shown}
          helper={helper}
          recited={recited}
          follow={state.follow}
          player={player}
          size={size}
          showLatin={showLatin}
          showTranslation={showTranslation}
          initialAyah={shown === surah ? ayah : undefined}
          onMenu={state.openMenu}
          marks={state.marks}
          onRead={(verse, visit) => {
            void settings.saveQuranPosition(shown.nomor, verse);
            recordKhatamVisit(settings, shown, visit);
          }}
        />
        {follow.chip && recited !== undefined && (
          <button
            type="button"
            class="ui-chip surah-follow"
            onClick={() => {
              state.follow.followAgain();
              helper.revealAyah(recited);
            }}
          >
            Ikuti bacaan
          </button>
        )}
      </div>
    </Screen>
  );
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

interface VerseListProps {
  surah: Surah;
  helper: ItemScrollHelper;
  player: RecitationPlayer;
  size: number;
  showLatin: boolean;
  showTranslation: boolean;
  /** Verse the page opened at. */
  initialAyah: number | undefined;
  onMenu: (ayah: Ayah) => void;
  /** The bookmarks, to show which verses are marked. */
  marks: BookmarkStore;
  /** The reader is at this verse, having passed `visit` since the list opened. */
  onRead: (ayah: number, visit: ReadingVisit) => unknown;
  /** The verse continuous recitation is on, which the list follows. */
  recited: number | undefined;
  follow: ReadingFollow;
}

// Header height before it is measured: the name, the line under it and, in most surahs, the basmalah.
function headerEstimate(surah: Surah, size: number): number {
  const basmalah = surah.nomor !== 1 && surah.nomor !== 9 ? 8 + size * 2.4 : 0;
  return 28 + 51 + 4 + 20 + 4 + basmalah;
}

// The size of 1rem, which follows the phone's text size.
function rootTextSize(): number {
  if (typeof document === 'undefined') return 16;
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}

// Keys that move a scrolling list.
const scrollKeys = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

// A phone held upright until the list has been measured.
const assumedWidth = 390;

/**
 * The verse list: only the cards around the viewport are built, between two spacers that stand for the
 * others at their estimated (or, once seen, measured) heights, so a long surah opens and scrolls like a
 * short one and the scroll bar keeps its length.
 */
function VerseList({
  surah,
  helper,
  player,
  size,
  showLatin,
  showTranslation,
  initialAyah,
  onMenu,
  onRead,
  recited,
  follow,
  marks,
}: VerseListProps) {
  useListenable(marks);
  const listRef = useRef<HTMLDivElement>(null);
  const beforeRef = useRef<HTMLDivElement>(null);
  const afterRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() =>
    typeof window === 'undefined' ? assumedWidth : Math.min(window.innerWidth || assumedWidth, 4096),
  );
  const look = useRef('');
  const reset = useRef(false);
  const key = `${size}|${showLatin}|${showTranslation}|${width}`;
  if (look.current !== key) {
    if (look.current === '' && typeof window !== 'undefined' && window.innerHeight > 0)
      helper.viewport = window.innerHeight;
    // New settings or a new width: every card is estimated again and measured again when drawn.
    const cardLook = { size, showLatin, showTranslation, width: width - 32, textSize: rootTextSize() };
    helper.verses = surah.ayat.map((a) => a.n);
    helper.heights.reset([
      headerEstimate(surah, size),
      ...surah.ayat.map((a) => estimateCardHeight(a, cardLook)),
    ]);
    look.current = key;
    reset.current = true;
  }
  const [range, setRange] = useState<ItemRange>(() => {
    const index = initialAyah !== undefined && initialAyah > 1 ? helper.itemOf(initialAyah) : undefined;
    // The first frame builds what fills the screen; the rest of the overscan follows.
    const top = index === undefined ? 0 : helper.heights.offset(index);
    const h = helper.heights;
    return { start: index ?? 0, end: Math.min(h.count, h.indexAt(top + helper.viewport) + 1) };
  });
  const rangeRef = useRef(range);
  rangeRef.current = range;
  const [observer] = useState(() => new CardObserver());

  // The spacers are the list's only elements sized from the model; they are set directly, never diffed.
  const placeSpacers = () => {
    const h = helper.heights;
    const { start, end } = rangeRef.current;
    if (beforeRef.current) beforeRef.current.style.height = `${h.offset(start)}px`;
    if (afterRef.current) afterRef.current.style.height = `${h.total() - h.offset(end)}px`;
  };
  const update = () => {
    const el = listRef.current;
    if (!el) return;
    const top = el.scrollTop;
    if (helper.covers(rangeRef.current, top)) return;
    const next = helper.rangeAt(top);
    const now = rangeRef.current;
    if (next.start !== now.start || next.end !== now.end) setRange(next);
  };

  useLayoutEffect(() => {
    const el = listRef.current;
    if (!el) return;
    helper.target = el;
    helper.onReveal = (index) => {
      const now = rangeRef.current;
      if (index >= now.start && index < now.end) return;
      const top = helper.heights.offset(index);
      placeSpacers();
      setRange(helper.rangeAt(top));
    };
    observer.onMeasured = (changed) => {
      if (changed) {
        placeSpacers();
        helper.restore();
      }
      update();
    };
    // The verse at the top is saved once the list rests and when the page goes; a move the list made itself
    // (a card measured above the screen) is not reading.
    // The verses that came to the top in this visit, for the khatam plan's pages read.
    let from = initialAyah ?? 1;
    let to = from;
    const tracker = new ReadingTracker(() => {
      const verse = helper.topVerse();
      if (verse === undefined) return;
      from = Math.min(from, verse);
      to = Math.max(to, verse);
      // Read once the list rests, never in a scroll frame.
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      void onRead(verse, { from, to, atEnd });
    });
    const leaving = addLifecycleListener((s) => {
      if (s === 'hidden' || s === 'paused') tracker.flush();
    });
    const onScroll = () => {
      helper.scrolled(el.scrollTop);
      if (!helper.placedBySelf(el.scrollTop)) tracker.moved();
      update();
    };
    const box =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver((entries) => {
            const size = entries[entries.length - 1]?.contentRect;
            if (!size || size.height <= 0) return;
            helper.viewport = size.height;
            // The padding is part of the list's width as the estimates count it.
            setWidth((w) => (Math.abs(w - el.clientWidth) < 1 ? w : el.clientWidth));
            update();
          });
    box?.observe(el);
    el.addEventListener('scroll', onScroll, { passive: true });
    // The reader's own scrolling, told apart from the page following the recitation by its input.
    // A tap on a card's button is no scroll: only a drag, the wheel, the scroll bar and the scrolling keys are.
    const moved = (e: Event) => {
      if (e.type === 'pointerdown' && e.target !== el) return;
      if (e.type === 'keydown' && !scrollKeys.has((e as KeyboardEvent).key)) return;
      follow.userScrolled();
    };
    const inputs = ['wheel', 'touchmove', 'keydown', 'pointerdown'] as const;
    for (const type of inputs) el.addEventListener(type, moved, { passive: true });
    placeSpacers();
    if (initialAyah !== undefined && initialAyah > 1) helper.jumpToAyah(initialAyah);
    // The rest of the overscan once the first frame is up.
    const frame = requestAnimationFrame(() => update());
    return () => {
      tracker.flush();
      leaving();
      cancelAnimationFrame(frame);
      box?.disconnect();
      el.removeEventListener('scroll', onScroll);
      for (const type of inputs) el.removeEventListener(type, moved);
      observer.disconnect();
      helper.target = undefined;
      helper.onReveal = undefined;
    };
  }, []);

  useEffect(() => {
    if (follow.verseBegins(recited) && recited !== undefined) helper.revealAyah(recited);
  }, [recited]);

  useLayoutEffect(() => {
    observer.heights = helper.heights;
    placeSpacers();
    // After new estimates, or a jump that had to build its card first, the anchor goes back to the top.
    if (reset.current || helper.jumping) {
      if (reset.current) observer.remeasure();
      reset.current = false;
      helper.jumping = false;
      helper.restore();
    }
  });

  const items = [];
  for (let index = range.start; index < range.end; index++) {
    if (index === 0) {
      items.push(
        <ListItem key="header" index={0} observer={observer}>
          <SurahHeader surah={surah} size={size} />
        </ListItem>,
      );
      continue;
    }
    const a = surah.ayat[index - 1]!;
    const active = player.isActive(a.n);
    items.push(
      <ListItem key={index} index={index} observer={observer}>
        <VerseCard
          ayah={a}
          player={player}
          active={active}
          loading={active && player.loading}
          playing={active && player.playing}
          size={size}
          showLatin={showLatin}
          showTranslation={showTranslation}
          onMenu={onMenu}
          bookmarked={marks.get(surah.nomor, a.n) !== undefined}
        />
      </ListItem>,
    );
  }
  return (
    <div class="surah-list" ref={listRef}>
      <div ref={beforeRef} aria-hidden="true" />
      {items}
      <div ref={afterRef} aria-hidden="true" />
      <div class="surah-spacer" />
    </div>
  );
}

// One observer for every built item: each frame's new or resized cards correct the model before paint.
class CardObserver {
  heights: ItemHeights | undefined;
  onMeasured: ((changed: boolean) => void) | undefined;
  private readonly _observed = new Set<Element>();
  private readonly _observer =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const el = entry.target as HTMLElement;
            // A card taken out of the list reports no size; it keeps the one it had.
            if (!el.isConnected) continue;
            const height = entry.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight;
            if (height <= 0) continue;
            if (this.heights?.measure(Number(el.dataset.index), height)) changed = true;
          }
          this.onMeasured?.(changed);
        });

  observe(el: Element): () => void {
    this._observer?.observe(el);
    this._observed.add(el);
    return () => {
      this._observer?.unobserve(el);
      this._observed.delete(el);
    };
  }

  /** Reports every built item again: their measures were forgotten with the old estimates. */
  remeasure(): void {
    for (const el of this._observed) {
      this._observer?.unobserve(el);
      this._observer?.observe(el);
    }
  }

  disconnect(): void {
    this._observer?.disconnect();
    this._observed.clear();
  }
}

function ListItem({
  index,
  observer,
  children,
}: {
  index: number;
  observer: CardObserver;
  children: ComponentChildren;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => (ref.current ? observer.observe(ref.current) : undefined), []);
  return (
    <div ref={ref} class="surah-item" data-index={index}>
      {children}
    </div>
  );
}

interface VerseCardProps {
  ayah: Ayah;
  player: RecitationPlayer;
  active: boolean;
  loading: boolean;
  playing: boolean;
  size: number;
  showLatin: boolean;
  showTranslation: boolean;
  onMenu: (ayah: Ayah) => void;
  bookmarked: boolean;
}

// Cards already built are left alone when the list only moves: they redraw only when what they show changes.
class VerseCard extends Component<VerseCardProps> {
  override shouldComponentUpdate(next: VerseCardProps): boolean {
    const now = this.props;
    return (Object.keys(next) as (keyof VerseCardProps)[]).some((k) => next[k] !== now[k]);
  }

  override render({
    ayah,
    player,
    active,
    size,
    showLatin,
    showTranslation,
    onMenu,
    bookmarked,
  }: VerseCardProps) {
    return (
      <article class={active ? 'verse-card verse-card--active' : 'verse-card'} aria-label={`Ayat ${ayah.n}`}>
        <div class="verse-card__top">
          <span class="quran-badge">{ayah.n}</span>
          {bookmarked && (
            <span class="verse-card__mark" role="img" aria-label="Ditandai">
              <Icon svg={bookmarkedIcon} />
            </span>
          )}
          <span class="verse-card__spacer" />
          <VerseControl ayah={ayah} player={player} active={active} />
          <IconButton icon={moreIcon} tooltip="Menu ayat" onClick={() => onMenu(ayah)} />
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
      </article>
    );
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
