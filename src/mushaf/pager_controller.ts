// The mushaf pager on its scrolling element: where it comes to rest after a swipe or a jump, which pages are
// built around the one shown and when, and which page fonts stay in the document. Only the page on screen
// and its neighbours are built; the rest are empty slots that only give the scroller its length and snap
// points.
import { isFontRegistered, releaseFont, restoreFont } from '../platform/fonts';
import { whenIdle, type IdleHandle } from '../platform/idle';
import { MushafData } from './mushaf';
import { pageAtPosition } from './mushaf_layout';
import { pageFontFailed } from './mushaf_page';

const SETTLE_FALLBACK_MS = 180;
// A neighbour waits for an idle moment at most this long: a quick reader swipes again soon.
const NEIGHBOUR_WAIT_MS = 150;
// Page fonts further than this from the page shown leave the document until their page is built again.
const FONTS_KEPT_AROUND = 3;
// Taking faces out makes the browser lay out all text again, so they go several at a time.
const FONTS_HELD_AT_MOST = 10;
// A page typed in the page dialog is built ahead once the typing pauses this long: a number on its way to
// another ("3", "30" on the way to "300") costs no build.
const PREPARE_AFTER_MS = 100;
const PREPARE_WAIT_MS = 300;

/** The paging position and, once the pager is on screen, the element that scrolls. */
export class PageController {
  /** The scrolling element while the pager shows; the page view binds it. */
  attached: HTMLElement | undefined;
  /** Width of one page, kept by the pager's resize observer so that no turn has to read the layout. */
  width = 0;
  /** Told before a jump, so that the page is built in the frame that shows it. */
  onJump: ((position: number) => void) | undefined;
  /** Told of the position a jump is likely to go to next (none: no longer likely). */
  onPrepare: ((position: number | undefined) => void) | undefined;

  constructor(public position: number) {}

  /** Moves to `position` at once, without animation. */
  jumpTo(position: number): void {
    this.position = position;
    const el = this.attached;
    if (!el) return;
    this.onJump?.(position);
    el.scrollTo({ left: position * (this.width || el.clientWidth), behavior: 'instant' });
  }

  /**
   * A jump to `position` is likely soon (the reader is typing its page number): its page is built off screen
   * ahead, so that the jump only moves the pager. One such page at a time; none drops it.
   */
  prepare(position: number | undefined): void {
    this.onPrepare?.(position);
  }
}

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

export const pageFonts = new PageFonts();

/** The positions to keep built once the pager is at `position`: it, and the built ones next to it. */
export function keptAround(built: readonly number[], position: number): readonly number[] {
  const kept = built.filter((x) => Math.abs(x - position) <= 1);
  if (!kept.includes(position)) kept.push(position);
  return kept.length === built.length && kept.every((x, i) => x === built[i]) ? built : kept;
}

/** The screen the pager serves: its paging position, and what it is told of the pager's moves. */
export interface PagerScreen {
  readonly controller: PageController;
  /** The pager started moving. */
  moving(): void;
  /** The pager came to rest on `position`. */
  settled(position: number): void;
}

/** The positions the view builds, as the controller reads and changes them. */
export interface PagerBuilds {
  /** The positions built as of the last render. */
  current(): readonly number[];
  /** Changes the built positions; the view renders them. */
  update(change: (built: readonly number[]) => readonly number[]): void;
  /** Builds a page anew whose font failed, so that it tries again. */
  retry(page: number): void;
}

/** Binds the pager's scrolling element until {@link dispose}. */
export class PagerController {
  private readonly _controller: PageController;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _idle: IdleHandle | undefined;
  // Far faces leave once the browser is idle after a turn, never while the pager moves: taking a face out
  // lays out all text again, a frame too long for a swipe but not seen on a page at rest.
  private _release: IdleHandle | undefined;
  private _serial = 0;
  // A swipe turns one page, however fast the finger flicks: the browser's snap lets a fling pass over a page
  // now and then. Each touch that starts while the pager moves allows one page more.
  private _swipe: { from: number; pages: number } | undefined;
  // Slots next to the built pages: a swipe that reaches one before its page is built builds it at once.
  private readonly _edges: IntersectionObserver | undefined;
  private readonly _resize: ResizeObserver;
  // The page built ahead of a likely jump, and the wait before it is built.
  private _prepared: number | undefined;
  private _preparing: { cancel: () => void } | undefined;

