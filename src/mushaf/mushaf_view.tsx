// The mushaf screen: 604 pages turned like a book bound on the right, the download gate around them, and the
// app bar's navigation, last-read mark and page jump.
import { Component, type JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import bookmarkIcon from '@material-symbols/svg-400/outlined/bookmark.svg?raw';
import bookmarkFilledIcon from '@material-symbols/svg-400/outlined/bookmark-fill.svg?raw';
import numbersIcon from '@material-symbols/svg-400/outlined/numbers.svg?raw';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg?raw';
import { QuranData } from '../quran/quran';
import { ChangeNotifier } from '../settings/change_notifier';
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
  type Listenable,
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
import { _MushafPageBody, pageFontFailed, type MushafPageBodyProps } from './mushaf_page';
import './mushaf.css';

/** What the mushaf screen reads and writes in the settings store. */
export interface MushafSettings extends Listenable {
  lastMushafPage: number;
  readonly markedMushafPage: number | undefined;
  readonly markedMushafAyah: string | undefined;
  markMushaf(page: number, ayah: string): Promise<void>;
  readonly lastQuranPosition?: unknown;
}

/** The paging position and, once the pager is on screen, the element that scrolls. */
export class PageController {
  /** The scrolling element while the pager shows; the page view binds it. */
  attached: HTMLElement | undefined;

  constructor(public position: number) {}

  /** Moves to `position` at once, without animation. */
  jumpTo(position: number): void {
    this.position = position;
    const el = this.attached;
    if (el) el.scrollTo({ left: position * el.clientWidth, behavior: 'instant' });
  }
}

/** The screen's state: the page shown, the verse lit, full screen and zoom, and the page turns. */
export class MushafViewState extends ChangeNotifier {
  controller: PageController;
  current: number;
  highlightAyah: string | undefined;
  fullScreen = false;
  zoomed = false;

  constructor(
    readonly settings: MushafSettings,
    initialPage: number,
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
    if (page === this.current) return;
    this.current = page;
    this.zoomed = false;
    this.settings.lastMushafPage = page;
    this.notifyListeners();
  }

  /** Shows `page`, lighting `ayah` (none clears the light). */
  openPage(page: number, ayah?: string): void {
    this.highlightAyah = ayah;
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

  /** The verse a page position lights: the one opened, else the marked one on its own page. */
  highlightFor(page: number): string | undefined {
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
}

/** The mushaf screen, opened at `initialPage`. */
export function MushafView({ settings, initialPage }: MushafViewProps) {
  const route = useRoute();
  const [state] = useState(() => new MushafViewState(settings, initialPage));
  useListenable(state);
  useListenable(settings);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
      state.controller.attached = undefined;
    },
    [],
  );

  const mark = async (page: MushafPage, ayah?: string) => {
    const keys = verseKeys(page);
    const initial = preselectedKey(keys, ayah, state.highlightAyah);
    if (initial === undefined) return;
    const key = await showDialog<string, MarkDialogProps>(MarkDialog, { page: page.page, keys, initial });
    if (key === undefined || !live.current) return;
    await settings.markMushaf(page.page, key);
    if (!live.current) return;
    state.marked(key);
    void showSnackBar(`Terakhir dibaca disimpan: ${key} · halaman ${page.page}`);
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
          <PagerLoader state={state} onMark={(page, ayah) => void mark(page, ayah)} />
        </MushafDownloadGate>
      </main>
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
const NEIGHBOURS_AFTER_MS = 120;
const SETTLE_FALLBACK_MS = 180;

function Pager({ state, onMark, pages = [] }: PagerProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const count = pages.length;
  const markRef = useRef(onMark);
  markRef.current = onMark;
  const [handlers] = useState(() => new PageHandlers(state, (page, ayah) => markRef.current(page, ayah)));
  // Built positions: the page on screen at once, its neighbours when the browser is idle, so that neither a
  // jump nor the end of a swipe waits for pages nobody sees yet.
  const [built, setBuilt] = useState<readonly number[]>(() => [state.controller.position]);
  const [attempts, setAttempts] = useState<ReadonlyMap<number, number>>(() => new Map());

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const controller = state.controller;
    controller.attached = el;
    el.scrollLeft = controller.position * el.clientWidth;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const around = (p: number) => [p - 1, p, p + 1].filter((i) => i >= 0 && i < count);
    const buildNeighbours = (p: number) => {
      clearTimeout(idle);
      idle = setTimeout(() => {
        if (controller.position === p) setBuilt(around(p));
      }, NEIGHBOURS_AFTER_MS);
    };
    setBuilt([controller.position]);
    buildNeighbours(controller.position);
    const at = () => (el.clientWidth > 0 ? Math.round(el.scrollLeft / el.clientWidth) : controller.position);
    const settle = () => {
      clearTimeout(timer);
      const position = Math.min(count - 1, Math.max(0, at()));
      // Settle only on a whole page: a scroll that stopped between two is still snapping.
      if (Math.abs(el.scrollLeft - position * el.clientWidth) > 1) return;
      state.settled(position);
      // A page whose font failed tries again when the reader comes back to it.
      const page = pageAtPosition(position);
      if (pageFontFailed(page)) setAttempts((a) => new Map(a).set(page, (a.get(page) ?? 0) + 1));
      setBuilt((b) => (b.includes(position) ? b : [...b, position]));
      buildNeighbours(position);
    };
    const onScroll = () => {
      // A swipe only reaches built neighbours; a jump lands on a page that may need building first.
      const position = Math.min(count - 1, Math.max(0, at()));
      if (position !== controller.position) clearTimeout(idle);
      setBuilt((b) =>
        b.includes(position) ? b : [...b.filter((x) => Math.abs(x - position) <= 1), position],
      );
      clearTimeout(timer);
      timer = setTimeout(settle, SETTLE_FALLBACK_MS);
    };
    // A new width (rotation, resize) keeps the page, not the pixel offset.
    const resize = new ResizeObserver(() => {
      el.scrollLeft = controller.position * el.clientWidth;
    });
    resize.observe(el);
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', settle);
    return () => {
      clearTimeout(timer);
      clearTimeout(idle);
      resize.disconnect();
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settle);
      if (controller.attached === el) controller.attached = undefined;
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
    return <_MushafPageBody {...props} />;
  }
}

// The slots never change for a given count, so a page turn does not touch them.
const slotCache = new Map<number, JSX.Element>();

function PagerSlots({ count }: { count: number }) {
  let slots = slotCache.get(count);
  if (!slots) {
    slots = (
      <>
        {Array.from({ length: count }, (_, i) => (
          <div class="mushaf-pager__slot" key={i} />
        ))}
      </>
    );
    slotCache.set(count, slots);
  }
  return slots;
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
