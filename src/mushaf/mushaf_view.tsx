// The mushaf screen: 604 pages turned like a book bound on the right, the download gate around them, and the
// app bar's navigation, last-read mark and page jump.
import { Component } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import bookmarkIcon from '@material-symbols/svg-400/outlined/bookmark.svg?raw';
import bookmarkFilledIcon from '@material-symbols/svg-400/outlined/bookmark-fill.svg?raw';
import numbersIcon from '@material-symbols/svg-400/outlined/numbers.svg?raw';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg?raw';
import { QuranData, qariById } from '../quran/quran';
import { RecitationBar } from '../quran/recitation_bar';
import { MUSHAF_READ_MS, markPagesRead, type KhatamSettings } from '../quran/khatam_progress';
import { openVerseMenu, type VerseActions } from '../quran/verse_menu';
import { copyVerse, shareVerse, verseReference } from '../quran/verse_share';
import { ChangeNotifier } from '../platform/change_notifier';
import {
  AppBar,
  Button,
  CircularProgress,
  Dialog,
  IconButton,
  Select,
  TextField,
  pushSheet,
  showDialog,
  showSnackBar,
  useListenable,
  useRoute,
} from '../ui';
import { MushafData, type MushafPage, type MushafTarget } from './mushaf';
import { MushafDownloadGate } from './mushaf_download';
import {
  PAGE_COUNT,
  jumpOutcome,
  pageAtPosition,
  positionOfPage,
  preselectedKey,
  verseKeys,
} from './mushaf_layout';
import { MushafNavigation, type MushafNavigationProps } from './mushaf_navigation';
import { MushafRecitation, canRecite } from './mushaf_recitation';
import { MushafPageBody, pageFontFailed, type MushafPageBodyProps } from './mushaf_page';
import { isFontRegistered, releaseFont, restoreFont } from '../platform/fonts';
import { addLifecycleListener } from '../platform/lifecycle';
import './mushaf.css';
import type { MushafSettings } from './mushaf_settings';

export type { MushafSettings };

/** Saves a verse key ("2:255") as the Quran position; a key that is not one is left alone. */
export function saveVerseKey(settings: MushafSettings, key: string): void {
  const match = /^(\d+):(\d+)$/.exec(key);
  if (match) void settings.saveQuranPosition?.(Number(match[1]), Number(match[2]));
}

// Neighbours wait this long where the browser cannot say when it is idle.
const IDLE_FALLBACK_MS = 120;

/** A task waiting for an idle moment, and how to call it off. */
export type IdleHandle = { cancel: () => void };

// One task when the browser has nothing else to do (or after `atMostMs`, since a page that keeps drawing frames
// may leave no idle time), so that building a page never delays a frame of a swipe.
export function whenIdle(task: () => void, atMostMs = 1000): IdleHandle {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: atMostMs });
    return { cancel: () => cancelIdleCallback(id) };
  }
  const id = setTimeout(task, IDLE_FALLBACK_MS);
  return { cancel: () => clearTimeout(id) };
}

/** The paging position and, once the pager is on screen, the element that scrolls. */
export class PageController {
  /** The scrolling element while the pager shows; the page view binds it. */
  attached: HTMLElement | undefined;
  /** Width of one page, kept by the pager's resize observer so that no turn has to read the layout. */
  width = 0;
  /** Told before a jump, so that the page is built in the frame that shows it. */
  onJump: ((position: number) => void) | undefined;

  constructor(public position: number) {}

  /** Moves to `position` at once, without animation. */
  jumpTo(position: number): void {
    this.position = position;
    const el = this.attached;
    if (!el) return;
    this.onJump?.(position);
    el.scrollTo({ left: position * (this.width || el.clientWidth), behavior: 'instant' });
  }
}

/** The screen's state: the page shown, the verse lit, full screen and zoom, and the page turns. */
export class MushafViewState extends ChangeNotifier {
  controller: PageController;
  current: number;
  highlightAyah: string | undefined;
  /** The verse being recited, lit above any other. */
  recitedAyah: string | undefined;
  fullScreen = false;
  zoomed = false;

  // The page shown is not saved yet; `_saving` is the idle task that will save it.
  private _unsaved = false;
  private _saving: IdleHandle | undefined;

