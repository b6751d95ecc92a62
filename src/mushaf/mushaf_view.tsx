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
  CircularProgress,
  IconButton,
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
import { MushafPageBody, type MushafPageBodyProps } from './mushaf_page';
import { whenIdle, type IdleHandle } from '../platform/idle';
import { addLifecycleListener } from '../platform/lifecycle';
import { JumpDialog, MarkDialog, type JumpDialogProps, type MarkDialogProps } from './mushaf_dialogs';
import { PageController, PagerController, pageFonts } from './pager_controller';
import './mushaf.css';
import type { MushafSettings } from './mushaf_settings';

export type { MushafSettings };

/** Saves a verse key ("2:255") as the Quran position; a key that is not one is left alone. */
export function saveVerseKey(settings: MushafSettings, key: string): void {
  const match = /^(\d+):(\d+)$/.exec(key);
  if (match) void settings.saveQuranPosition?.(Number(match[1]), Number(match[2]));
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
    const lit = this.highlightAyah;
    this.highlightAyah = ayah;
    if (ayah !== undefined) saveVerseKey(this.settings, ayah);
    if (this.controller.attached) {
      this.controller.jumpTo(positionOfPage(page));
      // The pager's rest after the turn redraws the screen: the jump's own frame draws it again only for a
      // new light, or to light the page already shown.
      if (ayah !== lit || page === this.current) this.notifyListeners();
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
    // The page typed is built behind the dialog while the reader types, so that the jump only turns to it.
    const typed = (value: string) => {
      const outcome = jumpOutcome(value);
      state.controller.prepare(outcome && 'open' in outcome ? positionOfPage(outcome.open) : undefined);
    };
    const text = await showDialog<string, JumpDialogProps>(JumpDialog, {
      current: state.current,
      onTyped: typed,
    });
    const outcome = jumpOutcome(text);
    if (!outcome || !('open' in outcome)) state.controller.prepare(undefined);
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
    const pager = new PagerController(el, state, count, {
      current: () => builtRef.current,
      update: setBuilt,
      retry: (page) => setAttempts((a) => new Map(a).set(page, (a.get(page) ?? 0) + 1)),
    });
    return () => pager.dispose();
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
