// The verse list's geometry: a height per item (estimated from the verse's text until the card has been
// measured), the items to build around the viewport, and jumps that land exactly on a verse.

/** How a card is drawn: what its height depends on besides its text. */
export interface CardLook {
  /** Arabic font size in CSS pixels. */
  size: number;
  showLatin: boolean;
  showTranslation: boolean;
  /** Width of the list's content box, in CSS pixels. */
  width: number;
  /** The reader's text size (1rem) in CSS pixels, which the Latin and the translation follow. */
  textSize?: number;
}

/** The texts of one verse card. */
export interface CardText {
  arab: string;
  latin: string;
  id: string;
}

// Card chrome from quran.css: border, padding, the badge row (48 px buttons) and the gap below the card.
const cardChrome = 2 + 12 + 14 + 48 + 12;
// The card's border and padding, taken from the width of the list's content box.
const cardInsetX = 2 + 14 + 14;
const paragraphGap = 8;
// Mean advance of one code point, in ems, fitted to Al-Baqarah as drawn (about 20 px off a card on
// average); Arabic counts its combining marks, which take no width.
const arabicAdvance = 0.23;
const latinAdvance = 0.58;

function lines(chars: number, advance: number, width: number): number {
  if (chars === 0) return 0;
  return Math.max(1, Math.ceil((chars * advance) / Math.max(1, width)));
}

/** A verse card's height before it is measured, from its text's length and the display settings. */
export function estimateCardHeight(text: CardText, look: CardLook): number {
  const width = look.width - cardInsetX;
  const bodySize = look.textSize ?? 16;
  let height =
    cardChrome + paragraphGap + lines(text.arab.length, arabicAdvance * look.size, width) * look.size * 1.9;
  if (look.showLatin && text.latin !== '')
    height += paragraphGap + lines(text.latin.length, latinAdvance * bodySize, width) * bodySize * 1.7;
  if (look.showTranslation && text.id !== '')
    height += paragraphGap + lines(text.id.length, latinAdvance * bodySize, width) * bodySize * 1.7;
  return height;
}

/** Item heights with their running offsets; measured heights replace estimates as cards are drawn. */
export class ItemHeights {
  private _estimates: number[] = [];
  private _measured: (number | undefined)[] = [];
  private _offsets: number[] = [0];
  private _dirty = true;
  // Measured over estimated, over the cards measured so far: scales the estimates of the others.
  private _measuredSum = 0;
  private _estimatedSum = 0;

  constructor(estimates: readonly number[] = []) {
    this.reset(estimates);
  }

  get count(): number {
    return this._estimates.length;
  }

  /** New estimates (new settings or width): every measure is forgotten. */
  reset(estimates: readonly number[]): void {
    this._estimates = [...estimates];
    this._measured = new Array<number | undefined>(estimates.length);
    this._measuredSum = 0;
    this._estimatedSum = 0;
    this._dirty = true;
  }

  /** Records an item's drawn height; answers whether anything changed. */
  measure(index: number, height: number): boolean {
    if (index < 0 || index >= this.count || !(height >= 0)) return false;
    const previous = this._measured[index];
    if (previous === height) return false;
    if (previous === undefined) this._estimatedSum += this._estimates[index]!;
    else this._measuredSum -= previous;
    this._measuredSum += height;
    this._measured[index] = height;
    this._dirty = true;
    return true;
  }

  isMeasured(index: number): boolean {
    return this._measured[index] !== undefined;
  }

  height(index: number): number {
    const measured = this._measured[index];
    if (measured !== undefined) return measured;
    const scale = this._estimatedSum > 0 ? this._measuredSum / this._estimatedSum : 1;
    return (this._estimates[index] ?? 0) * scale;
  }

  /** Top of item `index` (`count` gives the total height). */
  offset(index: number): number {
    if (this._dirty) {
      const offsets = new Array<number>(this.count + 1);
      offsets[0] = 0;
      for (let i = 0; i < this.count; i++) offsets[i + 1] = offsets[i]! + this.height(i);
      this._offsets = offsets;
      this._dirty = false;
    }
    return this._offsets[Math.min(Math.max(0, index), this.count)]!;
  }

  total(): number {
    return this.offset(this.count);
  }

  /** The item under `y` (the last one below the end, the first above the start). */
  indexAt(y: number): number {
    if (this.count === 0) return 0;
    let lo = 0;
    let hi = this.count - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.offset(mid) <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }
}

/** The part of a scrolling element the helper needs. */
export interface ScrollTarget {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
  scrollTo?(options: ScrollToOptions): void;
}

/** Items built around the viewport: `start` included, `end` excluded. */
export interface ItemRange {
  start: number;
  end: number;
}

/** How far beyond the viewport cards are kept built, in viewport heights. */
const overscanBefore = 0.5;
const overscanAfter = 1;

/**
 * Holds the verse list's scroller and geometry. Item 0 is the header above the verses, item k the k-th verse
 * card. The viewport stays on its anchor (an item and the distance into it) while heights change, so
 * measuring a card above the screen never moves what the reader sees.
 */