  /** `later` runs the save of a turned page; by default once the browser is idle after the turn. */
  constructor(
    readonly settings: MushafSettings,
    initialPage: number,
    private readonly _later: (task: () => void) => IdleHandle = whenIdle,
  ) {
    super();
    const page = Math.min(PAGE_COUNT, Math.max(1, Math.round(initialPage) || 1));
    this.current = page;
    this.controller = new PageController(positionOfPage(page));
  }

  /** The pager came to rest at `position`: the page is remembered on every turn. */
  settled(position: number): void {
    this.controller.position = position;
    const page = pageAtPosition(position);
    if (page !== this.current) {
      this.current = page;
      this.zoomed = false;
      this._unsaved = true;
      this.notifyListeners();
    }
    // Every setting redraws the whole app: the save waits until the turn's frames are drawn.
    if (this._unsaved && !this._saving) this._saving = this._later(() => this.flush());
  }

  /** The pager started moving: a save still waiting is put off until it rests again, not dropped. */
  moving(): void {
    this._saving?.cancel();
    this._saving = undefined;
  }

  /** Saves the page shown, if a turn has not been saved yet (also when the screen closes or the app leaves). */
  flush(): void {
    this.moving();
    if (!this._unsaved) return;
    this._unsaved = false;
    this.settings.lastMushafPage = this.current;
  }

  /** Shows `page`, lighting `ayah` (none clears the light). */
  openPage(page: number, ayah?: string): void {
    this.highlightAyah = ayah;
    if (ayah !== undefined) saveVerseKey(this.settings, ayah);
    if (this.controller.attached) {
      this.controller.jumpTo(positionOfPage(page));
      // The pager's scroll reports the turn; a jump to the page already shown only changes the light.
      this.notifyListeners();
      return;
    }
    // The gate still shows its panel: the pager opens here once the pack is ready.
    this.controller = new PageController(positionOfPage(page));
    this.current = page;
    this.notifyListeners();
  }

  /** The verse recited lights its words; the page turns to where it begins when that is another page. */
  recite(ayah: string | undefined, page: number | undefined): void {
    this.recitedAyah = ayah;
    if (ayah !== undefined && page !== undefined && page !== this.current && this.controller.attached)
      this.controller.jumpTo(positionOfPage(page));
    this.notifyListeners();
  }

  /** The verse a page position lights: the one recited, the one opened, else the marked one on its page. */
  highlightFor(page: number): string | undefined {
    if (this.recitedAyah !== undefined) return this.recitedAyah;
    if (this.highlightAyah !== undefined) return this.highlightAyah;
    return this.settings.markedMushafPage === page ? this.settings.markedMushafAyah : undefined;
  }

  toggleFullScreen(): void {
    this.fullScreen = !this.fullScreen;
    this.notifyListeners();
  }

  setZoomed(zoomed: boolean): void {
    if (zoomed === this.zoomed) return;
    this.zoomed = zoomed;
    this.notifyListeners();
  }

  /** A verse was saved as last read: it stays lit. */
  marked(ayah: string): void {
    this.highlightAyah = ayah;
    this.notifyListeners();
  }
}

/** Props of {@link MushafView}. */
export interface MushafViewProps {
  settings: MushafSettings;
  initialPage: number;
  /** A verse on that page to light ("2:255"); it becomes the Quran position too. */
  initialAyah?: string | undefined;
}

