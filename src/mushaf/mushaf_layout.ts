// The arithmetic of a drawn mushaf page and of the screen's small inputs, free of the DOM so that it is tested
// on measured numbers alone.
import type { MushafLine, MushafPage } from './mushaf';

/** Pages in the mushaf; the page view has one position per page. */
export const PAGE_COUNT = 604;

/** Font size at which verse lines are measured; the page's size is scaled from it. */
export const MEASURE_SIZE = 100;

/** Rows of every page after the first two, which keep their own line count. */
export const ROWS_PER_PAGE = 15;

/** A verse line's size at {@link MEASURE_SIZE}: content width and line height. */
export interface LineMetrics {
  readonly width: number;
  readonly height: number;
}

/** Above this scale a page counts as zoomed: a pinch that barely moved must not lock paging. */
export const ZOOM_THRESHOLD = 1.01;
export const MIN_SCALE = 1;
export const MAX_SCALE = 4;

/** Whether a page shown at `scale` counts as zoomed in. */
export function isZoomedScale(scale: number): boolean {
  return scale > ZOOM_THRESHOLD;
}

/** The page header's juz: "Juz 25–26" on a page where juz 26 begins after its first verse. */
export function juzLabel(page: Pick<MushafPage, 'juz' | 'nextJuz'>): string {
  if (page.juz === undefined) return 'Juz -';
  return page.nextJuz === undefined ? `Juz ${page.juz}` : `Juz ${page.juz}–${page.nextJuz}`;
}

/** The number of rows a page is divided into. */
export function rowCount(page: MushafPage): number {
  return page.page <= 2 ? Math.max(1, page.lines.length) : ROWS_PER_PAGE;
}

/** Row by row (row 1 first), the first line claiming that row number; rows nobody claims stay empty. */
export function assignRows(lines: readonly MushafLine[], rows: number): (MushafLine | undefined)[] {
  const out: (MushafLine | undefined)[] = new Array<MushafLine | undefined>(rows).fill(undefined);
  for (const line of lines) {
    const index = line.number - 1;
    if (index >= 0 && index < rows && out[index] === undefined) out[index] = line;
  }
  return out;
}

/** The text a line is drawn and measured as: its words joined by single spaces. */
export function lineText(line: MushafLine): string {
  return line.glyphs.map((w) => w.glyph).join(' ');
}

/**
 * The one font size of a page: the widest verse line just fills the width `width`, unless lines would then be
 * taller than 94 % of a row. `metrics` are the page's verse lines measured at {@link MEASURE_SIZE}.
 */
export function pageFontSize(
  metrics: readonly LineMetrics[],
  width: number,
  height: number,
  rows: number,
): number {
  const widest = Math.max(0, ...metrics.map((m) => m.width));
  const tallest = Math.max(0, ...metrics.map((m) => m.height));
  const rowHeight = height / Math.max(1, rows);
  const byWidth = widest > 0 ? (MEASURE_SIZE * width) / widest : Infinity;
  // A page without verse lines still needs a size for its banners and basmalah.
  const byHeight = tallest > 0 ? (0.94 * MEASURE_SIZE * rowHeight) / tallest : 0.5 * rowHeight;
  return Math.max(0, Math.min(byWidth, byHeight));
}

/** Spaces in a drawn text; each one is widened to justify the line. */
export function spaceCount(text: string): number {
  let k = 0;
  for (const ch of text) if (ch === ' ') k++;
  return k;
}

/**
 * Extra width per space that makes a verse line fill `rowWidth`; 0 for centred lines, other kinds of line,
 * lines without spaces and lines already as wide as the row.
 */
export function extraSpacing(line: MushafLine, naturalWidth: number, rowWidth: number): number {
  if (!line.isAyah || line.centered) return 0;
  const k = spaceCount(lineText(line));
  if (k === 0) return 0;
  return Math.max(0, (rowWidth - naturalWidth) / k);
}

/** The scale that fits a drawn line into its row: shrinks, never grows. */
export function fitScale(width: number, height: number, rowWidth: number, rowHeight: number): number {
  const sx = width > rowWidth && width > 0 ? rowWidth / width : 1;
  const sy = height > rowHeight && height > 0 ? rowHeight / height : 1;
  return Math.min(1, sx, sy);
}

/** The framed page's size in a page area of `width` × `height`. */
export function pageFrameSize(width: number, height: number): { width: number; height: number } {
  // Held upright a phone gives the page the whole area; wider screens keep the printed proportion.
  if (width < 600) return { width, height };
  const w = Math.min(width, 0.72 * height);
  return { width: w, height: w / 0.72 };
}

// Border and padding of the double frame, from the outer edge to the lines, per side.
export const FRAME_INSET_X = 2 + 3 + 1 + 6;
export const FRAME_INSET_Y = 2 + 3 + 1 + 8;

/** The page's verse keys in line and word order, each once. */
export function verseKeys(page: MushafPage): string[] {
  const seen = new Set<string>();
  for (const line of page.lines) for (const word of line.glyphs) seen.add(word.ayah);
  return [...seen];
}

/** The key a mark dialog starts at: the one asked for, else the highlighted one, if the page holds it. */
export function preselectedKey(
  keys: readonly string[],
  ayah: string | undefined,
  highlightAyah: string | undefined,
): string | undefined {
  const wanted = ayah ?? highlightAyah;
  return wanted !== undefined && keys.includes(wanted) ? wanted : keys[0];
}

/** A whole decimal integer typed by hand (spaces around allowed), or undefined. */
export function parseTypedInt(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** What the page-number dialog's answer leads to. */
export type JumpOutcome = { open: number } | { outOfRange: true } | undefined;

/** The page to open for a typed page number; out-of-range numbers are told apart from non-numbers. */
export function jumpOutcome(text: string | undefined): JumpOutcome {
  const value = text === undefined ? undefined : parseTypedInt(text);
  if (value === undefined) return undefined;
  return value >= 1 && value <= PAGE_COUNT ? { open: value } : { outOfRange: true };
}

/** The page a paging position shows: position 0 at the far left is the last page. */
export function pageAtPosition(position: number): number {
  return PAGE_COUNT - position;
}

/** The paging position of a page. */
export function positionOfPage(page: number): number {
  return PAGE_COUNT - page;
}

/** Bytes as decimal megabytes with `digits` decimals ("12.3"). */
export function megabytes(bytes: number, digits: number): string {
  return (bytes / 1_000_000).toFixed(digits);
}