export class ItemScrollHelper {
  target: ScrollTarget | undefined;
  readonly heights = new ItemHeights();
  /** Verse numbers in list order: a verse's item is its position here + 1. */
  verses: readonly number[] = [];
  /** Viewport height, from the scroller's resize observer (a phone's screen until then). */
  viewport = 800;
  /** Told when the items to build must cover `index`, so that a jump can land on a built card. */
  onReveal: ((index: number) => void) | undefined;
  /** A jump waits for its card to be built; the list puts the anchor back once it is. */
  jumping = false;
  private _anchor = { index: 0, into: 0 };
  private _placed: number | undefined;

  /** The item of verse `number`, or undefined when the surah lacks it. */
  itemOf(number: number): number | undefined {
    const at = this.verses.indexOf(number);
    return at < 0 ? undefined : at + 1;
  }

  /** Jumps so that verse `number` starts at the top of the list (as far as the list can scroll). */
  jumpToAyah(number: number): void {
    const index = this.itemOf(number);
    if (index === undefined) return;
    this._anchor = { index, into: 0 };
    this.jumping = true;
    this.onReveal?.(index);
    this.restore();
  }

  /**
   * Brings verse `number` into view when it is not: a smooth scroll to its top when it is near, a jump when
   * it is far (the cards between are not built and their heights only estimated).
   */
  revealAyah(number: number): void {
    const index = this.itemOf(number);
    const target = this.target;
    if (index === undefined || !target) return;
    const top = this.heights.offset(index);
    const bottom = top + this.heights.height(index);
    const viewTop = target.scrollTop;
    const viewBottom = viewTop + target.clientHeight;
    // In view: whole, or, for a card taller than the screen, its start near the top.
    if (top >= viewTop - 1 && (bottom <= viewBottom + 1 || top <= viewTop + 24)) return;
    if (!target.scrollTo || Math.abs(top - viewTop) > 2 * this.viewport) {
      this.jumpToAyah(number);
      return;
    }
    target.scrollTo({ top, behavior: 'smooth' });
  }

  /** The scroll position moved: the item at the top becomes the anchor. */
  scrolled(top: number): void {
    // The scroller rounds its position to device pixels: an item starting a fraction below is the one shown.
    const index = this.heights.indexAt(top + 1);
    this._anchor = { index, into: top - this.heights.offset(index) };
  }

  /** Puts the anchor back at the top after heights changed; the scroller clamps at its ends. */
  restore(): void {
    const target = this.target;
    if (!target) return;
    const top = Math.max(0, this.heights.offset(this._anchor.index) + this._anchor.into);
    if (Math.abs(target.scrollTop - top) >= 1) {
      target.scrollTop = top;
      this._placed = target.scrollTop;
    }
  }

  /** Whether the list stands where the helper itself last put it, so that no reader moved it. */
  placedBySelf(top: number): boolean {
    return this._placed !== undefined && Math.abs(top - this._placed) < 1;
  }

  /**
   * The verse the reader is at: the card at the top edge of the list, or the next one when no more than
   * `sliver` pixels of it are left in sight; the first verse while the header is at the top.
   */
  topVerse(sliver = 48): number | undefined {
    const h = this.heights;
    if (this.verses.length === 0) return undefined;
    const top = this.target?.scrollTop ?? 0;
    let index = h.indexAt(top + 1);
    if (index > 0 && h.offset(index + 1) - top <= sliver && index < this.verses.length) index++;
    return this.verses[Math.max(0, index - 1)];
  }

  /** The items to build for a scroll position, with room to scroll before the next build. */
  rangeAt(top: number): ItemRange {
    const h = this.heights;
    const start = h.indexAt(top - overscanBefore * this.viewport);
    const end = Math.min(h.count, h.indexAt(top + (1 + overscanAfter) * this.viewport) + 1);
    return { start, end };
  }

  /** The items the viewport at `top` shows: these are built at once, whatever else waits. */
  shownAt(top: number): ItemRange {
    const h = this.heights;
    return { start: h.indexAt(top), end: Math.min(h.count, h.indexAt(top + this.viewport) + 1) };
  }

  /**
   * One frame's step from the built items `now` towards {@link rangeAt}: the items on screen at once, then
   * at most `budget` more, the side the list is scrolling towards first. Items no longer wanted go at once
   * (taking a card out costs next to nothing); building a card costs its layout, so a frame builds few.
   */
  stepRange(now: ItemRange, top: number, down: boolean, budget = 1): ItemRange {
    const want = this.rangeAt(top);
    const shown = this.shownAt(top);
    let start = Math.max(now.start, want.start);
    let end = Math.min(now.end, want.end);
    // What is built lies apart from what is shown (a jump, a fling past the overscan): start afresh.
    if (start >= end || end < shown.start || start > shown.end) {
      start = shown.start;
      end = shown.end;
    } else {
      start = Math.min(start, shown.start);
      end = Math.max(end, shown.end);
    }
    for (let added = 0; added < budget; added++) {
      const after = end < want.end;
      const before = start > want.start;
      if (after && (down || !before)) end++;
      else if (before) start--;
      else break;
    }
    return { start, end };
  }

  /**
   * Whether `range` still covers the viewport at `top` with most of the overscan to spare: a scroll then
   * builds about one card at a time instead of a screenful in one frame.
   */
  covers(range: ItemRange, top: number): boolean {
    const h = this.heights;
    const spare = 0.75;
    const before = range.start === 0 || h.offset(range.start) <= top - spare * overscanBefore * this.viewport;
    const after =
      range.end >= h.count || h.offset(range.end) >= top + (1 + spare * overscanAfter) * this.viewport;
    return before && after;
  }
}
