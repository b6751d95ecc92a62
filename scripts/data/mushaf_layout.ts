// Lays the Quran out on the 604 mushaf pages: page boundaries from quran-meta, words from the Quran text,
// lines chosen by a balanced breaker over measured word widths. The line breaks are computed, not copied from
// a printed copy; only the page boundaries follow the standard Madinah pages.

/** One verse of the source text. */
export interface LayoutVerse {
  surah: number;
  ayah: number;
  /** The verse text as the app displays it. */
  text: string;
}

/** What the layout needs to know about a page. */
export interface PageRange {
  page: number;
  first: [number, number];
  last: [number, number];
}

export interface LayoutWord {
  g: string;
  a: string;
  end?: true;
}

export interface LayoutLine {
  t: 'a' | 'b' | 's';
  n: number;
  surah?: number;
  c?: 1;
  glyphs?: LayoutWord[];
}

export interface LayoutPage {
  page: number;
  juz: number;
  first: string;
  last: string;
  lines: LayoutLine[];
}

/** Measures a word's advance width in the page font (any unit, the same for every word). */
export type MeasureWord = (word: string) => number;

export const ROWS = 15;
/** Verse lines of the two opening pages, laid out centred as a printed copy opens. */
const OPENING_TEXT_LINES: Record<number, number> = { 1: 7, 2: 6 };

const arabicDigits = '٠١٢٣٤٥٦٧٨٩';

/** The verse-end mark with the verse number in Arabic-Indic digits (the font encloses the digits). */
export function verseEndMark(ayah: number): string {
  return '\u06DD' + [...String(ayah)].map((d) => arabicDigits[Number(d)]).join('');
}

/** The words of a verse on U+0020 only (the source has a thin space inside one word), then its end mark. */
export function verseWords(verse: LayoutVerse): LayoutWord[] {
  const key = `${verse.surah}:${verse.ayah}`;
  const words: LayoutWord[] = verse.text
    .split(' ')
    .filter((w) => w !== '')
    .map((g) => ({ g, a: key }));
  words.push({ g: verseEndMark(verse.ayah), a: key, end: true });
  return words;
}

/**
 * Breaks `widths` (with `space` between words on a line) into 1..`maxLines` lines, minimising the sum of
 * squared deviations from `target`; `breakable[i]` says whether a line may start at word i. Entry k of the
 * result holds the first word of each of the k lines and the cost, or is undefined when k lines cannot be filled.
 */
export function breakLines(
  widths: readonly number[],
  breakable: readonly boolean[],
  space: number,
  maxLines: number,
  target: number,
): ({ starts: number[]; cost: number } | undefined)[] {
  const n = widths.length;
  const most = Math.min(maxLines, n);
  const prefix = [0];
  for (const w of widths) prefix.push(prefix[prefix.length - 1]! + w);
  const lineWidth = (i: number, j: number) => prefix[j]! - prefix[i]! + (j - i - 1) * space;
  // best[k][j]: lowest cost of words 0..j-1 in k lines; from[k][j] the start of the k-th line.
  const best: number[][] = [];
  const from: number[][] = [];
  for (let k = 0; k <= most; k++) {
    best.push(new Array<number>(n + 1).fill(Infinity));
    from.push(new Array<number>(n + 1).fill(-1));
  }
  best[0]![0] = 0;
  for (let k = 1; k <= most; k++) {
    const row = best[k]!;
    const prev = best[k - 1]!;
    for (let j = k; j <= n; j++) {
      if (j < n && !breakable[j]) continue;
      for (let i = j - 1; i >= k - 1; i--) {
        const before = prev[i]!;
        if (before === Infinity) continue;
        const d = lineWidth(i, j) - target;
        const cost = before + d * d;
        if (cost < row[j]!) {
          row[j] = cost;
          from[k]![j] = i;
        }
      }
    }
  }
  const result: ({ starts: number[]; cost: number } | undefined)[] = [undefined];
  for (let lines = 1; lines <= most; lines++) {
    const cost = best[lines]![n]!;
    if (cost === Infinity) {
      result.push(undefined);
      continue;
    }
    const starts: number[] = [];
    for (let k = lines, j = n; k > 0; k--) {
      const i = from[k]![j]!;
      starts.unshift(i);
      j = i;
    }
    result.push({ starts, cost });
  }
  return result;
}

interface Segment {
  surah: number;
  /** The segment opens its surah (banner, maybe basmalah, before it). */
  opens: boolean;
  words: LayoutWord[];
}

