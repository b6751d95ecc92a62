// The surah's verses as cards under its header, built only around the verses on screen.
import { Component, type ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import pauseIcon from '@material-symbols/svg-400/outlined/pause.svg?raw';
import playIcon from '@material-symbols/svg-400/outlined/play_arrow.svg?raw';
import moreIcon from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import bookmarkedIcon from '@material-symbols/svg-400/outlined/bookmark-fill.svg?raw';
import { CircularProgress, Icon, IconButton, useListenable } from '../ui';
import { addLifecycleListener } from '../platform/lifecycle';
import { ItemScrollHelper, estimateCardHeight, type ItemHeights, type ItemRange } from './item_scroll_helper';
import { RecitationPlayer } from './player';
import { type Ayah, type Surah } from './quran';
import { ReadingFollow } from './reading_follow';
import { ReadingTracker } from './reading_tracker';
import { type BookmarkStore } from './bookmarks';
import './quran.css';

const basmalahLabel = 'بِسْمِ اللّٰهِ الرَّحْمٰنِ الرَّحِيْمِ';

/** The verses that came to the top of the list in one visit, and whether the list reached its end. */
export interface ReadingVisit {
  from: number;
  to: number;
  atEnd: boolean;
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

// The panels above the verse list fold once the reader has scrolled this far down, and this far into a
// scroll in one direction; near the top they are always open.
const FOLD_AT_PX = 160;
const FOLD_BACK_PX = 48;
const FOLD_TRAVEL_PX = 32;

// Keys that move a scrolling list.
const scrollKeys = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

// A phone held upright until the list has been measured.
const assumedWidth = 390;

/**
 * The verse list: only the cards around the viewport are built, between two spacers that stand for the
 * others at their estimated (or, once seen, measured) heights, so a long surah opens and scrolls like a
 * short one and the scroll bar keeps its length.
 */
export function VerseList({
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
  // Cards are built one at a time, ahead of the scroll: what the screen shows at once, the overscan one card
  // every other frame, so that no frame lays out a screenful of new cards (or a long verse and more) and a
  // frame that built a card and ran over is followed by one that can catch up.
  const building = useRef({ frame: 0, down: true, last: 0 });
  const step = () => {
    const el = listRef.current;
    if (!el) return;
    const top = el.scrollTop;
    const now = rangeRef.current;
    const next = helper.stepRange(now, top, building.current.down);
    if (next.start !== now.start || next.end !== now.end) {
      rangeRef.current = next;
      setRange(next);
    }
    const want = helper.rangeAt(top);
    if (next.start !== want.start || next.end !== want.end) later();
  };
  const later = () => {
    const b = building.current;
    if (b.frame === 0)
      b.frame = requestAnimationFrame(() => {
        b.frame = requestAnimationFrame(() => {
          b.frame = 0;
          step();
        });
      });
  };
  const update = () => {
    const el = listRef.current;
    if (!el) return;
    const top = el.scrollTop;
    const b = building.current;
    if (top !== b.last) b.down = top > b.last;
    b.last = top;
    const now = rangeRef.current;
    const shown = helper.shownAt(top);
    if (shown.start < now.start || shown.end > now.end) step();
    else if (!helper.covers(now, top)) later();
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
    // The pinned panels above the list fold away while the reader scrolls down into the verses and open
    // again when they scroll back up or reach the top; the list placing a verse itself (a jump, the
    // recitation followed) changes nothing. A class set only when that changes, from the scroll position the
    // frame reads anyway.
    const page = el.closest('.surah-page');
    let folded = false;
    let reader = false;
    let anchor = 0;
    let last = 0;
    const fold = (top: number, bySelf: boolean) => {
      if (top > last !== anchor < last) anchor = last;
      last = top;
      if (bySelf) reader = false;
      let next = folded;
      if (top < FOLD_BACK_PX) next = false;
      else if (reader && top - anchor > FOLD_TRAVEL_PX && top > FOLD_AT_PX) next = true;
      // Folding lowers the list's end: the browser pulling a list at its end back up is no reader's scroll.
      else if (reader && anchor - top > FOLD_TRAVEL_PX && top < el.scrollHeight - el.clientHeight - 1)
        next = false;
      if (next === folded) return;
      folded = next;
      anchor = top;
      page?.classList.toggle('surah-page--folded', folded);
    };
    const onScroll = () => {
      const top = el.scrollTop;
      helper.scrolled(top);
      const bySelf = helper.placedBySelf(top);
      if (!bySelf) tracker.moved();
      fold(top, bySelf);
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
      reader = true;
      follow.userScrolled();
    };
    const inputs = ['wheel', 'touchmove', 'keydown', 'pointerdown'] as const;
    for (const type of inputs) el.addEventListener(type, moved, { passive: true });
    placeSpacers();
    if (initialAyah !== undefined && initialAyah > 1) helper.jumpToAyah(initialAyah);
    // The rest of the overscan once the first frame is up.
    later();
    return () => {
      tracker.flush();
      leaving();
      cancelAnimationFrame(building.current.frame);
      building.current.frame = 0;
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