/** The mushaf screen, opened at `initialPage`. */
export function MushafView({ settings, initialPage, initialAyah }: MushafViewProps) {
  const route = useRoute();
  const [state] = useState(() => {
    const made = new MushafViewState(settings, initialPage);
    if (initialAyah !== undefined) {
      made.highlightAyah = initialAyah;
      saveVerseKey(settings, initialAyah);
    }
    return made;
  });
  useListenable(state);
  useListenable(settings);
  const live = useRef(true);
  const [recitation] = useState(() =>
    canRecite(settings)
      ? new MushafRecitation(
          settings,
          {
            persistent: (text, action) =>
              showSnackBar(text, { action, persistent: true }).then((r) => r === 'action'),
            brief: (text, durationMs) => void showSnackBar(text, { durationMs }),
          },
          (ayah, page) => state.recite(ayah, page),
        )
      : undefined,
  );
  useEffect(() => {
    // Closing the tab or leaving the app for good ends the audio instead of leaving it to the browser.
    const leave = () => recitation?.stop();
    addEventListener('pagehide', leave);
    return () => {
      removeEventListener('pagehide', leave);
      recitation?.close();
    };
  }, []);
  useEffect(() => {
    // An app sent to the background may be closed before it is idle again.
    const leaving = addLifecycleListener((s) => {
      if (s === 'hidden' || s === 'paused') state.flush();
    });
    return () => {
      leaving();
      live.current = false;
      state.controller.attached = undefined;
      state.flush();
    };
  }, []);

  // While a khatam plan runs, a page that stays on screen long enough to read counts as read.
  useEffect(() => {
    if (!('khatamPlan' in settings) || (settings as Partial<KhatamSettings>).khatamPlan === undefined) return;
    const page = state.current;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const start = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        // Only a page drawn on the pager counts, not one behind the download panel.
        if (state.controller.attached) markPagesRead(settings as unknown as KhatamSettings, page, page);
      }, MUSHAF_READ_MS);
    };
    start();
    const off = addLifecycleListener((s) => (s === 'resumed' ? start() : clearTimeout(timer)));
    return () => {
      clearTimeout(timer);
      off();
    };
  }, [state.current]);

  const mark = async (page: MushafPage, ayah?: string) => {
    const keys = verseKeys(page);
    const initial = preselectedKey(keys, ayah, state.highlightAyah);
    if (initial === undefined) return;
    const key = await showDialog<string, MarkDialogProps>(MarkDialog, { page: page.page, keys, initial });
    if (key === undefined || !live.current) return;
    await settings.markMushaf(page.page, key);
    saveVerseKey(settings, key);
    if (!live.current) return;
    state.marked(key);
    void showSnackBar(`Terakhir dibaca disimpan: ${key} · halaman ${page.page}`);
  };

  // A long press on a verse: the verse menu, whose last-read entry is the mark above.
  const verseMenu = async (page: MushafPage, key: string) => {
    const [surahNumber = 0, ayahNumber = 0] = key.split(':').map(Number);
    const surah = await QuranData.load().then(
      (bundle) => bundle.byNumber(surahNumber),
      () => undefined,
    );
    if (!live.current) return;
    const verse = surah?.ayat.find((a) => a.n === ayahNumber);
    const actions: VerseActions = { markLastRead: () => mark(page, key) };
    if (recitation && surah) {
      actions.playFrom = async () => {
        const [bundle, pages] = await Promise.all([QuranData.load(), MushafData.load()]);
        if (live.current) await recitation.playFrom(bundle, pages, key);
      };
    }
    if (surah && verse) {
      // The mushaf shows no Latin, so none is shared from it.
      actions.bookmark = async () =>
        (await import('../quran/bookmark_dialog')).editBookmark(
          surah.nomor,
          verse.n,
          verseReference(surah, verse.n),
        );
      actions.copy = () => copyVerse(surah, verse, false);
      actions.share = () => shareVerse(surah, verse, false);
      actions.shareImage = async () => (await import('../quran/verse_image')).shareVerseImage(surah, verse);
    }
    await openVerseMenu(surah?.namaLatin ?? `Surah ${surahNumber}`, ayahNumber, actions);
  };

  const markCurrent = async () => {
    let pages: MushafPage[];
    try {
      pages = await MushafData.load();
    } catch {
      return; // the body already says the layout cannot be opened
    }
    const page = pages[state.current - 1];
    if (live.current && page) await mark(page);
  };

  const jump = async () => {
    const text = await showDialog<string, JumpDialogProps>(JumpDialog, { current: state.current });
    const outcome = jumpOutcome(text);
    if (!outcome || !live.current) return;
    if ('outOfRange' in outcome)
      void showSnackBar('Nomor halaman harus antara 1 dan 604.', { durationMs: 4000 });
    else state.openPage(outcome.open);
  };

  const navigate = async () => {
    let loaded: [MushafPage[], Awaited<ReturnType<typeof QuranData.load>>];
    try {
      loaded = await Promise.all([MushafData.load(), QuranData.load()]);
    } catch {
      return;
    }
    if (!live.current) return;
    const target = await pushSheet<MushafTarget, MushafNavigationProps>(
      MushafNavigation,
      { pages: loaded[0], bundle: loaded[1], settings, currentPage: state.current },
      { heightFraction: 0.85, label: 'Buka bacaan' },
    );
    if (target && live.current) state.openPage(target.page, target.ayah);
  };

  const marked = settings.markedMushafPage === state.current;
  return (
    <div class="mushaf-screen">
      {!state.fullScreen && (
        <AppBar
          title={<h1 class="mushaf-screen__title">Mushaf · {state.current}</h1>}
          onBack={route ? () => route.pop() : undefined}
          actions={
            <>
              <IconButton
                icon={searchIcon}
                tooltip="Cari surah, ayat, atau juz"
                onClick={() => void navigate()}
              />
              <IconButton
                icon={marked ? bookmarkFilledIcon : bookmarkIcon}
                tooltip="Tandai terakhir dibaca"
                aria-pressed={marked}
                onClick={() => void markCurrent()}
              />
              <IconButton icon={numbersIcon} tooltip="Buka halaman tertentu" onClick={() => void jump()} />
            </>
          }
        />
      )}
      <main class="mushaf-screen__body">
        <MushafDownloadGate>
          <PagerLoader
            state={state}
            onMark={(page, ayah) => void (ayah ? verseMenu(page, ayah) : mark(page))}
          />
        </MushafDownloadGate>
      </main>
      {recitation?.player && canRecite(settings) && (
        <RecitationBar player={recitation.player} qariName={qariById(settings.qariId).name} />
      )}
    </div>
  );
}