  constructor(
    private readonly _el: HTMLElement,
    private readonly _screen: PagerScreen,
    private readonly _count: number,
    private readonly _builds: PagerBuilds,
  ) {
    const controller = (this._controller = _screen.controller);
    controller.attached = _el;
    // The one layout read outside the observer: the pager must start on its page before the first paint.
    controller.width = _el.clientWidth;
    _el.scrollLeft = controller.position * controller.width;
    this._edges =
      typeof IntersectionObserver === 'undefined'
        ? undefined
        : new IntersectionObserver(
            (entries) => {
              for (const entry of entries) {
                const position = Number((entry.target as HTMLElement).dataset.position);
                // A slot only touching the screen's edge counts as intersecting; it is not in sight yet.
                if (entry.intersectionRatio > 0 && !this._builds.current().includes(position))
                  this._build(position);
              }
            },
            { root: _el, threshold: 0.01 },
          );
    controller.onJump = this._onJump;
    controller.onPrepare = this._onPrepare;
    _builds.update(() => [controller.position]);
    this._buildNeighbours(controller.position);
    this._watchEdges(controller.position);
    // A new width (rotation, resize) keeps the page, not the pixel offset.
    this._resize = new ResizeObserver((entries) => {
      const width = entries[entries.length - 1]?.contentRect.width ?? 0;
      if (width <= 0 || width === controller.width) return;
      controller.width = width;
      _el.scrollLeft = controller.position * width;
    });
    this._resize.observe(_el);
    _el.addEventListener('scroll', this._onScroll, { passive: true });
    _el.addEventListener('scrollend', this._onScrollEnd);
    _el.addEventListener('touchstart', this._onTouchStart, { passive: true });
    _el.addEventListener('touchend', this._onTouchEnd, { passive: true });
  }

  /** Lets go of the element: no listener, observer or waiting task is left behind. */
  dispose(): void {
    const el = this._el;
    const controller = this._controller;
    clearTimeout(this._timer);
    this._idle?.cancel();
    this._release?.cancel();
    this._preparing?.cancel();
    this._serial++;
    this._edges?.disconnect();
    this._resize.disconnect();
    el.removeEventListener('scroll', this._onScroll);
    el.removeEventListener('scrollend', this._onScrollEnd);
    el.removeEventListener('touchstart', this._onTouchStart);
    el.removeEventListener('touchend', this._onTouchEnd);
    if (controller.attached === el) controller.attached = undefined;
    if (controller.onJump === this._onJump) controller.onJump = undefined;
    if (controller.onPrepare === this._onPrepare) controller.onPrepare = undefined;
  }

  private _valid(p: number): boolean {
    return p >= 0 && p < this._count;
  }

  private _build(position: number): void {
    this._builds.update((b) =>
      b.includes(position) ? b : [...b.filter((x) => Math.abs(x - position) <= 1), position],
    );
  }

  // Built positions: the page on screen at once, its neighbours one by one when the browser is idle, so that
  // neither a jump nor the end of a swipe waits for pages nobody sees yet. The next page first (to the left),
  // then the previous one, each in a task of its own and only once its font is in, so that the page is drawn
  // whole while the reader reads, not halfway into the next swipe.
  private _buildNeighbours(p: number): void {
    this._idle?.cancel();
    const mine = ++this._serial;
    const next = [p - 1, p + 1].find((x) => this._valid(x) && !this._builds.current().includes(x));
    if (next === undefined) return;
    const page = pageAtPosition(next);
    // A font that fails is built all the same: the page says so.
    void MushafData.loadFont(page)
      .catch(() => undefined)
      .then(() => {
        if (mine !== this._serial) return;
        this._idle = whenIdle(() => {
          this._idle = undefined;
          if (mine !== this._serial || this._controller.position !== p) return;
          // Both neighbours' faces enter at once where both are loaded: each entry lays out all text again.
          for (const x of [p - 1, p + 1]) {
            const other = pageAtPosition(x);
            if (this._valid(x) && isFontRegistered(MushafData.fontFamily(other))) pageFonts.hold(other);
          }
          pageFonts.hold(page);
          this._builds.update((b) => (b.includes(next) ? b : [...b, next]));
          // The other neighbour once this one is drawn.
          this._idle = whenIdle(() => {
            this._idle = undefined;
            if (mine === this._serial) this._buildNeighbours(p);
          }, NEIGHBOUR_WAIT_MS);
        }, NEIGHBOUR_WAIT_MS);
      });
  }

  private _watchEdges(p: number): void {
    const edges = this._edges;
    if (!edges) return;
    edges.disconnect();
    for (const x of [p - 1, p + 1]) {
      const slot = this._valid(x) ? this._el.children[x] : undefined;
      if (slot) edges.observe(slot);
    }
  }

  private readonly _onJump = (position: number) => {
    this._idle?.cancel();
    this._serial++;
    // A page built ahead stays, and so do the pages left: taking them out now would cost the jump's frame;
    // the pager's rest keeps only the pages next to the one shown.
    if (position === this._prepared) this._forgetPrepared();
    else this._dropPrepared();
    if (this._valid(position)) this._build(position);
  };