function segmentsOf(verses: readonly LayoutVerse[]): Segment[] {
  const segments: Segment[] = [];
  for (const verse of verses) {
    let seg = segments[segments.length - 1];
    if (!seg || seg.surah !== verse.surah) {
      seg = { surah: verse.surah, opens: verse.ayah === 1, words: [] };
      segments.push(seg);
    }
    seg.words.push(...verseWords(verse));
  }
  return segments;
}

/** A surah opens with a basmalah line except Al-Fatihah (whose first verse is the basmalah) and At-Taubah. */
export function hasBasmalahLine(surah: number): boolean {
  return surah !== 1 && surah !== 9;
}

/**
 * Lays out one page: banners and basmalah lines where surahs open, and the verse text in exactly the rows
 * left, never crossing a banner and never starting a line with a verse-end mark.
 */
export function layoutPage(
  page: number,
  verses: readonly LayoutVerse[],
  measure: MeasureWord,
  space: number,
): LayoutLine[] {
  const segments = segmentsOf(verses);
  const headerLines = segments.reduce(
    (sum, s) => sum + (s.opens ? 1 + (hasBasmalahLine(s.surah) ? 1 : 0) : 0),
    0,
  );
  const opening = OPENING_TEXT_LINES[page];
  const textLines = opening ?? ROWS - headerLines;
  const widths = segments.map((s) => s.words.map((w) => measure(w.g)));
  const wordCount = widths.reduce((sum, w) => sum + w.length, 0);
  const totalWidth = widths.flat().reduce((sum, w) => sum + w, 0);
  // Spaces on the page total wordCount − textLines whichever breaks are chosen, so the mean is fixed.
  const target = (totalWidth + (wordCount - textLines) * space) / textLines;

  const options = segments.map((s, si) => {
    const breakable = s.words.map((w) => !w.end);
    return breakLines(widths[si]!, breakable, space, textLines, target);
  });
  // Share the text lines among the segments (each at least one line) at the lowest total cost.
  let totals = new Map<number, { cost: number; counts: number[] }>([[0, { cost: 0, counts: [] }]]);
  for (const byCount of options) {
    const next = new Map<number, { cost: number; counts: number[] }>();
    for (const [used, sofar] of totals) {
      byCount.forEach((option, k) => {
        if (!option || used + k > textLines) return;
        const cost = sofar.cost + option.cost;
        const known = next.get(used + k);
        if (!known || cost < known.cost) next.set(used + k, { cost, counts: [...sofar.counts, k] });
      });
    }
    totals = next;
  }
  const chosen = totals.get(textLines);
  if (!chosen) throw new Error(`page ${page}: its words cannot fill ${textLines} lines`);

  const lines: LayoutLine[] = [];
  const push = ({ t, ...rest }: Omit<LayoutLine, 'n'>) => lines.push({ t, n: lines.length + 1, ...rest });
  segments.forEach((s, si) => {
    if (s.opens) {
      push({ t: 's', surah: s.surah, ...(opening ? { c: 1 as const } : {}) });
      if (hasBasmalahLine(s.surah)) push({ t: 'b', ...(opening ? { c: 1 as const } : {}) });
    }
    const { starts } = options[si]![chosen.counts[si]!]!;
    starts.forEach((start, li) => {
      const end = starts[li + 1] ?? s.words.length;
      push({ t: 'a', ...(opening ? { c: 1 as const } : {}), glyphs: s.words.slice(start, end) });
    });
  });
  return lines;
}

/** Every page of the mushaf, in order. `surahNames` gives the Latin name shown in the page header. */
export function layoutMushaf(
  ranges: readonly PageRange[],
  verses: readonly LayoutVerse[],
  juzOf: (surah: number, ayah: number) => number,
  surahNames: readonly string[],
  measure: MeasureWord,
  space: number,
): LayoutPage[] {
  const index = new Map(verses.map((v, i) => [`${v.surah}:${v.ayah}`, i]));
  const name = (s: number, a: number) => `${surahNames[s - 1] ?? `Surah ${s}`} ${a}`;
  return ranges.map((range) => {
    const from = index.get(`${range.first[0]}:${range.first[1]}`);
    const to = index.get(`${range.last[0]}:${range.last[1]}`);
    if (from === undefined || to === undefined || to < from)
      throw new Error(`page ${range.page}: bad verse range`);
    const pageVerses = verses.slice(from, to + 1);
    return {
      page: range.page,
      juz: juzOf(range.first[0], range.first[1]),
      first: name(...range.first),
      last: name(...range.last),
      lines: layoutPage(range.page, pageVerses, measure, space),
    };
  });
}