type LayoutLoad = { pages: MushafPage[] } | { failed: true } | undefined;

function PagerLoader({ state, onMark }: PagerProps) {
  const [load, setLoad] = useState<LayoutLoad>();
  useEffect(() => {
    let live = true;
    MushafData.load().then(
      (pages) => live && setLoad({ pages }),
      () => live && setLoad({ failed: true }),
    );
    return () => {
      live = false;
    };
  }, []);
  if (!load) {
    return (
      <div class="mushaf-centre">
        <CircularProgress label="Memuat tata letak mushaf" />
      </div>
    );
  }
  if ('failed' in load) {
    return (
      <div class="mushaf-centre mushaf-muted mushaf-failure">
        Tata letak mushaf tidak dapat dibuka. Tampilan per surah tetap dapat dipakai.
      </div>
    );
  }
  return <Pager state={state} onMark={onMark} pages={load.pages} />;
}

interface PagerProps {
  state: MushafViewState;
  onMark: (page: MushafPage, ayah?: string) => void;
  pages?: MushafPage[];
}

// Only the page on screen and its neighbours are built; the rest are empty slots that only give the
// scroller its length and snap points.
const SETTLE_FALLBACK_MS = 180;
// A neighbour waits for an idle moment at most this long: a quick reader swipes again soon.
const NEIGHBOUR_WAIT_MS = 150;
// Page fonts further than this from the page shown leave the document until their page is built again.
const FONTS_KEPT_AROUND = 3;
// Taking faces out makes the browser lay out all text again, so they go several at a time.
const FONTS_HELD_AT_MOST = 10;

/**
 * The pages whose font faces are in the document; faces of pages far from the one shown are taken out. Each
 * face that enters or leaves makes the browser lay out all text again, so both happen only at rest.
 */
class PageFonts {
  private readonly _held = new Set<number>();

  /** The page is about to be built: its face, if it was taken out, comes back first. */
  hold(page: number): void {
    restoreFont(MushafData.fontFamily(page));
    this._held.add(page);
  }

  releaseFar(current: number): void {
    if (this._held.size <= FONTS_HELD_AT_MOST) return;
    for (const page of this._held) {
      if (Math.abs(page - current) <= FONTS_KEPT_AROUND) continue;
      const family = MushafData.fontFamily(page);
      // A face still loading stays on the list, so that a later turn takes it out once it is in.
      if (!isFontRegistered(family)) continue;
      releaseFont(family);
      this._held.delete(page);
    }
  }
}