  private readonly _onPrepare = (position: number | undefined) => {
    if (position === this._prepared) return;
    this._dropPrepared();
    if (position === undefined || !this._valid(position) || this._builds.current().includes(position)) return;
    this._prepared = position;
    const page = pageAtPosition(position);
    let live = true;
    let idle: IdleHandle | undefined;
    const timer = setTimeout(() => {
      // A font that fails is built all the same: the page says so.
      void MushafData.loadFont(page)
        .catch(() => undefined)
        .then(() => {
          if (!live) return;
          idle = whenIdle(() => {
            if (!live) return;
            this._preparing = undefined;
            pageFonts.hold(page);
            this._builds.update((b) => (b.includes(position) ? b : [...b, position]));
          }, PREPARE_WAIT_MS);
        });
    }, PREPARE_AFTER_MS);
    this._preparing = {
      cancel: () => {
        live = false;
        clearTimeout(timer);
        idle?.cancel();
      },
    };
  };

  // The page built ahead is the one shown now: it is kept like any other.
  private _forgetPrepared(): void {
    this._preparing?.cancel();
    this._preparing = undefined;
    this._prepared = undefined;
  }

  // The page built ahead is not wanted: it goes, unless it is one the reader may turn to from the page shown.
  private _dropPrepared(): void {
    const dropped = this._prepared;
    this._forgetPrepared();
    if (dropped === undefined || Math.abs(dropped - this._controller.position) <= 1) return;
    this._builds.update((b) => (b.includes(dropped) ? b.filter((x) => x !== dropped) : b));
  }

  // Nothing waiting for an idle moment runs while the pager moves or the reader's finger is down: a task
  // whose wait ran out would take frames from the swipe. The next rest schedules what is missing again.
  private _putOffIdleWork(): void {
    this._idle?.cancel();
    this._serial++;
    this._release?.cancel();
    this._screen.moving();
  }

  private readonly _onTouchStart = () => {
    this._putOffIdleWork();
    if (this._swipe) this._swipe.pages++;
    else this._swipe = { from: this._controller.position, pages: 1 };
  };

  private _settle(): void {
    clearTimeout(this._timer);
    const controller = this._controller;
    const width = controller.width;
    if (width <= 0) return;
    const left = this._el.scrollLeft;
    const position = Math.min(this._count - 1, Math.max(0, Math.round(left / width)));
    // Settle only on a whole page: a scroll that stopped between two is still snapping.
    if (Math.abs(left - position * width) > 1) return;
    const gesture = this._swipe;
    this._swipe = undefined;
    if (gesture && Math.abs(position - gesture.from) > gesture.pages) {
      const back = gesture.from + Math.sign(position - gesture.from) * gesture.pages;
      this._el.scrollTo({ left: back * width, behavior: 'smooth' });
      return;
    }
    this._screen.settled(position);
    // A page whose font failed tries again when the reader comes back to it.
    const page = pageAtPosition(position);
    if (pageFontFailed(page)) this._builds.retry(page);
    if (!this._builds.current().includes(position)) this._builds.update((b) => keptAround(b, position));
    this._release?.cancel();
    this._release = whenIdle(() => {
      this._release = undefined;
      // Pages left behind go when the browser is idle: taking them out is work the turn's frames need not wait
      // for. A page built ahead of a jump stays.
      const prepared = this._prepared;
      this._builds.update((b) => {
        const kept = keptAround(b, controller.position);
        return prepared !== undefined && b.includes(prepared) && !kept.includes(prepared)
          ? [...kept, prepared]
          : kept;
      });
      pageFonts.releaseFar(pageAtPosition(controller.position));
    });
    this._watchEdges(position);
    // Fonts of the pages a reader reaches next, two ahead, so that each neighbour is ready to build; they
    // enter the document only when their page is built.
    for (const x of [position - 1, position - 2, position + 1]) {
      if (this._valid(x)) void MushafData.loadFont(pageAtPosition(x)).catch(() => undefined);
    }
    this._buildNeighbours(position);
  }

  private readonly _settleSoon = (ms: number) => {
    clearTimeout(this._timer);
    this._timer = setTimeout(() => this._settle(), ms);
  };

  // Nothing is read here: the position is read once the scroll has come to rest.
  private readonly _onScroll = () => {
    this._putOffIdleWork();
    this._settleSoon(SETTLE_FALLBACK_MS);
  };

  private readonly _onTouchEnd = () => this._settleSoon(SETTLE_FALLBACK_MS);

  // The end of a scroll is told in the frame that shows the page: a page not built yet after a scroll that
  // jumped (a swipe's pages are built by then) is built at once, to be drawn in that frame; the rest of the
  // turn is taken after it.
  private readonly _onScrollEnd = () => {
    clearTimeout(this._timer);
    const width = this._controller.width;
    if (!this._swipe && width > 0) {
      const position = Math.round(this._el.scrollLeft / width);
      if (this._valid(position) && !this._builds.current().includes(position)) this._build(position);
    }
    this._timer = setTimeout(() => this._settle(), 0);
  };
}
