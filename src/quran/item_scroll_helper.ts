// Jumps the verse list to a verse without measuring cards: each counts as a fixed height.

/** Height, in CSS pixels, that every verse card is assumed to take. */
export const verseExtent = 260;

/** The part of a scrolling element the helper needs. */
export interface ScrollTarget {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/** Holds the verse list's scroller once it is attached. */
export class ItemScrollHelper {
  target: ScrollTarget | undefined;

  /** Jumps to the offset (number − 1) × 260, clamped to the list's extent; nothing when detached. */
  jumpToAyah(number: number): void {
    const target = this.target;
    if (!target) return;
    const max = Math.max(0, target.scrollHeight - target.clientHeight);
    target.scrollTop = Math.min(Math.max(0, (number - 1) * verseExtent), max);
  }
}