const pageFonts = new PageFonts();

/** The positions to keep built once the pager is at `position`: it, and the built ones next to it. */
function keptAround(built: readonly number[], position: number): readonly number[] {
  const kept = built.filter((x) => Math.abs(x - position) <= 1);
  if (!kept.includes(position)) kept.push(position);
  return kept.length === built.length && kept.every((x, i) => x === built[i]) ? built : kept;
}

function Pager({ state, onMark, pages = [] }: PagerProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const count = pages.length;
  const markRef = useRef(onMark);
  markRef.current = onMark;
  const [handlers] = useState(() => new PageHandlers(state, (page, ayah) => markRef.current(page, ayah)));
  // Built positions: the page on screen at once, its neighbours one by one when the browser is idle, so
  // that neither a jump nor the end of a swipe waits for pages nobody sees yet.
  const [built, setBuilt] = useState<readonly number[]>(() => [state.controller.position]);
  const builtRef = useRef(built);
  builtRef.current = built;
  const [attempts, setAttempts] = useState<ReadonlyMap<number, number>>(() => new Map());
  for (const position of built) pageFonts.hold(pageAtPosition(position));

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const controller = state.controller;
    controller.attached = el;
    // The one layout read outside the observer: the pager must start on its page before the first paint.
    controller.width = el.clientWidth;
    el.scrollLeft = controller.position * controller.width;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let idle: IdleHandle | undefined;
    // Far faces leave once the browser is idle after a turn, never while the pager moves: taking a face out
    // lays out all text again, a frame too long for a swipe but not seen on a page at rest.
    let release: IdleHandle | undefined;
    const valid = (p: number) => p >= 0 && p < count;
    const build = (position: number) =>
      setBuilt((b) =>
        b.includes(position) ? b : [...b.filter((x) => Math.abs(x - position) <= 1), position],
      );
    // The next page first (to the left), then the previous one, each in a task of its own and only once its
    // font is in, so that the page is drawn whole while the reader reads, not halfway into the next swipe.
    let serial = 0;
    const buildNeighbours = (p: number) => {
      idle?.cancel();
      const mine = ++serial;
      const next = [p - 1, p + 1].find((x) => valid(x) && !builtRef.current.includes(x));
      if (next === undefined) return;
      const page = pageAtPosition(next);
      // A font that fails is built all the same: the page says so.
      void MushafData.loadFont(page)
        .catch(() => undefined)
        .then(() => {
          if (mine !== serial) return;
          idle = whenIdle(() => {
            idle = undefined;
            if (mine !== serial || controller.position !== p) return;
            // Both neighbours' faces enter at once where both are loaded: each entry lays out all text again.
            for (const x of [p - 1, p + 1]) {
              const other = pageAtPosition(x);
              if (valid(x) && isFontRegistered(MushafData.fontFamily(other))) pageFonts.hold(other);
            }
            pageFonts.hold(page);
            setBuilt((b) => (b.includes(next) ? b : [...b, next]));
            // The other neighbour once this one is drawn.
            idle = whenIdle(() => {
              idle = undefined;
              if (mine === serial) buildNeighbours(p);
            }, NEIGHBOUR_WAIT_MS);
          }, NEIGHBOUR_WAIT_MS);
        });
    };
    // Slots next to the built pages: a swipe that reaches one before its page is built builds it at once.
    const edges =
      typeof IntersectionObserver === 'undefined'
        ? undefined
        : new IntersectionObserver(
            (entries) => {
              for (const entry of entries) {
                const position = Number((entry.target as HTMLElement).dataset.position);
                // A slot only touching the screen's edge counts as intersecting; it is not in sight yet.
                if (entry.intersectionRatio > 0 && !builtRef.current.includes(position)) build(position);
              }
            },
            { root: el, threshold: 0.01 },
          );
    const watchEdges = (p: number) => {
      if (!edges) return;
      edges.disconnect();
      for (const x of [p - 1, p + 1]) {
        const slot = valid(x) ? el.children[x] : undefined;
        if (slot) edges.observe(slot);
      }
    };
    const onJump = (position: number) => {
      idle?.cancel();
      serial++;
      if (valid(position)) build(position);
    };
    controller.onJump = onJump;
    setBuilt([controller.position]);
    buildNeighbours(controller.position);
    watchEdges(controller.position);
    // A swipe turns one page, however fast the finger flicks: the browser's snap lets a fling pass over a
    // page now and then. Each touch that starts while the pager moves allows one page more.
    let swipe: { from: number; pages: number } | undefined;
    // Nothing waiting for an idle moment runs while the pager moves or the reader's finger is down: a task
    // whose wait ran out would take frames from the swipe. The next rest schedules what is missing again.
    const putOffIdleWork = () => {
      idle?.cancel();
      serial++;
      release?.cancel();
      state.moving();
    };
    const onTouchStart = () => {
      putOffIdleWork();
      if (swipe) swipe.pages++;
      else swipe = { from: controller.position, pages: 1 };
    };
    const settle = () => {
      clearTimeout(timer);
      const width = controller.width;
      if (width <= 0) return;
      const left = el.scrollLeft;
      const position = Math.min(count - 1, Math.max(0, Math.round(left / width)));
      // Settle only on a whole page: a scroll that stopped between two is still snapping.
      if (Math.abs(left - position * width) > 1) return;
      const gesture = swipe;
      swipe = undefined;
      if (gesture && Math.abs(position - gesture.from) > gesture.pages) {
        const back = gesture.from + Math.sign(position - gesture.from) * gesture.pages;
        el.scrollTo({ left: back * width, behavior: 'smooth' });
        return;
      }
      state.settled(position);
      // A page whose font failed tries again when the reader comes back to it.
      const page = pageAtPosition(position);
      if (pageFontFailed(page)) setAttempts((a) => new Map(a).set(page, (a.get(page) ?? 0) + 1));
      setBuilt((b) => keptAround(b, position));
      release?.cancel();
      release = whenIdle(() => {
        release = undefined;
        pageFonts.releaseFar(pageAtPosition(controller.position));
      });
      watchEdges(position);
      // Fonts of the pages a reader reaches next, two ahead, so that each neighbour is ready to build; they
      // enter the document only when their page is built.
      for (const x of [position - 1, position - 2, position + 1]) {
        if (valid(x)) void MushafData.loadFont(pageAtPosition(x)).catch(() => undefined);
      }
      buildNeighbours(position);
    };
    // Nothing is read here: the position is read once the scroll has come to rest.
    const onScroll = () => {
      putOffIdleWork();
      clearTimeout(timer);
      timer = setTimeout(settle, SETTLE_FALLBACK_MS);
    };
    // A new width (rotation, resize) keeps the page, not the pixel offset.
    const resize = new ResizeObserver((entries) => {
      const width = entries[entries.length - 1]?.contentRect.width ?? 0;
      if (width <= 0 || width === controller.width) return;
      controller.width = width;
      el.scrollLeft = controller.position * width;
    });
    resize.observe(el);
    const onTouchEnd = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, SETTLE_FALLBACK_MS);
    };
    // The end of a scroll is told in the frame that shows the page: a page not built yet after a scroll
    // that jumped (a swipe's pages are built by then) is built at once, to be drawn in that frame; the rest
    // of the turn is taken after it.
    const onScrollEnd = () => {
      clearTimeout(timer);
      const width = controller.width;
      if (!swipe && width > 0) {
        const position = Math.round(el.scrollLeft / width);
        if (valid(position) && !builtRef.current.includes(position)) build(position);
      }
      timer = setTimeout(settle, 0);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', onScrollEnd);
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchend', onTouchEnd, { passive: true });
    return () => {
      clearTimeout(timer);
      idle?.cancel();
      release?.cancel();
      serial++;
      edges?.disconnect();
      resize.disconnect();
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onScrollEnd);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchend', onTouchEnd);
      if (controller.attached === el) controller.attached = undefined;
      if (controller.onJump === onJump) controller.onJump = undefined;
    };
  }, [state.controller, count]);

  return (
    <div
      ref={scroller}
      class={state.zoomed ? 'mushaf-pager mushaf-pager--locked' : 'mushaf-pager'}
      dir="ltr"
      aria-label="Halaman mushaf"
      // Focusable, so that the arrow keys turn the pages on a keyboard.
      tabIndex={0}
    >
      <PagerSlots count={count} />
      {built.map((position) => {
        // Position 0 at the far left is the last page; the list is indexed by page − 1.
        const page = pages[count - 1 - position]!;
        return (
          <div
            class="mushaf-pager__page"
            key={`${page.page}:${attempts.get(page.page) ?? 0}`}
            style={{ left: `${position * 100}%` }}
            aria-hidden={position !== state.controller.position}
          >
            <PageBody
              page={page}
              highlightAyah={state.highlightFor(page.page)}
              onMark={handlers.mark(page)}
              fullScreen={state.fullScreen}
              onToggleFullScreen={handlers.toggleFullScreen}
              onZoomChanged={handlers.zoomChanged}
            />
          </div>
        );
      })}
    </div>
  );
}

