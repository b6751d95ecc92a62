// The arithmetic of a drawn mushaf page and of the screen's small inputs, free of the DOM so that it is tested
// on measured numbers alone.
import { PAGE_COUNT } from '../shared/mushaf_pages';
import type { LineInk, MushafLine, MushafPage, PageFontMetrics } from './mushaf';

// The page view has one position per page.
export { PAGE_COUNT };

/** The basmalah as drawn on its own line, with alef wasla on the last three words. */
export const BASMALAH = 'بِسْمِ ٱللَّهِ ٱلرَّحْمَٰنِ ٱلرَّحِيمِ';

/** The basmalah is drawn this much larger than the page's verse lines. */
export const BASMALAH_SCALE = 1.2;

/** The widest word gap of an ordinary justified line, in em of its size. */
export const MAX_GAP_EM = 1;

/** The sajdah sign ۩ stands this far apart from the word it follows, in em of the line's size. */
export const SAJDAH_GAP_EM = 0.3;

/** The place-of-sajdah sign, shipped glued to its word. */
export const SAJDAH_SIGN = '\u06E9';

/** Amiri Quran's metrics, for a layout that does not state them. */
export const AMIRI_METRICS: PageFontMetrics = {
  ascent: 1.815,
  descent: 0.634,
  space: 0.292,
  basmalah: { width: 7.5, up: 1.6, down: 0.6 },
};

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

/** How one line is drawn: its font size, the extra width of each space, and its shift from the line box. */
export interface LineDraw {
  readonly size: number;
  readonly wordSpacing: number;
  /** A line too short to fill the measure within {@link MAX_GAP_EM}: drawn centred instead. */
  readonly short?: true;
  /** Downwards, in px: puts the line's baseline on the page's baseline within its row. */
  readonly shift: number;
}

/** The page drawn in a `width` × `height` box: one font size, equal rows, and how each line sits in its row. */
export interface PageGeometry {
  readonly fontSize: number;
  readonly rowHeight: number;
  /** The width justified lines fill: the frame's, or less on a page held to its height. */
  readonly measure: number;
  readonly lines: ReadonlyMap<MushafLine, LineDraw>;
}

/** Spaces between the words of a line; each one is widened to justify it. */
export function spaceCount(line: MushafLine): number {
  return Math.max(0, line.glyphs.length - 1);
}

/** Sajdah signs on a line; each is drawn {@link SAJDAH_GAP_EM} apart from its word. */
export function sajdahSigns(line: MushafLine): number {
  let n = 0;
  for (const word of line.glyphs) if (word.glyph.includes(SAJDAH_SIGN)) n++;
  return n;
}

/** The basmalah's size on a page drawn at `fontSize` in rows of `rowHeight`: larger, while its ink fits its row. */
export function basmalahSize(fontSize: number, rowHeight: number, font: PageFontMetrics): number {
  const ink = font.basmalah.up + font.basmalah.down;
  // A little room is kept above and below, so that it never touches the banner over it.
  return Math.min(BASMALAH_SCALE * fontSize, ink > 0 ? (0.92 * rowHeight) / ink : Infinity);
}

/**
 * Sizes and justifies a page from the ink its lines were shaped to at build time, without measuring text: the
 * widest verse line fills the width unless two neighbouring lines' ink would then meet, and every row puts its
 * baseline where the page's ink sits centred. Every verse line keeps the page's one size, as in print: a line
 * whose gaps would open wider than {@link MAX_GAP_EM} keeps gaps of that width and is centred; centred lines
 * keep their natural width.
 */
export function pageGeometry(page: MushafPage, width: number, height: number): PageGeometry {
  const font = page.font ?? AMIRI_METRICS;
  const rows = rowCount(page);
  const rowHeight = height / rows;
  const rowLines = assignRows(page.lines, rows);
  const inkOf = (l: MushafLine | undefined): LineInk | undefined => (l?.isAyah ? l.ink : undefined);
  let widest = 0;
  let tallest = 0;
  let up = 0;
  let down = 0;
  rowLines.forEach((line, i) => {
    const ink = inkOf(line);
    if (!ink) return;
    widest = Math.max(widest, ink.width);
    up = Math.max(up, ink.up);
    down = Math.max(down, ink.down);
    // The ink of one line must not meet the next line's.
    const below = inkOf(rowLines[i + 1]);
    tallest = Math.max(tallest, ink.up + ink.down, below ? ink.down + below.up : 0);
  });
  const byWidth = widest > 0 ? width / widest : Infinity;
  // A page without verse lines still needs a size for its banners and basmalah.
  const byHeight = tallest > 0 ? rowHeight / tallest : (0.94 * rowHeight) / (font.ascent + font.descent);
  const fontSize = Math.max(0, Math.min(byWidth, byHeight));
  // A page held to its height keeps the printed proportions of its lines: they fill a narrower measure, centred,
  // rather than opening their gaps to the frame's width.
  const measure = byHeight < byWidth ? widest * fontSize : width;
  const inkUp = up > 0 ? up : font.ascent;
  const inkDown = down > 0 ? down : font.descent;
  const shiftAt = (size: number, band = (inkUp - inkDown) * fontSize) => {
    // The browser centres the font's line box in the row; the page's ink band is centred instead.
    const boxBaseline = (rowHeight - (font.ascent + font.descent) * size) / 2 + font.ascent * size;
    const wanted = rowHeight / 2 + band / 2;
    return wanted - boxBaseline;
  };
  const lines = new Map<MushafLine, LineDraw>();
  for (const line of page.lines) {
    if (line.isBasmalah) {
      // Its own ink is centred in its row, clear of the banner above it.
      const size = basmalahSize(fontSize, rowHeight, font);
      const band = (font.basmalah.up - font.basmalah.down) * size;
      lines.set(line, { size, wordSpacing: 0, shift: shiftAt(size, band) });
      continue;
    }
    if (!line.isAyah) continue;
    const size = fontSize;
    const k = spaceCount(line);
    if (!line.ink || line.centered || k === 0) {
      lines.set(line, { size, wordSpacing: 0, shift: shiftAt(size) });
      continue;
    }
    const natural = (line.ink.width + SAJDAH_GAP_EM * sajdahSigns(line)) * size;
    const wordSpacing = Math.max(0, (measure - natural) / k);
    const widest = (MAX_GAP_EM - font.space) * size;
    lines.set(
      line,
      wordSpacing > widest
        ? { size, wordSpacing: widest, shift: shiftAt(size), short: true }
        : { size, wordSpacing, shift: shiftAt(size) },
    );
  }
  return { fontSize, rowHeight, measure, lines };
}

/** The widest word gap of a drawn line, in em of its size (0 for a line without spaces). */
export function widestGap(line: MushafLine, draw: LineDraw, font: PageFontMetrics = AMIRI_METRICS): number {
  return spaceCount(line) > 0 ? font.space + draw.wordSpacing / draw.size : 0;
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