/** Actions handed to the page bodies, the same functions on every render so that unchanged pages skip it. */
class PageHandlers {
  private readonly _marks = new Map<MushafPage, (ayah: string) => void>();
  readonly toggleFullScreen: () => void;
  readonly zoomChanged: (zoomed: boolean) => void;

  constructor(
    state: MushafViewState,
    private readonly _mark: (page: MushafPage, ayah: string) => void,
  ) {
    this.toggleFullScreen = () => state.toggleFullScreen();
    this.zoomChanged = (zoomed) => state.setZoomed(zoomed);
  }

  mark(page: MushafPage): (ayah: string) => void {
    let action = this._marks.get(page);
    if (!action) {
      action = (ayah) => this._mark(page, ayah);
      this._marks.set(page, action);
    }
    return action;
  }
}

// A page turn re-renders the screen; the pages whose props did not change are left as they are.
class PageBody extends Component<MushafPageBodyProps> {
  override shouldComponentUpdate(next: MushafPageBodyProps): boolean {
    const now = this.props;
    return (Object.keys(next) as (keyof MushafPageBodyProps)[]).some((k) => next[k] !== now[k]);
  }

  override render(props: MushafPageBodyProps) {
    return <MushafPageBody {...props} />;
  }
}

// The slots never change for a given count: a page turn skips them, not even comparing the 604 of them.
class PagerSlots extends Component<{ count: number }> {
  override shouldComponentUpdate(next: { count: number }): boolean {
    return next.count !== this.props.count;
  }

  override render({ count }: { count: number }) {
    return (
      <>
        {Array.from({ length: count }, (_, i) => (
          <div class="mushaf-pager__slot" key={i} data-position={i} />
        ))}
      </>
    );
  }
}

interface MarkDialogProps {
  page: number;
  keys: string[];
  initial: string;
}

function MarkDialog({ page, keys, initial }: MarkDialogProps) {
  const route = useRoute();
  const [key, setKey] = useState(initial);
  return (
    <Dialog
      title="Tandai terakhir dibaca"
      actions={
        <>
          <Button variant="text" onClick={() => route?.pop()}>
            Batal
          </Button>
          <Button variant="text" onClick={() => route?.pop(key)}>
            Simpan
          </Button>
        </>
      }
    >
      <p>Halaman {page}</p>
      <Select
        label="Ayat"
        options={keys.map((k) => ({ value: k, label: k }))}
        value={key}
        onChange={setKey}
      />
    </Dialog>
  );
}

interface JumpDialogProps {
  current: number;
}

function JumpDialog({ current }: JumpDialogProps) {
  const route = useRoute();
  const [text, setText] = useState(String(current));
  const inputRef = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    inputRef.current?.focus();
    inputRef.current?.select();
  }, []);
  return (
    <Dialog
      title="Buka halaman"
      actions={
        <>
          <Button variant="text" onClick={() => route?.pop()}>
            Batal
          </Button>
          <Button variant="text" onClick={() => route?.pop(text)}>
            Buka
          </Button>
        </>
      }
    >
      <TextField
        label="Nomor halaman"
        hint="1 sampai 604"
        value={text}
        onInput={setText}
        inputMode="numeric"
        enterKeyHint="go"
        autoFocus
        inputRef={inputRef}
        onSubmit={(typed) => route?.pop(typed)}
      />
    </Dialog>
  );
}
